// What a module section and its paged grid share: the measured width of their content and the
// centred toast of their page loads.

import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { scaledWidth } from '../../core/style/screen_scale';
import { center } from '../../framework/overlays';
import { showTopToast } from '../../ui/toasts';

export const toastCentred = (text: string) => void showTopToast(text, center);

/**
 * The width the section's content has, measured once it is laid out, and whether it has been: the
 * content waits for it (the layout's second pass, before any frame), as a cover drawn at the
 * estimate would fetch its picture again at the measured size.
 */
export function useWidth(): [RefObject<HTMLDivElement | null>, number, boolean] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const measured = ref.current?.clientWidth ?? 0;
    // Not laid out (hidden), it keeps the estimate.
    const next = measured > 0 ? measured : (width ?? scaledWidth(350));
    if (next !== width) setWidth(next);
  }, [width]);
  return [ref, width ?? scaledWidth(350), width !== null];
}
