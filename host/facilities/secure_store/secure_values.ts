import path from 'node:path';
import type { DataFolders } from '../../data_folders';
import type { HostState } from '../../host_state';
import { openSqlite, type SqliteDatabase } from '../../storage/sqlite';
import { FacilityError } from '../facility';
import { openValue, sealValue } from './cipher';
import { loadKey } from './key_file';

const databaseName = 'secure_store.db';
const keyName = 'secure_store.key';

/**
 * Text values enciphered at rest (AES-256-GCM) in a SQLite file of their own, under a key file
 * that only the owner can read. This protects the values from other users of the machine and
 * from copies of the data folder without the key, not from the owner's own processes. One table
 * and one key for the host run, shared by the bridge's facility and the large-value route.
 */
export class SecureValues {
  constructor(
    private readonly folders: DataFolders,
    private readonly state: HostState,
  ) {}

  // Opened once for the host run: a reload does not reopen them.
  get #table(): SecretTable {
    return this.state.perRun(
      'secure_store.table',
      () => new SecretTable(openSqlite(path.join(this.folders.host, databaseName))),
      (opened) => opened.close(),
    );
  }

  // Read when first needed, and again after a failure (a key file put back works).
  get #key(): Buffer {
    return this.state.perRun('secure_store.key', () =>
      loadKey(path.join(this.folders.host, keyName), () => this.#table.count() > 0),
    );
  }

  /** The value, undefined when absent; one that cannot be deciphered throws "damaged_value". */
  get(name: string): string | undefined {
    const sealed = this.#table.get(name);
    return sealed === undefined ? undefined : this.#reveal(name, sealed);
  }

  put(name: string, value: string): void {
    this.#table.put(name, sealValue(this.#key, name, Buffer.from(value, 'utf8')));
  }

  has(name: string): boolean {
    return this.#table.has(name);
  }

  delete(name: string): void {
    this.#table.delete(name);
  }

  /** Every value that deciphers, and the names of those that do not. */
  all(): { values: Map<string, string>; damaged: string[] } {
    const values = new Map<string, string>();
    const damaged: string[] = [];
    for (const { name, sealed } of this.#table.all()) {
      try {
        values.set(name, this.#reveal(name, sealed));
      } catch (error) {
        if (!(error instanceof FacilityError) || error.code !== 'damaged_value') throw error;
        damaged.push(name);
      }
    }
    return { values, damaged };
  }

  #reveal(name: string, sealed: Buffer): string {
    const plain = openValue(this.#key, name, sealed);
    if (!plain) {
      throw new FacilityError('damaged_value', `the stored value of ${name} cannot be deciphered`);
    }
    return plain.toString('utf8');
  }
}

/** The SQLite side: one row per name, each write a single statement. */
class SecretTable {
  private readonly statements;

  constructor(private readonly db: SqliteDatabase) {
    db.exec('CREATE TABLE IF NOT EXISTS secrets (name TEXT PRIMARY KEY, sealed BLOB NOT NULL)');
    this.statements = {
      get: db.prepare<[string], { sealed: Buffer }>('SELECT sealed FROM secrets WHERE name = ?'),
      has: db.prepare<[string], { n: number }>('SELECT 1 AS n FROM secrets WHERE name = ?'),
      put: db.prepare<[string, Buffer]>(
        'INSERT INTO secrets (name, sealed) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET sealed = excluded.sealed',
      ),
      delete: db.prepare<[string]>('DELETE FROM secrets WHERE name = ?'),
      all: db.prepare<[], { name: string; sealed: Buffer }>(
        'SELECT name, sealed FROM secrets ORDER BY name',
      ),
      count: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM secrets'),
    };
  }

  get(name: string): Buffer | undefined {
    return this.statements.get.get(name)?.sealed;
  }

  has(name: string): boolean {
    return this.statements.has.get(name) !== undefined;
  }

  put(name: string, sealed: Buffer): void {
    this.statements.put.run(name, sealed);
  }

  delete(name: string): void {
    this.statements.delete.run(name);
  }

  all(): Iterable<{ name: string; sealed: Buffer }> {
    return this.statements.all.iterate();
  }

  count(): number {
    return this.statements.count.get()?.n ?? 0;
  }

  close(): void {
    this.db.close();
  }
}
