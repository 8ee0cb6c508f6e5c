// SVG icons drawn as a CSS mask over the tint colour: the picture only gives the shape
// (source-in), and markup from outside is never put into the page, so it cannot run script.

import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import type { ArgbColor } from '../core/values/argb_color';
import { bytesToBase64 } from '../platform/base64';
import { cssColor } from '../core/style/colors';
import { iconLoadingPlaceholder } from './glyph_icon';

/** SVG markup as a data address, which the page only ever uses as an image. */
export function svgDataUrl(markup: string): string {
  return `data:image/svg+xml;base64,${bytesToBase64(new TextEncoder().encode(markup))}`;
}

export interface SvgMaskIconProps {
  readonly src: string;
  readonly color: ArgbColor;
  readonly size: number;
  /** Shown when the picture cannot be loaded; the loading square stays without one. */
  readonly errorView?: ReactNode;
}

export function SvgMaskIcon({ src, color, size, errorView }: SvgMaskIconProps): ReactElement {
  const [outcome, setOutcome] = useState<{ src: string; ok: boolean } | null>(null);
  useEffect(() => {
    let live = true;
    const probe = new Image();
    probe.onload = () => live && setOutcome({ src, ok: true });
    probe.onerror = () => live && setOutcome({ src, ok: false });
    probe.src = src;
    return () => {
      live = false;
    };
  }, [src]);

  const state = outcome?.src === src ? (outcome.ok ? 'ready' : 'failed') : 'loading';
  if (state === 'failed' && errorView !== undefined) return <>{errorView}</>;
  if (state !== 'ready') return iconLoadingPlaceholder(size);
  const mask = `url("${src}")`;
  return (
    <span
      aria-hidden="true"
      data-svg-icon=""
      style={{
        display: 'inline-block',
        flexShrink: 0,
        width: size,
        height: size,
        backgroundColor: cssColor(color),
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: 'contain',
        WebkitMaskSize: 'contain',
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
