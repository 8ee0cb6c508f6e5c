// The theme-mode picker as the settings page opens it: "深色主题" turns the app dark at once and
// stays after a reload, a tap outside changes nothing; its looks, and the favourites page as a
// tab of the main shell.

import type { Page } from '@playwright/test';
import { DEMO_FAVORITES } from '../refserver/personal_seed';
import { fixBothClocks, openBrowseHome, openBrowsePage, picturesDrawn } from './browse_pages';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, test, type StartupApp } from './startup_fixtures';

// Playwright's `tap` throws in a context without touch support.
test.use({ hasTouch: true });

const appTheme = (page: Page) => page.locator('[data-theme]').first().getAttribute('data-theme');
const picker = (page: Page) => page.getByRole('dialog', { name: '选择主题模式' });

/**
 * Leaves the picker open over the settings page. Callers that need fixed clocks must set them
 * before this, because it also opens the app.
 */
async function openPicker(app: StartupApp, page: Page): Promise<void> {
  await openBrowsePage(app, page, '/settings');
  await page.locator('[data-page="settings"] [data-row="主题模式"]').tap();
  await expect(picker(page)).toBeVisible();
}

test.describe('the theme-mode picker', () => {
  test.describe.configure({ timeout: 120_000 });
  // A light system scheme gives the test a known start. The dark theme seen later can then only
  // come from the choice made in the picker.
  test.use({ colorScheme: 'light', viewport: { width: 360, height: 780 } });

  test('a tap outside changes nothing; 深色主题 turns the app dark at once and after a reload', async ({
    app,
    page,
  }) => {
    await openPicker(app, page);
    expect(await appTheme(page)).toBe('light');
    // The point lies at the top centre of the 360 x 780 viewport, clear of the dialog. A raw touch
    // is used because there is no element to aim at.
    await page.touchscreen.tap(180, 60);
    await expect(picker(page)).toHaveCount(0);
    expect(await appTheme(page)).toBe('light');
    await page.locator('[data-page="settings"] [data-row="主题模式"]').tap();
    await picker(page)
      .getByRole('radio', { name: /深色主题/u })
      .tap();
    await expect(picker(page)).toHaveCount(0);
    // Polled, because the theme attribute need not change in the same moment as the dialog leaves.
    await expect.poll(() => appTheme(page)).toBe('dark');
    await page.reload();
    // Waits until the new start has reached the home, so that the theme read next is the one the
    // restarted app settled on. The system scheme is still light, so "dark" has to come from the
    // stored choice.
    await expect.poll(() => app.route(), { timeout: 30_000 }).toMatch(/^\/home/u);
    await expect.poll(() => appTheme(page)).toBe('dark');
  });
});

/**
 * A navigation entry of the kind the server sends, which adds the favourites page to the shell's
 * bottom bar.
 */
const FAVORITE_TAB = {
  id: 121,
  code: 'favorite',
  name: '收藏',
  type: 'route',
  icon: 'favorite',
  title: '收藏',
  url: '',
  sort_id: 9,
  position: 'bottom',
};

forEachLook(test, (look) => {
  test('the theme-mode picker', async ({ app, page }) => {
    // Comes before the app is opened. The server checks the time stamps of requests, so its clock
    // has to be fixed together with the page's.
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openPicker(app, page);
    // The tap scrolled the row into view by as much as the rows above it had grown by then.
    await page.locator('[data-page="settings"]').evaluate((settings) => {
      // Resets the page element and everything inside it, so the code needn't know which of them
      // scrolls. Elements that don't scroll are unaffected.
      for (const element of [settings, ...settings.querySelectorAll('*')]) element.scrollTop = 0;
    });
    await expectScreen(page, look, 'theme-picker');
  });

  test('the favourites tab of the shell', async ({ app, page }) => {
    // Both the extra entry and the sign-in come before the home is opened, so that the shell is
    // built with the tab and the list belongs to the demo user.
    app.refserver.startup.extraNavItems = [FAVORITE_TAB];
    await app.signIn('demo');
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowseHome(app, page);
    await page.getByTestId('main-nav-bar').getByRole('tab', { name: '收藏' }).tap();
    // Scoped to the tab, so that a favourites page opened on its own would not match.
    const tab = page.locator('[data-tab-page="favorite"] [data-page="favorite"]');
    const card = tab.locator(`[data-part="favorite-item"][data-id="${DEMO_FAVORITES[5]}"]`);
    await expect(card.first()).toBeVisible();
    await picturesDrawn(page, '[data-tab-page="favorite"]');
    await expectScreen(page, look, 'favorites-tab');
  });
});
