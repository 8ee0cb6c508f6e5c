/*
 * Runs download tasks against a local origin and judges them by what reaches the disk, the stored
 * record and the origin's list of requests. Before each test a new in-process bridge, a
 * re-initialised database and a downloads folder are put into shared variables, which the task
 * helpers read when called. Tests that imitate a restart or a full disk swap these themselves: old
 * bridge disposed, new one opened, folder recomputed, database reset and initialised. The usual
 * path is to make a task, start it, poll until it settles, and then compare its output with the
 * source media by digest.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppLog } from '../core/logging/app_log';
import { DownloadStatus } from '../core/values/enums';
import { STORAGE_FULL_TEXT } from '../platform/storage_fault';
import { prepareDataFolders } from '../../host/data_folders';
import { closedPort } from '../../host/facilities/http/test_peers';
import { DatabaseHelper } from '../storage/database_helper';
import { until, useDownloadOrigin, videoFramemd5 } from '../test_support/download_media';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { makeEpisodeTask, TEST_TITLE } from '../test_support/episode_task';
import { mountSmallDisk } from '../test_support/small_disk';
import { DownloadCacheDao } from './download_cache_dao';
import type { DownloadConfig } from './download_records';
import { DownloadTask } from './download_task';

const fixture = useDownloadOrigin();
let bridge: InProcessBridge;
let downloads: string;

beforeEach(async () => {
  // The bridge comes first, then the database is reset and initialised, so that each test starts
  // on its own bridge. Keep this order wherever a test replaces the bridge.
  bridge = await openInProcessBridge();
  DatabaseHelper.reset();
  await DatabaseHelper.init();
  downloads = path.join(bridge.folders.documents, 'downloads');
});
// Reads the variable when it runs, so it disposes whichever bridge the test installed last. A test
// that swaps bridges has to dispose the earlier one itself.
afterEach(() => bridge.dispose());

/**
 * Takes the downloads folder at the time of the call: a task made after a bridge swap lands in the
 * new folder, one made before keeps the old one.
 */
function makeTask(url: string, config: Partial<DownloadConfig> = {}, subTitle?: string) {
  return makeEpisodeTask(downloads, url, config, subTitle);
}

/**
 * Returns a function, because `until` wants a condition it can ask again. Paused does not count as
 * settled, so a test in which a task may stop there has to check for it separately.
 */
const settled = (task: DownloadTask) => () =>
  [DownloadStatus.completed, DownloadStatus.error, DownloadStatus.canceled].includes(
    task.status as never,
  );

