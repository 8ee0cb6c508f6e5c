/*
 * Runs the episode, title and chunk stores against a real database opened through an in-process
 * bridge. Each test gets its own bridge and a freshly initialised helper, and works through the
 * two DAOs, going to the database directly where it must count records or plant a broken one. The
 * cases cover persistence across processes, writes that must be ignored, updates after a delete,
 * unreadable records and a closed database.
 */
import path from 'node:path';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DownloadStatus } from '../core/values/enums';
import { DownloadVideoItem } from '../models/episode';
import { emptyVideoDetailFields, VideoDetailModel } from '../models/video_detail';
import { Filter, SortOrder } from '../platform/db';
import { ChunkInfoDao } from './chunk_info_dao';
import { DatabaseHelper } from '../storage/database_helper';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { CHUNK_STORE, DownloadCacheDao, EPISODE_STORE } from './download_cache_dao';
import {
  ChunkRecord,
  DownloadConfig,
  DownloadEpisodeRecord,
  DownloadItemRecord,
  DownloadState,
  episodeKey,
} from './download_records';

const run = promisify(execFile);

let bridge: InProcessBridge;

beforeEach(async () => {
  bridge = await openInProcessBridge();
  // The helper is shared by the whole module and the last test leaves it reset, so each test
  // resets it and initialises it again once its own bridge is open.
  DatabaseHelper.reset();
  await DatabaseHelper.init();
});

afterEach(() => bridge.dispose());

