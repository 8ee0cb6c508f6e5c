/*
 * Sends the same requests through two relays over one media folder, one that can ask a media
 * server object in its own thread and one that has to open a socket, and requires equal heads and
 * bodies. The setup builds the folder, then starts the media servers, then the relays, because the
 * address policy and the signed paths need the ports that listening gives out. Further tests cover
 * what comparing replies cannot show: that the port is not used, that a held-back body arrives
 * whole, and that files are closed when a body is abandoned or cut short.
 */
import { randomBytes } from 'node:crypto';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_RELAY_PATH } from '../../common/media_relay_names';
import { signedRouteAddress } from '../../common/route_signature';
import { defaultMediaDir } from '../../scripts/make_media.mjs';
import { newCapability, type LocalServer } from '../playback_server/server_guard';
import { listenMediaServer, type MediaServer } from '../playback_server/media_server/media_server';
import { listenRelayServer } from '../playback_server/media_worker/relay_server';
import {
  askRelay,
  headOf,
  openOn,
  relayReply,
  type PlayerAsking,
} from '../playback_server/media_worker/test_relay';
import { RouteCapability } from '../routes/route_capability';

// The relay reaches a media server of its own thread without a socket. Every answer it gives
// the player that way must be the one it gives over loopback, head and body.

const PAGE_ORIGIN = 'http://127.0.0.1:40001';
/**
 * 13,631,493 bytes: an odd length, so the last read cannot fill a block of any even size.
 */
const LONG_BYTES = 13 * 1024 * 1024 + 5;
const capability = newCapability();
const relayCapability = new RouteCapability(MEDIA_RELAY_PATH);

let dir: string;
let LONG: string;
let media: MediaServer;
/** A media server of the thread whose port the host does not count among the relay's. */
let uncounted: MediaServer;
let direct: LocalServer;
let overSocket: LocalServer;
/** The servers the direct relay finds in its thread, and the ports the host counts. */
const servers = new Map<number, MediaServer>();
const counted = new Set<number>();

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'in-thread-get-'));
  const root = path.join(dir, 'downloads');
  // This copy also creates `root`, which the plain mkdir calls below need as their parent.
  await cp(path.join(defaultMediaDir(), 'sample_a'), path.join(root, 'ep1'), { recursive: true });
  await mkdir(path.join(root, 'movie'));
  await cp(path.join(defaultMediaDir(), 'clips', 'clip.mp4'), path.join(root, 'movie', 'clip.mp4'));
  LONG = path.join(root, 'movie', 'long.mp4');
  await writeFile(LONG, randomBytes(LONG_BYTES));
  await writeFile(path.join(root, 'movie', 'empty.ts'), '');
  await mkdir(path.join(root, 'page'));
  await writeFile(path.join(root, 'page', 'index.html'), '<p>downloads</p>');
  await writeFile(path.join(root, 'page', 'pic.svg'), '<svg><script>alert(1)</script></svg>');
  await writeFile(path.join(dir, 'secret.txt'), 'not for the player');
  // The target lies beside `root`, not in it, so following the link would leave the served folder;
  // the table expects 404.
  await symlink(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
  const pageOrigin = () => PAGE_ORIGIN;
  media = await listenMediaServer({ root, port: 0, pageOrigin, capability });
  // Same folder and capability as `media`, so a different answer can only come from its port being
  // absent from `counted`.
  uncounted = await listenMediaServer({ root, port: 0, pageOrigin, capability });
  const ports = new Set<number>([media.port, uncounted.port]);
  counted.add(media.port);
  // The functions return the sets themselves, so ports added after the relays start are seen by
  // the policy as well.
  const policy = { loopbackOrigins: false, ownPorts: () => ports, reachablePorts: () => counted };
  for (const server of [media, uncounted]) servers.set(server.port, server);
  const options = { capability: relayCapability, policy, pageOrigin };
  // `directServers` is the one option the two relays do not share; without it the second relay has
  // only the socket.
  direct = await listenRelayServer({ ...options, directServers: (port) => servers.get(port) });
  overSocket = await listenRelayServer(options);
  ports.add(direct.port).add(overSocket.port);
});

