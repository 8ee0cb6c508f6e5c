// Each account's marked titles, one list per kind ("favorite", "star"), in the account store's
// database. A title is in a list once; the list reads newest first.

import type { SqliteDatabase } from '../host/storage/sqlite';

export type MarkKind = 'favorite' | 'star';

export class TitleMarks {
  constructor(private readonly db: () => SqliteDatabase) {}

  /** Adds the titles not in the list yet, after every title it holds. */
  add(accountId: number, kind: MarkKind, ids: readonly number[]): void {
    const db = this.db();
    const insert = db.prepare(
      `INSERT OR IGNORE INTO marks (account_id, kind, vod_id, seq)
       VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM marks WHERE account_id = ? AND kind = ?))`,
    );
    db.transaction(() => {
      for (const id of ids) insert.run(accountId, kind, id, accountId, kind);
    })();
  }

  remove(accountId: number, kind: MarkKind, ids: readonly number[]): void {
    const db = this.db();
    const remove = db.prepare('DELETE FROM marks WHERE account_id = ? AND kind = ? AND vod_id = ?');
    db.transaction(() => {
      for (const id of ids) remove.run(accountId, kind, id);
    })();
  }

  /** The ids of one page, newest first; without a size, all of them. */
  ids(accountId: number, kind: MarkKind, page = 1, size = -1): number[] {
    const rows = this.db()
      .prepare(
        'SELECT vod_id FROM marks WHERE account_id = ? AND kind = ? ORDER BY seq DESC LIMIT ? OFFSET ?',
      )
      .all(accountId, kind, size, size < 0 ? 0 : (page - 1) * size) as { vod_id: number }[];
    return rows.map((row) => row.vod_id);
  }

  count(accountId: number, kind: MarkKind): number {
    const row = this.db()
      .prepare('SELECT COUNT(*) AS n FROM marks WHERE account_id = ? AND kind = ?')
      .get(accountId, kind) as { n: number };
    return row.n;
  }
}
