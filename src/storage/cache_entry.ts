// One entry of the key-value cache: {"data", "expireTime", "type"} as JSON text.

import { parseDecimalInt, parseDecimalReal, valueText } from '../core/values/json_reader';
import { isJsonInt, isJsonMap, type JsonMap } from '../core/values/json_value';

/** The widest range of a point in time, in milliseconds either side of the epoch. */
const MAX_TIME_MS = 8_640_000_000_000_000;

/**
 * A value type at run time: the type text written into entries and the test a read value must
 * pass. Types are erased in TypeScript, so readers and writers name them explicitly.
 */
export interface CacheType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

export const StringType: CacheType<string> = {
  name: 'String',
  is: (value): value is string => typeof value === 'string',
};

export const IntType: CacheType<number> = { name: 'int', is: isJsonInt };

export const BoolType: CacheType<boolean> = {
  name: 'bool',
  is: (value): value is boolean => typeof value === 'boolean',
};

export const MapType: CacheType<JsonMap> = { name: 'Map<String, dynamic>', is: isJsonMap };

/** A list whose elements all pass the element type's test; named "List<" + element + ">". */
export function listType<E>(element: CacheType<E>): CacheType<E[]> {
  return {
    name: `List<${element.name}>`,
    is: (value): value is E[] => Array.isArray(value) && value.every((item) => element.is(item)),
  };
}

/** A record class (which writes itself with `toJson`), tested by instanceof. */
export function recordType<T>(
  name: string,
  type: abstract new (...args: never[]) => T,
): CacheType<T> {
  return { name, is: (value): value is T => value instanceof type };
}

/** An entry that cannot be read as the type asked for. */
export class CacheEntryError extends Error {
  override readonly name = 'CacheEntryError';
}

export class CacheEntry<T> {
  constructor(
    readonly data: T,
    /** Milliseconds since the epoch; null when the entry never expires. */
    readonly expireTime: number | null,
    readonly type: string | null,
  ) {}

  /** The stored form, with its members in this order. */
  toJson(): { data: T; expireTime: number | null; type: string | null } {
    return { data: this.data, expireTime: this.expireTime, type: this.type };
  }
}

export function isCacheEntryExpired(entry: CacheEntry<unknown>, nowMs: number): boolean {
  return entry.expireTime !== null && nowMs > entry.expireTime;
}

/**
 * Reads a stored form as type T. With a decoder, an object under "data" is decoded; a list is
 * converted by the element type in T's name (not by the stored type text).
 */
export function cacheEntryFromJson<T>(
  json: unknown,
  type: CacheType<T>,
  decoder?: (map: JsonMap) => T,
): CacheEntry<T> {
  if (!isJsonMap(json)) throw new CacheEntryError('an entry is a JSON object');
  const raw = json['data'];
  let data: unknown;
  if (decoder && isJsonMap(raw)) data = decoder(raw);
  else if (type.name.startsWith('List<') && Array.isArray(raw)) data = convertList(type.name, raw);
  else data = raw;
  if (!type.is(data)) throw new CacheEntryError(`the data is not a ${type.name}`);

  const expireTime = json['expireTime'] ?? null;
  if (expireTime !== null && !(isJsonInt(expireTime) && Math.abs(expireTime) <= MAX_TIME_MS)) {
    throw new CacheEntryError('"expireTime" is not a point in time');
  }
  const typeText = json['type'] ?? null;
  if (typeText !== null && typeof typeText !== 'string') {
    throw new CacheEntryError('"type" is not a text');
  }
  return new CacheEntry(data, expireTime, typeText);
}

function convertList(typeName: string, items: readonly unknown[]): unknown[] {
  switch (typeName) {
    case 'List<String>':
      return items.map(valueText);
    case 'List<int>':
      return items.map((item) => parseDecimalInt(valueText(item)) ?? 0);
    case 'List<double>':
      return items.map((item) => parseDecimalReal(valueText(item)) ?? 0);
    case 'List<bool>':
      return items.map((item) => valueText(item).toLowerCase() === 'true');
    default:
      return [...items];
  }
}

/**
 * JSON text of a value: maps, lists, texts, numbers and booleans as they are, records through
 * their `toJson`. Anything else has no JSON form and fails.
 */
export function encodeJson(value: unknown): string {
  return JSON.stringify(value, function (this: unknown, key: string, item: unknown) {
    if (item === null || typeof item === 'string' || typeof item === 'boolean') return item;
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) throw new TypeError(`${item} has no JSON form`);
      return item;
    }
    if (Array.isArray(item) || isJsonMap(item)) return item;
    const toJson = (item as { toJson?: unknown } | undefined)?.toJson;
    if (typeof toJson === 'function') return toJson.call(item) as unknown;
    throw new TypeError(`${key === '' ? 'the value' : `"${key}"`} has no JSON form`);
  });
}
