// The find page in the app against the reference server, used by touch: the bottom bar's tab of
// type "find" with its strip of new lists and its grid of hot ones, a card opening its module's
// weekly top, and a failed first load brought back by "重试".

import type { Page } from '@playwright/test';
import { openBrowseHome, openBrowsePage, picturesDrawn } from './browse_pages';
import { expect, hooks, test } from './startup_fixtures';

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });
test.describe.configure({ timeout: 90_000 });

/** A bottom tab of type "find", after the seeded ones. */
const FIND_TAB = {
  id: 190,
  code: 'find',
  name: '发现',
  type: 'route',
  icon: 'explore',
  title: '发现',
  url: '',
  sort_id: 9,
  position: 'bottom',
};

const card = (page: Page, kind: 'new' | 'hot', id: number) =>
  page.locator(`[data-part="${kind}-list-card"][data-module="${id}"]`);

test('the "发现" tab shows the new lists in a strip and the others in a grid; a card opens its weekly top', async ({
  app,
  page,
}) => {
  app.refserver.startup.extraNavItems = [FIND_TAB];
  await openBrowseHome(app, page);
  await page.getByTestId('main-nav-bar').getByRole('tab', { name: '发现' }).tap();
  const tab = page.locator('[data-tab-page="find"] [data-page="find"]');
  await expect(tab.getByRole('heading')).toHaveText(['全球新片片单', '全球热播榜单']);
  await expect(tab.locator('[data-part="new-lists"] [data-part="new-list-card"]')).toHaveCount(3);
  // "New" is not "new": that module is a hot one.
  await expect(tab.locator('[data-part="hot-lists"] [data-part="hot-list-card"]')).toHaveCount(5);
  await expect(card(page, 'hot', 65)).toBeVisible();
  await expect(card(page, 'new', 61).locator('[data-cover]')).toHaveCount(3);
  await expect(card(page, 'new', 61).locator('[data-part="title-line"]')).toHaveCount(3);
  // A hot list of two titles fans two covers over two lines.
  const pair = card(page, 'hot', 66);
  await pair.scrollIntoViewIfNeeded();
  await expect(pair.locator('[data-cover]')).toHaveCount(2);
  await expect(pair.locator('[data-part="title-line"]')).toHaveText([/^1\. /u, /^2\. /u]);
  await picturesDrawn(page, '[data-tab-page="find"]');

  await card(page, 'hot', 64).tap();
  await expect
    .poll(() => app.route())
    .toBe(`/week_top?id=64&title=${encodeURIComponent('全球热播')}`);
  await expect(page.locator('main[data-page="week_top"]')).toContainText('全球热播');
  await hooks(page, (e2e) => e2e.navigator.pop());
  await expect(tab).toBeVisible();
  expect(app.refserver.api.calls.filter((call) => call.path === '/app/customPage')).toHaveLength(1);
});

test('a failed first load shows "获取数据错误", and "重试" asks again without the overlay', async ({
  app,
  page,
}) => {
  app.refserver.api.pathFaults.set('/app/customPage', { refuse: { code: 500, msg: '忙' } });
  await openBrowsePage(app, page, '/find');
  const retry = page.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await expect(page.locator('[data-part="error-view"]')).toContainText('获取数据错误');
  app.refserver.api.pathFaults.set('/app/customPage', { delayMs: 1500 });
  await retry.tap();
  await expect(page.locator('[data-part="error-view"]')).toHaveCount(0);
  await expect(page.getByText('加载中...')).toHaveCount(0);
  await expect(card(page, 'new', 61)).toBeVisible();
  await expect(page.getByText('加载中...')).toHaveCount(0);
});
