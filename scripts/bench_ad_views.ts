// The app's ad views and its splash ad in Chromium against a reference server: the frame times
// of the search result list of the shelf (a banner and a feed ad every 15 rows) scrolled top to
// end with ads filled, beside the same list with the banner and feed items switched off, run
// interleaved; and the time from the splash page drawn to the splash ad's clip playing over it,
// beside the bare ad layer's page showing the same clip for one command.
import type { Browser, Page } from 'playwright-core';
import { AD_INIT_CHANNEL, adCommandChannel, adRegistration } from '../common/facilities/ads';
import type { RunningHost } from '../host/host';
import { SHELF_SIZE, SHELF_STAR } from '../refserver/shelf';
import { startBenchApp, type BenchApp } from './bench_app';
import {
  frameSummary,
  launchMediaChromium,
  percentile,
  phonePage,
  scrollFrames,
} from './bench_frames';
import type { E2eWindow } from '../e2e/e2e_app';

/**
 * Both halves of the benchmark use this count: three runs with ads and three without, then three
 * app splash starts and three bare ones.
 */
const ROUNDS = 3;
const STEP = 60;
const BUDGET = 33;
const { placements } = adRegistration;
const results = '[data-page="search"] [data-part="search-results-panel"]';
const list = `${results} [data-part="search-results"]`;

/** Ads over every position for a guest (no level policy), and no reward video before playback. */
const ADS_ON = { levelsWithoutPolicy: [1, 2], itemsOff: ['reward_video'] };
/**
 * Keeps the reward video off as `ADS_ON` does, and also takes out the two items that appear among
 * the results.
 */
const ADS_OFF = { itemsOff: ['reward_video', 'banner', 'feedView'] };

/**
 * Sorts a copy, so the callers' lists keep their run order. The comparator matters: the default
 * sort compares as text and would put 10 before 9.
 */
const sorted = (values: readonly number[]) => [...values].sort((a, b) => a - b);

/**
 * The ad config is a single setting on the shared server, so runs must go one after another; it is
 * set before the page opens so that the app starts with this run's value. Each run gets a new page
 * and returns its raw frame times.
 */
async function scrollResults(browser: Browser, app: BenchApp, ads: boolean): Promise<number[]> {
  app.refserver.startup.adConfig = ads ? ADS_ON : ADS_OFF;
  const page = await phonePage(browser);
  await app.openHome(page);
  await page.evaluate(
    (route) => void (window as E2eWindow).e2eApp!.navigator.push(route),
    `/search?kw=${encodeURIComponent(SHELF_STAR)}`,
  );
  await page.waitForSelector(`${results} [data-part="search-result"]`, { timeout: 60_000 });
  // Rows count from 0, so the scroll ends at row `SHELF_SIZE - 1`; a shelf of 100 would end at row
  // 99.
  const frames = await scrollFrames(page, list, STEP, `${results} [data-row="${SHELF_SIZE - 1}"]`);
  await page.close();
  return frames;
}

async function listFrames(browser: Browser, app: BenchApp): Promise<void> {
  const on: number[] = [];
  const off: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating the two sides spreads any slow drift of the machine over both. Frames of all
    // rounds are pooled, so the percentiles are taken over single frames, not over round averages.
    on.push(...(await scrollResults(browser, app, true)));
    off.push(...(await scrollResults(browser, app, false)));
  }
  // Covers all rounds together and leaves banners out. A count of 0 would mean that the "ads on"
  // side scrolled without feed ads.
  const made = app.host.state.adNetwork.objects.filter((ad) => ad.kind === 'native').length;
  console.log(
    `search results of ${SHELF_SIZE} scrolled top to end, ${STEP} px a frame, ${ROUNDS} rounds each, interleaved (${made} feed ads made)`,
  );
  console.log(`  ${frameSummary('ads on', on, BUDGET)}`);
  console.log(`  ${frameSummary('ads off (peer)', off, BUDGET)}`);
  const [a, b] = [sorted(on), sorted(off)];
  // Above 1 means slower with ads: a p95 of 20 ms against 16 ms prints 1.25.
  const ratio = (p: number) => (percentile(a, p) / percentile(b, p)).toFixed(2);
  console.log(`  ads on / off: p50 ${ratio(0.5)}, p95 ${ratio(0.95)}, p99 ${ratio(0.99)}`);
}

