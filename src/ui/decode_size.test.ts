/*
 * Checks both decode size functions against tables of drawn sides and results, where at most one
 * side of a result is a number.
 */
import { describe, expect, it } from 'vitest';
import { initialDecodeSize, rebuiltDecodeSize } from './decode_size';

describe('decode sizes', () => {
  // Equal sides go to the height, and 33.3 * 3 = 99.9 is cut to 99.
  it.each([
    [160, 90, 3, { width: 480, height: null }],
    [100, 200, 3, { width: null, height: 600 }],
    [100, 100, 2.5, { width: null, height: 250 }],
    [33.3, null, 3, { width: 99, height: null }],
    [null, 50, 2, { width: null, height: 100 }],
    [null, null, 3, { width: null, height: null }],
  ])('a first build of %s x %s at ratio %s', (width, height, ratio, expected) => {
    expect(initialDecodeSize(width, height, ratio)).toEqual(expected);
  });

  it.each([
    [120, 90, { width: 362, height: null }],
    [null, 90, { width: null, height: 272 }],
    [null, null, { width: 480, height: null }],
  ])('a rebuild at %s x %s', (width, height, expected) => {
    // The starting width of 480 survives only when both new sides are null.
    expect(rebuiltDecodeSize({ width: 480, height: null }, width, height, 3)).toEqual(expected);
  });
});
