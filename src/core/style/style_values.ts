// The small readers every server style object shares: numbers scaled like radii, colours at a
// key path, and the kinds the JSON path reader is asked for.

import { readJsonPath, type JsonKind, JsonKinds } from '../values/json_path';
import { parseDecimalReal, valueText } from '../values/json_reader';
import { type JsonMap, jsonGet } from '../values/json_value';
import type { ArgbColor } from '../values/argb_color';
import { parseHexColorOr } from './colors';
import { scaledRadius } from './screen_scale';

/** A kind of the UI toolkit's own (tile mode, font weight, paint ...): no JSON value is one. */
export const toolkitKind: JsonKind<never> = {
  name: "a value of the toolkit's own type",
  is: (_value): _value is never => false,
};

/** The decimal real in a value's text form (blanks around it allowed); null when there is none. */
export function realOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return parseDecimalReal(valueText(value).trim());
}

/** The number at key, in its text form, scaled like a radius; otherwise the default. */
export function readScaledNumber(
  key: string,
  map: JsonMap,
  defaultValue: number | null = null,
): number | null {
  const value = realOf(jsonGet(map, key));
  return value === null ? defaultValue : scaledRadius(value);
}

/** A text at a dotted path; null when absent or null. Another kind throws. */
export function readTextAt(map: JsonMap, path: string): string | null {
  return readJsonPath(map, { path, kind: JsonKinds.text });
}

/** A text at a dotted path; null when absent, null or of another kind. */
export function textAtOrNone(map: JsonMap, path: string): string | null {
  try {
    return readTextAt(map, path);
  } catch {
    return null;
  }
}

/** The colour of the hex text at path; none for an absent or empty text. */
export function readColorValue(path: string, map: JsonMap): ArgbColor | null {
  const text = readTextAt(map, path) ?? '';
  return text === '' ? null : parseHexColorOr(text);
}
