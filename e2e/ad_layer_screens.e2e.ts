/*
 * Takes the pictures of the ad layer's splash and reward ads and of the banner and native views,
 * in each look. Every test scripts the network, opens the page with its clock stopped, sends the
 * commands and waits for the state it wants before the screenshot. For the ads with a clip,
 * holdClip comes right before each picture, since a playing video would differ from run to run.
 */
import type { Page } from '@playwright/test';
import { SPLASH_ARGS, command, openLayerPage, placements } from './ad_layer_driver';
import { MEDIA_BROWSER, expect, test } from './fixtures';
import { expectScreen, forEachLook } from './screenshots';

test.use(MEDIA_BROWSER);

/** The clip held on its first frame, so every run draws the same picture. */
async function holdClip(page: Page): Promise<void> {
  // The face's stylesheet and the frame's polling wait for the page's frames.
  await page.clock.runFor(100);
  // Called again until it returns true. Below readyState 2 the video has no frame to draw yet.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="ad-clip"]');
    if (!video || video.readyState < 2) return false;
    video.pause();
    // Setting currentTime starts a seek that ends later, so this pass returns false and a later
    // one sees it finished. The check for 0 keeps each pass from starting another seek.
    if (video.currentTime !== 0) video.currentTime = 0;
    return !video.seeking && video.currentTime === 0;
  });
}

forEachLook(test, (look) => {
  test('the splash ad with its skip control', async ({ page, host }) => {
    host.state.adNetwork.script(placements.splash, {});
    await openLayerPage(page, host);
    await command(page, 'splash', '1', 'loadAdAndShow', SPLASH_ARGS);
    await expect(page.getByTestId('ad-skip')).toHaveText('跳过 5');
    await holdClip(page);
    await expectScreen(page, look, 'ad-splash');
  });

  test('the reward ad while its clip plays and once it is earned', async ({ page, host }) => {
    host.state.adNetwork.script(placements.reward, {});
    await openLayerPage(page, host);
    await command(page, 'reward', '2', 'load');
    // Asks the host's network for the object's state, so that showAd is sent only to an ad that
    // has loaded.
    await expect.poll(() => host.state.adNetwork.liveObject('2')?.status).toBe('loaded');
    await command(page, 'reward', '2', 'showAd', { options: {} });
    await expect(page.getByTestId('ad-countdown')).toHaveText('15秒后可获得奖励');
    await holdClip(page);
    await expectScreen(page, look, 'ad-reward-playing');
    await page.clock.runFor(15_000);
    await expect(page.getByTestId('ad-close')).toBeVisible();
    // Puts the clip back on its first frame, so this picture does not depend on how far the video
    // got in those 15 seconds.
    await holdClip(page);
    await expectScreen(page, look, 'ad-reward-earned');
  });

  test('the banner and native views', async ({ page, host }) => {
    host.state.adNetwork.script(placements.banner, {});
    host.state.adNetwork.script(placements.native, {});
    await openLayerPage(page, host);
    await command(page, 'banner', '3', 'load', { width: 360, height: 55 });
    await command(page, 'native', '4', 'load', { width: 360, height: 230 });
    await expect.poll(() => host.state.adNetwork.liveObject('4')?.status).toBe('loaded');
    await expect.poll(() => host.state.adNetwork.liveObject('3')?.status).toBe('loaded');
    await page.evaluate(() => window.adProbe.showViews('3', '4'));
    // The two frames load separately, so the picture has to wait for the image in both.
    for (const n of [0, 1]) {
      const frame = page.frameLocator(`[data-testid="ad-platform-view"] >> nth=${n}`);
      await expect(frame.getByRole('img', { name: '广告' })).toBeVisible();
    }
    // The face's stylesheet comes a frame after the route is drawn.
    await page.clock.runFor(100);
    await expectScreen(page, look, 'ad-views');
  });
});
