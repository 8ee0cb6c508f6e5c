// A box drawn from a server box style, and a text drawn from a server styled text.

import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { assetUrl } from './asset_url';
import type { BoxImage, BoxStyle } from './box_style';
import { type BoxSize, boxStyleCss, textStyleCss } from './box_style_css';
import type { StyledText } from './card_style';
import { imageCacheUrl } from './image_cache_client';

// The box's own size, followed as it changes; gradients are laid out from it.
function useBoxSize(given: Partial<BoxSize>) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<BoxSize>({ width: 0, height: 0 });
  // Both sides must be given to skip measuring. With only one given, the element is still observed
  // to find the other.
  const fixed = given.width !== undefined && given.height !== undefined;
  // Until the first report, and for good where ResizeObserver does not exist, a side that was not
  // given counts as 0.
  useLayoutEffect(() => {
    const element = ref.current;
    if (fixed || !element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      // The rectangle includes padding and border, which the observer entry's `contentRect` leaves
      // out.
      const { width, height } = entry.target.getBoundingClientRect();
      // Handing back the previous object when nothing changed lets React skip the update; a new
      // object with equal numbers would render the box again.
      setMeasured((before) =>
        before.width === width && before.height === height ? before : { width, height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [fixed]);
  // A given side wins over the measured one: with width 200 given and 180 by 90 measured, the size
  // is 200 by 90.
  const size = fixed
    ? { width: given.width!, height: given.height! }
    : {
        width: given.width ?? measured.width,
        height: given.height ?? measured.height,
      };
  return { ref, size };
}

function imageSource(image: BoxImage): string | null {
  return image.source.kind === 'asset'
    ? assetUrl(image.source.path)
    : imageCacheUrl(image.source.url);
}

export interface StyledBoxProps {
  readonly boxStyle: BoxStyle;
  readonly width?: number;
  readonly height?: number;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/**
 * The caller's `style` is spread last and so overrides both the server style and the given width
 * and height. The picture has a layer of its own, so its opacity does not fade the children, and
 * the children follow it in a positioned wrapper so that they are painted over it.
 */
export const StyledBox = observer(function StyledBox(props: StyledBoxProps) {
  const { boxStyle, width, height, style, children } = props;
  const { ref, size } = useBoxSize({ width, height });
  // Null means the style has no image, or no address could be made for it; the picture layer is
  // then left out.
  const source = boxStyle.image ? imageSource(boxStyle.image) : null;
  return (
    <div
      ref={ref}
      data-styled-box=""
      style={{ width, height, ...boxStyleCss(boxStyle, size), ...style }}
    >
      {source !== null && boxStyle.image && (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 'inherit',
            backgroundImage: `url("${source}")`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            backgroundRepeat: 'no-repeat',
            opacity: boxStyle.image.opacity,
            pointerEvents: 'none',
          }}
        />
      )}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
});

export interface StyledTextViewProps {
  readonly text: StyledText;
  /** Shown when the style brings no text of its own. */
  readonly fallback?: string;
  readonly style?: CSSProperties;
}

/**
 * The fallback replaces only a null or undefined text; an empty string from the server is shown as
 * empty. The caller's `style` overrides the server's.
 */
export function StyledTextView({ text, fallback = '', style }: StyledTextViewProps) {
  return (
    <span style={{ ...textStyleCss(text.style, text.softWrap), ...style }}>
      {text.text ?? fallback}
    </span>
  );
}
