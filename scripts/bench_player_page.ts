// Tap to first picture of the "/player" page: the time from the route push to the first frame
// the video element presents (requestVideoFrameCallback), p50 and p99 over 10 opens of seeded
// titles, first cold (nothing cached), then the same titles again with their segments in the
// caching proxy's disk cache. Aim for the cached opens: under 0.5 s. Beside each open, in turn
// with it, a bare page of hls.js alone plays the same episode from its origin: the app's figure
// is shown as a ratio of that one.
// Needs the e2e build: `npx vite build --mode e2e`.
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { JsonMap } from '../src/core/values/json_value';
import type { RefServer } from '../refserver/server';
import { startBenchApp } from './bench_app';
import { bareFirstFrame } from './bare_hls_page';
import { launchMediaChromium, percentile } from './bench_frames';
import type { E2eWindow } from '../e2e/e2e_app';

const TITLES = [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010];

/** Pushes the route and resolves with the milliseconds until the first presented frame. */
function openToFirstFrame(page: Page, id: number): Promise<number> {
  return page.evaluate(async (route) => {
    const app = (window as E2eWindow).e2eApp!;
    const start = performance.now();
    void app.navigator.push(route);
    await new Promise<void>((resolve) => {
      const watch = () => {
        const video = document.querySelector('[data-testid="player-box"] video');
        if (video instanceof HTMLVideoElement) video.requestVideoFrameCallback(() => resolve());
        else setTimeout(watch, 5);
      };
      watch();
    });
    return performance.now() - start;
  }, `/player?id=${id}`);
}

async function closePlayer(page: Page): Promise<void> {
  await page.evaluate(() => (window as E2eWindow).e2eApp!.navigator.pop());
  await page.waitForFunction(() => !document.querySelector('[data-testid="player-box"]'));
}

/** The address of a title's first episode on its first source, as its detail record gives it. */
function firstEpisodeUrl(refserver: RefServer, id: number): string {
  const detail = refserver.startup.catalogue.details.get(id) as JsonMap;
  const group = String(detail['play_url']).split('$$$')[0]!;
  return group.split('#')[0]!.split('$')[1]!;
}

/** The segment files in the proxy's disk cache, over all playlists. */
async function cachedSegments(folder: string): Promise<number> {
  const entries = await readdir(folder, { recursive: true }).catch(() => [] as string[]);
  return entries.filter((name) => name.endsWith('.ts')).length;
}

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => percentile(sorted, p);
  return `${label}: ${times.length} opens, p50 ${at(0.5).toFixed(0)} ms, p99 ${at(0.99).toFixed(0)} ms`;
}

const app = await startBenchApp('player-page', (refserver) => {
  // The player keeps 127.0.0.1 addresses away from its proxy; the seeded media is "remote".
  refserver.setCatalogueHost('localhost');
});
const { host, refserver } = app;
const browser = await launchMediaChromium();
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  await app.openHome(page);
  const rounds: Record<string, number[]> = { cold: [], cached: [] };
  const bare: Record<string, number[]> = { cold: [], cached: [] };
  const onDisk: Record<string, number> = {};
  for (const round of ['cold', 'cached'] as const) {
    onDisk[round] = await cachedSegments(path.join(host.folders.documents, 'video_cache'));
    for (const id of TITLES) {
      rounds[round]!.push(await openToFirstFrame(page, id));
      // Let the read-ahead fill the cache before the page closes.
      await page.waitForTimeout(round === 'cold' ? 3000 : 200);
      await closePlayer(page);
      bare[round]!.push(await bareFirstFrame(browser, firstEpisodeUrl(refserver, id)));
    }
  }
  console.log(
    `"/player" from the route push to the first presented frame, ${TITLES.length} titles; peer: a bare hls.js page playing the same episode from its origin`,
  );
  for (const round of ['cold', 'cached'] as const) {
    const ratios = rounds[round]!.map((ms, i) => ms / bare[round]![i]!);
    console.log(
      `${summary(round.padEnd(6), rounds[round]!)} (${onDisk[round]} segments on disk before); ${summary('bare', bare[round]!)}; app / bare p50 ${percentile(
        [...ratios].sort((a, b) => a - b),
        0.5,
      ).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await app.close();
}