describe('the download stores', () => {
  const dao = new DownloadCacheDao();
  const chunks = new ChunkInfoDao();

  // Builds a record whose id comes from episodeKey, as in isEpisodeDownloaded, so a lookup by
  // title and name finds it. The title is stored as a string because the vid filters compare with
  // strings.
  function record(title: number, name: string, status: DownloadStatus) {
    const id = episodeKey(title, name);
    const state = new DownloadState(id);
    state.status = status;
    return new DownloadEpisodeRecord(
      id,
      String(title),
      new DownloadConfig(),
      new DownloadVideoItem({ subTitle: name }),
      state,
    );
  }

  it('a second process reopening the database finds the unfinished episodes the first wrote', async () => {
    // Only the first record should come back: 'b' is completed and 'c' belongs to title 4.
    await dao.saveEpisodeRecord(record(3, 'a', DownloadStatus.paused));
    await dao.saveEpisodeRecord(record(3, 'b', DownloadStatus.completed));
    await dao.saveEpisodeRecord(record(4, 'c', DownloadStatus.downloading));
    // The child opens its bridge on this same directory, which is how it sees the records written
    // here.
    const dataDir = path.dirname(bridge.folders.documents);
    // The script is passed as text and has no location of its own, so its imports need absolute
    // paths built from this module's directory.
    const here = path.dirname(fileURLToPath(import.meta.url));
    const script = `
      import { openInProcessBridge } from ${JSON.stringify(path.join(here, '../test_support/in_process_bridge.ts'))};
      import { DatabaseHelper } from ${JSON.stringify(path.join(here, '../storage/database_helper.ts'))};
      import { Filter } from ${JSON.stringify(path.join(here, '../platform/db.ts'))};
      import { DownloadCacheDao } from ${JSON.stringify(path.join(here, 'download_cache_dao.ts'))};
      const bridge = await openInProcessBridge({ dataDir: ${JSON.stringify(dataDir)} });
      await DatabaseHelper.init();
      const found = await new DownloadCacheDao().findEpisodeRecords([
        Filter.equals('vid', '3'), Filter.notEquals('state.status', 'completed'),
      ]);
      console.log(JSON.stringify(found.map((r) => r.itemDownload.subTitle)));
      await bridge.dispose();`;
    // The tsx import lets the child load TypeScript, and the module input type allows import and
    // top-level await in the text given to -e.
    const { stdout } = await run(process.execPath, [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      script,
    ]);
    // Only the last line of the output is parsed, so anything printed earlier does no harm.
    expect(JSON.parse(stdout.trim().split('\n').at(-1)!)).toEqual(['a']);
    // A second Node process compiles and loads the host's channels: about 1 s alone, over 15 s
    // at load 100 to 130.
  }, 60_000);

  it('writes nothing for an empty id or a chunk without an address', async () => {
    await dao.saveEpisodeRecord(
      new DownloadEpisodeRecord(
        '',
        '1',
        new DownloadConfig(),
        new DownloadVideoItem(),
        new DownloadState(),
      ),
    );
    await chunks.saveChunkRecord(new ChunkRecord({ vid: 't', id: 't_0' }));
    // The filter leaves nothing to put here, so no transaction is started.
    await chunks.saveChunkRecords([new ChunkRecord({ vid: 't', id: 't_1', url: '' })]);
    expect(await DatabaseHelper.database.count(EPISODE_STORE)).toBe(0);
    expect(await DatabaseHelper.database.count(CHUNK_STORE)).toBe(0);
    expect(await chunks.deleteChunkRecords('')).toBe(0);
    // Episode keys are strings and title ids are numbers, so "nothing deleted" is '0' here and 0
    // on the next line.
    expect(await dao.deleteEpisodeRecord('none')).toBe('0');
    expect(await dao.deleteItemRecord(5)).toBe(0);
  });

  it('updating chunks rewrites the stored ones and never recreates a deleted one', async () => {
    const list = [0, 1, 2].map(
      (j) => new ChunkRecord({ vid: 't', id: `t_${j}`, url: `http://o/${j}` }),
    );
    await chunks.saveChunkRecords(list);
    expect(await chunks.deleteChunkRecord('t_1')).toBe('t_1');
    // Changes all three objects in memory, the deleted t_1 included, so the update below would
    // bring it back if it were an ordinary put.
    for (const chunk of list) chunk.downloadedSize = 100;
    await chunks.updateChunkRecords(list);
    // The false flag asks for descending ids, which puts t_2 before t_0.
    const stored = await chunks.findChunkRecords(
      [Filter.equals('vid', 't')],
      [SortOrder('id', false)],
    );
    expect(stored.map((chunk) => [chunk.id, chunk.downloadedSize])).toEqual([
      ['t_2', 100],
      ['t_0', 100],
    ]);
    expect(await chunks.deleteChunkRecords('t')).toBe(2);
  });

  it('an unreadable record fails the listing and stays stored', async () => {
    await dao.saveEpisodeRecord(record(3, 'a', DownloadStatus.paused));
    // Written past the DAO, which takes only complete records. It matches title 3 but has no
    // downConfig, so the listing rejects as a whole although 'a' is readable.
    await DatabaseHelper.database.put(EPISODE_STORE, 'bad', { id: 'bad', vid: '3', state: {} });
    await expect(dao.findEpisodeRecordsByVid('3')).rejects.toThrow(/downConfig/);
    await expect(dao.getEpisodeRecord('bad')).rejects.toThrow();
    // False because 'a' is paused, not because of the broken record, which is stored under another
    // key.
    expect(await dao.isEpisodeDownloaded(3, 'a')).toBe(false);
    expect(await DatabaseHelper.database.exists(EPISODE_STORE, 'bad')).toBe(true);
  });

  it('finds items and completed episodes, and deletes by title', async () => {
    const video = new VideoDetailModel({ ...emptyVideoDetailFields(), id: 3 });
    await dao.saveItemRecord(new DownloadItemRecord(video, DownloadStatus.downloading));
    await dao.saveEpisodeRecord(record(3, 'b', DownloadStatus.completed));
    // The item store is keyed by the numeric title id, so '3' is converted to 3 first; 'x'
    // converts to NaN and gives null without a read.
    expect((await dao.findDownloadItemByVid('3'))?.status).toBe(DownloadStatus.downloading);
    expect(await dao.findDownloadItemByVid('x')).toBeNull();
    expect(await dao.findDownloadItems([Filter.notEquals('status', 'completed')])).toHaveLength(1);
    // The record was saved with the number 3 and is looked up with the string '3', so both must
    // lead to the same key.
    expect(await dao.isEpisodeDownloaded('3', 'b')).toBe(true);
    expect(await dao.deleteEpisodeRecordsByVid('3')).toBe(true);
    // The first call removed the title's records, so this one deletes 0 and returns false.
    expect(await dao.deleteEpisodeRecordsByVid('3')).toBe(false);
    await dao.clearDownloadItemStore();
    expect(await dao.allDownloadItems()).toEqual([]);
  });

  it('fails with the database helper error while the database is closed', async () => {
    DatabaseHelper.reset();
    // The listing passes the helper's error on as a rejection, whereas isEpisodeDownloaded catches
    // it and answers false, so a false there does not prove that the episode is absent.
    await expect(dao.allEpisodeRecords()).rejects.toThrow(/not been initialised/);
    expect(await dao.isEpisodeDownloaded(1, 'a')).toBe(false);
  });
});
