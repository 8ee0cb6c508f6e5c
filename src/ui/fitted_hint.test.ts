/*
 * Checks the size arithmetic on plain numbers, without laying out an input.
 */
import { describe, expect, it } from 'vitest';
import { fittedHintSize } from './fitted_hint';

describe('fittedHintSize', () => {
  // 16 * 190 / 224 is about 13.57, rounded down to 13.5; for width 400 it is 7.6, so the floor
  // applies.
  it.each([
    ['a hint that fits keeps the base', 150, 190, 16, 16],
    ['one just as wide keeps it too', 190, 190, 16, 16],
    ['a longer one shrinks in half pixels to fit', 224, 190, 16, 13.5],
    ['a far longer one stops at the floor', 400, 190, 16, 11],
    ['a base under the floor is never raised', 400, 190, 10, 10],
    ['an input not laid out yet keeps the base', 224, 0, 16, 16],
  ])('%s', (_what, width, available, base, size) => {
    expect(fittedHintSize(width, available, base)).toBe(size);
  });
});
