// The category and search pages' looks at phone and tablet size in both themes: the category
// page with its filter rows and as the shell's tab; the search page idle with its history, with
// suggestions and with results.

import type { Page } from '@playwright/test';
import { openBrowsePage, picturesDrawn } from './browse_pages';
import { expectScreen, forEachLook } from './screenshots';
import { expect, test, type StartupApp } from './startup_fixtures';

const categoryPage = (page: Page) => page.locator('[data-page="category"]').last();

async function categoryShown(app: StartupApp, page: Page): Promise<void> {
  await openBrowsePage(app, page, '/category');
  await expect(categoryPage(page).locator('[data-cover]').first()).toBeVisible();
  await picturesDrawn(page, '[data-page="category"]');
}

const field = (page: Page) => page.locator('[data-page="search"] input');

async function searchShown(app: StartupApp, page: Page): Promise<void> {
  await openBrowsePage(app, page, '/search');
  await expect(page.locator('[data-part="search-idle"]')).toBeVisible();
}

async function submit(page: Page, keyword: string): Promise<void> {
  await field(page).tap();
  await field(page).fill(keyword);
  await field(page).press('Enter');
}

forEachLook(test, (look) => {
  test('the category page', async ({ app, page }) => {
    await categoryShown(app, page);
    await expectScreen(page, look, 'category');
  });

  test('the category tab of the shell', async ({ app, page }) => {
    await openBrowsePage(app, page, '/search');
    await page.locator('[data-page="search"]').getByRole('button', { name: '返回' }).tap();
    await page.getByTestId('main-nav-bar').getByRole('tab', { name: '分类' }).tap();
    const tab = page.locator('[data-tab-page="category"]');
    await expect(tab.locator('[data-cover]').first()).toBeVisible();
    await picturesDrawn(page, '[data-tab-page="category"]');
    await expectScreen(page, look, 'category-shell-tab');
  });

  test('the search page idle with its history', async ({ app, page }) => {
    await searchShown(app, page);
    for (const keyword of ['山河', '<img src=x onerror=alert(1)>', '很长的关键词'.repeat(20)]) {
      await submit(page, keyword);
      await page.locator('[data-page="search"]').getByRole('button', { name: '返回' }).tap();
    }
    await expect(page.locator('[data-history]')).toHaveCount(3);
    await picturesDrawn(page, '[data-page="search"]');
    await field(page).blur();
    await expectScreen(page, look, 'search-idle');
  });

  test('the search page with suggestions', async ({ app, page }) => {
    await searchShown(app, page);
    await field(page).tap();
    await field(page).fill('长');
    await expect(page.locator('[data-part="suggestion"]').first()).toBeVisible();
    await picturesDrawn(page, '[data-part="suggestions"]');
    await page.waitForTimeout(200);
    await expectScreen(page, look, 'search-suggestions');
  });

  test('the search page with results', async ({ app, page }) => {
    await searchShown(app, page);
    await submit(page, '山河');
    await expect(page.locator('[data-part="search-result"]').first()).toBeVisible();
    await picturesDrawn(page, '[data-page="search"]');
    await expectScreen(page, look, 'search-results');
  });
});
