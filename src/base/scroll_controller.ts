// The scroll position of a page's main list, read and animated from its controller.

/** A scrolled element: a list's DOM element is one. */
export interface ScrollTarget {
  scrollTop: number;
  addEventListener(type: 'scroll', listener: () => void): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

export type Curve = (t: number) => number;

/** The CSS cubic-bezier timing function with the control points (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const EASE_IN_OUT = cubicBezier(0.42, 0, 0.58, 1);
export const FAST_OUT_SLOW_IN = cubicBezier(0.4, 0, 0.2, 1);

class ScrollOffsetError extends Error {
  override readonly name = 'ScrollOffsetError';
}

const nextFrame = (step: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(step, 16);
};

export class ScrollController {
  readonly #targets: ScrollTarget[] = [];
  readonly #listeners = new Set<() => void>();
  #animation = 0;

  readonly #notify = () => {
    for (const listener of [...this.#listeners]) listener();
  };

  /** Attaches the page's list; returns what detaches it. */
  attach(target: ScrollTarget): () => void {
    this.#targets.push(target);
    target.addEventListener('scroll', this.#notify);
    return () => {
      const index = this.#targets.indexOf(target);
      if (index < 0) return;
      this.#targets.splice(index, 1);
      target.removeEventListener('scroll', this.#notify);
    };
  }

  /** Called on every scroll of the attached list; returns the remover. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The offset of the one attached list; fails with none or several attached. */
  get offset(): number {
    if (this.#targets.length !== 1) {
      throw new ScrollOffsetError(`${this.#targets.length} lists are attached, not one`);
    }
    return this.#targets[0]!.scrollTop;
  }

  /** Moves the list to `offset` over `duration` ms along `curve`; a newer move cancels this one. */
  animateTo(offset: number, duration: number, curve: Curve): Promise<void> {
    const target = this.#targets[0];
    if (!target) return Promise.resolve();
    const run = ++this.#animation;
    const from = target.scrollTop;
    const start = Date.now();
    return new Promise((resolve) => {
      const step = () => {
        if (run !== this.#animation) return resolve();
        const t = duration <= 0 ? 1 : Math.min(1, (Date.now() - start) / duration);
        target.scrollTop = from + (offset - from) * curve(t);
        if (t < 1) nextFrame(step);
        else resolve();
      };
      step();
    });
  }
}
