// Time from opening the app page to "/home" against the reference server on loopback, its ads
// switched off: the first start (no cached record) and the median of later starts (record from
// the cache), at full speed and with the page's CPU slowed four times. The page itself notices
// the "/home" layer (an observer on its document) and reports the moment at once, by its own
// clock from the start of the navigation and by the benchmark's clock from the call that opened
// it; no polling. The host's start and the browser's launch are timed apart. The first start at
// full speed also counts every response until the first screen and until the home are drawn
// (LIST_LOAD=1 lists them).
// `npx tsx scripts/bench_startup.ts`
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startHost } from '../host/host';
import { BootstrapSide } from '../refserver/bootstrap_side';
import { startRefServer } from '../refserver/server';
import { SwitchItem } from '../src/models/switches';
import { findChromium } from './chromium_path.mjs';
import { describeFirstLoad, listFirstLoad, recordFirstLoad } from './first_load_size';

const LATER_STARTS = 5;
const CPU_SLOWDOWNS = process.env.FULL_SPEED_ONLY ? [1] : [1, 4];
const HOME_TIMEOUT_MS = 60_000;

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const HOME_SELECTOR = '[data-route="/home"], [data-route^="/home?"]';

/**
 * Opens the app in a fresh browser context; resolves when the page is on "/home", and with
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
      const timer = setTimeout(() => reject(new Error('"/home" not reached')), HOME_TIMEOUT_MS);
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
    await page.goto(url, { waitUntil: 'commit' });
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

const work = await mkdtemp(path.join(tmpdir(), 'bench-startup-'));
const refserver = await startRefServer({ port: 0, dataDir: path.join(work, 'server') });
// The app's own start: with ads on, the home waits for what the ad network fills.
refserver.startup.switchItems = { ad: new SwitchItem(false, '', []) };
const distDir = path.join(work, 'dist');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir], {
  stdio: 'inherit',
  env: { ...process.env, VITE_APP_PACKAGE_CONFIG: new BootstrapSide(refserver).appPackageConfig() },
});
let launched = performance.now();
const browser = await chromium.launch({ executablePath: findChromium() });
launched = performance.now() - launched;
console.log(`browser launch ${launched.toFixed(0)} ms`);

const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);
try {
  for (const slowdown of CPU_SLOWDOWNS) {
    // A host of its own for each speed, so that each has a first start without a cached record.
    const started = performance.now();
    const host = await startHost({
      port: 0,
      dataDir: path.join(work, `app-${slowdown}`),
      distDir,
      simulate: true,
      loopbackOrigins: true,
    });
    const listening = performance.now() - started;
    await (await fetch(host.url)).text();
    const served = performance.now() - started;
    try {
      const cpu = slowdown === 1 ? 'full-speed CPU' : `CPU ${slowdown} x slower`;
      console.log(`${cpu}: host listening ${ms(listening)}, first page served ${ms(served)}`);
      const first = await openToHome(browser, host.pageAddress(), slowdown, slowdown === 1);
      const later: Arrival[] = [];
      for (let i = 0; i < LATER_STARTS; i++)
        later.push(await openToHome(browser, host.pageAddress(), slowdown));
      const laterPage = median(later.map((arrival) => arrival.pageMs));
      const laterOpened = median(later.map((arrival) => arrival.openedMs));
      console.log(
        `  to "/home", first start        page ${ms(first.pageMs)}, bench ${ms(first.openedMs)}`,
      );
      console.log(
        `  to "/home", later (median)     page ${ms(laterPage)}, bench ${ms(laterOpened)}`,
      );
    } finally {
      await host.close();
    }
  }
  console.log(
    'page: by the page clock from its navigation start; bench: from the call that opened it',
  );
} finally {
  await browser.close();
  await refserver.close();
  await rm(work, { recursive: true, force: true });
}
