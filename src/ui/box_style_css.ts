// Server box styles as CSS. Gradients run between two points of the box as the server means
// them, so the CSS angle and stop positions are worked out from the box's size.

import type { CSSProperties } from 'react';
import type { ArgbColor } from '../core/values/argb_color';
import type { BoxStyle, ShadowSpec } from './box_style';
import type { TextStyleSpec } from './card_style';
import { cssColor } from '../core/style/colors';
import type { Alignment, GradientSpec, LinearGradientSpec, RadialGradientSpec } from '../core/style/gradients';

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

const round = (value: number) => Math.round(value * 1000) / 1000;

const pointIn = (alignment: Alignment, { width, height }: BoxSize) => ({
  x: ((alignment.x + 1) / 2) * width,
  y: ((alignment.y + 1) / 2) * height,
});

// Colours with their stops: the given ones, else spread evenly from 0 to 1.
function stopsOf(colors: readonly ArgbColor[], stops: readonly number[] | null): number[] {
  if (stops && stops.length === colors.length) return [...stops];
  return colors.map((_, index) => (colors.length > 1 ? index / (colors.length - 1) : 0));
}

const colorStops = (colors: readonly ArgbColor[], positions: number[]) =>
  colors.map((color, index) => `${cssColor(color)} ${round(positions[index]! * 100)}%`).join(', ');

export function linearGradientCss(gradient: LinearGradientSpec, size: BoxSize): string {
  const begin = pointIn(gradient.begin, size);
  const end = pointIn(gradient.end, size);
  const dx = end.x - begin.x;
  const dy = end.y - begin.y;
  const length = Math.hypot(dx, dy);
  const stops = stopsOf(gradient.colors, gradient.stops);
  if (length === 0 || gradient.colors.length === 0) {
    const last = gradient.colors[gradient.colors.length - 1];
    return last ? `linear-gradient(${cssColor(last)}, ${cssColor(last)})` : 'none';
  }
  const ux = dx / length;
  const uy = dy / length;
  // CSS measures its angle clockwise from "to top" and runs its line corner to corner.
  const angle = (Math.atan2(ux, -uy) * 180) / Math.PI;
  const line = Math.abs(size.width * ux) + Math.abs(size.height * uy);
  const startX = size.width / 2 - (ux * line) / 2;
  const startY = size.height / 2 - (uy * line) / 2;
  const along = (p: { x: number; y: number }) => ((p.x - startX) * ux + (p.y - startY) * uy) / line;
  const from = along(begin);
  const to = along(end);
  const positions = stops.map((stop) => from + stop * (to - from));
  return `linear-gradient(${round(angle)}deg, ${colorStops(gradient.colors, positions)})`;
}

/** The radius is a fraction of the box's shorter side. */
export function radialGradientCss(gradient: RadialGradientSpec, size: BoxSize): string {
  const center = pointIn(gradient.center, size);
  const radius = Math.max(gradient.radius * Math.min(size.width, size.height), 0.001);
  const stops = stopsOf(gradient.colors, gradient.stops);
  return `radial-gradient(circle ${round(radius)}px at ${round(center.x)}px ${round(center.y)}px, ${colorStops(gradient.colors, stops)})`;
}

function gradientCss(gradient: GradientSpec, size: BoxSize): string {
  return gradient.type === 'linear'
    ? linearGradientCss(gradient, size)
    : radialGradientCss(gradient, size);
}

// A blur radius of the server's shadows, given as the CSS blur length that matches it.
const cssBlur = (radius: number) => (radius > 0 ? 2 * (radius * 0.57735 + 0.5) : 0);

export function shadowsCss(shadows: readonly ShadowSpec[]): string {
  return shadows
    .map((shadow) => {
      const inset = shadow.blurStyle === 'inner' ? 'inset ' : '';
      const { dx, dy } = shadow.offset;
      return `${inset}${dx}px ${dy}px ${round(cssBlur(shadow.blurRadius))}px ${round(shadow.spreadRadius)}px ${cssColor(shadow.color)}`;
    })
    .join(', ');
}

/** The same shadows under a text, which has neither spread nor inner shadows. */
export function textShadowsCss(shadows: readonly ShadowSpec[]): string {
  return shadows
    .map((shadow) => {
      const { dx, dy } = shadow.offset;
      return `${dx}px ${dy}px ${round(cssBlur(shadow.blurRadius))}px ${cssColor(shadow.color)}`;
    })
    .join(', ');
}

/** The decoration of the box itself; its background image is a layer of its own. */
export function boxStyleCss(style: BoxStyle, size: BoxSize): CSSProperties {
  const css: CSSProperties = { boxSizing: 'border-box', position: 'relative' };
  // A gradient fills the box instead of the colour.
  if (style.gradient) css.backgroundImage = gradientCss(style.gradient, size);
  else if (style.color) css.backgroundColor = cssColor(style.color);
  if (style.border) css.border = `${style.border.width}px solid ${cssColor(style.border.color)}`;
  if (style.borderRadius !== null) css.borderRadius = style.borderRadius;
  if (style.shadows && style.shadows.length > 0) css.boxShadow = shadowsCss(style.shadows);
  return css;
}

export function textStyleCss(style: TextStyleSpec, softWrap: boolean): CSSProperties {
  const css: CSSProperties = {};
  if (style.color) css.color = cssColor(style.color);
  if (style.fontSize !== null) css.fontSize = style.fontSize;
  if (style.letterSpacing !== null) css.letterSpacing = style.letterSpacing;
  if (style.wordSpacing !== null) css.wordSpacing = style.wordSpacing;
  if (style.height !== null) css.lineHeight = style.height;
  if (style.decorationThickness !== null) css.textDecorationThickness = style.decorationThickness;
  if (style.fontFamily !== null) css.fontFamily = style.fontFamily;
  if (!softWrap) css.whiteSpace = 'nowrap';
  return css;
}
