// A glyph of an icon font drawn at a size in a colour, and the square placeholders icons share.

import type { CSSProperties, ReactElement } from 'react';
import type { ArgbColor } from '../core/values/argb_color';
import { cssColor, MaterialColors } from '../core/style/colors';
import { addGlyphFace } from './icon_glyph_faces';
import { type IconGlyph, KitGlyphs } from './material_icons';

export interface GlyphIconProps {
  readonly glyph: IconGlyph;
  readonly size: number;
  /** Without one the glyph takes the surrounding text colour. */
  readonly color?: ArgbColor | null;
}

const isRightToLeft = () =>
  typeof document !== 'undefined' && document.documentElement.dir === 'rtl';

export function GlyphIcon({ glyph, size, color }: GlyphIconProps): ReactElement {
  // Before the glyph is laid out, so that it never draws in another face first.
  addGlyphFace(glyph);
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    width: size,
    height: size,
    overflow: 'hidden',
    fontFamily: glyph.fontFamily,
    fontSize: size,
    fontWeight: 'normal',
    fontStyle: 'normal',
    lineHeight: 1,
    userSelect: 'none',
    color: color ? cssColor(color) : undefined,
    transform: glyph.mirrored && isRightToLeft() ? 'scaleX(-1)' : undefined,
  };
  return (
    <span aria-hidden="true" data-glyph={glyph.codePoint.toString(16)} style={style}>
      {glyph.text}
    </span>
  );
}

function GlyphSquare(props: {
  size: number;
  fill: ArgbColor;
  glyph: IconGlyph;
  glyphColor?: ArgbColor;
  kind: string;
}): ReactElement {
  const { size, fill, glyph, glyphColor, kind } = props;
  return (
    <span
      data-icon-placeholder={kind}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: 4,
        background: cssColor(fill),
      }}
    >
      <GlyphIcon glyph={glyph} size={size * 0.6} color={glyphColor ?? null} />
    </span>
  );
}

/** The failure view of icons: a red square holding "error_outline" in the surrounding colour. */
export function iconErrorPlaceholder(size: number): ReactElement {
  return (
    <GlyphSquare
      size={size}
      fill={MaterialColors.red100}
      glyph={KitGlyphs.errorOutline}
      kind="error"
    />
  );
}

/** Shown while an SVG loads: a grey square holding the "image" glyph. */
export function iconLoadingPlaceholder(size: number): ReactElement {
  return (
    <GlyphSquare
      size={size}
      fill={MaterialColors.grey300}
      glyph={KitGlyphs.image}
      glyphColor={MaterialColors.grey600}
      kind="loading"
    />
  );
}
