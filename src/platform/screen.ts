import type { ScreenState, WakeLockOutcome } from '../../common/facilities/screen';
import { bridge } from './bridge';

export type { ScreenState, WakeLockOutcome } from '../../common/facilities/screen';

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

/**
 * The app window's screen: keep-screen-on (the browser's wake lock, reported to the host), the
 * window brightness and the system volume panel.
 */
export const deviceScreen = {
  current: () => call<ScreenState>('current'),

  async setKeepScreenOn(enable = true): Promise<void> {
    const outcome = enable ? await wakeLock.hold() : await wakeLock.release();
    await call('setKeepScreenOn', { enable, wakeLock: outcome });
  },

  /** The window follows the system's brightness again. */
  resetWindowBrightness: () => call('resetWindowBrightness'),

  /** Whether the system shows its own volume panel when the app changes the volume. */
  setShowSystemVolumePanel: (show: boolean) => call('setShowSystemVolumePanel', { show }),
};
