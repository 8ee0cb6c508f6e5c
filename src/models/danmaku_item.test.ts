/*
 * Pins down how a danmaku is read from its list or object form, written back and compared, and how
 * hex colour texts are parsed. Malformed input is expected to give default parts or the empty
 * item, not an error. parseHexColorOr gets its own block because the list form takes its fallback
 * colours from it.
 */
import { describe, expect, it } from 'vitest';
import { ArgbColor, DEFAULT_PRIMARY, WHITE, parseHexColorOr } from '../core/values/argb_color';
import { DanmuModel, danmuModelFromJson, danmuModelToJson } from './danmaku_item';

const argb = (value: number) => new ArgbColor(value);

describe('danmuModelFromJson', () => {
  // Each row gives a label, the input and the expected time, colour and content. The forms differ
  // on bad colours: in a list 'red' takes the primary and '#12345' white, while 'zz' in an object
  // gives none. A time given as text counts as 0.
  it.each<[string, unknown, number, ArgbColor | null, string]>([
    ['a list', [12.5, '#ff0000', 'hi'], 12.5, argb(0xffff0000), 'hi'],
    ['a list with an empty colour', [1, '', 'x'], 1, null, 'x'],
    ['a list with a null colour and text', [1, null, null], 1, null, ''],
    ['a list with a time as text', ['12.5', '#fff', 'x'], 0, WHITE, 'x'],
    ['a list colour of a bad length', [1, '#12345', 'x'], 1, WHITE, 'x'],
    ['a list colour that is not hex', [1, 'red', 'x'], 1, DEFAULT_PRIMARY, 'x'],
    ['a list with more elements', [2, 'ff0000', 'x', 'ignored'], 2, argb(0xffff0000), 'x'],
    ['a list of two elements', [1, '#fff'], 0, null, ''],
    [
      'an object with three digits',
      { time: 3, color: '#e80', text: 'x' },
      3,
      argb(0xffee8800),
      'x',
    ],
    ['an object with alpha', { time: 1, color: '80ff0000', text: 'a' }, 1, argb(0x80ff0000), 'a'],
    ['an object with a bad colour', { time: 1, color: 'zz', text: 'a' }, 1, null, 'a'],
    ['an object with a number as text', { time: 1, text: 7 }, 1, null, '7'],
    ['an object with a time as text', { time: '1', text: 'a' }, 0, null, 'a'],
    ['a text', 'hello', 0, null, ''],
    ['none', null, 0, null, ''],
    ['a number', 5, 0, null, ''],
  ])('reads %s', (_label, value, time, color, content) => {
    const item = danmuModelFromJson(value);
    expect(item.time).toBe(time);
    expect(item.content).toBe(content);
    expect(item.color === null ? null : item.color.value).toBe(color === null ? null : color.value);
  });

  it('comes back opaque, or without colour, after writing', () => {
    const item = new DanmuModel(4, 'x', argb(0x80123456));
    // The hex text 80123456 has eight digits, so the writer drops the leading 80. Six digits read
    // back as opaque, which turns alpha 0x80 into 0xff.
    expect(danmuModelToJson(item)).toEqual([4, '#123456', 'x']);
    expect(danmuModelFromJson(danmuModelToJson(item)).color?.value).toBe(0xff123456);
    expect(danmuModelToJson(new DanmuModel(1, 'y'))).toEqual([1, '', 'y']);
    expect(danmuModelFromJson(danmuModelToJson(new DanmuModel(1, 'y'))).color).toBeNull();
  });

  it('compares by value, colours included, and shows reals with a fraction', () => {
    const a = new DanmuModel(3, 'x', argb(0xff00ff00));
    const b = new DanmuModel(3.0, 'x', argb(0xff00ff00));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new DanmuModel(3, 'x'))).toBe(false);
    // NaN is unequal to itself, so items with such a time never match.
    expect(new DanmuModel(NaN).equals(new DanmuModel(NaN))).toBe(false);
    expect(String(a)).toBe('DanmuModel(time: 3.0, color: Color(0xff00ff00), content: x)');
  });
});

describe('parseHexColorOr', () => {
  // Called without fallbacks, '' and the four-digit '1234' give 0, and non-hex text gives the
  // primary. Outer spaces and repeated # signs are dropped; 'abc' doubles to aabbcc with full
  // alpha, while eight digits keep their own.
  it.each<[string, number]>([
    ['', 0],
    ['#', DEFAULT_PRIMARY.value],
    [' ', DEFAULT_PRIMARY.value],
    [' #abc ', 0xffaabbcc],
    ['##80FF0000', 0x80ff0000],
    ['1234', 0],
    ['xyz', DEFAULT_PRIMARY.value],
  ])('%j', (text, value) => {
    expect(parseHexColorOr(text).value).toBe(value);
  });
});
