import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';

export type SqliteDatabase = Database.Database;

const BUSY_MS = 5000;
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Runs `step` again while another connection holds the lock: turning the journal to WAL needs the
 * file to itself, and where waiting could deadlock SQLite answers busy at once, not after the
 * busy timeout (seen with processes opening a new file together).
 */
function whileLocked<T>(step: () => T): T {
  const deadline = Date.now() + BUSY_MS;
  for (;;) {
    try {
      return step();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code !== 'string' || !code.startsWith('SQLITE_BUSY') || Date.now() > deadline) {
        throw error;
      }
      Atomics.wait(pause, 0, 0, 10);
    }
  }
}

/**
 * Opens (or makes) a SQLite file readable by the owner only; SQLite gives its journal files the
 * same mode. WAL lets readers go on during a write; NORMAL sync is durable at every checkpoint
 * and never corrupts the file.
 */
export function openSqlite(file: string): SqliteDatabase {
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  try {
    // First, so that a second process opening the file at the same moment waits for the lock
    // even while the first turns the journal to WAL.
    db.pragma(`busy_timeout = ${BUSY_MS}`);
    whileLocked(() => db.pragma('journal_mode = WAL'));
    db.pragma('synchronous = NORMAL');
    // A WAL that grew for one large value is cut back at the next checkpoint.
    db.pragma('journal_size_limit = 8388608');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