/** An origin that starts each reply and closes its connection a few bytes into the body. */
async function cuttingOrigin(): Promise<string> {
  const server = createServer((socket) => {
    // Waits for the request before answering. The header promises 1000 bytes and ten follow, so
    // the client can tell that the body was cut short.
    socket.once('data', () =>
      socket.end('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\n0123456789'),
    );
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.address() as AddressInfo;
  return `http://127.0.0.1:${port}/a.ts`;
}

const sha256 = async (file: string) =>
  createHash('sha256')
    .update(await readFile(file))
    .digest('hex');

/**
 * Starting is not finishing: startTask can return while chunks are still in flight, so the end has
 * to be polled for. It returns on error and cancellation too, and callers must check the status.
 */
async function finish(task: DownloadTask): Promise<void> {
  await task.startTask();
  await until(settled(task), `task ${task.id} to end`);
}

describe('fetching HLS', () => {
  it('downloads an AES-128 HLS behind a redirect and a master playlist into a local copy that plays as the source', async () => {
    const task = makeTask(`${fixture.origin.url}/start.m3u8`);
    await finish(task);
    expect(task.state.errorMessage).toBeNull();
    expect(task.status).toBe(DownloadStatus.completed);
    const local = await readFile(path.join(task.saveDir, '00.m3u8'), 'utf8');
    expect(local).toContain('URI="enc.m3u8"');
    // Any remaining address or original segment name would send the player back to the network
    // instead of to the saved files.
    expect(local).not.toMatch(/https?:|seg\.ts/);
    const segmentLines = local.split('\n').filter((line) => line && !line.startsWith('#'));
    // Local names follow the position in the playlist, so three segments must give 0.ts, 1.ts and
    // 2.ts in that order.
    expect(segmentLines).toEqual(
      Array.from({ length: fixture.media.segments }, (_, j) => `${j}.ts`),
    );
    // Frame digests are compared rather than file bytes, since the local copy is a playlist with
    // segments and the source is a single file.
    expect(await videoFramemd5(path.join(task.saveDir, '00.m3u8'))).toBe(
      await videoFramemd5(fixture.media.source),
    );
    const asked = (await fixture.origin.requests()).map((request) => request.uri);
    // The key's query has to survive both the redirect and the master playlist; the next check
    // shows that the last segment, numbered from 0, was fetched as well.
    expect(asked).toContain('/enc/key.bin?t=1');
    expect(asked).toContain(`/enc/v/seg.ts?n=${fixture.media.segments - 1}`);
    // Read through a new DAO, so this checks the stored record and not just the task object in
    // memory.
    const record = await new DownloadCacheDao().getEpisodeRecord(task.id);
    expect(record?.state.status).toBe(DownloadStatus.completed);
  });

  it('downloads an fMP4 HLS with its init section', async () => {
    const task = makeTask(`${fixture.origin.url}/fmp4/index.m3u8`);
    await finish(task);
    expect(task.status).toBe(DownloadStatus.completed);
    const local = await readFile(path.join(task.saveDir, '00.m3u8'), 'utf8');
    // Fragmented MP4 segments cannot be decoded without their init section, so the local playlist
    // must point at a saved copy of it.
    expect(local).toContain('#EXT-X-MAP:URI="init.mp4"');
    expect(local.split('\n')).toContain('0.m4s');
    expect(await videoFramemd5(path.join(task.saveDir, '00.m3u8'))).toBe(
      await videoFramemd5(fixture.media.source),
    );
  });

  it.each([
    ['/missing/a.ts', '下载失败: 文件不存在'],
    ['/denied/a.ts', '下载失败: 无访问权限'],
    ['/broken/a.ts', '下载失败: 服务器错误: 500'],
  ])('a segment answered %s ends in "%s" after its retries', async (segment, text) => {
    // The file is named by the length of the text: 11, 11 and 16 characters for these rows. The
    // first two share a name, which works because each row writes its playlist before starting its
    // task.
    await writeFile(
      path.join(fixture.media.root, `refused${text.length}.m3u8`),
      `#EXTM3U\n#EXTINF:1,\n${segment}\n`,
    );
    // The setting counts all tries, not the extra ones: 2 means two requests with one wait between
    // them.
    const task = makeTask(`${fixture.origin.url}/refused${text.length}.m3u8`, { retryCount: 2 });
    await finish(task);
    expect([task.status, task.state.errorMessage]).toEqual([DownloadStatus.error, text]);
    const tries = (await fixture.origin.requests()).filter((request) => request.uri === segment);
    expect(tries).toHaveLength(2);
    // The retry waited its 2 s (a lower bound: a loaded machine only makes it longer).
    expect(tries[1]!.endedAt - tries[0]!.endedAt).toBeGreaterThanOrEqual(1.9);
    // The body of an error reply must not be left behind under the segment's name, where it would
    // look like a finished download.
    expect(existsSync(path.join(task.saveDir, '0.ts'))).toBe(false);
  });

  it.each<[string, () => Promise<string>, string, RegExp]>([
    [
      'is refused',
      async () => `http://127.0.0.1:${await closedPort()}/a.ts`,
      '下载失败: 服务器拒绝连接',
      /connectionError ECONNREFUSED: .*ECONNREFUSED/u,
    ],
    [
      'is cut mid-reply',
      cuttingOrigin,
      '下载失败: 网络连接中断',
      /connectionError UND_ERR_SOCKET: other side closed/u,
    ],
  ])(
    'a segment whose connection %s ends in "%s", the transport’s words kept in the log',
    async (_case, address, text, logged) => {
      // Called inside the test, because cuttingOrigin registers its clean-up with onTestFinished,
      // which needs a running test.
      const segment = await address();
      const name = `cut${text.length}.m3u8`;
      await writeFile(path.join(fixture.media.root, name), `#EXTM3U\n#EXTINF:1,\n${segment}\n`);
      const printed: string[] = [];
      const print = AppLog.print;
      // This print function is shared by the whole module, so the original is put back when the
      // test ends, even if an expectation fails first.
      AppLog.print = (line) => printed.push(line);
      onTestFinished(() => {
        AppLog.print = print;
      });
      // A single try is enough here and avoids the wait before a second one.
      const task = makeTask(`${fixture.origin.url}/${name}`, { retryCount: 1 });
      await finish(task);
      expect([task.status, task.state.errorMessage]).toEqual([DownloadStatus.error, text]);
      // The user sees the short text checked above, while the error code must still be found in
      // the log.
      expect(printed.join('\n')).toMatch(logged);
    },
  );

  it("waits 2 s and then 4 s between a segment's tries before it fails", async () => {
    const segment = '/missing/backoff.ts';
    await writeFile(
      path.join(fixture.media.root, 'backoff.m3u8'),
      `#EXTM3U\n#EXTINF:1,\n${segment}\n`,
    );
    const task = makeTask(`${fixture.origin.url}/backoff.m3u8`, { retryCount: 3 });
    // Counts the requests for the segment that the origin has seen so far, leaving out those for
    // the playlist.
    const tries = async () =>
      (await fixture.origin.requests()).filter((request) => request.uri === segment).length;
    // Faking just these two puts the waits between tries under the test's control, while Date and
    // the sockets stay real and the requests still travel.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await task.startTask();
      for (const [n, waitMs] of [
        [1, 2000],
        [2, 4000],
      ] as const) {
        await until(async () => (await tries()) === n, `try ${n}`);
        // The playlist has one segment, so the first active chunk is the one under test.
        const chunk = [...task.state.activeDownList.values()][0]!;
        // The origin sees a request before the task has dealt with its reply. Waiting for the
        // counted failure makes sure the retry's timer is pending before the clock moves.
        await until(() => chunk.retryCount === n, `failure ${n}`);
        // Stops 1 ms short to pin the exact delay: after the first failure the chunk is still in
        // error at 1999 ms and downloading at 2000; after the second the edge lies between 3999
        // and 4000.
        await vi.advanceTimersByTimeAsync(waitMs - 1);
        expect(chunk.status).toBe(DownloadStatus.error);
        await vi.advanceTimersByTimeAsync(1);
        expect(chunk.status).toBe(DownloadStatus.downloading);
      }
      // The third failure uses up the tries, so the task ends without the clock being moved again.
      await until(() => task.status === DownloadStatus.error, 'the task to fail');
    } finally {
      // Done in finally, so that a failed expectation does not leave fake timers to the tests that
      // follow.
      vi.useRealTimers();
    }
    expect(task.state.errorMessage).toBe('下载失败: 文件不存在');
    expect(await tries()).toBe(3);
  });

  it.each([
    ['an HTML page', '/page.m3u8', 'the reply is not a playlist'],
    ['a playlist without segments', '/empty.m3u8', 'the playlist names no segment'],
    ['a playlist of too many segments', '/huge.m3u8', 'the playlist has more than 30000 segments'],
    ['a refused playlist', '/missing/x.m3u8', '文件不存在'],
  ])('%s ends in error with its reason and nothing planned', async (_case, route, reason) => {
    await writeFile(path.join(fixture.media.root, 'empty.m3u8'), '#EXTM3U\r\n#EXT-X-ENDLIST\r\n');
    // 30,001 segments is one more than the limit named in the expected error, the smallest
    // playlist that must be refused.
    await writeFile(
      path.join(fixture.media.root, 'huge.m3u8'),
      `#EXTM3U\n${'#EXTINF:1,\na.ts\n'.repeat(30_001)}`,
    );
    const task = makeTask(`${fixture.origin.url}${route}`, { retryCount: 0 });
    await finish(task);
    expect(task.status).toBe(DownloadStatus.error);
    // A playlist that cannot be used fails while the file type is being determined, so the text
    // opens differently from that of a failed segment.
    expect(task.state.errorMessage).toBe(`无法获取文件类型或网络错误: ${reason}`);
    expect(task.state.downloadList).toEqual([]);
  });

  it.each([
    ['a video type', 'mp4', '/kind/film', 'ID.mp4'],
    ['an audio type', 'mp3', '/kind/tune', 'ID.mp3'],
    ['a playlist type behind a redirect', 'm3u8', '/kind/list', '00.m3u8'],
    ['a short reply of another type', 'm3u8', '/kind/text', '00.m3u8'],
  ])(
    'an address without a hint, answering %s, downloads as %s',
    async (_case, kind, route, file) => {
      // The route carries no extension to go by, so the type has to come from the reply. In the
      // last row a short reply of some other type is treated as a playlist.
      const task = makeTask(`${fixture.origin.url}${route}`);
      await finish(task);
      expect([task.status, task.state.fileType]).toEqual([DownloadStatus.completed, kind]);
      // ID in the table stands for the task id, which is not known until the task exists.
      const output = path.join(task.saveDir, file.replace('ID', task.id));
      expect(await videoFramemd5(output)).toBe(await videoFramemd5(fixture.media.source));
      // The finished record counts every byte on disk: the cached list shows that size.
      await until(() => task.ticker === null, 'the last tick');
      // The local playlist is written by the task, not fetched, so its bytes are left out of the
      // sum; all other files in the folder count.
      const fetched = (await readdir(task.saveDir)).filter((name) => name !== '00.m3u8');
      const sizes = await Promise.all(
        fetched.map(async (name) => (await stat(path.join(task.saveDir, name))).size),
      );
      const record = await new DownloadCacheDao().getEpisodeRecord(task.id);
      expect(record?.state.fileSize).toBe(sizes.reduce((sum, size) => sum + size, 0));
    },
  );

  it('keeps every file of a hostile playlist inside its save folder', async () => {
    // The entries try to leave the folder in different ways: by parent steps in the key and
    // segment addresses, by parent steps in a query, and by percent-encoded slashes.
    const hostile = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="../../../../enc/key.bin"',
      '#EXTINF:1,',
      '../../../../enc/v/seg0.ts',
      '#EXTINF:1,',
      '/enc/v/seg1.ts?../../x',
      '#EXTINF:1,',
      '..%2F..%2Fenc/v/seg2.ts',
    ].join('\r\n');
    await writeFile(path.join(fixture.media.root, 'hostile.m3u8'), hostile);
    const task = makeTask(`${fixture.origin.url}/hostile.m3u8`, { retryCount: 1 });
    await finish(task);
    const files = (await readdir(task.saveDir)).sort();
    // The expected list is cut down to the names that are present, so a file that could not be
    // fetched may be missing, but any name outside these five fails the test.
    expect(files).toEqual(
      ['00.m3u8', '0.ts', '1.ts', '2.ts', 'enc.m3u8'].sort().filter((f) => files.includes(f)),
    );
    // Looks one and two levels above the save folder, where an escaped file would show up beside
    // the expected single entry.
    expect(await readdir(downloads)).toEqual([String(TEST_TITLE.id)]);
    expect(await readdir(path.dirname(task.saveDir))).toEqual([path.basename(task.saveDir)]);
  });
});

