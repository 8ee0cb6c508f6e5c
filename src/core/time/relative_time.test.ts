/*
 * Checks the elapsed-time texts and the date parsing behind them, repeated in three time zones
 * with the clock frozen at one instant. Zone and clock are set before each test, so the helpers
 * that read local time must run inside a test, not while the tables are being built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseDateTime, relativeTime, relativeTimeFromString } from './relative_time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Writes no zone, so the parser reads the text back as local time and reaches the same moment, to
 * the second.
 */
function localText(ms: number, sep = ' '): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}${sep}${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

describe.each(['UTC', 'Asia/Shanghai', 'America/New_York'])('in the time zone %s', (zone) => {
  const saved = process.env.TZ;
  // Months count from 0, so this is 15 June 2024, 12:00 UTC.
  const now = Date.UTC(2024, 5, 15, 12, 0, 0);

  beforeEach(() => {
    process.env.TZ = zone;
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });

  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = saved;
  });

  const seconds = (ago: number) => Math.floor((now - ago) / 1000);

  // Whole elapsed days choose the row, not calendar days: 30 hours is 1 day, hence 昨天. Exactly 365
  // days is not over 365, so it falls to months, 365 / 30 = 12. A future time gives negative
  // counts and ends at 刚刚.
  it.each<[string, number, (moment: number) => string]>([
    ['30 seconds', 30 * SECOND, () => '刚刚'],
    ['5 minutes', 5 * MINUTE, () => '5分钟前'],
    ['3 hours', 3 * HOUR, () => '3小时前'],
    ['30 hours', 30 * HOUR, (m) => `昨天 ${clock(m)}`],
    ['3 days', 3 * DAY, (m) => `3天前 ${clock(m)}`],
    ['30 days', 30 * DAY, (m) => `30天前 ${clock(m)}`],
    ['31 days', 31 * DAY, () => '1月前'],
    ['40 days', 40 * DAY, () => '1月前'],
    ['exactly 365 days', 365 * DAY, () => '12月前'],
    ['400 days', 400 * DAY, () => '1年前'],
    ['the future', -2 * DAY, () => '刚刚'],
  ])('an integer time %s old', (_label, ago, expected) => {
    expect(relativeTime(seconds(ago))).toBe(expected(now - ago));
  });

  it('counts whole 365-day spans since 1970 for 0', () => {
    // 0 is a valid epoch second, not a missing time: 19889 days / 365 gives 54 years.
    expect(relativeTime(0)).toBe(`${Math.floor(Math.trunc(now / DAY) / 365)}年前`);
  });

  it('adds the clock to the hour row of date texts', () => {
    const moment = now - 3 * HOUR;
    expect(relativeTimeFromString(localText(moment))).toBe(`3小时前 ${clock(moment)}`);
    expect(relativeTime(localText(moment, 'T'))).toBe(`3小时前 ${clock(moment)}`);
    // The added .250 shortens the age to 5 minutes 59.75 seconds, which is cut to 5.
    expect(relativeTimeFromString(`${localText(now - 6 * MINUTE)}.250`)).toBe('5分钟前');
  });

  // Each text means 09:00 UTC, as in 11:00 - 2 hours, so the age is 3 hours in whichever zone the
  // test runs.
  it.each<[string, number]>([
    ['2024-06-15T09:00:00Z', 3],
    ['2024-06-15T09:00:00.000Z', 3],
    ['2024-06-15T11:00:00+02:00', 3],
    ['2024-06-15T07:00:00-02:00', 3],
  ])('reads the zone of %s', (text, hours) => {
    expect(relativeTimeFromString(text)).toMatch(new RegExp(`^${hours}小时前 `));
  });

  // The last two have a date's shape but name no real day, so they come back as they are.
  it.each(['', 'yesterday', '2024-02-30 10:00:00', '2024-13-01T00:00:00'])(
    'returns %j unchanged',
    (text) => {
      expect(relativeTime(text)).toBe(text);
    },
  );

  // 1e300 is an integer but not a safe one, so it is not taken as seconds.
  it.each<[unknown, string]>([
    [1.5, '1.5'],
    [true, 'true'],
    [null, 'null'],
    [[1], '[1]'],
    [1e300, '1e+300'],
  ])('gives any other value %j its text form', (value, text) => {
    expect(relativeTime(value)).toBe(text);
  });

  it('parses "yyyy-MM-dd HH:mm:ss" as local time only', () => {
    const parsed = parseDateTime('2024-03-05 09:07:02');
    expect(parsed?.isUtc).toBe(false);
    expect(new Date(parsed?.epochMs ?? 0).getHours()).toBe(9);
    expect(parseDateTime('2024-03-05')).toBeNull();
    expect(parseDateTime('2024-02-30 00:00:00')).toBeNull();
  });
});
