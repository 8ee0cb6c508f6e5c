// The detail page against the reference server on loopback, each figure with its aim:
// - a tap on a home cover to the tabs drawn (under 300 ms) and to the first presented frame
//   (requestVideoFrameCallback) with the title's first segments already in the caching proxy
//   (under 0.5 s), p50 and p99 over several rounds;
// - frame times while the episode strip of a title of 1,200 episodes scrolls end to end (60 fps:
//   p95 under 16.7 ms, no frame over 33 ms);
// - a tap on "选集" to the episode panel's first drawn frame (under 100 ms) and a range tab to its
//   page drawn (under 50 ms);
// - a tap on a recommended title to the page's tabs redrawn for it, in place (under 300 ms).
// Needs the e2e build: `npx vite build --mode e2e`.
import type { Page } from 'playwright-core';
import { startBenchApp } from './bench_app';
import { frameSummary, launchMediaChromium, percentile, scrollFrames } from './bench_frames';
import type { E2eWindow } from '../e2e/e2e_app';

const ROUNDS = 8;
const LONG_TITLE = 6001;
const PANEL_ROUNDS = 6;
const RANGE_TABS = 5;
const STRIP_STEP_PX = 48;

interface OpenTimes {
  tabs: number;
  frame: number;
}

/** Taps the first cover of the home and times the page's tabs and its first frame. */
function tapHomeCover(page: Page): Promise<OpenTimes> {
  return page.evaluate(async () => {
    const cover = document.querySelector<HTMLElement>('[data-cover]');
    if (!cover) throw new Error('no cover on the home');
    const start = performance.now();
    cover.click();
    const until = (test: () => boolean) =>
      new Promise<number>((resolve) => {
        const look = () =>
          test() ? resolve(performance.now() - start) : requestAnimationFrame(look);
        look();
      });
    // The tabs of the loaded title: before its detail arrives they show an empty one.
    const tabs = until(
      () =>
        document.querySelector('[data-testid="player-tab-bar"]') !== null &&
        (document.querySelector('[data-testid="player-title-name"]')?.textContent ?? '') !== '',
    );
    const frame = new Promise<number>((resolve) => {
      const watch = () => {
        const video = document.querySelector('[data-testid="player-box"] video');
        if (video instanceof HTMLVideoElement)
          video.requestVideoFrameCallback(() => resolve(performance.now() - start));
        else setTimeout(watch, 5);
      };
      watch();
    });
    return { tabs: await tabs, frame: await frame };
  });
}

/** An element that must be there; with `attribute`, holding `equals`; with `textNot`, another text. */
interface Drawn {
  readonly selector: string;
  readonly attribute?: string;
  readonly equals?: string;
  readonly textNot?: string;
}

/**
 * Clicks the `nth` element `target` finds and resolves with the milliseconds until everything `drawn` names
 * is there, counted to the frame after that (the one that shows it).
 */
function tapToDrawn(page: Page, target: string, drawn: Drawn[], nth = 0): Promise<number> {
  return page.evaluate(
    ([target, drawn, nth]) =>
      new Promise<number>((resolve, reject) => {
        const element = document.querySelectorAll<HTMLElement>(target)[nth];
        if (!element) return reject(new Error(`nothing at ${target}`));
        const there = (want: Drawn) => {
          const found = document.querySelector(want.selector);
          if (!found) return false;
          if (want.attribute !== undefined && found.getAttribute(want.attribute) !== want.equals)
            return false;
          const text = found.textContent ?? '';
          return want.textNot === undefined || (text !== '' && text !== want.textNot);
        };
        const start = performance.now();
        element.click();
        const look = () => {
          if (drawn.every(there)) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(look);
        };
        look();
      }),
    [target, drawn, nth] as const,
  );
}

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => percentile(sorted, p);
  return `${label}: p50 ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms over ${times.length}`;
}

async function pushPlayer(page: Page, id: number): Promise<void> {
  await page.evaluate(
    (route) => void (window as E2eWindow).e2eApp!.navigator.push(route),
    `/player?id=${id}`,
  );
  await page.waitForSelector('[data-testid="player-tab-bar"]', { timeout: 30_000 });
}

