/*
 * Takes the pictures of the ads that sit inside the app's pages: in the home channel, on the
 * player page, over a paused player and in the short-drama feed. The network is scripted before
 * the app opens, so the first loads can already be filled. On the player and feed pages the video
 * runs in real time until it is paused; holdPausedPicture then fixes its frame and stops the
 * clock, and adDrawn moves that clock on until the creative is drawn.
 */
import type { Page } from '@playwright/test';
import { adRegistration } from '../common/facilities/ads';
import { SHORT_DRAMA_CASES } from '../refserver/catalogue';
import {
  openHome,
  openPlayer,
  pausedUnderFloatingAd,
  playingTime,
  pushFeed,
  tapPicture,
  waitOutResumePrompt,
} from './player_fixtures';
import { SCREENSHOT_TIME, expectScreen, forEachLook } from './screenshots';
import { adDrawn } from './ad_slots';
import { openStillHome, picturesDrawn } from './still_home';
import { expect, test, type StartupApp } from './startup_fixtures';

const { placements } = adRegistration;

/** The network fills every banner and feed ad. */
function fillViews(app: StartupApp): void {
  app.host.state.adNetwork.script(placements.banner, {});
  app.host.state.adNetwork.script(placements.native, {});
}

/** The paused picture on its frame at 1 s, under a clock that stands still from now on. */
async function holdPausedPicture(page: Page): Promise<void> {
  // The seeked event is sent only after this script has yielded, so a listener added after setting
  // currentTime still catches it.
  await page.evaluate(async () => {
    const video = document.querySelector('video')!;
    video.currentTime = 1;
    await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
  });
  // Comes while the page's time still runs by itself, before the clock is taken over.
  await waitOutResumePrompt(page);
  // The clock starts a minute early because pauseAt can only go forward; it then stops at exactly
  // SCREENSHOT_TIME.
  await page.clock.install({ time: SCREENSHOT_TIME.getTime() - 60_000 });
  await page.clock.pauseAt(SCREENSHOT_TIME);
}

forEachLook(test, (look) => {
  test('a banner and a native ad in the home channel', async ({ app, page }) => {
    fillViews(app);
    await openStillHome(app, page);
    await picturesDrawn(page);
    await adDrawn(page, page.locator('[data-ad-slot="banner:home:0"]'));
    await expectScreen(page, look, 'ad-views-home-banner');
    // Several feed slots carry this same index, and Playwright's actions refuse a locator with
    // more than one match.
    const native = page.locator('[data-ad-slot="native:home:100"]').first();
    await native.scrollIntoViewIfNeeded();
    await adDrawn(page, native);
    // The scroll may have brought new pictures into the list, so their loading state has to clear
    // as well.
    await expect(
      page.getByTestId('channel-list-0').locator('[data-picture="loading"]'),
    ).toHaveCount(0, { timeout: 15_000 });
    await expectScreen(page, look, 'ad-views-home-native');
  });

  test('the floating feed ad over a paused player', async ({ app, page }) => {
    const floating = await pausedUnderFloatingAd(app, page);
    await holdPausedPicture(page);
    await adDrawn(page, floating);
    // The bars hide by themselves.
    await page.clock.runFor(6000);
    await expectScreen(page, look, 'ad-views-floating');
  });

  test('a banner on the player page', async ({ app, page }) => {
    app.host.state.adNetwork.script(placements.banner, {});
    await openPlayer(app, page);
    // Playback has to pass 1 s first, as that is the frame holdPausedPicture goes back to.
    await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
    await tapPicture(page);
    await page.getByRole('button', { name: '暂停' }).first().click();
    await holdPausedPicture(page);
    const banner = page.locator('[data-ad-slot="banner:play:0"]');
    await banner.scrollIntoViewIfNeeded();
    await adDrawn(page, banner);
    await page.clock.runFor(6000);
    await expectScreen(page, look, 'ad-views-player-banner');
  });

  test('a banner in place of the short-drama feed bar, and the floating ad while paused', async ({
    app,
    page,
  }) => {
    // Set before openHome, like the scripts, so that the app starts with this ad configuration.
    app.refserver.startup.adConfig = { levelsWithoutPolicy: [1, 2], itemsOff: ['reward_video'] };
    fillViews(app);
    await openHome(app, page);
    await pushFeed(page, SHORT_DRAMA_CASES.twelve);
    const gestures = page.getByTestId('short-video-gestures');
    // The box is in viewport coordinates, the same ones the mouse takes, so x plus half the width
    // is the middle.
    const box = (await gestures.boundingBox())!;
    // A double tap pauses.
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    const floating = page.getByTestId('floating-native-ad');
    await expect(floating.getByTestId('ad-platform-view')).toBeVisible({ timeout: 10_000 });
    // Has to come before the two adDrawn calls, which run the clock installed here.
    await holdPausedPicture(page);
    await adDrawn(page, floating);
    await adDrawn(page, page.locator('[data-ad-slot="banner:shortVideo:0"]'));
    await expectScreen(page, look, 'ad-views-short-video');
  });
});
