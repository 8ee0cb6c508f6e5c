// A gesture that follows the finger's pointer itself holds the finger's touch moves from the
// browser while it follows: a pan the browser took would cancel the pointer.

import { useEffect, type RefObject } from 'react';

/** Holds the touch moves over `element` from the browser while `holding` is set. */
export function useHeldTouchMoves(
  element: RefObject<HTMLElement | null>,
  holding: RefObject<boolean>,
): void {
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const hold = (event: TouchEvent) => {
      if (event.cancelable && holding.current) event.preventDefault();
    };
    target.addEventListener('touchmove', hold, { passive: false });
    return () => target.removeEventListener('touchmove', hold);
  }, [element, holding]);
}
