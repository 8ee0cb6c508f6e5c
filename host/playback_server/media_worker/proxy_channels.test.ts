/*
 * Two relay servers share one policy and one capability in front of a single proxy: one is given
 * the proxy's channel, the other can reach the proxy only through its port. The table sends each
 * request to both and compares status, headers and body, while a counter on the proxy's own server
 * tells which road was taken. The later tests change cached files and finally close the channel,
 * and since the bench, the cache and the counted ports are shared, each test has to put back what
 * it changes or come last.
 */
import { existsSync } from 'node:fs';
import { readFile, rename, rm, truncate, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MEDIA_RELAY_PATH } from '../../../common/media_relay_names';
import { signedRouteAddress } from '../../../common/route_signature';
import { RouteCapability } from '../../routes/route_capability';
import { encodeAddressParam, md5Hex } from '../proxy/address_param';
import { closeFilePart, namedFileAnswer, openNamedPart } from '../file_answers/file_reply';
import { RelayAnswers } from '../proxy/relay_answers';
import { segmentFile } from '../proxy/segment_cache';
import { openProxyBench, PAGE_ORIGIN, rawGet, type ProxyBench } from '../proxy/test_origin';
import { newCapability, type LocalServer } from '../server_guard';
import { ProxyChannels } from './proxy_channels';
import { listenRelayServer } from './relay_server';
import { askRelay, headOf, openOn, relayReply, type PlayerAsking } from './test_relay';

// The relay reaches a session's caching proxy over the proxy worker's channel: the proxy's thread
// prepares the answer it would give on its socket, and the relay reads the cached file itself.
// Every answer the player gets that way must be the one it gets over loopback, head and body.

const BIG_BYTES = 64 * 1024 * 1024;
/**
 * Both relays are given this one, so an address signed with its key is accepted by either.
 */
const relayCapability = new RouteCapability(MEDIA_RELAY_PATH);

let bench: ProxyBench;
let proxyPort: number;
/**
 * The proxy's end of the channel, kept so that the last test can close it.
 */
let proxyEnd: MessagePort;
const channels = new ProxyChannels();
let direct: LocalServer;
let overSocket: LocalServer;
/** The ports the host counts among the relay's. */
const counted = new Set<number>();
/** Requests the proxy's socket took. */
let socketRequests = 0;
/** Sample A with its first segments cached, sample B with its key, a copy of A with nothing. */
let plain: { id: string; local: string };
let keyed: { id: string; local: string };
let uncached: { id: string; local: string };
/** Sample A's portrait twin, its segments read ahead into memory and not on disk. */
let held: { id: string; local: string };

/**
 * The cache path takes the entry's origin URL along with its id and key, so the URL is looked up
 * in the proxy's own record of the playlist.
 */
const cachedFile = (id: string, key: string) => {
  const url = bench.proxy.parts.playlists.records.get(id)?.urlMap.get(key)?.url ?? '';
  return segmentFile(bench.cacheDir, id, key, url);
};

/** Waits, in a hook too, until `check` holds. */
const until = (check: () => boolean | Promise<boolean>) =>
  vi.waitFor(async () => expect(await check()).toBe(true), { timeout: 20_000, interval: 20 });

/** Loads a playlist and reads the given entries through the proxy until each is in the cache. */
async function loadCached(pathAndQuery: string, keys: string[], name = (key: string) => key) {
  const loaded = await bench.load(pathAndQuery);
  for (const key of keys) {
    // The name asked for can differ from the cache key: key '0' is asked for as 0.ts. The end of
    // the reply is not taken as proof that the file is in place, so the cache is polled
    // afterwards.
    await rawGet(new URL(name(key), loaded.local).href);
    await until(() => existsSync(cachedFile(loaded.id, key)));
  }
  return loaded;
}

