// Flags as the server sends them: booleans, numbers, texts, lists or maps.

import type { JsonMap } from './json_value';
import { isJsonMap, jsonGet } from './json_value';

const TRUE_TEXTS = new Set(['true', '1', 'yes', 'on']);

/**
 * The flag under key: a boolean itself; a text when, trimmed and lower-cased, it is "true",
 * "1", "yes" or "on"; a number when it is not 0 (a NaN counts as set); a list or map when it is
 * not empty. Missing map, missing key and null give defaultValue. Never throws.
 */
export function readBool(
  key: string,
  map: JsonMap | ReadonlyMap<string, unknown> | null | undefined,
  { defaultValue = false }: { defaultValue?: boolean } = {},
): boolean {
  if (map === null || map === undefined) return defaultValue;
  const value = map instanceof Map ? map.get(key) : jsonGet(map as JsonMap, key);
  if (value === null || value === undefined) return defaultValue;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return TRUE_TEXTS.has(value.trim().toLowerCase());
  if (typeof value === 'number') return value !== 0;
  if (Array.isArray(value)) return value.length > 0;
  if (value instanceof Map) return value.size > 0;
  if (isJsonMap(value)) return Object.keys(value).length > 0;
  return false;
}
