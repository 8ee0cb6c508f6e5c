// What only the host tells the proxy worker never comes from the page: a page's command that
// carries service ports of its own is stripped of them, so the worker still refuses to fetch
// from the host's own ports, and nothing listening there hears it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { jsonGet, type JsonMap } from '../../../common/json_value';
import { openRefusalBench, type RefusalBench } from '../../outbound/test_refusals';
import { newCapability } from '../server_guard';
import { md5Hex } from './address_param';
import { ProxyWorkerHandle } from './proxy_worker_handle';

let bench: RefusalBench;
let cacheDir: string;
let handle: ProxyWorkerHandle;
const messages: JsonMap[] = [];
let nextId = 1;
/** A worker may take this long to start on a loaded machine. */
const WORKER_START_MS = 20_000;
/** Resolves at the worker's next ready: the first start, or a start again after a crash. */
let nextReady: Promise<void>;
let ready: () => void = () => undefined;
const awaitReady = () => (nextReady = new Promise((resolve) => (ready = resolve)));

/** Posts a page's command with an id of its own and waits for the worker's reply to it. */
function ask(command: JsonMap): Promise<JsonMap> {
  const id = nextId++;
  expect(handle.post({ ...command, id })).toBe(true);
  return new Promise((resolve) => {
    const look = () => {
      const reply = messages.find((message) => jsonGet(message, 'id') === id);
      if (reply) resolve(reply);
      else setTimeout(look, 10);
    };
    look();
  });
}

beforeAll(async () => {
  bench = await openRefusalBench();
  cacheDir = await mkdtemp(path.join(tmpdir(), 'worker-handle-'));
  awaitReady();
  handle = new ProxyWorkerHandle({
    cachePath: cacheDir,
    pageOrigin: () => 'http://127.0.0.1:1',
    capability: newCapability(),
    addressPolicy: () => ({ loopbackOrigins: true, ownPorts: [bench.ownPort] }),
    events: { ready: () => ready(), message: (message) => messages.push(message) },
  });
  handle.start();
  await nextReady;
  await ask({ command: 'init', userAgent: 'HandleTest/1.0' });
}, 2 * WORKER_START_MS);

afterAll(async () => {
  handle.dispose();
  await bench.close();
  await rm(cacheDir, { recursive: true, force: true });
});

beforeEach(() => {
  bench.heard.length = 0;
});

it.each<[string, JsonMap]>([
  ['on its own', { ownPorts: [] }],
  ['beside a command', { command: 'getCacheSize', ownPorts: [] }],
  [
    'in an init, with a policy of its own',
    {
      command: 'init',
      userAgent: 'HandleTest/1.0',
      ownPorts: [],
      addressPolicy: { loopbackOrigins: true, ownPorts: [] },
    },
  ],
])(
  "a page that sends service ports %s leaves the host's own port refused",
  async (_, command) => {
    if (jsonGet(command, 'command') !== undefined) await ask(command);
    else {
      // Without its ports the message is no command at all: the worker reports it and starts again.
      awaitReady();
      expect(handle.post(command)).toBe(true);
      await nextReady;
      await ask({ command: 'init', userAgent: 'HandleTest/1.0' });
    }
    const url = `http://127.0.0.1:${bench.ownPort}/v.m3u8?${nextId}`;
    const reply = await ask({
      command: 'preloadM3u8Video',
      url,
      videoPath: md5Hex(url),
      isForwardTs: false,
    });
    expect(jsonGet(reply, 'm3u8FileInfo') ?? null).toBeNull();
    expect(bench.heard).toEqual([]);
  },
  2 * WORKER_START_MS,
);
