/*
 * Runs a real proxy against a local origin that logs its requests, and checks what players
 * receive, what reaches the origin and what is left in the cache directory. Most tests load a
 * playlist, note the length of the origin's log, ask the proxy for something and then compare the
 * new log entries. The bench is shared by the whole file, so that log and the proxy's records
 * carry over from test to test; tests therefore use addresses or ids of their own. File checks
 * poll where the proxy may finish its disk work after the reply. Origins that stall, break off or
 * must not be reached get servers of their own.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile, mkdir } from 'node:fs/promises';
import { createServer, get, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultMediaDir } from '../../../scripts/make_media.mjs';
import { encodeAddressParam, md5Hex } from './address_param';
import { FIRST_PROXY_PORT, VideoProxyServer } from './proxy_server';
import { newCapability } from '../server_guard';
import type { JsonMap } from '../../../common/json_value';
import { dispatchProxyCommand } from './dispatcher';
import type { PlaylistRequest } from './playlist_store';
import { NO_FILE_INDEX, NO_PLAYLIST, NOT_FOUND_BASE64, MISSING_URL } from './router';
import { segmentFile } from './segment_cache';
import { openRefusalBench, REFUSED_TARGETS, type RefusalBench } from '../../outbound/test_refusals';
import {
  PAGE_ORIGIN,
  TEST_USER_AGENT,
  proxyStart,
  frameDigests,
  openProxyBench,
  rawGet,
  type ProxyBench,
} from './test_origin';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and tests, not while the test
 * tables are being built.
 */
let bench: ProxyBench;

beforeAll(async () => {
  bench = await openProxyBench();
});

afterAll(() => bench.close());

const media = (file: string) => readFile(path.join(defaultMediaDir(), file));
/**
 * The origin's log only grows here, so a test takes `mark()` first and passes it to `since()` to
 * see its own requests alone.
 */
const since = async (mark: number) => (await bench.origin.requests()).slice(mark);
const mark = async () => (await bench.origin.requests()).length;

/** The cached file of a urlMap entry of a playlist in memory, or undefined. */
function cached(id: string, key: string): Promise<Buffer | undefined> {
  const url = bench.proxy.parts.playlists.records.get(id)?.urlMap.get(key)?.url ?? '';
  // A file that does not exist yet reads as undefined instead of throwing, which lets tests poll
  // for its arrival or assert its absence.
  return readFile(segmentFile(bench.cacheDir, id, key, url)).catch(() => undefined);
}

/** Waits until every key and segment of a playlist is in the cache. */
async function settled(id: string): Promise<void> {
  // The directory holds one file per `urlMap` entry plus the record `1.json`: a playlist with one
  // key and four segments settles at 6 files.
  const entries = bench.proxy.parts.playlists.records.get(id)?.urlMap.size ?? 0;
  await expect
    .poll(async () => (await readdir(path.join(bench.cacheDir, id))).length)
    .toBe(entries + 1);
}

async function temporaryFiles(): Promise<string[]> {
  // Recursive, because downloads are written inside the playlists' own directories below the cache
  // root.
  const names = await readdir(bench.cacheDir, { recursive: true });
  return names.filter((name) => name.endsWith('.temp'));
}

