// The end of a title: its last frame under the play control, a replay from the start, a reopening
// that starts again rather than at the last second, and an episode that ends under another page.

import type { Page } from '@playwright/test';
import { openPlayer, playingTime, pushPlayer, SERIES } from './player_fixtures';
import { expect, hooks, test } from './startup_fixtures';

test.use({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 1, hasTouch: true });
test.describe.configure({ timeout: 120_000 });

/** A film of one episode of 8 s. */
const FILM = 1001;

const videoEnded = (page: Page) =>
  page.evaluate(() => document.querySelector('video')?.ended ?? false);

function session(page: Page) {
  return hooks(page, async (e2e) => {
    const { session } = (await e2e.player())!;
    return { index: session.episodeIndex.value, completed: session.isCompleted.value };
  });
}

async function expectEndState(page: Page): Promise<void> {
  await expect.poll(() => session(page), { timeout: 30_000 }).toMatchObject({ completed: true });
  await expect(page.getByTestId('player-loading-view')).toHaveCount(0);
  await expect(page.getByTestId('centre-play')).toHaveAttribute('aria-label', '播放');
}

test('a film played to its end shows its last frame with the play control and replays on a tap', async ({
  app,
  page,
}) => {
  await openPlayer(app, page, FILM);
  await expect.poll(() => videoEnded(page), { timeout: 30_000 }).toBe(true);
  await expectEndState(page);

  await page.getByTestId('centre-play').tap();
  await expect.poll(() => playingTime(page)).toBeGreaterThan(0.5);
  expect(await playingTime(page)).toBeLessThan(6);
  await expect(page.getByTestId('centre-play')).toHaveCount(0);

  // Its history now holds its last second: opened again, it starts from the beginning.
  await expect.poll(() => videoEnded(page), { timeout: 30_000 }).toBe(true);
  await hooks(page, (e2e) => void e2e.navigator.pop());
  await expect(page.getByTestId('player-box')).toHaveCount(0);
  await pushPlayer(page, FILM);
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(0.5);
  expect(await playingTime(page)).toBeLessThan(6);
  await expect(page.getByText(/已恢复到/u)).toHaveCount(0);
});

test.describe('an episode that ends while another page covers the player', () => {
  for (const [name, title, next] of [
    ['the next episode plays on the way back', SERIES, 1],
    ['the last shows its end on the way back', FILM, 0],
  ] as const) {
    test(name, async ({ app, page }) => {
      await openPlayer(app, page, title);
      await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(5);
      await hooks(page, (e2e) => void e2e.navigator.push('/feedback'));
      await expect(page.getByTestId('player-box')).toBeHidden();
      // The episode ends under the page: the next one is made current, or the film completes.
      await expect
        .poll(() => session(page), { timeout: 30_000 })
        .toMatchObject(next === 0 ? { completed: true } : { index: next });
      await hooks(page, (e2e) => void e2e.navigator.pop());
      if (next === 0) {
        await expectEndState(page);
      } else {
        await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
        expect(await session(page)).toMatchObject({ index: 1, completed: false });
      }
    });
  }
});

test('the next episode is announced in a tip whose spaces stand as written', async ({
  app,
  page,
}) => {
  await openPlayer(app, page, SERIES);
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  await page.evaluate(() => {
    const video = document.querySelector('video')!;
    video.currentTime = video.duration - 1;
  });
  // What the chip draws, as the renderer lays it out (innerText folds what it folds).
  const tip = page.getByTestId('play-tip').locator('span', { hasText: '第02集' });
  await expect(tip).toBeVisible({ timeout: 30_000 });
  expect(await tip.evaluate((node) => (node as HTMLElement).innerText)).toBe('正在播放   第02集');
});
