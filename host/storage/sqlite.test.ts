/*
 * Checks that opening a database waits for another writer instead of failing as busy. The writer
 * needs its own thread: better-sqlite3 blocks the calling thread, so a timer here could not commit
 * while the open is waiting.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openSqlite } from './sqlite';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'sqlite-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A writer in another thread that holds the file's write lock for `ms`, then commits. */
function holdWriteLock(file: string, ms: number): Promise<{ committed: Promise<void> }> {
  // The worker's code is evaluated from a string, so the module path is resolved here and written
  // into it.
  const worker = new Worker(
    `const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
     const { parentPort, workerData } = require('node:worker_threads');
     const db = new Database(workerData.file);
     db.pragma('busy_timeout = 5000');
     db.exec('BEGIN IMMEDIATE');
     db.exec('INSERT INTO t VALUES (1)');
     parentPort.postMessage('held');
     setTimeout(() => { db.exec('COMMIT'); db.close(); parentPort.postMessage('committed'); }, workerData.ms);`,
    { eval: true, workerData: { file, ms } },
  );
  const next = () =>
    new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
  // The second promise is wrapped in an object because a bare one would be awaited along with the
  // first, and the lock would be gone before the caller went on.
  return next().then(() => ({ committed: next().finally(() => void worker.terminate()) }));
}

it('opens a file another writer holds, once the writer is done, where SQLite answers busy at once', async () => {
  const file = path.join(folder, 'shared.db');
  // No journal mode is set here, so the switch to WAL is left to openSqlite while the writer holds
  // the lock.
  const setUp = new Database(file);
  setUp.exec('CREATE TABLE t (x)');
  setUp.close();
  const writer = await holdWriteLock(file, 200);
  const db = openSqlite(file);
  try {
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    await writer.committed;
    expect(db.prepare('SELECT COUNT(*) FROM t').pluck().get()).toBe(1);
  } finally {
    db.close();
  }
});