/** Loads a playlist whose first `count` segments the read-ahead keeps in memory, none on disk. */
async function loadHeld(pathAndQuery: string, count: number) {
  const url = `${bench.origin.url}${pathAndQuery}`;
  const id = md5Hex(url);
  const { playlists, preloader } = bench.proxy.parts;
  // Asks the playlist loader directly, so that this playlist alone is read ahead while the bench's
  // configured count stays 0.
  const record = await playlists.loadPlaylist({
    url,
    id,
    isForwardTs: false,
    isPreloadHead: true,
    preloadCount: count,
  });
  const urls = record!.segmentUrls.slice(0, count);
  await until(() => urls.every((address) => preloader.cachedSegmentFor(address)));
  // Only once memory holds every segment are the files removed, so that no answer can be read from
  // disk; `force` lets a file that is not there pass.
  for (let key = 0; key < count; key++) await rm(cachedFile(id, String(key)), { force: true });
  return { id, local: record!.urlPath };
}

beforeAll(async () => {
  // Nothing is read ahead unless a test asks, so that a miss stays one.
  bench = await openProxyBench({ config: { preloadSegmentCount: 0 } });
  proxyPort = bench.proxy.port!;
  // The requests of the setup and of the loopback relay are counted too, so tests compare with a
  // value taken just before they ask.
  bench.proxy.parts.server.on('request', () => (socketRequests += 1));
  const { port1, port2 } = new MessageChannel();
  proxyEnd = port1;
  new RelayAnswers(bench.proxy).take(port1);
  channels.adopt(port2);
  // The port is known only after the proxy's listening message has crossed the channel; asking
  // earlier would find no direct server.
  await until(() => channels.get(proxyPort) !== undefined);
  counted.add(proxyPort);
  // The proxy's port counts as the host's own throughout, and `counted` is the exception that lets
  // the relay reach it. Both are read through functions, so a port added or removed later takes
  // effect without a new relay.
  const ports = new Set([proxyPort]);
  const policy = { loopbackOrigins: true, ownPorts: () => ports, reachablePorts: () => counted };
  const options = { capability: relayCapability, policy, pageOrigin: () => PAGE_ORIGIN };
  direct = await listenRelayServer({ ...options, directServers: (port) => channels.get(port) });
  // Given no direct servers, this relay has only the loopback road, and its answers are the
  // standard the other is held to.
  overSocket = await listenRelayServer(options);
  ports.add(direct.port).add(overSocket.port);
  plain = await loadCached('/media/sample_a/index.m3u8', ['0', '1', '2'], (key) => `${key}.ts`);
  keyed = await loadCached('/media/sample_b/index.m3u8', ['key'], () => 'key.key');
  // The query gives the same playlist another address, and with it another id under which nothing
  // is cached yet.
  uncached = await bench.load('/media/sample_a/index.m3u8?copy=uncached');
  held = await loadHeld('/media/portrait/index.m3u8', 2);
}, 60_000);

// The optional calls let the cleanup run when the setup failed partway and left some of these
// unset.
afterAll(async () => {
  proxyEnd?.close();
  await Promise.all([direct, overSocket].map((server) => server?.close()));
  await bench?.close();
});

function relayedPath(address: string): string {
  return signedRouteAddress(
    relayCapability.key,
    MEDIA_RELAY_PATH,
    new URLSearchParams({ u: address }),
  );
}

interface Asking extends PlayerAsking {
  /** The host does not count the proxy's port among the relay's. */
  readonly uncounted?: boolean;
}

const ask = (relay: LocalServer, address: string, asking: Asking = {}) =>
  askRelay(relay, relayedPath(address), PAGE_ORIGIN, asking);

/**
 * The rest replaces the last part of the playlist's local address: '0.ts' becomes its neighbour,
 * and '../x/0.ts' reaches into the folder of another playlist.
 */
const under = (local: string, rest: string) => new URL(rest, local).href;
const origin = (file: string) => `${bench.origin.url}/media/${file}`;

