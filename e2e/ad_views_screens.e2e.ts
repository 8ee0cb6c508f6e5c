import type { Locator, Page } from '@playwright/test';
import { adRegistration } from '../common/facilities/ads';
import { pausedUnderFloatingAd, waitOutResumePrompt } from './player_fixtures';
import { SCREENSHOT_TIME, expectScreen, forEachLook } from './screenshots';
import { openStillHome, picturesDrawn } from './still_home';
import { expect, runUntil, test, type StartupApp } from './startup_fixtures';

const { placements } = adRegistration;

/** The network fills every banner and feed ad. */
function fillViews(app: StartupApp): void {
  app.host.state.adNetwork.script(placements.banner, {});
  app.host.state.adNetwork.script(placements.native, {});
}

/** Runs the page's clock until the slot shows its ad with the creative's picture drawn. */
async function adDrawn(page: Page, slot: Locator): Promise<void> {
  await runUntil(page, async () => (await slot.getByTestId('ad-platform-view').count()) === 1, {
    maxMs: 10_000,
    stepMs: 250,
  });
  const picture = slot.frameLocator('iframe').getByRole('img', { name: '广告' });
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  // Past the ad's fade-in.
  await page.clock.runFor(600);
}

forEachLook(test, (look) => {
  test('a banner and a native ad in the home channel', async ({ app, page }) => {
    fillViews(app);
    await openStillHome(app, page);
    await picturesDrawn(page);
    await adDrawn(page, page.locator('[data-ad-slot="banner:home:0"]'));
    await expectScreen(page, look, 'ad-views-home-banner');
    const native = page.locator('[data-ad-slot="native:home:100"]').first();
    await native.scrollIntoViewIfNeeded();
    await adDrawn(page, native);
    await expect(
      page.getByTestId('channel-list-0').locator('[data-picture="loading"]'),
    ).toHaveCount(0, { timeout: 15_000 });
    await expectScreen(page, look, 'ad-views-home-native');
  });

  test('the floating feed ad over a paused player', async ({ app, page }) => {
    const floating = await pausedUnderFloatingAd(app, page);
    // The paused picture on its frame at 1 s, under a clock that stands still.
    await page.evaluate(async () => {
      const video = document.querySelector('video')!;
      video.currentTime = 1;
      await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
    });
    await waitOutResumePrompt(page);
    await page.clock.install({ time: SCREENSHOT_TIME.getTime() - 60_000 });
    await page.clock.pauseAt(SCREENSHOT_TIME);
    await adDrawn(page, floating);
    // The bars hide by themselves.
    await page.clock.runFor(6000);
    await expectScreen(page, look, 'ad-views-floating');
  });
});
