// The favourites page against a host and the reference server: the heart removes a title at once,
// edit mode removes a selection in one request after "确认操作", and a removed title opens on the
// detail page as not favourited; its looks in both themes at phone and tablet size.

import type { Page } from '@playwright/test';
import { DEMO_ACCOUNT_ID, DEMO_FAVORITES } from '../refserver/personal_seed';
import { bodies, fixBothClocks, openBrowsePage, picturesDrawn } from './browse_pages';
import { openHome } from './player_fixtures';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

const favoritePage = (page: Page) => page.locator('[data-page="favorite"]');
/**
 * The first match is taken, should a title be drawn more than once on the page.
 */
const card = (page: Page, id: number) =>
  favoritePage(page).locator(`[data-part="favorite-item"][data-id="${id}"]`).first();
/**
 * Reads the marks at the server, not what the page shows. The order of the ids counts too, since a
 * test compares the whole list.
 */
const kept = (app: StartupApp) => app.refserver.favorites.marks.ids(DEMO_ACCOUNT_ID, 'favorite');

test.describe('the favourites page', () => {
  test.describe.configure({ timeout: 120_000 });

  test('removes by the heart at once, and by a selection after asking', async ({ app, page }) => {
    await app.signIn('demo');
    await openBrowsePage(app, page, '/favorite');
    // The card goes from the page first and the server is polled afterwards, because the request
    // may arrive after the card has left.
    await card(page, 1002).locator('[data-part="favorite-heart"]').click();
    await expect(card(page, 1002)).toHaveCount(0);
    await expect.poll(() => kept(app)).not.toContain(1002);
    await favoritePage(page).locator('[data-part="favorite-edit"]').click();
    // In edit mode a title can be picked in two ways, and both are used: the checkbox here, and a
    // click on the card itself on the next line, which selects it instead of opening it.
    await card(page, 2003).locator('[role="checkbox"]').click();
    await card(page, 3002).click();
    await expect(page.getByText('全选 (2)')).toBeVisible();
    await page.locator('[data-part="favorite-remove-selected"]').click();
    const dialog = page.getByRole('dialog', { name: '确认操作' });
    await expect(dialog).toContainText('确定要取消收藏选中的 2 项吗？');
    // Exact, because the question in the dialog begins with the same two characters and would
    // match as well.
    await dialog.getByText('确定', { exact: true }).click();
    // What is left after three removals, in the server's order: 1002 went by the heart, 2003 and
    // 3002 by the selection.
    await expect.poll(() => kept(app)).toEqual([4001, 2006, 1008]);
    // The page also lists favourites through this path, so only the removals are kept. There are
    // two: one for the heart, and a single one for the selection with its ids joined by a comma.
    const removals = bodies(app, '/user/favorite').filter((body) => body['a'] === 'del');
    expect(removals.map((body) => body['id'])).toEqual(['1002', '2003,3002']);
  });

  test('a title removed here opens as not favourited', async ({ app, page }) => {
    await app.signIn('demo');
    await openHome(app, page);
    // A locator is looked up anew at each use, so this means the newest player page's bar at that
    // moment, not the one present now.
    const bar = page.getByTestId('player-action-bar').last();
    // Pushes the detail page without waiting on the push, then polls the route until the title is
    // on top.
    const openTitle = async () => {
      await hooks(page, (e2e) => void e2e.navigator.push('/player?id=1002'));
      await expect.poll(() => app.route()).toBe('/player?id=1002');
    };
    // The favourites are restored 6 s after the start.
    await expect.poll(() => bodies(app, '/user/favorite').length, { timeout: 20_000 }).toBe(1);
    await openTitle();
    // The button reads 取消 while the title is a favourite and 收藏 when it is not. Seeing the first
    // here gives the later check its meaning.
    await expect(bar.getByText('取消', { exact: true })).toBeVisible({ timeout: 20_000 });
    // Opened over the player page, which stays underneath with the state it had before the
    // removal.
    await hooks(page, (e2e) => void e2e.navigator.push('/favorite'));
    await card(page, 1002).locator('[data-part="favorite-heart"]').click();
    await expect(card(page, 1002)).toHaveCount(0);
    // Back to the home, so the title opens on a player page of its own.
    await hooks(page, (e2e) => {
      // The first pop closes the favourites, the second the player page under them.
      e2e.navigator.pop();
      e2e.navigator.pop();
    });
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
    // The old bar must be gone before the title is opened again; otherwise the last bar could
    // still be the old page's.
    await expect(page.getByTestId('player-action-bar')).toHaveCount(0);
    await openTitle();
    await expect(bar.getByText('收藏', { exact: true })).toBeVisible({ timeout: 20_000 });
  });
});

/**
 * The clocks are fixed after the sign-in and before the page opens, so that what it draws from the
 * time is the same in each run.
 */
async function favouritesShown(app: StartupApp, page: Page, user = 'demo'): Promise<void> {
  await app.signIn(user);
  await fixBothClocks(app, page, SCREENSHOT_TIME);
  await openBrowsePage(app, page, '/favorite');
}

forEachLook(test, (look) => {
  test('the favourites', async ({ app, page }) => {
    await favouritesShown(app, page);
    await expect(card(page, DEMO_FAVORITES[0]!)).toBeVisible();
    // Waits for the covers, so that the picture does not catch cards that are still blank.
    await picturesDrawn(page, '[data-page="favorite"]');
    await expectScreen(page, look, 'favorites');
  });

  test('the favourites of a category in edit mode, asking to remove', async ({ app, page }) => {
    await favouritesShown(app, page);
    // Matched by its beginning, so that anything after the category's name in the tab does not
    // matter.
    await favoritePage(page).getByRole('tab', { name: /^电影/u }).tap();
    await expect(favoritePage(page).getByRole('tab', { name: /^电影/u })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await favoritePage(page).locator('[data-part="favorite-edit"]').tap();
    // Select-all is tapped by its label, whose number is the count picked so far. It goes from 0
    // to 2: in this category it takes two titles, not the account's whole list.
    await page.getByText('全选 (0)').tap();
    await expect(page.getByText('全选 (2)')).toBeVisible();
    await picturesDrawn(page, '[data-page="favorite"]');
    await expectScreen(page, look, 'favorites-edit');
    await page.locator('[data-part="favorite-remove-selected"]').tap();
    await expect(page.getByRole('dialog', { name: '确认操作' })).toBeVisible();
    await expectScreen(page, look, 'favorites-remove-dialog');
  });

  test('no favourites', async ({ app, page }) => {
    // This account has no favourites, so the empty state is shown without removing anything first.
    await favouritesShown(app, page, 'vip');
    await expect(favoritePage(page).locator('[data-part="favorite-empty"]').first()).toBeVisible();
    await expectScreen(page, look, 'favorites-empty');
  });
});
