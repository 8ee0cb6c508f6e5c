// A one-line input's hint shrinks until it fits the input, down to a floor: a hint cut at the
// input's edge cannot be read. The input's own text keeps its size.

import { useLayoutEffect, type RefObject } from 'react';

const FLOOR_PX = 11;

/** The hint's size in px: the base when it fits, else smaller in half-pixel steps, not below the floor. */
export function fittedHintSize(
  hintWidthAtBase: number,
  available: number,
  base: number,
  floor = FLOOR_PX,
): number {
  if (hintWidthAtBase <= available || !(available > 0)) return base;
  return Math.max(
    Math.min(floor, base),
    Math.floor(((base * available) / hintWidthAtBase) * 2) / 2,
  );
}

/** A hidden copy of the hint at the input's own size: its width follows the faces as they load. */
function measuringCopy(input: HTMLInputElement, hint: string): HTMLSpanElement {
  const copy = document.createElement('span');
  copy.textContent = hint;
  copy.setAttribute('aria-hidden', 'true');
  Object.assign(copy.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    whiteSpace: 'pre',
  });
  const style = getComputedStyle(input);
  Object.assign(copy.style, {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    letterSpacing: style.letterSpacing,
  });
  input.after(copy);
  return copy;
}

function fit(input: HTMLInputElement, copy: HTMLSpanElement): void {
  const style = getComputedStyle(input);
  const base = parseFloat(style.fontSize);
  const available =
    input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  if (!(base > 0)) return;
  // The copy's layout width is whole pixels: one more keeps a hint that rounds down from the edge.
  const size = fittedHintSize(copy.offsetWidth + 1, available, base);
  if (size === base) input.style.removeProperty('--hint-size');
  else input.style.setProperty('--hint-size', `${size}px`);
}

/** Keeps the input's hint fitted while the input changes width and as the hint's faces load. */
export function useFittedHint(ref: RefObject<HTMLInputElement | null>, hint: string): void {
  useLayoutEffect(() => {
    const input = ref.current;
    if (!input || hint === '' || typeof ResizeObserver !== 'function') return;
    const copy = measuringCopy(input, hint);
    const observer = new ResizeObserver(() => fit(input, copy));
    observer.observe(input);
    observer.observe(copy);
    return () => {
      observer.disconnect();
      copy.remove();
    };
  }, [ref, hint]);
}
