/*
 * Runs the media relay and the media servers in their real worker, with an nginx origin behind
 * them. One host state, worker and relay address are set up before the tests and shared; tests
 * that close a run or need stricter address rules make a `HostState` of their own. Requests to the
 * relay carry a signed address made with the state's key. The last group adds a proxy worker,
 * joins it to the media worker by a channel, and checks that its segments reach the relay without
 * a connection to the proxy's port.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MEDIA_RELAY_FAILURE_HEADER,
  MEDIA_RELAY_FINAL_URL_HEADER,
  MEDIA_RELAY_PATH,
} from '../../../common/media_relay_names';
import { signedRouteAddress } from '../../../common/route_signature';
import { startNginxOrigin, type NginxOrigin } from '../../../refserver/media/nginx_origin';
import { HostState } from '../../host_state';
import { rawRequest } from '../proxy/test_origin';
import { jsonGet, type JsonMap } from '../../../common/json_value';
import { md5Hex } from '../proxy/address_param';
import { ProxyWorkerHandle } from '../proxy/proxy_worker_handle';
import { newCapability } from '../server_guard';
import { mediaWorkerOf, type MediaWorker } from './media_worker_handle';

const PAGE_ORIGIN = 'http://127.0.0.1:40001';
/**
 * Taken from the working directory, so the tests must be started from the folder that holds
 * ".data".
 */
const MEDIA = path.join(process.cwd(), '.data/media');
const CLIP = path.join(MEDIA, 'clips/clip.mp4');
/** A worker may take this long to start, or a read ahead to land, on a loaded machine. */
const WORKER_WAIT = { timeout: 20_000 };

let dir: string;
let nginx: NginxOrigin;
let state: HostState;
let worker: MediaWorker;
let relayOrigin: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'media-worker-'));
  await mkdir(path.join(dir, 'downloads', 'ep'), { recursive: true });
  await writeFile(path.join(dir, 'downloads', 'ep', 'a.ts'), 'episode bytes');
  nginx = await startNginxOrigin();
  state = new HostState({ simulate: true, loopbackOrigins: true });
  state.pageOrigin = PAGE_ORIGIN;
  worker = mediaWorkerOf(state);
  worker.tellHostView();
  relayOrigin = await worker.relayOrigin;
});

afterAll(async () => {
  // Closing the run ends the worker, so it goes first, before the origin and the folder it reads
  // from are taken away.
  state.closeRun();
  await nginx.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Looked up at each call, since `state` does not exist until `beforeAll` has run.
 */
const key = () => state.routeCapabilities.for(MEDIA_RELAY_PATH).key;
/**
 * Passing another `signWith` gives a well-formed address whose signature does not match the
 * relay's key.
 */
const relayPath = (address: string, signWith = key()) =>
  signedRouteAddress(signWith, MEDIA_RELAY_PATH, new URLSearchParams({ u: address }));

/** A request to the relay with the headers exactly as given (Host included). */
function askRelay(at: string, { method = 'GET', headers = {} as Record<string, string> } = {}) {
  // `host` includes the port and serves as the Host header, while `port` alone is used to connect.
  // A test's own `host` header replaces the right one, as it is spread later.
  const { host, port } = new URL(relayOrigin);
  return rawRequest({ host: '127.0.0.1', port, path: at, method, headers: { host, ...headers } });
}

describe('the media relay in its worker', () => {
  it("streams an origin's bytes to the page's origin, which may read its own headers", async () => {
    const address = `${nginx.url}/clips/clip.mp4`;
    const reply = await askRelay(relayPath(address), { headers: { origin: PAGE_ORIGIN } });
    expect(reply.status).toBe(200);
    expect(reply.body.equals(await readFile(CLIP))).toBe(true);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': PAGE_ORIGIN,
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
      [MEDIA_RELAY_FINAL_URL_HEADER]: address,
    });
    // A browser lets a page's script read just a few basic headers of a cross-origin answer unless
    // this list names more, so both the final address and the range must be in it.
    const exposed = String(reply.headers['access-control-expose-headers']).split(', ');
    expect(exposed).toEqual(
      expect.arrayContaining([MEDIA_RELAY_FINAL_URL_HEADER, 'content-range']),
    );
  });

  it('lets the page ask first before a ranged read', async () => {
    // A browser may send this OPTIONS request ahead of a cross-origin read with a Range header,
    // and goes on only if the answer allows that header.
    const reply = await askRelay(relayPath(`${nginx.url}/clips/clip.mp4`), {
      method: 'OPTIONS',
      headers: { origin: PAGE_ORIGIN, 'access-control-request-headers': 'range' },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': PAGE_ORIGIN,
      'access-control-allow-headers': 'Range',
    });
  });

  // The addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has set `nginx` and `state`. The first two rows do carry a signature, made with a
  // key that is not the relay's.
  it.each([
    ['an unsigned address', () => relayPath(`${nginx.url}/clips/clip.mp4`, 'other key'), {}, 403],
    ['an unsigned address asked first', () => relayPath(`${nginx.url}/x`, 'k'), {}, 403, 'OPTIONS'],
    [
      'a foreign Origin',
      () => relayPath(`${nginx.url}/clips/clip.mp4`),
      { origin: 'http://evil.test' },
      403,
    ],
    [
      'a foreign Host',
      () => relayPath(`${nginx.url}/clips/clip.mp4`),
      { host: 'example.test' },
      421,
    ],
    ['another path', () => '/elsewhere', {}, 404],
  ])('refuses %s', async (_, at, headers: Record<string, string>, status, method = 'GET') => {
    const reply = await askRelay(at(), { method, headers });
    expect(reply.status).toBe(status);
    // A short body shows that the refusal did not pass on the clip.
    expect(reply.body.length).toBeLessThan(100);
  });
});

