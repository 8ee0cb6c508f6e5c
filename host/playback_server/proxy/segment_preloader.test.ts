/*
 * Pins down how the read-ahead queues, cancels and stores segments, first without a network and
 * then against a real nginx origin. The scheduling tests use a clock whose timers never fire, so
 * the queue stays as the calls under test left it and can be compared entry by entry. The memory
 * tests drive SegmentMemory directly with small sizes and hand-picked times. The last group shares
 * one origin, one proxy and one growing list of messages, so its tests tell their traffic apart by
 * folder name and playlist id.
 */
import { mkdtemp, readdir, readFile, rm, symlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Agent } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { M3u8CacheInfo } from '../../../common/playback_server/m3u8_cache_info';
import type { PreloadMessage } from '../../../common/playback_server/preload_message';
import { startNginxOrigin, type NginxOrigin } from '../../../refserver/media/nginx_origin';
import { defaultMediaDir } from '../../../scripts/make_media.mjs';
import { md5Hex } from './address_param';
import type { ProxyClock } from './clock';
import { defaultProxyCacheConfig } from './disk_cache_index';
import { rewritePlaylist } from './playlist_rewrite';
import { VideoProxyServer } from './proxy_server';
import { segmentFile } from './segment_cache';
import { SegmentMemory } from './segment_memory';
import { MAX_ERRORS_TEXT, SegmentPreloader, type PreloadTask } from './segment_preloader';
import { proxyStart, rawGet, TEST_USER_AGENT } from './test_origin';

const ID = '0123456789abcdef0123456789abcdef';
const OTHER = 'fedcba9876543210fedcba9876543210';
const segmentUrl = (id: string, i: number) => `http://cdn.test/${id}/seg${i}.ts`;

/** A rewritten playlist of `count` segments; a query makes addresses of another stream. */
function playlist(id: string, count: number, query = ''): M3u8CacheInfo {
  // The segment names are relative to the base, so without a query they resolve to the addresses
  // segmentUrl gives. With "?token=2" every address differs while the playlist id stays the same.
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2'];
  for (let i = 0; i < count; i++) lines.push('#EXTINF:2,', `seg${i}.ts${query}`);
  lines.push('#EXT-X-ENDLIST');
  return rewritePlaylist({
    text: lines.join('\n'),
    base: `http://cdn.test/${id}/index.m3u8`,
    id,
    isForwardTs: false,
    cacheDir: '/nonexistent',
    requestedUrl: `http://cdn.test/${id}/index.m3u8`,
    now: new Date(0),
  });
}

/** A clock whose timers never fire: the queue is looked at, never run. */
function stillClock(now = 0): ProxyClock & { now(): number; at: number } {
  return {
    at: now,
    // Reads the property on each call, so a test moves time on by adding to clock.at, even after
    // the preloader has been given the clock.
    now() {
      return this.at;
    },
    setInterval: () => ({}),
    setTimeout: () => ({}),
    clear: () => undefined,
  };
}

/**
 * The default clock is made anew for each call, so no two tests share a time.
 */
function stillPreloader(clock = stillClock()) {
  const preloader = new SegmentPreloader({
    config: defaultProxyCacheConfig(),
    agent: new Agent(),
    clock,
    userAgent: () => TEST_USER_AGENT,
    segmentFile: (id, key, url) => segmentFile('/nonexistent', id, key, url),
    stored: () => undefined,
    sendPreloadMessage: () => undefined,
  });
  preloader.initSegmentPreloader();
  return preloader;
}

/**
 * Keeps the queue's own order, so an equality check covers order as well as content. The address
 * and the abort controller of each task are left out.
 */
const queued = (preloader: SegmentPreloader) =>
  preloader.queue.map(({ index, priority, playlistId }) => [playlistId, index, priority]);

/**
 * Both ends are included: range(5, 8) gives 5, 6, 7, 8.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A task put into running as the dispatch would. */
function running(preloader: SegmentPreloader, id: string, index: number): PreloadTask {
  const task = {
    url: segmentUrl(id, index),
    priority: 0,
    playlistId: id,
    index,
    cancel: new AbortController(),
  };
  // The map is keyed by origin address, which is how a running download keeps the same address
  // from being queued again.
  preloader.running.set(task.url, task);
  return task;
}

/**
 * Undefined means that the task was not cancelled, so the tests can check the survivors with it
 * too.
 */
const reason = (task: PreloadTask) =>
  task.cancel.signal.aborted ? (task.cancel.signal.reason as Error).message : undefined;

