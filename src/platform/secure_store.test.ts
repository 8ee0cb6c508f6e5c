/*
 * Checks the secure store against real files: a key file and a SQLite database in the host's
 * folder under a temporary directory. Tests write through the client, then damage, replace or
 * remove what is on disk and look at which error code comes back and what survives. `reopen` swaps
 * the bridge while keeping `dataDir`, which shows what a newly opened host makes of the files. The
 * teardown disposes the current bridge before deleting the directory.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { secureStore } from './secure_store';

let dataDir: string;
let bridge: InProcessBridge;
/**
 * Paths are worked out on each call, because `bridge` is assigned before each test and replaced by
 * `reopen`.
 */
const hostFile = (name: string) => path.join(bridge.folders.host, name);
const keyFile = () => hostFile('secure_store.key');

/** Changes a stored value behind the store's back, as damage on disk would. */
function tamper(
  name: string,
  change: (sealed: Buffer, others: (name: string) => Buffer) => Buffer,
): void {
  // A second connection to the database the host is using, closed even when the change throws.
  const raw = new Database(hostFile('secure_store.db'));
  // Reads the stored bytes of any key, which lets a test copy one key's value over another's. The
  // key must exist, or there is no row to take `sealed` from.
  const sealed = (key: string) =>
    (raw.prepare('SELECT sealed FROM secrets WHERE name = ?').get(key) as { sealed: Buffer })
      .sealed;
  try {
    raw
      .prepare('UPDATE secrets SET sealed = ? WHERE name = ?')
      .run(change(sealed(name), sealed), name);
  } finally {
    raw.close();
  }
}

async function reopen(): Promise<void> {
  // The old bridge is fully disposed before the next one opens the same folder.
  await bridge.dispose();
  bridge = await openInProcessBridge({ dataDir });
}

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'secure-'));
  bridge = await openInProcessBridge({ dataDir });
});
afterEach(async () => {
  await bridge.dispose();
  await rm(dataDir, { recursive: true, force: true });
});