describe('the media servers in the worker', () => {
  it("plays a media server's address once the host counts it, never the relay's own port", async () => {
    // No loopback origins: the relay reaches the media server only as one of the host's own.
    const strict = new HostState({ simulate: true });
    // A state of its own, so the ports added below and the closing of the run leave the shared
    // worker alone.
    const strictWorker = mediaWorkerOf(strict);
    const { host, port: relayPort } = new URL(await strictWorker.relayOrigin);
    const ask = (address: string) =>
      rawRequest({
        host: '127.0.0.1',
        port: relayPort,
        path: relayPath(address, strict.routeCapabilities.for(MEDIA_RELAY_PATH).key),
        headers: { host },
      });
    const root = path.join(dir, 'downloads');
    const port = await strictWorker.listenMediaServer(root, 0, strict.mediaCapability);
    const episode = `http://127.0.0.1:${port}/${strict.mediaCapability}/ep/a.ts`;
    // The address is rightly signed and the server already listens; it is refused because the host
    // has not yet counted the port as its own.
    const before = await ask(episode);
    expect([before.status, before.headers[MEDIA_RELAY_FAILURE_HEADER]]).toEqual([403, 'refused']);
    // What the media server facility does once a server listens.
    strict.playbackPorts.add(port);
    strict.servicePorts.add(port);
    // Polled, since the worker may learn of the added port a little after the sets change.
    await expect.poll(async () => (await ask(episode)).body.toString()).toBe('episode bytes');
    // Reaching its own port would let the relay call itself, so this stays refused even though the
    // media server's port is now accepted.
    const own = await ask(`http://127.0.0.1:${relayPort}${MEDIA_RELAY_PATH}`);
    expect([own.status, own.headers[MEDIA_RELAY_FAILURE_HEADER]]).toEqual([403, 'refused']);

    await strictWorker.closeMediaServer(port);
    // Asked directly, not through the relay: `fetch` rejects when nothing accepts the connection,
    // whereas any HTTP status would resolve.
    await expect(fetch(episode)).rejects.toThrow();
    strict.closeRun();
  });

  // The relay's own port is sure to be taken while the worker runs. It is read in a function, as
  // `relayOrigin` is set only in `beforeAll`. The error's `code` has to survive the way from the
  // worker to the caller.
  it.each([
    ['a taken port', () => Number(new URL(relayOrigin).port), 'downloads', 'EADDRINUSE'],
    ['a missing folder', () => 0, 'gone', 'ENOENT'],
  ])('fails to listen on %s with its code', async (_, port, folder, code) => {
    await expect(
      worker.listenMediaServer(path.join(dir, folder), port(), state.mediaCapability),
    ).rejects.toMatchObject({ code });
  });

  it('ends with the host run, its relay port no longer among the service ports', async () => {
    const other = new HostState({ simulate: true });
    const ending = mediaWorkerOf(other);
    const origin = await ending.relayOrigin;
    expect(other.servicePorts.has(Number(new URL(origin).port))).toBe(true);
    other.closeRun();
    // Checked without waiting: the set must be empty as soon as `closeRun` returns, while the
    // socket may take longer and is polled for below.
    expect(other.servicePorts.size).toBe(0);
    await expect
      .poll(() =>
        fetch(origin).then(
          () => 'open',
          () => 'closed',
        ),
      )
      .toBe('closed');
    // Asking again after the close gives a new worker for the same state, which is why the run is
    // closed a second time.
    expect(mediaWorkerOf(other)).not.toBe(ending);
    other.closeRun();
  });
});