describe('scheduling', () => {
  // Columns: name, whether to queue the head, head count, position, expected index and priority
  // pairs, expected look-ahead. A head segment i gets 3000 - i. The look-ahead starts five past
  // the position and takes up to twenty: from 12 it queues 17 to 36, and 17 gets 1000 - 5 = 995.
  // From 198 it would start at 203, past the last index 199, so nothing is queued. A head count of
  // -1 takes all 200 and is kept as the look-ahead.
  it.each([
    ['head count 10', true, 10, 0, range(0, 9).map((i) => [i, 3000 - i]), undefined],
    ['head count -1', true, -1, 0, range(0, 199).map((i) => [i, 3000 - i]), -1],
    ['head count past the end', true, 500, 0, range(0, 199).map((i) => [i, 3000 - i]), undefined],
    [
      'look-ahead from 12',
      false,
      10,
      12,
      range(17, 36).map((i) => [i, 1000 - (i - 12)]),
      undefined,
    ],
    [
      'look-ahead near the end',
      false,
      10,
      190,
      range(195, 199).map((i) => [i, 1000 - (i - 190)]),
      undefined,
    ],
    ['look-ahead past the end', false, 10, 198, [], undefined],
  ])('%s', (_, head, count, currentIndex, expected, lookAhead) => {
    const preloader = stillPreloader();
    const record = playlist(ID, 200);
    if (head) preloader.registerPlaylist(ID, record, true, count);
    else {
      // A head count of 0 registers the playlist and queues nothing, so what is found later comes
      // from the look-ahead alone.
      preloader.registerPlaylist(ID, record, true, 0);
      const state = preloader.playlists.get(ID)!;
      state.currentIndex = currentIndex;
      preloader.scheduleLookAhead(state);
    }
    expect(queued(preloader)).toEqual(expected.map(([i, p]) => [ID, i, p]));
    expect(preloader.playlists.get(ID)!.lookAhead).toBe(lookAhead);
  });

  it('queues an address once: not when in memory, running or already queued', () => {
    const preloader = stillPreloader();
    preloader.registerPlaylist(ID, playlist(ID, 20), true, 0);
    preloader.memory.store(
      segmentUrl(ID, 1),
      { key: '', bytes: Buffer.alloc(1), time: 0, contentType: '' },
      undefined,
      0,
    );
    running(preloader, ID, 2);
    // Asks for 0 to 3. Segment 1 is in memory and 2 is running, so 0 and 3 are left, and the
    // second call adds nothing. Segment 3 keeps 2997 because priority follows the index, not the
    // place in the queue.
    preloader.scheduleInitialSegments(ID, 4);
    preloader.scheduleInitialSegments(ID, 4);
    expect(queued(preloader)).toEqual([
      [ID, 0, 3000],
      [ID, 3, 2997],
    ]);
  });

  it('the same record again changes nothing; setInfinitePreload takes effect at the next look-ahead', () => {
    const preloader = stillPreloader();
    const record = playlist(ID, 60);
    preloader.registerPlaylist(ID, record, true, 2);
    // The very same record object is passed again, so the larger head count of 30 is ignored and
    // two entries remain.
    preloader.registerPlaylist(ID, record, true, 30);
    expect(queued(preloader)).toHaveLength(2);
    preloader.setPlaylistInfinite(ID);
    expect(queued(preloader)).toHaveLength(2);
    // With no limit the look-ahead runs from 5 to the last segment, 59, instead of stopping after
    // twenty. The queued head entries 0 and 1 are gone afterwards.
    preloader.scheduleLookAhead(preloader.playlists.get(ID)!);
    expect(queued(preloader).map(([, i]) => i)).toEqual(range(5, 59));
  });

  it('a rebuilt record takes the place of the old at the position, and follows the player', () => {
    const clock = stillClock();
    const preloader = stillPreloader(clock);
    preloader.registerPlaylist(ID, playlist(ID, 60), true, 2);
    // A forward step within 2 s of the last request would narrow the look-ahead to 8, so the clock
    // moves well past that before each request here.
    clock.at += 5000;
    preloader.onPlaybackRequest(ID, segmentUrl(ID, 10));
    const old = running(preloader, ID, 12);
    const rebuilt = playlist(ID, 60, '?token=2');
    preloader.registerPlaylist(ID, rebuilt, true, 3);
    expect(reason(old)).toBe(`Playlist preload paused: ${ID}`);
    // The position 10 outlives the change of record: the head of three starts there, with 3000 for
    // segment 10, and the entries queued from the old addresses are gone.
    expect(queued(preloader)).toEqual([
      [ID, 10, 3000],
      [ID, 11, 2999],
      [ID, 12, 2998],
    ]);
    clock.at += 5000;
    // This address carries the new query, so it can be found at index 20 only through the rebuilt
    // record.
    preloader.onPlaybackRequest(ID, rebuilt.segmentUrls[20]!);
    expect(preloader.playlists.get(ID)!.currentIndex).toBe(20);
    expect(queued(preloader).map(([, i]) => i)).toEqual(range(25, 44));
  });

  it('removePlaylist ends its tasks with the reason and forgets its memory; others stay', () => {
    const preloader = stillPreloader();
    preloader.registerPlaylist(ID, playlist(ID, 20), true, 5);
    preloader.registerPlaylist(OTHER, playlist(OTHER, 20), true, 5);
    // Both playlists have the same indexes queued, running and in memory, so only the playlist can
    // decide what is removed.
    const mine = running(preloader, ID, 7);
    const theirs = running(preloader, OTHER, 7);
    const bytes = { key: '', bytes: Buffer.alloc(10), time: 0, contentType: '' };
    preloader.memory.store(segmentUrl(ID, 8), bytes, undefined, 0);
    preloader.memory.store(segmentUrl(OTHER, 8), bytes, undefined, 0);
    preloader.removePlaylistPreload(ID);
    expect(reason(mine)).toBe(`Playlist preload paused: ${ID}`);
    expect(reason(theirs)).toBeUndefined();
    // Two segments of 10 bytes were held; the other playlist's is still counted.
    expect(preloader.memory.bytes).toBe(10);
    expect(queued(preloader).every(([id]) => id === OTHER)).toBe(true);
    expect(preloader.playlists.has(ID)).toBe(false);
  });

  it('clearCache cancels with "Cache cleared" and keeps the registrations', () => {
    const clock = stillClock();
    const preloader = stillPreloader(clock);
    preloader.registerPlaylist(ID, playlist(ID, 40), true, 5);
    const task = running(preloader, ID, 7);
    preloader.clearPreloadTasks();
    expect(reason(task)).toBe('Cache cleared');
    expect(preloader.queue).toEqual([]);
    clock.at += 5000;
    // No new registration is made: the playlist is still known, so a request at 3 queues 8 to 27.
    preloader.onPlaybackRequest(ID, segmentUrl(ID, 3));
    expect(queued(preloader).map(([, i]) => i)).toEqual(range(8, 27));
  });

  it('a jump from 10 to 100 cancels running tasks behind it and more than 50 ahead', () => {
    const clock = stillClock();
    const preloader = stillPreloader(clock);
    preloader.registerPlaylist(ID, playlist(ID, 200), true, 0);
    preloader.onPlaybackRequest(ID, segmentUrl(ID, 10));
    // The indexes sit on both edges of what is kept: 99 is just behind the new position, 100 is
    // the position itself, 150 is exactly 50 ahead and 151 is one too many.
    const tasks = [11, 50, 99, 100, 120, 150, 151, 180].map((i) => running(preloader, ID, i));
    clock.at += 5000;
    preloader.onPlaybackRequest(ID, segmentUrl(ID, 100));
    expect(tasks.map((task) => [task.index, reason(task)])).toEqual([
      [11, 'Task became irrelevant: cur=100, task=11'],
      [50, 'Task became irrelevant: cur=100, task=50'],
      [99, 'Task became irrelevant: cur=100, task=99'],
      [100, undefined],
      [120, undefined],
      [150, undefined],
      [151, 'Task became irrelevant: cur=100, task=151'],
      [180, 'Task became irrelevant: cur=100, task=180'],
    ]);
  });

  // Columns: name, milliseconds between the two requests, the two segments asked for, expected
  // look-ahead. Only a step that is both forward and quick narrows it; undefined means that the
  // playlist has no count of its own.
  it.each([
    ['forward within 2 s narrows to 8', 1000, [3, 6], 8],
    ['forward after 2 s keeps the count', 2500, [3, 6], undefined],
    ['backward keeps the count', 1000, [6, 3], undefined],
  ])('%s', (_, gap, [first, second], lookAhead) => {
    const clock = stillClock();
    const preloader = stillPreloader(clock);
    preloader.registerPlaylist(ID, playlist(ID, 50), true, 0);
    clock.at += 5000;
    preloader.onPlaybackRequest(ID, segmentUrl(ID, first!));
    clock.at += gap;
    preloader.onPlaybackRequest(ID, segmentUrl(ID, second!));
    expect(preloader.playlists.get(ID)!.lookAhead).toBe(lookAhead);
  });
});