describe('secure store', () => {
  it('keeps unicode and a 20 MB value across a re-open, enciphered on disk', async () => {
    const token = 'token-PLAIN-MARKER-用户令牌-🎬';
    // The text is 29 characters long, so 723,156 repeats give 20,971,524 characters, just over 20
    // MB. The marker comes back in each repeat, so any sizeable stretch left in plain text would
    // be found.
    const large = 'PLAIN-MARKER-0123456789abcdef'.repeat(Math.ceil((20 * 1024 * 1024) / 29));
    await secureStore.write('user_token', token);
    await secureStore.write('dm_cache_1', large);
    await reopen();

    expect(await secureStore.read('user_token')).toBe(token);
    expect(await secureStore.read('dm_cache_1')).toBe(large);
    // Searches every file in the folder, not just the database, so plain text left in a side file
    // is caught as well.
    const files = await readdir(bridge.folders.host, { recursive: true, withFileTypes: true });
    for (const file of files.filter((entry) => entry.isFile())) {
      const name = path.relative(bridge.folders.host, path.join(file.parentPath, file.name));
      const bytes = await readFile(hostFile(name));
      expect(bytes.includes('PLAIN-MARKER'), name).toBe(false);
      expect(bytes.includes(Buffer.from('用户令牌')), name).toBe(false);
    }
  });

  it('reads, overwrites, tests and deletes keys', async () => {
    expect(await secureStore.read('dev_unique_id')).toBeNull();
    expect(await secureStore.containsKey('dev_unique_id')).toBe(false);
    await secureStore.write('dev_unique_id', 'a');
    // An empty text is a value of its own: it must read back as "" and count as present, unlike an
    // absent key, which reads as null.
    await secureStore.write('dev_unique_id', '');
    expect(await secureStore.read('dev_unique_id')).toBe('');
    expect(await secureStore.containsKey('dev_unique_id')).toBe(true);
    await secureStore.delete('dev_unique_id');
    await secureStore.delete('dev_unique_id');
    expect(await secureStore.containsKey('dev_unique_id')).toBe(false);
    await expect(secureStore.write('', 'x')).rejects.toMatchObject({ code: 'bad_args' });
  });

  it('keeps the key file and the store for the owner only', async () => {
    await secureStore.write('k', 'v');
    expect((await stat(keyFile())).mode & 0o777).toBe(0o600);
    expect((await stat(keyFile())).size).toBe(32);
    expect((await stat(hostFile('secure_store.db'))).mode & 0o777).toBe(0o600);
  });

  // The first two cases change the bytes: the lowest bit of the last byte is flipped, or just the
  // first 20 bytes are kept. In the third, the bytes are intact and sealed under the same key, so
  // they can be refused only if a value is tied to its name.
  it.each([
    [
      'a flipped byte',
      () =>
        tamper('b', (sealed) =>
          Buffer.from(sealed.map((byte, i) => (i === sealed.length - 1 ? byte ^ 1 : byte))),
        ),
    ],
    ['a cut value', () => tamper('b', (sealed) => sealed.subarray(0, 20))],
    ['a value moved from another key', () => tamper('b', (_sealed, others) => others('a'))],
  ])('reports %s as damaged for that key only and keeps it', async (_name, damage) => {
    await secureStore.write('a', 'first');
    await secureStore.write('b', 'second');
    await secureStore.write('c', 'third');
    // The bridge stays open, so the next read has to notice a change made on disk in the meantime.
    damage();

    await expect(secureStore.read('b')).rejects.toMatchObject({ code: 'damaged_value' });
    expect(await secureStore.read('a')).toBe('first');
    expect(await secureStore.read('c')).toBe('third');
    expect(await secureStore.containsKey('b')).toBe(true);
    // Unlike `read`, `readAll` does not fail on a damaged value: it returns the good ones and
    // lists the other by name.
    expect(await secureStore.readAll()).toEqual({
      values: new Map([
        ['a', 'first'],
        ['c', 'third'],
      ]),
      damaged: ['b'],
    });
  });

  it('reports every value under a wrong key as damaged and wipes nothing', async () => {
    await secureStore.write('a', 'first');
    await secureStore.write('b', 'second');
    // The new key has the right length, 32 bytes, so the key file itself is accepted and the fault
    // shows up value by value.
    await writeFile(keyFile(), randomBytes(32));
    await reopen();
    await expect(secureStore.read('a')).rejects.toMatchObject({ code: 'damaged_value' });
    expect(await secureStore.readAll()).toEqual({ values: new Map(), damaged: ['a', 'b'] });
  });

  it.each([
    ['missing', () => rm(keyFile()), 'key_missing'],
    ['cut short', () => writeFile(keyFile(), randomBytes(16)), 'key_unreadable'],
  ])('refuses to go on when the key file is %s while values exist', async (_name, damage, code) => {
    await secureStore.write('user_token', 'secret');
    const key = await readFile(keyFile());
    await damage();
    await reopen();

    await expect(secureStore.read('user_token')).rejects.toMatchObject({ code });
    // Writing is refused too: a new key made now would leave the existing values sealed under
    // another one.
    await expect(secureStore.write('other', 'x')).rejects.toMatchObject({ code });
    // Whether a key exists can be answered without deciphering, so this works even with no usable
    // key file.
    expect(await secureStore.containsKey('user_token')).toBe(true);
    // Putting the old key back is enough, with no re-open: the earlier failure must not be
    // remembered.
    await writeFile(keyFile(), key, { mode: 0o600 });
    expect(await secureStore.read('user_token')).toBe('secret');
  });

  it('makes a new key when the store is empty', async () => {
    await secureStore.write('a', '1');
    // With the last value gone, nothing depends on the old key, so its absence is no longer an
    // error and the next write may make another.
    await secureStore.delete('a');
    await rm(keyFile());
    await reopen();
    await secureStore.write('a', '2');
    expect(await secureStore.read('a')).toBe('2');
  });
});
