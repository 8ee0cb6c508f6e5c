// `npm run bench:relay`: the media relay and the downloads' media server as the host runs them,
// in its media worker, with the host a process of its own run from its bundle as `npm start`
// runs it, against Debian's nginx serving the same files on loopback, read by curl in rounds
// that take turns. Prints each road's rate beside nginx's (its share min / median / max over the
// rounds) with the host's CPU per GB beside nginx's; then, from a page in Chromium, the bridge's
// round trip and a page file's answer with no transfer and while curls read through the relay,
// and the host's resident memory during those transfers beside nginx's serving the same.
// Needs the e2e build: `npx vite build --mode e2e`.
import { fork, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { MEDIA_RELAY_PATH } from '../common/media_relay_names';
import { signedRouteAddress } from '../common/route_signature';
import { buildHostBundles, freshHostBundle } from '../host/host_bundles.mjs';
import { HOST_NODE_FLAGS } from '../host/host_heap.mjs';
import type { RelayBenchHost } from './bench_relay_host';
import { startNginxOrigin } from '../refserver/media/nginx_origin';
import { curlRate, median, spread } from './curl_rate';
import { processCpuMs } from './process_cpu';
import { residentPeak } from './process_memory';

const MiB = 1024 * 1024;
const SEGMENT_BYTES = 2 * MiB;
const BIG_BYTES = 256 * MiB;
const ROUNDS = 7;
const SEGMENT_READS = 40;
const PARALLEL = 8;
const LOADING_READERS = 4;
const ROUND_TRIPS = 1000;
const PAGE_READS = 200;
const HOST_ENTRY = 'scripts/bench_relay_host.ts';

/** Starts the host in a process of its own from its bundle, as `npm start` runs it. */
async function startHostProcess(work: string) {
  await buildHostBundles();
  if (!freshHostBundle(pathToFileURL(path.resolve(HOST_ENTRY)))) {
    throw new Error(`no bundle of ${HOST_ENTRY}`);
  }
  // Not this process's flags, which load the TypeScript loader: the host's own, as npm start's.
  const child = fork('scripts/run_bundled.mjs', [HOST_ENTRY, work], {
    execArgv: [...HOST_NODE_FLAGS],
  });
  const ready = await new Promise<RelayBenchHost>((resolve, reject) => {
    child.once('message', (message) => resolve(message as RelayBenchHost));
    child.once('exit', () => reject(new Error('the host ended before it served')));
  });
  return {
    ...ready,
    pid: child.pid!,
    close: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send('close');
      await exited;
    },
  };
}

await bench();

