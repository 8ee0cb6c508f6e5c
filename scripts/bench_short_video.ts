// The short-drama feed's figures on a phone-sized page for a title of 1,000 episodes whose media
// comes from Debian's nginx on loopback:
// - "/shortvideo" pushed to the first presented frame, its first segments already in the caching
//   proxy (aim: under 0.5 s);
// - a swipe up to the next episode's first frame, from the finger's release (aim: under 0.5 s),
//   and the frame times of the swipe (aim: p95 under 16.7 ms, no frame over 33 ms); beside each
//   swipe, in turn with it, a bare page of hls.js alone plays the same episode from nginx, and
//   the swipe's time is shown as a ratio of that one;
// - the most pages the pager held mounted meanwhile (aim: at most 3);
// - a jump from episode 3 to 900 as the episode sheet makes it: the playlists of the episodes in
//   between and of 900 that the origin was asked for (aim: 1) and the time to 900's first frame.
// Needs the e2e build (`npx vite build --mode e2e`), ffmpeg and nginx-light.
import type { Page } from 'playwright-core';
import { SHORT_DRAMA_CASES } from '../refserver/catalogue';
import { startNginxOrigin } from '../refserver/media/nginx_origin';
import { startBenchApp } from './bench_app';
import { bareFirstFrame } from './bare_hls_page';
import {
  framesDuring,
  frameSummary,
  launchMediaChromium,
  percentile,
  phonePage,
} from './bench_frames';
import type { E2eWindow } from '../e2e/e2e_app';

const TITLE = SHORT_DRAMA_CASES.thousand;
const ROUNDS = 6;
const JUMP_FROM = 3;
const JUMP_TO = 900;

interface BenchWindow extends E2eWindow {
  __mounted?: number;
  __firstFrame?: Promise<number>;
}

/** Pushes the feed at an episode; the time until the picture's first frame is presented. */
function openFeedMs(page: Page, fj: number): Promise<number> {
  return page.evaluate(
    async ([title, fj]) => {
      const e2e = (window as BenchWindow).e2eApp!;
      const start = performance.now();
      void e2e.navigator.push(`/shortvideo?vid=${title}&fj=${fj}`);
      return new Promise<number>((resolve) => {
        const watch = () => {
          const video = document.querySelector('[data-page="shortvideo"] video');
          if (video instanceof HTMLVideoElement)
            video.requestVideoFrameCallback(() => resolve(performance.now() - start));
          else setTimeout(watch, 5);
        };
        watch();
      });
    },
    [TITLE, fj] as const,
  );
}

/**
 * Starts watching for the first frame of `episode`, before the gesture that brings it: its
 * presentation time, read from the frame callback of whichever feed video shows it.
 */
function watchFirstFrame(page: Page, episode: number): Promise<void> {
  return page.evaluate(async (episode) => {
    const holder = window as BenchWindow;
    const session = (await holder.e2eApp!.player())!.session;
    const watched = new WeakSet<HTMLVideoElement>();
    holder.__firstFrame = new Promise<number>((resolve) => {
      let found = false;
      const follow = (video: HTMLVideoElement) => {
        const onFrame = (_: number, frame: VideoFrameCallbackMetadata) => {
          // An episode starts at its beginning; a late frame of the one before does not count.
          if (session.episodeIndex.value === episode && frame.mediaTime < 1) {
            found = true;
            resolve(frame.presentationTime);
          } else if (!found) video.requestVideoFrameCallback(onFrame);
        };
        video.requestVideoFrameCallback(onFrame);
      };
      const look = () => {
        if (found) return;
        for (const video of document.querySelectorAll<HTMLVideoElement>(
          '[data-page="shortvideo"] video',
        )) {
          if (!watched.has(video)) {
            watched.add(video);
            follow(video);
          }
        }
        requestAnimationFrame(look);
      };
      look();
    });
  }, episode);
}

/** The milliseconds from `start` (a page time) to the frame `watchFirstFrame` waits for. */
function firstFrameAfter(page: Page, start: number): Promise<number> {
  return page.evaluate(
    async (start) => (await (window as BenchWindow).__firstFrame!) - start,
    start,
  );
}

