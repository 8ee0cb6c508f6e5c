// The category page's result grid and the search page's result list on a phone-sized page against
// the reference server's seeded shelf, each beside a bare page of as many plain rows scrolled the
// same way, in turn:
// - category 2's grid, paged on the way, and the 1,200 results of the shelf's keyword, paged on
//   the way: frame times from top to end (aim: p95 under 16.7 ms, no frame over 33 ms), printed
//   with the bare page's p95 and their ratio;
// - the time from a page's route pushed to its first rows drawn, on loopback, the first time (its
//   code loads with it) and again once it is loaded (aim: under 300 ms);
// - on the search page, the time from a submitted keyword to its first rows (aim: under 300 ms),
//   and the search requests while 20 characters are typed at 5 a second (aim: one).
// Needs the e2e build: `npx vite build --mode e2e`. CPU_SLOWDOWN=4 slows the page's CPU 4 times.
import { SHELF_SIZE, SHELF_STAR } from '../refserver/shelf';
import type { RefServer } from '../refserver/server';
import type { Browser } from 'playwright-core';
import type { BenchApp } from './bench_app';
import { phonePage } from './bench_frames';
import { benchListPages, type ListCase } from './bench_list_pages';
import type { E2eWindow } from '../e2e/e2e_app';

const CATEGORY = '2';

/** The titles a top category lists: its own and its children's. */
function categoryTitles(refserver: RefServer, pid: string): number {
  const { items, shelf } = refserver.startup.catalogue;
  return [...items, ...shelf].filter(
    (item) => String(item['pid']) === pid || String(item['tid']) === pid,
  ).length;
}

const category = '[data-page="category"]';
const search = '[data-page="search"] [data-part="search-results-panel"]';

function cases(refserver: RefServer): readonly ListCase[] {
  const titles = categoryTitles(refserver, CATEGORY);
  return [
    {
      name: `category ${CATEGORY} grid of ${titles}`,
      route: `/category?pid=${CATEGORY}`,
      firstRow: `${category} [data-cover]`,
      scroller: `${category} [data-part="category-scroll"]`,
      // The grid's last row is drawn and no next page is loading.
      end: `${category} [data-category-list]:not(:has([data-configurable-loader]))`,
      bareRows: titles,
    },
    {
      name: `search results of ${SHELF_SIZE}`,
      route: `/search?kw=${encodeURIComponent(SHELF_STAR)}`,
      firstRow: `${search} [data-part="search-result"]`,
      scroller: `${search} [data-part="search-results"]`,
      end: `${search} [data-row="${SHELF_SIZE - 1}"]`,
      bareRows: SHELF_SIZE,
    },
  ];
}

/** Typing into the search field and submitting, as a user does. */
async function searchTyping(browser: Browser, app: BenchApp): Promise<void> {
  const page = await phonePage(browser);
  await app.openHome(page);
  await page.evaluate(() => {
    (window as E2eWindow).e2eApp!.navigator.push('/search');
  });
  const field = page.locator('[data-page="search"] input');
  await field.waitFor();
  const searches = () => app.refserver.api.calls.filter((call) => call.path === '/vod/search');
  const before = searches().length;
  await field.pressSequentially('abcdefghijklmnopqrst', { delay: 200 });
  // Past the suggestions' quiet time (1 s) after the last key.
  await page.waitForTimeout(1500);
  const typed = searches().length - before;
  await field.fill(SHELF_STAR);
  await page.waitForTimeout(1500);
  const started = performance.now();
  await field.press('Enter');
  await page.waitForSelector(`${search} [data-part="search-result"]`);
  const submitted = performance.now() - started;
  await page.close();
  console.log(
    `search: a submitted keyword to its first rows ${submitted.toFixed(0)} ms (goal < 300 ms); search requests while 20 characters were typed at 5 a second: ${typed} (goal: one)`,
  );
}

await benchListPages('browse', cases, undefined, searchTyping);
