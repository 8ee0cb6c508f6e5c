// The account pages' figures, each beside its peer, taken in turn with it (phone 360 x 690 at 3,
// the e2e build: `npx vite build --mode e2e`; CPU_SLOWDOWN=4 slows the page's CPU 4 times):
// - "/invite_record" of 1,000 invited friends scrolled from top to end (aim: 60 fps, p95 under
//   16.7 ms, no frame over 33 ms), beside a bare page of as many plain rows;
// - a tap on the profile tab to its first drawn frame with the user and the ten records of its
//   history strip at hand (aim: under 100 ms), beside a bare page drawing a card and ten covers
//   on a tap;
// - the settings page counting a "video_cache" of 10,000 files (aim: under 1 s, no page task
//   over 16 ms), beside `du -sb` of the same folder;
// - 100 points exchanges of one account sent at once to the reference server on loopback, all
//   answered correctly (aim: under 1 s), beside 100 reads of the goods list sent at once.
// `npx tsx scripts/bench_profile.ts`
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { hashPassword } from '../refserver/account_store';
import { DEMO_ACCOUNT_ID } from '../refserver/personal_seed';
import type { RefServer } from '../refserver/server';
import { formatBytes } from '../src/pages/account/format_bytes';
import { storeSignedInUser } from '../src/test_support/host_storage';
import type { BenchApp } from './bench_app';
import { barePage, phonePage, timeToDrawn } from './bench_frames';
import { benchListPages, servedPictures, type ListCase } from './bench_list_pages';
import { median } from './curl_rate';
import { exchangeFiguresLine, timeConcurrentExchanges } from './exchange_timing';
import type { E2eWindow } from '../e2e/e2e_app';

const INVITED = 1000;
const ROUNDS = 5;
const TAB_GOAL_MS = 100;
const COUNT_GOAL_MS = 1000;
const TASK_BUDGET_MS = 16;
const CACHE_FOLDERS = 100;
const CACHE_FILES_EACH = 100;
const CACHE_FILE_BYTES = 1024;

const CASES: readonly ListCase[] = [
  {
    name: `invite records of ${INVITED} friends`,
    route: '/invite_record',
    firstRow: '[data-part="invite-record"]',
    scroller: '[data-testid="invite-record-list"]',
    bareRows: INVITED,
  },
];

/** The demo account invites 1,000 new accounts (one password hash for them all). */
function growInvitations(refserver: RefServer): void {
  const { accounts } = refserver.api;
  const salt = randomBytes(16);
  const hash = hashPassword('bench-pass-1', salt);
  accounts.transaction(() => {
    for (let n = 0; n < INVITED; n++) {
      const invitee = accounts.insert(
        { name: `bench-friend-${n}`, password: 'bench-pass-1', nick: `好友${n + 1}` },
        salt,
        hash,
      );
      refserver.accounts.grantInvitation(invitee.user_id, DEMO_ACCOUNT_ID);
    }
  });
}

function printPair(label: string, app: number[], peer: number[], peerName: string, goal: string) {
  const [ours, theirs] = [median(app), median(peer)];
  console.log(
    `${label}: median ${ours.toFixed(1)} ms (goal ${goal}), ${peerName} ${theirs.toFixed(1)} ms, app / peer ${(ours / theirs).toFixed(2)}  [app ${app.map((v) => v.toFixed(0)).join(' ')}]`,
  );
}

const PROFILE_TAB = '[data-testid="main-nav-bar"] [role="tab"]:last-child';
const TENTH_RECORD = '[data-tab-page="profile"] [data-part="strip-item"]:nth-child(10)';

/** The app's home, once its profile controller has the user's first ten records. */
async function homeWithHistory(app: BenchApp, browser: Browser): Promise<Page> {
  const page = await phonePage(browser);
  const asked = () => app.refserver.api.calls.filter((call) => call.path === '/user/history');
  const before = asked().length;
  await app.openHome(page);
  while (asked().length === before) await page.waitForTimeout(50);
  // The reply's way back over the socket and into the controller.
  await page.waitForTimeout(500);
  return page;
}

/** A bare page that draws a user card and ten covers with their names on a tap. */
async function bareProfilePage(browser: Browser, pictures: readonly string[]): Promise<Page> {
  return barePage(
    browser,
    `<body style="margin:0;font-family:sans-serif">
<button id="tab" onclick="draw()">我的</button><div id="page"></div>
<script>
const pictures = ${JSON.stringify(pictures)};
function draw() {
  const covers = pictures.slice(0, 10).map((src, i) =>
    '<div style="flex:none;width:120px"><img src="' + src + '" style="width:120px;height:70px;object-fit:cover;border-radius:8px"><div style="font-size:13px">片名 ' + (i + 1) + '</div></div>').join('');
  document.getElementById('page').innerHTML =
    '<div style="display:flex;gap:12px;padding:20px 16px"><div style="width:65px;height:65px;border-radius:50%;background:#d0011b"></div><div><b>演示用户</b><div>普通会员</div><div>【会员倒计时: 29天】</div></div></div>' +
    '<div id="strip" style="display:flex;gap:8px;overflow-x:auto">' + covers + '</div>';
}
</script></body>`,
  );
}

