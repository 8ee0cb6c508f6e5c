// The app's peers in the player: a page on the media's own origin with hls.js and a video
// element, nothing else.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';

let hlsScript: string | undefined;

declare global {
  interface Window {
    /** The bare page's start: hls.js loads `url` into the video element, which plays. */
    playBare?: (url: string) => void;
  }
}

const BARE_PAGE = `<script src="hls.js"></script><video muted></video><script>
window.playBare = (url) => {
  const video = document.querySelector('video');
  const hls = new Hls();
  hls.loadSource(url);
  hls.attachMedia(video);
  void video.play();
};
</script>`;

/** A bare page on the origin of `url`. */
async function openBarePage(browser: Browser, url: string): Promise<Page> {
  hlsScript ??= await readFile('node_modules/hls.js/dist/hls.min.js', 'utf8');
  const script = hlsScript;
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  const origin = new URL(url).origin;
  await page.route(`${origin}/bare/**`, (route) =>
    route.fulfill(
      route.request().url().endsWith('hls.js')
        ? { contentType: 'text/javascript', body: script }
        : { contentType: 'text/html', body: BARE_PAGE },
    ),
  );
  await page.goto(`${origin}/bare/page.html`);
  return page;
}

/**
 * The peer of a first frame: the milliseconds from the call that loads the episode to its first
 * presented frame.
 */
export async function bareFirstFrame(browser: Browser, url: string): Promise<number> {
  const page = await openBarePage(browser, url);
  try {
    return await page.evaluate(async (url) => {
      const video = document.querySelector('video')!;
      const start = performance.now();
      const presented = new Promise<number>((resolve) =>
        video.requestVideoFrameCallback((_, frame) => resolve(frame.presentationTime)),
      );
      window.playBare!(url);
      return (await presented) - start;
    }, url);
  } finally {
    await page.close();
  }
}

/** The peer of the app's player: a bare page playing `url`, once its picture has played a second. */
export async function barePlaying(browser: Browser, url: string): Promise<Page> {
  const page = await openBarePage(browser, url);
  await page.evaluate((url) => window.playBare!(url), url);
  await page.waitForFunction(() => document.querySelector('video')!.currentTime > 1, null, {
    timeout: 60_000,
  });
  return page;
}
