/*
 * Runs groups of code points through the string format in both directions. Each good case is
 * encoded to an exact string and decoded again, and the decoded runs are compared with the
 * expected ranges and with what `chunkPoints` cuts from the same input.
 */
import { describe, expect, it } from 'vitest';
import {
  chunkPoints,
  decodePieces,
  encodeGroups,
  type FaceGroup,
  unicodeRangeOf,
} from './face_piece_format';

const pointsOf = (runs: readonly number[]) => {
  const points: number[] = [];
  for (let at = 0; at < runs.length; at += 2) {
    for (let point = runs[at]!; point <= runs[at + 1]!; point++) points.push(point);
  }
  return points;
};

describe("the faces' pieces", () => {
  // In '2223130' the digits are family 2, size 2 and two runs: 3 1 is points 1-3 (gap 1 doubled
  // plus one, length 3 less two), 3 0 is points 5-6.
  it.each<[string, FaceGroup[], string, [number, string][]]>([
    ['none', [], '', []],
    ['a point', [{ family: 0, size: 0, points: [0] }], '0010', [[0, 'U+0']]],
    [
      'runs, unsorted and repeated',
      [{ family: 1, size: 0, points: [0x7e, 0x21, 0x20, 0x22, 0x21] }],
      '102x21S5',
      [[1, 'U+20-22,U+7e']],
    ],
    [
      'pieces of two points, a run cut between them',
      [{ family: 2, size: 2, points: [1, 2, 3, 5, 6] }],
      '2223130',
      [
        [2, 'U+1-2'],
        [2, 'U+3,U+5'],
        [2, 'U+6'],
      ],
    ],
    [
      'groups of several families, the last points',
      [
        { family: 0, size: 0, points: [0x4e08, 0x4e00, 0x4e01, 0x4e02] },
        { family: 3, size: 0, points: [0x1f600, 0x10ffff] },
      ],
      '002xwD11a302wwX7Y_AY1',
      [
        [0, 'U+4e00-4e02,U+4e08'],
        [3, 'U+1f600,U+10ffff'],
      ],
    ],
  ])('%s', (_, groups, text, pieces) => {
    expect(encodeGroups(groups)).toBe(text);
    const read = decodePieces(text);
    expect(read.map(({ family, runs }) => [family, unicodeRangeOf(runs)])).toEqual(pieces);
    // Each piece holds what the build cut it from.
    const cut = groups.flatMap((group) => chunkPoints(group.points, group.size));
    expect(read.map(({ runs }) => pointsOf(runs))).toEqual(cut);
  });

  // An eighth digit in one number is refused. In the last row, wwwA2 is 2228224, whose half is
  // 0x110000, one past the last point.
  it.each([
    ['a group cut short', '00'],
    ['a run cut short', '0011'],
    ['a character of no digit', '00!0'],
    ['a number too long', '00wwwwwwww0'],
    ['a point past the last one', '001wwwA2'],
  ])('refuses %s', (_, text) => {
    expect(() => decodePieces(text)).toThrow(/the face table breaks at \d+/);
  });

  it('refuses to write what is no code point', () => {
    expect(() => encodeGroups([{ family: 0, size: 0, points: [0x110000] }])).toThrow(
      /not a code point/,
    );
    expect(() => encodeGroups([{ family: -1, size: 0, points: [1] }])).toThrow(/not a count/);
  });
});
