// Server times as the short Chinese "time ago" texts under comments, feedback and records.

import { valueText } from '../values/json_reader';
import { DateTime, localMoment, utcMoment } from './date_time';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
// The range of instants a Date can hold.
const MAX_MOMENT_MS = 8.64e15;

// The six patterns tried in order: "yyyy-MM-dd HH:mm:ss", "yyyy-MM-ddTHH:mm:ss",
// "yyyy-MM-ddTHH:mm:ssZ" and the same three with ".SSS" milliseconds.
const SERVER_PATTERN =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2}):(\d{1,2})(?:\.(\d{3}))?|T(\d{1,2}):(\d{1,2}):(\d{1,2})(?:\.(\d{3}))?(Z)?)$/;
// ISO 8601: a date, optionally a time with a fraction, optionally a zone.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const DATE_TIME_PATTERN = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

function clockText(momentMs: number): string {
  const date = new Date(momentMs);
  const hours = String(date.getHours()).padStart(2, '0');
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours}:${minutes}`;
}

// The rows shared by both forms; hourText decides the one row in which they differ.
function elapsedText(momentMs: number, hourText: (hours: number, clock: string) => string): string {
  const elapsed = Date.now() - momentMs;
  const clock = clockText(momentMs);
  const days = Math.trunc(elapsed / DAY_MS);
  if (days > 365) return `${Math.floor(days / 365)}年前`;
  if (days > 30) return `${Math.floor(days / 30)}月前`;
  if (days === 1) return `昨天 ${clock}`;
  if (days > 1) return `${days}天前 ${clock}`;
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (hours > 0) return hourText(hours, clock);
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  return minutes < 1 ? '刚刚' : `${minutes}分钟前`;
}

/**
 * Elapsed time since a server time: an integer is seconds since the epoch, a text a date
 * (see `relativeTimeFromString`), any other value its own text form. Never throws.
 */
export function relativeTime(value: unknown): string {
  if (typeof value === 'string') return relativeTimeFromString(value);
  if (Number.isSafeInteger(value)) {
    const momentMs = (value as number) * 1000;
    if (Math.abs(momentMs) <= MAX_MOMENT_MS) {
      return elapsedText(momentMs, (hours) => `${hours}小时前`);
    }
  }
  try {
    return valueText(value);
  } catch {
    return '';
  }
}

/** Elapsed time since a date text; the text itself when it is no date. */
export function relativeTimeFromString(text: string): string {
  const momentMs = parseDateText(text);
  if (momentMs === null) return text;
  return elapsedText(momentMs, (hours, clock) => `${hours}小时前 ${clock}`);
}

/** A server's date text (its own forms first, then ISO 8601) as epoch milliseconds; null for no date. */
export function parseDateText(text: string): number | null {
  return parseServerMoment(text) ?? parseIsoMoment(text);
}

/** "yyyy-MM-dd HH:mm:ss" as local time; null for any other text. */
export function parseDateTime(text: string): DateTime | null {
  const match = DATE_TIME_PATTERN.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  const momentMs = localMoment(y!, mo!, d!, h!, mi!, s!);
  return momentMs === null ? null : new DateTime(momentMs, false);
}

/** An ISO 8601 date, optionally with a time: UTC when it names a zone, else local; null when unreadable. */
export function parseIsoDateTime(text: string): DateTime | null {
  const momentMs = parseIsoMoment(text);
  return momentMs === null
    ? null
    : new DateTime(momentMs, ISO_PATTERN.exec(text)![8] !== undefined);
}

function parseServerMoment(text: string): number | null {
  const match = SERVER_PATTERN.exec(text);
  if (!match) return null;
  const number = (index: number) => Number(match[index] ?? 0);
  const spaced = match[4] !== undefined;
  const base = spaced ? 4 : 8;
  const parts = [
    number(1),
    number(2),
    number(3),
    number(base),
    number(base + 1),
    number(base + 2),
    number(base + 3),
  ] as const;
  return !spaced && match[12] === 'Z' ? utcMoment(...parts) : localMoment(...parts);
}

function parseIsoMoment(text: string): number | null {
  const match = ISO_PATTERN.exec(text);
  if (!match) return null;
  const number = (index: number) => Number(match[index] ?? 0);
  const fraction = match[7] ?? '';
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const parts = [number(1), number(2), number(3), number(4), number(5), number(6), ms] as const;
  const zone = match[8];
  if (zone === undefined) return localMoment(...parts);
  const utc = utcMoment(...parts);
  if (utc === null || /^z$/i.test(zone)) return utc;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return utc - sign * offsetMinutes * MINUTE_MS;
}
