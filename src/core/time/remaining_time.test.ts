/*
 * Checks the wording of formatRemainingTime against one fixed instant, which serves both as the
 * clock and as the base of the end dates, so table rows cannot drift.
 */
import { describe, expect, it } from 'vitest';
import { formatRemainingTime } from './remaining_time';

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatRemainingTime', () => {
  const now = new Date(2026, 0, 1, 12, 0, 0).getTime();
  const clock = () => now;
  const ahead = (seconds: number) => new Date(now + seconds * 1000);

  it.each([
    [90, '1分钟 30秒'],
    [60, '1分钟 0秒'],
    [59, '59秒'],
    [2 * HOUR + 5 * MINUTE, '2小时5分钟'],
    [2 * HOUR + 40, '2小时'],
    [3 * DAY + 20 * MINUTE, '3天'],
    [DAY + HOUR, '1天1小时'],
    [45 * DAY, '1个月15天'],
    [60 * DAY, '2个月'],
    [370 * DAY, '1年5天'],
    [400 * DAY, '1年1个月'],
    [730 * DAY, '2年'],
    [0.5, '已过期'],
    [0, '已过期'],
    [-5, '已过期'],
  ])('%d s ahead reads %s', (seconds, text) => {
    expect(formatRemainingTime(ahead(seconds), clock)).toBe(text);
  });

  // The extra 30 seconds absorb the time between the two clock readings; without them the result
  // could drop to "1天23小时".
  it('reads the clock when none is given', () => {
    expect(formatRemainingTime(new Date(Date.now() + 2 * DAY * 1000 + 30_000))).toBe('2天');
  });
});
