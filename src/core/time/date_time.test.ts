/*
 * Checks the stored local ISO text and the equality of DateTime. The text tests set the process
 * time zone before converting, because both building and writing a local moment depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime, localMoment, toLocalIsoText } from './date_time';

describe('toLocalIsoText', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it.each(['UTC', 'Asia/Shanghai', 'Europe/Berlin'])(
    'writes local time without a zone in %s',
    (zone) => {
      process.env.TZ = zone;
      // Building and writing use the same zone, so the text is identical in all three although the
      // instants differ.
      const moment = localMoment(2024, 3, 5, 9, 7, 2, 45) as number;
      expect(toLocalIsoText(moment)).toBe('2024-03-05T09:07:02.045');
    },
  );

  it('writes far years with a sign and six digits, and sorts as text in time order', () => {
    process.env.TZ = 'UTC';
    expect(toLocalIsoText(Date.UTC(12345, 0, 1))).toBe('+012345-01-01T00:00:00.000');
    // Date.UTC would read year 5 as 1905, so the year is set on an existing date instead.
    expect(toLocalIsoText(new Date(0).setUTCFullYear(5, 0, 1))).toBe('0005-01-01T00:00:00.000');
    // Deliberately out of order: the second is earliest, and the third is one millisecond after
    // the first.
    const times = [
      Date.UTC(2024, 0, 2),
      Date.UTC(2023, 11, 31, 23),
      Date.UTC(2024, 0, 2, 0, 0, 0, 1),
    ];
    const texts = times.map(toLocalIsoText);
    expect([...texts].sort()).toEqual(texts.slice().sort((a, b) => a.localeCompare(b)));
    expect([...texts].sort()).toEqual([texts[1], texts[0], texts[2]]);
  });
});

describe('DateTime', () => {
  it('is equal only with the same instant and the same kind', () => {
    const local = new DateTime(1000, false);
    expect(local.equals(new DateTime(1000, false))).toBe(true);
    expect(local.hashCode()).toBe(new DateTime(1000, false).hashCode());
    expect(local.equals(new DateTime(1000, true))).toBe(false);
  });
});
