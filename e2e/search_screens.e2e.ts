// The category and search pages' looks at phone and tablet size in both themes: the category
// page with its filter rows, scrolled under its compact bar, with a filter sheet, and as the
// shell's tab; the search page idle with its history, with suggestions and with results.

import type { Locator, Page } from '@playwright/test';
import { openBrowsePage, picturesDrawn } from './browse_pages';
import { expectScreen, forEachLook } from './screenshots';
import { expect, test, type StartupApp } from './startup_fixtures';

/**
 * More than one category page can be in the document, and last() takes the one latest in document
 * order.
 */
const categoryPage = (page: Page) => page.locator('[data-page="category"]').last();

/**
 * The first cover proves that the list has arrived; the pictures are waited for separately, since
 * a cover's box can be visible before its image is.
 */
async function categoryShown(app: StartupApp, page: Page): Promise<void> {
  await openBrowsePage(app, page, '/category');
  await expect(categoryPage(page).locator('[data-cover]').first()).toBeVisible();
  await picturesDrawn(page, '[data-page="category"]');
}

/** The list scrolled to a fixed place (a fling would stop anywhere), the compact bar in. */
async function scrolledUnderCompactBar(app: StartupApp, page: Page): Promise<void> {
  await categoryShown(app, page);
  await categoryPage(page)
    .locator('[data-part="category-scroll"]')
    .evaluate((list) => list.scrollTo({ top: 600, behavior: 'instant' }));
  await expect(categoryPage(page).locator('[data-part="compact-filter-bar"]')).toBeVisible();
  // The bar's arrival may still be moving the list, so a cover must come to rest before the
  // screenshot.
  await settled(categoryPage(page).locator('[data-part="category-scroll"] [data-cover]').first());
  // Scrolling by 600 px brings covers into view that the first wait did not see, so the pictures
  // are waited for again.
  await picturesDrawn(page, '[data-page="category"]');
}

/** Waits until the element's box holds still between two frames: its animation is over. */
async function settled(element: Locator): Promise<void> {
  // Starts as a text that no box gives, so at least two reads are needed. With a top edge read as
  // 700, 640, 600 and 600, the fourth read passes. A hidden element reads as null each time and
  // would count as still, so callers first wait for something to be visible.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await element.boundingBox());
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

const field = (page: Page) => page.locator('[data-page="search"] input');

async function searchShown(app: StartupApp, page: Page): Promise<void> {
  await openBrowsePage(app, page, '/search');
  await expect(page.locator('[data-part="search-idle"]')).toBeVisible();
}

/**
 * Returns right after Enter, without waiting for results.
 */
async function submit(page: Page, keyword: string): Promise<void> {
  await field(page).tap();
  await field(page).fill(keyword);
  await field(page).press('Enter');
}

// Registers the tests below once for each look; the look is handed on to expectScreen, so the
// picture names need not mention it.
forEachLook(test, (look) => {
  test('the category page', async ({ app, page }) => {
    await categoryShown(app, page);
    await expectScreen(page, look, 'category');
  });

  test('the category page scrolled under its compact bar', async ({ app, page }) => {
    await scrolledUnderCompactBar(app, page);
    await expectScreen(page, look, 'category-compact-bar');
  });

  test("the category page's sort sheet", async ({ app, page }) => {
    await scrolledUnderCompactBar(app, page);
    await categoryPage(page)
      .locator('[data-part="compact-filter-bar"]')
      .getByRole('button', { name: '排序' })
      .click();
    const sheet = page.locator('[data-part="filter-sheet"]');
    await expect(sheet.locator('[data-sheet-entry]').first()).toBeVisible();
    // Entries are already visible while the sheet is still sliding in, so its box must stop first.
    await settled(sheet);
    await expectScreen(page, look, 'category-sort-sheet');
  });

  test('the category tab of the shell', async ({ app, page }) => {
    await openBrowsePage(app, page, '/search');
    // Back from the search page uncovers the shell, whose navigation bar the next step needs.
    await page.locator('[data-page="search"]').getByRole('button', { name: '返回' }).tap();
    await page.getByTestId('main-nav-bar').getByRole('tab', { name: '分类' }).tap();
    const tab = page.locator('[data-tab-page="category"]');
    await expect(tab.locator('[data-cover]').first()).toBeVisible();
    await picturesDrawn(page, '[data-tab-page="category"]');
    await expectScreen(page, look, 'category-shell-tab');
  });

  test('the search page idle with its history', async ({ app, page }) => {
    await searchShown(app, page);
    // An ordinary keyword, one of markup and one of 120 characters (6 times 20), so the picture
    // shows how the chips treat text that is odd or too long.
    for (const keyword of ['山河', '<img src=x onerror=alert(1)>', '很长的关键词'.repeat(20)]) {
      await submit(page, keyword);
      await page.locator('[data-page="search"]').getByRole('button', { name: '返回' }).tap();
    }
    await expect(page.locator('[data-history]')).toHaveCount(3);
    await picturesDrawn(page, '[data-page="search"]');
    // Without focus there is no blinking caret to make two screenshots differ.
    await field(page).blur();
    await expectScreen(page, look, 'search-idle');
  });

  test('the search page with suggestions', async ({ app, page }) => {
    await searchShown(app, page);
    await field(page).tap();
    await field(page).fill('长');
    await expect(page.locator('[data-part="suggestion"]').first()).toBeVisible();
    // The suggestions carry pictures too, which arrive after their rows.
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