describe('playing through the proxy', () => {
  it.each([
    ['plain', '/media/sample_a/index.m3u8', '/media/sample_a/index.m3u8'],
    ['AES-128', '/media/sample_b/index.m3u8', '/media/sample_b/index.m3u8'],
    ['rotating keys', '/media/sample_rekey/index.m3u8', '/media/sample_rekey/index.m3u8'],
    [
      'a master, as its first variant',
      '/media/sample_c/index.m3u8',
      '/media/sample_c/low/index.m3u8',
    ],
    ['fMP4', '/media/sample_fmp4/index.m3u8', '/media/sample_fmp4/index.m3u8'],
  ])(
    'decodes %s as the origin does, and reads it from the cache the second time',
    async (_, asked, direct) => {
      // The reference decode reads the origin directly, so it comes before the mark; after it, its
      // requests would count as the player's.
      const expected = await frameDigests(`${bench.origin.url}${direct}`);
      const { id, local } = await bench.load(asked);
      // Taken after the load, so the playlist's own fetch is not among the requests examined
      // below.
      const before = await mark();
      expect(await frameDigests(local)).toBe(expected);
      // The second decode can only be free of origin requests once every key and segment has
      // reached the disk.
      await settled(id);
      const fetched = await since(before);
      // Without this the check that follows would pass on an empty list.
      expect(fetched.length).toBeGreaterThan(0);
      // Every origin request came from the proxy, none from the player.
      expect(fetched.every((entry) => entry.userAgent === TEST_USER_AGENT)).toBe(true);
      const again = await mark();
      expect(await frameDigests(local)).toBe(expected);
      // The whole second decode, keys included, leaves no trace in the origin's log.
      expect(await since(again)).toEqual([]);
    },
    // Three decodes of the whole stream: slow on a loaded machine.
    45_000,
  );

  it('fetches a segment two players ask for at once only once', async () => {
    // The query makes this address differ from those of the other tests, so segment 1 has not been
    // cached by one of them.
    const { id, local } = await bench.load('/media/sample_a/index.m3u8?copy=two');
    const before = await mark();
    const [a, b] = await Promise.all([
      rawGet(new URL('1.ts', local).href),
      rawGet(new URL('1.ts', local).href),
    ]);
    const origin = await media('sample_a/seg1.ts');
    expect(a.body.equals(origin) && b.body.equals(origin)).toBe(true);
    // One log entry for two complete replies shows that the second player was fed from the first
    // one's download.
    expect((await since(before)).map((entry) => entry.uri)).toEqual(['/media/sample_a/seg1.ts']);
    // The player may have its last byte before the file is moved to its cache name.
    await expect.poll(() => cached(id, '1')).toEqual(origin);
  });

  it('sends only the source headers, Range and its own user agent to the origin', async () => {
    const { local } = await bench.load('/media/sample_a/index.m3u8?copy=headers', {
      Referer: 'http://source.test/',
    });
    const before = await mark();
    // These are headers a player might send. The assertion below expects the origin to see the
    // empty string for cookie, origin and encoding, and the proxy's user agent in place of
    // `Player/1`.
    await rawGet(new URL('2.ts', local).href, {
      cookie: 'secret=1',
      origin: PAGE_ORIGIN,
      'accept-encoding': 'gzip',
      'user-agent': 'Player/1',
    });
    const [entry] = await since(before);
    expect(entry).toMatchObject({
      referer: 'http://source.test/',
      userAgent: TEST_USER_AGENT,
      cookie: '',
      origin: '',
      acceptEncoding: '',
      range: '',
    });
  });

  it.each([
    ['404', 1],
    ['410', 2],
    ['503', 1],
  ])('sends the player to the origin after %s with %i requests', async (status, requests) => {
    await bench.write(
      `st${status}/index.m3u8`,
      `#EXTM3U\n#EXTINF:2,\n/status/${status}.ts\n#EXT-X-ENDLIST\n`,
    );
    const { local } = await bench.load(`/st${status}/index.m3u8`);
    const before = await mark();
    const started = Date.now();
    const reply = await rawGet(new URL('0.ts', local).href);
    expect(reply.status).toBe(302);
    // The player is sent to the segment's absolute origin address, resolved from the root-relative
    // reference in the playlist.
    expect(reply.headers.location).toBe(`${bench.origin.url}/status/${status}.ts`);
    expect((await since(before)).map((entry) => entry.status)).toEqual(
      Array(requests).fill(Number(status)),
    );
    // Two requests must lie apart: the 900 ms floor shows a pause before the second try, with some
    // slack for timer rounding.
    if (requests === 2) expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  it('forgets a fetch whose first player went away, and fails the player who joined it', async () => {
    // The slow origin keeps the segment's download running long enough for a second player to join
    // it and for the first to leave.
    const { id, local } = await bench.load('/slow/sample_a/index.m3u8');
    const url = new URL('3.ts', local).href;
    const open = () => new Promise<IncomingMessage>((resolve) => get(url, resolve));
    const first = await open();
    // Once the first byte has arrived the download is certainly under way, so the next request
    // joins it instead of starting its own.
    await new Promise((resolve) => first.once('data', resolve));
    // Its head comes once it follows the first player's download.
    const joined = await open();
    // The handlers are attached before the first player is cut off, so the error cannot slip by
    // unheard. `resume()` discards the data, without which `end` would not fire.
    const rest = new Promise((resolve, reject) => {
      joined.on('end', resolve).on('error', reject).resume();
    });
    first.destroy();
    await expect(rest).rejects.toThrow();
    // Polled, because the proxy notices the closed connection and removes its partial file some
    // time after `destroy()`.
    await expect.poll(temporaryFiles).toEqual([]);
    expect(await cached(id, '3')).toBeUndefined();
  });

  it('streams a ranged request unshared and keeps nothing of it', async () => {
    const { id, local } = await bench.load('/media/sample_a/index.m3u8?copy=range');
    const whole = await media('sample_a/seg0.ts');
    const segment = await rawGet(new URL('0.ts', local).href, { range: 'bytes=500-999' });
    expect(segment.status).toBe(206);
    expect(segment.headers['content-range']).toBe(`bytes 500-999/${whole.length}`);
    // Range ends are inclusive while `subarray` ends are not: `bytes=500-999` is 500 bytes, the
    // same as `subarray(500, 1000)`.
    expect(segment.body.equals(whole.subarray(500, 1000))).toBe(true);
    // The same bytes through the MP4 route, which takes the address from `url`. It names segment 0
    // of this record; the router tests below expect 403 for an address the record does not
    // contain.
    const passthrough = await rawGet(
      `${bench.proxy.baseUrl}/${id}/file.mp4?url=${encodeAddressParam(`${bench.origin.url}/media/sample_a/seg0.ts`)}`,
      { range: 'bytes=500-' },
    );
    expect(passthrough.status).toBe(206);
    expect(passthrough.body.equals(whole.subarray(500))).toBe(true);
    // After two partial replies the directory holds the record and no segment file, so a fragment
    // can never be taken for a whole segment later.
    expect(await readdir(path.join(bench.cacheDir, id))).toEqual(['1.json']);
  });

  it('answers a segment its origin calls a page as bytes, in a sandbox', async () => {
    // The `.html` name is there to make the origin label the segment as a page; the proxy must not
    // pass that type on.
    await bench.write('typed/index.m3u8', '#EXTM3U\n#EXTINF:2,\nseg.html\n#EXT-X-ENDLIST\n');
    await bench.write('typed/seg.html', '<script>alert(1)</script>');
    const { local } = await bench.load('/typed/index.m3u8');
    for (let round = 0; round < 2; round++) {
      // From the origin, then from the cache.
      const reply = await rawGet(new URL('0.ts', local).href);
      expect(reply.body.toString()).toBe('<script>alert(1)</script>');
      expect(reply.headers).toMatchObject({
        ...SAFETY_HEADERS,
        'content-type': 'application/octet-stream',
      });
    }
  });

  it('answers a cached segment with its ranges, 416 past its end, and caches again after a clear', async () => {
    const { id, local } = await bench.load('/media/sample_a/index.m3u8?copy=clear');
    const whole = await media('sample_a/seg2.ts');
    // A full read first: it fills the cache from which the ranged reads below are answered.
    expect((await rawGet(new URL('2.ts', local).href)).body.equals(whole)).toBe(true);
    // A suffix range: `bytes=-10` asks for the last ten bytes, not for bytes 0 to 10.
    const tail = await rawGet(new URL('2.ts', local).href, { range: 'bytes=-10' });
    expect([tail.status, tail.body.equals(whole.subarray(-10))]).toEqual([206, true]);
    const past = await rawGet(new URL('2.ts', local).href, { range: `bytes=${whole.length}-` });
    expect([past.status, past.headers['content-range']]).toEqual([416, `bytes */${whole.length}`]);
    await bench.proxy.clearProxyCache();
    await rawGet(new URL('2.ts', local).href);
    // The file must be back before the mark is taken, or the last read could still go to the
    // origin.
    await expect.poll(() => cached(id, '2')).toEqual(whole);
    const before = await mark();
    expect((await rawGet(new URL('2.ts', local).href)).body.equals(whole)).toBe(true);
    expect(await since(before)).toEqual([]);
  });
});

describe('records rebuilt, removed and refused', () => {
  const origin = (pathAndQuery: string) => `${bench.origin.url}${pathAndQuery}`;
  // Calls the store directly so that a test can choose the id and put several addresses under one.
  // `more` is spread last and overrides the defaults.
  const loadUnder = (id: string, pathAndQuery: string, more: Partial<PlaylistRequest> = {}) =>
    bench.proxy.parts.playlists.loadPlaylist({
      url: origin(pathAndQuery),
      id,
      isForwardTs: false,
      ...more,
    });
  const segment0 = async (local: string) => (await rawGet(new URL('0.ts', local).href)).body;

  it('fetches a new address anew, and serves a rebuilt record its own stream, not the old files', async () => {
    // Records are kept by id but reused only for the same requested address, so each of the three
    // loads below fetches its playlist again.
    const id = md5Hex('one episode, three addresses');
    const first = await loadUnder(id, '/media/sample_a/index.m3u8?token=1');
    expect((await segment0(first!.urlPath)).equals(await media('sample_a/seg0.ts'))).toBe(true);
    await expect.poll(() => cached(id, '0')).toBeDefined();
    const before = await mark();
    // The same stream under a new token: its playlist again, its segments from the cache.
    const second = await loadUnder(id, '/media/sample_a/index.m3u8?token=2');
    // Compared by identity: a reused record would be the very same object.
    expect(second).not.toBe(first);
    expect((await segment0(second!.urlPath)).equals(await media('sample_a/seg0.ts'))).toBe(true);
    // The segment address has no token in it, so it is unchanged between the two loads and its
    // cached file still fits. Only the playlist appears in the log.
    expect((await since(before)).map((entry) => entry.uri)).toEqual([
      '/media/sample_a/index.m3u8?token=2',
    ]);
    const third = await loadUnder(id, '/media/portrait/index.m3u8');
    // The segment is entry "0" again but has another address. The cache file is found by id, key
    // and address together, so the earlier stream's file is not served.
    expect((await segment0(third!.urlPath)).equals(await media('portrait/seg0.ts'))).toBe(true);
  });

  it.each([
    ['keeps', false, []],
    ['drops, and fetches anew,', true, ['/media/sample_a/seg0.ts']],
  ])('%s the files of a record removed with dropFiles %s', async (_, dropFiles, fetched) => {
    const { id, local } = await bench.load(`/media/sample_a/index.m3u8?copy=drop-${dropFiles}`);
    await segment0(local);
    await expect.poll(() => cached(id, '0')).toBeDefined();
    // Noted before the removal, so that the total can be seen to shrink when files are dropped and
    // to stay at least as large when they are kept.
    const indexed = bench.proxy.parts.index.totalSize;
    const replies: JsonMap[] = [];
    // `id` numbers the command itself; the playlist's id travels in `path`.
    const command = { command: 'removeM3u8Cache', id: 1, path: id, dropFiles };
    dispatchProxyCommand(bench.proxy, command, (reply) => replies.push(reply));
    await expect.poll(() => replies).toEqual([expect.objectContaining({ status: true })]);
    expect(bench.proxy.parts.playlists.records.has(id)).toBe(false);
    expect(existsSync(path.join(bench.cacheDir, id))).toBe(!dropFiles);
    expect(bench.proxy.parts.index.totalSize < indexed).toBe(dropFiles);
    // The removal took the record away in both cases, so this load fetches the playlist again. The
    // mark comes after it, leaving only the segment's own request, if there is one, to compare.
    const again = await bench.load(`/media/sample_a/index.m3u8?copy=drop-${dropFiles}`);
    const before = await mark();
    await segment0(again.local);
    expect((await since(before)).map((entry) => entry.uri)).toEqual(fetched);
  });

  it.each([
    ['a live window', false, ['#EXT-X-MEDIA-SEQUENCE:7']],
    ['an event still growing', false, ['#EXT-X-PLAYLIST-TYPE:EVENT']],
    ['an event that ended', true, ['#EXT-X-PLAYLIST-TYPE:EVENT', '#EXT-X-ENDLIST']],
  ])('keeps a record of %s: %s', async (name, kept, tags) => {
    const file = `growing/${md5Hex(name)}.m3u8`;
    // The end tag has to follow the segment, so it is split from the tags that belong in the head.
    const end = tags.filter((tag) => tag === '#EXT-X-ENDLIST');
    const head = tags.filter((tag) => tag !== '#EXT-X-ENDLIST');
    const lines = ['#EXTM3U', ...head, '#EXTINF:2,', '/media/sample_a/seg0.ts', ...end];
    await bench.write(file, lines.join('\n'));
    // Reading ahead is asked for, so the last check tells whether the playlist was taken up: an
    // unfinished one yields no record and must not reach the preloader either.
    const record = await loadUnder(md5Hex(file), `/${file}`, { isPreloadHead: true });
    expect(record !== undefined).toBe(kept);
    expect(bench.proxy.parts.preloader.playlists.has(md5Hex(file))).toBe(kept);
  });

  it('reads ahead none of a playlist of byte ranges, and plays it range by range', async () => {
    const direct = origin('/media/sample_ranges/index.m3u8');
    const expected = await frameDigests(direct);
    const id = md5Hex(direct);
    // Two segments are asked for ahead, yet the byte-range tags alone keep the store from
    // registering the playlist.
    const record = await loadUnder(id, '/media/sample_ranges/index.m3u8', {
      isPreloadHead: true,
      preloadCount: 2,
    });
    expect(bench.proxy.parts.preloader.playlists.has(id)).toBe(false);
    const before = await mark();
    expect(await frameDigests(record!.urlPath)).toBe(expected);
    const fetched = await since(before);
    expect(fetched.length).toBe(10);
    // Both ends of the range must be given: an open range such as `bytes=0-` would fetch the rest
    // of the file.
    expect(fetched.every((entry) => /^bytes=\d+-\d+$/.test(entry.range))).toBe(true);
  }, 30_000);
});

describe('a load a removal overtakes', () => {
  let held: Server;
  // One function for each request being held; calling it sends that request's playlist.
  const waiting: (() => void)[] = [];

  beforeAll(async () => {
    // Holds each playlist until the test lets it go; its segments are the origin's.
    held = createServer((request, response) => {
      // The playlist text is built on release. The request's own path is added to each segment
      // address as its query, so the two cases do not share segment addresses.
      waiting.push(() => {
        const lines = ['#EXTM3U'];
        for (let i = 0; i < 4; i++)
          lines.push('#EXTINF:2,', `${bench.origin.url}/media/long/seg${i}.ts?${request.url}`);
        response.end([...lines, '#EXT-X-ENDLIST'].join('\n'));
      });
    });
    await new Promise<void>((resolve) => held.listen(0, '127.0.0.1', resolve));
  });

  afterAll(() => new Promise((resolve) => held.close(resolve)));

  // The two ways to drop a playlist: by its id, or with all the others at once, where the id
  // passed in is ignored.
  it.each([
    ['removePlaylist', (id: string) => bench.proxy.removePlaylist(id)],
    ['clearMemoryCache', () => bench.proxy.clearProxyMemory()],
  ])('reads nothing ahead once %s came while the playlist loaded', async (command, remove) => {
    const url = `http://127.0.0.1:${(held.address() as AddressInfo).port}/${command}.m3u8`;
    const id = md5Hex(url);
    const loading = bench.proxy.parts.playlists.loadPlaylist({
      url,
      id,
      isForwardTs: false,
      isPreloadHead: true,
      preloadCount: -1,
    });
    // Waits until the request has reached the server, so the load is certainly running when the
    // removal comes. Removed any earlier, there would be no load to mark.
    await expect.poll(() => waiting.length).toBe(1);
    remove(id);
    waiting.shift()?.();
    // The removal cancels only the reading ahead: the load still finishes and returns its record
    // to whoever asked for it.
    expect(await loading).toBeDefined();
    const { preloader } = bench.proxy.parts;
    expect(preloader.playlists.has(id)).toBe(false);
    // Checked besides the registration, since tasks already queued would fetch segments even for a
    // playlist no longer registered.
    expect(preloader.queue.filter((task) => task.playlistId === id)).toEqual([]);
    // A load asked for afterwards reads ahead again.
    const again = bench.proxy.parts.playlists.loadPlaylist({
      url,
      id,
      isForwardTs: false,
      isPreloadHead: true,
    });
    // The first load stored its record after the removal, and it is still fresh for the same
    // address. This load is therefore answered from memory; a new request would wait on the held
    // server, which nobody releases here.
    expect(await again).toBeDefined();
    expect(preloader.playlists.has(id)).toBe(true);
    bench.proxy.removePlaylist(id);
  });
});

describe('an origin that breaks off', () => {
  let broken: Server;
  // While true, segments break off after 1000 bytes. The test sets it to false midway, so the same
  // address then delivers the whole body.
  let cut = true;
  const body = Buffer.alloc(64 * 1024, 7);

  beforeAll(async () => {
    broken = createServer((request, response) => {
      if (request.url?.endsWith('.m3u8')) {
        response.end('#EXTM3U\n#EXTINF:2,\nseg.ts\n#EXT-X-ENDLIST\n');
        return;
      }
      // The full 65536 bytes are announced even when only 1000 follow, which is how the receiver
      // can tell that the body is incomplete.
      response.writeHead(200, { 'Content-Length': String(body.length) });
      // The connection is destroyed in the write's callback, so the first bytes are handed over
      // before the cut.
      if (cut) response.write(body.subarray(0, 1000), () => response.destroy());
      else response.end(body);
    });
    await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
  });

  afterAll(() => new Promise((resolve) => broken.close(resolve)));

  it('ends the player body with an error, caches nothing, and fetches it whole next time', async () => {
    const url = `http://127.0.0.1:${(broken.address() as AddressInfo).port}/live.m3u8`;
    const id = md5Hex(url);
    const record = await bench.proxy.parts.playlists.loadPlaylist({ url, id, isForwardTs: false });
    const segment = new URL('0.ts', record?.urlPath).href;
    // The player must see a failure. A reply that ended normally after 1000 bytes would pass for a
    // complete, short segment.
    await expect(rawGet(segment)).rejects.toThrow();
    expect(await cached(id, '0')).toBeUndefined();
    expect(await temporaryFiles()).toEqual([]);
    cut = false;
    // The failed attempt must leave nothing that blocks or answers this one: the same local
    // address now gives the full body and fills the cache.
    expect((await rawGet(segment)).body.equals(body)).toBe(true);
    await expect.poll(() => cached(id, '0')).toEqual(body);
  });
});

// A segment the address policy refuses is never fetched, and the player is not sent to it either.
describe('segments at addresses the policy refuses', () => {
  let refusals: RefusalBench;
  // A second proxy with a policy and a cache of its own, so that its refusals do not affect the
  // shared bench.
  let refusing: VideoProxyServer;

  beforeAll(async () => {
    refusals = await openRefusalBench();
    refusing = new VideoProxyServer();
    const start = proxyStart(path.join(bench.root, '..', 'refusing-cache'));
    // The policy permits loopback origins but lists the bench's own port, and names are resolved
    // by the bench's name servers.
    await refusing.startProxyServer({
      ...start,
      addressPolicy: {
        loopbackOrigins: true,
        ownPorts: [refusals.ownPort],
        nameServers: refusals.policy.nameServers,
      },
    });
  });

  afterAll(async () => {
    await refusing.close();
    await refusals.close();
  });

  it.each(REFUSED_TARGETS)('answers 403 for %s, and nothing hears it', async (name, address) => {
    const file = `refused/${md5Hex(name)}.m3u8`;
    await bench.write(file, `#EXTM3U\n#EXTINF:2,\n${address(refusals)}\n#EXT-X-ENDLIST\n`);
    const url = `${bench.origin.url}/${file}`;
    // Loading must succeed although the segment is refused: the policy is met when the segment is
    // asked for, and the reply below needs a record to come from.
    const record = await refusing.parts.playlists.loadPlaylist({
      url,
      id: md5Hex(url),
      isForwardTs: false,
    });
    const reply = await rawGet(new URL('0.ts', record?.urlPath).href);
    expect(reply.status).toBe(403);
    // An origin failure such as 404 redirects the player to the source; a refusal must not,
    // because the player would then reach the address itself.
    expect(reply.headers.location).toBeUndefined();
    expect(reply.body.toString()).toMatch(/refused/);
    // The list is shared by all the cases and never reset, so a single contact in any of them also
    // fails the ones after it.
    expect(refusals.heard).toEqual([]);
  });
});

/**
 * Tests further up use this too. They read it when they run, after the whole module has been
 * evaluated, so its place below them does no harm.
 */
const SAFETY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': 'sandbox',
};

describe('the router', () => {
  let id: string;
  let base: string;
  const b64 = encodeAddressParam;

  beforeAll(async () => {
    // The load gives the router tests a real id whose segments start at "0"; `base` already
    // contains the capability of this run.
    ({ id } = await bench.load('/media/sample_a/index.m3u8?copy=router'));
    base = bench.proxy.baseUrl as string;
    const damaged = md5Hex('damaged');
    await mkdir(path.join(bench.cacheDir, damaged), { recursive: true });
    // The outer brace is not closed, so parsing throws. The store treats that like a missing file,
    // and the router answers that there is no such playlist.
    await writeFile(path.join(bench.cacheDir, damaged, '1.json'), '{"urlMap": {"0": 5}');
  });

  // The paths are functions because the table is built before `beforeAll` has set `id`; a plain
  // template string would contain "undefined".
  it.each<[string, () => string, number, string | RegExp]>([
    [
      'a forwarded segment',
      () => `/${id}/ts.ts?url=${b64('http://a.test/s.ts')}`,
      302,
      'http://a.test/s.ts',
    ],
    ['a forwarded key', () => `/x/302.key?url=${b64('https://a.test/k')}`, 302, 'https://a.test/k'],
    ['a forward without url', () => '/ts.ts', 404, NOT_FOUND_BASE64],
    ['a forward to a file', () => `/ts.ts?url=${b64('file:///etc/passwd')}`, 404, NOT_FOUND_BASE64],
    ['a forward that is no base64', () => '/ts.ts?url=%%%', 500, 'Internal Server Error'],
    ['an unknown id', () => `/${md5Hex('nothing')}/3.ts`, 404, NO_PLAYLIST],
    ['an id the app never makes', () => '/..%2f..%2fetc/3.ts', 404, NO_PLAYLIST],
    ['a damaged record file', () => `/${md5Hex('damaged')}/1.m3u8`, 404, NO_PLAYLIST],
    ['a missing index', () => `/${id}/99.ts`, 404, NO_FILE_INDEX],
    ['an upper-case extension', () => `/${id}/3.TS`, 404, NO_FILE_INDEX],
    ['an MP4 without url', () => `/${id}/movie.mp4`, 404, MISSING_URL],
    [
      'an MP4 below an unknown id',
      () => `/${md5Hex('x')}/f.mp4?url=${b64('http://a.test/f.mp4')}`,
      404,
      NO_PLAYLIST,
    ],
    ['the playlist', () => `/${id}/1.m3u8`, 200, /^#EXTM3U\n[\s\S]*\n0\.ts\n/],
    ['any .m3u8 name', () => `/${id}/other.m3u8`, 200, /\n0\.ts\n/],
  ])('answers %s', async (_, pathText, status, answer) => {
    const reply = await rawGet(`${base}${pathText()}`);
    expect(reply.status).toBe(status);
    // Checked for every row, so redirects and errors must carry these headers just as the playlist
    // does.
    expect(reply.headers).toMatchObject(SAFETY_HEADERS);
    // A redirect is judged by where it points, any other reply by its text. String answers must
    // match exactly, patterns need only be found.
    const text = status === 302 ? String(reply.headers.location) : reply.body.toString();
    if (typeof answer === 'string') expect(text).toBe(answer);
    else expect(text).toMatch(answer);
  });

  describe('without the capability of the run', () => {
    let listener: Server;
    // What the loopback service was asked for; it has to stay empty through all the cases.
    const asked: string[] = [];
    let target: string;
    // Keeps only scheme, host and port of `base`, which drops the capability from the path.
    const proxyOrigin = () => new URL(base).origin;

    beforeAll(async () => {
      listener = createServer((request, response) => {
        asked.push(request.url ?? '');
        response.end('a loopback service');
      });
      await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
      target = `http://127.0.0.1:${(listener.address() as AddressInfo).port}/internal.mp4`;
    });

    afterAll(() => new Promise((resolve) => listener.close(resolve)));

    // The last row has the right capability and a known id, but its address belongs to no entry of
    // that playlist. Knowing an id must not be enough to have the proxy fetch an arbitrary
    // address.
    it.each<[string, () => string]>([
      ['no capability', () => `${proxyOrigin()}/${id}/file.mp4?url=${b64(target)}`],
      ['no capability, the playlist', () => `${proxyOrigin()}/${id}/1.m3u8`],
      [
        "another run's capability",
        () => `${proxyOrigin()}/${newCapability()}/${id}/file.mp4?url=${b64(target)}`,
      ],
      ['the right id and another url', () => `${base}/${id}/file.mp4?url=${b64(target)}`],
    ])('refuses %s, and the loopback service named records nothing', async (_, address) => {
      const reply = await rawGet(address());
      expect(reply.status).toBe(403);
      // The status alone would not show whether the service had been contacted, so its text and
      // its request list are checked as well.
      expect(reply.body.toString()).not.toContain('a loopback service');
      expect(asked).toEqual([]);
    });
  });

  it('names the page as the only origin that may read the playlist', async () => {
    const reply = await rawGet(`${base}/${id}/1.m3u8`);
    expect(reply.headers).toMatchObject({
      'content-type': 'application/vnd.apple.mpegurl',
      'access-control-allow-origin': PAGE_ORIGIN,
    });
  });

  it('refuses a request for another host name', async () => {
    // The port is the proxy's real one, so the host name is the only thing wrong with the request.
    const reply = await rawGet(`${base}/${id}/1.m3u8`, { host: `evil.test:${new URL(base).port}` });
    expect(reply.status).toBe(421);
  });

  it('answers a playlist from its record file once memory forgot it', async () => {
    // Forgets the records but leaves the files, so the next request has to be answered from the
    // `1.json` saved by the load.
    bench.proxy.clearProxyMemory();
    const reply = await rawGet(`${base}/${id}/1.m3u8`);
    expect(reply.status).toBe(200);
    // Finding the saved record also puts it back into memory; if it were missing there, this would
    // be undefined instead of 0.
    expect(bench.proxy.parts.playlists.records.get(id)?.downloadProgress).toBe(0);
  });

  it('builds addresses the router answers', async () => {
    // The address loaded in `beforeAll`, so the id derived from it already has a record and the
    // built address can be answered.
    const url = `${bench.origin.url}/media/sample_a/index.m3u8?copy=router`;
    expect((await rawGet(bench.proxy.buildProxyUrl(url))).status).toBe(200);
    // An address without a playlist extension is given the MP4 route, with the origin address in
    // its `url` parameter.
    const file = bench.proxy.buildProxyUrl(`${bench.origin.url}/media/sample_a/seg0`);
    expect(file).toMatch(/\/file\.mp4\?url=/);
  });
});

it('gives two proxies started at the same moment a port each', async () => {
  const dir = path.join(bench.cacheDir, 'twins');
  // Both starts run at the same time, so they compete for the same first port; the one that loses
  // has to move on to another instead of failing.
  const twins = [new VideoProxyServer(), new VideoProxyServer()];
  const start = proxyStart(dir);
  const bases = await Promise.all(twins.map((twin) => twin.startProxyServer(start)));
  const ports = bases.map((base) => Number(new URL(base).port));
  expect(new Set(ports).size).toBe(2);
  // The exact ports are left open, since other programs or the bench's proxy may hold some; they
  // only have to lie at or above the first one.
  expect(ports.every((port) => port >= FIRST_PROXY_PORT)).toBe(true);
  await Promise.all(twins.map((twin) => twin.close()));
});
