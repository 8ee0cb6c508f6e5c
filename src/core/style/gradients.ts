// Server gradient objects: keypad-coded alignments, colour and stop lists, linear and radial forms.

import { type ArgbColor, TRANSPARENT } from '../values/argb_color';
import { readJsonPath, JsonKinds } from '../values/json_path';
import { parseDecimalReal, valueText } from '../values/json_reader';
import { type JsonMap, jsonGet } from '../values/json_value';
import { parseGradientColorEntry, parseHexColor } from './colors';
import { readTextAt, toolkitKind } from './style_values';

/** A point of a box: x from left (-1) to right (1), y from top (-1) to bottom (1). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

export const Alignments = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

// Keypad codes, laid out as on a telephone keypad.
const KEYPAD = new Map<string, Alignment>([
  ['1', Alignments.topLeft],
  ['2', Alignments.topCenter],
  ['3', Alignments.topRight],
  ['4', Alignments.centerLeft],
  ['5', Alignments.center],
  ['6', Alignments.centerRight],
  ['7', Alignments.bottomLeft],
  ['8', Alignments.bottomCenter],
  ['9', Alignments.bottomRight],
]);

export type TileMode = 'clamp' | 'repeated' | 'mirror' | 'decal';

export interface LinearGradientSpec {
  readonly type: 'linear';
  readonly begin: Alignment;
  readonly end: Alignment;
  readonly colors: readonly ArgbColor[];
  readonly stops: readonly number[] | null;
  readonly tileMode: TileMode;
}

export interface RadialGradientSpec {
  readonly type: 'radial';
  readonly center: Alignment;
  /** A fraction of the box, not scaled. */
  readonly radius: number;
  readonly colors: readonly ArgbColor[];
  readonly stops: readonly number[] | null;
  readonly tileMode: TileMode;
  readonly focal: null;
  readonly focalRadius: 0;
}

export type GradientSpec = LinearGradientSpec | RadialGradientSpec;

/** The alignment of the keypad code at path; none for an absent, empty or unknown code. */
function parseGradientAlignment(path: string, map: JsonMap): Alignment | null {
  const code = readTextAt(map, path) ?? '';
  return KEYPAD.get(code) ?? null;
}

/** One colour of a linear gradient: an empty entry is transparent. */
export function parseGradientColor(entry: string): ArgbColor {
  return entry === '' ? TRANSPARENT : parseHexColor(entry);
}

/** One stop: the entry trimmed and read as a real, 0 when it is not a number. */
function parseGradientStop(entry: string): number {
  return parseDecimalReal(entry.trim()) ?? 0;
}

// The entries of a comma-separated list at key; null when it is null, absent or empty.
function listAt(map: JsonMap, key: string): string[] | null {
  const value = jsonGet(map, key);
  if (value === null || value === undefined) return null;
  const text = valueText(value);
  return text === '' ? null : text.split(',');
}

// A value at key that only a toolkit tile mode could be: absent or null give clamp.
function tileModeOf(map: JsonMap): TileMode {
  readJsonPath(map, { path: 'tile_mode', kind: toolkitKind });
  return 'clamp';
}

// The begin and end codes: a "direction" with a comma wins over "begin" and "end".
function directionCodes(map: JsonMap): [string | null, string | null] {
  const direction = jsonGet(map, 'direction');
  if (direction !== null && direction !== undefined) {
    const text = valueText(direction);
    if (text.includes(',')) {
      const [begin = '', end = ''] = text.split(',');
      return [begin, end];
    }
  }
  const code = (key: string, fallback: string) => {
    if (!Object.hasOwn(map, key)) return fallback;
    const value = map[key];
    return value === null || value === undefined ? null : valueText(value);
  };
  return [code('begin', '9'), code('end', '1')];
}

const codeAlignment = (code: string | null, key: string) =>
  code === null ? null : parseGradientAlignment(key, { [key]: code });

export function parseLinearGradient(map: JsonMap): LinearGradientSpec {
  const [beginCode, endCode] = directionCodes(map);
  const begin = codeAlignment(beginCode, 'begin') ?? Alignments.centerLeft;
  const end = codeAlignment(endCode, 'end') ?? Alignments.centerRight;
  const colors = (listAt(map, 'colors') ?? []).map(parseGradientColor);
  let stops = (listAt(map, 'stops') ?? []).map(parseGradientStop);
  if (colors.length > 0 && stops.length !== colors.length) stops = [];
  if (stops.length === colors.length) {
    const given = stops.length > 0 ? stops : null;
    return { type: 'linear', begin, end, colors, stops: given, tileMode: 'clamp' };
  }
  return { type: 'linear', begin, end, colors, stops: null, tileMode: tileModeOf(map) };
}

export function parseRadialGradient(map: JsonMap): RadialGradientSpec {
  let colors = (listAt(map, 'colors') ?? [])
    .map(parseGradientColorEntry)
    .filter((color) => !color.equals(TRANSPARENT));
  let stops: number[] | null = listAt(map, 'stops')?.map(parseGradientStop) ?? null;
  if (colors.length < 2) {
    colors = [TRANSPARENT, TRANSPARENT];
    stops = null;
  }
  if (stops !== null && stops.length !== colors.length) stops = null;
  const tileMode = tileModeOf(map);
  const center = parseGradientAlignment('center', map) ?? Alignments.center;
  const radius = readJsonPath(map, { path: 'radius', kind: JsonKinds.real }) ?? 0.5;
  return { type: 'radial', center, radius, colors, stops, tileMode, focal: null, focalRadius: 0 };
}
