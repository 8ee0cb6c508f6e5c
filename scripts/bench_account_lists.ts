// The history page on a phone-sized page against the reference server, signed in as the demo
// account with 1,000 server records, paged on the way by its pull-up, beside a bare page of as
// many plain rows scrolled the same way: frame times from top to end (aim: 60 fps, p95 under
// 16.7 ms, no frame over 33 ms) with the bare page's p95 and their ratio, and the route to its
// first rows. Then, each beside a bare page run in turn with it: "全选" in edit mode over every
// loaded row (the 1,000 and the demo's own) and over the favourites' grid to the redrawn bar (aim: under 50 ms), and the
// favourites page from the server's reply to its grid of 20 drawn (aim: under 100 ms).
// Needs the e2e build: `npx vite build --mode e2e`. CPU_SLOWDOWN=4 slows the page's CPU 4 times.
import type { Browser, Page } from 'playwright-core';
import { putHistoryRow } from '../refserver/history_rows';
import { DEMO_ACCOUNT_ID, DEMO_HISTORY } from '../refserver/personal_seed';
import type { RefServer } from '../refserver/server';
import { SHELF_FIRST_ID } from '../refserver/shelf';
import { CategoryConfig } from '../src/models/catalogue';
import { vodItemFromJson } from '../src/models/vod_item';
import {
  ALL_TAB_ID,
  gridTitles,
  topCategoryIds,
} from '../src/pages/account/favorite_page_controller';
import { storeSignedInUser } from '../src/test_support/host_storage';
import type { BenchApp } from './bench_app';
import { barePage, phonePage, scrollFrames, timeToDrawn } from './bench_frames';
import { median } from './curl_rate';
import { bareRows, benchListPages, servedPictures, type ListCase } from './bench_list_pages';
import type { E2eWindow } from '../e2e/e2e_app';

const RECORDS = 1000;
/** The records the page lists: those added and the demo account's own. */
const LISTED = RECORDS + DEMO_HISTORY.length;
const HOUR_MS = 3_600_000;
/** The favourites page's first page: a full grid under "全部". */
const FAVORITES = 20;
const ROUNDS = 5;
const SELECT_GOAL_MS = 50;
const GRID_GOAL_MS = 100;

const HISTORY_ROW = 'main[data-page="history"] [data-part="history-row"]';
const HISTORY_LIST = 'main[data-page="history"] [data-testid="history-list"]';
const HISTORY_END = '[data-refresh="footer:noMore"]';
const FAVORITE_ALL_GRID = `main[data-page="favorite"] [data-part="favorite-grid"][data-category="${ALL_TAB_ID}"]`;
const LAST_FAVORITE = `${FAVORITE_ALL_GRID} [data-part="favorite-item"]:nth-child(${FAVORITES})`;

const CASES: readonly ListCase[] = [
  {
    name: `history of ${RECORDS} records`,
    route: '/history',
    firstRow: HISTORY_ROW,
    scroller: HISTORY_LIST,
    end: HISTORY_END,
    bareRows: RECORDS,
  },
];

/** The demo account's history grown to one record for each of 1,000 shelf titles, an hour apart. */
function growHistory(refserver: RefServer): void {
  const db = refserver.api.accounts.db;
  const now = Date.now();
  refserver.api.accounts.transaction(() => {
    for (let n = 0; n < RECORDS; n++) {
      putHistoryRow(db, DEMO_ACCOUNT_ID, {
        vod_id: SHELF_FIRST_ID + n,
        fj: '0',
        seek: 30,
        sub_title: '第1集',
        total: 2700,
        source: 'refm3u8',
        time_at: new Date(now - n * HOUR_MS).toISOString().replace('Z', ''),
      });
    }
  });
}

/**
 * The demo account's newest favourites made shelf titles that the "全部" tab shows, by the
 * page's own tab rules, so its first page fills that grid.
 */
