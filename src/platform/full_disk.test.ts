/*
 * Runs the storage and download modules through an in-process host whose data folder sits on a
 * small disk, and checks what they do once that disk has no room. One disk is mounted before the
 * tests and shared by both, so what one test leaves there takes room from the next; each test
 * skips itself when the mount was refused. The first test stores, fills, reloads, frees and starts
 * again, in that order. In the second a download does the filling.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostState } from '../../host/host_state';
import { openInProcessBridge } from '../test_support/in_process_bridge';
import { mountSmallDisk, type SmallDisk } from '../test_support/small_disk';
import { db } from './db';
import { device } from './device';
import { startOrigin } from '../../host/facilities/http/test_peers';
import { fs } from './fs';
import { http } from './http';
import { storageFaultOf } from './storage_fault';
import { prefs } from './prefs';
import { secureStore } from './secure_store';

// The data folder on a small tmpfs of its own, filled up while the app runs.
let disk: SmallDisk | undefined;
let mountPoint = '';

beforeAll(async () => {
  const mounted = await mountSmallDisk();
  // A refusal leaves `disk` undefined, and that is what each test looks at before it skips.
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
    // Handed to the first two sessions, which makes the second a reload of the same run and not a
    // new host.
    const run = new HostState({ simulate: true });
    const first = await openInProcessBridge({ dataDir: mountPoint, state: run });
    await secureStore.write('token', 'kept-secret');
    await prefs.set('theme', 'dark');
    await fs.writeText('documents/notes.txt', 'kept notes');
    const database = await db.open('documents/my_database.db');
    await database.put('history', 1, { title: 'kept' });
    const androidId = await device.androidId();
    // Ended before the disk is filled, so the next session has to start with no room left.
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
      // Kept as functions so that each write starts in its own turn of the loop, with its
      // rejection awaited at once.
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
      // The run outlives a single session, so it is closed after the last session that uses it.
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

  it('ends a download that fills the disk as "storage full", keeping what an append received', async (context) => {
    if (!disk) return context.skip();
    const body = Buffer.alloc(8 * 1024 * 1024, 7);
    const origin = await startOrigin((_request, response) => {
      response.writeHead(200, { 'content-length': body.length }).end(body);
    });
    const session = await openInProcessBridge({ dataDir: mountPoint });
    try {
      for (const [name, append] of [
        ['whole', false],
        ['part', true],
      ] as const) {
        // Unlike the writes above, a download that meets a full disk resolves with `ok: false` and
        // does not reject.
        const result = await http.download({
          id: name,
          url: `${origin.url}/`,
          path: `documents/${name}`,
          append,
        });
        expect(result).toMatchObject({ ok: false, code: 'storage_full' });
        expect(storageFaultOf(result)).toBe('storage_full');
        const held = await fs.stat(`documents/${name}`);
        // For `whole` this must be false: no file, or an empty one. For `part` the bytes received
        // must still be there.
        expect(held.exists && held.size > 0).toBe(append);
        // Gives back the room a partial file took before the next pass.
        await fs.remove(`documents/${name}`);
      }
    } finally {
      await session.dispose();
      await origin.close();
    }
  });
});