afterAll(async () => {
  // The optional call matters when the setup failed midway and some servers were never assigned.
  await Promise.all([media, uncounted, direct, overSocket].map((server) => server?.close()));
  await rm(dir, { recursive: true, force: true });
});

interface Asking extends PlayerAsking {
  /** The source headers the page opened the player with. */
  readonly source?: Record<string, string>;
  /** The first path element; the run's capability unless given. */
  readonly under?: string;
  /**
   * A function, because the table of cases is built before beforeAll has assigned the servers.
   */
  readonly server?: () => LocalServer;
}

function relayedPath(
  rawPath: string,
  { source, under = capability, server = () => media }: Asking,
) {
  // An empty `under` drops the element with its slash, giving `/ep1/index.m3u8`. With the
  // capability in place, a raw path of `/../ep1/index.m3u8` cancels it when the URL is parsed, so
  // that request also arrives without one.
  const first = under === '' ? '' : `/${under}`;
  // The search params encode the whole target, so a `?t=1` in the raw path stays part of `u` and
  // does not become a parameter of the relay's own address.
  const query = new URLSearchParams({ u: `http://127.0.0.1:${server().port}${first}${rawPath}` });
  if (source) query.set('h', JSON.stringify(source));
  return signedRouteAddress(relayCapability.key, MEDIA_RELAY_PATH, query);
}

const ask = (relay: LocalServer, rawPath: string, asking: Asking = {}) =>
  askRelay(relay, relayedPath(rawPath, asking), PAGE_ORIGIN, asking);

