import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';

export type SqliteDatabase = Database.Database;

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
    db.pragma('busy_timeout = 5000');
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // A WAL that grew for one large value is cut back at the next checkpoint.
    db.pragma('journal_size_limit = 8388608');
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
