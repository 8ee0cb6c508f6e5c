// Time from opening the app page to "/home" against the reference server on loopback, its ads
// switched off: the first start (no cached record) and later starts (record from the cache), at
// full speed and with the page's CPU slowed four times. The host runs as `npm start` runs it:
// plain node on its bundle, in a process of its own, so neither this script's browser traffic
// nor the TypeScript loader shares its thread. Each round spawns a host on a fresh data folder
// and opens, in the same browser, a bare page of the same host (the peer: one document and one
// script drawing the home's mark), the first start and later starts. The page itself notices
// the "/home" layer (an observer on its document) and reports the moment at once, by its own
// clock from the start of the navigation; no polling. The first start at full speed also counts
// every response until the first screen and until the home are drawn (LIST_LOAD=1 lists them).
// The reference server runs in a process of its own as well.
// BASE=DIR times another checkout of the app (its page build and its host's bundle) in the same
// rounds, taking turns with this one. ROUNDS=N sets the rounds (5).
// `npx tsx scripts/bench_startup.ts`
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { buildHostBundles, freshHostBundle } from '../host/host_bundles.mjs';
import { HOST_NODE_FLAGS } from '../host/host_heap.mjs';
import { findChromium } from './chromium_path.mjs';
import { describeFirstLoad, listFirstLoad, recordFirstLoad } from './first_load_size';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const LATER_PER_ROUND = 2;
const CPU_SLOWDOWNS = process.env.FULL_SPEED_ONLY ? [1] : [1, 4];
const HOME_TIMEOUT_MS = 60_000;
const CHILD = 'scripts/bench_host_process.ts';
const BARE_PAGE = 'bare_start.html';
const HOME_SELECTOR = '[data-route="/home"], [data-route^="/home?"]';

interface Arrival {
  /** By the page's clock, from the start of its navigation. */
  readonly pageMs: number;
  /** By the benchmark's clock, from the call that opened the page. */
  readonly openedMs: number;
}

declare global {
  interface Window {
    reportRoute?: (route: string, pageMs: number) => void;
  }
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} not reached in ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Opens `url` in a fresh browser context; resolves when the page shows the home's mark, and with
 * `countLoad` prints what it loaded by then.
 */
async function openToHome(
  browser: Browser,
  url: string,
  slowdown: number,
  countLoad = false,
): Promise<Arrival> {
  const context = await browser.newContext();
  try {
    const recorder = countLoad ? await recordFirstLoad(context, HOME_SELECTOR) : undefined;
    let opened = 0;
    const arrived = new Promise<Arrival>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`"/home" not reached at ${url}`)),
        HOME_TIMEOUT_MS,
      );
      void context.exposeBinding('reportRoute', (_, route: string, pageMs: number) => {
        if (route !== '/home') return;
        clearTimeout(timer);
        resolve({ pageMs, openedMs: performance.now() - opened });
      });
    });
    await context.addInitScript((home: string) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(home)) return;
        observer.disconnect();
        window.reportRoute?.('/home', performance.now());
      });
      observer.observe(document, { subtree: true, childList: true });
    }, HOME_SELECTOR);
    const page = await context.newPage();
    if (slowdown > 1) {
      const devtools = await context.newCDPSession(page);
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    opened = performance.now();
    const response = await page.goto(url, { waitUntil: 'commit' });
    if (!response?.ok()) throw new Error(`${url}: ${response?.status()}`);
    const arrival = await arrived;
    if (recorder) {
      const load = await within(recorder.firstLoad, HOME_TIMEOUT_MS, 'the home drawn');
      if (process.env.LIST_LOAD) console.log(listFirstLoad(load));
      console.log(describeFirstLoad(load));
    }
    return arrival;
  } finally {
    await context.close();
  }
}

/** A checkout of the app whose page and host are timed. */
interface Side {
  readonly name: string;
  readonly root: string;
  readonly distDir: string;
}

interface Spawned {
  readonly child: ChildProcess;
  /** Its first line on standard output, printed once it listens. */
  readonly line: string;
  /** From the spawn to that line. */
  readonly listeningMs: number;
}

