import type { Statement } from 'better-sqlite3';
import { FacilityError } from '../facility';
import type { SqliteDatabase } from '../../storage/sqlite';
import { compileFilter, compileSort, sqlValue, type RecordKey, type SqlPart } from './query';

export interface DbRecord {
  readonly key: RecordKey;
  readonly value: unknown;
}

export interface FindQuery {
  readonly filter?: unknown;
  readonly sort?: unknown;
  readonly limit?: number;
  readonly offset?: number;
}

const statementCacheSize = 256;

/**
 * Named stores of JSON records in one SQLite file. `key` has no declared type, so SQLite keeps
 * each key as the INTEGER or TEXT it was given and 5 and "5" are two keys; in key order every
 * integer comes before every text. Values are kept as JSONB.
 */
export class DocumentDb {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly connection: SqliteDatabase) {
    connection.exec(`CREATE TABLE IF NOT EXISTS records (
      store TEXT NOT NULL,
      key NOT NULL,
      value BLOB NOT NULL,
      PRIMARY KEY (store, key)
    )`);
  }

  put(store: string, key: RecordKey, value: unknown): RecordKey {
    this.run(
      'INSERT INTO records (store, key, value) VALUES (?, ?, jsonb(?)) ON CONFLICT (store, key) DO UPDATE SET value = excluded.value',
      [store, sqlValue(key), JSON.stringify(value)],
    );
    return key;
  }

  /** Stores the value under the next integer key: one above the greatest integer key, or 1. */
  add(store: string, value: unknown): number {
    return this.transaction(() => {
      // Every number sorts below every text, so `key < ''` is the range of integer keys.
      const last = this.statement(
        "SELECT key FROM records WHERE store = ? AND key < '' ORDER BY key DESC LIMIT 1",
      ).get(store) as { key: number } | undefined;
      const key = last === undefined ? 1 : last.key + 1;
      if (!Number.isSafeInteger(key)) {
        throw new FacilityError('key_overflow', `no integer key is left in ${store}`);
      }
      this.put(store, key, value);
      return key;
    });
  }

  /** Replaces the value of an existing record only; false when there is none. */
  update(store: string, key: RecordKey, value: unknown): boolean {
    return (
      this.run('UPDATE records SET value = jsonb(?) WHERE store = ? AND key = ?', [
        JSON.stringify(value),
        store,
        sqlValue(key),
      ]).changes > 0
    );
  }

  get(store: string, key: RecordKey): unknown {
    const row = this.statement(
      'SELECT json(value) AS value FROM records WHERE store = ? AND key = ?',
    ).get(store, sqlValue(key)) as { value: string } | undefined;
    return row === undefined ? null : JSON.parse(row.value);
  }

  exists(store: string, key: RecordKey): boolean {
    return (
      this.statement('SELECT 1 FROM records WHERE store = ? AND key = ?').get(
        store,
        sqlValue(key),
      ) !== undefined
    );
  }

  delete(store: string, key: RecordKey): boolean {
    return (
      this.run('DELETE FROM records WHERE store = ? AND key = ?', [store, sqlValue(key)]).changes >
      0
    );
  }

  find(store: string, query: FindQuery): DbRecord[] {
    const where = this.where(store, query.filter);
    const order = compileSort(query.sort);
    const rows = this.statement(
      `SELECT key, json(value) AS value FROM records WHERE ${where.sql} ORDER BY ${order.sql} LIMIT ? OFFSET ?`,
    ).all(...where.params, ...order.params, query.limit ?? -1, query.offset ?? 0) as Array<{
      key: RecordKey;
      value: string;
    }>;
    return rows.map((row) => ({ key: row.key, value: JSON.parse(row.value) }));
  }

  count(store: string, filter: unknown): number {
    const where = this.where(store, filter);
    const row = this.statement(`SELECT count(*) AS n FROM records WHERE ${where.sql}`).get(
      ...where.params,
    ) as {
      n: number;
    };
    return row.n;
  }

  deleteWhere(store: string, filter: unknown): number {
    const where = this.where(store, filter);
    return this.run(`DELETE FROM records WHERE ${where.sql}`, where.params).changes;
  }

  /** Runs `work` in one SQLite transaction: all of it is kept, or none of it when it throws. */
  transaction<T>(work: () => T): T {
    return this.connection.transaction(work)();
  }

  close(): void {
    this.statements.clear();
    this.connection.close();
  }

  private where(store: string, filter: unknown): SqlPart {
    if (filter === undefined || filter === null) return { sql: 'store = ?', params: [store] };
    const compiled = compileFilter(filter);
    return { sql: `store = ? AND ${compiled.sql}`, params: [store, ...compiled.params] };
  }

  private run(sql: string, params: readonly unknown[]) {
    return this.statement(sql).run(...params);
  }

  /** Prepared statements by SQL text; the text depends on a filter's shape, never its values. */
  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = this.connection.prepare(sql);
      if (this.statements.size >= statementCacheSize) {
        this.statements.delete(this.statements.keys().next().value!);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }
}
