// Screenshot references of the episode panel's frames: the fullscreen side panel over a wide
// picture, the black sheet over a portrait one, and the short drama's own sheet, at phone and
// tablet size in both themes.

import type { Page } from '@playwright/test';
import {
  enterFullscreenPastGuide,
  holdFirstSecond,
  openStillPlayer,
  PLAYER_PORTRAIT,
  PORTRAIT_DRAMA,
  tapPicture,
  turnToLandscape,
} from './player_fixtures';
import { expectScreen, forEachLook, type Look } from './screenshots';
import { expect, hooks, test } from './startup_fixtures';

/** Enters fullscreen (turning the window for a wide picture) and opens "选集" from the row. */
async function openEpisodesInFullscreen(page: Page, landscape?: Look['size']) {
  await enterFullscreenPastGuide(page);
  if (landscape) await turnToLandscape(page, landscape);
  await page.clock.runFor(100);
  await holdFirstSecond(page);
  await tapPicture(page);
  await page.clock.runFor(100);
  await page.getByTestId('text-选集').click();
}

/** Lets the sheet's slide and the current tile's wave (300 ms after build) come in. */
async function settlePanel(page: Page): Promise<void> {
  await page.clock.runFor(400);
  await expect(page.locator('[data-part="episode-panel"]')).toBeVisible();
}

forEachLook(test, (look) => {
  test.use({ viewport: PLAYER_PORTRAIT[look.size] });

  test('the episode side panel over a wide picture in fullscreen', async ({ app, page }) => {
    await openStillPlayer(app, page);
    await openEpisodesInFullscreen(page, look.size);
    await expect(page.getByTestId('episode-side-panel')).toBeVisible();
    await settlePanel(page);
    // The list runs down the side panel's whole height.
    const frame = (await page.getByTestId('episode-side-panel').boundingBox())!;
    const panel = (await page.locator('[data-part="episode-panel"]').boundingBox())!;
    expect(Math.round(panel.y + panel.height)).toBe(Math.round(frame.y + frame.height));
    await expectScreen(page, look, 'episode-side-panel');
  });

  test('the black episode sheet over a portrait picture in fullscreen', async ({ app, page }) => {
    await openStillPlayer(app, page, PORTRAIT_DRAMA);
    await openEpisodesInFullscreen(page);
    await expect(page.locator('[data-part="episode-sheet"]')).toBeVisible();
    await settlePanel(page);
    await expectScreen(page, look, 'episode-sheet-fullscreen-portrait');
  });

  test("the short drama's episode sheet", async ({ app, page }) => {
    await openStillPlayer(app, page, PORTRAIT_DRAMA);
    await hooks(page, async (e2e) => {
      void (await e2e.panels()).showShortDramaEpisodeSheet((await e2e.player())!);
    });
    await expect(page.locator('[data-part="short-drama-episode-sheet"]')).toBeVisible();
    await settlePanel(page);
    await expectScreen(page, look, 'short-drama-episode-sheet');
  });
});
