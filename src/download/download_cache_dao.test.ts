import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonValue } from '../platform/db';
import { DatabaseHelper } from '../storage/database_helper';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { CHUNK_STORE, DownloadCacheDao, EPISODE_STORE } from './download_cache_dao';
import { downloadEpisodeRecordFromJson } from './download_records';

let bridge: InProcessBridge;
let downloads: string;

beforeEach(async () => {
  bridge = await openInProcessBridge();
  DatabaseHelper.reset();
  await DatabaseHelper.init();
  downloads = path.join(bridge.folders.documents, 'downloads');
  for (const folder of ['a', 'b']) {
    await mkdir(path.join(downloads, folder), { recursive: true });
    await writeFile(path.join(downloads, folder, '00.m3u8'), '#EXTM3U');
  }
});

afterEach(() => bridge.dispose());

async function placeRecord(savePath: string) {
  const id = '2001_第01集';
  const map = {
    id,
    vid: '2001',
    downConfig: {},
    itemDownload: { title: 't', url: 'x', subTitle: '第01集', fj: 0, saveFilename: '', savePath },
    state: { id, status: 'completed', fileType: 'm3u8' },
  };
  await DatabaseHelper.database.put(EPISODE_STORE, id, map as JsonValue);
  await DatabaseHelper.database.put(CHUNK_STORE, `${id}_0`, { vid: id, id: `${id}_0` });
  return downloadEpisodeRecordFromJson(map);
}

describe('deleting a downloaded episode', () => {
  it.each([
    ['root//', '//', ['a', 'b']],
    ['root/', '/', ['a', 'b']],
    ['root/a//..', '/a//..', ['a', 'b']],
    ['root', '', ['a', 'b']],
    ['above the root', '/..', ['a', 'b']],
    ['root/./a', '/./a', ['b']],
  ])('with the save path %s leaves %j', async (_, suffix, left) => {
    const record = await placeRecord(`${downloads}${suffix}`);
    await new DownloadCacheDao().deleteDownloadedEpisode(record, downloads);
    expect(await DatabaseHelper.database.get(EPISODE_STORE, record.id)).toBeNull();
    expect(await DatabaseHelper.database.count(CHUNK_STORE)).toBe(0);
    expect(existsSync(downloads)).toBe(true);
    expect((await readdir(downloads)).sort()).toEqual(left);
  });
});