async function bench(): Promise<void> {
  const work = await mkdtemp(path.join(tmpdir(), 'bench-relay-'));
  const root = path.join(work, 'root');
  await mkdir(root);
  await writeFile(path.join(root, 'seg.ts'), randomBytes(SEGMENT_BYTES));
  await writeFile(path.join(root, 'big.mp4'), randomBytes(BIG_BYTES));

  const host = await startHostProcess(work);
  const nginx = await startNginxOrigin({ root });
  const { relayOrigin, mediaServer } = host;
  const relayed = (address: string) =>
    relayOrigin +
    signedRouteAddress(host.relayKey, MEDIA_RELAY_PATH, new URLSearchParams({ u: address }));
  console.log(
    `host ${host.url} (process ${host.pid}), relay ${relayOrigin}, media server ${mediaServer}, nginx ${nginx.url}`,
  );

  const roads = (name: string) => [
    { road: 'relay in front of nginx', url: relayed(`${nginx.url}/${name}`) },
    { road: 'media server', url: `${mediaServer}/${name}` },
    { road: 'relay in front of the media server', url: relayed(`${mediaServer}/${name}`) },
  ];

  const readings = [
    {
      what: '2 MiB segment, one connection',
      name: 'seg.ts',
      readers: 1,
      times: SEGMENT_READS,
      fileBytes: SEGMENT_BYTES,
    },
    {
      what: `2 MiB segment, ${PARALLEL} readers`,
      name: 'seg.ts',
      readers: PARALLEL,
      times: SEGMENT_READS,
      fileBytes: SEGMENT_BYTES,
    },
    { what: '256 MiB body', name: 'big.mp4', readers: 1, times: 2, fileBytes: BIG_BYTES },
  ];
  for (const reading of readings) {
    await curlRate(`${nginx.url}/${reading.name}`, { ...reading, readers: 1, times: 1 }); // warm-up
    const nginxRates: number[] = [];
    const nginxCpu: number[] = [];
    const byRoad = roads(reading.name).map((road) => ({
      ...road,
      rates: [] as number[],
      shares: [] as number[],
      cpu: [] as number[],
    }));
    for (let round = 0; round < ROUNDS; round++) {
      const nginxBefore = await processCpuMs(nginx.pid);
      const nginxRate = await curlRate(`${nginx.url}/${reading.name}`, reading);
      nginxCpu.push((await processCpuMs(nginx.pid)) - nginxBefore);
      nginxRates.push(nginxRate);
      for (const road of byRoad) {
        const before = await processCpuMs(host.pid);
        const rate = await curlRate(road.url, reading);
        road.cpu.push((await processCpuMs(host.pid)) - before);
        road.rates.push(rate);
        road.shares.push(rate / nginxRate);
      }
    }
    const gigabytes = (reading.readers * reading.times * reading.fileBytes) / 1e9;
    const perGb = (cpu: number[]) => median(cpu) / 1000 / gigabytes;
    console.log(
      `${reading.what}: nginx ${median(nginxRates).toFixed(0)} MiB/s, CPU ${perGb(nginxCpu).toFixed(2)} s/GB`,
    );
    for (const road of byRoad) {
      console.log(
        `  ${road.road}: ${median(road.rates).toFixed(0)} MiB/s, ÷ nginx ${spread(road.shares)}; ` +
          `host CPU ${perGb(road.cpu).toFixed(2)} s/GB, ${(perGb(road.cpu) / perGb(nginxCpu)).toFixed(1)} x nginx's`,
      );
    }
  }

  /** Curls reading `url` over and over until stopped. */
  function readersOf(url: string) {
    const curls = Array.from({ length: LOADING_READERS }, () =>
      spawn('curl', ['-s', '-o', '/dev/null', ...Array<string>(1000).fill(url)], {
        stdio: 'ignore',
      }),
    );
    return () => curls.forEach((curl) => curl.kill());
  }

  /** The most memory `pid` held while curls read `url` for three seconds, in MiB. */
  async function memoryWhileRead(url: string, pid: number): Promise<number> {
    const stop = readersOf(url);
    const peak = residentPeak(pid);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    stop();
    return peak.stop();
  }

  // The host's process's memory, beside nginx serving the same.
  for (const [what, url] of [
    ['the relay in front of nginx', relayed(`${nginx.url}/big.mp4`)],
    ['the relay in front of the media server', relayed(`${mediaServer}/big.mp4`)],
    ['the media server', `${mediaServer}/big.mp4`],
  ] as const) {
    const hostPeak = await memoryWhileRead(url, host.pid);
    const nginxPeak = await memoryWhileRead(`${nginx.url}/big.mp4`, nginx.pid);
    console.log(
      `${LOADING_READERS} curls reading 256 MiB over and over through ${what}: host resident ${hostPeak.toFixed(0)} MiB at most, nginx serving the same ${nginxPeak.toFixed(0)} MiB`,
    );
  }

  const percentile = (values: number[], p: number) =>
    [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

  // Loaded here, not when the host's process loads this file.
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('./chromium_path.mjs');
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.goto(host.probePage);
    await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    await page.evaluate(() => window.probe.burst(200, 1)); // warm-up
    const measure = async () => {
      const trips = await page.evaluate((total) => window.probe.burst(total, 1), ROUND_TRIPS);
      const pageFiles = await page.evaluate(async (reads) => {
        const times: number[] = [];
        for (let i = 0; i < reads; i++) {
          const started = performance.now();
          await (await fetch('/e2e/pages/bridge_probe.html', { cache: 'no-store' })).text();
          times.push(performance.now() - started);
        }
        return times;
      }, PAGE_READS);
      const figures = (values: number[]) =>
        `p50 ${percentile(values, 0.5).toFixed(2)} ms, p99 ${percentile(values, 0.99).toFixed(2)} ms`;
      return `bridge round trip ${figures(trips)}; page file ${figures(pageFiles)}`;
    };
    console.log(`no transfer: ${await measure()}`);
    for (const [what, url] of [
      ['the relay in front of nginx', relayed(`${nginx.url}/big.mp4`)],
      ['the relay in front of the media server', relayed(`${mediaServer}/big.mp4`)],
    ] as const) {
      const stop = readersOf(url);
      const figures = await measure();
      stop();
      console.log(`${LOADING_READERS} curls reading 256 MiB through ${what}: ${figures}`);
    }
  } finally {
    await browser.close();
    await host.close();
    await nginx.close();
    await rm(work, { recursive: true, force: true });
  }
}
