// The short-drama feed's vertical pager, without its view: where it stands (in pages, a real
// number), whether a view is attached, the user's drags and the animated moves. Page reports are
// deterministic: a swipe reports the page it settles on once, at the release; an animated move
// reports every page it passes, in order, ending with its target.

import { cubicBezier, type Curve } from '../../base/scroll_controller';

/** The standard decelerating curve of an animated move. */
export const DECELERATE = cubicBezier(0.4, 0.0, 0.2, 1.0);
const SETTLE_CURVE = cubicBezier(0.25, 0.46, 0.45, 0.94);
export const SETTLE_MS = 250;
/** A release past this share of a page, or faster than the fling speed, moves one page. */
const TURN_SHARE = 0.2;
const FLING_PX_PER_MS = 0.5;

/** Runs a callback at the next frame; returns its cancel. */
export type FrameScheduler = (callback: () => void) => () => void;

function defaultFrames(): FrameScheduler {
  if (typeof requestAnimationFrame === 'function') {
    return (callback) => {
      const id = requestAnimationFrame(() => callback());
      return () => cancelAnimationFrame(id);
    };
  }
  return (callback) => {
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  };
}

interface Motion {
  readonly cancel: () => void;
  readonly finish: (completed: boolean) => void;
}

export class FeedPager {
  readonly initialPage: number;
  #onPageChanged: ((page: number) => void) | null = null;
  #position: number;
  #reported: number;
  #pageCount = 0;
  #extent = 0;
  #attached = false;
  #disposed = false;
  #motion: Motion | null = null;
  #dragFrom: number | null = null;
  readonly #listeners = new Set<(position: number) => void>();
  readonly #frames: FrameScheduler;
  readonly #now: () => number;

  constructor(initialPage: number, options: { frames?: FrameScheduler; now?: () => number } = {}) {
    this.initialPage = Math.max(0, initialPage);
    this.#position = this.initialPage;
    this.#reported = this.initialPage;
    this.#frames = options.frames ?? defaultFrames();
    this.#now = options.now ?? (() => Date.now());
  }

  /** Where the pager stands, in pages. */
  get position(): number {
    return this.#position;
  }

  /** The page last reported, or the initial one. */
  get page(): number {
    return this.#reported;
  }

  /** A view shows the pager. */
  get isAttached(): boolean {
    return this.#attached && !this.#disposed;
  }

  get isAnimating(): boolean {
    return this.#motion !== null;
  }

  get pageCount(): number {
    return this.#pageCount;
  }

  /** Where page reports go; the feed's view sets it. */
  setPageHandler(handler: ((page: number) => void) | null): void {
    this.#onPageChanged = handler;
  }

  /** The view's page height in pixels; the first call attaches it. */
  attach(extent: number): void {
    this.#attached = true;
    this.#extent = extent;
  }

  detach(): void {
    this.#attached = false;
    this.#stopMotion(false);
  }

  /** The number of pages; a pager past the new end moves to the last page. */
  setPageCount(count: number): void {
    this.#pageCount = Math.max(0, count);
    const last = Math.max(0, this.#pageCount - 1);
    if (this.#pageCount > 0 && this.#position > last) {
      this.#stopMotion(false);
      this.#moveTo(last, false);
    }
  }

  /** Follows every move; returns the disposer. */
  listen(listener: (position: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A drag begins: a running move stops where it is. */
  dragStart(): void {
    if (!this.isAttached) return;
    this.#stopMotion(false);
    this.#dragFrom = this.#position;
  }

  /** The finger moved `dy` pixels down since the drag began. */
  dragTo(dy: number): void {
    if (this.#dragFrom === null || this.#extent <= 0) return;
    this.#moveTo(this.#clamp(this.#dragFrom - dy / this.#extent), false);
  }

  /**
   * The finger left with a speed in pixels per millisecond (down is positive): the pager reports
   * the page it will settle on, then glides there.
   */
  dragEnd(velocity = 0): Promise<boolean> {
    const from = this.#dragFrom;
    this.#dragFrom = null;
    if (from === null) return Promise.resolve(false);
    const start = Math.round(from);
    const moved = this.#position - start;
    let target = start;
    if (moved > TURN_SHARE || velocity < -FLING_PX_PER_MS) target = start + 1;
    else if (moved < -TURN_SHARE || velocity > FLING_PX_PER_MS) target = start - 1;
    target = this.#clamp(target);
    if (target !== this.#reported) this.#report(target);
    return this.#glide(target, SETTLE_MS, SETTLE_CURVE, false);
  }

  /**
   * Moves to a page over `durationMs`, reporting each page it passes. Resolves true when it got
   * there, false when a drag, another move or the view's going stopped it.
   */
  animateTo(page: number, durationMs: number, curve: Curve = DECELERATE): Promise<boolean> {
    if (!this.isAttached) return Promise.resolve(false);
    this.#stopMotion(false);
    return this.#glide(this.#clamp(page), durationMs, curve, true);
  }

  dispose(): void {
    this.#stopMotion(false);
    this.#disposed = true;
    this.#attached = false;
    this.#listeners.clear();
    this.#onPageChanged = null;
  }

  #glide(target: number, durationMs: number, curve: Curve, reports: boolean): Promise<boolean> {
    const from = this.#position;
    if (from === target || durationMs <= 0) {
      this.#moveTo(target, reports);
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      const startedAt = this.#now();
      let cancelFrame = () => {};
      const finish = (completed: boolean) => {
        cancelFrame();
        if (this.#motion === motion) this.#motion = null;
        resolve(completed);
      };
      const motion: Motion = { cancel: () => cancelFrame(), finish };
      const step = () => {
        const t = Math.min(1, (this.#now() - startedAt) / durationMs);
        this.#moveTo(t >= 1 ? target : from + (target - from) * curve(t), reports);
        if (t >= 1) finish(true);
        else cancelFrame = this.#frames(step);
      };
      this.#motion = motion;
      cancelFrame = this.#frames(step);
    });
  }

  #stopMotion(completed: boolean): void {
    const motion = this.#motion;
    this.#motion = null;
    motion?.finish(completed);
  }

  #moveTo(position: number, reports: boolean): void {
    this.#position = position;
    if (reports) {
      // Every page passed is reported, whatever the frame rate skipped.
      const rounded = Math.round(position);
      while (this.#reported !== rounded) {
        this.#report(this.#reported + Math.sign(rounded - this.#reported));
      }
    }
    for (const listener of [...this.#listeners]) listener(position);
  }

  #report(page: number): void {
    this.#reported = page;
    this.#onPageChanged?.(page);
  }

  #clamp(page: number): number {
    const last = Math.max(0, this.#pageCount - 1);
    return Math.min(last, Math.max(0, page));
  }
}
