// What touches on the picture do: tap shows or hides the bars, a double tap pauses or plays, a
// long press plays fast while held, a horizontal drag seeks (1.2 s per pixel) and a vertical drag
// sets the window brightness (left half) or the media volume (right half).

import type { PlayerController } from '../controller/player_controller';
import { globalPlayerSettings } from '../player_settings';
import type { PlayerOverlayState } from './overlay_state';
import { pausePlayback, resumePlayback } from './playback_actions';

/** Pixels a drag must pass, on one axis, before it means anything. */
const DEAD_ZONE = 10;
const SEEK_MS_PER_PIXEL = 1200;
/** Level change per pixel: 200 pixels span the whole range. */
const LEVEL_PER_PIXEL = 0.005;
const REFRESH_AFTER_SEEK_MS = [1000, 1500] as const;

/** The window brightness and the media volume, 0..1. */
export interface LevelControls {
  readBrightness(): Promise<number>;
  setBrightness(level: number): Promise<void>;
  readVolume(): Promise<number>;
  setVolume(level: number): Promise<void>;
}

const clamp01 = (v: number): number => Math.min(1, Math.max(0, v));

export class PlayerGestures {
  /** Width of the touch layer. */
  #width = 0;

  constructor(
    private readonly player: PlayerController,
    private readonly overlay: PlayerOverlayState,
    private readonly levels: LevelControls,
  ) {}

  /** The touch layer's width, which splits brightness (left half) from volume. */
  layOut(width: number): void {
    this.#width = width;
  }

  tap(): void {
    this.overlay.toggleControls();
  }

  doubleTap(): void {
    if (this.overlay.locked.value) return;
    void (this.player.session.isPlaying ? pausePlayback : resumePlayback)(this.player);
  }

  longPress(): void {
    if (!this.player.session.isPlaying || this.overlay.locked.value) return;
    const speed = globalPlayerSettings(this.player.session.localData).longPressSpeed;
    this.#applySpeed(speed);
    if (this.overlay.mounted) this.overlay.longPressActive.value = true;
  }

  longPressEnd(): void {
    if (this.overlay.locked.value) return;
    this.#applySpeed(this.player.session.playbackSpeed.value);
    if (this.overlay.mounted) this.overlay.longPressActive.value = false;
  }

  panStart(x: number, y: number): void {
    if (this.overlay.locked.value) return;
    this.overlay.panStartX = x;
    this.overlay.panLastY = y;
  }

  panUpdate(x: number, y: number): void {
    const o = this.overlay;
    if (o.locked.value) return;
    const dx = Math.abs(x - o.panStartX);
    const dy = Math.abs(y - o.panLastY);
    if (!o.isSeeking.value && !o.isAdjustingLevel.value) {
      if (dx > dy && dx > DEAD_ZONE) this.#beginSeek(o.panStartX);
      else if (dy > dx && dy > DEAD_ZONE) this.#beginLevel(x);
    }
    if (o.isSeeking.value) {
      const target = o.seekStartPositionMs + (x - o.seekStartX) * SEEK_MS_PER_PIXEL;
      o.seekTargetMs.value = Math.min(
        Math.max(0, target),
        Math.max(0, this.player.session.duration),
      );
    }
    if (o.isAdjustingLevel.value) this.#adjust(x, (y - o.panLastY) * LEVEL_PER_PIXEL);
    o.panLastY = y;
  }

  panEnd(): void {
    const o = this.overlay;
    if (o.isSeeking.value) this.#commitSeek();
    if (o.isAdjustingLevel.value) {
      o.isAdjustingLevel.value = false;
      o.brightnessLevel.value = null;
      o.volumeLevel.value = null;
    }
  }

  #applySpeed(speed: number): void {
    void this.player.coreController?.setSpeed(speed);
    this.player.danmaku.setDanmakuSpeed(speed);
  }

  #beginSeek(startX: number): void {
    const o = this.overlay;
    o.isSeeking.value = true;
    o.seekStartX = startX;
    o.seekStartPositionMs = this.player.session.position;
    o.seekTargetMs.value = o.seekStartPositionMs;
  }

  #beginLevel(x: number): void {
    const o = this.overlay;
    o.isAdjustingLevel.value = true;
    o.adjustingBrightness = x < this.#width / 2;
    const [read, into] = o.adjustingBrightness
      ? [() => this.levels.readBrightness(), o.brightnessLevel]
      : [() => this.levels.readVolume(), o.volumeLevel];
    read().then(
      (level) => {
        if (o.mounted && o.isAdjustingLevel.value) into.value = clamp01(level);
      },
      () => undefined,
    );
  }

  #adjust(x: number, step: number): void {
    const o = this.overlay;
    const brightness = x < this.#width / 2;
    const level = brightness ? o.brightnessLevel : o.volumeLevel;
    if (level.value === null) return;
    const next = clamp01(level.value - step);
    level.value = next;
    const write = brightness ? this.levels.setBrightness(next) : this.levels.setVolume(next);
    write.catch(() => undefined);
  }

  #commitSeek(): void {
    const o = this.overlay;
    o.isSeeking.value = false;
    const target = o.seekTargetMs.value;
    if (target >= 0) {
      const core = this.player.coreController;
      void core?.seekTo(Math.trunc(target));
      // The engine may show a stale picture after a jump; it is asked to draw again twice.
      for (const delay of REFRESH_AFTER_SEEK_MS) {
        setTimeout(() => void core?.currentCore.value?.refreshView(), delay);
      }
    }
    o.seekTargetMs.value = -1;
  }
}

/** The progress bar's seek: a pending target while dragging, committed on release. */
export class ProgressSeek {
  constructor(
    private readonly player: PlayerController,
    private readonly overlay: PlayerOverlayState,
  ) {}

  dragStart(thumbMs: number): void {
    const o = this.overlay;
    o.isSeeking.value = true;
    o.seekStartPositionMs = this.player.session.position;
    o.seekTargetMs.value = thumbMs;
  }

  dragUpdate(thumbMs: number): void {
    this.#setPending(thumbMs);
    this.overlay.seekTargetMs.value = thumbMs;
  }

  seek(ms: number): void {
    this.#setPending(ms);
    this.commitPending();
    this.overlay.isSeeking.value = false;
    this.overlay.seekTargetMs.value = -1;
  }

  commitPending(): void {
    const o = this.overlay;
    const pending = o.pendingSeekMs.value;
    if (pending >= 0) {
      const ms = Math.trunc(pending);
      this.player.session.position = ms;
      void this.player.coreController?.seekTo(ms);
    }
    o.pendingSeekMs.value = -1;
  }

  #setPending(ms: number): void {
    const duration = this.player.session.duration;
    if (duration < 0 || ms < 0 || ms > duration) return;
    this.overlay.restartAutoHideTimer();
    this.overlay.pendingSeekMs.value = ms;
  }
}
