/*
 * Checks that speedGrid keeps list order, pads only an incomplete last row with nulls, and gives
 * no rows for an empty list.
 */
import { describe, expect, it } from 'vitest';
import { speedGrid } from './speed_panel';

describe('speedGrid', () => {
  it.each([
    [[], []],
    [[1], [[1, null, null, null]]],
    [[0.75, 1, 1.25, 1.5], [[0.75, 1, 1.25, 1.5]]],
    [
      [0.75, 1, 1.25, 1.5, 1.75, 2, 3, 4, 5],
      [
        [0.75, 1, 1.25, 1.5],
        [1.75, 2, 3, 4],
        [5, null, null, null],
      ],
    ],
  ])('lays %j in rows of four in list order', (speeds, rows) => {
    expect(speedGrid(speeds)).toEqual(rows);
  });
});
