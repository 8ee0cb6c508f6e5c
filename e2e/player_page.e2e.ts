// The "/player" page's video region against a host and the reference server: the first episode
// plays through the caching proxy from a MediaSource, an episode change drops the old playlist,
// and the region's look before and after the episodes arrive.

import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { expectScreen, forEachLook } from './screenshots';
import { openPlayer, playingTime } from './player_fixtures';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

async function cachedPlaylists(app: StartupApp): Promise<string[]> {
  const dir = path.join(app.host.folders.documents, 'video_cache');
  return readdir(dir).catch(() => []);
}

test.describe('the player page', () => {
  test.describe.configure({ timeout: 90_000 });

  test('plays the first episode through the caching proxy from a MediaSource', async ({
    app,
    page,
  }) => {
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    const source = await page.evaluate(() => document.querySelector('video')?.src ?? '');
    expect(source.startsWith('blob:')).toBe(true);
    await expect.poll(async () => (await cachedPlaylists(app)).length).toBeGreaterThan(0);
    const [key] = await cachedPlaylists(app);
    const files = await readdir(
      path.join(app.host.folders.documents, 'video_cache', key as string),
    );
    expect(files.some((name) => name.endsWith('.ts'))).toBe(true);
  });

  test('pauses in the background and plays again in the foreground', async ({ app, page }) => {
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    await hooks(page, (e2e) => e2e.simulate({ lifecycle: 'paused' }));
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused))
      .toBe(true);
    await hooks(page, (e2e) => e2e.simulate({ lifecycle: 'resumed' }));
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.paused))
      .toBe(false);
  });
});

forEachLook(test, (look) => {
  test('the video region before the episodes arrive', async ({ app, page }) => {
    // The title's detail never comes, so the box keeps its loader.
    app.refserver.api.pathFaults.set('/vod/detail', { delayMs: 600_000 });
    await openPlayer(app, page);
    await expectScreen(page, look, 'player-loading');
  });

  test('the video region with a wide picture', async ({ app, page }) => {
    await openPlayer(app, page);
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    await page.evaluate(async () => {
      const video = document.querySelector('video') as HTMLVideoElement;
      video.pause();
      video.currentTime = 1;
      await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
    });
    // The home's start-up step offers to resume the title this test just played (3 s).
    const resume = page.getByText('继续观看');
    await resume.waitFor({ timeout: 8000 }).catch(() => undefined);
    await expect(resume).toHaveCount(0, { timeout: 10_000 });
    await expectScreen(page, look, 'player-wide');
  });
});
