// Server colour texts read against the theme in use, and colours as CSS values.

import { AppColors } from '../themes/theme_service';
import { parseHexColor } from './color_hex';
import {
  ArgbColor,
  TRANSPARENT,
  parseHexColorOr as parseHexColorAgainst,
} from '../values/argb_color';
import { container as appContainer } from '../../framework/container';

export { parseHexColor };

/** A hex colour text, defaultColor for an empty or wrongly sized one, the theme's primary for non-hex text. */
export function parseHexColorOr(text: string, defaultColor: ArgbColor = TRANSPARENT): ArgbColor {
  return parseHexColorAgainst(text, defaultColor, () => appContainer.find(AppColors).primaryColor);
}

/** One entry of a gradient's colour list; transparent should the reading fail. */
export function parseGradientColorEntry(text: string): ArgbColor {
  try {
    return parseHexColor(text);
  } catch {
    return TRANSPARENT;
  }
}

export const DEFAULT_GRADIENT_COLORS: readonly ArgbColor[] = Object.freeze([
  new ArgbColor(0xffff4081),
  new ArgbColor(0xff4a95ea),
  new ArgbColor(0xffff4081),
]);

/** The colours of a comma-separated list (pieces trimmed, empty ones skipped); at least two. */
export function gradientColorList(text: string | null | undefined): readonly ArgbColor[] {
  if (!text) return DEFAULT_GRADIENT_COLORS;
  const colors = text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(parseHexColor);
  return colors.length >= 2 ? colors : DEFAULT_GRADIENT_COLORS;
}

/** The colour as a CSS rgba() value. */
export function cssColor(color: ArgbColor): string {
  const v = color.value;
  const alpha = Math.round(((v >>> 24) / 255) * 1000) / 1000;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${alpha})`;
}

/** Material shades the kit's views use. */
export const MaterialColors = {
  grey200: new ArgbColor(0xffeeeeee),
  grey300: new ArgbColor(0xffe0e0e0),
  grey400: new ArgbColor(0xffbdbdbd),
  grey500: new ArgbColor(0xff9e9e9e),
  grey600: new ArgbColor(0xff757575),
  grey800: new ArgbColor(0xff424242),
  red100: new ArgbColor(0xffffcdd2),
  amber: new ArgbColor(0xffffc107),
  blue: new ArgbColor(0xff2196f3),
  white: new ArgbColor(0xffffffff),
  black: new ArgbColor(0xff000000),
} as const;

/** The same hue and saturation with the HSL lightness raised by `amount` (at most 1). */
export function withLightnessRaised(color: ArgbColor, amount: number): ArgbColor {
  const v = color.value;
  const [r, g, b] = [(v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff].map((c) => c / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  const saturation = chroma === 0 ? 0 : chroma / (1 - Math.abs(2 * lightness - 1));
  let hue = 0;
  if (chroma !== 0) {
    if (max === r) hue = ((g - b) / chroma + 6) % 6;
    else if (max === g) hue = (b - r) / chroma + 2;
    else hue = (r - g) / chroma + 4;
  }
  const raised = Math.min(1, lightness + amount);
  const c = (1 - Math.abs(2 * raised - 1)) * saturation;
  const x = c * (1 - Math.abs((hue % 2) - 1));
  const m = raised - c / 2;
  const sextant: readonly [number, number, number][] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ];
  const [r1, g1, b1] = sextant[Math.floor(hue) % 6]!;
  const byte = (channel: number) => Math.round((channel + m) * 255);
  return new ArgbColor(((v >>> 24) << 24) | (byte(r1) << 16) | (byte(g1) << 8) | byte(b1));
}
