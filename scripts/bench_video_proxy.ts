// `npm run bench:video-proxy`: the caching proxy, in its worker thread as the host runs it,
// against Debian's nginx serving the same files on loopback (one process, with sendfile). Prints:
// a cached 4 MiB segment read by curl on one connection and by 8 curls at once, both sides read
// the same way (MB/s of each, and the proxy's share of nginx's rate as min / median / max over
// rounds that take turns), beside one bare Node thread answering the same bytes from memory (the
// most one thread serves, as its writes copy every byte where sendfile copies none), the same
// segment through the media relay in its worker thread as the player reads it, the playlist
// answered from memory (p50 and p99), and the time to the first byte of an uncached segment
// beside nginx's own.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { Agent, request } from 'undici';
import { isJsonMap, jsonGet, type JsonMap } from '../common/json_value';
import { MEDIA_RELAY_PATH } from '../common/media_relay_names';
import { signedRouteAddress } from '../common/route_signature';
import { HostState } from '../host/host_state';
import { mediaWorkerOf } from '../host/playback_server/media_worker/media_worker_handle';
import { md5Hex } from '../host/playback_server/proxy/address_param';
import { newCapability } from '../host/playback_server/server_guard';
import { ProxyWorkerHandle } from '../host/playback_server/proxy/proxy_worker_handle';
import { startNginxOrigin } from '../refserver/media/nginx_origin';
import { processCpuMs } from './process_cpu';
import { curlRate, median, spread } from './curl_rate';

const MiB = 1024 * 1024;
const SEGMENT_BYTES = 4 * MiB;
const ROUNDS = 9;
const READS_PER_ROUND = 40;
const PARALLEL = 8;
const PLAYLIST_READS = 2000;
const UNCACHED_SEGMENTS = 40;

const work = await mkdtemp(path.join(tmpdir(), 'bench-video-proxy-'));
const root = path.join(work, 'root');
await mkdir(root, { recursive: true });
await writeFile(path.join(root, 'big.ts'), Buffer.alloc(SEGMENT_BYTES, 0x47));
const small = Buffer.alloc(256 * 1024, 0x47);
for (let i = 0; i < UNCACHED_SEGMENTS * 2; i++) await writeFile(path.join(root, `s${i}.ts`), small);
const lines = (names: string[]) =>
  ['#EXTM3U', ...names.flatMap((name) => ['#EXTINF:2,', name]), '#EXT-X-ENDLIST'].join('\n');
await writeFile(path.join(root, 'big.m3u8'), lines(['big.ts']));
const uncached = Array.from({ length: UNCACHED_SEGMENTS }, (_, i) => `s${i}.ts`);
await writeFile(path.join(root, 'small.m3u8'), lines(uncached));

const nginx = await startNginxOrigin({ root });

/** A thread of its own answering every request with `bytes` bytes from memory; its address. */
async function startBareNode(bytes: number): Promise<{ url: string; stop: () => Promise<number> }> {
  const thread = new Worker(
    `const { createServer } = require('node:http');
     const { parentPort, workerData } = require('node:worker_threads');
     const body = Buffer.alloc(workerData, 0x47);
     const server = createServer((request, response) =>
       response.writeHead(200, { 'Content-Length': String(body.length) }).end(body));
     server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));`,
    { eval: true, workerData: bytes },
  );
  const port = await new Promise<number>((resolve) => thread.once('message', resolve));
  return { url: `http://127.0.0.1:${port}/`, stop: () => thread.terminate() };
}
const bareNode = await startBareNode(SEGMENT_BYTES);
const agent = new Agent({ connections: 64 });

// The relay the player reads the proxy through, in a media worker of its own as a host runs it.
const relayHost = new HostState({ simulate: true, loopbackOrigins: true });
const relayWorker = mediaWorkerOf(relayHost);

// The proxy in its worker, driven by numbered commands as the page drives it, its channel to the
// relay handed over as a host hands it.
let nextId = 0;
const waiting = new Map<number, (reply: JsonMap) => void>();
let ready!: () => void;
const isReady = new Promise<void>((resolve) => (ready = resolve));
const worker = new ProxyWorkerHandle({
  cachePath: path.join(work, 'cache'),
  pageOrigin: () => '',
  capability: newCapability(),
  addressPolicy: () => ({ loopbackOrigins: true, ownPorts: [] }),
  relayChannel: (channel) => relayWorker.takeProxyChannel(channel),
  events: {
    ready: () => ready(),
    message: (message) => {
      const id = jsonGet(message, 'id');
      if (typeof id === 'number') waiting.get(id)?.(message);
    },
  },
});
worker.start();
await isReady;
const command = (name: string, fields: JsonMap = {}) =>
  new Promise<JsonMap>((resolve) => {
    const id = nextId++;
    waiting.set(id, resolve);
    worker.post({ ...fields, command: name, id });
  });
const base = String(
  jsonGet((await command('init', { userAgent: 'Bench/1' })).extra as JsonMap, 'port'),
);
async function register(name: string): Promise<string> {
  const url = `${nginx.url}/${name}`;
  const reply = await command('preloadM3u8Video', { url, videoPath: md5Hex(url) });
  const record = jsonGet(reply, 'm3u8FileInfo');
  if (!isJsonMap(record)) throw new Error(`the proxy did not load ${name}`);
  return String(jsonGet(record, 'urlPath'));
}
console.log(`proxy at ${base} (its worker), nginx at ${nginx.url}`);
const bigPlaylist = await register('big.m3u8');
const smallPlaylist = await register('small.m3u8');

