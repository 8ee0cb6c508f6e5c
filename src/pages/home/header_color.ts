// The home header's colour: a swatch of ten shades around one colour, animated towards the colour
// of a new theme.

import { Rx } from '../../framework/rx';
import { ArgbColor } from '../../core/values/argb_color';
import { EASE_IN_OUT } from '../../base/scroll_controller';

export interface ColorSwatch {
  readonly primary: ArgbColor;
  /** Shade (50, 100, 200 ... 900) to colour. */
  readonly shades: ReadonlyMap<number, ArgbColor>;
}

const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
const SHADE_OPACITY = [0.1, 0.2, 0.3, 0.4, 0.5, 1, 0.7, 0.8, 0.9, 1] as const;
const ORANGE = [
  0xfffff3e0, 0xffffe0b2, 0xffffcc80, 0xffffb74d, 0xffffa726, 0xffff9800, 0xfffb8c00, 0xfff57c00,
  0xffef6c00, 0xffe65100,
];
const ANIMATION_MS = 300;
const FRAME_MS = 16;

/** The standard orange palette (primary #FF9800). */
export const ORANGE_SWATCH: ColorSwatch = {
  primary: new ArgbColor(0xffff9800),
  shades: new Map(SHADES.map((shade, i) => [shade, new ArgbColor(ORANGE[i]!)])),
};

const withOpacity = (color: ArgbColor, opacity: number) =>
  new ArgbColor(((Math.round(opacity * 255) << 24) | (color.value & 0xffffff)) >>> 0);

/** A swatch around a colour: shade 500 is the colour, the others it at rising opacity. */
export function swatchOf(color: ArgbColor): ColorSwatch {
  return {
    primary: color,
    shades: new Map(
      SHADES.map((shade, i) => [
        shade,
        shade === 500 ? color : withOpacity(color, SHADE_OPACITY[i]!),
      ]),
    ),
  };
}

/** The colour a fraction t of the way from a to b, channel by channel. */
export function lerpColor(a: ArgbColor, b: ArgbColor, t: number): ArgbColor {
  let value = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = (a.value >>> shift) & 0xff;
    const to = (b.value >>> shift) & 0xff;
    value = value * 256 + Math.round(from + (to - from) * t);
  }
  return new ArgbColor(value);
}

/** Moves an observable swatch towards a colour, one frame at a time. */
export class HeaderColorAnimation {
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly color: Rx<ColorSwatch>) {}

  animateTo(target: ArgbColor): void {
    const from = this.color.value.primary;
    if (from.equals(target)) return;
    this.stop();
    const started = Date.now();
    const tick = () => {
      const t = Math.min(1, (Date.now() - started) / ANIMATION_MS);
      this.color.value = swatchOf(lerpColor(from, target, EASE_IN_OUT(t)));
      this.#timer = t < 1 ? setTimeout(tick, FRAME_MS) : undefined;
    };
    this.#timer = setTimeout(tick, FRAME_MS);
  }

  stop(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