/** Notes in the page when the splash page and the splash ad's playing clip first show. */
function noteSplashTimes(): void {
  // `marks` is the same object as `window.__splash`, so `splashMarks` sees each time as it is
  // written. This function runs inside the page from its source text and can't use anything from
  // this module.
  const marks = ((window as { __splash?: Record<string, number> }).__splash = {});
  const look = () => {
    const now = performance.now();
    if (document.querySelector('[data-page="splash"]'))
      (marks as Record<string, number>).page ??= now;
    const clip = document.querySelector<HTMLVideoElement>('[data-ad-kind="splash"] video');
    // A time above 0 shows that the clip is really playing, not just present. `??=` keeps the
    // first sighting.
    if (clip && clip.currentTime > 0) (marks as Record<string, number>).ad ??= now;
    if (!('ad' in marks)) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * Returning null keeps the wait polling until both times exist; if either never comes, it fails
 * after 60 seconds. The bare `null` argument fills the place of the function's own argument, so
 * that the timeout is read as an option.
 */
const splashMarks = (page: Page) =>
  page
    .waitForFunction(
      () => {
        const marks = (window as { __splash?: { page?: number; ad?: number } }).__splash;
        return marks?.ad !== undefined && marks.page !== undefined ? marks : null;
      },
      null,
      { timeout: 60_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<{ page: number; ad: number }>);

async function appSplash(browser: Browser, app: BenchApp): Promise<number> {
  app.refserver.startup.adConfig = ADS_ON;
  // `bareSplash` sets no script of its own and shows the same placement, so it relies on this call
  // having come first.
  app.host.state.adNetwork.script(placements.splash, { clipSeconds: 30 });
  const page = await phonePage(browser);
  await app.preparePage(page);
  // Must precede `goto`, since an init script only affects later navigations.
  await page.addInitScript(noteSplashTimes);
  await page.goto(app.host.pageAddress());
  const marks = await splashMarks(page);
  await page.close();
  // Both times come from one page's clock, so they subtract directly: 420 and 910 give 490 ms.
  return marks.ad - marks.page;
}

/** The layer's test page: from the command to the clip playing. */
async function bareSplash(browser: Browser, host: RunningHost): Promise<number> {
  const page = await phonePage(browser);
  // Functions given to `evaluate` run without their module's scope, so a `__name` helper called in
  // their text has to be a page global. This one returns the function unchanged.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(host.pageAddress('/e2e/pages/ad_layer.html'));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const ms = await page.evaluate(
    async ({ init, appId, splash, pid }) => {
      const probe = (
        window as unknown as {
          adProbe: { call(ch: string, m: string, a: unknown): Promise<unknown> };
        }
      ).adProbe;
      await probe.call(init, 'init', { appId });
      const started = performance.now();
      // Not awaited, because the span ends when the clip plays, not when the command is answered.
      // The `init` call above is left out of the span.
      void probe.call(splash, 'loadAdAndShow', {
        uniqId: String(Date.now()),
        request: { pid },
        width: 360,
        height: 690,
        title: null,
        desc: null,
      });
      await new Promise<void>((resolve) => {
        const look = () => {
          const clip = document.querySelector<HTMLVideoElement>('[data-ad-kind="splash"] video');
          if (clip && clip.currentTime > 0) resolve();
          else requestAnimationFrame(look);
        };
        look();
      });
      return performance.now() - started;
    },
    {
      init: AD_INIT_CHANNEL,
      appId: adRegistration.appId,
      splash: adCommandChannel('splash'),
      pid: placements.splash,
    },
  );
  await page.close();
  return ms;
}

async function splashTimes(browser: Browser, app: BenchApp): Promise<void> {
  const inApp: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    inApp.push(await appSplash(browser, app));
    bare.push(await bareSplash(browser, app.host));
  }
  const median = (values: number[]) => percentile(sorted(values), 0.5);
  // Inside this function `list` hides the module's selector of the same name.
  const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`splash page drawn to the splash ad's clip playing, ${ROUNDS} starts, interleaved`);
  console.log(`  app: ${list(inApp)} ms, median ${median(inApp).toFixed(0)} ms`);
  console.log(
    `  bare ad layer, one command (peer): ${list(bare)} ms, median ${median(bare).toFixed(0)} ms`,
  );
  console.log(`  app / bare median ${(median(inApp) / median(bare)).toFixed(2)}`);
}

export async function benchAdViews(): Promise<void> {
  const app = await startBenchApp('ad-views');
  // The splash placement is scripted later, in `appSplash`.
  for (const kind of ['banner', 'native'] as const)
    app.host.state.adNetwork.script(placements[kind], {});
  const browser = await launchMediaChromium();
  try {
    await listFrames(browser, app);
    await splashTimes(browser, app);
  } finally {
    await browser.close();
    await app.close();
  }
}
