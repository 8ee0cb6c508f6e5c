// Time from opening the app page to "/home" against the reference server on loopback, its ads
// switched off: the first start (no cached record) and later starts (record from the cache), at
// full speed and with the page's CPU slowed four times. The host runs as `npm start` runs it:
// plain node on its bundle, in a process of its own, so neither this script's browser traffic
// nor the TypeScript loader shares its thread. Each round spawns a host on a fresh data folder
// and opens, in the same browser, a bare page of the same host (the peer: one document and one
// script drawing the home's mark), the first start and later starts. The page itself notices
// the "/home" layer (an observer on its document) and reports the moment at once, by its own
// clock from the start of the navigation; no polling. The first start at full speed also counts
// every response until the first screen and until the home are drawn, on each side (LIST_LOAD=1
// lists them). The home's mark is its layer shown: a home built ahead beneath the splash, hidden
// and inert, is not yet.
// The reference server runs in a process of its own as well.
// BASE=DIR times another checkout of the app (its page build and its host's bundle) in the same
// rounds, taking turns with this one. ROUNDS=N sets the rounds (5). CACHE_KEPT=1 adds later starts
// in a browser context kept from start to start, its HTTP cache and compiled code warm, as a
// phone's web view keeps them.
// `npx tsx scripts/bench_startup.ts`
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { findChromium } from './chromium_path.mjs';
import { describeFirstLoad, listFirstLoad, recordFirstLoad } from './first_load_size';
import { buildStart, spawnHost, spawnRefServer, stop } from './start_servers';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const LATER_PER_ROUND = 2;
const CACHE_KEPT = process.env.CACHE_KEPT === '1';
const CPU_SLOWDOWNS = process.env.FULL_SPEED_ONLY ? [1] : [1, 4];
const HOME_TIMEOUT_MS = 60_000;
const BARE_PAGE = 'bare_start.html';
// The home shown: its layer neither hidden nor inert (a home built ahead beneath the splash is).
const HOME_SELECTOR = '[data-route="/home"]:not([inert]), [data-route^="/home?"]:not([inert])';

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

/** What takes the report of each context's page now being timed. */
const reporters = new WeakMap<BrowserContext, (pageMs: number) => void>();

/** A fresh browser context whose pages report the moment they show the home's mark. */
async function timedContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext();
  await context.exposeBinding('reportRoute', (_, route: string, pageMs: number) => {
    if (route === '/home') reporters.get(context)?.(pageMs);
  });
  await context.addInitScript((home: string) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(home)) return;
      observer.disconnect();
      window.reportRoute?.('/home', performance.now());
    });
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['inert'],
    });
  }, HOME_SELECTOR);
  return context;
}

/**
 * Opens `url` in a new page of a `timedContext`; resolves when the page shows the home's mark,
 * and with `countLoad` prints what it loaded by then under that name. The page is closed at the end.
 */
async function openPage(
  context: BrowserContext,
  url: string,
  slowdown: number,
  countLoad?: string,
): Promise<Arrival> {
  const recorder = countLoad ? await recordFirstLoad(context, HOME_SELECTOR) : undefined;
  const page = await context.newPage();
  try {
    let opened = 0;
    const arrived = new Promise<Arrival>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`"/home" not reached at ${url}`)),
        HOME_TIMEOUT_MS,
      );
      reporters.set(context, (pageMs) => {
        clearTimeout(timer);
        resolve({ pageMs, openedMs: performance.now() - opened });
      });
    });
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
      console.log(`${countLoad}:`);
      if (process.env.LIST_LOAD) console.log(listFirstLoad(load));
      console.log(describeFirstLoad(load));
    }
    return arrival;
  } finally {
    await page.close();
  }
}

/** `openPage` in a fresh browser context: nothing of earlier starts in the browser's caches. */
async function openToHome(
  browser: Browser,
  url: string,
  slowdown: number,
  countLoad?: string,
): Promise<Arrival> {
  const context = await timedContext(browser);
  try {
    return await openPage(context, url, slowdown, countLoad);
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
  readonly kept: number[];
}

const work = await mkdtemp(path.join(tmpdir(), 'bench-startup-'));
// The operator's server answers from a process of its own too, its ads switched off.
const refserver = await spawnRefServer(path.join(work, 'server'));
const sides: Side[] = [{ name: 'this', root: process.cwd(), distDir: path.join(work, 'dist') }];
if (process.env.BASE) {
  sides.push({
    name: 'base',
    root: path.resolve(process.env.BASE),
    distDir: path.join(work, 'base-dist'),
  });
}
for (const side of sides) {
  await buildStart(side.root, side.distDir, refserver.appPackageConfig);
  await writeFile(path.join(side.distDir, BARE_PAGE), BARE_HTML);
  await writeFile(path.join(side.distDir, 'bare_start.js'), BARE_SCRIPT);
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
const loadCounted = new Set<Side>();
try {
  for (const slowdown of CPU_SLOWDOWNS) {
    const figures = new Map<Side, Figures>(
      sides.map((side) => [side, { bare: [], first: [], later: [], laterOpened: [], kept: [] }]),
    );
    for (let round = 0; round < ROUNDS; round++) {
      // The sides take turns at going first.
      const order = round % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) {
        const dataDir = path.join(work, `${side.name}-${slowdown}-${round}`);
        const host = await spawnHost(side.root, dataDir, side.distDir);
        try {
          listening.get(side)!.push(host.listeningMs);
          served.get(side)!.push(host.servedMs);
          const got = figures.get(side)!;
          got.bare.push((await openToHome(browser, `${host.url}/${BARE_PAGE}`, slowdown)).pageMs);
          const countLoad = slowdown === 1 && !loadCounted.has(side) ? side.name : undefined;
          loadCounted.add(side);
          got.first.push((await openToHome(browser, host.pageAddress, slowdown, countLoad)).pageMs);
          for (let i = 0; i < LATER_PER_ROUND; i++) {
            const arrival = await openToHome(browser, host.pageAddress, slowdown);
            got.later.push(arrival.pageMs);
            got.laterOpened.push(arrival.openedMs);
          }
          if (CACHE_KEPT) {
            // As a phone's web view starts again: its HTTP cache and compiled code kept, which
            // the browser fills from the second load of a script on.
            const context = await timedContext(browser);
            try {
              for (let i = 0; i < 2; i++) await openPage(context, host.pageAddress, slowdown);
              for (let i = 0; i < LATER_PER_ROUND; i++)
                got.kept.push((await openPage(context, host.pageAddress, slowdown)).pageMs);
            } finally {
              await context.close();
            }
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
    if (CACHE_KEPT) row('later starts, browser cache kept', (side) => side.kept);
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
