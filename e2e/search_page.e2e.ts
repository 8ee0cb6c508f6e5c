/*
 * Drives the search page in a phone-sized touch browser and checks two sides of it: what the page
 * draws and which requests the reference server recorded. The tests begin with openSearch, which
 * lays the page over a loaded home page, so a last back has a route to return to. Keywords go in
 * through submit or key by key, and the server's side is read back through searches. Suggestions
 * and result pages share one request path there, so the tests look at the last call or at those
 * made after a noted count.
 */
import type { Page } from '@playwright/test';
import { SHELF_SIZE, SHELF_STAR } from '../refserver/shelf';
import { expect, hooks, quietStart, test, untilHome, type StartupApp } from './startup_fixtures';
import { scrollSettled, touchDrag } from './gestures';

test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, hasTouch: true });

/**
 * Home must be up before the push: the search page then lies over it, and backing out of the page
 * ends at /home.
 */
async function openSearch(app: StartupApp, page: Page): Promise<void> {
  quietStart(app);
  await app.open();
  await untilHome(app);
  await expect(page.locator('[data-section^="tab_slider_wrap_0"]')).toBeVisible();
  await hooks(page, (e2e) => void e2e.navigator.push('/search'));
  await expect(page.locator('[data-page="search"]')).toBeVisible();
}

/**
 * The parameters of the recorded searches, oldest first. Suggestion requests (limit 12) and result
 * pages (limit 21) both land here, so an index from the start says little; at(-1) is the latest.
 */
const searches = (app: StartupApp) =>
  app.refserver.api.calls.filter((call) => call.path === '/vod/search').map((call) => call.data);
const searchPage = (page: Page) => page.locator('[data-page="search"]');
const field = (page: Page) => searchPage(page).locator('input');
/** The texts of the history chips, newest first. */
const chipTexts = (page: Page) =>
  page.locator('[data-history]').evaluateAll((all) => all.map((chip) => chip.dataset['history']));
/**
 * More than one results panel may match, and Playwright refuses to act on a locator with several
 * matches, hence first().
 */
const resultList = (page: Page) =>
  page.locator('[data-part="search-results-panel"] [data-part="search-results"]').first();

/**
 * fill replaces whatever the field held, so a second keyword does not append to the first. Nothing
 * is waited for after Enter: the caller waits for the outcome it expects.
 */
async function submit(page: Page, keyword: string): Promise<void> {
  await field(page).tap();
  await field(page).fill(keyword);
  await field(page).press('Enter');
}

test('the field takes the focus as the page opens; a keyword from the route shows its results instead', async ({
  app,
  page,
}) => {
  await openSearch(app, page);
  await expect(field(page)).toBeFocused();
  await page.locator('[data-page="search"]').getByRole('button', { name: '返回' }).tap();
  // The old page has to be gone before the next push, or the locators below could match its field.
  await expect(searchPage(page)).toHaveCount(0);
  await hooks(page, (e2e) => void e2e.navigator.push('/search', { parameters: { kw: '山河' } }));
  await expect(page.locator('[data-part="result-header"]').first()).toContainText('【山河】');
  await expect(field(page)).not.toBeFocused();
});

