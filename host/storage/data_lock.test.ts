/*
 * Tries the lock against a holder that still runs and against links left with a target that names
 * no running process.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataFolderInUse, lockDataFolder } from './data_lock';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'data-lock-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the data folder lock', () => {
  it('refuses a second holder while the first runs, naming the folder, and frees on release', () => {
    const release = lockDataFolder(folder, '/data/app');
    // Both calls come from this process, whose own id counts as a live holder.
    expect(() => lockDataFolder(folder, '/data/app')).toThrow(DataFolderInUse);
    expect(() => lockDataFolder(folder, '/data/app')).toThrow(/\/data\/app/u);
    release();
    lockDataFolder(folder, '/data/app')();
  });

  // The number is a well-formed process id that should match nothing running; the word becomes
  // NaN. Neither counts as a holder, so the link is replaced.
  it.each([
    ['a process that is gone', '2147483646'],
    ['no process at all', 'garbage'],
  ])('takes over a lock left by %s', (_name, holder) => {
    symlinkSync(holder, path.join(folder, 'host.lock'));
    const release = lockDataFolder(folder, '/data/app');
    expect(() => lockDataFolder(folder, '/data/app')).toThrow(DataFolderInUse);
    release();
  });
});