describe("the relay's road to a caching proxy over its worker's channel", () => {
  // A row holds a title, the address, how it is asked, the expected status, and how many requests
  // the proxy's socket should take on the direct road. The address is a function because the table
  // is built before the setup has filled in the playlists.
  it.each<[string, () => string, Asking, number, number]>([
    // First, while the relay over loopback keeps no connection to the proxy: the policy holds at
    // connect time.
    [
      'a proxy the host does not count',
      () => under(plain.local, '0.ts'),
      { uncounted: true },
      403,
      0,
    ],
    ['the playlist', () => plain.local, {}, 200, 0],
    ['a cached segment', () => under(plain.local, '0.ts'), {}, 200, 0],
    ['a cached key', () => under(keyed.local, 'key.key'), {}, 200, 0],
    [
      'a range of a cached segment',
      () => under(plain.local, '1.ts'),
      { range: 'bytes=100-20000' },
      206,
      0,
    ],
    ['an open range', () => under(plain.local, '1.ts'), { range: 'bytes=1000-' }, 206, 0],
    ['a suffix range', () => under(plain.local, '1.ts'), { range: 'bytes=-500' }, 206, 0],
    [
      'a range past the end',
      () => under(plain.local, '2.ts'),
      { range: 'bytes=99999999-' },
      416,
      0,
    ],
    [
      'a range of two parts, not passed on',
      () => under(plain.local, '2.ts'),
      { range: 'bytes=0-1,5-6' },
      200,
      0,
    ],
    ['HEAD', () => under(plain.local, '0.ts'), { method: 'HEAD' }, 200, 0],
    [
      'HEAD of a range',
      () => under(plain.local, '0.ts'),
      { method: 'HEAD', range: 'bytes=5-' },
      206,
      0,
    ],
    [
      'a forwarded segment, redirected to its origin',
      () => under(plain.local, `ts.ts?url=${encodeAddressParam(origin('sample_a/seg3.ts'))}`),
      {},
      200,
      0,
    ],
    ['a segment the read-ahead holds in memory', () => under(held.local, '0.ts'), {}, 200, 0],
    ['HEAD of one held', () => under(held.local, '1.ts'), { method: 'HEAD' }, 200, 0],
    [
      'a segment not cached, fetched over the socket',
      () => under(uncached.local, '0.ts'),
      {},
      200,
      1,
    ],
    [
      'a range of one not cached, fetched over the socket',
      () => under(uncached.local, '1.ts'),
      { range: 'bytes=10-99' },
      206,
      1,
    ],
    [
      'a passthrough file, over the socket',
      () => under(plain.local, `file.mp4?url=${encodeAddressParam(origin('sample_a/seg0.ts'))}`),
      {},
      200,
      1,
    ],
    ['an unknown playlist', () => under(plain.local, `../${md5Hex('none')}/0.ts`), {}, 404, 0],
    ['an entry the playlist lacks', () => under(plain.local, '99.ts'), {}, 404, 0],
    ['a forwarded segment without its address', () => under(plain.local, 'ts.ts'), {}, 404, 0],
    [
      "another run's capability",
      () => plain.local.replace(bench.proxy.parts.ctx.capability, newCapability()),
      {},
      403,
      0,
    ],
  ])('answers %s as it does over a socket', async (_, address, asking, status, socketAsked) => {
    // Taking the port out refuses the proxy for this row alone; the `finally` block puts it back
    // even when an assertion fails, or the rows after it would be refused as well.
    if (asking.uncounted) counted.delete(proxyPort);
    try {
      const before = socketRequests;
      // The road without a socket first, so that a miss is its own.
      const at = address();
      const taken = await ask(direct, at, asking);
      // Checked before the second relay is asked, as that one goes over the socket and may raise
      // the counter itself.
      expect(socketRequests - before).toBe(socketAsked);
      const overLoopback = await ask(overSocket, at, asking);
      expect(headOf(taken)).toEqual(headOf(overLoopback));
      expect(taken.body.equals(overLoopback.body)).toBe(true);
      expect(taken.status).toBe(status);
    } finally {
      counted.add(proxyPort);
    }
  });

  // A removed file stays readable through a descriptor already open, so all 64 MiB still arrive.
  // One cut to 1 MiB runs out early, and the player must then see a broken reply, not a normal end
  // with bytes missing.
  it.each([
    ['removes', 'whole', (file: string) => rm(file)],
    ['cuts short', 'cut', (file: string) => truncate(file, 1024 * 1024)],
  ])(
    'reads a cached file on when the cache %s it midway, to its %s end',
    async (_, end, change) => {
      // More than the relay's queue and the sockets hold, so the file is read on after the change.
      const name = `big/${end}.ts`;
      await bench.write(name, '');
      await writeFile(path.join(bench.root, name), Buffer.alloc(BIG_BYTES, 7));
      await bench.write(`big/${end}.m3u8`, `#EXTM3U\n#EXTINF:2,\n/${name}\n#EXT-X-ENDLIST\n`);
      const loaded = await bench.load(`/big/${end}.m3u8`);
      await rawGet(under(loaded.local, '0.ts'));
      const file = cachedFile(loaded.id, '0');
      // The file may be missing or partly written while it is polled, so a failed read counts as 0
      // and only the full length ends the wait.
      await expect
        .poll(() =>
          readFile(file).then(
            (bytes) => bytes.length,
            () => 0,
          ),
        )
        .toBe(BIG_BYTES);
      const before = socketRequests;
      const reply = await relayReply(direct, relayedPath(under(loaded.local, '0.ts')));
      // The head has arrived but the body is held back, which stalls the relay's reading and
      // leaves most of the file unread when it changes.
      reply.pause();
      await change(file);
      let bytes = 0;
      // A clean end with too few bytes is told apart as 'short', which neither row expects. Adding
      // a data listener does not restart a stream paused explicitly, hence the resume.
      const outcome = await new Promise((resolve) => {
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('end', () => resolve(bytes === BIG_BYTES ? 'whole' : 'short'));
        reply.on('error', () => resolve('cut'));
        reply.resume();
      });
      expect([reply.statusCode, outcome, socketRequests - before]).toEqual([200, end, 0]);
      // Relay and proxy both run in this process here, so the count would show a descriptor left
      // open by either, even on the removed file.
      await expect.poll(() => openOn(file)).toBe(0);
    },
    60_000,
  );

  it('opens a named file only while it is the very file answered', async () => {
    const file = cachedFile(plain.id, '0');
    // Each call describes the file as it is at that moment, so every case below takes its answer
    // first and changes the file afterwards.
    const answer = () => namedFileAnswer('GET', undefined, file, 'video/mp2t').named!;
    const same = openNamedPart(answer());
    expect(same).toBeDefined();
    closeFilePart(same!);
    const grown = answer();
    const bytes = await readFile(file);
    await writeFile(file, Buffer.concat([bytes, Buffer.from('more')]));
    expect(openNamedPart(grown)).toBeUndefined();
    await writeFile(file, bytes);
    const replaced = answer();
    // The same bytes end up under the same name but come from another file, so comparing length or
    // content would not tell the two apart.
    await writeFile(`${file}.new`, bytes);
    await rename(`${file}.new`, file);
    expect(openNamedPart(replaced)).toBeUndefined();
    const removed = answer();
    await rm(file);
    expect(openNamedPart(removed)).toBeUndefined();
    // Puts the segment back, as it belongs to the cache the tests share.
    await writeFile(file, bytes);
  });

  // Has to stay last, because the shared channel is closed for good. The segment asked for is
  // already cached, so the one socket request comes from the closed channel and not from a miss.
  it('asks the proxy over its socket once its channel has closed', async () => {
    proxyEnd.close();
    // The close reaches the relay's end asynchronously, and only then is the port forgotten.
    await expect.poll(() => channels.get(proxyPort)).toBeUndefined();
    const before = socketRequests;
    const taken = await ask(direct, under(plain.local, '1.ts'));
    expect(socketRequests - before).toBe(1);
    const overLoopback = await ask(overSocket, under(plain.local, '1.ts'));
    expect(headOf(taken)).toEqual(headOf(overLoopback));
    expect(taken.body.equals(overLoopback.body)).toBe(true);
  });
});
