/*
 * Runs the download manager against HTTP origins inside the test process, with storage opened over
 * an in-process bridge. Each test gets a fresh bridge, storage and manager, and its tasks are
 * cancelled before the bridge goes away. Some tests add episodes and poll with `until` for the
 * status they expect. Others write records into the stores first and let a manager read them, as
 * happens after a restart. Tests about delays replace only the clock functions they name, so the
 * rest of the input and output runs in real time.
 */
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { setTimeout as realTimeout } from 'node:timers';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadStatus } from '../core/values/enums';
import { DownloadVideoItem, IVideoItem } from '../models/episode';
import { emptyVideoDetailFields, VideoDetailModel } from '../models/video_detail';
import type { JsonValue } from '../platform/db';
import { DatabaseHelper } from '../storage/database_helper';
import { StorageService } from '../storage/storage_service';
import { until, useDownloadOrigin } from '../test_support/download_media';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { CHUNK_STORE, EPISODE_STORE } from './download_cache_dao';
import {
  DownloadManager,
  FAILED_REST_MS,
  MAX_DOWNLOADING,
  RESTORE_DELAY_MS,
} from './download_manager';
import {
  DownloadConfig,
  DownloadEpisodeRecord,
  DownloadItemRecord,
  DownloadState,
  episodeKey,
  taskSaveDir,
} from './download_records';
import type { DownloadTask } from './download_task';

const fixture = useDownloadOrigin(4);
let bridge: InProcessBridge;
let storage: StorageService;
let manager: DownloadManager;
let toasts: string[];

beforeEach(async () => {
  bridge = await openInProcessBridge();
  DatabaseHelper.reset();
  await DatabaseHelper.init();
  storage = new StorageService();
  await storage.initStorageDirs();
  // The manager is built but not started here: a test that needs settings calls
  // `loadDownloadConfig`, and only tests that call `start` get the delayed restore.
  manager = newManager();
  toasts = [];
});
afterEach(async () => {
  // `allTasks` returns a copy, so the loop is not disturbed by the scheduling that a cancel notice
  // sets off. A waiting task started that way is later in the same copy and is cancelled on its
  // turn.
  for (const task of manager.allTasks()) await task.cancelTask();
  await bridge.dispose();
});

function newManager(): DownloadManager {
  // The closure reads the variable `toasts` when a toast comes, so it is fine that `beforeEach`
  // assigns the array after building the manager.
  return new DownloadManager(storage, { toast: (text) => toasts.push(text) });
}

const title = (id: number) =>
  new VideoDetailModel({ ...emptyVideoDetailFields(), id, name: `片${id}` });
/**
 * The number goes into both `fj` and the sub-title, so different numbers give different task ids
 * within one title.
 */
const episode = (n: number, url = `${fixture.origin.url}/slow/fmp4/index.m3u8`) =>
  new IVideoItem({ title: 't', url, subTitle: `第${n}集`, fj: n });

