// The fullscreen player page pushed from a playing "/player" page: what it starts, its rounded
// corners while the window is a picture-in-picture, the back key that closes it without ever
// leaving the app; and the black page at phone and tablet size in both themes.

import type { Page } from '@playwright/test';
import {
  enterFullscreen,
  openPlayer,
  playingTime,
  PORTRAIT_DRAMA,
  stillAtOneSecond,
} from './player_fixtures';
import { expectScreen, forEachLook } from './screenshots';
import { expect, hooks, test } from './startup_fixtures';

test.describe.configure({ timeout: 120_000 });

/** A seeded short drama with a portrait picture: fullscreen stays upright, with no guide. */
const fullscreenPage = (page: Page) => page.getByTestId('fullscreen-player-page');

const isFullscreen = (page: Page) =>
  hooks(page, async (e2e) => (await e2e.player())!.session.isFullscreen.value);

/** The calls the active core receives from now on, in window.coreCalls. */
async function recordCoreCalls(page: Page): Promise<void> {
  await hooks(page, async (e2e) => {
    const core = (await e2e.player())!.coreController!.currentCore.value!;
    const record = window as unknown as { coreCalls: string[] };
    record.coreCalls = [];
    for (const name of ['play', 'refreshView'] as const) {
      const original = core[name].bind(core);
      core[name] = () => {
        record.coreCalls.push(name);
        return original();
      };
    }
  });
}

const coreCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { coreCalls: string[] }).coreCalls);

const videoPaused = (page: Page) => page.evaluate(() => document.querySelector('video')!.paused);

test('plays on once shown, rounds its corners in picture-in-picture, and back returns to the page', async ({
  app,
  page,
}) => {
  await openPlayer(app, page, PORTRAIT_DRAMA);
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
  await hooks(page, async (e2e) => {
    await (await e2e.player())!.coreController!.pause();
  });
  await expect.poll(() => videoPaused(page)).toBe(true);
  await recordCoreCalls(page);

  await enterFullscreen(page);
  await expect.poll(() => isFullscreen(page)).toBe(true);
  // Played, then redrawn once in the new box; nothing more.
  await expect.poll(() => coreCalls(page)).toEqual(['play', 'refreshView']);
  await expect.poll(() => videoPaused(page)).toBe(false);
  await expect(fullscreenPage(page).getByTestId('player-view')).toHaveAttribute(
    'data-fullscreen',
    'true',
  );

  const radius = () => fullscreenPage(page).evaluate((box) => getComputedStyle(box).borderRadius);
  const setPip = (inPip: boolean) =>
    hooks(
      page,
      async (e2e, value) => void ((await e2e.player())!.session.isInPip.value = value),
      inPip,
    );
  expect(await radius()).toBe('0px');
  await setPip(true);
  await expect.poll(radius).toBe('10px');
  await setPip(false);
  await expect.poll(radius).toBe('0px');

  // The system back key closes the page through its route; the player page stays.
  app.host.state.simulation.emit('back');
  await expect(fullscreenPage(page)).toHaveCount(0);
  await expect.poll(() => isFullscreen(page)).toBe(false);
  expect(await app.route()).toMatch(/^\/player\?/u);
  await expect(page.getByTestId('player-box')).toBeVisible();
  await expect(page.getByTestId('player-view')).toHaveCount(1);

  // Escape is the same back key in the browser.
  await enterFullscreen(page);
  await expect.poll(() => isFullscreen(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(fullscreenPage(page)).toHaveCount(0);
  await expect.poll(() => isFullscreen(page)).toBe(false);
  expect(await app.route()).toMatch(/^\/player\?/u);
  expect(app.host.state.exitRequests).toEqual([]);
});

forEachLook(test, (look) => {
  if (look.size === 'phone') test.use({ viewport: { width: 360, height: 690 } });

  test('the black fullscreen page', async ({ app, page }) => {
    await openPlayer(app, page, PORTRAIT_DRAMA);
    await stillAtOneSecond(page);
    await enterFullscreen(page);
    await expect.poll(() => videoPaused(page)).toBe(false);
    // The page plays on by itself; the picture is held at 1 s again.
    await hooks(page, async (e2e) => {
      await (await e2e.player())!.coreController!.pause();
    });
    await page.evaluate(async () => {
      const video = document.querySelector('video')!;
      video.currentTime = 1;
      await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
    });
    await expect(fullscreenPage(page).getByTestId('player-view')).toHaveAttribute(
      'data-fullscreen',
      'true',
    );
    await expectScreen(page, look, 'fullscreen-page');
  });
});
