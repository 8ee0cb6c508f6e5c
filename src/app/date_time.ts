// A moment that remembers whether it was given in UTC or in local time, and the local
// ISO 8601 text that the device stores (its text order is time order).

import { numberHash } from '../models/value_class';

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
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  date.setFullYear(year, month - 1, day);
  const fits =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return fits ? date.getTime() : null;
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
  const date = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  date.setUTCFullYear(year, month - 1, day);
  const fits =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return fits ? date.getTime() : null;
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

function isoText(parts: {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
}): string {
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
  const date = new Date(epochMs);
  return isoText({
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    ms: date.getMilliseconds(),
  });
}

function utcIsoText(epochMs: number): string {
  const date = new Date(epochMs);
  return isoText({
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    ms: date.getUTCMilliseconds(),
  });
}