/** An origin of one file, sent slowly with ranges, whose connections a test can cut. */
async function cuttableOrigin(body: Buffer) {
  // Open connections are kept here so that `cut` can break transfers in the middle; a socket that
  // closes by itself leaves the set.
  const sockets = new Set<Socket>();
  const ranges: string[] = [];
  const origin = {
    down: false,
    ranges,
    url: '',
    cut() {
      // The flag is set before the sockets die, so a client that reconnects at once is turned away
      // as well.
      origin.down = true;
      for (const socket of sockets) socket.destroy();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = createServer((request, response) => {
    // Only the start of a range is read: `bytes=65536-` gives 65536, and a request without the
    // header gives 0. The answer then runs to the end of the body.
    const start = Number(/^bytes=(\d+)-/u.exec(request.headers.range ?? '')?.[1] ?? 0);
    if (request.headers.range) ranges.push(request.headers.range);
    const rest = body.subarray(start);
    response.writeHead(request.headers.range ? 206 : 200, {
      'content-type': 'video/mp4',
      'content-length': rest.length,
      'accept-ranges': 'bytes',
      ...(request.headers.range && {
        'content-range': `bytes ${start}-${body.length - 1}/${body.length}`,
      }),
    });
    if (request.method === 'HEAD') return void response.end();
    let offset = 0;
    const send = () => {
      // After a cut the response is destroyed, and this check ends the chain of timers.
      if (response.destroyed) return;
      if (offset >= rest.length) return void response.end();
      response.write(rest.subarray(offset, offset + 16 * 1024));
      offset += 16 * 1024;
      // One piece of 16 KiB goes out every 50 ms, so a body of 256 KiB takes 16 pieces and about
      // 0.8 s, long enough to be cut midway. The timer is imported from `node:timers` and is not
      // the global one that tests replace.
      realTimeout(send, 50);
    };
    send();
  });
  server.on('connection', (socket) => {
    if (origin.down) return void socket.destroy();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  origin.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return origin;
}

/**
 * The same rule as the manager's own count: a task that is still starting already takes a place.
 */
const running = () =>
  manager.allTasks().filter((task) => task.status === DownloadStatus.downloading || task.isStarting)
    .length;

describe('the download manager', () => {
  it('on a fresh install uses retry count 8 and 10 chunks at once, and later the stored settings', async () => {
    await manager.loadDownloadConfig();
    expect([manager.config.value.retryCount, manager.config.value.concurrentThreads]).toEqual([
      8, 10,
    ]);
    await manager.start();
    // Only a change made after `start` is stored, because `start` subscribes to the setting. The
    // write is not awaited by the manager, hence the polling below.
    manager.config.value = manager.config.value.copyWith({ concurrentThreads: 4 });
    await until(
      async () => (await storage.cacheContains('download_config')) === true,
      'the settings stored',
    );
    // A second manager on the same storage stands for the next run; it must read 4 from the store
    // instead of falling back to 10.
    const next = newManager();
    await next.loadDownloadConfig();
    expect([next.config.value.retryCount, next.config.value.concurrentThreads]).toEqual([8, 4]);
    // Clears the restore timer that `start` set, which would otherwise fire 15 s later.
    manager.onClose();
  });

  it('runs three tasks at once, ten added together included, and the waiting ones as others end', async () => {
    await manager.loadDownloadConfig();
    let most = 0;
    const startOrder: string[] = [];
    manager.addTaskListener((task) => {
      // The peak is taken at each notice, and once more after the ten adds, when some starts may
      // not have sent a notice yet.
      most = Math.max(most, running());
      if (task.status === DownloadStatus.downloading && !startOrder.includes(task.id))
        startOrder.push(task.id);
    });
    const tasks = (
      await Promise.all(
        Array.from({ length: 10 }, (_, n) => manager.addTask(null, 1, title(7), episode(n))),
      )
    ).filter((task): task is DownloadTask => task !== null);
    most = Math.max(most, running());
    expect(tasks).toHaveLength(10);
    // Ten tasks less the three that hold a place leaves seven.
    expect(tasks.filter((task) => task.status === DownloadStatus.waiting)).toHaveLength(7);
    await until(
      () => tasks.every((task) => task.status === DownloadStatus.completed),
      'every task to complete',
    );
    expect(most).toBeLessThanOrEqual(MAX_DOWNLOADING);
    // This manager still holds the completed task, so the null comes from its map and not from the
    // disk.
    expect(await manager.addTask(null, 1, title(7), episode(0))).toBeNull();
    // A new manager (a restart) finds the finished episode on disk and adds nothing.
    expect(await newManager().addTask(null, 1, title(7), episode(0))).toBeNull();
    expect((await manager.episodeDownloadMarks(7)).cached.size).toBe(10);
  }, 120_000);

  it('restores unfinished episodes 15 s after a restart, those of a title with a finished one too', async () => {
    const video = title(9);
    // The title itself is marked completed, yet its episodes must come back. The record is needed
    // all the same, since a restore skips an episode whose title has none.
    await manager.episodes.saveItemRecord(new DownloadItemRecord(video, DownloadStatus.completed));
    // The index becomes the episode number, so 第3集 is the completed one and must be missing from
    // the restored names.
    const statuses = ['downloading', 'paused', 'canceled', 'completed', 'error'];
    for (const [n, status] of statuses.entries()) {
      const id = episodeKey(9, `第${n}集`);
      const state = new DownloadState(id);
      state.status = DownloadStatus.byName(status)!;
      const savePath = taskSaveDir(storage.downloadsDirectory, 9, episode(n));
      const slow = episode(n, `${fixture.origin.url}/slow/movie.mp4`);
      const item = DownloadVideoItem.fromMap({ ...slow.toJson(), savePath });
      await manager.episodes.saveEpisodeRecord(
        new DownloadEpisodeRecord(id, '9', new DownloadConfig(), item, state),
      );
    }
    const restored = newManager();
    const restore = vi.spyOn(restored, 'restoreTasks');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await restored.start();
      // Stops at 14,999 ms, where nothing may have happened; one more millisecond must bring
      // exactly one call.
      await vi.advanceTimersByTimeAsync(RESTORE_DELAY_MS - 1);
      expect(restore).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(restore).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
    // The restore only began under the fake timers; its database work ends later, so this polls in
    // real time. Five records less the completed one make four tasks.
    await until(() => restored.tasks.size === 4, 'the tasks to come back');
    const byName = new Map(restored.allTasks().map((task) => [task.item.subTitle, task]));
    expect([...byName.keys()].sort()).toEqual(['第0集', '第1集', '第2集', '第4集']);
    expect(byName.get('第1集')!.status).toBe(DownloadStatus.paused);
    // Waiting, or already started by the scheduler: a start passes through a fresh state, whose
    // status a loaded machine may show for a while.
    const goingOn: DownloadStatus[] = [
      DownloadStatus.waiting,
      DownloadStatus.downloading,
      DownloadStatus.prepared,
    ];
    for (const name of ['第0集', '第2集']) {
      await until(() => goingOn.includes(byName.get(name)!.status), `${name} to go on`);
    }
    // `afterEach` cancels the tasks of `manager` only, so this second manager has to be tidied
    // here.
    for (const task of restored.allTasks()) await task.cancelTask();
    restored.onClose();
  });

  it('starts a single file that failed as the network went again once its rest is over, from its partial file', async () => {
    const origin = await cuttableOrigin(Buffer.alloc(256 * 1024, 7));
    // `Date` is replaced too, because the scheduler compares `Date.now()` with the time of
    // failure. `shouldAdvanceTime` keeps the fake clock moving with the real one, so polling does
    // not hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
    try {
      await manager.loadDownloadConfig();
      const task = (await manager.addTask(null, 1, title(11), episode(0, `${origin.url}/movie.mp4`)))!;
      // The cut has to come after some bytes have arrived, or there would be no partial file to
      // continue.
      await until(() => task.state.downloadedSize > 0, 'the first bytes');
      origin.cut();
      await until(() => task.status === DownloadStatus.error, 'the task to fail');
      origin.down = false;
      // Nothing else runs that would wake the scheduler.
      await vi.advanceTimersByTimeAsync(FAILED_REST_MS + 10);
    } finally {
      vi.useRealTimers();
    }
    const [task] = manager.allTasks();
    await until(() => task!.status === DownloadStatus.completed, 'the task to complete');
    // The last range asked for must start above zero: `bytes=0-` would mean the file was fetched
    // from its beginning again.
    expect(origin.ranges.at(-1)).toMatch(/^bytes=[1-9]\d*-$/u);
    await origin.close();
  }, 60_000);

  it('marks a downloading episode as downloading and a waiting one as neither', async () => {
    await manager.loadDownloadConfig();
    // One task more than the limit of three, so 第3集 has to wait.
    const tasks = await Promise.all(
      [0, 1, 2, 3].map((n) =>
        manager.addTask(null, 1, title(11), episode(n, `${fixture.origin.url}/slow/movie.mp4`)),
      ),
    );
    await until(() => tasks[0]!.status === DownloadStatus.downloading, 'a download to run');
    const marks = await manager.episodeDownloadMarks(11);
    expect(marks.downloading.has('第0集')).toBe(true);
    expect(marks.downloading.has('第3集')).toBe(false);
    expect(marks.cached.size).toBe(0);
  });

  it('deleting an episode stops its task, removes its files and says so', async () => {
    await manager.loadDownloadConfig();
    const task = (await manager.addTask(
      null,
      1,
      title(12),
      episode(0, `${fixture.origin.url}/slow/movie.mp4`),
    ))!;
    // Waits until something is on disk, so that the check for the removed folder proves a
    // deletion.
    await until(() => existsSync(path.join(task.saveDir, 'temp_t')), 'the transfer to write');
    const record = (await manager.episodes.getEpisodeRecord(task.id))!;
    await manager.deleteDownloadedEpisode(record);
    expect(manager.tasks.has(task.id)).toBe(false);
    // The deletion does not await the cancel, so the status may change a little after it returns.
    await until(() => task.status === DownloadStatus.canceled, 'the task to stop');
    expect(existsSync(task.saveDir)).toBe(false);
    expect(toasts).toEqual(['已删除 第0集']);
    // The record is gone by now, so the second call returns before its toast.
    await manager.deleteDownloadedEpisode(record);
    expect(toasts).toHaveLength(1);
  });

  it('clearing every download stops the tasks first and empties the folder and the stores', async () => {
    await manager.loadDownloadConfig();
    const task = (await manager.addTask(
      null,
      1,
      title(13),
      episode(0, `${fixture.origin.url}/slow/movie.mp4`),
    ))!;
    await until(() => task.status === DownloadStatus.downloading, 'a download to run');
    await manager.clearAllDownloads();
    expect(manager.allTasks()).toEqual([]);
    // No polling is needed, as clearing awaits every cancel. The stores are emptied without being
    // awaited, so they are polled below.
    expect(task.status).toBe(DownloadStatus.canceled);
    expect(await readdir(storage.downloadsDirectory)).toEqual([]);
    await until(
      async () => (await manager.episodes.allEpisodeRecords()).length === 0,
      'the stores to empty',
    );
    expect(toasts).toEqual(['已清空所有缓存']);
  });
});

describe('deleting a damaged record', () => {
  beforeEach(async () => {
    for (const folder of ['a', 'b']) {
      await mkdir(path.join(storage.downloadsDirectory, folder), { recursive: true });
      await writeFile(path.join(storage.downloadsDirectory, folder, '00.m3u8'), '#EXTM3U');
    }
  });

  // Each row gives a name, a save path built from the downloads folder, and the folders that must
  // survive. `root/a//..` leads back to the root and deletes nothing, while `root/./a` is simply
  // `a` and leaves only `b`.
  it.each<[string, (root: string) => string, string[]]>([
    ['empty', () => '', ['a', 'b']],
    ['the file system root', () => '/', ['a', 'b']],
    ['the downloads folder', (root) => `${root}/`, ['a', 'b']],
    ['the downloads folder with a slash doubled', (root) => `${root}//`, ['a', 'b']],
    ['a folder that leads back to it', (root) => `${root}/a//..`, ['a', 'b']],
    ['above it', (root) => `${root}/..`, ['a', 'b']],
    ['one episode', (root) => `${root}/./a`, ['b']],
  ])('with the save path %s deletes only what is inside', async (_, savePath, left) => {
    const root = storage.downloadsDirectory;
    const id = '2001_第01集';
    const map = {
      id,
      vid: '2001',
      downConfig: {},
      itemDownload: {
        title: 't',
        url: 'x',
        subTitle: '第01集',
        fj: 0,
        saveFilename: '',
        savePath: savePath(root),
      },
      state: { id, status: 'completed', fileType: 'm3u8' },
    };
    // The map is written straight to the database, so the odd save path is what the manager reads
    // back.
    await DatabaseHelper.database.put(EPISODE_STORE, id, map as JsonValue);
    await DatabaseHelper.database.put(CHUNK_STORE, `${id}_0`, { vid: id, id: `${id}_0` });
    await manager.deleteDownloadedEpisode(DownloadEpisodeRecord.fromJson(map));
    // The records go even when the folder is refused, so a damaged entry does not stay in the
    // list.
    expect(await DatabaseHelper.database.get(EPISODE_STORE, id)).toBeNull();
    expect(await DatabaseHelper.database.count(CHUNK_STORE)).toBe(0);
    expect((await readdir(root)).sort()).toEqual(left);
    // Guards the row whose path leads above the downloads folder.
    expect(existsSync(path.dirname(root))).toBe(true);
  });
});
