// What the screen channel carries between page and host.

/** How the page kept the screen on: a held wake lock, a refused one, or no wake lock in the browser. */
export type WakeLockOutcome = 'held' | 'refused' | 'unsupported' | 'released';

export const deviceOrientations = [
  'portraitUp',
  'portraitDown',
  'landscapeLeft',
  'landscapeRight',
] as const;
export type DeviceOrientation = (typeof deviceOrientations)[number];

/** How the page took the system bars away: the browser's fullscreen, refused, or not there. */
export type SystemBarsOutcome = 'done' | 'refused' | 'unsupported';

/** How the system draws its status and navigation bars over the app. */
export interface SystemBarsStyle {
  /** "transparent" (the page shows through) or "#RRGGBB". */
  readonly statusBarColor: string;
  readonly navigationBarColor: string;
  /** The bars' icons: dark ones over a light page, light ones over a dark page. */
  readonly iconBrightness: 'dark' | 'light';
}

/** The screen settings the host records for the app's window. */
export interface ScreenState {
  readonly keepScreenOn: boolean;
  readonly wakeLock: WakeLockOutcome;
  /** 0 to 1, or null while the window follows the system's brightness. */
  readonly windowBrightness: number | null;
  /** Whether the system shows its own panel when the app changes the volume. */
  readonly showSystemVolumePanel: boolean;
  /** The orientations the app allows, as it last asked. */
  readonly preferredOrientations: readonly DeviceOrientation[];
  /** The status and navigation bars show. */
  readonly systemBarsShown: boolean;
  /** The style the app last asked for its system bars; null while it asked none. */
  readonly systemBarsStyle: SystemBarsStyle | null;
  /** The media volume, 0 to 1. */
  readonly mediaVolume: number;
}
