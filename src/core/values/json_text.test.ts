/*
 * Holds parseJsonText to JSON.parse on values and errors, and checks that jsonKeys and jsonEntries
 * return the source order a plain object loses for index-like keys. That order is kept beside the
 * object, where toEqual cannot see it, so the order cases go through those two readers. Most
 * expected values and errors come from JSON.parse at run time. The last block repeats the value
 * comparison on seeded random data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonEntries, jsonKeys, jsonObjectFrom, parseJsonText } from './json_text';

describe('parseJsonText', () => {
  // The second, fourth and last texts have index-like keys and reach the order-keeping parser; the
  // other three go to JSON.parse whole. In the fourth, "2" is a list item with no colon after it,
  // so "10" is the key that decides.
  it.each([
    '{"a":1,"b":[true,false,null],"c":{"d":"x"}}',
    '{"2":"two","b":"bee","1":"one","nested":[{"9":9,"x":1}]}',
    '{"s":"\\u00e9\\n\\"q\\"","n":-1.5e3,"e":"","z":0}',
    '[1,"2",{"10":[],"0":{}}]',
    '"plain"',
    ' { "1" : 1 , "a" : [ ] } ',
  ])('gives the values JSON.parse gives for %s', (text) => {
    expect(parseJsonText(text)).toEqual(JSON.parse(text));
  });

  it('keeps the source order of index-like keys', () => {
    const value = parseJsonText('{"b":1,"2":2,"1":3,"a":{"5":0,"4":0}}') as Record<
      string,
      Record<string, number>
    >;
    // Object.keys would give 1, 2, b, a here. The nested object records an order of its own,
    // separate from its parent's.
    expect(jsonKeys(value)).toEqual(['b', '2', '1', 'a']);
    expect(jsonKeys(value.a as Record<string, number>)).toEqual(['5', '4']);
    expect(jsonEntries(value.a as Record<string, number>)).toEqual([
      ['5', 0],
      ['4', 0],
    ]);
  });

  // The second "3" is already an own key, so it is not added to the order again; just its value is
  // replaced.
  it('keeps the first position of a repeated key and its last value', () => {
    const value = parseJsonText('{"3":"a","x":1,"3":"b"}') as Record<string, unknown>;
    expect(jsonEntries(value)).toEqual([
      ['3', 'b'],
      ['x', 1],
    ]);
  });

  // The "1" key sends the first text through the order-keeping parser, while the second goes to
  // JSON.parse.
  it.each(['{"__proto__":{"polluted":1},"1":0}', '{"__proto__":{"polluted":1}}'])(
    'keeps "__proto__" an own key: %s',
    (text) => {
      const value = parseJsonText(text) as Record<string, unknown>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.hasOwn(value, '__proto__')).toBe(true);
      // Plain assignment would have made the parsed object the prototype, and polluted would be
      // readable through it. The next check shows that Object.prototype itself gained nothing.
      expect((value as { polluted?: number }).polluted).toBeUndefined();
      expect(({} as { polluted?: number }).polluted).toBeUndefined();
    },
  );

  it('survives deep nesting on both paths', () => {
    const depth = 100_000;
    // The bare 1 keeps the text on the JSON.parse path; the "1" key moves it to the parser with
    // the explicit stack.
    for (const inner of ['1', '{"1":1}']) {
      const text = '['.repeat(depth) + inner + ']'.repeat(depth);
      let value = parseJsonText(text);
      // Unwrapped in a loop, because a recursive comparison of the whole value could itself
      // exhaust the call stack.
      for (let i = 0; i < depth; i++) value = (value as unknown[])[0];
      expect(value).toEqual(JSON.parse(inner));
    }
  });

  // In {"1":01} the number pattern accepts the 0, and the fault shows at the following 1, where a
  // comma or brace is due.
  it.each([
    '{"1":',
    '{"1":1,}',
    'nope',
    '',
    '{"1":1 "2":2}',
    '{"1" 1}',
    '{"1":tru}',
    '{"1":nul}',
    '{"1":01}',
    '{"1":1.}',
    '{"1":.5}',
    '{"1":-}',
    '{"1":+1}',
    '{"1":"a\u0001b"}',
    '{"1":"\\x"}',
    '{"1":"open',
    '{"1":"\\',
    '{"1":[1,]}',
    '{"1":[1}',
    '{"1":{]}',
    '{"1":1}]',
    '{"1":1} x',
    '{"1":1}{}',
    "{'1':1}",
    '{"1":1,"2"}',
    '[{"1":1},]',
  ])('rejects bad text %j with the error JSON.parse gives', (text) => {
    const expected = (() => {
      try {
        JSON.parse(text);
      } catch (error) {
        return error as SyntaxError;
      }
      // Thrown outside the try, so a table entry that turns out to be valid JSON fails its test
      // instead of passing unnoticed.
      throw new Error('the case is valid JSON');
    })();
    expect(() => parseJsonText(text)).toThrow(expected);
  });
});

describe('parsing once', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['without index-like keys, by JSON.parse alone', '{"a":{"b":[1,2]},"c":"d"}', 1],
    ['with index-like keys, by the order-keeping parser alone', '{"a":{"7":[1,2]},"3":"d"}', 0],
  ])('reads text %s', (_, text, wholeTextParses) => {
    const parse = vi.spyOn(JSON, 'parse');
    parseJsonText(text);
    // The order-keeping parser may hand a single escaped string to JSON.parse, so only calls given
    // the whole text are counted.
    expect(parse.mock.calls.filter(([given]) => given === text)).toHaveLength(wholeTextParses);
  });
});

describe('jsonObjectFrom', () => {
  it('builds own keys in order, "__proto__" included', () => {
    const object = jsonObjectFrom([
      ['z', 1],
      ['__proto__', 2],
      ['7', 3],
    ]);
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(jsonKeys(object)).toEqual(['z', '__proto__', '7']);
    // JSON.stringify follows the object's own order, so "7" comes first here although jsonKeys
    // puts it last.
    expect(JSON.stringify(object)).toBe('{"7":3,"z":1,"__proto__":2}');
  });
});

describe('the order-keeping parser on generated values', () => {
  // A seeded generator of JSON values whose objects mix index-like and other keys.
  function generator(seed: number) {
    // A 32-bit linear congruential step: the same seed repeats the same values, so a failure can
    // be reproduced. Seed 7 first gives 3429651764, about 0.7985 after the division, which picks
    // case 5, a list.
    let state = seed;
    const next = () => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
    // Quotes, backslashes, tabs and the lone surrogate are written as escapes by JSON.stringify,
    // which exercises the escaped branch of string reading.
    const texts = ['', 'a', '中文', 'q"uote', 'back\\slash', '\u2028', 'tab\t', '😀', '\uD800'];
    const value = (depth: number): unknown => {
      // Below depth 4 the two container cases are out of reach, so nesting ends.
      const pick = Math.floor(next() * (depth > 4 ? 5 : 7));
      switch (pick) {
        case 0:
          return null;
        case 1:
          return next() < 0.5;
        case 2:
          return Math.floor(next() * 2000) - 1000;
        case 3:
          return (next() - 0.5) * 1e6;
        case 4:
          return texts[Math.floor(next() * texts.length)];
        case 5:
          return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
        default: {
          const object: Record<string, unknown> = {};
          const count = Math.floor(next() * 5);
          for (let i = 0; i < count; i++) {
            const key =
              next() < 0.5 ? String(Math.floor(next() * 20)) : `k${Math.floor(next() * 9)}`;
            object[key] = value(depth + 1);
          }
          return object;
        }
      }
    };
    return value;
  }

  it('gives the values JSON.parse gives', () => {
    const value = generator(7);
    for (let i = 0; i < 500; i++) {
      // The fixed "1" key puts each text on the order-keeping path, and odd rounds indent by one
      // space to bring in blanks and newlines.
      const text = JSON.stringify(
        { '1': value(0), z: value(0) },
        null,
        i % 2 === 0 ? undefined : 1,
      );
      expect(parseJsonText(text)).toEqual(JSON.parse(text));
    }
  });
});
