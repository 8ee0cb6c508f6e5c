// The dates of the weekly schedule's tabs: each weekday, Monday first, on the day it next falls
// from today on, in calendar days of the local time zone (a day across a clock change is not 24
// hours long).

export const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

const localDay = (date: Date, plusDays = 0) =>
  new Date(date.getFullYear(), date.getMonth(), date.getDate() + plusDays);

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** Monday to Sunday, each the first such day from today on, at local midnight. */
export function buildWeekDates(now: Date): Date[] {
  const today = localDay(now);
  // getDay counts Sunday as 0; the schedule counts Monday as 1 and Sunday as 7.
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  return WEEKDAY_LABELS.map((_, j) => {
    const date = localDay(today, j - (weekday - 1));
    return date < today ? localDay(date, 7) : date;
  });
}

/** The index of today among the dates, or -1. */
export function todayTabIndex(dates: readonly Date[], now: Date): number {
  return dates.findIndex((date) => sameDay(date, now));
}

/** "MM-dd". */
export function formatMonthDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "MM-dd ~ MM-dd" from today to six days on; the first to the last date without today. */
export function weekDateRange(dates: readonly Date[], now: Date): string {
  if (dates.length < 7) return '';
  const i = todayTabIndex(dates, now);
  const [from, to] = i === -1 ? [dates[0]!, dates[6]!] : [dates[i]!, dates[(i + 6) % 7]!];
  return `${formatMonthDay(from)} ~ ${formatMonthDay(to)}`;
}
