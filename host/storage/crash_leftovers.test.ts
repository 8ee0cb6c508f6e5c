/*
 * Lays out files in fresh data folders, runs the start-up sweep once and compares what became of
 * each. Names of the same form appear inside and outside the swept folders, so the table tests the
 * place as well as the name.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { prepareDataFolders, type DataFolders } from '../data_folders';
import { removeLeftoversOfCrashes } from './crash_leftovers';

let folders: DataFolders;

beforeEach(async () => {
  folders = prepareDataFolders(await mkdtemp(path.join(tmpdir(), 'leftovers-')));
});
afterEach(() => rm(folders.root, { recursive: true, force: true }));

const md5 = '0123456789abcdef0123456789abcdef';

describe('the start-up sweep', () => {
  it('removes the host’s temporaries and the proxy’s unfinished bodies, never the page’s files', async () => {
    // The host folder is swept for .tmp names, the video cache for .tmp and .temp names. Matching
    // names directly in documents, or in support and tmp, stay.
    const files: Array<[string, 'removed' | 'kept']> = [
      ['host/.prefs.json.0123456789ab.tmp', 'removed'],
      ['host/writes/.notes.txt.0123456789ab.tmp', 'removed'],
      ['host/image_cache/.a.jpg.0123456789ab.tmp', 'removed'],
      [`documents/video_cache/${md5}.0123456789ab.temp`, 'removed'],
      [`documents/video_cache/${md5}/.1.json.0123456789ab.tmp`, 'removed'],
      [`documents/video_cache/${md5}/0.ts`, 'kept'],
      ['documents/.notes.txt.0123456789ab.tmp', 'kept'],
      [`documents/${md5}.0123456789ab.temp`, 'kept'],
      ['support/.state.json.0123456789ab.tmp', 'kept'],
      ['tmp/.upload.bin.0123456789ab.tmp', 'kept'],
    ];
    for (const [file] of files) {
      await mkdir(path.dirname(path.join(folders.root, file)), { recursive: true });
      await writeFile(path.join(folders.root, file), 'x');
    }
    // Three rows under host and two under the video cache; a new removed row must raise this
    // number.
    expect(await removeLeftoversOfCrashes(folders)).toBe(5);
    for (const [file, fate] of files) {
      // The path is in both arrays so that a failure names the file.
      expect([file, existsSync(path.join(folders.root, file))]).toEqual([file, fate === 'kept']);
    }
  });
});
