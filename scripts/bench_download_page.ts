// The download page on a phone-sized page against the reference server and a slow nginx origin,
// each figure beside a bare page run in the same run:
// - the cached titles (tab 1) of 300 titles scrolled from top to end, beside as many plain rows;
// - the episode download sheet of a 1,200-episode series, the time from the player's "缓存" to its
//   first cells drawn (aim: under 300 ms), beside a bare page drawing as many plain cells;
// - the tasks (tab 0) with 30 live tasks whose rings update, frame times over a few seconds,
//   beside a bare page of 30 plain rows whose rings move every frame.
// Frames aim at 60 fps with no frame over 33 ms.
// Needs the e2e build: `npx vite build --mode e2e`. CPU_SLOWDOWN=4 slows the page's CPU 4 times.
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { episodeKey } from '../src/download/download_records';
import { makeDownloadMedia, startDownloadOrigin } from '../src/test_support/download_media';
import type { RefServer } from '../refserver/server';
import { SHELF_FIRST_ID } from '../refserver/shelf';
import type { BenchApp } from './bench_app';
import { framesDuring, launchMediaChromium, percentile, phonePage } from './bench_frames';
import { benchListPages, printFramesBesideBare } from './bench_list_pages';
import type { E2eWindow } from '../e2e/e2e_app';

const TITLES = 300;
const TASKS = 30;
/** A series of the seed with 1,200 episodes. */
const LONG_SERIES = 6001;
/** A series of the seed with more episodes than tasks. */
const TASK_SERIES = 2006;
const SHEET_OPENINGS = 5;
const TASK_WATCH_MS = 8000;

const detailOf = (refserver: RefServer, id: number) =>
  refserver.startup.catalogue.details.get(id) as Record<string, unknown>;

/** One finished episode of each of the first shelf titles, as an earlier run leaves them. */
async function storeCachedTitles(app: BenchApp): Promise<void> {
  const browser = await launchMediaChromium();
  const page = await phonePage(browser);
  await app.openHome(page);
  const titles = Array.from({ length: TITLES }, (_, n) => {
    const id = SHELF_FIRST_ID + n;
    return { id, key: episodeKey(id, '第01集'), video: detailOf(app.refserver, id) };
  });
  await page.evaluate(async (titles) => {
    const database = (window as E2eWindow).e2eApp!.database();
    for (const { id, key, video } of titles) {
      await database.put('downloadCacheEpsStore', key, {
        id: key,
        vid: String(id),
        downConfig: {},
        itemDownload: { title: 't', url: '', subTitle: '第01集', fj: 0, savePath: '', sid: 1 },
        state: {
          id: key,
          status: 'completed',
          fileType: 'm3u8',
          fileSize: 786_432,
          downloadedSize: 786_432,
        },
      });
      await database.put('downloadCacheItemStore', id, { video, status: 'completed' });
    }
  }, titles);
  await browser.close();
}

