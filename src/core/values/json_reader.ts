// The reading rules of the data classes. Each field is read from one key by one rule; a missing
// key or a null takes the field's default, and a rule that fails throws a JsonReadError naming
// the record and the field, which ends the decode of the whole reply.

import { jsonEntries } from './json_text';
import {
  type JsonMap,
  JsonReadError,
  isJsonInt,
  isJsonMap,
  jsonGet,
  wrongKind,
} from './json_value';
import { textOf } from './value_class';

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An optional sign and decimal digits, within the range integers are exact in; else null. */
export function parseDecimalInt(text: string): number | null {
  if (!DECIMAL_INT.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value + 0 : null;
}

/** A decimal real number (optionally with an exponent); else null. */
export function parseDecimalReal(text: string): number | null {
  return DECIMAL_REAL.test(text) ? Number(text) : null;
}

/** The text form of any JSON value: texts unchanged, numbers by value (12 is "12"). */
export function valueText(value: unknown): string {
  return typeof value === 'string' ? value : textOf(value);
}

/** The map of a record, or the error that names the record. */
export function expectMap(record: string, field: string, value: unknown): JsonMap {
  if (!isJsonMap(value)) throw wrongKind(record, field, 'an object', value);
  return value;
}

/** A server object as a Map in its source order. */
function orderedMap(map: JsonMap): Map<string, unknown> {
  return new Map(jsonEntries(map));
}

/** Reads the fields of one record from its map. */
export class JsonReader {
  constructor(
    readonly record: string,
    readonly map: JsonMap,
  ) {}

  /** A reader over value, which must be a JSON object. */
  static of(record: string, value: unknown): JsonReader {
    return new JsonReader(record, expectMap(record, '(record)', value));
  }

  /** The value under key; absent and null both give undefined. */
  get(key: string): unknown {
    const value = jsonGet(this.map, key);
    return value === null ? undefined : value;
  }

  fail(key: string, wanted: string, value: unknown): never {
    throw wrongKind(this.record, key, wanted, value);
  }

  error(key: string, detail: string): JsonReadError {
    return new JsonReadError(this.record, key, detail);
  }

  /** strict integer: a number without a fraction. */
  int(key: string, fallback = 0): number {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (!isJsonInt(value)) this.fail(key, 'an integer', value);
    return value + 0;
  }

  /** strict real: any number. */
  real(key: string, fallback = 0): number {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'number') this.fail(key, 'a number', value);
    return value;
  }

  /** strict text. */
  text(key: string, fallback = ''): string {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  /** strict text that stays absent (null) when missing. */
  optText(key: string): string | null {
    const value = this.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') this.fail(key, 'a text', value);
    return value;
  }

  /** strict flag: a JSON boolean. */
  bool(key: string, fallback = false): boolean {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') this.fail(key, 'a boolean', value);
    return value;
  }

  /** lenient integer: an integer, or the value's text form parsed; anything else the default. */
  lenientInt(key: string, fallback = 0): number {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (isJsonInt(value)) return value + 0;
    if (typeof value === 'number') return fallback;
    return parseDecimalInt(valueText(value)) ?? fallback;
  }

  /** parsed integer: an integer, or a text that must parse; anything else fails. */
  parsedInt(key: string, fallback = 0): number {
    const value = this.get(key);
    if (value === undefined) return fallback;
    if (isJsonInt(value)) return value + 0;
    if (typeof value !== 'string') this.fail(key, 'an integer or its text', value);
    const parsed = parseDecimalInt(value);
    if (parsed === null) throw this.error(key, `"${value}" is not an integer`);
    return parsed;
  }

  /** number rule, integer field: a number truncated toward zero, or a parsed text; else 0. */
  numberInt(key: string): number {
    const value = this.get(key);
    if (typeof value === 'number') {
      const truncated = Math.trunc(value);
      return Number.isSafeInteger(truncated) ? truncated + 0 : 0;
    }
    if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
    return 0;
  }

  /** number rule, real field: a number, or a parsed text; else 0.0. */
  numberReal(key: string): number {
    const value = this.get(key);
    if (typeof value === 'number') return value;
    if (typeof value === 'string') return parseDecimalReal(value) ?? 0;
    return 0;
  }

  /** lenient real: the value's text form parsed as a real; else 0.0. */
  lenientReal(key: string): number {
    const value = this.get(key);
    if (value === undefined) return 0;
    if (typeof value === 'number') return value;
    return parseDecimalReal(valueText(value)) ?? 0;
  }

  /** text form: a text unchanged, any other value as its text form. */
  textForm(key: string, fallback = ''): string {
    const value = this.get(key);
    return value === undefined ? fallback : valueText(value);
  }

  /** policy flag: booleans, non-zero numbers, and the texts "true" (any case) and "1". */
  policyFlag(key: string): boolean {
    const value = this.get(key);
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value !== 0;
    if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
    return false;
  }

  /** nested record: an object read by its reader; absent gives the reader's defaults. */
  nested<T>(key: string, read: (map: JsonMap) => T): T {
    const value = this.get(key);
    if (value === undefined) return read({});
    if (!isJsonMap(value)) this.fail(key, 'an object', value);
    return read(value);
  }

  /** record list: a list of objects, each read in order; absent gives an empty list. */
  list<T>(key: string, read: (map: JsonMap) => T): T[] {
    const value = this.get(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return readRecordList(this.record, key, value, read);
  }

  /** a list of any values, unconverted; absent gives an empty list. */
  rawList(key: string): unknown[] {
    const value = this.get(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) this.fail(key, 'a list', value);
    return [...(value as unknown[])];
  }

  /** a JSON object kept as a Map in source order; absent gives an empty map. */
  objectMap(key: string): Map<string, unknown> {
    const value = this.get(key);
    if (value === undefined) return new Map();
    if (!isJsonMap(value)) this.fail(key, 'an object', value);
    return orderedMap(value);
  }

  /** as received: any JSON value, unchanged (undefined when absent or null). */
  raw(key: string): unknown {
    return this.get(key);
  }
}

/** Reads every item of a list, each of which must be an object. */
export function readRecordList<T>(
  record: string,
  field: string,
  list: readonly unknown[],
  read: (map: JsonMap) => T,
): T[] {
  const items: T[] = new Array<T>(list.length);
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (!isJsonMap(item)) throw wrongKind(record, `${field}[${i}]`, 'an object', item);
    items[i] = read(item);
  }
  return items;
}
