// One value out of a server-driven configuration, given as a map or as JSON text, by a dotted
// key path such as "player.priority".

import { jsonEntries, jsonObjectFrom, parseJsonText } from './json_text';
import { type JsonMap, JsonReadError, isJsonInt, isJsonMap, jsonKindName } from './json_value';

/** A wanted result type at run time. */
export interface JsonKind<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

function kind<T>(name: string, is: (value: unknown) => value is T): JsonKind<T> {
  return { name, is };
}

export const JsonKinds = {
  text: kind('a text', (value): value is string => typeof value === 'string'),
  int: kind('an integer', (value): value is number => isJsonInt(value)),
  real: kind('a number', (value): value is number => typeof value === 'number'),
  bool: kind('a boolean', (value): value is boolean => typeof value === 'boolean'),
  map: kind('an object', isJsonMap),
  list: kind('a list', (value): value is unknown[] => Array.isArray(value)),
  any: kind('any value', (value): value is unknown => value !== undefined),
} as const;

export type JsonPathOptions<T> =
  | { path: string; kind: JsonKind<T>; defaultValue?: T | null }
  | { fromJson: (map: JsonMap) => T; defaultValue?: T | null };

const READER = 'readJsonPath';

/**
 * Without a path, fromJson applied to the source's map. With a path, the value reached by
 * following its keys through nested maps (lists are never indexed), which must already be of
 * the wanted kind. A missing key, a step through something that is not a map, an empty source
 * and text that is not JSON give defaultValue; a key holding null gives null. Everything else
 * (a source that is neither map nor text, JSON that is not an object, a value of another
 * kind) throws a JsonReadError.
 */
export function readJsonPath<T>(source: unknown, options: JsonPathOptions<T>): T | null {
  const fallback = options.defaultValue ?? null;
  const path = 'path' in options ? options.path : undefined;
  if (path === undefined && !('fromJson' in options)) {
    throw new JsonReadError(READER, '(call)', 'needs a path or a converter');
  }
  const map = sourceMap(source, path ?? '');
  if (map === undefined) return fallback;
  if (!('path' in options)) return options.fromJson(map);

  let current: unknown = map;
  for (const segment of options.path.split('.')) {
    if (!isJsonMap(current) || !Object.hasOwn(current, segment)) return fallback;
    current = current[segment];
  }
  if (current === null) return null;
  if (!options.kind.is(current)) {
    throw new JsonReadError(
      READER,
      options.path,
      `expected ${options.kind.name}, got ${jsonKindName(current)}`,
    );
  }
  return current;
}

// The source as a fresh map; undefined when it gives the default.
function sourceMap(source: unknown, path: string): JsonMap | undefined {
  if (source instanceof Map) {
    for (const key of source.keys()) {
      if (typeof key !== 'string') throw new JsonReadError(READER, path, 'a map key is not a text');
    }
    return jsonObjectFrom(source as Map<string, unknown>);
  }
  if (isJsonMap(source)) return jsonObjectFrom(jsonEntries(source));
  if (source === null || source === undefined || source === '') return undefined;
  if (typeof source !== 'string') {
    throw new JsonReadError(
      READER,
      path,
      `expected a map or JSON text, got ${jsonKindName(source)}`,
    );
  }
  let parsed: unknown;
  try {
    parsed = parseJsonText(source);
  } catch {
    return undefined;
  }
  if (!isJsonMap(parsed)) {
    throw new JsonReadError(
      READER,
      path,
      `expected JSON of an object, got ${jsonKindName(parsed)}`,
    );
  }
  return parsed;
}
