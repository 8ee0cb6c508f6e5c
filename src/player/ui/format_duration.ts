// Time texts of the player's bars and cards.

const two = (n: number): string => String(n).padStart(2, '0');

/** Milliseconds as [hh:]mm:ss, every part truncated; hours only from one hour up. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.trunc(total / 3600);
  const m = Math.trunc(total / 60) % 60;
  const s = total % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

/** A time label of the bars: a live title has no time to show. */
export function barTimeText(ms: number, live: boolean): string {
  return live ? '00:00' : formatDuration(ms);
}

/** A duration counts as known from 2 ms. */
export const isDurationKnown = (ms: number): boolean => ms >= 2;
