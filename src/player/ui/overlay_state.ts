// The control overlay's own state, one per player view: whether the bars show, the lock, the
// pending auto-hide, the battery reading and the values of a running drag. The playback state
// lives in the player session that every view shares.

import { Rx } from '../../framework/rx';

export const AUTO_HIDE_MS = 5000;
const BATTERY_POLL_MS = 5000;
const FIRST_AUTO_HIDE_MS = 100;

export interface OverlayDevice {
  /** Battery percentage; may fail. */
  batteryLevel(): Promise<number>;
  /** Media volume 0..1; may fail. */
  mediaVolume(): Promise<number>;
}

export class PlayerOverlayState {
  readonly controlsHidden = new Rx(false, 'controlsHidden');
  readonly locked = new Rx(false, 'locked');
  readonly danmakuInputVisible = new Rx(false, 'danmakuInputVisible');
  readonly batteryLevel = new Rx(100, 'batteryLevel');

  readonly isSeeking = new Rx(false, 'isSeeking');
  readonly seekTargetMs = new Rx(-1, 'seekTargetMs');
  readonly pendingSeekMs = new Rx(-1, 'pendingSeekMs');
  seekStartX = 0;
  seekStartPositionMs = 0;

  readonly isAdjustingLevel = new Rx(false, 'isAdjustingLevel');
  adjustingBrightness = false;
  readonly brightnessLevel = new Rx<number | null>(null, 'brightnessLevel');
  readonly volumeLevel = new Rx<number | null>(null, 'volumeLevel');
  panStartX = 0;
  panLastY = 0;
  readonly longPressActive = new Rx(false, 'longPressActive');

  #autoHideTimer: ReturnType<typeof setTimeout> | null = null;
  #batteryTimer: ReturnType<typeof setInterval> | null = null;
  #startTimer: ReturnType<typeof setTimeout> | null = null;
  #mounted = false;

  constructor(private readonly device: OverlayDevice) {}

  get mounted(): boolean {
    return this.#mounted;
  }

  /** The view is shown: bars hidden, the first auto-hide armed, the battery read and polled. */
  start(): void {
    this.#mounted = true;
    void this.#read(
      () => this.device.mediaVolume(),
      (v) => (this.volumeLevel.value = v),
    );
    this.batteryLevel.value = 100;
    this.controlsHidden.value = true;
    this.#startTimer = setTimeout(() => {
      this.#startTimer = null;
      if (this.#mounted) this.restartAutoHideTimer();
    }, FIRST_AUTO_HIDE_MS);
    this.#readBattery();
    this.#batteryTimer = setInterval(() => this.#readBattery(), BATTERY_POLL_MS);
  }

  /** The view is gone: no timer of it runs any more, and late reads change nothing. */
  dispose(): void {
    this.#mounted = false;
    this.cancelAutoHide();
    if (this.#batteryTimer) clearInterval(this.#batteryTimer);
    if (this.#startTimer) clearTimeout(this.#startTimer);
    this.#batteryTimer = null;
    this.#startTimer = null;
  }

  /** Timers of this overlay that are still pending (none after dispose). */
  get pendingTimers(): number {
    return [this.#autoHideTimer, this.#batteryTimer, this.#startTimer].filter((t) => t !== null)
      .length;
  }

  /** The bars show again, for the usual time. */
  showOverlayControls(): void {
    if (!this.#mounted) return;
    this.controlsHidden.value = false;
    this.restartAutoHideTimer();
  }

  hideOverlayControls(): void {
    if (this.#mounted) this.controlsHidden.value = true;
  }

  cancelAutoHide(): void {
    if (this.#autoHideTimer) clearTimeout(this.#autoHideTimer);
    this.#autoHideTimer = null;
  }

  restartAutoHideTimer(): void {
    this.cancelAutoHide();
    this.#autoHideTimer = setTimeout(() => {
      this.#autoHideTimer = null;
      if (this.#mounted) this.controlsHidden.value = true;
    }, AUTO_HIDE_MS);
  }

  /** A tap on the picture: shown bars hide at once, hidden ones show for 5 s. */
  toggleControls(): void {
    const hidden = !this.controlsHidden.value;
    this.controlsHidden.value = hidden;
    if (hidden) this.cancelAutoHide();
    else this.restartAutoHideTimer();
  }

  toggleLock(): void {
    this.locked.value = !this.locked.value;
  }

  #readBattery(): void {
    void this.#read(
      () => this.device.batteryLevel(),
      (level) => (this.batteryLevel.value = Math.round(level)),
    );
  }

  /** A read that fails or lands after dispose leaves the old value. */
  async #read(read: () => Promise<number>, store: (value: number) => void): Promise<void> {
    try {
      const value = await read();
      if (this.#mounted && Number.isFinite(value)) store(value);
    } catch {
      // The platform could not tell; the old value stays.
    }
  }
}
