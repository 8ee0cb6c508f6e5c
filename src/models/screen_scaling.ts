// The screen scaling that some readers apply to sizes as they read them. The UI kit installs
// the screen's own scaling at start; until then sizes are read unscaled.

export interface ScreenScaling {
  /** A font size for the current screen. */
  fontSize(value: number): number;
  /** A corner radius (and sizes scaled like one) for the current screen. */
  radius(value: number): number;
}

const unscaled: ScreenScaling = { fontSize: (value) => value, radius: (value) => value };
let current: ScreenScaling = unscaled;

export function setScreenScaling(scaling: ScreenScaling | null): void {
  current = scaling ?? unscaled;
}

export function adaptiveFontSize(value: number): number {
  return current.fontSize(value);
}

export function scaledRadius(value: number): number {
  return current.radius(value);
}
