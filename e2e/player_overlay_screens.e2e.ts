// Screenshot references of the player's overlay: the portrait bars, fullscreen with a wide and a
// portrait picture, the gesture cards, the play tips and the loading, error and cover views, at
// phone and tablet size in both themes.

import type { Page } from '@playwright/test';
import {
  asAtANewLoad,
  holdFirstSecond,
  openStillPlayer,
  PLAYER_PORTRAIT,
  PORTRAIT_DRAMA,
  showBars,
  turnToLandscape,
} from './player_fixtures';
import { expectScreen, forEachLook, type Look } from './screenshots';
import { expect, hooks, test } from './startup_fixtures';

/** Enters fullscreen and turns the window as the phone would. */
async function fullscreen(page: Page, look: Look): Promise<void> {
  await showBars(page);
  await page.getByTestId('fullscreen-toggle').click();
  // The page marks fullscreen after its first frame.
  await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
  await page.clock.runFor(200);
  await turnToLandscape(page, look.size);
}

forEachLook(test, (look) => {
  test.use({ viewport: PLAYER_PORTRAIT[look.size] });

  test('the portrait bars, the cards, the tips and the state views', async ({ app, page }) => {
    await openStillPlayer(app, page);
    await showBars(page);
    await expectScreen(page, look, 'overlay-portrait');

    await page.clock.runFor(6000);
    const box = (await page.getByTestId('gesture').boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 90);
    await page.mouse.down();
    await page.mouse.move(box.x + 212, box.y + 90, { steps: 4 });
    await expectScreen(page, look, 'overlay-seek-card');
    await page.mouse.move(box.x + 200, box.y + 90, { steps: 4 });
    await page.mouse.up();

    await page.mouse.move(box.x + 60, box.y + 150);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, box.y + 138);
    await page.clock.runFor(100);
    await page.mouse.move(box.x + 60, box.y + 98);
    await expectScreen(page, look, 'overlay-level-card');
    await page.mouse.up();

    await hooks(page, async (e2e) => {
      const { session } = (await e2e.player())!;
      session.addPlayTip('已为您跳过片头');
      session.addPlayTip('已切换播放源 ');
    });
    await page.clock.runFor(100);
    await expectScreen(page, look, 'overlay-tips');
    await page.clock.runFor(6000);

    await asAtANewLoad(page);
    await expectScreen(page, look, 'overlay-loading-cover');

    await hooks(page, async (e2e) => {
      (await e2e.player())!.session.hasPlayError = true;
    });
    await expectScreen(page, look, 'overlay-error');
  });

  test('fullscreen with a wide picture, and the fast-play badge', async ({ app, page }) => {
    await openStillPlayer(app, page);
    await fullscreen(page, look);
    await expectScreen(page, look, 'overlay-fullscreen-guide');
    await page.getByTestId('fullscreen-guide-close').click();
    // Closing the guide starts the picture; it is held again for the picture.
    await page.clock.runFor(100);
    await holdFirstSecond(page);
    await showBars(page);
    await expectScreen(page, look, 'overlay-fullscreen-wide');
    await page.clock.runFor(6000);
    await hooks(page, async (e2e) => {
      const player = (await e2e.player())!;
      // The badge shows while a long press plays fast; the picture itself stays still here.
      player.session.isPlaying = true;
    });
    const box = (await page.getByTestId('gesture').last().boundingBox())!;
    await page.mouse.move(box.x + 300, box.y + 200);
    await page.mouse.down();
    await page.clock.runFor(600);
    await expectScreen(page, look, 'overlay-fast-play');
    await page.mouse.up();
  });

  test('fullscreen with a portrait picture', async ({ app, page }) => {
    await openStillPlayer(app, page, PORTRAIT_DRAMA);
    await showBars(page);
    await page.getByTestId('fullscreen-toggle').click();
    await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
    // Fullscreen starts the picture; it is held again for the picture.
    await page.clock.runFor(200);
    await holdFirstSecond(page);
    await showBars(page);
    await expectScreen(page, look, 'overlay-fullscreen-portrait');
  });
});
