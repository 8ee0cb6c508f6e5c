// The module list and the weekly top in the app against the reference server, used by touch:
// the default module, paging to the end, the hit count a module's order picks, the place numbers
// across pages.

import { bodies, openBrowsePage, scrollToTheEnd } from './browse_pages';
import { expect, test } from './startup_fixtures';

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });
// The limit holds for each test by itself and covers opening the page, the scrolling and the
// requests it sets off.
test.describe.configure({ timeout: 90_000 });

test('the module list opened without arguments: module "1", its title, three pages and no more', async ({
  app,
  page,
}) => {
  await openBrowsePage(app, page, '/vodmodule');
  await expect(page.locator('main[data-page="vodmodule"] h1')).toHaveText('热门推荐');
  const first = page.locator('[data-video-row]').first();
  await expect(first).toBeVisible();
  // The body is compared whole. The id goes out as the string '1', while the server's seed keys
  // its modules by the number 1, so the lookup below uses a number.
  expect(bodies(app, '/vod/vodModule')[0]).toEqual({ id: '1', page: 1, limit: 24 });
  const titles = app.refserver.browse.seed.modules.get(1)!.titles;
  await expect(first.locator('[data-part="hits"]')).toHaveText(String(titles[0]!['hits']));
  // A title without a slide picture falls back to its plain picture, so the expected value makes
  // the same choice.
  await expect(page.locator('[data-part="module-band"]')).toHaveAttribute(
    'data-band-picture',
    String(titles[0]!['pic_slide'] || titles[0]!['pic']),
  );
  await scrollToTheEnd(page, 'module-videos');
  // An exact list, not a prefix: a fourth request after the last page, or a page asked for twice,
  // fails the test.
  expect(bodies(app, '/vod/vodModule').map((body) => body['page'])).toEqual([1, 2, 3]);
});

test('a module in weekly order shows weekly hits', async ({ app, page }) => {
  await openBrowsePage(app, page, '/vodmodule?id=2&title=本周');
  // The expected number is the first title's weekly count, not the total count that the default
  // module's test above reads.
  const titles = app.refserver.browse.seed.modules.get(2)!.titles;
  await expect(page.locator('[data-video-row]').first().locator('[data-part="hits"]')).toHaveText(
    String(titles[0]!['hits_week']),
  );
});

test('the weekly top numbers its rows across pages under the title it was given', async ({
  app,
  page,
}) => {
  await openBrowsePage(app, page, '/week_top?id=64&title=全球热播');
  await expect(page.locator('main[data-page="week_top"] h1')).toHaveText('全球热播');
  await expect(page.locator('[data-ranked-video]').first()).toContainText('1');
  await scrollToTheEnd(page, 'week-top');
  // Forty rows at 24 a page fill page 1 and leave 16 for page 2, so two requests are the full set.
  expect(bodies(app, '/vod/vodModule').map((body) => [body['id'], body['page']])).toEqual([
    ['64', 1],
    ['64', 2],
  ]);
  const list = page.getByTestId('week-top');
  // Rows are drawn only near the scrolled place: the 25th of 40 lies past the middle.
  const rowOf = (index: number) => page.locator(`[data-index="${index}"]`);
  // Index 24 is the first row of page 2, since page 1 holds indexes 0 to 23. Its number has to be
  // 25; numbering that started again on each page would show 1. Scrolling by 24/40 of the full
  // height brings that row to the top of the list when rows are equally high.
  await list.evaluate((element) => (element.scrollTop = (element.scrollHeight * 24) / 40));
  await expect(rowOf(24)).toHaveCount(1);
  await expect(rowOf(24).locator('[data-cover] span').first()).toHaveText('25');
});

test('the weekly top opened without arguments lists module "1" under an empty title', async ({
  app,
  page,
}) => {
  await openBrowsePage(app, page, '/week_top');
  await expect(page.locator('[data-ranked-video]').first()).toBeVisible();
  await expect(page.locator('main[data-page="week_top"] h1')).toHaveText('');
  // Comparing the whole list also proves that the second page is not fetched before anyone
  // scrolls.
  expect(bodies(app, '/vod/vodModule')).toEqual([{ id: '1', page: 1, limit: 24 }]);
});
