// Display values fixed once at start: the tablet flag, the dark flag and the theme hooks.

import { deviceScreen } from '../platform/screen';
import { installThemeHooks } from './theme_mode';

export const displayState = {
  /** The shortest side of the window is 600 logical pixels or more; set once. */
  isTablet: false,
  initialized: false,
};

/** Waits until the window has a size, checking every 10 ms. */
export async function waitForWindowSize(view: Window = window): Promise<void> {
  while (view.innerWidth === 0 || view.innerHeight === 0) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export async function initDisplayState(view: Window = window): Promise<void> {
  if (displayState.initialized) return;
  displayState.initialized = true;
  await Promise.resolve();
  displayState.isTablet = Math.min(view.innerWidth, view.innerHeight) >= 600;
  installThemeHooks();
}

/** The shortest side of the window is 600 logical pixels or more. */
export function isTabletScreen(): boolean {
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  return Math.min(width, height) >= 600;
}

/** Portrait orientations and the system bars shown. */
export async function restorePortraitMode(): Promise<void> {
  await Promise.all([
    deviceScreen.setPreferredOrientations(['portraitUp', 'portraitDown']),
    deviceScreen.setSystemBarsShown(true),
  ]);
}
