// The start-up card that offers the title watched last: over the home of the next start, never
// over a player page opened before it would come.

import type { Page } from '@playwright/test';
import { openPlayer, playingTime, pushPlayer, SERIES } from './player_fixtures';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

test.describe.configure({ timeout: 120_000 });
test.use({ viewport: { width: 412, height: 892 } });

/** Longer than the start-up step takes to come to the card (update check, notices, 800 ms). */
const STARTUP_STEP_MS = 10_000;

/** A new start of the app on the same device: the page loaded again. */
async function startAgain(app: StartupApp, page: Page): Promise<void> {
  await page.reload();
  await expect.poll(() => app.route(), { timeout: 30_000 }).toMatch(/^\/home/u);
  await expect
    .poll(() => hooks(page, (e2e) => e2e.systemInitLoaded()), { timeout: 30_000 })
    .toBe(true);
}

async function playsAWhile(page: Page): Promise<void> {
  // The player keeps the watch progress every second.
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(3);
}

test('the next start offers the title on the home, but not over a player opened at once', async ({
  app,
  page,
}) => {
  await openPlayer(app, page);
  await playsAWhile(page);

  await startAgain(app, page);
  const card = page.getByText('继续观看');
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('山河故人').last()).toBeVisible();
  await expect(card).toHaveCount(0, { timeout: 10_000 });

  await startAgain(app, page);
  const homeAt = Date.now();
  await pushPlayer(page, SERIES);
  while (Date.now() - homeAt < STARTUP_STEP_MS) {
    expect(await card.count()).toBe(0);
    await page.waitForTimeout(250);
  }
  // The player opened at once goes on to play, however long a loaded machine takes for it.
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
});
