// Frame times of the two long lists of the detail pages on a phone-sized page against the
// reference server:
// - a title's 1,000 comments (3 replies each, HTML bodies, 20 filter words) scrolled from top to
//   end, its 50 pages loading on the way;
// - a user's 1,000 feedback records on "/feedback", scrolled from top to end, 100 pages loading on
//   the way.
// Aim: p95 under 16.7 ms, no frame over 33 ms, no task over 50 ms when a page is appended. Beside
// each, in turn with it, a bare page scrolls as many plain rows of the same shape at the same
// pace: the app's p95 is shown as a ratio of that one.
// Needs the e2e build: `npx vite build --mode e2e`. CPU_SLOWDOWN=4 slows the page's CPU 4 times.
import { chromium, type Browser, type Page } from 'playwright-core';
import { commentPageAddress } from '../e2e/comment_page';
import { BUSY_TITLE } from '../refserver/comment_side';
import type { RefServer } from '../refserver/server';
import { startBenchApp } from './bench_app';
import {
  bareRowsFrames,
  CPU_SLOWDOWN,
  percentile,
  frameSummary,
  longTaskSummary,
  phonePage,
  scrollFrames,
  watchLongTasks,
} from './bench_frames';
import { findChromium } from './chromium_path.mjs';
import type { E2eWindow } from '../e2e/e2e_app';

const RECORDS = 1000;
/** Pixels a frame: a quick fling's pace, so each page is reached within a few hundred frames. */
const STEP = 60;
/** Two of them are the seed's own, so bodies with them turn to asterisks. */
const FILTER_WORDS = ['广告', '加微信', ...Array.from({ length: 18 }, (_, n) => `屏蔽词${n + 1}`)];

/** A comment's plain shape: an avatar, a name, two lines of text and three short replies. */
const bareComment = (i: number) =>
  `<div style="display:flex;gap:10px;padding:10px"><div style="width:36px;height:36px;border-radius:18px;background:#ccc;flex:none"></div><div><div style="font-size:13px;color:#999">用户 ${i}</div><div style="font-size:15px">评论 ${i} 的正文，两行长短的文字，写得和一条普通的评论一样长，再多写几个字。</div>${'<div style="font-size:13px;background:#f4f4f4;padding:4px">回复：一条短的回复</div>'.repeat(3)}</div></div>`;
/** A feedback record's plain shape: a date, a status and two lines of text. */
const bareRecord = (i: number) =>
  `<div style="padding:12px;border-bottom:1px solid #eee"><div style="font-size:12px;color:#999">2024-01-01 12:00 · 已回复</div><div style="font-size:15px">反馈 ${i}：播放卡顿，换了线路也一样，希望尽快处理。</div></div>`;

const p95 = (frames: readonly number[]) =>
  percentile(
    [...frames].sort((a, b) => a - b),
    0.95,
  );

/** The bare page's frames beside the app's, and the p95 ratio. */
async function besideBare(browser: Browser, frames: number[], row: (i: number) => string) {
  const rows = Array.from({ length: RECORDS }, (_, i) => row(i + 1)).join('');
  const bare = await bareRowsFrames(browser, rows, STEP);
  console.log(frameSummary('  bare page', bare, 33));
  console.log(`  p95 app / bare ${(p95(frames) / p95(bare)).toFixed(2)}`);
}

const pagesAsked = (refserver: RefServer, path: string) =>
  refserver.api.calls.filter((call) => call.path === path).length;

async function benchComments(page: Page, refserver: RefServer, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForSelector('[data-part="comment"]');
  const before = pagesAsked(refserver, '/user/comment');
  const longTasks = await watchLongTasks(page);
  const frames = await scrollFrames(
    page,
    '[data-testid="comment-list"]',
    STEP,
    '[data-part="list-end"]:not(:empty)',
  );
  const rows = await page.locator('[data-part="comment-rows"]').getAttribute('data-count');
  const pages = pagesAsked(refserver, '/user/comment') - before + 1;
  console.log(`comments: ${rows} rows in ${pages} pages, ${FILTER_WORDS.length} filter words`);
  console.log(frameSummary('  comments top to end', frames, 33));
  console.log(`  ${longTaskSummary(await longTasks())}`);
  await besideBare(page.context().browser()!, frames, bareComment);
}

async function benchRecords(page: Page, refserver: RefServer, address: string): Promise<void> {
  await page.goto(address);
  await page.waitForFunction(
    () => (window as E2eWindow).e2eApp?.navigator.current.startsWith('/home') === true,
    null,
    { timeout: 60_000 },
  );
  await page.evaluate(() => {
    const app = (window as E2eWindow).e2eApp!;
    void app.navigator.push('/feedback?initPage=1');
  });
  await page.waitForSelector('[data-part="feedback-record"]', { timeout: 30_000 });
  const before = pagesAsked(refserver, '/user/feedBackList');
  const longTasks = await watchLongTasks(page);
  const frames = await scrollFrames(
    page,
    '[data-testid="feedback-records"]',
    STEP,
    '[data-refresh="footer:noMore"]',
  );
  const pages = pagesAsked(refserver, '/user/feedBackList') - before + 1;
  console.log(`feedback records: ${RECORDS} records in ${pages} pages`);
  console.log(frameSummary('  records top to end', frames, 33));
  console.log(`  ${longTaskSummary(await longTasks())}`);
  await besideBare(page.context().browser()!, frames, bareRecord);
}

const app = await startBenchApp('comments', (refserver) => {
  refserver.feedback.seededRecords = RECORDS;
});
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const cpu = CPU_SLOWDOWN > 1 ? `, CPU slowed ${CPU_SLOWDOWN} times` : '';
  console.log(`phone 360 x 690 at 3${cpu}; ${STEP} px a frame`);
  const comments = await phonePage(browser);
  await app.preparePage(comments);
  await benchComments(
    comments,
    app.refserver,
    commentPageAddress(app.host, app.refserver, { rid: BUSY_TITLE, filters: FILTER_WORDS }),
  );
  await comments.close();
  const records = await phonePage(browser);
  await app.preparePage(records);
  await benchRecords(records, app.refserver, app.host.pageAddress());
} finally {
  await browser.close();
  await app.close();
}