/** Spawns the command and waits for its first line. */
async function spawnListening(command: string, args: string[], cwd: string): Promise<Spawned> {
  const started = performance.now();
  const child = spawn(command, args, { cwd, stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} ended with ${code}`)));
  });
  return { child, line, listeningMs: performance.now() - started };
}

/** Ends a spawned server by closing its standard input. */
function stop({ child }: Spawned): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.stdin!.end();
    setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
  });
}

interface SpawnedHost extends Spawned {
  readonly url: string;
  readonly pageAddress: string;
  /** From the spawn to its first page served. */
  readonly servedMs: number;
}

/** The side's host on a fresh data folder, from its bundle, as `npm start` runs it. */
async function spawnHost(side: Side, dataDir: string): Promise<SpawnedHost> {
  const started = performance.now();
  const spawned = await spawnListening(
    'node',
    [...HOST_NODE_FLAGS, 'scripts/run_bundled.mjs', CHILD, dataDir, side.distDir],
    side.root,
  );
  const { url, pageAddress } = JSON.parse(spawned.line) as { url: string; pageAddress: string };
  await (await fetch(url)).text();
  return { ...spawned, url, pageAddress, servedMs: performance.now() - started };
}

// The peer: the same host's document and one module script that draws the home's mark.
const BARE_HTML = `<!doctype html>
<html><head><meta charset="UTF-8"><script type="module" src="/bare_start.js"></script></head>
<body><div id="root"></div></body></html>
`;
const BARE_SCRIPT = `const home = document.createElement('div');
home.dataset.route = '/home';
document.getElementById('root').append(home);
`;

interface Figures {
  readonly bare: number[];
  readonly first: number[];
  readonly later: number[];
  readonly laterOpened: number[];
}

const work = await mkdtemp(path.join(tmpdir(), 'bench-startup-'));
// The operator's server answers from a process of its own too, its ads switched off.
const refserver = await spawnListening(
  'node',
  ['--import', 'tsx', 'scripts/bench_refserver_process.ts', path.join(work, 'server')],
  process.cwd(),
);
const { appPackageConfig } = JSON.parse(refserver.line) as { appPackageConfig: string };
const sides: Side[] = [{ name: 'this', root: process.cwd(), distDir: path.join(work, 'dist') }];
if (process.env.BASE) {
  sides.push({
    name: 'base',
    root: path.resolve(process.env.BASE),
    distDir: path.join(work, 'base-dist'),
  });
}
for (const side of sides) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', side.distDir], {
    cwd: side.root,
    stdio: 'inherit',
    env: { ...process.env, VITE_APP_PACKAGE_CONFIG: appPackageConfig },
  });
  await writeFile(path.join(side.distDir, BARE_PAGE), BARE_HTML);
  await writeFile(path.join(side.distDir, 'bare_start.js'), BARE_SCRIPT);
  await buildHostBundles(side.root);
  if (!freshHostBundle(pathToFileURL(path.join(side.root, CHILD)), side.root))
    throw new Error(`no bundle of ${CHILD} in ${side.root}`);
}
let launched = performance.now();
const browser = await chromium.launch({ executablePath: findChromium() });
launched = performance.now() - launched;
console.log(`browser launch ${launched.toFixed(0)} ms`);

const listening = new Map(sides.map((side) => [side, [] as number[]]));
const served = new Map(sides.map((side) => [side, [] as number[]]));
const ms = (value: number) => `${value.toFixed(0)}`.padStart(5);
const spread = (values: readonly number[]) =>
  `${ms(Math.min(...values))} /${ms(median(values))} /${ms(Math.max(...values))} ms`;
let loadCounted = false;
try {
  for (const slowdown of CPU_SLOWDOWNS) {
    const figures = new Map<Side, Figures>(
      sides.map((side) => [side, { bare: [], first: [], later: [], laterOpened: [] }]),
    );
    for (let round = 0; round < ROUNDS; round++) {
      // The sides take turns at going first.
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        const host = await spawnHost(side, path.join(work, `${side.name}-${slowdown}-${round}`));
        try {
          listening.get(side)!.push(host.listeningMs);
          served.get(side)!.push(host.servedMs);
          const got = figures.get(side)!;
          got.bare.push((await openToHome(browser, `${host.url}/${BARE_PAGE}`, slowdown)).pageMs);
          const countLoad: boolean = !loadCounted && slowdown === 1 && side === sides[0];
          loadCounted ||= countLoad;
          got.first.push((await openToHome(browser, host.pageAddress, slowdown, countLoad)).pageMs);
          for (let i = 0; i < LATER_PER_ROUND; i++) {
            const arrival = await openToHome(browser, host.pageAddress, slowdown);
            got.later.push(arrival.pageMs);
            got.laterOpened.push(arrival.openedMs);
          }
        } finally {
          await stop(host);
        }
      }
    }
    const cpu = slowdown === 1 ? 'full-speed CPU' : `CPU ${slowdown} x slower`;
    console.log(`${cpu}, ${ROUNDS} rounds, to the home's mark, min / median / max:`);
    const row = (what: string, pick: (side: Figures) => number[], peer = true) => {
      const cells = sides.map((side) => {
        const values = pick(figures.get(side)!);
        const bare = median(figures.get(side)!.bare);
        const ratio = peer ? `, ${(median(values) / bare).toFixed(1).padStart(5)} x bare` : '';
        return `${side.name} ${spread(values)}${ratio}`;
      });
      const [mine, base] = sides.map((side) => median(pick(figures.get(side)!)));
      const versus = base === undefined ? '' : `; this ÷ base ${(mine! / base).toFixed(2)}`;
      console.log(`  ${what.padEnd(34)} ${cells.join('; ')}${versus}`);
    };
    row('bare page of the host (the peer)', (side) => side.bare, false);
    row('first start, page clock', (side) => side.first);
    row('later starts, page clock', (side) => side.later);
    row('later starts, from the open call', (side) => side.laterOpened);
  }
  for (const side of sides) {
    console.log(
      `host of ${side.name}: spawn to listening ${spread(listening.get(side)!)}, to its first page served ${spread(served.get(side)!)}`,
    );
  }
  console.log(
    "page clock: from the page's navigation start; from the open call: by this script's clock",
  );
} finally {
  await browser.close();
  await stop(refserver);
  await rm(work, { recursive: true, force: true });
}
