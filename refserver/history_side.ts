// The users' watch history, kept per account in the server's database: add, list (newest first,
// paged, with the title's name, cover and type from the catalogue and the current release's
// version entries for the update prompt), delete and the batch upload after a login, where a
// record never replaces one that is newer.

import { aesEncryptBase64 } from '../src/core/codecs/aes_base64';
import { versionEntryKey } from '../src/core/settings';
import { fail, ok, requireUser, type ApiCall, type Envelope } from './api';
import { localTimeText, putHistoryRow, type HistoryRow } from './history_rows';
import type { RefServer } from './server';

const MAX_PAGE_SIZE = 100;
const MAX_BATCH = 200;

/**
 * Strings, NaN and infinities become undefined, so callers can fall back with ??, while a real 0
 * is kept.
 */
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;
/**
 * Text is cut to 200 UTF-16 units rather than refused. An empty string is still a value here, so
 * it wins over a ?? fallback.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value.slice(0, 200) : undefined;

export class HistorySide {
  constructor(private readonly server: RefServer) {}

  private get db() {
    return this.server.api.accounts.db;
  }

  install(): void {
    this.server.api.define('/user/history', 'history', (call) => this.answer(call));
  }

  /**
   * The account id passed on comes from the signed-in user; nothing in the body can choose another
   * account.
   */
  private answer(call: ApiCall): Envelope {
    const user = requireUser(call);
    switch (call.data['a']) {
      case 'add':
        return this.add(user.user_id, call.data);
      case 'list':
        return this.list(user.user_id, call.data);
      case 'del':
        return this.remove(user.user_id, call.data['ids']);
      case 'batchAdd':
        return this.batchAdd(user.user_id, call.data['history']);
      default:
        return fail(400, '不支持的操作');
    }
  }

  /**
   * Only a number passes: the text "12" is refused even when title 12 exists. The type guard lets
   * add and batchAdd use the id without a cast.
   */
  private known(id: unknown): id is number {
    return Number.isSafeInteger(id) && this.server.startup.catalogue.details.has(id as number);
  }

  /** The stored record of the account and title; undefined when there is none. */
  stored(accountId: number, vodId: number): HistoryRow | undefined {
    return this.db
      .prepare('SELECT * FROM history WHERE account_id = ? AND vod_id = ?')
      .get(accountId, vodId) as HistoryRow | undefined;
  }

  private add(accountId: number, data: Record<string, unknown>): Envelope {
    const id = data['id'];
    if (!this.known(id)) return fail(404, '影片不存在');
    const seek = finite(data['seek']);
    if (seek === undefined || !Number.isInteger(data['fj'])) return fail(400, '参数错误');
    // Read before the write, because put replaces the whole row. With a stored total of 2400, a
    // report carrying only id, fj and seek keeps 2400; on a first report the total becomes 0.
    const before = this.stored(accountId, id);
    // The time is the server's clock, and no comparison with the stored time is made, unlike in
    // batchAdd.
    this.put(accountId, {
      vod_id: id,
      fj: String(data['fj']),
      seek,
      // A report leaves out an unchanged episode name and length.
      sub_title: textOf(data['sub_title']) ?? before?.sub_title ?? '',
      total: finite(data['total']) ?? before?.total ?? 0,
      source: textOf(data['source']) ?? '',
      time_at: localTimeText(this.server.api.now()),
    });
    return ok(null, '记录成功');
  }

  private put(accountId: number, row: HistoryRow): void {
    putHistoryRow(this.db, accountId, row);
  }

  private list(accountId: number, data: Record<string, unknown>): Envelope {
    const page = Number.isSafeInteger(data['page']) ? Math.max(1, data['page'] as number) : 1;
    // A size of 500 becomes 100, 0 becomes 1, and a missing or non-integer one becomes 20.
    const size = Number.isSafeInteger(data['pageSize'])
      ? Math.min(MAX_PAGE_SIZE, Math.max(1, data['pageSize'] as number))
      : 20;
    // time_at is text, so newest first relies on its year-to-millisecond layout, where text order
    // is time order. Page 3 of size 20 skips 40 rows.
    const rows = this.db
      .prepare('SELECT * FROM history WHERE account_id = ? ORDER BY time_at DESC LIMIT ? OFFSET ?')
      .all(accountId, size, (page - 1) * size) as HistoryRow[];
    const { details } = this.server.startup.catalogue;
    const versions = this.versionEntries();
    const records = rows.map((row) => {
      // A row whose title has left the catalogue is still listed, with an empty name and cover and
      // type 0.
      const title = details.get(row.vod_id) ?? {};
      return {
        id: row.vod_id,
        name: title['name'] ?? '',
        pic: title['pic'] ?? '',
        tid: title['tid'] ?? 0,
        fj: row.fj,
        seek: row.seek,
        sub_title: row.sub_title,
        total: row.total,
        source: row.source,
        time_at: row.time_at,
        his_eps: [
          {
            subtitle: row.sub_title,
            seek: Math.trunc(row.seek),
            total: row.total,
            fj: Number.parseInt(row.fj, 10) || 0,
            player_source: row.source,
          },
        ],
        v: versions,
      };
    });
    return { code: 0, msg: '成功', data: records };
  }

  /** The current release as the update prompt reads it, enciphered as in a title's detail. */
  private versionEntries(): string[] {
    const { release } = this.server.updates;
    if (release.version === '') return [];
    const entry = { n: release.version, l: true, pl: 1, f: release.force === 1, t: true };
    return [aesEncryptBase64(JSON.stringify(entry), versionEntryKey)];
  }

  private remove(accountId: number, ids: unknown): Envelope {
    // One malformed id refuses the whole request before anything is deleted, and numbers must come
    // as digit strings. An empty list passes and deletes nothing.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && /^\d+$/.test(id))) {
      return fail(400, '参数错误');
    }
    const statement = this.db.prepare('DELETE FROM history WHERE account_id = ? AND vod_id = ?');
    // One prepared statement runs for each id inside a single transaction. An id without a row
    // matches nothing and the reply is still a success.
    this.server.api.accounts.transaction(() => {
      for (const id of ids as string[]) statement.run(accountId, Number(id));
    });
    return ok(null, '删除成功');
  }

  /** Each record replaces only an older one; records of titles the server does not know are skipped. */
  private batchAdd(accountId: number, history: unknown): Envelope {
    // An oversized batch is refused whole, not cut to its first 200 records.
    if (!Array.isArray(history) || history.length > MAX_BATCH) return fail(400, '参数错误');
    let taken = 0;
    this.server.api.accounts.transaction(() => {
      for (const entry of history as unknown[]) {
        if (entry === null || typeof entry !== 'object') continue;
        const record = entry as Record<string, unknown>;
        const id = record['vod_id'];
        const seek = finite(record['seek']);
        const timeAt = textOf(record['time_at']);
        // An unusable record is passed over without failing the others; the returned count is the
        // only sign of it.
        if (!this.known(id) || seek === undefined || timeAt === undefined) continue;
        const before = this.stored(accountId, id);
        // Times compare as text, so both sides need the same layout. An equal time is skipped too,
        // so sending the same batch twice takes nothing the second time. A title repeated within a
        // batch is checked against the row written just before it.
        if (before && before.time_at >= timeAt) continue;
        // Unlike add, absent fields get defaults here and are not carried over from the replaced
        // row.
        this.put(accountId, {
          vod_id: id,
          fj: textOf(record['fj']) ?? '0',
          seek,
          sub_title: textOf(record['sub_title']) ?? '',
          total: finite(record['total']) ?? 0,
          source: textOf(record['source']) ?? '',
          time_at: timeAt,
        });
        // Counts writes, not records received: of three records, one unknown and one older than
        // the stored row, the reply says 1.
        taken++;
      }
    });
    return ok({ count: taken }, '同步成功');
  }
}
