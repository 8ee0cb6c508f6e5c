/*
 * Feeds the same kinds of odd input, such as missing fields, digits as text, reals, booleans and
 * lists, to each reading rule of JsonReader and records whether it converts, falls back or throws.
 * Every table goes through the read helper, which wraps one value in a record under the key "k"
 * and turns a proper failure into a marker. The later tests call the reader and the parsing
 * functions directly, for key order, prototype names, error positions and very long digit texts.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonReader,
  parseDecimalInt,
  parseDecimalReal,
  readRecordList,
  valueText,
} from './json_reader';
import { parseJsonText } from './json_text';
import { JsonReadError } from './json_value';

/**
 * A unique symbol cannot equal anything a rule returns, so a failure is never confused with a
 * legitimate result such as 0 or an empty text.
 */
const FAILS = Symbol('fails');

/**
 * An undefined value leaves the key out entirely, which is how the "absent" rows work. On failure
 * the error must be a JsonReadError whose message starts with "Rec.k", optionally with an item
 * index; any other error fails the test.
 */
function read<T>(rule: (r: JsonReader) => T, value: unknown): T | typeof FAILS {
  const map = value === undefined ? {} : { k: value };
  try {
    return rule(new JsonReader('Rec', map));
  } catch (error) {
    expect(error).toBeInstanceOf(JsonReadError);
    expect((error as JsonReadError).message).toMatch(/^Rec\.k(\[\d+\])?: /);
    return FAILS;
  }
}

type Case = [label: string, value: unknown, expected: unknown];

describe('reading rules', () => {
  // The strict rule accepts no conversion: 7 is the supplied default, used for a missing or null
  // field only. 1e300 is integral but too large to be held exactly, so it fails.
  it.each<Case>([
    ['absent', undefined, 7],
    ['null', null, 7],
    ['an integer', 12, 12],
    ['an integral real (numbers are read by value)', 2.0, 2],
    ['a real', 2.5, FAILS],
    ['digits as text', '12', FAILS],
    ['a boolean', true, FAILS],
    ['a huge number', 1e300, FAILS],
  ])('strict integer: %s', (_label, value, expected) => {
    expect(read((r) => r.int('k', 7), value)).toBe(expected);
  });

  it.each<Case>([
    ['absent', undefined, ''],
    ['a text', 'x', 'x'],
    ['a number', 12, FAILS],
    ['a list', [], FAILS],
  ])('strict text: %s', (_label, value, expected) => {
    expect(read((r) => r.text('k'), value)).toBe(expected);
  });

  // Here nothing throws: whatever is not an integer or an integer text becomes 0, including the
  // real 15.5, which is not truncated.
  it.each<Case>([
    ['the text 15', '15', 15],
    ['a signed text', '-15', -15],
    ['letters', 'abc', 0],
    ['the real 15.5', 15.5, 0],
    ['a text of a real', '15.0', 0],
    ['a boolean', true, 0],
    ['absent', undefined, 0],
    ['an integer', 15, 15],
    ['a text beyond exact integers', '123456789012345678901', 0],
  ])('lenient integer: %s', (_label, value, expected) => {
    expect(read((r) => r.lenientInt('k'), value)).toBe(expected);
  });

  // This rule sits between the strict and the lenient one: digits as text are converted, but a
  // present value that cannot be read fails instead of becoming 0.
  it.each<Case>([
    ['absent', undefined, 0],
    ['an integer', 3, 3],
    ['digits as text', '3', 3],
    ['a text that is no number', 'x', FAILS],
    ['a real', 3.5, FAILS],
    ['a boolean', false, FAILS],
  ])('parsed integer: %s', (_label, value, expected) => {
    expect(read((r) => r.parsedInt('k'), value)).toBe(expected);
  });

  // A real is truncated, so -3.9 gives -3 and not -4, yet the text "4.2" gives 0 because a text
  // must be an integer as a whole.
  it.each<Case>([
    ['a real truncated toward zero', -3.9, -3],
    ['digits as text', '42', 42],
    ['a text of a real', '4.2', 0],
    ['a boolean', true, 0],
    ['absent', undefined, 0],
  ])('number, integer field: %s', (_label, value, expected) => {
    expect(read((r) => r.numberInt('k'), value)).toBe(expected);
  });

  // The list row matters because JavaScript's own Number([1]) is 1; the rule has to check the type
  // before converting.
  it.each<Case>([
    ['an integer as a real', 4, 4],
    ['a text of a real', '4.25', 4.25],
    ['letters', 'x', 0],
    ['a list', [1], 0],
  ])('number, real field: %s', (_label, value, expected) => {
    expect(read((r) => r.numberReal('k'), value)).toBe(expected);
  });

  it.each<Case>([
    ['a number', 8.5, 8.5],
    ['a numeric text', '7.25', 7.25],
    ['an exponent', '1e3', 1000],
    ['letters', 'n/a', 0],
    ['absent', undefined, 0],
  ])('lenient real: %s', (_label, value, expected) => {
    expect(read((r) => r.lenientReal('k'), value)).toBe(expected);
  });

  it.each<Case>([
    ['the number 15', 15, '15'],
    ['a real', 0.75, '0.75'],
    ['a boolean', false, 'false'],
    ['a list', [1, 'a'], '[1, a]'],
    ['absent', undefined, ''],
  ])('text form: %s', (_label, value, expected) => {
    expect(read((r) => r.textForm('k'), value)).toBe(expected);
  });

  // Any non-zero number is true, but of the texts tried only "1" and "TRUE" are; the text is not
  // trimmed, so " 1" is false.
  it.each<Case>([
    ['TRUE in capitals', 'TRUE', true],
    ['the text 1', '1', true],
    ['the text 1 after a blank', ' 1', false],
    ['the number 2', 2, true],
    ['the real 0.0', 0.0, false],
    ['yes', 'yes', false],
    ['a list', [1], false],
    ['a boolean', true, true],
    ['absent', undefined, false],
  ])('policy flag: %s', (_label, value, expected) => {
    expect(read((r) => r.policyFlag('k'), value)).toBe(expected);
  });

  // A missing object still runs the inner reader, on an empty map, so the result is a record of
  // defaults and not null.
  it.each<Case>([
    ['absent: all defaults', undefined, { x: 0 }],
    ['an object', { x: 3 }, { x: 3 }],
    ['a list', [], FAILS],
  ])('nested record: %s', (_label, value, expected) => {
    const inner = (map: object) => ({ x: new JsonReader('Inner', map as never).int('x') });
    expect(read((r) => r.nested('k', inner), value)).toEqual(expected);
  });

  it.each<Case>([
    ['absent', undefined, []],
    ['objects', [{ x: 1 }, { x: 2 }], [1, 2]],
    ['an object', { x: 1 }, FAILS],
    ['an item that is not an object', [{ x: 1 }, 2], FAILS],
  ])('record list: %s', (_label, value, expected) => {
    const item = (map: object) => new JsonReader('Item', map as never).int('x');
    expect(read((r) => r.list('k', item), value)).toEqual(expected);
  });

  // A plain object would list the integer-like keys first, as 2, 10, b. The expected order b, 10,
  // 2 therefore needs both the parser and the returned Map to keep the source order.
  it('reads object fields into Maps in source order', () => {
    const map = parseJsonText('{"k":{"b":1,"10":2,"2":3}}') as never;
    expect([...new JsonReader('Rec', map).objectMap('k').keys()]).toEqual(['b', '10', '2']);
    expect(read((r) => r.objectMap('k'), [1])).toBe(FAILS);
  });

  // The record is empty, but an ordinary object inherits these names, so a lookup that ignored
  // ownership would return a function or an object.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'never reads %s from the prototype',
    (key) => {
      const r = new JsonReader('Rec', {});
      expect(r.get(key)).toBeUndefined();
      expect(r.text(key)).toBe('');
      expect(r.int(key)).toBe(0);
    },
  );

  it('reports the failing item of a record list by index', () => {
    expect(() => readRecordList('Rec', 'items', [{}, 'x'], () => 1)).toThrow('Rec.items[1]');
  });
});