async function popPage(page: Page, gone: string): Promise<void> {
  await page.evaluate(() => (window as E2eWindow).e2eApp!.navigator.pop());
  await page.waitForFunction((selector) => !document.querySelector(selector), gone);
}

const app = await startBenchApp('detail', (refserver) => {
  // The player keeps 127.0.0.1 addresses away from its proxy; the seeded media is "remote".
  refserver.setCatalogueHost('localhost');
});
const browser = await launchMediaChromium();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  await app.openHome(page);
  console.log('"/player" against the reference server on loopback');
  // The shell may open on another of its tabs; the covers are the home's.
  await page.getByText('首页', { exact: true }).click();
  await page.waitForSelector('[data-cover]', { state: 'attached', timeout: 30_000 });

  const tabs: number[] = [];
  const frames: number[] = [];
  // The first open fills the proxy's cache with the title's first segments.
  for (let round = 0; round <= ROUNDS; round++) {
    const times = await tapHomeCover(page);
    if (round > 0) {
      tabs.push(times.tabs);
      frames.push(times.frame);
    }
    await page.waitForTimeout(round === 0 ? 4000 : 300);
    await popPage(page, '[data-testid="player-page"]');
  }
  console.log(summary('home cover tap to tabs drawn (aim < 300 ms)         ', tabs));
  console.log(summary('home cover tap to first frame, cached (aim < 500 ms)', frames));

  await pushPlayer(page, LONG_TITLE);
  await page.waitForSelector(`[data-part="episode-strip"][data-count="1200"]`);
  // The seeded episodes are short: paused, the player moves on to no next episode (which would
  // bring the strip back to its chip) while the strip is scrolled.
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5);
  await page.evaluate(() => document.querySelector('video')?.pause());
  // Let the strip's glide to the playing chip end before it is scrolled.
  await page.waitForTimeout(1000);
  const strip = await scrollFrames(
    page,
    '[data-part="episode-strip"]',
    STRIP_STEP_PX,
    undefined,
    'horizontal',
  );
  console.log(
    frameSummary(`strip of ${LONG_TITLE}'s 1,200 episodes scrolled (aim p95 < 16.7 ms)`, strip, 33),
  );

  const panelOpens: number[] = [];
  const rangeSwitches: number[] = [];
  for (let round = 0; round < PANEL_ROUNDS; round++) {
    panelOpens.push(
      await tapToDrawn(page, '[data-part="episode-panel-button"]', [
        { selector: '[data-part="episode-tile"]' },
      ]),
    );
    // The sheet's 300 ms entrance is over before its tabs are timed.
    await page.waitForTimeout(400);
    for (let tab = 1; tab <= RANGE_TABS; tab++) {
      const index = (round * RANGE_TABS + tab) % 20;
      const first = String(index * 60);
      rangeSwitches.push(
        await tapToDrawn(page, `[data-part="range-tab"]:nth-child(${index + 1})`, [
          { selector: '[data-part="episode-tile"]', attribute: 'data-scroll-index', equals: first },
        ]),
      );
    }
    await popPage(page, '[data-part="episode-panel"]');
  }
  console.log(summary('"选集" tap to the panel drawn (aim < 100 ms)          ', panelOpens));
  console.log(summary('range tab to its page drawn (aim < 50 ms)           ', rangeSwitches));

  // In place: each tap on a recommended title loads it into the page that is open.
  const switches: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const shown = await page.getByTestId('player-title-name').textContent();
    switches.push(
      await tapToDrawn(
        page,
        '[data-testid="player-info-tab"] [data-cover]',
        [
          { selector: '[data-testid="player-tab-bar"]' },
          { selector: '[data-testid="player-title-name"]', textNot: shown ?? '' },
        ],
        round % 3,
      ),
    );
    await page.waitForTimeout(500);
  }
  console.log(summary('recommended title in place to tabs (aim < 300 ms)   ', switches));
} finally {
  await browser.close();
  await app.close();
}
