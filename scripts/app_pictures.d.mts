/** The app's own pictures by their place in the built page ("assets/images/logo.png", ...). */
export function renderAppPictures(): Promise<Map<string, Buffer>>;
/** The line colour of the light theme's danmaku switch under the picture. */
export const LIGHT_GROUND_LINE: string;