describe("a session's proxy worker beside the relay", () => {
  /** Connections open from this process to `port`: the relay's over loopback, if any. */
  async function connectionsTo(port: number): Promise<number> {
    // After the heading, a row holds its number, local address, remote address and state, with
    // ports as four upper-case hex digits: 40001 is looked for as ":9C41", and port 80 would be
    // ":0050". State "01" is an established connection. Rows begin with spaces, so they are
    // trimmed before the split.
    const rows = (await readFile('/proc/net/tcp', 'utf8')).split('\n').slice(1);
    const wanted = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
    return rows.filter((row) => {
      const [, , remote, status] = row.trim().split(/\s+/);
      return remote?.endsWith(wanted) && status === '01';
    }).length;
  }

  // The long limit at the end leaves room for several waits of up to 20 seconds each, as the
  // worker is started twice.
  it('is read over their channel, and again once the proxy worker starts anew', async () => {
    const messages: JsonMap[] = [];
    let readies = 0;
    const proxy = new ProxyWorkerHandle({
      cachePath: path.join(dir, 'proxy cache'),
      pageOrigin: () => PAGE_ORIGIN,
      capability: newCapability(),
      addressPolicy: () => ({ loopbackOrigins: true, ownPorts: [] }),
      // Passes the proxy's channel to the media worker; the reads without a socket below depend on
      // it.
      relayChannel: (channel) => worker.takeProxyChannel(channel),
      events: { ready: () => (readies += 1), message: (message) => messages.push(message) },
    });
    // Keeps counting when the worker starts anew. `messages` still holds the first worker's
    // answers, so a reused id would find an old one.
    let nextId = 1;
    const command = async (fields: JsonMap): Promise<JsonMap> => {
      const id = nextId++;
      expect(proxy.post({ ...fields, id })).toBe(true);
      await expect
        .poll(() => messages.some((m) => jsonGet(m, 'id') === id), WORKER_WAIT)
        .toBe(true);
      return messages.find((m) => jsonGet(m, 'id') === id)!;
    };
    /** Starts the worker's proxy, the first segments read ahead into its cache; their addresses. */
    const started = async () => {
      const init = await command({ command: 'init', userAgent: 'WorkerTest/1.0' });
      // The field called "port" holds a whole address, from which the number is taken.
      const port = Number(new URL(String(jsonGet(jsonGet(init, 'extra') as JsonMap, 'port'))).port);
      // What the proxy facility does once the proxy listens.
      state.playbackPorts.add(port);
      state.servicePorts.add(port);
      const url = `${nginx.url}/sample_a/index.m3u8`;
      const loaded = await command({
        command: 'preloadM3u8Video',
        url,
        videoPath: md5Hex(url),
        isForwardTs: false,
        isPreloadHead: true,
        preloadCount: 2,
      });
      const local = String(jsonGet(jsonGet(loaded, 'm3u8FileInfo') as JsonMap, 'urlPath'));
      const folder = path.join(dir, 'proxy cache', md5Hex(url));
      // Reading the folder fails until it has been created; the poll below counts that as no
      // segments yet.
      const cached = () => readdir(folder).then((names) => names.filter((n) => n.endsWith('.ts')));
      await expect.poll(async () => (await cached().catch(() => [])).length, WORKER_WAIT).toBe(2);
      // Resolving "0.ts" against the playlist's local address replaces its last element, so the
      // segments are asked for beside the playlist.
      return { port, segments: ['0.ts', '1.ts'].map((name) => new URL(name, local).href) };
    };
    const readsWithoutSocket = async ({ port, segments }: { port: number; segments: string[] }) => {
      for (const [i, segment] of segments.entries()) {
        const reply = await askRelay(relayPath(segment));
        expect(reply.status).toBe(200);
        expect(reply.body.equals(await readFile(path.join(MEDIA, `sample_a/seg${i}.ts`)))).toBe(
          true,
        );
      }
      // Counted after the reads: an established connection to the proxy's port would mean that the
      // relay had gone over loopback.
      expect(await connectionsTo(port)).toBe(0);
    };
    try {
      proxy.start();
      await expect.poll(() => readies, WORKER_WAIT).toBe(1);
      await readsWithoutSocket(await started());
      // A message that is no command makes the worker fail; the handle starts another.
      proxy.post({});
      // The second `ready` marks the replacement worker. `started` then runs in full again, since
      // the new worker gets its own `init` and may listen on another port.
      await expect.poll(() => readies, WORKER_WAIT).toBe(2);
      await readsWithoutSocket(await started());
    } finally {
      // In `finally`, so that a failed expectation does not leave the proxy worker running.
      proxy.dispose();
    }
  }, 60_000);
});
