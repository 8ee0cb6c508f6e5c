import { describe, expect, it } from 'vitest';
import { decodeRuns, encodePoints, unicodeRangeOf } from './face_piece_format';

const runsOf = (text: string) => {
  const runs: [number, number][] = [];
  decodeRuns(text, (from, to) => runs.push([from, to]));
  return runs;
};

describe('the points of a face piece', () => {
  it.each([
    [[], '', ''],
    [[0], '0', 'U+0'],
    [[0x20, 0x21, 0x22, 0x7e], 'w.2,2j', 'U+20-22,U+7e'],
    [[0x4e08, 0x4e00, 0x4e01, 0x4e02, 0x4e01], 'feo.2,5', 'U+4e00-4e02,U+4e08'],
    [[0x1f600, 0x10ffff], '2r5s,l4hq', 'U+1f600,U+10ffff'],
  ])('%j', (points, text, range) => {
    expect(encodePoints(points)).toBe(text);
    expect(unicodeRangeOf(text)).toBe(range);
    const back = runsOf(text).flatMap(([from, to]) =>
      Array.from({ length: to - from + 1 }, (_, i) => from + i),
    );
    expect(back).toEqual([...new Set(points)].sort((a, b) => a - b));
  });

  it.each(['x,', 'a.', '-1', 'zzzzzz', '1.-2', 'ä'])('refuses the runs "%s"', (text) => {
    expect(() => runsOf(text)).toThrow(/a bad run/);
  });
});
