// What a module section and its paged grid share: the measured width of their content and the
// centred toast of their page loads.

import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { scaledWidth } from '../../core/style/screen_scale';
import { center } from '../../framework/overlays';
import { showTopToast } from '../../ui/toasts';

export const toastCentred = (text: string) => void showTopToast(text, center);

/** The width the section's content has, measured once it is laid out. */
export function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => scaledWidth(350));
  useLayoutEffect(() => {
    const measured = ref.current?.clientWidth ?? 0;
    if (measured > 0 && measured !== width) setWidth(measured);
  }, [width]);
  return [ref, width];
}