/** Taps the player's "缓存" and gives the time until the sheet's first cells are drawn. */
function openSheetOnce(page: Page): Promise<{ ms: number; cells: number }> {
  return page.evaluate(async () => {
    const bar = document.querySelector('[data-testid="player-action-bar"]')!;
    const label = [...bar.querySelectorAll<HTMLElement>('*')].find(
      (element) => element.children.length === 0 && element.textContent === '缓存',
    )!;
    const cells = () =>
      document.querySelectorAll('[data-part="episode-download-sheet"] [data-part="episode-cell"]');
    const started = performance.now();
    label.click();
    await new Promise<void>((resolve) => {
      const check = () => (cells().length > 0 ? resolve() : requestAnimationFrame(check));
      check();
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return { ms: performance.now() - started, cells: cells().length };
  });
}

/** The peer of the sheet: a bare page's time from adding `count` plain cells to their frame. */
async function bareCellsMs(browser: Browser, count: number): Promise<number> {
  const bare = await phonePage(browser);
  try {
    await bare.setContent('<body style="margin:0"><div id="sheet"></div></body>');
    return await bare.evaluate(async (count) => {
      const started = performance.now();
      const sheet = document.getElementById('sheet')!;
      sheet.style.cssText =
        'position:fixed;left:0;right:0;bottom:0;height:60%;overflow:auto;display:grid;grid-template-columns:repeat(5,1fr);gap:8px;padding:12px';
      sheet.innerHTML = Array.from(
        { length: count },
        (_, i) =>
          `<div style="height:40px;border-radius:6px;background:#eee;display:flex;align-items:center;justify-content:center">${i + 1}</div>`,
      ).join('');
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - started;
    }, count);
  } finally {
    await bare.close();
  }
}

async function benchSheet(browser: Browser, app: BenchApp): Promise<void> {
  const page = await phonePage(browser);
  await app.openPlayer(page, LONG_SERIES);
  // The resume prompt comes and goes in the player's first seconds.
  await page.waitForTimeout(5000);
  const openings: number[] = [];
  const bare: number[] = [];
  let cells = 0;
  for (let i = 0; i < SHEET_OPENINGS; i++) {
    const opening = await openSheetOnce(page);
    openings.push(opening.ms);
    cells = opening.cells;
    await page.evaluate(() => (window as E2eWindow).e2eApp!.navigator.pop());
    await page.waitForSelector('[data-part="episode-download-sheet"]', { state: 'detached' });
    await page.waitForTimeout(400);
    bare.push(await bareCellsMs(browser, cells));
  }
  await page.close();
  const median = (values: number[]) =>
    percentile(
      [...values].sort((a, b) => a - b),
      0.5,
    );
  console.log(
    `episode download sheet of ${LONG_SERIES} (1,200 episodes), ${SHEET_OPENINGS} openings: tap to first cells p50 ${median(openings).toFixed(0)} ms, max ${Math.max(...openings).toFixed(0)} ms (goal < 300 ms)`,
  );
  console.log(
    `  bare page drawing ${cells} plain cells: p50 ${median(bare).toFixed(0)} ms; app / bare ${(median(openings) / median(bare)).toFixed(2)}`,
  );
}

/** Tasks of the series' first episodes from an origin slow enough to keep them running. */
async function addSlowTasks(page: Page, detail: unknown, url: string): Promise<void> {
  await page.evaluate(
    async ({ detail, url, count }) => {
      const e2e = (window as E2eWindow).e2eApp!;
      const manager = await e2e.downloads();
      const { videoDetailFromJson, IVideoItem } = await e2e.models();
      for (let n = 1; n <= count; n++) {
        const episode = new IVideoItem({ title: 't', url, subTitle: `第${n}集`, fj: n - 1 });
        await manager.addTask(
          null,
          1,
          videoDetailFromJson(detail as object) as never,
          episode as never,
        );
      }
    },
    { detail, url, count: TASKS },
  );
}

/** The peer of the tasks: 30 plain rows, each with a ring and a line that move every frame. */
async function bareTaskFrames(browser: Browser): Promise<number[]> {
  const bare = await phonePage(browser);
  try {
    const ring =
      '<svg width="36" height="36" viewBox="0 0 36 36"><circle cx="18" cy="18" r="15" fill="none" stroke="#ddd" stroke-width="3"/><circle class="arc" cx="18" cy="18" r="15" fill="none" stroke="#f60" stroke-width="3" stroke-dasharray="94.2" stroke-dashoffset="94.2" transform="rotate(-90 18 18)"/></svg>';
    const rows = Array.from(
      { length: TASKS },
      (_, i) =>
        `<div style="display:flex;gap:10px;align-items:center;padding:8px 12px;height:72px"><div style="width:120px;height:68px;background:#ccc;border-radius:6px"></div><div style="flex:1"><div style="font-size:15px">片名 第${i + 1}集</div><div class="line" style="font-size:12px;color:#999"></div></div>${ring}</div>`,
    ).join('');
    await bare.setContent(
      `<body style="margin:0"><div style="height:690px;overflow:auto">${rows}</div></body>`,
    );
    // The functions handed to the page were compiled by tsx, which names them through __name.
    await bare.evaluate('window.__name = (f) => f');
    return await framesDuring(bare, TASK_WATCH_MS, () =>
      bare.evaluate(() => {
        const arcs = [...document.querySelectorAll<SVGCircleElement>('.arc')];
        const lines = [...document.querySelectorAll<HTMLElement>('.line')];
        const started = performance.now();
        const tick = (time: number) => {
          const done = ((time - started) / 20_000) % 1;
          arcs.forEach((arc) => arc.setAttribute('stroke-dashoffset', String(94.2 * (1 - done))));
          lines.forEach((line, i) => {
            line.textContent = `${(50 + i).toFixed(2)} KB/s | ${(done * 3).toFixed(2)} MB (${(done * 100).toFixed(1)}%)`;
          });
          if (time - started < 10_000) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    );
  } finally {
    await bare.close();
  }
}

async function benchTasks(browser: Browser, app: BenchApp): Promise<void> {
  const media = makeDownloadMedia(60);
  const origin = await startDownloadOrigin(media);
  try {
    const page = await phonePage(browser);
    await app.openHome(page);
    await addSlowTasks(
      page,
      detailOf(app.refserver, TASK_SERIES),
      `${origin.url}/crawl/fmp4/index.m3u8`,
    );
    await page.evaluate(() => void (window as E2eWindow).e2eApp!.navigator.push('/download'));
    await page.waitForSelector('main[data-page="download"] [data-part="task-progress"]');
    // The running tasks' first bytes come in.
    await page.waitForTimeout(2000);
    const frames = await framesDuring(page, TASK_WATCH_MS, async () => undefined);
    await page.close();
    const bareFrames = await bareTaskFrames(browser);
    console.log(
      `tasks tab with ${TASKS} live tasks, ${TASK_WATCH_MS / 1000} s while their rings update`,
    );
    printFramesBesideBare(frames, bareFrames);
  } finally {
    await origin.close();
    await rm(media.root, { recursive: true, force: true });
  }
}

await benchListPages(
  'download-page',
  () => [
    {
      name: `cached titles of ${TITLES} titles`,
      route: '/download?initPage=1',
      firstRow: 'main[data-page="download"] [data-part="title-card"]',
      scroller: 'main[data-page="download"] [data-testid="download-titles"]',
      bareRows: TITLES,
    },
  ],
  (refserver) => refserver.setCatalogueHost('localhost'),
  async (browser, app) => {
    await benchSheet(browser, app);
    await benchTasks(browser, app);
  },
  storeCachedTitles,
);
