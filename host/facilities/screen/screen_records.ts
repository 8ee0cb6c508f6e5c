import type {
  DeviceOrientation,
  ScreenState,
  SystemBarsStyle,
  WakeLockOutcome,
} from '../../../common/facilities/screen';

export interface ScreenCall {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
  /** Milliseconds since the Unix epoch. */
  readonly at: number;
}

/** The app window's screen settings, kept for the host run so that tests can read what the page asked. */
export class ScreenRecords {
  keepScreenOn = false;
  wakeLock: WakeLockOutcome = 'released';
  windowBrightness: number | null = null;
  showSystemVolumePanel = true;
  preferredOrientations: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
  systemBarsShown = true;
  systemBarsStyle: SystemBarsStyle | null = null;
  /** The system's own brightness, which the window shows while it sets none. */
  systemBrightness = 0.5;
  mediaVolume = 1;
  /** Tests set it to make the platform refuse the brightness reset. */
  refuseBrightnessReset = false;
  /** Every call of the screen channel, oldest first. */
  readonly calls: ScreenCall[] = [];

  record(method: string, args: Readonly<Record<string, unknown>> = {}): void {
    this.calls.push({ method, args, at: Date.now() });
  }

  snapshot(): ScreenState {
    return {
      keepScreenOn: this.keepScreenOn,
      wakeLock: this.wakeLock,
      windowBrightness: this.windowBrightness,
      showSystemVolumePanel: this.showSystemVolumePanel,
      preferredOrientations: this.preferredOrientations,
      systemBarsShown: this.systemBarsShown,
      systemBarsStyle: this.systemBarsStyle,
      mediaVolume: this.mediaVolume,
    };
  }
}
