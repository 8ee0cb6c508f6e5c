// The benchmarks' Chromium and phone-sized pages, frame times of a page while one of its elements
// scrolls or while an action runs, the long tasks meanwhile, and their summary lines.
import { readFile } from 'node:fs/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from './chromium_path.mjs';
import type { E2eWindow } from '../e2e/e2e_app';

/** CPU_SLOWDOWN=4 slows the pages' CPU 4 times. */
export const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN ?? 1);

/** Debian's Chromium, playing media without a gesture and without sound. */
export function launchMediaChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--mute-audio'],
  });
}

/** The value at `fraction` (0 to 1) of ascending values; NaN when there are none. */
export function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? NaN;
}

/** A page of a phone's size at pixel ratio 3, its CPU slowed as asked. */
export async function phonePage(browser: Browser): Promise<Page> {
  const page = await browser.newPage({
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 3,
  });
  if (CPU_SLOWDOWN > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  }
  return page;
}

const SCROLL_LIMIT_MS = 120_000;

/**
 * Scrolls the element from its start by `step` pixels a frame until its end, and with
 * `endSelector` until that element also exists (a list that pages grows on the way); returns the
 * frame times in between. Down by default, or to the right. A scroll that has not reached its
 * end after `limitMs` fails, so a benchmark ends within its bound.
 */
