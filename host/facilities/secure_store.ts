import path from 'node:path';
import { argsObject, keyTextArg, textArg } from './args';
import { openSqlite, type SqliteDatabase } from '../storage/sqlite';
import { FacilityError, type FacilityModule } from './facility';
import { openValue, sealValue } from './secure_store/cipher';
import { loadKey } from './secure_store/key_file';

const databaseName = 'secure_store.db';
const keyName = 'secure_store.key';

/**
 * Text values enciphered at rest (AES-256-GCM) in a SQLite file of their own, under a key file
 * that only the owner can read. This protects the values from other users of the machine and
 * from copies of the data folder without the key, not from the owner's own processes.
 */
export const secureStoreFacility: FacilityModule = {
  channel: 'secure_store',
  create: ({ folders, state }) => {
    // One connection and one key for the host run: a reload does not reopen them.
    const table = () =>
      state.perRun(
        'secure_store.table',
        () => new SecretTable(openSqlite(path.join(folders.host, databaseName))),
        (opened) => opened.close(),
      );
    // The key is read when first needed, and again after a failure (a key file put back works).
    const cipherKey = () =>
      state.perRun('secure_store.key', () =>
        loadKey(path.join(folders.host, keyName), () => table().count() > 0),
      );

    const reveal = (name: string, sealed: Buffer): string => {
      const plain = openValue(cipherKey(), name, sealed);
      if (!plain) {
        throw new FacilityError(
          'damaged_value',
          `the stored value of ${name} cannot be deciphered`,
        );
      }
      return plain.toString('utf8');
    };

    return {
      read: (raw: unknown) => {
        const name = keyTextArg(argsObject(raw), 'key');
        const sealed = table().get(name);
        return sealed === undefined ? null : reveal(name, sealed);
      },
      write: (raw: unknown) => {
        const args = argsObject(raw);
        const name = keyTextArg(args, 'key');
        const value = textArg(args, 'value');
        table().put(name, sealValue(cipherKey(), name, Buffer.from(value, 'utf8')));
      },
      delete: (raw: unknown) => {
        table().delete(keyTextArg(argsObject(raw), 'key'));
      },
      containsKey: (raw: unknown) => table().has(keyTextArg(argsObject(raw), 'key')),
      /** Every value that deciphers, and the names of those that do not. */
      readAll: () => {
        const values = new Map<string, string>();
        const damaged: string[] = [];
        for (const { name, sealed } of table().all()) {
          try {
            values.set(name, reveal(name, sealed));
          } catch (error) {
            if (!(error instanceof FacilityError) || error.code !== 'damaged_value') throw error;
            damaged.push(name);
          }
        }
        return { values: Object.fromEntries(values), damaged };
      },
    };
  },
};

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