describe('the memory cache', () => {
  const segment = (time: number, size: number) => ({
    key: '',
    bytes: Buffer.alloc(size),
    time,
    contentType: '',
  });

  it('past its limit drops other playlists first, oldest first, until below', () => {
    const memory = new SegmentMemory(100);
    const current = new Set(['c1', 'c2']);
    memory.store('c1', segment(1, 30), current, 0);
    memory.store('o-new', segment(5, 30), current, 0);
    memory.store('o-old', segment(2, 30), current, 0);
    // The first three make 90 bytes; these 11 bring it to 101, over the limit of 100, and start
    // the trim. Other playlists go first, so o-old (time 2) is dropped and 71 bytes remain, which
    // ends the trim. c1 stays although its time, 1, is the oldest of all.
    memory.store('c2', segment(9, 11), current, 0);
    expect(['c1', 'c2', 'o-old', 'o-new'].filter((url) => memory.has(url))).toEqual([
      'c1',
      'c2',
      'o-new',
    ]);
    expect(memory.bytes).toBe(71);
  });

  it("under its limit drops only the current playlist's segments of 31 minutes and more", () => {
    const memory = new SegmentMemory(1000);
    const current = new Set(['c-old', 'c-new']);
    for (const [url, time] of [
      ['c-old', 0],
      ['c-new', 60_000],
      ['o-old', 0],
    ] as const)
      memory.store(url, segment(time, 10), current, 0);
    // c-old is exactly 31 minutes old, which is enough to be dropped; c-new is 30 minutes old and
    // stays. o-old is as old as c-old but not in the current playlist, so this trim leaves it.
    memory.trim(current, 31 * 60_000);
    expect(['c-old', 'c-new', 'o-old'].filter((url) => memory.has(url))).toEqual([
      'c-new',
      'o-old',
    ]);
  });
});

