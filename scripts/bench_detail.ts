// The detail page's opening times against the reference server on loopback: a tap on a home
// cover to the tabs drawn (aim under 300 ms) and to the first presented frame
// (requestVideoFrameCallback) with the title's first segments already in the caching proxy
// (aim under 0.5 s). p50 and p99 over several rounds.
// Needs the e2e build: `npx vite build --mode e2e`.
import { chromium, type Page } from 'playwright-core';
import { startBenchApp } from './bench_app';
import { findChromium } from './chromium_path.mjs';

const ROUNDS = 8;

interface BenchWindow {
  e2eApp?: {
    navigator: { pop(): boolean; current: string };
  };
}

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

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
  return `${label}: p50 ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms over ${times.length}`;
}

const app = await startBenchApp('detail', (refserver) => {
  // The player keeps 127.0.0.1 addresses away from its proxy; the seeded media is "remote".
  refserver.setCatalogueHost('localhost');
  refserver.updates.notices = [];
  refserver.updates.release = { ...refserver.updates.release, version: '' };
});
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--autoplay-policy=no-user-gesture-required', '--mute-audio'],
});
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  await app.openHome(page);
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
    await page.evaluate(() => (window as BenchWindow).e2eApp!.navigator.pop());
    await page.waitForFunction(() => !document.querySelector('[data-testid="player-page"]'));
  }
  console.log('"/player" opened from a home cover, detail served on loopback');
  console.log(summary('cover tap to tabs drawn        ', tabs));
  console.log(summary('cover tap to first frame (cached)', frames));
} finally {
  await browser.close();
  await app.close();
}
