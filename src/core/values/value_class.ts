// Text forms, equality and hash codes of the data classes. A class lists its fields once and
// builds its `toString`, `equals` and `hashCode` from these helpers; classes without them
// compare by identity and show the generic object text.

import { valueEquals } from '../../framework/rx';
import { jsonEntries } from './json_text';
import { type JsonMap, isJsonMap } from './json_value';

/** A record with value equality. Equal records have equal hash codes. */
export interface ValueObject {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueObject(value: unknown): value is ValueObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueObject>).equals === 'function' &&
    typeof (value as Partial<ValueObject>).hashCode === 'function'
  );
}

// ---------------------------------------------------------------- text forms

/** The text of a real: integral values keep a fraction ("2.0"), others as JavaScript writes them. */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** A real field's value marked for `textOf`, which otherwise writes integral numbers bare. */
class RealText {
  constructor(readonly value: number | null) {}

  toString(): string {
    return this.value === null ? 'null' : realText(this.value);
  }
}

export function real(value: number | null): RealText {
  return new RealText(value);
}

class Verbatim {
  constructor(readonly text: string) {}
}

/**
 * The text form of a field value: texts as they are, absent as "null", lists as "[a, b]", maps
 * as "{k: v}" in their order, records through their own `toString`. Deep values are walked
 * with an explicit stack so that hostile nesting cannot exhaust the call stack.
 */
export function textOf(value: unknown): string {
  const scalar = scalarText(value);
  if (scalar !== undefined) return scalar;
  const out: string[] = [];
  const work: unknown[] = [value];
  while (work.length > 0) {
    const item = work.pop();
    if (item instanceof Verbatim) {
      out.push(item.text);
      continue;
    }
    if (item instanceof Pair) {
      work.push(item.value, new Verbatim(item.keyText));
      continue;
    }
    const text = scalarText(item);
    if (text !== undefined) {
      out.push(text);
      continue;
    }
    const [open, close, parts] = containerParts(item);
    out.push(open);
    work.push(new Verbatim(close));
    for (let i = parts.length - 1; i >= 0; i--) {
      work.push(parts[i]);
      if (i > 0) work.push(new Verbatim(', '));
    }
  }
  return out.join('');
}

function scalarText(value: unknown): string | undefined {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      if (Array.isArray(value) || value instanceof Map || isJsonMap(value)) return undefined;
      return String(value);
    default:
      return String(value);
  }
}

function containerParts(value: unknown): [string, string, readonly unknown[]] {
  if (Array.isArray(value)) return ['[', ']', value];
  const entries =
    value instanceof Map ? [...(value as Map<unknown, unknown>)] : jsonEntries(value as JsonMap);
  return ['{', '}', entries.map(([key, entry]) => new Pair(`${textOf(key)}: `, entry))];
}

// One map entry on the work stack: its key text, then its value.
class Pair {
  constructor(
    readonly keyText: string,
    readonly value: unknown,
  ) {}
}

export type LabelledFields = readonly (readonly [string, unknown])[];

/** "a: 1, b: x": labelled field values joined by ", ". */
export function fieldsText(fields: LabelledFields): string {
  return fields.map(([label, value]) => `${label}: ${textOf(value)}`).join(', ');
}

/** "Name(a: 1, b: x)": the standard text form of a record. */
export function standardForm(className: string, fields: LabelledFields): string {
  return `${className}(${fieldsText(fields)})`;
}

/** The generic text of a record without a text form of its own: its class and identity. */
export function objectText(record: object, className: string): string {
  return `${className}@${(identityHash(record) >>> 0).toString(16)}`;
}

// ---------------------------------------------------------------- hash codes

const identities = new WeakMap<object, number>();
let identityCounter = 0;

/** A hash fixed for the life of the object, unrelated to its contents. */
export function identityHash(object: object): number {
  let hash = identities.get(object);
  if (hash === undefined) {
    hash = Math.imul(++identityCounter, 0x9e3779b1) | 0;
    identities.set(object, hash);
  }
  return hash;
}

const NULL_HASH = 0;
const TRUE_HASH = 1231;
const FALSE_HASH = 1237;
const floatView = new DataView(new ArrayBuffer(8));

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function numberHash(value: number): number {
  if (Number.isSafeInteger(value)) {
    // 0 and -0 are equal, so they must hash alike: both take this branch.
    return (Math.floor(value / 2 ** 32) ^ (value >>> 0)) | 0;
  }
  floatView.setFloat64(0, value);
  return (floatView.getInt32(0) ^ floatView.getInt32(4)) | 0;
}

/**
 * The hash of one field: texts, numbers and flags by value, absent values by a constant,
 * value objects by their own hash, every other object by identity.
 */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return NULL_HASH;
  switch (typeof value) {
    case 'string':
      return textHash(value);
    case 'number':
      return numberHash(value);
    case 'boolean':
      return value ? TRUE_HASH : FALSE_HASH;
    case 'object':
      if (value instanceof RealText) return hashOf(value.value);
      return isValueObject(value) ? value.hashCode() : identityHash(value);
    default:
      return textHash(String(value));
  }
}

