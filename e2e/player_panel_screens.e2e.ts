// Screenshot references of the speed and settings panels: their bottom sheets over the portrait
// player and their side panels in fullscreen with the window turned, at phone and tablet size in
// both themes.

import type { Page } from '@playwright/test';
import {
  enterFullscreenPastGuide,
  holdFirstSecond,
  openStillPlayer,
  PLAYER_PORTRAIT,
  showBars,
  turnToLandscape,
} from './player_fixtures';
import { expectScreen, forEachLook } from './screenshots';
import { expect, hooks, test } from './startup_fixtures';

/** Lets a panel's 300 ms slide come in. */
async function settle(page: Page, testId: string): Promise<void> {
  await page.clock.runFor(400);
  await expect(page.getByTestId(testId)).toBeVisible();
}

async function closeTopRoute(page: Page, testId: string): Promise<void> {
  await hooks(page, (e2e) => (e2e.navigator as unknown as { pop(): void }).pop());
  await page.clock.runFor(400);
  await expect(page.getByTestId(testId)).toHaveCount(0);
}

forEachLook(test, (look) => {
  test.use({ viewport: PLAYER_PORTRAIT[look.size] });

  test('the speed and settings sheets', async ({ app, page }) => {
    await openStillPlayer(app, page);
    // No button of the portrait bars opens the speed sheet.
    await hooks(page, async (e2e) => {
      (await e2e.panels()).showSpeedPanel((await e2e.player())!);
    });
    await settle(page, 'speed-sheet');
    await expectScreen(page, look, 'panel-speed-sheet');
    await closeTopRoute(page, 'speed-sheet');

    await showBars(page);
    await page.getByTestId('settings_rounded').click();
    await settle(page, 'settings-sheet');
    await expectScreen(page, look, 'panel-settings-sheet');
  });

  test('the speed and settings side panels in fullscreen', async ({ app, page }) => {
    await openStillPlayer(app, page);
    await enterFullscreenPastGuide(page);
    await turnToLandscape(page, look.size);
    // Closing the guide starts the picture; it is held again for the picture.
    await page.clock.runFor(100);
    await holdFirstSecond(page);

    await showBars(page);
    await page.getByTestId('text-倍速').click();
    await settle(page, 'speed-panel');
    await expectScreen(page, look, 'panel-speed-side');
    await closeTopRoute(page, 'speed-panel');

    await showBars(page);
    await page.getByTestId('text-片头/尾').click();
    await settle(page, 'settings-panel');
    await expectScreen(page, look, 'panel-settings-side');
  });
});
