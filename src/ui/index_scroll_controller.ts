// Scrolls a list until the item with a given index is centred, over a given time. The list
// attaches what does the scrolling: a plain list its element (items tagged with data-scroll-index),
// a virtualised one its own scroller, which knows where items it has not drawn would sit.

export type ScrollAxis = 'horizontal' | 'vertical';

/** What an attached list does with a request. */
export interface IndexScrollTarget {
  scrollToIndex(index: number, durationMs: number): void;
}

const DEFAULT_INDEX_SCROLL_MS = 250;

export class IndexScrollController {
  #target: IndexScrollTarget | null = null;
  #disposed = false;

  constructor(readonly axis: ScrollAxis) {}

  /** Returns the detacher; a later attach replaces the earlier list. */
  attach(target: IndexScrollTarget): () => void {
    this.#target = target;
    return () => {
      if (this.#target === target) this.#target = null;
    };
  }

  get isAttached(): boolean {
    return this.#target !== null;
  }

  /** Nothing happens while no list is attached or after the controller was disposed. */
  scrollToIndex(index: number, durationMs = DEFAULT_INDEX_SCROLL_MS): void {
    if (this.#disposed || index < 0) return;
    this.#target?.scrollToIndex(index, durationMs);
  }

  dispose(): void {
    this.#disposed = true;
    this.#target = null;
  }
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Scrolls the element along the axis to the offset, easing over the duration. */
export function scrollAnimator(
  element: HTMLElement,
  axis: ScrollAxis,
  curve: (t: number) => number = easeInOut,
) {
  const horizontal = axis === 'horizontal';
  let frame = 0;
  const place = (offset: number) => {
    if (horizontal) element.scrollLeft = offset;
    else element.scrollTop = offset;
  };
  return (end: number, durationMs: number) => {
    cancelAnimationFrame(frame);
    if (durationMs <= 0) {
      place(end);
      return;
    }
    const start = horizontal ? element.scrollLeft : element.scrollTop;
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      place(start + (end - start) * curve(t));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
  };
}

/** The target of a plain list: its item tagged with the index is brought to the middle. */
export function elementScrollTarget(element: HTMLElement, axis: ScrollAxis): IndexScrollTarget {
  const scrollTo = scrollAnimator(element, axis);
  return {
    scrollToIndex(index, durationMs) {
      const item = element.querySelector<HTMLElement>(`[data-scroll-index="${index}"]`);
      if (!item) return;
      const horizontal = axis === 'horizontal';
      // Measured from the list itself: offsetTop counts from the nearest positioned box instead.
      const itemRect = item.getBoundingClientRect();
      const listRect = element.getBoundingClientRect();
      const itemStart = horizontal
        ? itemRect.left - listRect.left + element.scrollLeft
        : itemRect.top - listRect.top + element.scrollTop;
      const itemSize = horizontal ? item.offsetWidth : item.offsetHeight;
      const viewSize = horizontal ? element.clientWidth : element.clientHeight;
      const room = (horizontal ? element.scrollWidth : element.scrollHeight) - viewSize;
      scrollTo(Math.max(0, Math.min(room, itemStart + itemSize / 2 - viewSize / 2)), durationMs);
    },
  };
}