test('a keyword pages its results 21 at a time with ad slots every 15 rows and back-to-top', async ({
  app,
  page,
}) => {
  await openSearch(app, page);
  // The spaces around the keyword must be dropped: the field, the header and the request are all
  // compared with the bare keyword.
  await submit(page, `  ${SHELF_STAR}  `);
  await expect(field(page)).toHaveValue(SHELF_STAR);
  const header = page.locator('[data-part="result-header"]');
  // The header gives the total number of matches, not the 21 loaded so far.
  await expect(header).toHaveText(`与【${SHELF_STAR}】相关的作品共 ${SHELF_SIZE} 个`);
  expect(searches(app).at(-1)).toMatchObject({ kw: SHELF_STAR, page: 1, limit: 21 });
  const list = resultList(page);
  // The child combinator ties the slot to its own row, so a slot drawn in a neighbouring row does
  // not count.
  const slot = (row: number, name: string) =>
    list.locator(`[data-row="${row}"] > [data-ad-slot="${name}"]`);
  await expect(slot(0, 'banner:customSearch:0')).toHaveCount(1);
  await expect(list.locator('[data-key="custom_search_0"]')).toHaveCount(1);
  await expect(list.locator('[data-row="1"] > [data-ad-slot]')).toHaveCount(0);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger travels the list's height less 90 px: in a list 600 px high it goes from 570 down
  // to 60, which is 510 px. Both ends stay inside the list.
  const swipeUp = () => touchDrag(page, { x, y: box.y + box.height - 30 }, { x, y: box.y + 60 });
  // Rows are drawn only near the scrolled place: each slot is looked at once its row is there.
  for (const [row, name] of [
    [15, 'native:customSearch:0'],
    [30, 'native:customSearch:1'],
  ] as const) {
    // Swipes until the row exists, 12 times at most; if it never comes, the slot check below
    // fails. The swipes go one way, so the rows have to be listed in rising order.
    for (let i = 0; i < 12 && (await list.locator(`[data-row="${row}"]`).count()) === 0; i++) {
      await swipeUp();
    }
    await expect(slot(row, name)).toHaveCount(1);
    await expect(list.locator(`[data-key="custom_search_${row}"]`)).toHaveCount(1);
  }
  // Page 1 ends after 21 results, so getting to row 30 needs page 2. The last call is what counts:
  // swiping on until page 3 is asked for would break this check.
  await expect.poll(() => searches(app).at(-1)?.['page']).toBe(2);
  expect(searches(app).at(-1)).toMatchObject({ kw: SHELF_STAR, limit: 21 });
  const top = page.locator('[data-key="custom_search_float_button"]');
  await expect(top).toBeVisible();
  // The list may still be gliding from the last swipe, which would disturb the tap and the scroll
  // to the top.
  await scrollSettled(list);
  await top.tap();
  // Polled, because the way back to the top may be animated.
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
  await expect(top).toBeHidden();
});

