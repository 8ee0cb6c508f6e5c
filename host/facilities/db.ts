import { mkdirSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { confinedPath } from '../data_folders';
import { argsObject, listArg, textArg, type Args } from './args';
import { openSqlite } from '../storage/sqlite';
import { storageFault } from '../storage/storage_faults';
import { DocumentDb } from './db/document_db';
import { operations, runTransaction } from './db/operations';
import type { HostState } from '../host_state';
import { FacilityError, type FacilityMethods, type FacilityModule } from './facility';

const maxTransactionOps = 50_000;

interface OpenDb {
  readonly id: number;
  readonly file: string;
  readonly db: DocumentDb;
  /** Opens not yet closed: the connection closes with the last close. */
  opens: number;
}

/**
 * The embedded document database. `open` answers a handle that every other call names as `db`;
 * opening the same file again gives the same handle. Connections stay open for the host run, so a
 * reload reads its databases even when the disk has filled since; a handle ends with its session.
 */
export const dbFacility: FacilityModule = {
  channel: 'db',
  create: ({ folders, state, onDispose }) => {
    const byId = new Map<number, OpenDb>();
    let nextId = 1;
    onDispose(() => byId.clear());

    const opened = (args: Args): OpenDb => {
      const open = Number.isSafeInteger(args.db) ? byId.get(args.db as number) : undefined;
      if (!open) throw new FacilityError('not_open', 'no open database has this handle');
      return open;
    };
    const handle = (args: Args): DocumentDb => opened(args).db;

    const methods: FacilityMethods = {
      open: (raw: unknown) => {
        const given = textArg(argsObject(raw), 'path');
        const file = realFile(confinedPath(folders, given));
        const known = [...byId.values()].find((open) => open.file === file);
        if (known) {
          known.opens++;
          return known.id;
        }
        const id = nextId++;
        byId.set(id, { id, file, db: runConnection(state, file, given), opens: 1 });
        return id;
      },
      close: (raw: unknown) => {
        const open = opened(argsObject(raw));
        if (--open.opens > 0) return;
        byId.delete(open.id);
      },
      transaction: (raw: unknown) => {
        const args = argsObject(raw);
        const ops = listArg(args, 'ops');
        if (ops.length > maxTransactionOps) {
          throw new FacilityError('bad_args', 'too many operations in one transaction');
        }
        return runTransaction(handle(args), ops);
      },
    };
    for (const [name, run] of Object.entries(operations)) {
      methods[name] = (raw: unknown) => {
        const args = argsObject(raw);
        return run(handle(args), args);
      };
    }
    return methods;
  },
};

/** The file's real location, so two spellings of one file share a connection. */
function realFile(target: string): string {
  mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
  return path.join(realpathSync(path.dirname(target)), path.basename(target));
}

/** The run's connection to `file`, made again when the file was replaced or removed since. */
function runConnection(state: HostState, file: string, given: string): DocumentDb {
  const name = `db:${file}`;
  const open = () =>
    state.perRun(
      name,
      () => {
        const db = openDocumentDb(file, given);
        return { db, inode: statSync(file).ino };
      },
      (connection) => connection.db.close(),
    );
  let connection = open();
  if (statSync(file, { throwIfNoEntry: false })?.ino !== connection.inode) {
    state.forget(name, { close: true });
    connection = open();
  }
  return connection.db;
}

function openDocumentDb(file: string, given: string): DocumentDb {
  let connection;
  try {
    connection = openSqlite(file);
    return new DocumentDb(connection);
  } catch (error) {
    connection?.close();
    const fault = storageFault(error);
    if (fault) throw new FacilityError(fault.code, `${given}: ${fault.message}`);
    throw new FacilityError(
      'open_failed',
      `${given}: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
