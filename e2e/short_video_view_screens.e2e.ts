// Screenshot references of the short-drama feed's player view: the controls shown and hidden, the
// seek banner of a drag, danmaku over the picture, the comment sheet and the episode sheet, at
// 360 x 690 and 800 x 1280 in both themes.

import type { Page } from '@playwright/test';
import { SHORT_DRAMA_CASES } from '../refserver/catalogue';
import {
  holdFirstSecond,
  openHome,
  pushFeed,
  showOwnDanmaku,
  waitOutResumePrompt,
} from './player_fixtures';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, test } from './startup_fixtures';

/** The feed of a twelve-episode drama, paused on its picture at 1 s, the page's clock stopped. */
async function openStillFeed(page: Page): Promise<void> {
  await pushFeed(page, SHORT_DRAMA_CASES.twelve);
  await holdFirstSecond(page);
  await waitOutResumePrompt(page);
  await page.clock.install({ time: SCREENSHOT_TIME.getTime() - 60_000 });
  await page.clock.pauseAt(SCREENSHOT_TIME);
  await expect(page.getByTestId('short-video-remaining')).toHaveText('00:07');
  await expect(page.getByTestId('short-video-episode-label')).toHaveText('第01集');
}

forEachLook(test, (look) => {
  if (look.size === 'phone') test.use({ viewport: { width: 360, height: 690 } });

  test('the feed with its controls, without them, and with the seek banner', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    await openStillFeed(page);
    await expectScreen(page, look, 'short-video-controls');

    const gestures = page.getByTestId('short-video-gestures');
    const box = (await gestures.boundingBox())!;
    await gestures.click({ position: { x: box.width / 2, y: box.height / 2 } });
    // A tap counts once no second one can follow.
    await page.clock.runFor(400);
    await expect(page.getByTestId('short-video-player-view')).toHaveAttribute(
      'data-controls',
      'false',
    );
    // The top bar and the side column have slid away, the bottom block has faded.
    await page.waitForTimeout(600);
    await expectScreen(page, look, 'short-video-controls-hidden');

    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 4 });
    await expect(page.getByTestId('short-video-seek-banner')).toContainText('/ 00:08');
    await expectScreen(page, look, 'short-video-seek-banner');
    await page.mouse.up();
  });

  test('danmaku over the picture', async ({ app, page }) => {
    await openHome(app, page);
    await openStillFeed(page);
    await showOwnDanmaku(page);
    await expectScreen(page, look, 'short-video-danmaku', { danmaku: true });
  });

  test('the comment sheet and the episode sheet', async ({ app, page }) => {
    await openHome(app, page);
    await openStillFeed(page);
    await page.getByTestId('short-video-side-column').getByRole('button', { name: '0' }).click();
    const comments = page.locator('[data-part="short-video-comment-sheet"]');
    await expect(comments).toBeVisible();
    await expect(comments.getByText('讨论')).toBeVisible();
    await page.waitForTimeout(400);
    await expectScreen(page, look, 'short-video-comment-sheet');
    app.host.state.simulation.emit('back');
    await expect(comments).toHaveCount(0);

    await page.getByTestId('short-video-episodes').click();
    const episodes = page.locator('[data-part="short-drama-episode-sheet"]');
    await expect(episodes).toBeVisible();
    await page.waitForTimeout(400);
    await expectScreen(page, look, 'short-video-episode-sheet');
  });
});
