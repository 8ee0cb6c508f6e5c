/*
 * Checks the recommended titles with their "换一批" button, and the title rows that mark a keyword.
 * `openLists` passes the server's address and the list's settings in the page URL and waits until
 * the list is visible. Tests then compare the covers on screen with the `/vod/rand` calls the
 * reference server logged, before and after a press. Screenshots for each look come last.
 */
import type { Page } from '@playwright/test';
import type { RunningHost } from '../host/host';
import type { RefServer } from '../refserver/server';
import { expect, test } from './fixtures';
import { expectScreen, forEachLook } from './screenshots';

async function openLists(
  page: Page,
  host: RunningHost,
  refserver: RefServer,
  { dark = false, count = 6, type = 'tj' } = {},
) {
  const query = new URLSearchParams({
    api: refserver.url,
    key: refserver.api.appKey,
    dark: dark ? '1' : '0',
    count: `${count}`,
    type,
  });
  await page.goto(host.pageAddress(`/e2e/pages/video_lists.html?${query}`));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await expect(page.locator('[data-part="tab-video-list"]')).toBeVisible();
}

/**
 * Reads the ids as strings in page order, once and without retrying, so callers must first wait
 * for the list to settle.
 */
const covers = (page: Page) =>
  page
    .locator('[data-part="tab-video-list"] [data-cover]')
    .evaluateAll((shown) => shown.map((cover) => cover.getAttribute('data-cover')));
const shuffles = (refserver: RefServer) =>
  refserver.api.calls.filter((call) => call.path === '/vod/rand');

test.describe('the recommended titles', () => {
  test.use({ viewport: { width: 360, height: 690 } });
  test.afterEach(({ refserver }) => refserver.api.pathFaults.clear());

  test('"换一批" shows "加载中" while six others load in their place', async ({
    page,
    host,
    refserver,
  }) => {
    await openLists(page, host, refserver);
    const before = await covers(page);
    expect(before).toEqual(['1001', '1002', '1003', '1004', '1005', '1006']);
    // Set after the first list is up, so only the reshuffle is slowed; 800 ms keep the loading
    // state on screen long enough to be checked.
    refserver.api.pathFaults.set('/vod/rand', { delayMs: 800 });
    await page.getByRole('button', { name: '换一批' }).click();
    // The button is looked up by name even while its text reads 加载中, so its accessible name has to
    // keep 换一批.
    await expect(page.getByRole('button', { name: '换一批' })).toContainText('加载中');
    await expect(page.getByRole('button', { name: '换一批' })).toBeDisabled();
    // Waits for the label to return, which marks the end of loading; only then are the covers read
    // again.
    await expect(page.getByRole('button', { name: '换一批' })).toContainText('换一批');
    // `vid` is the id of the first title shown, and that title must not come back in the new six.
    expect(shuffles(refserver).at(-1)!.data).toMatchObject({ type: 'tj', vid: 1001, limit: 6 });
    const after = await covers(page);
    expect(after).toHaveLength(6);
    expect(after).not.toEqual(before);
    expect(after).not.toContain('1001');
  });

  test('three titles: "换一批" asks for nothing and says so; a category list reads "最新"', async ({
    page,
    host,
    refserver,
  }) => {
    await openLists(page, host, refserver, { count: 3, type: 'tid' });
    await expect(page.locator('[data-part="list-title"]')).toHaveText('最新猜你喜欢');
    const sent = shuffles(refserver).length;
    await page.getByRole('button', { name: '换一批' }).click();
    // Waiting for the message gives a request time to reach the log before the count is compared.
    await expect(page.getByText('没有更多视频了')).toBeVisible();
    expect(shuffles(refserver)).toHaveLength(sent);
  });

  test('a title row marks the keyword in its name and introduction', async ({
    page,
    host,
    refserver,
  }) => {
    await openLists(page, host, refserver);
    const marked = page.locator('[data-video-item="2002"]');
    // Each part must hold exactly one mark, as the locator fails on several matches; row 2003
    // shows that a row may have none.
    await expect(marked.locator('[data-part="name"] [data-part="highlight"]')).toHaveText('长安');
    await expect(marked.locator('[data-part="intro"] [data-part="highlight"]')).toHaveText('长安');
    await expect(marked.locator('[data-part="facts"]')).toHaveText('2018 / 大陆 / 剧情');
    await expect(page.locator('[data-video-item="2003"] [data-part="highlight"]')).toHaveCount(0);
  });
});

forEachLook(test, (look) => {
  test('the recommended titles and title rows', async ({ page, host, refserver }) => {
    await openLists(page, host, refserver, { dark: look.colorScheme === 'dark' });
    // A count of zero loading pictures would also hold before any had started, so one loaded
    // picture is required first.
    await expect(page.locator('[data-picture="loaded"]').first()).toBeVisible();
    await expect(page.locator('[data-picture="loading"]')).toHaveCount(0);
    await expectScreen(page, look, 'video-lists');
  });
});
