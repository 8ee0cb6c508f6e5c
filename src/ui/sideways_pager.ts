// A pager that follows the finger's pointer events itself. The lists in its pages leave sideways
// pans to it: a sideways pan of a list's own would cancel the finger's pointer, and the pager
// would stop. And while it follows a sideways drag, the drag's touch moves are held from the
// browser: a pan refused only by the touch action still ends in a fling, and the browser takes
// the next tap, soon after, for the tap that stops that fling, and drops it.

import { createContext, useContext, useEffect, type RefObject } from 'react';

export const SidewaysPager = createContext(false);

/** The touch action of a scrolling list: vertical pans only inside such a pager. */
export function useListTouchAction(): 'pan-y' | undefined {
  return useContext(SidewaysPager) ? 'pan-y' : undefined;
}

/** Holds the touch moves over `element` from the browser while `following` is set. */
export function useHeldSidewaysDrag(
  element: RefObject<HTMLElement | null>,
  following: RefObject<boolean>,
): void {
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const hold = (event: TouchEvent) => {
      if (event.cancelable && following.current) event.preventDefault();
    };
    target.addEventListener('touchmove', hold, { passive: false });
    return () => target.removeEventListener('touchmove', hold);
  }, [element, following]);
}
