// The rows of the watch-history table, shared by the history calls and the seed.

import type { SqliteDatabase } from '../host/storage/sqlite';

export interface HistoryRow {
  vod_id: number;
  fj: string;
  seek: number;
  sub_title: string;
  total: number;
  source: string;
  time_at: string;
}

/** A local date-time text with milliseconds, as the app writes time_at. */
export function localTimeText(ms: number): string {
  const date = new Date(ms - new Date(ms).getTimezoneOffset() * 60_000);
  return date.toISOString().slice(0, 23);
}

/** Writes the account's record of a title, replacing the one it had. */
export function putHistoryRow(db: SqliteDatabase, accountId: number, row: HistoryRow): void {
  db.prepare(
    `INSERT OR REPLACE INTO history
       (account_id, vod_id, fj, seek, sub_title, total, source, time_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    accountId,
    row.vod_id,
    row.fj,
    row.seek,
    row.sub_title,
    Math.trunc(row.total),
    row.source,
    row.time_at,
  );
}
