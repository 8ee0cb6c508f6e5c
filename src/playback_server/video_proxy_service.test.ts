/*
 * Exercises the page's side of the caching proxy end to end: a reference HTTP server supplies
 * playlists and segments, the in-process bridge stands in for the page's link to its host, and
 * VideoProxyService starts a worker through it. One reference server lasts for the whole run,
 * while each test gets a fresh bridge, so command ids and the worker's state begin anew. Tests
 * observe the service through its reactive fields, through a port that records commands, and by
 * fetching the proxy's addresses directly. Some emit worker messages on the bridge themselves to
 * reach replies that a healthy worker would not send on demand.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { episodeMediaUrl } from '../../refserver/media/episode_address';
import { startRefServer, type RefServer } from '../../refserver/server';
import { md5Hex } from '../net/digests';
import type { ConnectivityResult } from '../platform/device';
import { videoProxy, type ProxyMessageMap, type VideoProxyPort } from '../platform/video_proxy';
import { PreloadMessage, PreloadMsgType } from '../../common/playback_server/preload_message';
import { ServiceContainer } from '../framework/container';
import {
  NOT_INITIALIZED,
  registerVideoProxyService,
  startVideoProxyService,
  UNKNOWN_ERROR,
  VideoProxyService,
} from './video_proxy_service';

let refserver: RefServer;
let refDir: string;
let bridge: InProcessBridge;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must build addresses from refserver.url.
  refDir = await mkdtemp(path.join(tmpdir(), 'proxy-service-ref-'));
  refserver = await startRefServer({ dataDir: refDir, port: 0 });
});

afterAll(async () => {
  // The server is closed before its data folder is deleted, so it no longer serves from a folder
  // that is going away.
  await refserver.close();
  await rm(refDir, { recursive: true, force: true });
});

beforeEach(async () => {
  bridge = await openInProcessBridge();
  // The first test expects exactly this origin back in the proxy's access-control-allow-origin
  // header.
  bridge.state.pageOrigin = 'http://127.0.0.1:1';
});

// The arrow reads the variable when the hook runs, so a test that replaces the bridge has the
// replacement disposed here.
afterEach(() => bridge.dispose());

/** The real port, with the commands it carried recorded. */
function recordingPort(): { port: VideoProxyPort; sent: ProxyMessageMap[] } {
  const sent: ProxyMessageMap[] = [];
  return {
    sent,
    port: {
      ...videoProxy,
      post: (command) => {
        // Stores a copy because sendCommand posts the caller's own fields object; a later change
        // to that object must not alter the record.
        sent.push({ ...command });
        return videoProxy.post(command);
      },
    },
  };
}

/**
 * start() logs failures instead of throwing and also returns when the time limit passes, so a test
 * that depends on a running worker has to check isRunning. The injected connectivity keeps the
 * service from looking up DeviceInfo in the app container.
 */
async function startedService(connectivity: ConnectivityResult[] = ['wifi']) {
  const { port, sent } = recordingPort();
  const service = new VideoProxyService({ port, connectivity: () => connectivity });
  await service.start();
  return { service, sent };
}

/** How long a proxy worker may take to start on a loaded machine, and room for tests that start two. */
const WORKER_START_MS = 20_000;
const startsWorkers = { timeout: 2 * WORKER_START_MS };

const episode = (n: number, stream = 'sample_a') =>
  episodeMediaUrl(refserver.url, 'refm3u8', 1001, n, stream);

