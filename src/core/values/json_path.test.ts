/*
 * Runs readJsonPath over sources given as objects, Maps and JSON text, and separates its three
 * outcomes: a value, the default, or a JsonReadError. The remaining tests cover the converter
 * form, which receives the whole map instead of following a path.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonKinds, readJsonPath } from './json_path';
import { JsonReadError } from './json_value';

const FAILS = 'fails';

describe('readJsonPath', () => {
  const source = { a: { b: 5, n: null, list: [{ b: 1 }] }, x: 'text' };

  // An absent key gives the default, but a key holding null gives null. Text that cannot be parsed
  // is treated like no source, while text that parses to something other than an object fails.
  it.each<[string, unknown, string, keyof typeof JsonKinds, unknown]>([
    ['a nested integer', source, 'a.b', 'int', 5],
    ['a missing key', source, 'a.c', 'int', 'dflt'],
    ['a step through a number', source, 'a.b.c', 'int', 'dflt'],
    ['a map asked for as an integer', source, 'a', 'int', FAILS],
    ['a list is never indexed', source, 'a.list.0.b', 'int', 'dflt'],
    ['a null value', source, 'a.n', 'int', null],
    ['an integer asked for as a real', source, 'a.b', 'real', 5],
    ['a text asked for as a text', source, 'x', 'text', 'text'],
    ['an empty segment', source, 'a..b', 'int', 'dflt'],
    ['JSON text', '{"x":1}', 'x', 'int', 1],
    ['empty text', '', 'x', 'int', 'dflt'],
    ['text that is not JSON', '{nope', 'x', 'int', 'dflt'],
    ['JSON text of a list', '[1]', 'x', 'int', FAILS],
    ['JSON text of null', 'null', 'x', 'int', FAILS],
    ['a number as the source', 7, 'x', 'int', FAILS],
    ['a list as the source', [source], 'x', 'int', FAILS],
    ['no source', undefined, 'x', 'int', 'dflt'],
    ['a Map as the source', new Map([['a', { b: 2 }]]), 'a.b', 'int', 2],
    ['a prototype key', source, '__proto__', 'any', 'dflt'],
    ['a constructor path', source, 'constructor.name', 'any', 'dflt'],
    ['a toString path', source, 'a.toString', 'any', 'dflt'],
  ])('%s', (_label, value, path, kind, expected) => {
    // The default is a text even when an integer is wanted; it is returned without a kind check,
    // so it cannot be mistaken for a value that was read.
    const read = () =>
      readJsonPath(value, { path, kind: JsonKinds[kind] as never, defaultValue: 'dflt' as never });
    if (expected === FAILS) expect(read).toThrow(JsonReadError);
    else expect(read()).toEqual(expected);
  });

  it('gives none without a default', () => {
    expect(readJsonPath(source, { path: 'a.c', kind: JsonKinds.int })).toBeNull();
  });

  // The count of 2 comes from the keys "a" and "x". An empty source gives -1 without calling the
  // converter, and a converter's RangeError arrives unwrapped because only JSON parsing is caught.
  it('hands a copy of the map to the converter and lets its errors through', () => {
    const fromJson = vi.fn((map: object) => Object.keys(map).length);
    expect(readJsonPath(source, { fromJson })).toBe(2);
    expect(fromJson.mock.calls[0]?.[0]).not.toBe(source);
    expect(readJsonPath('', { fromJson, defaultValue: -1 })).toBe(-1);
    expect(() =>
      readJsonPath(source, {
        fromJson: () => {
          throw new RangeError('inner');
        },
      }),
    ).toThrow(RangeError);
  });

  it('rejects a call with neither a path nor a converter', () => {
    expect(() => readJsonPath(source, {} as never)).toThrow(JsonReadError);
  });
});
