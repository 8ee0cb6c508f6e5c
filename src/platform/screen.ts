import type {
  DeviceOrientation,
  ScreenState,
  SystemBarsOutcome,
  SystemBarsStyle,
  WakeLockOutcome,
} from '../../common/facilities/screen';
import { bridge } from './bridge';

export type {
  DeviceOrientation,
  ScreenState,
  SystemBarsOutcome,
  SystemBarsStyle,
  WakeLockOutcome,
} from '../../common/facilities/screen';

const call = <T = void>(m: string, a: object = {}) => bridge().call<T>('screen', m, a);

/** The browser's wake lock, held while the app wants the screen on. */
class ScreenWakeLock {
  #wanted = false;
  #sentinel: WakeLockSentinel | null = null;
  #following = false;

  async hold(): Promise<WakeLockOutcome> {
    this.#wanted = true;
    this.#followVisibility();
    return this.#acquire();
  }

  async release(): Promise<WakeLockOutcome> {
    this.#wanted = false;
    const sentinel = this.#sentinel;
    this.#sentinel = null;
    await sentinel?.release().catch(() => undefined);
    return 'released';
  }

  async #acquire(): Promise<WakeLockOutcome> {
    const api = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (!api) return 'unsupported';
    if (this.#sentinel && !this.#sentinel.released) return 'held';
    try {
      const sentinel = await api.request('screen');
      if (!this.#wanted) {
        await sentinel.release();
        return 'released';
      }
      this.#sentinel = sentinel;
      return 'held';
    } catch {
      return 'refused';
    }
  }

  // The browser drops the lock whenever the page is hidden; it is taken again when it shows.
  #followVisibility(): void {
    if (this.#following || typeof document === 'undefined') return;
    this.#following = true;
    document.addEventListener('visibilitychange', () => {
      if (this.#wanted && document.visibilityState === 'visible') void this.#acquire();
    });
  }
}

const wakeLock = new ScreenWakeLock();

/** The system bars go away with the browser's fullscreen of the whole page. */
async function applySystemBars(shown: boolean): Promise<SystemBarsOutcome> {
  const root = typeof document === 'undefined' ? undefined : document.documentElement;
  if (!root || typeof root.requestFullscreen !== 'function') return 'unsupported';
  try {
    if (shown && document.fullscreenElement) await document.exitFullscreen();
    if (!shown && !document.fullscreenElement) await root.requestFullscreen();
    return 'done';
  } catch {
    return 'refused';
  }
}

const DIM_LAYER_ID = 'window-brightness';
/** How dark the window gets at brightness 0: a little light stays, as on a phone. */
const DARKEST = 0.8;

/** The window brightness drawn as a dim layer over the whole app. */
function drawBrightness(level: number | null): void {
  if (typeof document === 'undefined') return;
  let layer = document.getElementById(DIM_LAYER_ID);
  if (level === null || level >= 1) {
    layer?.remove();
    return;
  }
  if (!layer) {
    layer = document.createElement('div');
    layer.id = DIM_LAYER_ID;
    layer.setAttribute(
      'style',
      'position:fixed;inset:0;background:#000;pointer-events:none;z-index:2147483647',
    );
    document.body.appendChild(layer);
  }
  layer.style.opacity = String((1 - level) * DARKEST);
}

/**
 * The app window's screen: keep-screen-on (the browser's wake lock, reported to the host), the
 * orientations, the system bars (the browser's fullscreen), the orientation sensor, the window
 * brightness (a dim layer over the app), the media volume and the system volume panel.
 */
export const deviceScreen = {
  current: () => call<ScreenState>('current'),

  async setKeepScreenOn(enable = true): Promise<void> {
    const outcome = enable ? await wakeLock.hold() : await wakeLock.release();
    await call('setKeepScreenOn', { enable, wakeLock: outcome });
  },

  /** The window follows the system's brightness again. */
  async resetWindowBrightness(): Promise<void> {
    await call('resetWindowBrightness');
    drawBrightness(null);
  },

  setPreferredOrientations: (orientations: readonly DeviceOrientation[]) =>
    call('setPreferredOrientations', { orientations }),

  async setSystemBarsShown(shown: boolean): Promise<void> {
    const outcome = await applySystemBars(shown);
    await call('setSystemBarsShown', { shown, outcome });
  },

  /** A browser window has no system bars of its own: the style is for the host to keep. */
  setSystemBarsStyle: (style: SystemBarsStyle) => call('setSystemBarsStyle', style),

  /** The orientation sensor's readings; returns the disposer. */
  onDeviceOrientation: (handler: (orientation: DeviceOrientation) => void): (() => void) =>
    bridge().on('screen', 'orientation', (value) =>
      handler((value as { orientation: DeviceOrientation }).orientation),
    ),

  /** 0 to 1; fails when the platform gives no value in that range. */
  async windowBrightness(): Promise<number> {
    const level = await call<unknown>('windowBrightness');
    if (typeof level !== 'number' || !(level >= 0 && level <= 1)) {
      throw new Error('the window brightness is unknown');
    }
    return level;
  },

  async setWindowBrightness(level: number): Promise<void> {
    await call('setWindowBrightness', { level });
    drawBrightness(level);
  },

  /** 0 to 1; a missing value reads as 0. */
  async mediaVolume(): Promise<number> {
    const level = await call<unknown>('mediaVolume');
    return typeof level === 'number' && level >= 0 && level <= 1 ? level : 0;
  },

  setMediaVolume: (level: number) => call('setMediaVolume', { level }),

  /** Whether the system shows its own volume panel when the app changes the volume. */
  setShowSystemVolumePanel: (show: boolean) => call('setShowSystemVolumePanel', { show }),
};