describe('the caching proxy service', () => {
  it('starts the worker, counts command ids from 0 and plays a playlist through the proxy', async () => {
    const { service, sent } = await startedService();
    expect(service.isRunning.value).toBe(true);
    expect(service.baseUrl.value).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}$/);
    const url = episode(0);
    const record = await service.preloadM3u8Video(url, false, 3, md5Hex(url));
    // Init is the first command sent once the worker is ready and takes id 0, which leaves 1 for
    // the preload.
    expect(sent.map((command) => [command.command, command.id])).toEqual([
      ['init', 0],
      ['preloadM3u8Video', 1],
    ]);
    expect(record?.urlPath).toBe(`${service.baseUrl.value}/${md5Hex(url)}/1.m3u8`);
    const playlist = await fetch(record!.urlPath);
    expect(playlist.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
    expect(await playlist.text()).toContain('\n0.ts');
    // Resolving 0.ts against the record's address replaces only the trailing 1.m3u8, so the
    // request stays under the playlist's id. The bytes must equal the origin's seg0.ts: the proxy
    // renames the segment but does not change its content.
    const segment = await fetch(new URL('0.ts', record!.urlPath));
    const origin = await fetch(new URL('seg0.ts', url));
    expect(Buffer.from(await segment.arrayBuffer())).toEqual(
      Buffer.from(await origin.arrayBuffer()),
    );
    // getM3u8Cache also gives undefined when its command fails, so this hit is what gives the
    // later undefined its meaning.
    expect((await service.getM3u8Cache(md5Hex(url)))?.id).toBe(md5Hex(url));
    await service.removeM3u8Cache(md5Hex(url));
    expect(await service.getM3u8Cache(md5Hex(url))).toBeUndefined();
  });

  it('makes the cache folder while the worker starts, and names it to the worker once it is made', async () => {
    const folders: [string, boolean][] = [];
    const port: VideoProxyPort = {
      ...videoProxy,
      post: (command) => {
        const folder = String(command.cachePath);
        // The check runs before the command is forwarded, so it captures whether the folder
        // existed at the moment its name was handed over.
        folders.push([folder, existsSync(folder)]);
        return videoProxy.post(command);
      },
    };
    const service = new VideoProxyService({ port, connectivity: () => ['wifi'] });
    await service.start();
    expect(service.isRunning.value).toBe(true);
    // A single entry means that init was the only command posted; a command without cachePath
    // would show up as the text "undefined".
    expect(folders).toEqual([[path.join(bridge.folders.documents, 'video_cache'), true]]);
  });

  it('gives a title opened again after the memory clear the address it plays at', async () => {
    const { service } = await startedService();
    const url = episode(5);
    const first = await service.preloadM3u8Video(url, false, 3, md5Hex(url));
    // The page closes; a player still reading the playlist brings its record back from disk.
    await service.clearMemoryCache();
    expect((await fetch(first!.urlPath)).status).toBe(200);
    const again = await service.getM3u8Cache(md5Hex(url));
    expect(again?.urlPath).toBe(first?.urlPath);
    expect(await (await fetch(again!.urlPath)).text()).toContain('\n0.ts');
  });

  it('fails a command before the worker is ready and counts nothing', async () => {
    const service = new VideoProxyService();
    // The rejection comes before the id is taken. If it used one up, init would get 1 and the
    // command below 2.
    await expect(service.sendCommand(PreloadMsgType.getCacheSize, {})).rejects.toThrow(
      NOT_INITIALIZED,
    );
    await service.start();
    // sendCommand writes command and id into the object it is given, which is how the test can
    // read the number.
    const fields: Record<string, unknown> = {};
    await service.sendCommand(PreloadMsgType.getCacheSize, fields);
    expect(fields.id).toBe(1);
  });

  it('fails the caller with the reply data, or "Unknown error" without any', async () => {
    const { service } = await startedService();
    await expect(
      service.sendCommand(PreloadMsgType.getM3u8Cache, { path: '../etc' }),
    ).rejects.toThrow('"path" must be a playlist id');
    // An error reply without data, as the worker may send it.
    const pending = service.sendCommand(PreloadMsgType.getCacheSize, {});
    bridge.session.emit(
      'video_proxy',
      'message',
      new PreloadMessage({ id: 2, type: PreloadMsgType.error, status: false }).toMap(),
    );
    await expect(pending).rejects.toThrow(UNKNOWN_ERROR);
  });

  // Only -1 depends on the connection: it stays -1 when the results include wifi and becomes 10
  // otherwise. An explicit count such as 5 goes out unchanged even on mobile.
  it.each([
    [['wifi'], -1, -1],
    [['mobile'], -1, 10],
    [['none'], -1, 10],
    [['mobile'], 5, 5],
  ] as [ConnectivityResult[], number, number][])(
    'on %j a count of %i is sent as %i',
    async (connectivity, asked, sentCount) => {
      const { service, sent } = await startedService(connectivity);
      const url = episode(1);
      await service.preloadM3u8Video(url, true, asked, md5Hex(url));
      expect(sent.at(-1)?.preloadCount).toBe(sentCount);
    },
  );

  it('sends one load per address at a time', async () => {
    const { service } = await startedService();
    const url = episode(2, 'sample_c');
    const first = service.preloadM3u8Video(url, false, 3, md5Hex(url));
    // The address is added before the method's first await, so it is visible as soon as the call
    // returns its promise. The second call therefore gets undefined without sending a command.
    expect(service.inFlightUrls.has(url)).toBe(true);
    expect(await service.preloadM3u8Video(url, false, 3, md5Hex(url))).toBeUndefined();
    expect((await first)?.id).toBe(md5Hex(url));
    // The address is released in a finally block, so a failed load would also free it for another
    // try.
    expect(service.inFlightUrls.size).toBe(0);
  });

  it('hands on the messages of a playlist, and drops the others', async () => {
    const { service } = await startedService();
    const seen: PreloadMessage[] = [];
    service.proxyMessages((message) => seen.push(message));
    const emit = (fields: ConstructorParameters<typeof PreloadMessage>[0]) =>
      bridge.session.emit('video_proxy', 'message', new PreloadMessage(fields).toMap());
    // No command with id 77 is pending, so the message is treated as an event, and its videoPathId
    // lets it through to the listeners.
    emit({
      id: 77,
      type: PreloadMsgType.downloadProgress,
      status: true,
      videoPathId: 'a'.repeat(32),
    });
    // With neither an id nor a videoPathId, this one matches no command and no playlist and is
    // dropped.
    emit({ type: PreloadMsgType.downloadProgress, status: true });
    // An error that belongs to no pending command still reaches the listeners; it rejects nothing.
    emit({
      id: -1001,
      type: PreloadMsgType.error,
      status: false,
      videoPathId: 'b'.repeat(32),
      error: 'x',
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen.map((message) => message.videoPathId)).toEqual(['a'.repeat(32), 'b'.repeat(32)]);
  });

  it(
    'answers a lookup the worker leaves unanswered as absent after the time limit',
    startsWorkers,
    async () => {
      const silent = createServer(() => undefined);
      // Waits until the server listens, because address() gives null before that.
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/x.m3u8`;
      const service = new VideoProxyService({ commandTimeoutMs: 300 });
      await service.start();
      // The 300 ms limit also bounds the wait inside start(), which may return before the worker
      // has answered. A preload on a service that is not running returns undefined at once and
      // would fail the elapsed-time check.
      await expect.poll(() => service.isRunning.value, { timeout: WORKER_START_MS }).toBe(true);
      const asked = Date.now();
      expect(await service.preloadM3u8Video(url, false, 3, md5Hex(url))).toBeUndefined();
      // The bound sits 50 ms under the limit to allow for differences between the timer and the
      // clock.
      expect(Date.now() - asked).toBeGreaterThanOrEqual(250);
      expect(service.inFlightUrls.size).toBe(0);
      // close() by itself waits for open connections, and the worker's unanswered request may
      // still hold one.
      silent.closeAllConnections();
      silent.close();
    },
  );

  it(
    'ends the worker with its page, and the next page gets a fresh one',
    startsWorkers,
    async () => {
      const { service } = await startedService();
      const url = episode(4);
      const record = await service.preloadM3u8Video(url, false, 3, md5Hex(url));
      // Turns a failed connection into a value, so that polling can compare it instead of ending
      // on a thrown error.
      const answer = (address: string) =>
        fetch(address).then(
          (reply) => reply.status,
          () => 'refused',
        );
      expect(await answer(record!.urlPath)).toBe(200);
      await bridge.dispose();
      // The port may already serve another test's proxy, which knows nothing of this playlist.
      await expect.poll(() => answer(record!.urlPath)).not.toBe(200);
      // Assigned to the shared variable so that startedService runs on the new bridge and
      // afterEach disposes it.
      bridge = await openInProcessBridge();
      const next = (await startedService()).service;
      expect(next.isRunning.value).toBe(true);
      expect((await next.preloadM3u8Video(url, false, 3, md5Hex(url)))?.id).toBe(md5Hex(url));
    },
  );

  it(
    'fails what was pending when the worker crashes, and runs again on a fresh worker',
    startsWorkers,
    async () => {
      const { service } = await startedService();
      const firstBase = service.baseUrl.value;
      // A playlist from a server that never answers stays pending until the crash.
      const silent = createServer(() => undefined);
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      const stalledUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/x.m3u8`;
      // Sent with sendCommand because preloadM3u8Video would turn the rejection into undefined and
      // hide the crash message.
      const stalled = service.sendCommand(PreloadMsgType.preloadM3u8Video, {
        url: stalledUrl,
        videoPath: md5Hex(stalledUrl),
      });
      await videoProxy.post({ not: 'a command' });
      await expect(stalled).rejects.toThrow(/^Isolate Crash: BadCommand/);
      silent.closeAllConnections();
      silent.close();
      // The crash handler sets isRunning to false before it rejects pending commands, so a true
      // seen here comes from the fresh worker's answered init and not from the old one.
      await expect.poll(() => service.isRunning.value, { timeout: WORKER_START_MS }).toBe(true);
      expect(service.baseUrl.value).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[\w-]{32}$/);
      expect(firstBase).toBeDefined();
      const url = episode(3);
      const record = await service.preloadM3u8Video(url, false, 3, md5Hex(url));
      expect(record?.id).toBe(md5Hex(url));
    },
  );
});

describe('starting the service ahead of its registration', () => {
  it(
    'starts one worker for every call before the registration and registers the running service only when asked',
    startsWorkers,
    async () => {
      const services = new ServiceContainer();
      const { port, sent } = recordingPort();
      // The second call finds the first one's start under the same container and shares it, so
      // both returned functions wait for the same service.
      const register = startVideoProxyService(services, { port });
      const again = startVideoProxyService(services, { port });
      await expect.poll(() => sent.length, { timeout: WORKER_START_MS }).toBe(1);
      expect(services.isRegistered(VideoProxyService)).toBe(false);
      // Run together, both find the starting service; whichever resumes first registers it, and
      // the other sees it registered and leaves it alone.
      await Promise.all([register(), again()]);
      const service = services.find(VideoProxyService);
      expect(service.isRunning.value).toBe(true);
      // With the service registered and no start pending, this call neither starts a worker nor
      // replaces the instance.
      await registerVideoProxyService(services, { port });
      expect(services.find(VideoProxyService)).toBe(service);
      expect(sent.map((command) => command.command)).toEqual(['init']);
      services.delete(VideoProxyService);
    },
  );
});