describe('text parsing', () => {
  // 9007199254740991 is the largest safe integer; 9007199254740993 would be rounded to a
  // neighbour, so it gives null. The "-0" row needs positive zero, as toBe tells the two zeros
  // apart.
  it.each<[string, number | null]>([
    ['0', 0],
    ['+7', 7],
    ['-0', 0],
    [' 7', null],
    ['7a', null],
    ['', null],
    ['0x10', null],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
  ])('parseDecimalInt(%j)', (text, expected) => {
    expect(parseDecimalInt(text)).toBe(expected);
  });

  // A number too large for a double is accepted as Infinity, while the text "NaN" is not a number
  // here and gives null.
  it.each<[string, number | null]>([
    ['1.5', 1.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-2e-3', -0.002],
    ['1e400', Infinity],
    ['NaN', null],
    ['1,5', null],
  ])('parseDecimalReal(%j)', (text, expected) => {
    expect(parseDecimalReal(text)).toBe(expected);
  });

  it('writes the text form of a map in its order', () => {
    expect(valueText(parseJsonText('{"b":{"2":true,"1":null}}'))).toBe('{b: {2: true, 1: null}}');
  });
});

describe('long texts', () => {
  // A quadratic pattern would run past the test time-out here.
  it('parse without backtracking', () => {
    // The trailing "x" makes the match fail only after the whole run of digits, the worst case for
    // backtracking. Without it the integer is still null, being too large, and the real overflows
    // to Infinity.
    const digits = '9'.repeat(200_000);
    expect(parseDecimalReal(`${digits}x`)).toBeNull();
    expect(parseDecimalInt(`${digits}x`)).toBeNull();
    expect(parseDecimalInt(digits)).toBeNull();
    expect(parseDecimalReal(digits)).toBe(Infinity);
  });
});
