/** The app's own pictures by their place in the built page ("assets/images/logo.png", ...). */
export function renderAppPictures(): Promise<Map<string, Buffer>>;