describe('the task engine', () => {
  it('keeps five chunks in flight, pauses them all without an error, resumes, and cancels with its files gone', async () => {
    // Slow enough that no segment can finish while a loaded machine polls and pauses.
    const task = makeTask(`${fixture.origin.url}/crawl/fmp4/index.m3u8`, { concurrentThreads: 5 });
    await task.startTask();
    // Counts by extension, so that an init section in flight is not taken for one of the five
    // segments.
    const segmentsInFlight = () =>
      [...task.state.activeDownList.values()].filter((c) => c.fileName?.endsWith('.m4s')).length;
    await until(() => segmentsInFlight() === 5, 'five segments in flight');
    // Taken before the pause because the pause empties the map. The array holds the same chunk
    // objects, so their later status can still be read from it.
    const inFlight = [...task.state.activeDownList.values()];
    await task.pauseTask();
    expect(task.status).toBe(DownloadStatus.paused);
    expect(task.state.activeDownList.size).toBe(0);
    // Aborted requests may report back after pauseTask has returned; this gives them time to do
    // so, and the status must still be paused afterwards.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(task.status).toBe(DownloadStatus.paused);
    expect(task.state.downloadList.some((chunk) => chunk.status === DownloadStatus.error)).toBe(
      false,
    );
    // A chunk whose last bytes came while the pause ran may complete; none fails.
    expect(
      inFlight
        .filter((chunk) => chunk.status !== DownloadStatus.completed)
        .map((c) => c.status.name),
    ).toEqual(expect.arrayContaining(['paused']));
    // The check above needs at least one paused chunk; this one holds each of the five or more to
    // the two permitted ends.
    for (const chunk of inFlight) expect(['paused', 'completed']).toContain(chunk.status.name);

    await task.resumeTask();
    await until(settled(task), 'the resumed task to end');
    expect(task.status).toBe(DownloadStatus.completed);

    // Another episode name gives another task id and save folder, so this task does not meet the
    // files of the first.
    const other = makeTask(
      `${fixture.origin.url}/slow/fmp4/index.m3u8`,
      { concurrentThreads: 5 },
      '另一集',
    );
    await other.startTask();
    await until(() => other.state.activeDownList.size > 0, 'a chunk in flight');
    await other.cancelTask();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([other.status, other.state.errorMessage]).toEqual([
      DownloadStatus.canceled,
      '用户取消下载',
    ]);
    // Polled, as the files may disappear some time after cancelTask has returned.
    await until(() => !existsSync(other.saveDir), 'the canceled files to go');
  });

  it.each([
    ['after the pause', true],
    ['while the pause still saves', false],
  ])(
    "keeps running when resumed at once %s, as the pause's cancellations land late",
    async (_when, awaited) => {
      const task = makeTask(`${fixture.origin.url}/crawl/fmp4/index.m3u8`, {
        concurrentThreads: 5,
      });
      await task.startTask();
      await until(() => task.state.activeDownList.size === 5, 'five chunks in flight');
      // The promise is kept so that one row can finish the pause first while the other resumes in
      // the middle of it.
      const pausing = task.pauseTask();
      if (awaited) await pausing;
      await task.resumeTask();
      // In the second row this waits for the pause begun earlier and lets a rejection surface; in
      // the first it has already resolved and changes nothing.
      await pausing;
      // Paused ends the wait too: a late cancellation that knocks the task back then fails at the
      // status check instead of running into a timeout.
      await until(
        () => settled(task)() || task.status === DownloadStatus.paused,
        'the resumed task to end',
      );
      expect(task.status).toBe(DownloadStatus.completed);
    },
  );

  it('sends a notice at most every 500 ms unless its status changed', () => {
    // Only the clock is faked, and advancing the timers moves it. The task is not started, so its
    // address is not contacted.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const task = makeTask('http://127.0.0.1:1/a.m3u8');
      const seen: string[] = [];
      task.progressStream.listen((t) => seen.push(t.status.name));
      task.notifyProgress();
      vi.advanceTimersByTime(300);
      task.notifyProgress();
      task.status = DownloadStatus.canceled;
      task.notifyProgress();
      vi.advanceTimersByTime(501);
      task.notifyProgress();
      // Traced: the call at 0 ms sends "none", the one at 300 ms is dropped, the change to
      // canceled is sent at once, and the call at 801 ms passes because 501 ms have gone by since
      // the last notice.
      expect(seen).toEqual(['none', 'canceled', 'canceled']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('fetching a single file', () => {
  const slowMovie = () => `${fixture.origin.url}/slow/movie.mp4`;
  // Builds a task just to learn its save folder and does not start it. The path matches the real
  // one because title, episode name and data folder are the same.
  const tempOf = (dataDir: string) =>
    path.join(
      makeEpisodeTask(path.join(prepareDataFolders(dataDir).documents, 'downloads'), slowMovie())
        .saveDir,
      'temp_t',
    );
  // A file that does not exist yet counts as 0 bytes. Waiting for more than 100,000 makes sure
  // that the stop falls after a good part has reached the disk.
  const hasBytes = (temp: string) => async () =>
    ((await stat(temp).catch(() => null))?.size ?? 0) > 100_000;

  /** A reload ends the page's transfers; the task comes back from its record. */
  async function reloadInMidTransfer(dataDir: string): Promise<void> {
    await bridge.dispose();
    bridge = await openInProcessBridge({ dataDir });
    downloads = path.join(bridge.folders.documents, 'downloads');
    DatabaseHelper.reset();
    await DatabaseHelper.init();
    // The promise is held and not awaited, so the bridge can be taken away during the transfer.
    // Awaiting it afterwards shows that the start neither hangs nor rejects when that happens.
    const started = makeTask(slowMovie()).startTask();
    await until(hasBytes(tempOf(dataDir)), 'bytes on disk');
    await bridge.dispose();
    await started;
  }

  /** The app's process, engine and host together, killed as the system kills an app. */
  async function killInMidTransfer(dataDir: string): Promise<void> {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/test_support/download_child.ts',
        JSON.stringify({ dataDir, url: slowMovie() }),
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // Listens before the kill, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    await until(hasBytes(tempOf(dataDir)), 'bytes on disk');
    // A process cannot catch SIGKILL, so nothing in the child gets to flush or tidy up. Waiting
    // for its exit ensures that the part file no longer grows when it is measured.
    child.kill('SIGKILL');
    await exited;
  }

  it.each([
    ['a reload', reloadInMidTransfer],
    ['SIGKILL of the whole process', killInMidTransfer],
  ])(
    'after %s in mid-transfer it resumes from what is on disk and fetches nothing twice',
    async (_, stop) => {
      const dataDir = await mkdtemp(path.join(tmpdir(), 'download-restart-'));
      // The number of requests already made, used below to leave out those from earlier in the
      // run.
      const from = (await fixture.origin.requests()).length;
      await stop(dataDir);
      const held = (await stat(tempOf(dataDir))).size;
      // After a reload this bridge has been disposed once already; after a kill it is still the
      // one from beforeEach.
      await bridge.dispose();
      bridge = await openInProcessBridge({ dataDir });
      downloads = path.join(bridge.folders.documents, 'downloads');
      DatabaseHelper.reset();
      await DatabaseHelper.init();
      // The same title and episode name give the same task id and folder, which is how the new
      // task finds the earlier record and part file.
      const again = makeTask(slowMovie());
      await finish(again);
      expect(again.status).toBe(DownloadStatus.completed);
      const output = path.join(again.saveDir, `${again.id}.mp4`);
      expect(await sha256(output)).toBe(await sha256(fixture.media.source));
      // What the first transfer wrote is never asked for again.
      const asked = (await fixture.origin.requests())
        .slice(from)
        .filter((r) => r.uri === '/slow/movie.mp4');
      // Two requests are expected, one from the start and one from the first byte not held: with
      // 150,000 bytes on disk the second asks for "bytes=150000-".
      expect(asked.map((r) => r.range)).toEqual(['bytes=0-', `bytes=${held}-`]);
      expect(held).toBeGreaterThan(0);
      // The second reply carries exactly the remainder, so the two parts add up to the source's
      // size with no overlap.
      expect(asked[1]!.bytes).toBe((await stat(fixture.media.source)).size - held);
      await rm(dataDir, { recursive: true, force: true });
    },
    60_000,
  );

  it('starts over against an origin that ignores ranges, and ends with the right file', async () => {
    const server = await startPythonServer(fixture.media.root);
    try {
      const task = makeTask(`${server.url}/movie.mp4`);
      await mkdir(task.saveDir, { recursive: true });
      // A made-up part of 1000 bytes that do not belong to the film. If the whole reply were
      // appended to it, the digest would differ and the file would be 1000 bytes too long.
      await writeFile(path.join(task.saveDir, 'temp_t'), Buffer.alloc(1000, 1));
      await finish(task);
      expect(task.status).toBe(DownloadStatus.completed);
      const output = path.join(task.saveDir, `${task.id}.mp4`);
      expect(await sha256(output)).toBe(await sha256(fixture.media.source));
      expect(task.state.fileSize).toBe((await stat(fixture.media.source)).size);
      expect(task.state.isSupportChunk).toBe(false);
    } finally {
      server.close();
    }
  });

  it('an MP4 answered 404 ends in error with no file', async () => {
    const task = makeTask(`${fixture.origin.url}/missing/movie.mp4`);
    await finish(task);
    expect([task.status, task.state.errorMessage]).toEqual([
      DownloadStatus.error,
      '下载失败: 文件不存在',
    ]);
    // readdir would throw on a missing folder, so this also shows that the folder was created,
    // with neither a part file nor the error page in it.
    expect(await readdir(task.saveDir)).toEqual([]);
  });
});

/** Python's own file server, which answers every request whole, ignoring Range. */
async function startPythonServer(root: string): Promise<{ url: string; close(): void }> {
  // Opens a listener on port 0 to learn a free port number and closes it before handing the number
  // on, as Python could not bind the port while it was held.
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
  const child: ChildProcess = spawn(
    'python3',
    ['-m', 'http.server', String(port), '--bind', '127.0.0.1'],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
  const url = `http://127.0.0.1:${port}`;
  // The spawned process needs a moment before it listens. Any HTTP answer ends the wait, whatever
  // its status, while a refused connection means trying again.
  await until(
    () =>
      fetch(`${url}/`).then(
        () => true,
        () => false,
      ),
    'python to listen',
  );
  return { url, close: () => child.kill('SIGTERM') };
}

describe('a full disk', () => {
  // Chunks hold full addresses but the origin lists paths with their queries, such as
  // /enc/v/seg.ts?n=1; this brings the first into the form of the second.
  const pathOf = (url: string) => {
    const { pathname, search } = new URL(url);
    return pathname + search;
  };

  /** A task whose data folder is a small disk with `room` bytes left; skipped without one. */
  async function onFullDisk(url: string, room: number) {
    const mounted = await mountSmallDisk();
    // Hands the reason back instead of throwing, so that the caller can skip the test on a machine
    // that cannot mount the disk.
    if ('refused' in mounted) return { refused: mounted.refused };
    // Vitest runs this after the afterEach hooks, so the bridge has let go of its files before the
    // disk is unmounted.
    onTestFinished(() => mounted.unmount());
    await bridge.dispose();
    bridge = await openInProcessBridge({ dataDir: mounted.mountPoint });
    downloads = path.join(bridge.folders.documents, 'downloads');
    DatabaseHelper.reset();
    await DatabaseHelper.init();
    // One retry, 2 s later, so that the test does not wait out eight.
    const task = makeTask(url, { retryCount: 2 });
    // Filled last, once the database and the task exist, so that setting up does not use the room
    // meant for the download.
    const filler = await mounted.fill(room);
    return { task, filler };
  }

  /** Makes room, resumes the task to its completion, and gives what the origin was asked since. */
  async function resumeWithRoom(task: DownloadTask, filler: string) {
    await rm(filler);
    // Counted before resuming, so the returned slice holds just the requests made by the resumed
    // run.
    const from = (await fixture.origin.requests()).length;
    await task.resumeTask();
    await until(settled(task), 'the resumed task to end');
    expect(task.status).toBe(DownloadStatus.completed);
    expect((await new DownloadCacheDao().getEpisodeRecord(task.id))?.state.status).toBe(
      DownloadStatus.completed,
    );
    return (await fixture.origin.requests()).slice(from);
  }

  const fullText = `下载失败: ${STORAGE_FULL_TEXT}`;
  // The database is on the same full disk: its last write that fit stays, whole.
  const expectRecordReadable = async (task: DownloadTask) =>
    expect((await new DownloadCacheDao().getEpisodeRecord(task.id))?.state.id).toBe(task.id);

  it('fails an MP4 as storage full, keeps its part and record, and resumes only the rest', async (context) => {
    const size = (await stat(fixture.media.source)).size;
    // Room for half the film guarantees that the disk runs out during the transfer, neither before
    // it nor after it.
    const setUp = await onFullDisk(`${fixture.origin.url}/movie.mp4`, size / 2);
    if ('refused' in setUp) return context.skip(`no small disk: ${setUp.refused}`);
    const { task, filler } = setUp;
    await finish(task);
    expect([task.status, task.state.errorMessage]).toEqual([DownloadStatus.error, fullText]);
    const held = (await stat(path.join(task.saveDir, 'temp_t'))).size;
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(size);
    await expectRecordReadable(task);

    const asked = await resumeWithRoom(task, filler);
    // A single request is allowed, starting at the first missing byte; a second entry or a start
    // at 0 would mean that held bytes were fetched again.
    expect(asked.map((request) => request.range)).toEqual([`bytes=${held}-`]);
    expect(await sha256(path.join(task.saveDir, `${task.id}.mp4`))).toBe(
      await sha256(fixture.media.source),
    );
  }, 60_000);

  it('fails an HLS as storage full, keeps its finished segments, and resumes only the missing ones', async (context) => {
    const setUp = await onFullDisk(`${fixture.origin.url}/start.m3u8`, 200_000);
    if ('refused' in setUp) return context.skip(`no small disk: ${setUp.refused}`);
    const { task, filler } = setUp;
    await finish(task);
    expect([task.status, task.state.errorMessage]).toEqual([DownloadStatus.error, fullText]);
    const finished = task.state.downloadList.filter(
      (chunk) => chunk.status === DownloadStatus.completed,
    );
    // Together with the next line this proves that the disk filled partway: some segments were
    // done and others were not. If the media changes in size, the 200,000 bytes of room may need
    // to change too.
    expect(finished.length).toBeGreaterThan(0);
    expect(finished.length).toBeLessThan(task.state.downloadList.length);
    for (const chunk of finished) {
      // The length on disk must equal the recorded count, so a segment cut off by the full disk
      // cannot pass as completed.
      expect((await stat(task.filePath(chunk.fileName!))).size).toBe(chunk.downloadedSize);
    }
    await expectRecordReadable(task);

    const again = new Set((await resumeWithRoom(task, filler)).map((request) => request.uri));
    // Lists the finished segments that were requested again; comparing with an empty list makes a
    // failure show which ones they were.
    expect(finished.filter((chunk) => again.has(pathOf(chunk.url!)))).toEqual([]);
    expect(await videoFramemd5(path.join(task.saveDir, '00.m3u8'))).toBe(
      await videoFramemd5(fixture.media.source),
    );
  }, 60_000);
});