function growFavorites(refserver: RefServer): void {
  const { catalogue } = refserver.startup;
  const topIds = topCategoryIds(CategoryConfig.fromJson(catalogue.categories).data);
  const shown = gridTitles(catalogue.shelf.map(vodItemFromJson), ALL_TAB_ID, topIds);
  const ids = shown.slice(0, FAVORITES).map((item) => item.id);
  if (ids.length < FAVORITES) throw new Error(`only ${ids.length} shelf titles show under 全部`);
  refserver.favorites.marks.add(DEMO_ACCOUNT_ID, 'favorite', ids);
}

/**
 * The wall-clock moment (ms since the epoch) the server last answered a favourites list, set
 * against the page's clock on the same machine.
 */
function watchFavoriteReplies(refserver: RefServer): () => number {
  const { api } = refserver;
  const dispatch = api.dispatch.bind(api);
  let repliedAt = NaN;
  api.dispatch = async (call) => {
    const reply = await dispatch(call);
    if (call.path === '/user/favorite' && call.data['a'] === 'list') {
      repliedAt = performance.timeOrigin + performance.now();
    }
    return reply;
  };
  return () => repliedAt;
}

/** An edit bar's select-all box and what shows once it has selected everything. */
interface SelectBar {
  readonly bar: string;
  readonly selected: string;
  readonly text: string;
}

const box = (bar: string, checked?: boolean) =>
  `${bar} [role="checkbox"]${checked === undefined ? '' : `[aria-checked="${checked}"]`}`;

/** Taps select-all until the bar shows the whole selection, then taps it off again. */
async function selectAllOnce(page: Page, { bar, selected, text }: SelectBar): Promise<number> {
  const { ms } = await timeToDrawn(page, { tap: box(bar) }, selected, text);
  await timeToDrawn(page, { tap: box(bar) }, box(bar, false));
  return ms;
}

/** A bare page of `count` plain rows and a bar whose box marks them all and counts them. */
async function bareSelectPage(browser: Browser, pictures: readonly string[], count: number) {
  return barePage(
    browser,
    `<body style="margin:0;font-family:sans-serif">
<div id="rows" style="height:630px;overflow:auto">${bareRows(pictures, count)}</div>
<div id="bar" style="height:60px;display:flex;align-items:center;gap:8px;padding:0 16px">
<button role="checkbox" aria-checked="false" onclick="selectAll(this)">全选</button><span id="count"></span></div>
<script>
function selectAll(box) {
  const on = box.getAttribute('aria-checked') !== 'true';
  box.setAttribute('aria-checked', String(on));
  const rows = document.getElementById('rows').children;
  for (const row of rows) row.style.background = on ? '#e3f2fd' : '';
  document.getElementById('count').textContent = on ? '已选 ' + rows.length : '';
}
</script></body>`,
  );
}

/** A bare page that turns the list's records, as JSON text, into a grid of covers and names. */
async function bareGridPage(browser: Browser, records: string, pictures: readonly string[]) {
  return barePage(
    browser,
    `<body style="margin:0;font-family:sans-serif">
<button id="draw" onclick="draw()">draw</button><div id="grid"></div>
<script>
const records = ${JSON.stringify(records)};
const pictures = ${JSON.stringify(pictures)};
function draw() {
  const grid = document.getElementById('grid');
  grid.style.cssText = 'display:grid;grid-template-columns:repeat(3,107px);gap:8px;padding:8px 10px';
  grid.innerHTML = JSON.parse(records)
    .map((r, i) => '<div><img src="' + pictures[i % pictures.length] + '" style="width:107px;height:146px;object-fit:cover;border-radius:6px"><div style="font-size:13px">' + r.name + '</div></div>')
    .join('');
}
</script></body>`,
  );
}

function printPair(label: string, app: number[], bare: number[], goal: number): void {
  const [ours, peer] = [median(app), median(bare)];
  console.log(
    `${label}: median ${ours.toFixed(1)} ms (goal < ${goal} ms), bare page ${peer.toFixed(1)} ms, app / bare ${(ours / peer).toFixed(2)}  [app ${app.map((v) => v.toFixed(0)).join(' ')}]`,
  );
}