/** Notes, every frame, the most pager pages mounted at once. */
function watchMountedPages(page: Page): Promise<void> {
  return page.evaluate(() => {
    const holder = window as BenchWindow;
    holder.__mounted = 0;
    const tick = () => {
      holder.__mounted = Math.max(
        holder.__mounted ?? 0,
        document.querySelectorAll('[data-feed-page]').length,
      );
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

function summary(label: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => percentile(sorted, p);
  return `${label}: p50 ${at(0.5).toFixed(0)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(0)} ms over ${times.length}`;
}

const origin = await startNginxOrigin({
  // Every episode's address names its number; the files are the stream's own.
  locations: 'rewrite ^/media/ep/[^/]+/\\d+/\\d+/([^/]+)/(.*)$ /$1/$2 break;',
});
const app = await startBenchApp('short-video', (refserver) => {
  // The player keeps 127.0.0.1 addresses away from its proxy; the media is "remote".
  refserver.setCatalogueHost('localhost');
  const detail = refserver.startup.catalogue.details.get(TITLE) as Record<string, unknown>;
  detail['play_url'] = String(detail['play_url']).replaceAll(
    refserver.catalogueOrigin,
    `http://localhost:${origin.port}`,
  );
});
const browser = await launchMediaChromium();
try {
  const page = await phonePage(browser);
  await app.openHome(page);
  const pop = async () => {
    await page.evaluate(() => (window as BenchWindow).e2eApp!.navigator.pop());
    await page.waitForFunction(() => !document.querySelector('[data-page="shortvideo"]'));
  };

  // The first open fills the proxy's cache with episode 0's first segments.
  const opens: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const ms = await openFeedMs(page, 0);
    if (round > 0) opens.push(ms);
    await page.waitForTimeout(round === 0 ? 4000 : 500);
    await pop();
  }

  const playlistOf = async (episode: number) => {
    const pattern = new RegExp(
      `^/media/ep/refm3u8/${TITLE}/${episode + 1}/[^/]+/index\\.m3u8`,
      'u',
    );
    const uri = (await origin.requests()).find((request) => pattern.test(request.uri))?.uri;
    if (!uri) throw new Error(`episode ${episode}'s playlist was never asked for`);
    return `http://localhost:${origin.port}${uri}`;
  };
  const swipes: number[] = [];
  const bareOpens: number[] = [];
  const swipeFrames: number[] = [];
  await openFeedMs(page, 0);
  await watchMountedPages(page);
  for (let round = 0; round < ROUNDS; round++) {
    await page.waitForTimeout(1500);
    await watchFirstFrame(page, round + 1);
    let releasedAt = 0;
    swipeFrames.push(
      ...(await framesDuring(page, 400, async () => {
        await page.mouse.move(180, 520);
        await page.mouse.down();
        await page.mouse.move(180, 180, { steps: 15 });
        releasedAt = await page.evaluate(() => performance.now());
        await page.mouse.up();
      })),
    );
    swipes.push(await firstFrameAfter(page, releasedAt));
    bareOpens.push(await bareFirstFrame(browser, await playlistOf(round + 1)));
  }
  const mounted = await page.evaluate(() => (window as BenchWindow).__mounted ?? 0);
  await pop();

  await openFeedMs(page, JUMP_FROM);
  // The episodes read ahead of the first one are asked for before the jump.
  await page.waitForTimeout(3000);
  const before = (await origin.requests()).length;
  await watchFirstFrame(page, JUMP_TO);
  const jumpedAt = await page.evaluate(async (to) => {
    const player = (await (window as BenchWindow).e2eApp!.player())!;
    const start = performance.now();
    void player.playEpisode(player.session.episodes[to]!);
    return start;
  }, JUMP_TO);
  const jumpMs = await firstFrameAfter(page, jumpedAt);
  const pattern = new RegExp(`^/media/ep/refm3u8/${TITLE}/(\\d+)/[^/]+/index\\.m3u8`, 'u');
  const asked = (await origin.requests())
    .slice(before)
    .map((request) => pattern.exec(request.uri))
    .filter((match) => match !== null)
    .map((match) => Number(match[1]) - 1)
    .filter((episode) => episode > JUMP_FROM && episode <= JUMP_TO);

  console.log(`"/shortvideo" for a short drama of 1,000 episodes, media from nginx on loopback`);
  console.log(summary('pushed to first frame (cached)   ', opens));
  console.log(summary('swipe release to next first frame', swipes));
  console.log(summary('peer: bare hls.js page, load to first frame', bareOpens));
  const ratios = swipes.map((ms, i) => ms / bareOpens[i]!).sort((a, b) => a - b);
  console.log(
    `  swipe / bare: min ${ratios[0]!.toFixed(2)} p50 ${percentile(ratios, 0.5).toFixed(2)} max ${ratios.at(-1)!.toFixed(2)}`,
  );
  console.log(frameSummary('swipe frames', swipeFrames, 33));
  console.log(`pages mounted in the pager at most: ${mounted}`);
  console.log(
    `jump ${JUMP_FROM} -> ${JUMP_TO}: playlists asked for of episodes ${JUMP_FROM + 1}-${JUMP_TO}: ${asked.length}, first frame after ${jumpMs.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await app.close();
  await origin.close();
}
