import path from 'node:path';
import { splitTextIntoPieces, TEXT_PIECE_UNITS } from '../../common/text_pieces';
import { argsObject, badArgs, countArg, keyTextArg, textArg } from './args';
import { openSqlite, type SqliteDatabase } from '../storage/sqlite';
import { FacilityError, type FacilityModule } from './facility';
import { openValue, sealValue } from './secure_store/cipher';
import { loadKey } from './secure_store/key_file';

const databaseName = 'secure_store.db';
const keyName = 'secure_store.key';
/** A value written in pieces stops growing here. */
const MAX_VALUE_UNITS = 256 * 1024 * 1024;
/** Long values being read in pieces at once; an older one is dropped. */
const MAX_OPEN_READS = 4;

/** A value longer than one piece is read by its pieces: `readPiece` with this id, 0 to count - 1. */
export interface PiecedValue {
  readonly pieced: string;
  readonly count: number;
}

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

    const store = (name: string, value: string) =>
      table().put(name, sealValue(cipherKey(), name, Buffer.from(value, 'utf8')));
    // Values crossing in pieces, for this page session only.
    const uploads = new Map<string, { name: string; parts: string[]; units: number }>();
    const reads = new Map<string, string[]>();
    let nextReadId = 0;

    return {
      read: (raw: unknown): string | PiecedValue | null => {
        const name = keyTextArg(argsObject(raw), 'key');
        const sealed = table().get(name);
        if (sealed === undefined) return null;
        const value = reveal(name, sealed);
        if (value.length <= TEXT_PIECE_UNITS) return value;
        const pieces = splitTextIntoPieces(value);
        const id = String(nextReadId++);
        reads.set(id, pieces);
        if (reads.size > MAX_OPEN_READS) reads.delete(reads.keys().next().value!);
        return { pieced: id, count: pieces.length };
      },
      /** One piece of a long value; the last one ends the read. */
      readPiece: (raw: unknown): string => {
        const args = argsObject(raw);
        const id = textArg(args, 'id');
        const index = countArg(args, 'index') ?? 0;
        const pieces = reads.get(id);
        const piece = pieces?.[index];
        if (pieces === undefined || piece === undefined)
          throw badArgs(`no piece ${index} of ${id}`);
        if (index === pieces.length - 1) reads.delete(id);
        return piece;
      },
      write: (raw: unknown) => {
        const args = argsObject(raw);
        store(keyTextArg(args, 'key'), textArg(args, 'value'));
      },
      /** Adds a piece of a long value under an upload id of the page's choosing. */
      writePiece: (raw: unknown) => {
        const args = argsObject(raw);
        const name = keyTextArg(args, 'key');
        const upload = keyTextArg(args, 'upload');
        const text = textArg(args, 'text');
        const staged = uploads.get(upload) ?? { name, parts: [], units: 0 };
        if (staged.name !== name) throw badArgs(`upload ${upload} belongs to another key`);
        staged.units += text.length;
        if (staged.units > MAX_VALUE_UNITS) {
          uploads.delete(upload);
          throw badArgs(`the value of ${name} is too long`);
        }
        staged.parts.push(text);
        uploads.set(upload, staged);
      },
      /** Stores the pieces of an upload as the key's one value, replacing what it held. */
      writeEnd: (raw: unknown) => {
        const args = argsObject(raw);
        const name = keyTextArg(args, 'key');
        const upload = keyTextArg(args, 'upload');
        const staged = uploads.get(upload);
        uploads.delete(upload);
        if (staged?.name !== name) throw badArgs(`no upload ${upload} for ${name}`);
        store(name, staged.parts.join(''));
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
