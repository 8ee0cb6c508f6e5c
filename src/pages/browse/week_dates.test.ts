/*
 * Runs the date functions on fixed instants in named time zones, including Berlin weeks in which
 * the clocks change. Each case sets TZ before it makes a date, because the functions read the
 * local year, month, day and weekday. One instant then goes through the whole chain: the seven
 * dates, today's index among them, and the range text built from both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildWeekDates, formatMonthDay, todayTabIndex, weekDateRange } from './week_dates';

/**
 * Read at load, before a case changes it, so the hook can put the same zone back.
 */
const zone = process.env['TZ'];
afterEach(() => {
  // Assigning undefined to an environment key would store the text "undefined", so a zone that was
  // not set has to be deleted.
  if (zone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = zone;
});

describe('the weekly schedule dates', () => {
  it.each([
    [
      'a Sunday in Shanghai',
      'Asia/Shanghai',
      '2026-05-31T21:30:00+08:00',
      ['06-01', '06-02', '06-03', '06-04', '06-05', '06-06', '05-31'],
      6,
      '05-31 ~ 06-06',
    ],
    [
      'a Monday in Shanghai',
      'Asia/Shanghai',
      '2026-06-01T00:00:00+08:00',
      ['06-01', '06-02', '06-03', '06-04', '06-05', '06-06', '06-07'],
      0,
      '06-01 ~ 06-07',
    ],
    [
      'a Thursday in Shanghai',
      'Asia/Shanghai',
      '2026-06-04T23:59:59+08:00',
      ['06-08', '06-09', '06-10', '06-04', '06-05', '06-06', '06-07'],
      3,
      '06-04 ~ 06-10',
    ],
    [
      'a Thursday before summer time starts in Berlin',
      'Europe/Berlin',
      '2027-03-25T12:00:00+01:00',
      ['03-29', '03-30', '03-31', '03-25', '03-26', '03-27', '03-28'],
      3,
      '03-25 ~ 03-31',
    ],
    [
      'a Thursday before summer time ends in Berlin',
      'Europe/Berlin',
      '2027-10-28T12:00:00+02:00',
      ['11-01', '11-02', '11-03', '10-28', '10-29', '10-30', '10-31'],
      3,
      '10-28 ~ 11-03',
    ],
  ])('on %s', (_name, timeZone, instant, dates, today, range) => {
    process.env['TZ'] = timeZone;
    const now = new Date(instant);
    // Each instant is written in its zone's own offset: the zone is in force.
    expect(now.getHours()).toBe(Number(instant.slice(11, 13)));
    const week = buildWeekDates(now);
    expect(week.map(formatMonthDay)).toEqual(dates);
    // Steps of 24 hours would fail here: from midnight on 03-28 in Berlin they reach 01:00 on
    // 03-29, and from 10-31 they reach 23:00 on the same day.
    expect(week.every((date) => date.getHours() === 0 && date.getMinutes() === 0)).toBe(true);
    expect(todayTabIndex(week, now)).toBe(today);
    expect(weekDateRange(week, now)).toBe(range);
  });

  it('without today among the dates the range runs from the first to the last', () => {
    const week = buildWeekDates(new Date(2026, 5, 1));
    const later = new Date(2026, 5, 20);
    expect(todayTabIndex(week, later)).toBe(-1);
    expect(weekDateRange(week, later)).toBe('06-01 ~ 06-07');
    // Six dates are not a full week, so the range is empty rather than cut short.
    expect(weekDateRange(week.slice(0, 6), later)).toBe('');
  });
});
