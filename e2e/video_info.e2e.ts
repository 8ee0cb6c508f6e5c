/*
 * Checks the sheet with a title's details and the related-works sheet that opens from its chips,
 * against a reference server whose received calls can be read and whose paths can be made to fail.
 * `openSheet` loads the test page, shows a title through `window.videoInfo` and waits for the
 * sheet. Tests then tap a chip and compare what is drawn with the search the server logged. The
 * last group takes screenshots of the same states once per look.
 */
import type { Page } from '@playwright/test';
import type { RunningHost } from '../host/host';
import type { RefServer } from '../refserver/server';
import { expect, test } from './fixtures';
import { expectScreen, fixClock, forEachLook } from './screenshots';

/**
 * Deliberately uneven data: an empty entry within `class`, spaces and a trailing comma in
 * `director`, no `weekday`, and markup in `content`.
 */
const TITLE = {
  id: 2001,
  name: '山河故人',
  year: '2023',
  area: '大陆',
  class: '剧情,,爱情',
  weekday: '',
  remarks: '更新至10集',
  director: ' 张导 , 李导,',
  actor: '王演员,赵演员',
  content: '<p>一段<b>故事</b>。</p><p>第二段。</p>',
  pic: '',
};

/** A title whose people and class the seeded catalogue shares. */
const SEEDED_PEOPLE = { ...TITLE, id: 1001, director: '王五', actor: '张三,李四', class: '剧情' };

/**
 * Without options it opens `TITLE` as a full-length work in the light look. The title is shown
 * only after the page reports ready, because `window.videoInfo` has to exist by then.
 */
async function openSheet(
  page: Page,
  host: RunningHost,
  refserver: RefServer,
  { dark = false, isShortDrama = false, title = TITLE } = {},
) {
  const query = new URLSearchParams({
    api: refserver.url,
    key: refserver.api.appKey,
    dark: dark ? '1' : '0',
  });
  await page.goto(host.pageAddress(`/e2e/pages/video_info.html?${query}`));
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(([t, s]) => window.videoInfo.show(t, s), [title, isShortDrama] as const);
  await expect(page.locator('[data-part="video-info"]')).toBeVisible();
}

const related = (page: Page) => page.locator('[data-part="related-works"]');
const results = (page: Page) => related(page).locator('[data-part="search-result"]');
/** How many results the list holds; only those near its scrolled place are drawn. */
const listed = (page: Page) => related(page).locator('[data-result-rows]');
/**
 * Filters the server's call log, which keeps growing, so a test notes the length first or looks at
 * the last entry.
 */
const searches = (refserver: RefServer) =>
  refserver.api.calls.filter((call) => call.path === '/vod/search');

