// Colours of server data as 32-bit ARGB values, and the hex texts they arrive in.

import { type ValueObject, numberHash } from './value_class';

export class ArgbColor implements ValueObject {
  readonly value: number;

  constructor(value: number) {
    this.value = value >>> 0;
  }

  get alpha(): number {
    return this.value >>> 24;
  }

  equals(other: unknown): boolean {
    return other instanceof ArgbColor && other.value === this.value;
  }

  hashCode(): number {
    return numberHash(this.value);
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}

export const WHITE = new ArgbColor(0xffffffff);
export const TRANSPARENT = new ArgbColor(0);
// The light theme's brand colour, the primary colour until a theme says otherwise.
export const DEFAULT_PRIMARY = new ArgbColor(0xffd0011b);

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

function widen(digits: string): string {
  return digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
}

/**
 * A hex colour text: "#" marks and surrounding blanks are dropped; three digits are doubled,
 * six are opaque RRGGBB, eight are AARRGGBB. An empty text or another length gives
 * defaultColor; a text that is not hexadecimal gives the primary colour, asked only then.
 */
export function parseHexColorOr(
  text: string,
  defaultColor: ArgbColor = TRANSPARENT,
  primary: () => ArgbColor = () => DEFAULT_PRIMARY,
): ArgbColor {
  if (text === '') return defaultColor;
  if (!HEX_DIGITS.test(hexDigitsOf(text))) return primary();
  return hexColorOrNull(text) ?? defaultColor;
}

function hexDigitsOf(text: string): string {
  return text.replaceAll('#', '').trim();
}

/** The colour of a hex text of three, six or eight digits as `parseHexColorOr` reads it; else null. */
export function hexColorOrNull(text: string): ArgbColor | null {
  const digits = hexDigitsOf(text);
  if (!HEX_DIGITS.test(digits)) return null;
  const wide = widen(digits);
  if (wide.length === 6) return new ArgbColor(parseInt(`ff${wide}`, 16));
  if (wide.length === 8) return new ArgbColor(parseInt(wide, 16));
  return null;
}

/**
 * The colour rule of server danmaku objects: one leading "#" dropped, three digits doubled,
 * six digits made opaque, then the text read as a base-16 number whose lowest 32 bits are the
 * colour. Null when the text is not a base-16 number.
 */
export function parseDanmakuColor(text: string): ArgbColor | null {
  const digits = widen(text.startsWith('#') ? text.slice(1) : text);
  const full = digits.length === 6 ? `ff${digits}` : digits;
  const match = /^([+-]?)([0-9a-fA-F]{1,16})$/.exec(full);
  if (!match) return null;
  const magnitude = BigInt(`0x${match[2]}`);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return new ArgbColor(Number(BigInt.asUintN(32, value)));
}
