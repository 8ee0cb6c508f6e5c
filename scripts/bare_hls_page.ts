// The peer of the app's first frames: a page on the media's own origin with hls.js and a video
// element, nothing else.
import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';

let hlsScript: string | undefined;

/**
 * The peer: a page on the media's own origin with hls.js and a video element, nothing else; the
 * milliseconds from the call that loads the episode to its first presented frame.
 */
export async function bareFirstFrame(browser: Browser, url: string): Promise<number> {
  hlsScript ??= await readFile('node_modules/hls.js/dist/hls.min.js', 'utf8');
  const script = hlsScript;
  const page = await browser.newPage({ viewport: { width: 412, height: 892 } });
  try {
    const origin = new URL(url).origin;
    await page.route(`${origin}/bare/**`, (route) =>
      route.fulfill(
        route.request().url().endsWith('hls.js')
          ? { contentType: 'text/javascript', body: script }
          : {
              contentType: 'text/html',
              body: '<script src="hls.js"></script><video muted></video>',
            },
      ),
    );
    await page.goto(`${origin}/bare/page.html`);
    return await page.evaluate(async (url) => {
      const video = document.querySelector('video')!;
      const start = performance.now();
      const presented = new Promise<number>((resolve) =>
        video.requestVideoFrameCallback((_, frame) => resolve(frame.presentationTime)),
      );
      const { Hls } = window as unknown as {
        Hls: new () => {
          loadSource(url: string): void;
          attachMedia(video: HTMLVideoElement): void;
        };
      };
      const hls = new Hls();
      hls.loadSource(url);
      hls.attachMedia(video);
      void video.play();
      return (await presented) - start;
    }, url);
  } finally {
    await page.close();
  }
}
