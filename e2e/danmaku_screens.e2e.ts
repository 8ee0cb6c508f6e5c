// Screenshot references of the danmaku screens: the settings sheet, the send sheet, the
// fullscreen side panel and input bar, and danmaku over the picture, at phone and tablet size in
// both themes. The page's clock stands still; danmaku move only when the test moves it.

import type { Page } from '@playwright/test';
import { SwitchItem } from '../src/models/switches';
import {
  enterFullscreenPastGuide,
  holdFirstSecond,
  openStillPlayer,
  PLAYER_PORTRAIT,
  showOwnDanmaku,
  tapPicture,
  turnToLandscape,
} from './player_fixtures';
import { expectScreen, forEachLook, type Look } from './screenshots';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

/** Fullscreen with the window turned for the wide picture, the bars shown. */
async function openFullscreen(page: Page, look: Look): Promise<void> {
  await enterFullscreenPastGuide(page);
  await turnToLandscape(page, look.size);
  await page.clock.runFor(100);
  await holdFirstSecond(page);
  await tapPicture(page);
  await page.clock.runFor(100);
}

async function signedInStill(app: StartupApp, page: Page): Promise<void> {
  await app.signIn('demo');
  await openStillPlayer(app, page);
}

forEachLook(test, (look) => {
  test.use({ viewport: PLAYER_PORTRAIT[look.size] });

  test('danmaku over the picture', async ({ app, page }) => {
    await openStillPlayer(app, page);
    await showOwnDanmaku(page);
    // The text of a danmaku is text, never markup.
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    await expectScreen(page, look, 'danmaku-over-picture', { danmaku: true });
  });

  test('the danmaku settings sheet', async ({ app, page }) => {
    await openStillPlayer(app, page);
    await hooks(page, async (e2e) =>
      (await e2e.panels()).openDanmakuSettings((await e2e.player())!),
    );
    await page.clock.runFor(400);
    await expect(page.getByTestId('danmaku-settings-sheet')).toBeVisible();
    await expectScreen(page, look, 'danmaku-settings-sheet');
  });

  test('the danmaku send sheet', async ({ app, page }) => {
    await signedInStill(app, page);
    await page.getByTestId('player-tab-bar').getByText('友善弹幕，文明发言').click();
    await page.clock.runFor(400);
    await expect(page.getByTestId('danmaku-send-sheet')).toBeVisible();
    await expectScreen(page, look, 'danmaku-send-sheet');
  });

  test("the bar's login prompt for a guest", async ({ app, page }) => {
    // Danmaku for signed-in groups only, without the switch's own tips.
    app.refserver.startup.switchItems = { dm: new SwitchItem(true, '', [2, 3, 4, 5]) };
    await openStillPlayer(app, page);
    await page.getByTestId('player-tab-bar').getByText('友善弹幕，文明发言').click();
    await page.clock.runFor(400);
    await expect(page.getByText('发送弹幕需要登录，是否跳转登录？')).toBeVisible();
    await expectScreen(page, look, 'danmaku-login-prompt');
  });

  test('the danmaku side panel in fullscreen', async ({ app, page }) => {
    await openStillPlayer(app, page);
    await openFullscreen(page, look);
    await page.getByTestId('danmukuSetting_true').click();
    await page.clock.runFor(400);
    await expect(page.getByTestId('danmaku-settings-panel')).toBeVisible();
    await expectScreen(page, look, 'danmaku-side-panel');
  });

  test('the fullscreen danmaku input bar', async ({ app, page }) => {
    await signedInStill(app, page);
    await openFullscreen(page, look);
    await page.getByTestId('danmaku-hint').last().click();
    await page.clock.runFor(400);
    await page.getByTestId('danmaku-input-field').fill('同步看剧');
    await page.getByTestId('danmaku-input-field').blur();
    await expectScreen(page, look, 'danmaku-input-bar');
  });
});