export function scrollFrames(
  page: Page,
  selector: string,
  step: number,
  endSelector?: string,
  axis: 'vertical' | 'horizontal' = 'vertical',
  limitMs = SCROLL_LIMIT_MS,
): Promise<number[]> {
  return page.evaluate(
    async ([selector, step, endSelector, axis, limitMs]) => {
      const element = document.querySelector<HTMLElement>(selector)!;
      const across = axis === 'horizontal';
      const place = () => (across ? element.scrollLeft : element.scrollTop);
      const moveTo = (to: number) => {
        if (across) element.scrollLeft = to;
        else element.scrollTop = to;
      };
      const atEnd = () =>
        across
          ? element.scrollLeft + element.clientWidth >= element.scrollWidth - 1
          : element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      moveTo(0);
      const stamps: number[] = [];
      await new Promise<void>((resolve, reject) => {
        const tick = (time: number) => {
          stamps.push(time);
          if (atEnd() && (!endSelector || document.querySelector(endSelector))) return resolve();
          if (time - stamps[0]! > limitMs) {
            const size = across ? element.scrollWidth : element.scrollHeight;
            return reject(
              new Error(
                `${selector}: not at its end after ${limitMs} ms (at ${place()} of ${size})`,
              ),
            );
          }
          moveTo(place() + step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
      return stamps.slice(1).map((stamp, index) => stamp - stamps[index]!);
    },
    [selector, step, endSelector ?? '', axis, limitMs] as const,
  );
}

/** A phone page of the given HTML, ready for the timed functions handed to it. */
export async function barePage(browser: Browser, html: string): Promise<Page> {
  const page = await phonePage(browser);
  await page.setContent(html);
  // The functions handed to the page were compiled by tsx, which names them through __name.
  await page.evaluate('window.__name = (f) => f');
  return page;
}

/**
 * The peer of a long list: frame times of a bare phone page scrolling `rows` (plain HTML) in a
 * phone-high box at `step` pixels a frame.
 */
export async function bareRowsFrames(
  browser: Browser,
  rows: string,
  step: number,
): Promise<number[]> {
  const bare = await barePage(
    browser,
    `<body style="margin:0"><div id="rows" style="height:690px;overflow:auto">${rows}</div></body>`,
  );
  try {
    return await scrollFrames(bare, '#rows', step);
  } finally {
    await bare.close();
  }
}

const DRAW_LIMIT_MS = 30_000;

/** What starts a timed change: a route the app's navigator pushes, or a tap on an element. */
export type DrawStart = { readonly route: string } | { readonly tap: string };

/**
 * The time from `start` until `until` exists, holding `text` when given, and a frame has drawn
 * it (failing after 30 s, so a benchmark ends within its bound); `doneAt` is that moment on the wall clock (ms since the epoch), for a stamp of another
 * process to be set against.
 */
export function timeToDrawn(
  page: Page,
  start: DrawStart,
  until: string,
  text = '',
): Promise<{ ms: number; doneAt: number }> {
  return page.evaluate(
    async ([route, tap, until, text, limitMs]) => {
      const started = performance.now();
      if (tap) document.querySelector<HTMLElement>(tap)!.click();
      else {
        const app = (window as E2eWindow).e2eApp!;
        void app.navigator.push(route);
      }
      await new Promise<void>((resolve, reject) => {
        const check = () => {
          if (document.querySelector(until)?.textContent?.includes(text)) return resolve();
          if (performance.now() - started > limitMs) {
            return reject(new Error(`${until} ${text}: not drawn after ${limitMs} ms`));
          }
          requestAnimationFrame(check);
        };
        check();
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const done = performance.now();
      return { ms: done - started, doneAt: performance.timeOrigin + done };
    },
    [
      'route' in start ? start.route : '',
      'tap' in start ? start.tap : '',
      until,
      text,
      DRAW_LIMIT_MS,
    ] as const,
  );
}

/** Frame times while `action` runs and for `ms` after it. */
export async function framesDuring(
  page: Page,
  ms: number,
  action: () => Promise<void>,
): Promise<number[]> {
  await page.evaluate(() => {
    const stamps: number[] = [];
    (window as unknown as { __frames: number[] }).__frames = stamps;
    const tick = (time: number) => {
      stamps.push(time);
      if ((window as unknown as { __frames: number[] }).__frames === stamps) {
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  });
  await action();
  await page.waitForTimeout(ms);
  return page.evaluate(() => {
    const holder = window as unknown as { __frames: number[] };
    const stamps = holder.__frames;
    holder.__frames = [];
    return stamps.slice(1).map((stamp, index) => stamp - stamps[index]!);
  });
}

/** Starts noting the page's long tasks (over 50 ms); the returned call hands them over. */
export async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const tasks: number[] = [];
    const holder = window as unknown as { __longTasks: number[]; __longTaskObserver: unknown };
    holder.__longTasks = tasks;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    holder.__longTaskObserver = observer;
  });
  return () =>
    page.evaluate(() => {
      const holder = window as unknown as {
        __longTasks: number[];
        __longTaskObserver: PerformanceObserver;
      };
      holder.__longTaskObserver.disconnect();
      return holder.__longTasks;
    });
}

export function frameSummary(label: string, frames: number[], budget: number): string {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (p: number) => percentile(sorted, p);
  const over = frames.filter((frame) => frame > budget).length;
  return `${label}: ${frames.length} frames, p50 ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms, over ${budget} ms: ${over}`;
}

export function longTaskSummary(tasks: number[]): string {
  const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
  return `long tasks (over 50 ms): ${tasks.length}, longest ${longest.toFixed(0)} ms`;
}

/** What the browser's renderer processes hold together, in MiB (Linux). */
export interface RendererMemory {
  /** Their proportional set size. */
  readonly pss: number;
  /**
   * Their own memory, anonymous and shared, without the pages of files they map: Chromium's code
   * is the same for every page, and its share moves with how many Chromiums run on the machine.
   */
  readonly own: number;
}

async function rendererIds(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  return processInfo.filter(({ type }) => type === 'renderer').map(({ id }) => id);
}

const rollupKiB = (rollup: string, field: string) =>
  Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);

/**
 * What the browser's renderer processes hold after a garbage collection in `page`: what the
 * pages open at that moment keep, beside a constant share of spare renderers.
 */
export async function rendererMemory(browser: Browser, page: Page): Promise<RendererMemory> {
  const collector = await page.context().newCDPSession(page);
  await collector.send('HeapProfiler.collectGarbage');
  await collector.detach();
  let pss = 0;
  let own = 0;
  for (const id of await rendererIds(browser)) {
    const rollup = await readFile(`/proc/${id}/smaps_rollup`, 'utf8').catch(() => '');
    pss += rollupKiB(rollup, 'Pss');
    own += rollupKiB(rollup, 'Pss_Anon') + rollupKiB(rollup, 'Pss_Shmem');
  }
  return { pss: pss / 1024, own: own / 1024 };
}

/**
 * Runs `use` on a phone page of a context of its own, then closes the context and waits (up to
 * 10 s) until its renderer has gone, so that a figure taken next shares no process with it.
 */
export async function onOwnPhonePage<T>(
  browser: Browser,
  use: (page: Page) => Promise<T>,
): Promise<T> {
  const renderers = (await rendererIds(browser)).length;
  const page = await phonePage(browser);
  try {
    return await use(page);
  } finally {
    await page.context().close();
    const until = Date.now() + 10_000;
    while ((await rendererIds(browser)).length > renderers && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
