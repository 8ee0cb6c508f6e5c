// What touches on a short-video page do: a tap shows or hides the controls, a double tap plays or
// pauses, a long press plays fast while held (and at 1 afterwards, whatever speed was chosen), a
// horizontal drag seeks, a screen width being 90 seconds.

import { Rx } from '../../framework/rx';
import type { PlayerController } from '../../player/controller/player_controller';
import { globalPlayerSettings } from '../../player/player_settings';
import { pausePlayback, resumePlayback } from '../../player/ui/playback_actions';

const SEEK_SECONDS_PER_WIDTH = 90;

/**
 * The whole seconds a drag of dx pixels across a width moves, limited so that the whole-second
 * position plus the offset stays within 0 and the whole-second duration.
 */
export function seekDragSecondsFor(
  dx: number,
  width: number,
  positionMs: number,
  durationMs: number,
): number {
  const offset = width > 0 ? Math.round((dx / width) * SEEK_SECONDS_PER_WIDTH) : 0;
  const position = Math.trunc(positionMs / 1000);
  const duration = Math.trunc(durationMs / 1000);
  if (position + offset < 0) return -position;
  if (position + offset > duration) return duration - position;
  return offset;
}

/** "+15秒", "-3秒"; an offset of 0 reads "-0秒". */
export function seekOffsetText(seconds: number): string {
  return `${seconds >= 1 ? '+' : '-'}${Math.abs(seconds)}秒`;
}

export class ShortVideoGestures {
  readonly longPressActive = new Rx(false, 'longPressActive');
  readonly seekDragActive = new Rx(false, 'seekDragActive');
  readonly seekDragSeconds = new Rx(0, 'seekDragSeconds');
  seekDragStart: { x: number; y: number } | null = null;
  #width = 0;

  constructor(
    private readonly player: PlayerController,
    /** The controls flag the side column, the bottom block and the feed's top bar follow. */
    private readonly controls: Rx<boolean>,
  ) {}

  /** The layer's width, against which a drag is measured. */
  layOut(width: number): void {
    this.#width = width;
  }

  tap(): void {
    this.controls.value = !this.controls.value;
  }

  doubleTap(): void {
    void (this.player.session.isPaused ? resumePlayback : pausePlayback)(this.player);
  }

  longPress(): void {
    this.#playAt(globalPlayerSettings(this.player.session.localData).longPressSpeed);
    this.longPressActive.value = true;
  }

  longPressEnd(): void {
    this.#playAt(1);
    this.longPressActive.value = false;
  }

  dragStart(x: number, y: number): void {
    this.seekDragStart = { x, y };
  }

  dragUpdate(x: number): void {
    const start = this.seekDragStart;
    if (!start) return;
    const { position, duration } = this.player.session;
    this.seekDragActive.value = true;
    this.seekDragSeconds.value = seekDragSecondsFor(x - start.x, this.#width, position, duration);
  }

  dragEnd(): void {
    if (!this.seekDragStart) return;
    if (this.seekDragActive.value) this.seekBySeconds(this.seekDragSeconds.value);
    this.seekDragActive.value = false;
    this.seekDragSeconds.value = 0;
    this.seekDragStart = null;
  }

  seekBySeconds(seconds: number): void {
    if (seconds === 0) return;
    const { session } = this.player;
    const target = session.position + seconds * 1000;
    session.position = target;
    void this.player.coreController?.seekTo(Math.trunc(target));
  }

  #playAt(rate: number): void {
    void this.player.coreController?.setSpeed(rate);
    this.player.danmaku.setDanmakuSpeed(rate);
  }
}