describe('reading ahead from an origin', () => {
  let work: string;
  let origin: NginxOrigin;
  let proxy: VideoProxyServer;
  let cacheDir: string;
  // Filled by the proxy across all tests of this group and never emptied, so each test filters it
  // by its playlist id or the message id.
  const messages: PreloadMessage[] = [];
  const REFERER = 'http://source.test/';

  beforeAll(async () => {
    work = await mkdtemp(path.join(tmpdir(), 'preloader-'));
    const root = path.join(work, 'root');
    await mkdir(root);
    await symlink(defaultMediaDir(), path.join(root, 'media'));
    for (const folder of ['rate', 'deny', 'referer']) {
      const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2'];
      for (let i = 0; i < 30; i++) lines.push('#EXTINF:2,', `/${folder}/live/seg${i}.ts`);
      lines.push('#EXT-X-ENDLIST');
      await mkdir(path.join(root, 'lists'), { recursive: true });
      await writeFile(path.join(root, 'lists', `${folder}.m3u8`), lines.join('\n'));
    }
    // The rate limit stretches the replies, so that downloads overlap and their number at once can
    // be measured. /deny/ refuses everything, and /referer/ refuses any request without the exact
    // Referer. The template fills in REFERER, but $http_referer has no brace and reaches nginx as
    // its own variable.
    origin = await startNginxOrigin({
      root,
      locations: `
        location /rate/ { alias ${defaultMediaDir()}/; limit_rate 1m; }
        location /deny/ { return 403; }
        location /referer/ {
          alias ${defaultMediaDir()}/;
          if ($http_referer != "${REFERER}") { return 403; }
        }`,
    });
    cacheDir = path.join(work, 'cache');
    proxy = new VideoProxyServer({ onMessage: (message) => messages.push(message) });
    await proxy.startProxyServer(proxyStart(cacheDir));
  });

  afterAll(async () => {
    // The proxy goes first, because its read-ahead may still be asking the origin and writing
    // below the work directory.
    await proxy.close();
    await origin.close();
    await rm(work, { recursive: true, force: true });
  });

  const load = async (folder: string, headers?: Record<string, string>, preloadCount = 10) => {
    const url = `${origin.url}/lists/${folder}.m3u8`;
    const id = md5Hex(url);
    const record = await proxy.parts.playlists.loadPlaylist({
      url,
      id,
      isForwardTs: false,
      isPreloadHead: true,
      preloadCount,
      headers,
    });
    expect(record).toBeDefined();
    return id;
  };
  // Taken from the origin's own log. The playlist itself lies under /lists/, so it is not counted.
  const segmentsAsked = async (folder: string) =>
    (await origin.requests()).filter((r) => r.uri.startsWith(`/${folder}/`));
  const progressOf = (id: string) =>
    messages.filter((m) => m.videoPathId === id && m.type.name === 'downloadProgress');

  it('reads segments 0 to 9 ahead, at most 3 at once, each whole on disk, counting up to 10', async () => {
    const id = await load('rate');
    await expect
      .poll(() => progressOf(id).at(-1)?.extra?.completedCount, { timeout: 15_000 })
      .toBe(10);
    const asked = await segmentsAsked('rate');
    expect(asked.map((r) => r.uri).sort()).toEqual(
      range(0, 9)
        .map((i) => `/rate/live/seg${i}.ts`)
        .sort(),
    );
    // requestTime is how long the request took, not when it came, so the start is the end minus
    // it.
    const spans = asked.map((r) => [r.endedAt - r.requestTime, r.endedAt] as const);
    // The highest overlap is reached at the start of some download, so only the starts are tried.
    // Each counts itself, and an end is exclusive: for 0-4, 1-3 and 3-5, the start at 3 finds two,
    // as 1-3 is already over.
    const most = Math.max(
      ...spans.map(([start]) => spans.filter(([s, e]) => s <= start && start < e).length),
    );
    expect(most).toBeLessThanOrEqual(3);
    for (const i of range(0, 9)) {
      const url = `${origin.url}/rate/live/seg${i}.ts`;
      const cached = await readFile(segmentFile(cacheDir, id, String(i), url));
      expect(
        cached.equals(await readFile(path.join(defaultMediaDir(), 'live', `seg${i}.ts`))),
      ).toBe(true);
    }
    expect((await readdir(path.join(cacheDir, id))).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    const counts = progressOf(id).map((m) => m.extra?.completedCount as number);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(progressOf(id).every((m) => m.m3u8FileInfo === undefined)).toBe(true);
    const local = `${proxy.baseUrl}/${id}/3.ts`;
    // The Host must be the proxy's own address and port, or the router answers 421 before it looks
    // at the path.
    const reply = await rawGet(local, { host: new URL(local).host });
    expect(reply.status).toBe(200);
    expect(reply.body.equals(await readFile(path.join(defaultMediaDir(), 'live', 'seg3.ts')))).toBe(
      true,
    );
    // Answered from memory; the request also moved the window (8 on), which reads on by itself.
    const third = (await segmentsAsked('rate')).filter((r) => r.uri === '/rate/live/seg3.ts');
    // The single request is the read-ahead's own; the player's request caused no second fetch.
    expect(third).toHaveLength(1);
  });

  it('stops a playlist whose origin refuses everything with -1001 after the eleventh failure', async () => {
    // All 30 segments are queued, since the usual head of ten would run out before an eleventh
    // failure.
    const id = await load('deny', undefined, -1);
    await expect
      .poll(() => messages.find((m) => m.videoPathId === id && m.id === -1001), { timeout: 15_000 })
      .toMatchObject({
        status: false,
        error: MAX_ERRORS_TEXT,
      });
    // The ones already running with the eleventh may still have been answered.
    const asked = (await segmentsAsked('deny')).length;
    expect(asked).toBeGreaterThanOrEqual(11);
    // Three run at once, so at most two others can be under way when the eleventh failure ends the
    // playlist: 11 + 2 = 13.
    expect(asked).toBeLessThanOrEqual(13);
    expect(proxy.parts.preloader.playlists.has(id)).toBe(false);
    // Gives any download still queued the time to show up in the origin's log; the count must not
    // move.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect((await segmentsAsked('deny')).length).toBe(asked);
    expect(messages.filter((m) => m.id === -1001)).toHaveLength(1);
  });

  it("sends the source's headers with the process's user agent", async () => {
    // The source names a user agent of its own, which must give way to the process's, while its
    // Referer must go through.
    const id = await load('referer', { Referer: REFERER, 'User-Agent': 'the source' });
    await expect
      .poll(() => progressOf(id).at(-1)?.extra?.completedCount, { timeout: 15_000 })
      .toBe(10);
    const asked = await segmentsAsked('referer');
    expect(
      asked.every(
        (r) => r.status === 200 && r.referer === REFERER && r.userAgent === TEST_USER_AGENT,
      ),
    ).toBe(true);
  });
});
