/*
 * Pins down which values `readBool` takes as set, first for values present under the key, then for
 * absent ones and for a `Map` as the source.
 */
import { describe, expect, it } from 'vitest';
import { readBool } from './value_helpers';

describe('readBool', () => {
  // `[0]` reads as true because a list counts by its length, 1 here, not by its elements.
  it.each<[string, unknown, boolean]>([
    ['" YES " with capitals and blanks', ' YES ', true],
    ['"on"', 'on', true],
    ['"off"', 'off', false],
    ['"false"', 'false', false],
    ['"0"', '0', false],
    ['""', '', false],
    ['2', 2, true],
    ['0.0', 0.0, false],
    ['NaN', NaN, true],
    ['an empty list', [], false],
    ['a list', [0], true],
    ['a map with one entry', { a: 1 }, true],
    ['an empty map', {}, false],
    ['true', true, true],
  ])('reads %s', (_label, value, expected) => {
    expect(readBool('k', { k: value })).toBe(expected);
  });

  it('uses the default for a missing map, a missing key and null', () => {
    // The default is true here because false would also come from the function's final fallback
    // and prove nothing.
    expect(readBool('k', undefined, { defaultValue: true })).toBe(true);
    expect(readBool('k', {}, { defaultValue: true })).toBe(true);
    expect(readBool('k', { k: null }, { defaultValue: true })).toBe(true);
    expect(readBool('k', {})).toBe(false);
    // `{}` inherits a `constructor` function, which must not read as a set flag.
    expect(readBool('constructor', {})).toBe(false);
  });

  it('reads a Map too', () => {
    expect(readBool('k', new Map([['k', 'yes']]))).toBe(true);
  });
});
