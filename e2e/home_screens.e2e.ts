import type { Page } from '@playwright/test';
import { expectScreen, forEachLook } from './screenshots';
import { expect, runUntil, test, type StartupApp } from './startup_fixtures';

/** The home with its clock standing still, once channel 0 is drawn with its pictures. */
async function openStillHome(app: StartupApp, page: Page): Promise<void> {
  app.refserver.updates.notices = [];
  app.refserver.updates.release.version = '';
  // The server's clock checks the requests' time stamps: the page keeps the real date, paused.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await app.open();
  await runUntil(page, async () => (await app.route()) === '/home', { maxMs: 30_000, stepMs: 250 });
}

async function picturesDrawn(page: Page): Promise<void> {
  const list = page.getByTestId('channel-list-0');
  // The first channel call waits out its socket reply on the page's clock.
  await runUntil(page, async () => (await list.count()) > 0, { maxMs: 10_000, stepMs: 250 });
  await expect(list.locator('[data-picture="loaded"]').first()).toBeVisible({ timeout: 15_000 });
  await expect(list.locator('[data-picture="loading"]')).toHaveCount(0, { timeout: 15_000 });
}

forEachLook(test, (look) => {
  test('the home with the immersive header', async ({ app, page }) => {
    await openStillHome(app, page);
    await picturesDrawn(page);
    await expectScreen(page, look, 'home');
  });

  test('the home scrolled past its header', async ({ app, page }) => {
    await openStillHome(app, page);
    await picturesDrawn(page);
    await page.getByTestId('channel-list-0').evaluate((element) => (element.scrollTop = 300));
    await expect(page.getByTestId('home-header-background')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '回到顶部' })).toBeVisible();
    await expectScreen(page, look, 'home-scrolled');
  });

  test('the skeleton while a channel loads', async ({ app, page }) => {
    app.refserver.api.pathFaults.set('/app/appTabs', { delayMs: 60_000 });
    await openStillHome(app, page);
    await expect(page.locator('[data-key="app_skeleton_widget"]')).toBeVisible();
    await expectScreen(page, look, 'home-skeleton');
  });
});
