// The rankings page in the app against the reference server, used by touch: the groups of a
// period, the period chooser, the pull-down, the failure roads; and the blurb cleaner in
// Chromium's own HTML parser.

import type { Page } from '@playwright/test';
import { HTML_TO_PLAIN_TEXT_CASES } from '../src/ui/html_to_plain_text_cases';
import { bodies, openBrowsePage, pullDownByTouch } from './browse_pages';
import { expect, hooks, test } from './startup_fixtures';

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });
test.describe.configure({ timeout: 90_000 });

/**
 * Limited to one group's rows, by default the first, so `first()` cannot pick a row of another
 * tab.
 */
const rows = (page: Page, group = 1) =>
  page.locator(`[data-rank-group="${group}"] [data-video-row]`);

test('"/vod/top" goes over HTTP while the session\'s other calls use the websocket; the month shows monthly counts', async ({
  app,
  page,
}) => {
  await openBrowsePage(app, page, '/rank');
  await expect(rows(page).first()).toBeVisible();
  await expect(page.getByRole('tab')).toHaveText(['电影榜', '剧集榜', '短剧榜', '综艺榜']);
  await expect(page.getByRole('tab', { name: '电影榜' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-part="rank-tips"]')).toHaveText('根据热度整理,不定时更新');
  await expect(page.locator('[data-part="rank-period"]')).toHaveText(/周榜/);
  // The first load must end without the success message, which belongs to a pull-down.
  await expect(page.getByText('加载中...')).toHaveCount(0);
  await expect(page.getByText('刷新成功')).toHaveCount(0);
  // The expected picture and counts are taken from the server's own seed, so the test follows the
  // seed when it changes.
  const films = app.refserver.browse.seed.rankGroups.get('vod_hits_week')![0]!['videos'] as {
    pic: string;
    hits_week: number;
  }[];
  await expect(page.locator('[data-part="rank-header"]')).toHaveAttribute(
    'data-header-picture',
    films[0]!.pic,
  );
  await expect(rows(page).first().locator('[data-part="hits"]')).toHaveText(
    String(films[0]!.hits_week),
  );

  // Once the socket is bound, the calls of a title opened from a row travel over it.
  await expect.poll(() => hooks(page, (e2e) => e2e.socketBound()), { timeout: 15_000 }).toBe(true);
  // Calls made up to here are cut off by `slice(before)`, so a websocket call from the start-up
  // cannot satisfy the check.
  const before = app.refserver.api.calls.length;
  await rows(page).first().tap();
  await expect.poll(() => app.route()).toMatch(/^\/player/u);
  await expect
    .poll(() => app.refserver.api.calls.slice(before).some((call) => call.via === 'ws'))
    .toBe(true);
  await hooks(page, (e2e) => e2e.navigator.pop());
  await expect.poll(() => app.route()).toBe('/rank');

  // The period in use is picked again: nothing is asked.
  await page.locator('[data-part="rank-period"]').tap();
  await page.getByRole('menuitem', { name: '周榜' }).tap();
  // This looks only once, at the very moment of the choice. A request sent late would still show
  // at the end of the test, where exactly two calls are allowed.
  expect(bodies(app, '/vod/top')).toHaveLength(1);
  await page.locator('[data-part="rank-period"]').tap();
  await expect(page.getByRole('menuitem')).toHaveText(['日榜', '周榜', '月榜', '总榜']);
  await page.getByRole('menuitem', { name: '月榜' }).tap();
  await expect(page.locator('[data-part="rank-period"]')).toHaveText(/月榜/);
  await expect.poll(() => bodies(app, '/vod/top').at(-1)).toEqual({ type: 'vod_hits_month' });
  const monthly = app.refserver.browse.seed.rankGroups.get('vod_hits_month')![0]!['videos'] as {
    hits_month: number;
  }[];
  await expect(rows(page).first().locator('[data-part="hits"]')).toHaveText(
    String(monthly[0]!.hits_month),
  );
  // The month was asked with the socket bound, and still over HTTP.
  const tops = app.refserver.api.calls.filter((call) => call.path === '/vod/top');
  // One call for the week at opening and one for the month; the exact list also rules out a
  // repeated request.
  expect(tops.map((call) => call.via)).toEqual(['http', 'http']);
});

test('a pull-down says "刷新成功"; a failing server shows the error, whose retry brings the groups back', async ({
  app,
  page,
}) => {
  await openBrowsePage(app, page, '/rank');
  await expect(rows(page).first()).toBeVisible();
  await pullDownByTouch(page, 'rank-group-1');
  await expect(page.getByText('刷新成功')).toBeVisible();
  // One request from opening the page and one from the pull.
  expect(bodies(app, '/vod/top')).toHaveLength(2);

  // The fault is set after the groups have loaded, so it strikes the second pull, and it is
  // cleared before the retry is tapped.
  app.refserver.api.pathFaults.set('/vod/top', { drop: true });
  await pullDownByTouch(page, 'rank-group-1');
  await expect(page.getByText('获取数据错误，请刷新重试')).toBeVisible();
  app.refserver.api.pathFaults.clear();
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(rows(page).first()).toBeVisible();
});

test('replies naming no group end in "获取数据错误" after three tries', async ({ app, page }) => {
  app.refserver.api.pathFaults.set('/vod/top', { data: {} });
  await openBrowsePage(app, page, '/rank');
  // `exact` is needed because the message of a failed request, "获取数据错误，请刷新重试", contains this text
  // and would match as well.
  await expect(page.getByText('获取数据错误', { exact: true })).toBeVisible();
  expect(bodies(app, '/vod/top')).toHaveLength(3);
});

test('a first group without titles still shows the groups, with no header picture', async ({
  app,
  page,
}) => {
  const [films, series] = app.refserver.browse.seed.rankGroups.get('vod_hits_week')!;
  // The spread makes a copy of the film group with no videos, leaving the seed as it was. The
  // reply holds two groups, hence two tabs below.
  app.refserver.api.pathFaults.set('/vod/top', {
    data: { tops: [{ ...films, videos: [] }, series], list: [] },
  });
  await openBrowsePage(app, page, '/rank');
  await expect(page.getByRole('tab')).toHaveText(['电影榜', '剧集榜']);
  // The picture follows the chosen group: none while the empty film group is selected, one after
  // the tap on the series tab.
  await expect(page.locator('[data-part="rank-header"]')).toHaveCount(0);
  await page.getByRole('tab', { name: '剧集榜' }).tap();
  await expect(rows(page, 2).first()).toBeVisible();
  await expect(page.locator('[data-part="rank-header"]')).toHaveCount(1);
});

test('blurbs are cleaned by this browser as in the unit table', async ({ app, page }) => {
  await openBrowsePage(app, page, '/rank');
  // The callback runs in the page and cannot reach this module's variables, so the cases are
  // handed over as an argument and the cleaner is loaded there.
  const cleaned = await hooks(
    page,
    async (e2e, cases) => {
      const { htmlToPlainText } = await e2e.texts();
      return cases.map(([, html]) => htmlToPlainText(html));
    },
    HTML_TO_PLAIN_TEXT_CASES,
  );
  // Each case holds its HTML second and its expected text third. Both lists keep the table's
  // order, so they are compared place by place.
  expect(cleaned).toEqual(HTML_TO_PLAIN_TEXT_CASES.map(([, , text]) => text));
});