describe("the relay's road to a media server of its own thread", () => {
  it.each<[string, string, Asking, number]>([
    ['a playlist', '/ep1/index.m3u8', {}, 200],
    ['a segment', '/ep1/seg1.ts', {}, 200],
    ['a long file, whole', '/movie/long.mp4', {}, 200],
    ['a range across blocks', '/movie/long.mp4', { range: 'bytes=3000000-12000000' }, 206],
    ['an open range', '/movie/clip.mp4', { range: 'bytes=300000-' }, 206],
    ['a suffix range', '/movie/clip.mp4', { range: 'bytes=-500' }, 206],
    ['a range past the end', '/movie/clip.mp4', { range: 'bytes=999999999-' }, 416],
    ['a range of two parts, not passed on', '/movie/clip.mp4', { range: 'bytes=0-1,5-6' }, 200],
    ['HEAD', '/movie/clip.mp4', { method: 'HEAD' }, 200],
    ['HEAD of a range', '/movie/long.mp4', { method: 'HEAD', range: 'bytes=5-' }, 206],
    ['an empty file', '/movie/empty.ts', {}, 200],
    ["a folder's index page, as bytes", '/page/', {}, 200],
    ['an SVG with a script, as bytes', '/page/pic.svg', {}, 200],
    ['a query after the path', '/ep1/index.m3u8?t=1', {}, 200],
    [
      'a conditional request (no validators: never 304)',
      '/ep1/seg0.ts',
      { source: { 'If-Modified-Since': 'Thu, 01 Jan 2026 00:00:00 GMT', 'If-None-Match': '"a"' } },
      200,
    ],
    ['a missing file', '/ep1/seg9.ts', {}, 404],
    ['a link out of the folder', '/link.txt', {}, 404],
    ['an encoded NUL', '/ep1/index.m3u8%00.txt', {}, 404],
    ['a step out of the capability', '/../ep1/index.m3u8', {}, 403],
    ['no capability', '/ep1/index.m3u8', { under: '' }, 403],
    ["another run's capability", '/ep1/index.m3u8', { under: newCapability() }, 403],
    [
      "the page's origin among the source headers",
      '/ep1/seg0.ts',
      { source: { Origin: PAGE_ORIGIN } },
      200,
    ],
    [
      'a foreign origin among the source headers',
      '/ep1/seg0.ts',
      { source: { Origin: 'http://evil.test' } },
      403,
    ],
    [
      'an origin given twice',
      '/ep1/seg0.ts',
      { source: { Origin: PAGE_ORIGIN, origin: PAGE_ORIGIN } },
      403,
    ],
    [
      "fields named like an object's own",
      '/ep1/seg0.ts',
      {
        source: Object.fromEntries([
          ['constructor', 'x'],
          ['__proto__', 'y'],
        ]),
      },
      200,
    ],
    ['a server the host does not count', '/ep1/seg0.ts', { server: () => uncounted }, 403],
  ])('answers %s as it does over a socket', async (_, rawPath, asking, status) => {
    const overLoopback = await ask(overSocket, rawPath, asking);
    const taken = await ask(direct, rawPath, asking);
    expect(headOf(taken)).toEqual(headOf(overLoopback));
    // Compared as bytes, since media is not text. The status is then checked against the table,
    // because two roads that fail alike would still be equal.
    expect(taken.body.equals(overLoopback.body)).toBe(true);
    expect(taken.status).toBe(status);
  });

  it("answers from the server's thread, not over its port", async () => {
    const root = path.join(dir, 'downloads');
    const pageOrigin = () => PAGE_ORIGIN;
    const closed = await listenMediaServer({ root, port: 0, pageOrigin, capability });
    // Closing frees the port while the object can still answer, so a 200 can only have come
    // through the direct call. The port still has to be counted, or the policy would refuse it
    // first.
    await closed.close();
    servers.set(closed.port, closed);
    counted.add(closed.port);
    const reply = await ask(direct, '/ep1/index.m3u8', { server: () => closed });
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain('#EXTM3U');
  });

  it('hands a long body on whole to a player that holds it back', async () => {
    const reply = await relayReply(direct, relayedPath('/movie/long.mp4', {}));
    reply.pause();
    setTimeout(() => reply.resume(), 500);
    const chunks: Buffer[] = [];
    // A data listener does not restart a stream that was paused explicitly, so nothing is consumed
    // until the timer resumes it and the relay has to hold its reads back meanwhile.
    reply.on('data', (chunk: Buffer) => chunks.push(chunk));
    await new Promise((resolve) => reply.on('end', resolve));
    expect(Buffer.concat(chunks).equals(await readFile(LONG))).toBe(true);
  });

  it('closes the file once the player goes away midway, or asked only the head', async () => {
    const reply = await relayReply(direct, relayedPath('/movie/long.mp4', {}));
    await new Promise((resolve) => reply.once('data', resolve));
    reply.destroy();
    // Polled, because the relay learns of the player's departure only some time after the destroy.
    await expect.poll(() => openOn(LONG)).toBe(0);
    expect((await ask(direct, '/movie/long.mp4', { method: 'HEAD' })).status).toBe(200);
    // Not polled: the file must already be closed once the HEAD reply is in, though its body was
    // never read.
    expect(await openOn(LONG)).toBe(0);
  });

  it.each([
    ['over a socket', () => overSocket],
    ['in its thread', () => direct],
  ])('cuts the body short %s when the file shrinks midway', async (road, relay) => {
    // More than both roads' queues and socket buffers hold, so the file is read on after it shrank.
    const name = `shrinks ${road}.mp4`;
    // Each road gets its own file, so the truncation and the count of open files in one case
    // cannot touch the other.
    const file = path.join(dir, 'downloads', 'movie', name);
    await writeFile(file, Buffer.alloc(64 * 1024 * 1024, 7));
    const reply = await relayReply(relay(), relayedPath(`/movie/${encodeURIComponent(name)}`, {}));
    reply.pause();
    // The order matters: the 200 head is already here and the paused reply holds most of the 64
    // MiB back, so the file drops to 1 MiB while the relay still owes the rest.
    await truncate(file, 1024 * 1024);
    const outcome = await new Promise((resolve) => {
      reply.on('end', () => resolve('whole'));
      reply.on('error', () => resolve('cut'));
      reply.resume();
    });
    // The status went out before the file shrank, so a broken connection is the only sign left to
    // the player; a normal end would pass a short body off as whole.
    expect([reply.statusCode, outcome]).toEqual([200, 'cut']);
    await expect.poll(() => openOn(file)).toBe(0);
  });
});
