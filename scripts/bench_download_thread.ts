// The page's main thread while downloads run, for `npm run bench:download`: the app in Chromium
// (the e2e build) drives `PAGE_TASKS` downloads from the origin on its download page, and the
// main thread's busy time and longest task over a window (from a trace) are printed beside the same page with
// nothing running and beside a bare page doing nothing, each measured in turn in the same run.
import type { Browser, Page } from 'playwright-core';
import { startBenchApp } from './bench_app';
import { barePage, launchMediaChromium, phonePage } from './bench_frames';
import type { E2eWindow } from '../e2e/e2e_app';

const PAGE_TASKS = 3;
const WINDOW_MS = 10_000;

interface MainThread {
  readonly busyMs: number;
  readonly longestMs: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly args?: { name?: string };
}

/** The tasks of the page's main thread in the next `ms`, from a trace of the browser. */
async function mainThreadDuring(browser: Browser, page: Page, ms: number): Promise<MainThread> {
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  await page.waitForTimeout(ms);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  const main = traceEvents.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const onMain = (event: TraceEvent) =>
    main.some((thread) => thread.pid === event.pid && thread.tid === event.tid);
  // Top-level tasks only: a task run inside another is counted once, as part of it.
  const tasks: [start: number, end: number][] = [];
  for (const event of traceEvents
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && onMain(event))
    .sort((a, b) => a.ts - b.ts)) {
    const end = event.ts + (event.dur ?? 0);
    const last = tasks.at(-1);
    if (last && event.ts < last[1]) last[1] = Math.max(last[1], end);
    else tasks.push([event.ts, end]);
  }
  const lengths = tasks.map(([start, end]) => (end - start) / 1000);
  return {
    busyMs: lengths.reduce((sum, length) => sum + length, 0),
    longestMs: Math.max(0, ...lengths),
  };
}

const downloadedBytes = (page: Page) =>
  page.evaluate(async () => {
    const manager = await (window as E2eWindow).e2eApp!.downloads();
    return manager.allTasks().reduce((sum, task) => sum + task.state.downloadedSize, 0);
  });

function line(label: string, thread: MainThread, peer?: MainThread): string {
  const share = (thread.busyMs / WINDOW_MS) * 100;
  return (
    `  ${label.padEnd(44)} busy ${thread.busyMs.toFixed(0).padStart(5)} ms (${share.toFixed(1)}% of the time), ` +
    `longest task ${thread.longestMs.toFixed(1)} ms` +
    (peer ? `; busy app/bare ${(thread.busyMs / peer.busyMs).toFixed(2)}` : '')
  );
}

/** Prints the page's main-thread figures while `PAGE_TASKS` downloads of `urls` run. */
export async function benchPageMainThread(urls: readonly string[]): Promise<void> {
  const app = await startBenchApp('download-thread');
  const browser = await launchMediaChromium();
  try {
    const page = await phonePage(browser);
    await app.openHome(page);
    await page.evaluate(() => void (window as E2eWindow).e2eApp!.navigator.push('/download'));
    await page.waitForSelector('main[data-page="download"]');
    const idle = await mainThreadDuring(browser, page, WINDOW_MS);
    const detail = app.refserver.startup.catalogue.details.get(2001);
    await page.evaluate(
      async ({ detail, urls, count }) => {
        const e2e = (window as E2eWindow).e2eApp!;
        const manager = await e2e.downloads();
        const { videoDetailFromJson, IVideoItem } = await e2e.models();
        for (let n = 0; n < count; n++) {
          const url = urls[n % urls.length]!;
          const episode = new IVideoItem({ title: 't', url, subTitle: `第${n + 1}集`, fj: n });
          await manager.addTask(
            null,
            1,
            videoDetailFromJson(detail as object) as never,
            episode as never,
          );
        }
      },
      { detail, urls, count: PAGE_TASKS },
    );
    await page.waitForFunction(
      async (count) => {
        const manager = await (window as E2eWindow).e2eApp!.downloads();
        const tasks = manager.allTasks();
        return tasks.filter((task) => task.status.name === 'downloading').length === count;
      },
      PAGE_TASKS,
      { polling: 100, timeout: 60_000 },
    );
    const bytesBefore = await downloadedBytes(page);
    const downloading = await mainThreadDuring(browser, page, WINDOW_MS);
    const bytes = (await downloadedBytes(page)) - bytesBefore;
    await page.evaluate(async () =>
      (await (window as E2eWindow).e2eApp!.downloads()).removeAllTasks(),
    );
    await page.close();
    const bare = await barePage(browser, '<body></body>');
    const nothing = await mainThreadDuring(browser, bare, WINDOW_MS);
    await bare.close();
    console.log(
      `page main thread over ${WINDOW_MS / 1000} s on the download page (goal under 5% while downloading):`,
    );
    console.log(
      line(
        `${PAGE_TASKS} downloads running (${(bytes / 1e6 / (WINDOW_MS / 1000)).toFixed(1)} MB/s)`,
        downloading,
        nothing,
      ),
    );
    console.log(line('the same page before the downloads', idle, nothing));
    console.log(line('bare page doing nothing', nothing));
  } finally {
    await browser.close();
    await app.close();
  }
}
