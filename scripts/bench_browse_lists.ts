// The browse lists on a phone-sized page against the reference server, each beside a bare page
// of as many plain rows (a picture and two lines of text) scrolled the same way, in turn:
// - a rank group, the module list and a topic page, each with 1,000 titles (the module list and
//   the topic page load their pages on the way), and the find page with 40 modules: frame times
//   from top to end (aim: p95 under 16.7 ms, no frame over 33 ms), printed with the bare page's
//   p95 and their ratio;
// - the time from a page's route pushed to its first rows drawn, on loopback, the first time (its
//   code loads with it) and again once it is loaded (aim: under 300 ms).
// Needs the e2e build: `npx vite build --mode e2e`. CPU_SLOWDOWN=4 slows the page's CPU 4 times.
import type { Browser, Page } from 'playwright-core';
import type { JsonMap } from '../src/core/values/json_value';
import { modulePage } from '../refserver/home_seed';
import { LIST_MODULE, LONG_TOPIC_ID } from '../refserver/browse_seed';
import type { RefServer } from '../refserver/server';
import { startBenchApp, type BenchApp } from './bench_app';
import {
  CPU_SLOWDOWN,
  frameSummary,
  launchMediaChromium,
  percentile,
  phonePage,
  scrollFrames,
} from './bench_frames';

const ROWS = 1000;
const FIND_MODULES = 40;
/** Pixels a frame: a quick fling's pace. */
const STEP = 60;
const BUDGET = 33;

interface ListCase {
  readonly name: string;
  readonly route: string;
  readonly firstRow: string;
  readonly scroller: string;
  /** What shows once the list has no more pages to load. */
  readonly end?: string;
  readonly bareRows: number;
}

const NO_MORE = '[data-refresh="footer:noMore"]';

const CASES: readonly ListCase[] = [
  {
    name: `rank group of ${ROWS}`,
    route: '/rank',
    firstRow: 'main[data-page="rank"] [data-video-row]',
    scroller: 'main[data-page="rank"] [data-testid="rank-group-1"]',
    bareRows: ROWS,
  },
  {
    name: `module list of ${ROWS}`,
    route: `/vodmodule?id=${LIST_MODULE.long}`,
    firstRow: 'main[data-page="vodmodule"] [data-video-row]',
    scroller: 'main[data-page="vodmodule"] [data-testid="module-videos"]',
    end: NO_MORE,
    bareRows: ROWS,
  },
  {
    name: `topic of ${ROWS}`,
    route: `/topic?id=${LONG_TOPIC_ID}&title=bench`,
    firstRow: 'main[data-page="topic"] [data-video-row]',
    scroller: 'main[data-page="topic"] [data-testid="topic-videos"]',
    end: NO_MORE,
    bareRows: ROWS,
  },
  {
    name: `find page of ${FIND_MODULES} modules`,
    route: '/find',
    firstRow: 'main[data-page="find"] [data-part="new-list-card"]',
    scroller: 'main[data-page="find"] [data-testid="find-lists"]',
    bareRows: FIND_MODULES,
  },
];

/** The seed's rank group of films grown to `ROWS` titles, and the find page to 40 modules. */
function growLists(refserver: RefServer): void {
  const { seed } = refserver.browse;
  const [films] = seed.rankGroups.get('vod_hits_week')!;
  const titles = films!['videos'] as JsonMap[];
  const videos = Array.from({ length: ROWS }, (_, i) => titles[i % titles.length]!);
  refserver.api.pathFaults.set('/vod/top', { data: { tops: [{ ...films, videos }], list: [] } });
  const modules = Array.from({ length: FIND_MODULES }, (_, i) => {
    const module = seed.modules.get(seed.findModules[i % seed.findModules.length]!)!;
    return { ...modulePage(module, 1, 6), id: 5000 + i };
  });
  refserver.api.pathFaults.set('/app/customPage', { data: modules });
}

/** Pushes the route and gives the time until its first row is drawn. */
async function openToFirstRow(page: Page, route: string, firstRow: string): Promise<number> {
  return page.evaluate(
    async ([route, firstRow]) => {
      const app = (window as { e2eApp?: { navigator: { push(path: string): unknown } } }).e2eApp!;
      const started = performance.now();
      void app.navigator.push(route);
      await new Promise<void>((resolve) => {
        const check = () =>
          document.querySelector(firstRow) ? resolve() : requestAnimationFrame(check);
        check();
      });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return performance.now() - started;
    },
    [route, firstRow] as const,
  );
}

/** Plain rows of a cover and two lines, `count` of them, in a phone-high scrolling box. */
function bareRowsPage(pictures: readonly string[], count: number): string {
  const rows = Array.from(
    { length: count },
    (_, i) =>
      `<div style="display:flex;gap:10px;padding:6px 10px;height:108px"><img src="${pictures[i % pictures.length]}" style="width:80px;height:108px;object-fit:cover;border-radius:6px"><div><div style="font-size:16px">片名 ${i + 1}</div><div style="font-size:12px;color:#999">2024 / 大陆 / 剧情</div></div></div>`,
  ).join('');
  return `<body style="margin:0"><div id="rows" style="height:690px;overflow:auto">${rows}</div></body>`;
}

const p95 = (frames: readonly number[]) =>
  percentile(
    [...frames].sort((a, b) => a - b),
    0.95,
  );

async function benchCase(browser: Browser, app: BenchApp, entry: ListCase): Promise<void> {
  const page = await phonePage(browser);
  await app.openHome(page);
  const cold = await openToFirstRow(page, entry.route, entry.firstRow);
  await page.evaluate(() => {
    (window as { e2eApp?: { navigator: { pop(): unknown } } }).e2eApp!.navigator.pop();
  });
  await page.waitForSelector(entry.firstRow, { state: 'detached' });
  const warm = await openToFirstRow(page, entry.route, entry.firstRow);
  await page.waitForSelector(entry.scroller);
  const frames = await scrollFrames(page, entry.scroller, STEP, entry.end);
  await page.close();

  const bare = await phonePage(browser);
  const pictures = [...app.refserver.pictures.fetches.keys()].map(
    (at) => `${app.refserver.url}${at}`,
  );
  await bare.setContent(bareRowsPage(pictures, entry.bareRows));
  await bare.evaluate('window.__name = (f) => f');
  const bareFrames = await scrollFrames(bare, '#rows', STEP);
  await bare.close();

  console.log(
    `${entry.name}: route to first rows ${cold.toFixed(0)} ms the first time, ${warm.toFixed(0)} ms again (goal < 300 ms)`,
  );
  console.log(`  ${frameSummary('app', frames, BUDGET)}`);
  console.log(`  ${frameSummary('bare page', bareFrames, BUDGET)}`);
  console.log(`  p95 app / bare ${(p95(frames) / p95(bareFrames)).toFixed(2)}`);
}

const app = await startBenchApp('browse-lists', growLists);
const browser = await launchMediaChromium();
try {
  const cpu = CPU_SLOWDOWN > 1 ? `, CPU slowed ${CPU_SLOWDOWN} times` : '';
  console.log(`phone 360 x 690 at 3${cpu}; ${STEP} px a frame`);
  for (const entry of CASES) await benchCase(browser, app, entry);
} finally {
  await browser.close();
  await app.close();
}
