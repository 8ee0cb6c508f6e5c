// A browse benchmark's run over list pages, each beside a bare page of as many plain rows (a
// picture and two lines of text) scrolled the same way: the route to the first rows drawn, the
// first time (its code loads with it) and again, then the frame times from top to end, printed
// with the bare page's p95 and their ratio.
import type { Browser } from 'playwright-core';
import type { RefServer } from '../refserver/server';
import { startBenchApp, type BenchApp } from './bench_app';
import {
  bareRowsFrames,
  CPU_SLOWDOWN,
  frameSummary,
  launchMediaChromium,
  percentile,
  phonePage,
  scrollFrames,
  timeToDrawn,
} from './bench_frames';
import type { E2eWindow } from '../e2e/e2e_app';

/** Pixels a frame: a quick fling's pace. */
const STEP = 60;
const BUDGET = 33;

export interface ListCase {
  readonly name: string;
  readonly route: string;
  readonly firstRow: string;
  readonly scroller: string;
  /** What shows once the list has no more pages to load. */
  readonly end?: string;
  readonly bareRows: number;
}

/** The addresses of the pictures the server has served so far: the bare pages' covers. */
export function servedPictures(refserver: RefServer): string[] {
  return [...refserver.pictures.fetches.keys()].map((at) => `${refserver.url}${at}`);
}

/** Plain rows of a cover and two lines, `count` of them. */
export function bareRows(pictures: readonly string[], count: number): string {
  return Array.from(
    { length: count },
    (_, i) =>
      `<div style="display:flex;gap:10px;padding:6px 10px;height:108px"><img src="${pictures[i % pictures.length]}" style="width:80px;height:108px;object-fit:cover;border-radius:6px"><div><div style="font-size:16px">片名 ${i + 1}</div><div style="font-size:12px;color:#999">2024 / 大陆 / 剧情</div></div></div>`,
  ).join('');
}

const p95 = (frames: readonly number[]) =>
  percentile(
    [...frames].sort((a, b) => a - b),
    0.95,
  );

/** The app's and the bare page's frame lines, then the ratio of their p95. */
export function printFramesBesideBare(frames: number[], bareFrames: number[]): void {
  console.log(`  ${frameSummary('app', frames, BUDGET)}`);
  console.log(`  ${frameSummary('bare page', bareFrames, BUDGET)}`);
  console.log(`  p95 app / bare ${(p95(frames) / p95(bareFrames)).toFixed(2)}`);
}

async function benchCase(browser: Browser, app: BenchApp, entry: ListCase): Promise<void> {
  const page = await phonePage(browser);
  await app.openHome(page);
  const cold = (await timeToDrawn(page, { route: entry.route }, entry.firstRow)).ms;
  await page.evaluate(() => {
    (window as E2eWindow).e2eApp!.navigator.pop();
  });
  await page.waitForSelector(entry.firstRow, { state: 'detached' });
  const warm = (await timeToDrawn(page, { route: entry.route }, entry.firstRow)).ms;
  await page.waitForSelector(entry.scroller);
  const frames = await scrollFrames(page, entry.scroller, STEP, entry.end);
  await page.close();

  const pictures = servedPictures(app.refserver);
  const bareFrames = await bareRowsFrames(browser, bareRows(pictures, entry.bareRows), STEP);

  console.log(
    `${entry.name}: route to first rows ${cold.toFixed(0)} ms the first time, ${warm.toFixed(0)} ms again (goal < 300 ms)`,
  );
  printFramesBesideBare(frames, bareFrames);
}

/**
 * Runs the cases in turn against a reference server that `prepare` readies, or its own seed, then
 * `more` with the same browser and app; `ready` runs first with the started app.
 */
export async function benchListPages(
  name: string,
  cases: (refserver: RefServer) => readonly ListCase[],
  prepare?: (refserver: RefServer) => void,
  more?: (browser: Browser, app: BenchApp) => Promise<void>,
  /** Runs once the host is up, before any page opens (a sign-in the app finds at start). */
  ready?: (app: BenchApp) => Promise<void>,
): Promise<void> {
  const app = await startBenchApp(name, prepare);
  await ready?.(app);
  const browser = await launchMediaChromium();
  try {
    const cpu = CPU_SLOWDOWN > 1 ? `, CPU slowed ${CPU_SLOWDOWN} times` : '';
    console.log(`phone 360 x 690 at 3${cpu}; ${STEP} px a frame`);
    for (const entry of cases(app.refserver)) await benchCase(browser, app, entry);
    await more?.(browser, app);
  } finally {
    await browser.close();
    await app.close();
  }
}
