// One recogniser of pointer input (touch and mouse alike): it tells a tap, a double tap, a long
// press and a drag apart. A tap may wait out the double-tap time, so that a double tap never also
// counts as a tap; a drag may be held to one axis, so that the other is left to what lies around
// the view (a vertical pager).

export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;
/** Movement that makes a press a drag: a mouse is precise, a finger is not. */
const PRECISE_SLOP = 2;
const TOUCH_SLOP = 18;

export interface GestureHandlers {
  tap?(): void;
  doubleTap?(): void;
  longPress?(): void;
  longPressEnd?(): void;
  /** Where the press began; for a finger, where it passed its slop. */
  dragStart?(x: number, y: number): void;
  dragUpdate?(x: number, y: number): void;
  dragEnd?(): void;
}

export interface RecognizerOptions {
  /** A tap is told only once no second tap can follow. */
  readonly tapWaitsForDoubleTap: boolean;
  /** "horizontal" leaves a press that moves more up or down than sideways to others. */
  readonly dragAxis: 'any' | 'horizontal';
}

export interface PointerSample {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly touch: boolean;
}

/** What became of a press after a move: still open, a drag of this view, or left to others. */
export type PressOutcome = 'open' | 'dragging' | 'left' | 'none';

interface Press {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly slop: number;
  state: 'pressed' | 'dragging' | 'longPressed' | 'left';
  timer: ReturnType<typeof setTimeout> | null;
}

export class PointerRecognizer {
  #press: Press | null = null;
  #lastTap: { x: number; y: number; at: number } | null = null;
  #tapTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private handlers: GestureHandlers,
    private readonly options: RecognizerOptions,
  ) {}

  /** Later input goes to these handlers (those of a view's latest render). */
  follow(handlers: GestureHandlers): void {
    this.handlers = handlers;
  }

  /** A press is under way (and not left to others). */
  get isPressed(): boolean {
    return this.#press !== null && this.#press.state !== 'left';
  }

  down(sample: PointerSample): void {
    if (this.#press) return;
    const press: Press = {
      id: sample.id,
      x: sample.x,
      y: sample.y,
      slop: sample.touch ? TOUCH_SLOP : PRECISE_SLOP,
      state: 'pressed',
      timer: null,
    };
    press.timer = setTimeout(() => {
      press.timer = null;
      press.state = 'longPressed';
      this.#dropPendingTap();
      this.handlers.longPress?.();
    }, LONG_PRESS_MS);
    this.#press = press;
  }

  move(sample: PointerSample): PressOutcome {
    const press = this.#press;
    if (!press || press.id !== sample.id) return 'none';
    if (press.state === 'pressed') {
      const dx = sample.x - press.x;
      const dy = sample.y - press.y;
      if (Math.hypot(dx, dy) <= press.slop) return 'open';
      this.#stopTimer(press);
      if (this.options.dragAxis === 'horizontal' && Math.abs(dy) > Math.abs(dx)) {
        press.state = 'left';
        return 'left';
      }
      press.state = 'dragging';
      if (sample.touch) {
        // A finger's slop is wider than the dead zones of the views it drives: its drag starts
        // where the slop was crossed, so the first step is no jump. A mouse's slop is within them.
        this.handlers.dragStart?.(sample.x, sample.y);
        return 'dragging';
      }
      this.handlers.dragStart?.(press.x, press.y);
    }
    if (press.state === 'dragging') {
      this.handlers.dragUpdate?.(sample.x, sample.y);
      return 'dragging';
    }
    return press.state === 'left' ? 'left' : 'open';
  }

  up(sample: PointerSample): void {
    this.#end(sample, true);
  }

  /** The system took the pointer: what was under way ends, and it is no tap. */
  cancel(sample: PointerSample): void {
    this.#end(sample, false);
  }

  dispose(): void {
    if (this.#press) this.#stopTimer(this.#press);
    this.#press = null;
    this.#dropPendingTap();
  }

  #end(sample: PointerSample, released: boolean): void {
    const press = this.#press;
    if (!press || press.id !== sample.id) return;
    this.#press = null;
    this.#stopTimer(press);
    if (press.state === 'dragging') this.handlers.dragEnd?.();
    else if (press.state === 'longPressed') this.handlers.longPressEnd?.();
    else if (press.state === 'pressed' && released) this.#tapped(press.x, press.y);
  }

  #tapped(x: number, y: number): void {
    const now = Date.now();
    const last = this.#lastTap;
    const second =
      last !== null &&
      now - last.at <= DOUBLE_TAP_MS &&
      Math.hypot(x - last.x, y - last.y) <= DOUBLE_TAP_SLOP;
    if (second) {
      this.#dropPendingTap();
      this.handlers.doubleTap?.();
      return;
    }
    this.#lastTap = { x, y, at: now };
    if (!this.options.tapWaitsForDoubleTap) {
      this.handlers.tap?.();
      return;
    }
    this.#tapTimer = setTimeout(() => {
      this.#tapTimer = null;
      this.#lastTap = null;
      this.handlers.tap?.();
    }, DOUBLE_TAP_MS);
  }

  #dropPendingTap(): void {
    if (this.#tapTimer) clearTimeout(this.#tapTimer);
    this.#tapTimer = null;
    this.#lastTap = null;
  }

  #stopTimer(press: Press): void {
    if (press.timer) clearTimeout(press.timer);
    press.timer = null;
  }
}
