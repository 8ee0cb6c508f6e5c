// What decoded JSON looks like to the readers, and the tests they share.

/** A decoded JSON object: text keys, any JSON values. Readers never change it. */
export type JsonMap = { readonly [key: string]: unknown };

/** A plain decoded JSON object (not a list, not a class instance). */
export function isJsonMap(value: unknown): value is JsonMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Numbers are read by value: an integer is a number without a fraction that a 64-bit integer
 * holds exactly here (outside the safe range a double no longer tells neighbours apart).
 */
export function isJsonInt(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

/** The value under key when the object itself holds it; keys never reach the prototype. */
export function jsonGet(map: JsonMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** A short name of a value's JSON kind, for error messages. */
export function jsonKindName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return isJsonInt(value) ? 'integer' : 'real';
  if (Array.isArray(value)) return 'list';
  if (isJsonMap(value)) return 'object';
  return typeof value;
}

/** A failed read: names the record and the field, so a failed decode can be traced. */
export class JsonReadError extends TypeError {
  override readonly name = 'JsonReadError';

  constructor(
    readonly record: string,
    readonly field: string,
    readonly detail: string,
  ) {
    super(`${record}.${field}: ${detail}`);
  }
}

/** The error for a value of the wrong kind. */
export function wrongKind(record: string, field: string, wanted: string, value: unknown) {
  return new JsonReadError(record, field, `expected ${wanted}, got ${jsonKindName(value)}`);
}