test.describe('the information sheet', () => {
  test.use({ viewport: { width: 360, height: 690 } });

  test('shows the lines and chips, follows the title and closes', async ({
    page,
    host,
    refserver,
  }) => {
    await openSheet(page, host, refserver);
    const sheet = page.locator('[data-part="video-info"]');
    // The meta line keeps the empty class entry: each comma turns into a slash, so `剧情,,爱情` reads
    // `剧情//爱情`.
    await expect(sheet.locator('[data-part="meta"]')).toHaveText('2023/大陆/剧情//爱情');
    await expect(sheet.locator('[data-part="period"]')).toHaveText('周期：暂无周期');
    await expect(sheet.locator('[data-part="status"]')).toHaveText('状态：更新至10集');
    // Chips, unlike the meta line, are trimmed and lose empty entries: ` 张导 , 李导,` gives two. The
    // order is director, actor, class. `allTextContents` doesn't wait, so the checks above also
    // make sure the sheet has been filled.
    expect(await sheet.locator('[data-part="chip"]').allTextContents()).toEqual([
      '张导',
      '李导',
      '王演员',
      '赵演员',
      '剧情',
      '爱情',
    ]);
    await expect(sheet.locator('[data-part="intro"]')).toContainText('一段故事。');
    // Swaps the title while the sheet is open. The new one has no people or class, so no chip row
    // may be left over from the old one.
    await page.evaluate(() =>
      window.videoInfo.setTitle({ id: 2002, name: '另一部', director: '' }),
    );
    await expect(sheet.locator('[data-part="name"]')).toHaveText('另一部');
    await expect(sheet.locator('[data-part="chip-row"]')).toHaveCount(0);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('a short drama gets the lower sheet', async ({ page, host, refserver }) => {
    await openSheet(page, host, refserver, { isShortDrama: true });
    const box = await page.locator('[data-part="video-info"]').boundingBox();
    expect(Math.round(box!.height)).toBe(400);
  });
});

test.describe('the related-works sheet', () => {
  test.use({ viewport: { width: 360, height: 690 } });
  // Faults sit on the server, not on the page; clearing them here removes them even when a test
  // stops halfway.
  test.afterEach(({ refserver }) => refserver.api.pathFaults.clear());

  test('an actor chip lists the titles with that actor, 21 a page, and a pick asks for it', async ({
    page,
    host,
    refserver,
  }) => {
    await openSheet(page, host, refserver, { title: SEEDED_PEOPLE });
    // The number of searches so far is also the index of the next one, which the chip tap sends.
    const before = searches(refserver).length;
    await page.locator('[data-part="chip"]', { hasText: '张三' }).click();
    const header = related(page).locator('[data-part="related-header"] > span');
    await expect(header.first()).toBeVisible();
    // Raw texts are compared here, so the space after the name and the one before the next words
    // both count.
    expect((await header.allTextContents()).slice(0, 2)).toEqual(['张三 ', ' 主演相关作品']);
    // The attribute gives the full list length while fewer rows exist in the DOM, so counting
    // drawn rows can't tell how many have loaded.
    await expect(listed(page)).toHaveAttribute('data-result-rows', '21');
    expect(await results(page).count()).toBeLessThan(21);
    const first = searches(refserver)[before]!.data;
    // Checks the order in which the fields were sent, which the `toMatchObject` below ignores.
    expect(Object.keys(first).slice(0, 6)).toEqual([
      'kw',
      'page',
      'limit',
      'type',
      'sort',
      'orderBy',
    ]);
    expect(first).toMatchObject({
      kw: '张三',
      page: 1,
      limit: 21,
      type: 'actor',
      sort: 'desc',
      orderBy: 'vod_hits_week',
    });
    // Reaching the end of the list loads page 2, which adds the last two: 21 + 2 = 23.
    await related(page)
      .locator('[data-part="search-results"]')
      .evaluate((list) => (list.scrollTop = list.scrollHeight));
    await expect(listed(page)).toHaveAttribute('data-result-rows', '23');
    expect(searches(refserver).at(-1)!.data['page']).toBe(2);
    const picked = results(page).last();
    // The id is read before the tap, because the pick closes the sheet and the row goes with it.
    const id = Number(await picked.locator('[data-video-item]').getAttribute('data-video-item'));
    await picked.locator('[data-part="facts"]').click();
    await expect(related(page)).toHaveCount(0);
    await expect(page.locator('[data-part="video-info"]')).toBeVisible();
    expect(await page.evaluate(() => window.videoInfo.openRequests)).toEqual([id]);
  });

  test('a name without titles says so; a failed search offers 重试', async ({
    page,
    host,
    refserver,
  }) => {
    await openSheet(page, host, refserver);
    await page.locator('[data-part="chip"]', { hasText: '张导' }).click();
    await expect(related(page).getByText('没有相关视频')).toBeVisible();
    await page.getByRole('button', { name: '关闭相关作品' }).click();
    await expect(related(page)).toHaveCount(0);
    // Set only after the first, empty search has finished, so it hits just the next chip's search.
    refserver.api.pathFaults.set('/vod/search', { refuse: { code: 500, msg: '维护中' } });
    await page.locator('[data-part="chip"]', { hasText: '剧情' }).click();
    await expect(related(page).getByText('获取失败，请重试')).toBeVisible();
    // Has to be lifted before 重试 is pressed, or the second attempt would be refused too. The retry
    // must repeat the same keyword and type.
    refserver.api.pathFaults.clear();
    await related(page).getByRole('button', { name: '重试' }).click();
    await expect(results(page).first()).toBeVisible();
    expect(searches(refserver).at(-1)!.data).toMatchObject({ kw: '剧情', type: 'class' });
  });
});

forEachLook(test, (look) => {
  test('the information sheet', async ({ page, host, refserver }) => {
    await fixClock(page);
    await openSheet(page, host, refserver, { dark: look.colorScheme === 'dark' });
    await page.waitForTimeout(400);
    await expectScreen(page, look, 'video-info');
  });

  test('the related-works sheet', async ({ page, host, refserver }) => {
    await openSheet(page, host, refserver, {
      dark: look.colorScheme === 'dark',
      title: SEEDED_PEOPLE,
    });
    await page.locator('[data-part="chip"]', { hasText: '张三' }).click();
    await expect(listed(page)).toHaveAttribute('data-result-rows', '21');
    // A cover still loading would make the picture differ from run to run.
    await expect(related(page).locator('[data-picture="loading"]')).toHaveCount(0);
    await page.waitForTimeout(400);
    await expectScreen(page, look, 'related-works');
  });

  test('the related-works sheet when the search fails', async ({ page, host, refserver }) => {
    await openSheet(page, host, refserver, {
      dark: look.colorScheme === 'dark',
      title: SEEDED_PEOPLE,
    });
    // The fault is needed only until the failure shows, and the failed state stays on screen after
    // it is lifted. `finally` clears it because the `afterEach` above belongs to another group and
    // doesn't run for this test.
    refserver.api.pathFaults.set('/vod/search', { refuse: { code: 500, msg: '维护中' } });
    try {
      await page.locator('[data-part="chip"]', { hasText: '王五' }).click();
      await expect(related(page).getByRole('button', { name: '重试' })).toBeVisible();
    } finally {
      refserver.api.pathFaults.clear();
    }
    await page.waitForTimeout(400);
    await expectScreen(page, look, 'related-works-failed');
  });
});