/** Reads a whole body; the milliseconds to its first byte and to its end. */
async function read(url: string): Promise<{ firstByteMs: number; totalMs: number; bytes: number }> {
  const started = performance.now();
  const reply = await request(url, { dispatcher: agent });
  let firstByteMs = -1;
  let bytes = 0;
  for await (const chunk of reply.body as AsyncIterable<Buffer>) {
    if (firstByteMs < 0) firstByteMs = performance.now() - started;
    bytes += chunk.length;
  }
  return { firstByteMs, totalMs: performance.now() - started, bytes };
}

const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[
    Math.min(values.length - 1, Math.floor(values.length * p))
  ] as number;

/** MB/s of `readers` curls at once, each reading the file READS_PER_ROUND times. */
const rate = (url: string, readers: number) =>
  curlRate(url, { readers, times: READS_PER_ROUND, fileBytes: SEGMENT_BYTES });

const cachedSegment = new URL('0.ts', bigPlaylist).href;
await read(cachedSegment); // fetched once, cached from then on
await new Promise((resolve) => setTimeout(resolve, 200));
const direct = `${nginx.url}/big.ts`;

const proxyPort = Number(new URL(cachedSegment).port);
relayHost.playbackPorts.add(proxyPort);
relayHost.servicePorts.add(proxyPort);
const relayed =
  (await relayWorker.relayOrigin) +
  signedRouteAddress(
    relayHost.routeCapabilities.for(MEDIA_RELAY_PATH).key,
    MEDIA_RELAY_PATH,
    new URLSearchParams({ u: cachedSegment }),
  );
if ((await read(relayed)).bytes !== SEGMENT_BYTES) throw new Error('the relay did not answer');

for (const [label, readers] of [
  ['sequential', 1],
  [`${PARALLEL} parallel readers`, PARALLEL],
] as const) {
  const proxied: number[] = [];
  const origin: number[] = [];
  const relayShares: number[] = [];
  const bareShares: number[] = [];
  const proxyCpu: number[] = [];
  const originCpu: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // This process's CPU is the proxy's worker, beside curl's starts: an upper bound of its own.
    const proxyCpuBefore = process.cpuUsage();
    proxied.push(await rate(cachedSegment, readers));
    const used = process.cpuUsage(proxyCpuBefore);
    proxyCpu.push((used.user + used.system) / 1000);
    const originCpuBefore = await processCpuMs(nginx.pid);
    origin.push(await rate(direct, readers));
    originCpu.push((await processCpuMs(nginx.pid)) - originCpuBefore);
    relayShares.push((await rate(relayed, readers)) / origin.at(-1)!);
    bareShares.push((await rate(bareNode.url, readers)) / origin.at(-1)!);
  }
  const shares = proxied.map((value, round) => value / origin[round]!).sort((a, b) => a - b);
  const gigabytes = (readers * READS_PER_ROUND * SEGMENT_BYTES) / 1e9;
  const cpuPerGb = (cpu: number[]) => median(cpu) / 1000 / gigabytes;
  console.log(
    `cached 4 MiB segment, ${label}: proxy ${median(proxied).toFixed(0)} MB/s, nginx ${median(origin).toFixed(0)} MB/s, ` +
      `proxy / nginx min ${shares[0]!.toFixed(2)} median ${median(shares).toFixed(2)} max ${shares.at(-1)!.toFixed(2)} (goal >= 0.8); ` +
      `CPU per GB: proxy ${cpuPerGb(proxyCpu).toFixed(2)} s, nginx ${cpuPerGb(originCpu).toFixed(2)} s, ` +
      `${(cpuPerGb(proxyCpu) / cpuPerGb(originCpu)).toFixed(1)} x (goal within 3 x)`,
  );
  console.log(
    `  through the relay in front of the proxy: ÷ nginx ${spread(relayShares)} (goal >= 0.7)`,
  );
  console.log(`  one bare Node thread from memory: ÷ nginx ${spread(bareShares)}`);
}

const playlistTimes: number[] = [];
for (let i = 0; i < PLAYLIST_READS / 10; i++) await read(bigPlaylist); // warm-up
for (let i = 0; i < PLAYLIST_READS; i++) playlistTimes.push((await read(bigPlaylist)).totalMs);
console.log(
  `playlist from memory: p50 ${percentile(playlistTimes, 0.5).toFixed(3)} ms, p99 ${percentile(playlistTimes, 0.99).toFixed(3)} ms (goal under 2 ms)`,
);

const proxyFirst: number[] = [];
const originFirst: number[] = [];
for (let i = 0; i < UNCACHED_SEGMENTS; i++) {
  proxyFirst.push((await read(new URL(`${i}.ts`, smallPlaylist).href)).firstByteMs);
  originFirst.push((await read(`${nginx.url}/s${UNCACHED_SEGMENTS + i}.ts`)).firstByteMs);
}
const extra = median(proxyFirst) - median(originFirst);
console.log(
  `first byte of an uncached segment: proxy ${median(proxyFirst).toFixed(2)} ms, nginx ${median(originFirst).toFixed(2)} ms, ${extra.toFixed(2)} ms more (goal under 5 ms)`,
);

relayHost.closeRun();
worker.dispose();
await bareNode.stop();
await agent.close();
await nginx.close();
await rm(work, { recursive: true, force: true });
