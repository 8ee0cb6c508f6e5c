// A moment that remembers whether it was given in UTC or in local time, and the local
// ISO 8601 text that the device stores (its text order is time order).

import { numberHash } from '../values/value_class';

export class DateTime {
  constructor(
    readonly epochMs: number,
    readonly isUtc: boolean,
  ) {}

  /** The same instant with the same kind (UTC or local). */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime && other.epochMs === this.epochMs && other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    return numberHash(this.epochMs) ^ (this.isUtc ? 1231 : 1237);
  }

  toString(): string {
    return this.isUtc ? `${utcIsoText(this.epochMs)}Z` : toLocalIsoText(this.epochMs);
  }
}

interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}

const localParts = (date: Date): DateParts => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
  hour: date.getHours(),
  minute: date.getMinutes(),
  second: date.getSeconds(),
  ms: date.getMilliseconds(),
});

const utcParts = (date: Date): DateParts => ({
  year: date.getUTCFullYear(),
  month: date.getUTCMonth() + 1,
  day: date.getUTCDate(),
  hour: date.getUTCHours(),
  minute: date.getUTCMinutes(),
  second: date.getUTCSeconds(),
  ms: date.getUTCMilliseconds(),
});

/** The moment of `parts` built by `build`, or null when reading it back gives other parts. */
function checkedMoment(
  parts: DateParts,
  build: (parts: DateParts) => Date,
  read: (date: Date) => DateParts,
): number | null {
  const date = build(parts);
  const back = read(date);
  const fits =
    back.year === parts.year &&
    back.month === parts.month &&
    back.day === parts.day &&
    back.hour === parts.hour &&
    back.minute === parts.minute &&
    back.second === parts.second;
  return fits ? date.getTime() : null;
}

/**
 * Local time from its parts, or null when a part is out of range (February 30 is refused,
 * not carried into March).
 */
export function localMoment(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number | null {
  return checkedMoment(
    { year, month, day, hour, minute, second, ms },
    (p) => {
      // setFullYear keeps years 0-99 as they are (the constructor would add 1900).
      const date = new Date(2000, 0, 1, p.hour, p.minute, p.second, p.ms);
      date.setFullYear(p.year, p.month - 1, p.day);
      return date;
    },
    localParts,
  );
}

/** UTC time from its parts, or null when a part is out of range. */
export function utcMoment(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number | null {
  return checkedMoment(
    { year, month, day, hour, minute, second, ms },
    (p) => {
      const date = new Date(Date.UTC(2000, 0, 1, p.hour, p.minute, p.second, p.ms));
      date.setUTCFullYear(p.year, p.month - 1, p.day);
      return date;
    },
    utcParts,
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= -9999 && year <= 9999) {
    return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  }
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

function isoText(parts: DateParts): string {
  return (
    `${yearText(parts.year)}-${pad(parts.month, 2)}-${pad(parts.day, 2)}` +
    `T${pad(parts.hour, 2)}:${pad(parts.minute, 2)}:${pad(parts.second, 2)}.${pad(parts.ms, 3)}`
  );
}

/**
 * Local time as ISO 8601 text without a zone: "2024-03-05T09:07:02.045". The clock has no
 * microseconds here, so their three optional digits never appear.
 */
export function toLocalIsoText(epochMs: number): string {
  return isoText(localParts(new Date(epochMs)));
}

function utcIsoText(epochMs: number): string {
  return isoText(utcParts(new Date(epochMs)));
}
