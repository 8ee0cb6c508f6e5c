/*
 * Pins the two pure score helpers of the suggestion row, with no view drawn. One table fixes which
 * score texts give a number and which give no badge; the other checks colours on and just below
 * the limits 8, 7 and 6.
 */
import { describe, expect, it } from 'vitest';
import { MaterialColors } from '../../core/style/colors';
import { badgeScore, scoreBadgeColor } from './search_suggestion_row';

describe('the score badge', () => {
  it.each<[string, string, number | null]>([
    ['a score', '8.5', 8.5],
    ['a score with more digits', '7.96', 7.96],
    ['zero', '0', null],
    ['nothing', '', null],
    ['blanks', '  ', null],
    ['letters', 'abc', null],
    ['a negative score', '-1', null],
  ])('%s: %j', (_, text, score) => {
    expect(badgeScore(text)).toBe(score);
  });

  it.each<[number, number]>([
    [9.5, 0xffe53935],
    [8, 0xffe53935],
    [7.96, 0xfffb8c00],
    [7, 0xfffb8c00],
    [6.99, 0xfffbc02d],
    [6, 0xfffbc02d],
    [5.9, MaterialColors.grey600.value],
  ])('%s is drawn on %s', (score, colour) => {
    expect(scoreBadgeColor(score).value).toBe(colour);
  });

  // toFixed(1) rounds 7.96 up to "8.0", yet 7.96 >= 8 is false, so the colour stays one step
  // lower.
  it('shows 7.96 as 8.0 on orange 600: the colour follows the number', () => {
    const score = badgeScore('7.96')!;
    expect([score.toFixed(1), scoreBadgeColor(score).value]).toEqual(['8.0', 0xfffb8c00]);
  });
});