/** Fresh pages of the app, each tapping its profile tab once, beside the bare page's tap. */
async function benchProfileTab(browser: Browser, app: BenchApp): Promise<void> {
  const pictures = servedPictures(app.refserver);
  const bare = await bareProfilePage(browser, pictures);
  const times: number[] = [];
  const bareTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const page = await homeWithHistory(app, browser);
    times.push((await timeToDrawn(page, { tap: PROFILE_TAB }, TENTH_RECORD)).ms);
    await page.close();
    await bare.evaluate(() => (document.getElementById('page')!.innerHTML = ''));
    bareTimes.push((await timeToDrawn(bare, { tap: '#tab' }, '#strip > div:nth-child(10)')).ms);
  }
  await bare.close();
  printPair(
    'profile tab tapped to its first frame with the user and 10 records (a fresh page each time, the tab drawn for the first time)',
    times,
    bareTimes,
    'bare page',
    `< ${TAB_GOAL_MS} ms`,
  );
}

/** 10,000 files of 1 KiB in 100 folders; their byte total. */
async function fillVideoCache(folder: string): Promise<number> {
  const body = Buffer.alloc(CACHE_FILE_BYTES, 1);
  for (let d = 0; d < CACHE_FOLDERS; d++) {
    const dir = path.join(folder, `t${d}`);
    await mkdir(dir, { recursive: true });
    await Promise.all(
      Array.from({ length: CACHE_FILES_EACH }, (_, f) =>
        writeFile(path.join(dir, `${f}.ts`), body),
      ),
    );
  }
  return CACHE_FOLDERS * CACHE_FILES_EACH * CACHE_FILE_BYTES;
}

/** Starts sampling the page's longest task: the widest gap between turns of a message loop. */
async function watchLongestTask(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const holder = window as unknown as { __longest: number; __sampling: boolean };
    holder.__longest = 0;
    holder.__sampling = true;
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      holder.__longest = Math.max(holder.__longest, now - last);
      last = now;
      if (holder.__sampling) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  });
  return () =>
    page.evaluate(() => {
      const holder = window as unknown as { __longest: number; __sampling: boolean };
      holder.__sampling = false;
      return holder.__longest;
    });
}

/** The settings page opened again and again over the full folder, beside `du -sb` of it. */
async function benchVideoCacheSize(browser: Browser, app: BenchApp): Promise<void> {
  const folder = path.join(app.host.folders.documents, 'video_cache');
  const bytes = await fillVideoCache(folder);
  const page = await phonePage(browser);
  await app.openHome(page);
  const sizeText = '[data-page="settings"] [data-row="观看缓存"] [data-part="row-subtitle"]';
  const times: number[] = [];
  const longest: number[] = [];
  const duTimes: number[] = [];
  const hostStalls: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const stop = await watchLongestTask(page);
    // The host walks the folder in this process: its loop's longest stall while it counts.
    const hostLoop = monitorEventLoopDelay({ resolution: 1 });
    hostLoop.enable();
    times.push((await timeToDrawn(page, { route: '/settings' }, sizeText, formatBytes(bytes))).ms);
    hostLoop.disable();
    hostStalls.push(hostLoop.max / 1e6);
    longest.push(await stop());
    await page.evaluate(() => {
      (window as E2eWindow).e2eApp!.navigator.pop();
    });
    await page.waitForSelector('[data-page="settings"]', { state: 'detached' });
    const started = performance.now();
    const { stdout } = await promisify(execFile)('du', ['-sb', folder]);
    duTimes.push(performance.now() - started);
    // Its folders' own blocks come on top of the files' bytes.
    if (!(Number(stdout.split('\t')[0]) >= bytes)) throw new Error(`du -sb read ${stdout}`);
  }
  await page.close();
  printPair(
    `settings page: "video_cache" of ${CACHE_FOLDERS * CACHE_FILES_EACH} files counted (route to its size shown)`,
    times,
    duTimes,
    'du -sb',
    `< ${COUNT_GOAL_MS} ms`,
  );
  const worst = Math.max(...longest);
  console.log(
    `  longest page task while counting: ${worst.toFixed(1)} ms (goal: none over ${TASK_BUDGET_MS} ms)  [${longest.map((v) => v.toFixed(0)).join(' ')}]`,
  );
  console.log(
    `  longest stall of the host's loop while counting: ${Math.max(...hostStalls).toFixed(1)} ms  [${hostStalls.map((v) => v.toFixed(0)).join(' ')}]`,
  );
}

await benchListPages(
  'profile',
  () => CASES,
  growInvitations,
  async (browser, app) => {
    console.log(`each beside its peer, ${ROUNDS} rounds in turn`);
    await benchProfileTab(browser, app);
    await benchVideoCacheSize(browser, app);
  },
  (app) => storeSignedInUser(app.host, 'demo'),
);

console.log(exchangeFiguresLine(await timeConcurrentExchanges()));
