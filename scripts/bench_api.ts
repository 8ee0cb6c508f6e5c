// One API call from the page's server access to the reference server on loopback: p50 and p99
// over the websocket RPC and over HTTP, cipher, signature and compression included. The server
// runs in a process of its own, so that its work (and its garbage collection) is not counted as
// the client's. The client runs twice: in Node over the in-process bridge (the host's facilities
// in the same process), and in Chromium, where each call also crosses the page-to-host bridge.
// `npx tsx scripts/bench_api.ts [calls]`
import { execFileSync, fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { openTestPage } from '../e2e/fixtures';
import { startHost } from '../host/host';
import { ok } from '../refserver/api';
import { startRefServer } from '../refserver/server';
import {
  openTimedApi,
  TIMED_ACTION,
  TIMED_PATH,
  type ApiTarget,
} from '../src/test_support/api_call_timing';
import { openInProcessBridge } from '../src/test_support/in_process_bridge';
import { findChromium } from './chromium_path.mjs';

const SERVE = 'serve';
const WARM_UP = 200;

type Served = Record<'http' | 'ws', number>;
type ServerMessage = { target: ApiTarget } | { served: Served };

/** The reference server's side: answers the timed route and counts the calls by road. */
async function serve(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'bench-api-server-'));
  const server = await startRefServer({ port: 0, dataDir });
  // A reply the size of a short detail record.
  const record = {
    vod_id: 42,
    vod_name: '示例影片',
    vod_blurb: '一段简介。'.repeat(40),
    vod_play_url: Array.from(
      { length: 30 },
      (_, i) => `第${i + 1}集$https://cdn.example.test/v/${i}.m3u8`,
    ).join('#'),
  };
  const served: Served = { http: 0, ws: 0 };
  server.api.define(TIMED_PATH, TIMED_ACTION, (call) => {
    served[call.via]++;
    return ok(record);
  });
  const send = (message: ServerMessage) => process.send?.(message);
  process.on('message', () => send({ served: { ...served } }));
  process.once('disconnect', () => {
    void server
      .close()
      .then(() => rm(dataDir, { recursive: true, force: true }))
      .finally(() => process.exit(0));
  });
  send({ target: { url: server.url, wsUrl: server.wsUrl, appKey: server.api.appKey } });
}

/** The server in a process of its own. */
async function startServer(): Promise<{
  target: ApiTarget;
  served(): Promise<Served>;
  stop(): void;
}> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), [SERVE], {
    execArgv: ['--import', 'tsx'],
  });
  const next = () =>
    new Promise<ServerMessage>((resolve, reject) => {
      child.once('message', (message) => resolve(message as ServerMessage));
      child.once('error', reject);
    });
  const first = await next();
  if (!('target' in first)) throw new Error('the server did not start');
  return {
    target: first.target,
    async served() {
      const reply = next();
      child.send('served');
      const message = await reply;
      if (!('served' in message)) throw new Error('no count from the server');
      return message.served;
    },
    stop: () => child.disconnect(),
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function bench(calls: number): Promise<void> {
  const server = await startServer();
  const work = await mkdtemp(path.join(tmpdir(), 'bench-api-'));
  /** Runs one set of calls; fails unless every call went along the road it names. */
  const measure = async (label: string, forceHttp: boolean, time: () => Promise<number[]>) => {
    const road = forceHttp ? 'http' : 'ws';
    const before = (await server.served())[road];
    const times = await time();
    const count = (await server.served())[road] - before;
    if (count !== calls + WARM_UP) throw new Error(`${label}: ${count} calls went over ${road}`);
    times.sort((a, b) => a - b);
    console.log(
      `${label.padEnd(42)} ${calls} calls: p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`,
    );
  };
  const roads = [
    ['websocket', false],
    ['HTTP', true],
  ] as const;
  try {
    const bridge = await openInProcessBridge({ dataDir: path.join(work, 'node') });
    const api = await openTimedApi(server.target);
    for (const [road, forceHttp] of roads) {
      await measure(`Node (in-process bridge), ${road}`, forceHttp, () =>
        api.time({ forceHttp, calls, warmUp: WARM_UP }),
      );
    }
    api.close();
    await bridge.dispose();

    const distDir = path.join(work, 'dist');
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error', '--outDir', distDir],
      {
        stdio: 'inherit',
      },
    );
    const host = await startHost({
      port: 0,
      dataDir: path.join(work, 'host'),
      distDir,
      simulate: true,
      loopbackOrigins: true,
    });
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage();
      await openTestPage(page, host, 'api_timing');
      await page.evaluate((target) => window.apiTiming.open(target), server.target);
      for (const [road, forceHttp] of roads) {
        await measure(`Chromium (page-to-host bridge), ${road}`, forceHttp, () =>
          page.evaluate((options) => window.apiTiming.time(options), {
            forceHttp,
            calls,
            warmUp: WARM_UP,
          }),
        );
      }
    } finally {
      await browser.close();
      await host.close();
    }
  } finally {
    server.stop();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === SERVE) await serve();
else await bench(Number(process.argv[2] ?? 2000));
