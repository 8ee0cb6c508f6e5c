// Colours of the server's configuration records: hex texts read against the theme in use,
// written back as "#RRGGBB", and the ten-shade palettes the brand colours are kept as.

import { AppColors } from '../themes/theme_service';
import { ArgbColor, hexColorOrNull } from '../values/argb_color';
import { container as appContainer } from '../../framework/container';

/** A hex colour text; an empty, malformed or non-hex text gives the theme's primary colour. */
export function parseHexColor(text: string): ArgbColor {
  return hexColorOrNull(text) ?? appContainer.find(AppColors).primaryColor;
}

/** "#" and the red, green and blue components as six upper-case hex digits; alpha dropped. */
export function colorToHex(color: ArgbColor): string {
  return `#${(color.value & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The colour with its opacity (0 to 1) replacing its alpha. */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return new ArgbColor(((alpha << 24) | (color.value & 0xffffff)) >>> 0);
}

const SHADE_OPACITY: readonly (readonly [number, number | null])[] = [
  [50, 0.1],
  [100, 0.2],
  [200, 0.3],
  [300, 0.4],
  [400, 0.5],
  [500, null],
  [600, 0.7],
  [700, 0.8],
  [800, 0.9],
  [900, 1.0],
];

/** A palette whose main colour is itself, with ten shades of other opacities. */
export class ColorSwatch extends ArgbColor {
  readonly shades: ReadonlyMap<number, ArgbColor>;

  constructor(main: ArgbColor) {
    super(main.value);
    this.shades = new Map(
      SHADE_OPACITY.map(([shade, opacity]) => [
        shade,
        opacity === null ? main : withOpacity(main, opacity),
      ]),
    );
  }
}

/** The palette of a colour; a palette is kept as it is. */
export function colorSwatch(color: ArgbColor): ColorSwatch {
  return color instanceof ColorSwatch ? color : new ColorSwatch(color);
}
