import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostState } from '../../host/host_state';
import { openInProcessBridge } from '../test_support/in_process_bridge';
import { mountSmallDisk, type SmallDisk } from '../test_support/small_disk';
import { db } from './db';
import { device } from './device';
import { fs } from './fs';
import { prefs } from './prefs';
import { secureStore } from './secure_store';

// The data folder on a small tmpfs of its own, filled up while the app runs.
let disk: SmallDisk | undefined;
let mountPoint = '';

beforeAll(async () => {
  const mounted = await mountSmallDisk();
  if ('refused' in mounted) {
    console.warn(`full-disk tests skipped: a tmpfs cannot be mounted here (${mounted.refused})`);
    return;
  }
  disk = mounted;
  mountPoint = disk.mountPoint;
});

afterAll(() => disk?.unmount());

describe('a full disk', () => {
  it('lets a reload start and read everything stored, refuses writes as "storage full", and loses nothing', async (context) => {
    if (!disk) return context.skip();
    const run = new HostState({ simulate: true });
    const first = await openInProcessBridge({ dataDir: mountPoint, state: run });
    await secureStore.write('token', 'kept-secret');
    await prefs.set('theme', 'dark');
    await fs.writeText('documents/notes.txt', 'kept notes');
    const database = await db.open('documents/my_database.db');
    await database.put('history', 1, { title: 'kept' });
    const androidId = await device.androidId();
    await first.dispose();

    const filler = await disk.fill();
    // A reload: a new page session of the same host run.
    const reload = await openInProcessBridge({ dataDir: mountPoint, state: run });
    try {
      expect(await secureStore.read('token')).toBe('kept-secret');
      expect(await prefs.get('theme')).toBe('dark');
      expect(await fs.readText('documents/notes.txt')).toBe('kept notes');
      const again = await db.open('documents/my_database.db');
      expect(await again.get('history', 1)).toEqual({ title: 'kept' });
      expect(await device.androidId()).toBe(androidId);

      const big = 'x'.repeat(256 * 1024);
      for (const write of [
        () => secureStore.write('other', big),
        () => prefs.set('big', big),
        () => fs.writeText('documents/more.txt', big),
        () => again.put('history', 2, { title: big }),
      ]) {
        await expect(write()).rejects.toMatchObject({ code: 'storage_full' });
      }
    } finally {
      await reload.dispose();
      run.closeRun();
    }

    // Room again, and a new host run: what was stored before is all there.
    await rm(filler);
    const later = await openInProcessBridge({ dataDir: mountPoint });
    try {
      expect(await secureStore.read('token')).toBe('kept-secret');
      expect(await prefs.get('theme')).toBe('dark');
      expect(await fs.readText('documents/notes.txt')).toBe('kept notes');
      expect(await (await db.open('documents/my_database.db')).get('history', 1)).toEqual({
        title: 'kept',
      });
      expect(await device.androidId()).toBe(androidId);
    } finally {
      await later.dispose();
    }
  });
});
