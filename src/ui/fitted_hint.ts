// A one-line input's hint shrinks until it fits the input, down to a floor: a hint cut at the
// input's edge cannot be read. The input's own text keeps its size.

import { useLayoutEffect, type RefObject } from 'react';

const FLOOR_PX = 11;
let measuring: CanvasRenderingContext2D | null | undefined;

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

function fit(input: HTMLInputElement, hint: string): void {
  const style = getComputedStyle(input);
  const base = parseFloat(style.fontSize);
  const available =
    input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring || !(base > 0)) return;
  measuring.font = `${style.fontWeight} ${base}px ${style.fontFamily}`;
  const size = fittedHintSize(measuring.measureText(hint).width, available, base);
  if (size === base) input.style.removeProperty('--hint-size');
  else input.style.setProperty('--hint-size', `${size}px`);
}

/** Keeps the input's hint fitted while the input changes width and once the faces have loaded. */
export function useFittedHint(ref: RefObject<HTMLInputElement | null>, hint: string): void {
  useLayoutEffect(() => {
    const input = ref.current;
    if (!input || hint === '') return;
    const refit = () => fit(input, hint);
    refit();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(refit) : null;
    observer?.observe(input);
    // The faces of the hint's characters may arrive after the first fit, and change its width.
    const fonts = document.fonts as FontFaceSet | undefined;
    fonts?.addEventListener('loadingdone', refit);
    let live = true;
    void fonts?.ready.then(() => live && refit());
    return () => {
      live = false;
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', refit);
    };
  }, [ref, hint]);
}