/** Rounds of the app's select-all, each followed by the bare page's. */
async function benchSelectAll(
  label: string,
  page: Page,
  bar: SelectBar,
  bare: Page,
  count: number,
): Promise<void> {
  const bareBar = { bar: '#bar', selected: '#count', text: `已选 ${count}` };
  const times: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    times.push(await selectAllOnce(page, bar));
    bareTimes.push(await selectAllOnce(bare, bareBar));
  }
  printPair(label, times, bareTimes, SELECT_GOAL_MS);
}

async function benchHistorySelect(browser: Browser, app: BenchApp, pictures: string[]) {
  const page = await phonePage(browser);
  await app.openHome(page);
  await timeToDrawn(page, { route: '/history' }, HISTORY_ROW);
  // Every page loaded first, so the selection spans all the records.
  await scrollFrames(page, HISTORY_LIST, 600, HISTORY_END);
  await timeToDrawn(page, { tap: '[data-part="history-edit"]' }, '[data-part="history-edit-bar"]');
  const bare = await bareSelectPage(browser, pictures, LISTED);
  const bar = '[data-part="history-edit-bar"]';
  const selected = { bar, selected: '[data-part="history-selected"]', text: `已选 ${LISTED}` };
  await benchSelectAll(`history 全选 over ${LISTED} rows`, page, selected, bare, LISTED);
  await Promise.all([page.close(), bare.close()]);
}

/** The favourites page opened again and again: its reply to the full grid, then select-all. */
async function benchFavorites(
  browser: Browser,
  app: BenchApp,
  pictures: string[],
  repliedAt: () => number,
) {
  const page = await phonePage(browser);
  await app.openHome(page);
  const records = JSON.stringify(
    app.refserver.favorites.marks
      .ids(DEMO_ACCOUNT_ID, 'favorite', 1, FAVORITES)
      .map((id) => app.refserver.startup.catalogue.details.get(id)),
  );
  const bare = await bareGridPage(browser, records, pictures);
  const open = async () => {
    const { doneAt } = await timeToDrawn(page, { route: '/favorite' }, LAST_FAVORITE);
    const ms = doneAt - repliedAt();
    if (!(ms >= 0)) throw new Error('the grid was drawn before the reply it shows');
    return ms;
  };
  const close = async () => {
    await page.evaluate(() => {
      (window as E2eWindow).e2eApp!.navigator.pop();
    });
    await page.waitForSelector('main[data-page="favorite"]', { state: 'detached' });
  };
  // Once to load the page's code.
  await open();
  await close();
  const times: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    times.push(await open());
    await close();
    bareTimes.push(
      (await timeToDrawn(bare, { tap: '#draw' }, `#grid > div:nth-child(${FAVORITES})`)).ms,
    );
  }
  printPair(
    `favourites reply to a grid of ${FAVORITES} (app: host and bridge included; bare: parse and draw)`,
    times,
    bareTimes,
    GRID_GOAL_MS,
  );
  await bare.close();

  await open();
  await timeToDrawn(
    page,
    { tap: '[data-part="favorite-edit"]' },
    '[data-part="favorite-edit-bar"]',
  );
  const bar = '[data-part="favorite-edit-bar"]';
  const selected = { bar, selected: box(bar, true), text: `全选 (${FAVORITES})` };
  const bareSelect = await bareSelectPage(browser, pictures, FAVORITES);
  await benchSelectAll(`favourites 全选 over ${FAVORITES}`, page, selected, bareSelect, FAVORITES);
  await Promise.all([page.close(), bareSelect.close()]);
}

let repliedAt: () => number = () => NaN;

await benchListPages(
  'account-lists',
  () => CASES,
  (refserver) => {
    growHistory(refserver);
    growFavorites(refserver);
    repliedAt = watchFavoriteReplies(refserver);
  },
  async (browser, app) => {
    const pictures = servedPictures(app.refserver);
    console.log(`each beside its bare page, ${ROUNDS} rounds in turn`);
    await benchHistorySelect(browser, app, pictures);
    await benchFavorites(browser, app, pictures, repliedAt);
  },
  (app) => storeSignedInUser(app.host, 'demo'),
);
