/*
 * Pins down the text forms, equality and hash codes of values, first through the free functions
 * and then through ValueClass, which derives all three from a list of fields. Point stands for a
 * value object with its own equals, hashCode and toString, which textOf, hashOf and valueEquals
 * are expected to use. Wherever two values count as equal, their hash codes are required to match
 * as well.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonText } from './json_text';
import {
  combineHash,
  elementsEqual,
  elementsHash,
  hashOf,
  identityHash,
  objectText,
  real,
  realText,
  sameClass,
  standardForm,
  textOf,
  ValueClass,
  xorHash,
} from './value_class';
import { valueEquals } from '../../framework/rx';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  equals(other: unknown) {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
  hashCode() {
    return xorHash(this.x, this.y);
  }
  toString() {
    // JavaScript has one number type, so a field must say that it is a real: Point(1, 2) shows x
    // as 1 and y as 2.0.
    return standardForm('Point', [
      ['x', this.x],
      ['y', real(this.y)],
    ]);
  }
}

describe('text forms', () => {
  // Whole values gain ".0" unless they are already in exponent form, and minus zero keeps the sign
  // that String(-0) would drop.
  it.each<[number, string]>([
    [2, '2.0'],
    [0.75, '0.75'],
    [-0, '-0.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [Infinity, 'Infinity'],
    [NaN, 'NaN'],
  ])('realText(%d) is %s', (value, text) => {
    expect(realText(value)).toBe(text);
  });

  // The JSON object comes from parseJsonText because an object literal would list key 1 before key
  // 2; the Map needs no such help.
  it.each<[string, unknown, string]>([
    ['a text as it is', 'a, b', 'a, b'],
    ['absent', null, 'null'],
    ['an integer', -12, '-12'],
    ['a flag', true, 'true'],
    ['a list', [1, 'x', null], '[1, x, null]'],
    ['an empty list', [], '[]'],
    [
      'a map in its order',
      new Map<string, unknown>([
        ['b', 1],
        ['a', [2]],
      ]),
      '{b: 1, a: [2]}',
    ],
    ['an empty map', new Map(), '{}'],
    ['a JSON object in source order', parseJsonText('{"2":"x","1":{}}'), '{2: x, 1: {}}'],
    ['a record', new Point(1, 2), 'Point(x: 1, y: 2.0)'],
    ['a list of records', [new Point(0, 0.5)], '[Point(x: 0, y: 0.5)]'],
  ])('%s', (_label, value, text) => {
    expect(textOf(value)).toBe(text);
  });

  it('walks deep values without exhausting the stack', () => {
    let value: unknown = 'x';
    for (let i = 0; i < 200_000; i++) value = [value];
    const text = textOf(value);
    // 200,000 opening brackets, the x and 200,000 closing brackets make 400,001 characters, with
    // the x at index 200,000, the middle of the slice below.
    expect(text.length).toBe(400_001);
    expect(text.slice(199_998, 200_003)).toBe('[[x]]');
  });

  // Two empty objects have the same content, so the differing texts show that the part after @
  // belongs to the object itself.
  it('names the class in the generic object text and keeps it per object', () => {
    const a = {};
    expect(objectText(a, 'VodItem')).toMatch(/^VodItem@[0-9a-f]+$/);
    expect(objectText(a, 'VodItem')).toBe(objectText(a, 'VodItem'));
    expect(objectText({}, 'VodItem')).not.toBe(objectText(a, 'VodItem'));
  });
});

describe('equality and hash codes', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['equal texts', 'a', 'a', true],
    ['equal numbers', 2, 2.0, true],
    ['zero and minus zero', 0, -0, true],
    ['NaN matches nothing', NaN, NaN, false],
    ['absent only absent', null, null, true],
    ['absent and a value', null, 0, false],
    ['value objects by equality', new Point(1, 2), new Point(1, 2), true],
    ['lists by identity', [1], [1], false],
  ])('%s', (_label, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
    // Checked one way only: equal values must share a hash, while unequal ones are free to
    // collide. For 0 and -0 this means the sign must not reach the hash.
    if (equal) expect(hashOf(a)).toBe(hashOf(b));
  });

  it('hashes flags as 1231 and 1237 and objects by identity', () => {
    expect(hashOf(true)).toBe(1231);
    expect(hashOf(false)).toBe(1237);
    const list: unknown[] = [];
    expect(hashOf(list)).toBe(identityHash(list));
    expect(hashOf(new Point(3, 4))).toBe(new Point(3, 4).hashCode());
    // Both numbers have the same low 32 bits, so a hash that merely truncated to 32 bits would
    // give 5 for each.
    expect(hashOf(2 ** 40 + 5)).not.toBe(hashOf(5));
  });

  it('xor ignores order, combine does not', () => {
    expect(xorHash('a', 'b')).toBe(xorHash('b', 'a'));
    expect(combineHash('a', 'b')).not.toBe(combineHash('b', 'a'));
    expect(elementsHash([1, 2])).not.toBe(elementsHash([2, 1]));
  });

  it('compares lists element by element', () => {
    expect(elementsEqual([1, new Point(1, 1)], [1, new Point(1, 1)])).toBe(true);
    expect(elementsEqual([1, 2], [2, 1])).toBe(false);
    expect(elementsEqual([1], [1, 1])).toBe(false);
  });

  // Point's own equals uses instanceof and would accept a Sub with the same coordinates; sameClass
  // must not, and null gives false instead of an error.
  it('tests for exactly the same class', () => {
    class Sub extends Point {}
    expect(sameClass(new Point(0, 0), new Point(1, 1))).toBe(true);
    expect(sameClass(new Point(0, 0), new Sub(0, 0))).toBe(false);
    expect(sameClass(new Point(0, 0), null)).toBe(false);
  });
});

describe('ValueClass', () => {
  class Shelf {
    constructor(
      readonly label: string,
      readonly corner: Point,
      readonly items: unknown[],
      readonly weight: number,
    ) {}
  }
  // The fields are compared in three ways: label directly, corner by its equals, items element by
  // element. The weight is shown but not compared, so it must not affect equality or the hash.
  const byFields = new ValueClass<Shelf>({
    name: 'Shelf',
    compared: ['label', ['corner', 'value'], ['items', 'elements']],
    shown: [['weight', (shelf) => real(shelf.weight)], 'label', 'items'],
  });
  // Builds a new Point on each call, so two shelves never share a corner and match only if it is
  // compared by value.
  const shelf = (label: string, items: unknown[], weight = 1) =>
    new Shelf(label, new Point(1, 2), items, weight);

  it.each<[string, Shelf, boolean]>([
    ['equal fields, other instances', shelf('a', [new Point(0, 0)]), true],
    ['a field it does not compare', shelf('a', [new Point(0, 0)], 9), true],
    ['another label', shelf('b', [new Point(0, 0)]), false],
    ['another list element', shelf('a', [new Point(0, 1)]), false],
  ])('compares %s', (_name, other, equal) => {
    const one = shelf('a', [new Point(0, 0)]);
    expect(byFields.equals(one, other)).toBe(equal);
    if (equal) expect(byFields.hashCode(one)).toBe(byFields.hashCode(other));
  });

  it('compares "same" fields by identity and only records of the same class by default', () => {
    const corner = new Point(1, 2);
    // A bare field name means identity for objects: one shared corner makes the records equal
    // despite their labels, while two equal corners do not.
    const identity = new ValueClass<Shelf>({ name: 'Shelf', compared: ['corner'] });
    expect(identity.equals(new Shelf('a', corner, [], 0), new Shelf('b', corner, [], 0))).toBe(
      true,
    );
    expect(identity.equals(shelf('a', []), shelf('a', []))).toBe(false);
    class Tall extends Shelf {}
    expect(byFields.equals(shelf('a', []), new Tall('a', new Point(1, 2), [], 1))).toBe(false);
    const kin = new ValueClass<Shelf>({
      name: 'Shelf',
      compared: ['label'],
      // Replaces the default same-class test, so a Tall can equal a Shelf here, though byFields
      // has just refused the same pair.
      comparable: (_record, other) => other instanceof Shelf,
    });
    expect(kin.equals(shelf('a', []), new Tall('a', new Point(1, 2), [], 1))).toBe(true);
  });

  it('hashes with xor unless told the order matters, and writes the shown fields', () => {
    const ordered = new ValueClass<Shelf>({ name: 'Shelf', compared: ['label'], hash: 'ordered' });
    // The list contributes its order-sensitive elementsHash as one term, and the terms of the
    // fields are then joined by xor.
    expect(byFields.hashCode(shelf('a', [1]))).toBe(
      xorHash('a', new Point(1, 2)) ^ elementsHash([1]),
    );
    expect(ordered.hashCode(shelf('a', []))).toBe(combineHash('a'));
    expect(byFields.text(shelf('a', [1, 'x'], 2))).toBe(
      'Shelf(weight: 2.0, label: a, items: [1, x])',
    );
    // With no shown list given, the text falls back to the compared fields.
    expect(ordered.text(shelf('a', []))).toBe('Shelf(label: a)');
  });
});
