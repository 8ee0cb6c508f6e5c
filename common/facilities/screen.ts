// What the screen channel carries between page and host.

/** How the page kept the screen on: a held wake lock, a refused one, or no wake lock in the browser. */
export type WakeLockOutcome = 'held' | 'refused' | 'unsupported' | 'released';

/** The screen settings the host records for the app's window. */
export interface ScreenState {
  readonly keepScreenOn: boolean;
  readonly wakeLock: WakeLockOutcome;
  /** 0 to 1, or null while the window follows the system's brightness. */
  readonly windowBrightness: number | null;
  /** Whether the system shows its own panel when the app changes the volume. */
  readonly showSystemVolumePanel: boolean;
}
