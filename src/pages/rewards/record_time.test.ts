/*
 * Pins the record time text: seconds are dropped and single digits padded, while a word or an
 * impossible day such as 30 February comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatRecordTime } from './record_time';

describe('formatRecordTime', () => {
  it.each([
    ['', '未知时间'],
    ['2024-06-01 09:05:59', '2024-06-01 09:05'],
    ['2024-6-1 9:05:07', '2024-06-01 09:05'],
    ['2024-06-01T23:59:30.125', '2024-06-01 23:59'],
    ['昨天', '昨天'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00'],
  ])('%j reads %j', (text, shown) => {
    expect(formatRecordTime(text)).toBe(shown);
  });
});
