// The home with the page's clock standing still and its first channel's pictures drawn, for the
// screens of the home and of what opens over it.

import type { Page } from '@playwright/test';
import { expect, quietStart, runUntil, type StartupApp } from './startup_fixtures';

/** The home with its clock standing still, once channel 0 is drawn with its pictures. */
export async function openStillHome(app: StartupApp, page: Page): Promise<void> {
  quietStart(app);
  // The server's clock checks the requests' time stamps: the page keeps the real date, paused.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await app.open();
  await runUntil(page, async () => (await app.route()) === '/home', { maxMs: 30_000, stepMs: 250 });
}

export async function picturesDrawn(page: Page): Promise<void> {
  const list = page.getByTestId('channel-list-0');
  // The first channel call waits out its socket reply on the page's clock.
  await runUntil(page, async () => (await list.count()) > 0, { maxMs: 10_000, stepMs: 250 });
  await expect(list.locator('[data-picture="loaded"]').first()).toBeVisible({ timeout: 15_000 });
  await expect(list.locator('[data-picture="loading"]')).toHaveCount(0, { timeout: 15_000 });
}