test('back in results returns to idle with an empty field and the first tab; again leaves', async ({
  app,
  page,
}) => {
  await openSearch(app, page);
  await submit(page, '山河');
  await searchPage(page).getByRole('tab', { name: '电视剧' }).tap();
  await expect(searchPage(page).getByRole('tab', { name: '电视剧' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The chosen tab reaches the server as pid, so this shows that the search ran again for the tab
  // and that the tab is not merely highlighted.
  await expect.poll(() => searches(app).at(-1)?.['pid']).toBe('2');
  // The first back ends the results but stays on the page; the searched keyword then moves from
  // the field's value to its placeholder.
  await page.locator('[data-page="search"]').getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('[data-part="search-idle"]')).toBeVisible();
  await expect(field(page)).toHaveValue('');
  await expect(field(page)).toHaveAttribute('placeholder', '山河');
  // A lookup by role skips hidden elements by default, and the tabs may be hidden while the page
  // is idle.
  await expect(
    searchPage(page).getByRole('tab', { name: '全部', includeHidden: true }),
  ).toHaveAttribute('aria-selected', 'true');
  await page.locator('[data-page="search"]').getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => app.route()).toBe('/home');
});

test('a failed first page offers 重试, which loads it again', async ({ app, page }) => {
  await openSearch(app, page);
  // Set after the page has opened and before the search, so the very first result page is the one
  // refused.
  app.refserver.api.pathFaults.set('/vod/search', { refuse: { code: 500, msg: '维护中' } });
  await submit(page, '山河');
  await expect(page.getByText('获取失败，请重试')).toBeVisible();
  // The fault must go before the tap, or the retry would be refused as well.
  app.refserver.api.pathFaults.clear();
  await page.getByRole('button', { name: '重试' }).tap();
  await expect(page.locator('[data-part="search-result"]').first()).toBeVisible();
});

test('history chips search again and move to the front; 清除记录 empties them', async ({
  app,
  page,
}) => {
  await openSearch(app, page);
  for (const keyword of ['山河', '夜行者']) {
    await submit(page, keyword);
    // Going back before the results are shown could leave the page from another state, so each
    // round waits for the header.
    await expect(page.locator('[data-part="result-header"]').first()).toBeVisible();
    await page.locator('[data-page="search"]').getByRole('button', { name: '返回' }).tap();
  }
  const chips = page.locator('[data-history]');
  await expect.poll(() => chipTexts(page)).toEqual(['夜行者', '山河']);
  await chips.filter({ hasText: '山河' }).locator('button').first().tap();
  await expect(page.locator('[data-part="result-header"]').first()).toContainText('【山河】');
  await page.locator('[data-page="search"]').getByRole('button', { name: '返回' }).tap();
  // The repeated keyword moves instead of being added twice: still two chips, in the opposite
  // order.
  await expect.poll(() => chipTexts(page)).toEqual(['山河', '夜行者']);
  await page.getByRole('button', { name: '清除记录' }).tap();
  await expect(chips).toHaveCount(0);
  await expect(page.getByText('搜索历史')).toHaveCount(0);
});

test('typing shows suggestions a second later; one opens its title as a search', async ({
  app,
  page,
}) => {
  await openSearch(app, page);
  await field(page).tap();
  // Noted before typing, so the slice below holds just the calls that the typing caused.
  const before = searches(app).length;
  // The two characters come 150 ms apart, well within the one-second wait. The first must
  // therefore cause no request of its own, and the single call carries the whole word.
  await field(page).pressSequentially('山河', { delay: 150 });
  const suggestions = page.locator('[data-part="suggestion"]');
  await expect(suggestions.first()).toBeVisible();
  const asked = searches(app).slice(before);
  expect(asked).toHaveLength(1);
  expect(asked[0]).toMatchObject({ kw: '山河', limit: 12, orderBy: 'vod_hits_week', sort: 'desc' });
  await expect(suggestions.first().locator('[data-part="highlight"]').first()).toHaveText('山河');
  await suggestions.first().tap();
  await expect.poll(() => app.route()).toMatch(/^\/player\?.*isSearch=1/);
});

test('a keyword of markup is shown as text in the field, the chips and the header', async ({
  app,
  page,
}) => {
  // Collects any alert that the markup manages to raise; the list must still be empty at the end.
  // With a listener attached, a dialog has to be answered, or the page would stay blocked.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openSearch(app, page);
  const markup = '<img src=x onerror=alert(1)>';
  await submit(page, markup);
  await expect(
    page.locator('[data-part="result-header"], [data-page="search"] >> text=没有相关视频').first(),
  ).toBeVisible();
  await expect(field(page)).toHaveValue(markup);
  // Had the keyword been parsed as HTML, an image with this source would now be in the page.
  await expect(page.locator('[data-page="search"] img[src="x"]')).toHaveCount(0);
  await page.locator('[data-page="search"]').getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => chipTexts(page)).toEqual([markup]);
  await expect(page.locator('[data-history] button').first()).toHaveText(markup);
  // This one starts by closing a quote and a tag, so it would also break out of an attribute built
  // by joining strings.
  await submit(page, '"><script>window.__ran = 1</script>');
  await page.locator('[data-page="search"]').getByRole('button', { name: '返回' }).tap();
  // The first markup keyword is still in the history behind it, so just the newest chip is
  // compared.
  await expect
    .poll(async () => (await chipTexts(page))[0])
    .toBe('"><script>window.__ran = 1</script>');
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
});

test('a title opens from the results with the search mark', async ({ app, page }) => {
  await openSearch(app, page);
  await submit(page, '山河故人');
  const row = page.locator('[data-part="search-result"]').first();
  await expect(row).toBeVisible();
  await row.tap();
  await expect.poll(() => app.route()).toMatch(/^\/player\?.*isSearch=1/);
});
