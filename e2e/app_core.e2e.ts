/*
 * Checks that the app starts on its network check route, and that its theme follows the platform's
 * colour scheme in system mode but stops following once another mode is named. Tests go through
 * openApp, then change the emulated scheme or the mode through window.appCore, and read the
 * outcome from the data-theme attribute.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The scheme is emulated before the navigation, so the first draw already sees it.
 */
async function openApp(page: Page, url: string, colorScheme: 'dark' | 'light') {
  await page.emulateMedia({ colorScheme });
  await page.goto(`${url}/e2e/pages/app_core.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

const shell = (page: Page) => page.locator('[data-theme]');
/**
 * Reads the computed colour once, without retrying, so callers first wait for data-theme to
 * settle.
 */
const background = (page: Page) =>
  shell(page).evaluate((element) => getComputedStyle(element).backgroundColor);

test("the app starts on the network check route, drawn in the platform's scheme", async ({
  page,
  host,
}) => {
  await openApp(page, host.url, 'dark');
  await expect(page.locator('[data-page="net_security"]')).toBeVisible();
  await expect(shell(page)).toHaveAttribute('data-theme', 'dark');
  expect(await background(page)).toBe('rgb(18, 18, 18)');
});

test('in "system" mode the theme follows the platform\'s colour scheme', async ({ page, host }) => {
  await openApp(page, host.url, 'light');
  await expect(shell(page)).toHaveAttribute('data-theme', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(shell(page)).toHaveAttribute('data-theme', 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(shell(page)).toHaveAttribute('data-theme', 'light');
  expect(await background(page)).toBe('rgb(255, 255, 255)');
});

test('a named mode ignores the platform until "system" is chosen again', async ({ page, host }) => {
  await openApp(page, host.url, 'light');
  await page.evaluate(() => window.appCore.applyThemeMode('dark'));
  await expect(shell(page)).toHaveAttribute('data-theme', 'dark');
  // The platform ends on light while the named mode is dark, so a theme still following the
  // platform would fail the check below.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(shell(page)).toHaveAttribute('data-theme', 'dark');
  await page.evaluate(() => window.appCore.applyThemeMode('system'));
  await expect(shell(page)).toHaveAttribute('data-theme', 'light');
  // A named light mode also holds: data-theme stays light although the platform turns dark.
  await page.evaluate(() => window.appCore.applyThemeMode('light_simple'));
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(shell(page)).toHaveAttribute('data-theme', 'light');
});