/** The exclusive or of the fields' hashes (order plays no part). */
export function xorHash(...values: unknown[]): number {
  let hash = 0;
  for (const value of values) hash ^= hashOf(value);
  return hash;
}

/** An order-sensitive combination of the fields' hashes. */
export function combineHash(...values: unknown[]): number {
  return combineHashes(values.map(hashOf));
}

function combineHashes(hashes: readonly number[]): number {
  let hash = 17;
  for (const h of hashes) hash = (Math.imul(hash, 31) + h) | 0;
  return hash;
}

/** The hash of a list compared element by element. */
export function elementsHash(list: readonly unknown[]): number {
  return combineHashes(list.map(hashOf));
}

// ---------------------------------------------------------------- equality

/** Element by element: same length and equal elements at every index. */
export function elementsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
  return true;
}

/** The other value is an instance of exactly the same class. */
export function sameClass(record: object, other: unknown): boolean {
  return (
    typeof other === 'object' &&
    other !== null &&
    Object.getPrototypeOf(other) === Object.getPrototypeOf(record)
  );
}

// ---------------------------------------------------------------- records

/** A base class whose instances hold the given fields, assigned once at construction. */
export function Fields<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}

// ---------------------------------------------------------------- value classes

/**
 * How a field takes part in equality and the hash: "same" by `===` (objects by identity),
 * "value" by `valueEquals` (value objects by their own equality), "elements" element by element.
 */
export type Comparison = 'same' | 'value' | 'elements';

type Reader<R> = (record: R) => unknown;

/** A compared field: its key (compared "same"), or a key or reader with its comparison. */
export type ComparedField<R> = (keyof R & string) | readonly [keyof R | Reader<R>, Comparison];

/** A field of the text form: its key, or its label and reader. */
export type ShownField<R> = (keyof R & string) | readonly [string, Reader<R>];

export interface ValueClassSpec<R> {
  /** The class name the text form starts with. */
  readonly name: string;
  readonly compared: readonly ComparedField<R>[];
  /** The text form's fields in its order; the compared keys when not given. */
  readonly shown?: readonly ShownField<R>[];
  /** "xor" (field order plays no part, the default) or "ordered". */
  readonly hash?: 'xor' | 'ordered';
  /** What may equal a record; an instance of exactly its class unless told otherwise. */
  readonly comparable?: (record: R, other: unknown) => boolean;
}

const FIELD_EQUALS: Record<Comparison, (a: unknown, b: unknown) => boolean> = {
  same: (a, b) => a === b,
  value: valueEquals,
  elements: (a, b) => elementsEqual(a as readonly unknown[], b as readonly unknown[]),
};

const FIELD_HASH: Record<Comparison, (value: unknown) => number> = {
  same: hashOf,
  value: hashOf,
  elements: (value) => elementsHash(value as readonly unknown[]),
};

function readerOf<R>(field: keyof R | Reader<R>): Reader<R> {
  return typeof field === 'function' ? (field as Reader<R>) : (record) => record[field as keyof R];
}

/**
 * Equality, hash and text form of a value class from one list of its fields: the class's
 * `equals`, `hashCode` and `toString` hand their work to these.
 */
export class ValueClass<R extends object> {
  readonly #name: string;
  readonly #compared: readonly (readonly [Reader<R>, Comparison])[];
  readonly #shown: readonly (readonly [string, Reader<R>])[];
  readonly #ordered: boolean;
  readonly #comparable: (record: R, other: unknown) => boolean;

  constructor(spec: ValueClassSpec<R>) {
    this.#name = spec.name;
    this.#comparable = spec.comparable ?? sameClass;
    this.#compared = spec.compared.map((field) =>
      typeof field === 'string' ? [readerOf<R>(field), 'same'] : [readerOf<R>(field[0]), field[1]],
    );
    const shown =
      spec.shown ?? spec.compared.flatMap((field) => (typeof field === 'string' ? [field] : []));
    this.#shown = shown.map((field) =>
      typeof field === 'string' ? [field, readerOf<R>(field)] : field,
    );
    this.#ordered = spec.hash === 'ordered';
  }

  equals(record: R, other: unknown): boolean {
    if (other === record) return true;
    if (!this.#comparable(record, other)) return false;
    return this.#compared.every(([read, by]) => FIELD_EQUALS[by](read(record), read(other as R)));
  }

  hashCode(record: R): number {
    const hashes = this.#compared.map(([read, by]) => FIELD_HASH[by](read(record)));
    if (this.#ordered) return combineHashes(hashes);
    let hash = 0;
    for (const h of hashes) hash ^= h;
    return hash;
  }

  /** "Name(a: 1, b: x)". */
  text(record: R): string {
    return standardForm(
      this.#name,
      this.#shown.map(([label, read]) => [label, read(record)] as const),
    );
  }
}
