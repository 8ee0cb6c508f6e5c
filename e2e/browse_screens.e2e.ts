// The browse pages' looks at phone and tablet size in both themes: with data, empty, failed,
// still loading, and a row whose blurb holds ampersands.

import type { Page } from '@playwright/test';
import { fixBothClocks, openBrowsePage, picturesDrawn } from './browse_pages';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, test, type StartupApp } from './startup_fixtures';

/**
 * The first row of group 1 has to be visible before the pictures are waited for; earlier, the page
 * may have no pictures to wait for.
 */
async function rankShown(app: StartupApp, page: Page): Promise<void> {
  await openBrowsePage(app, page, '/rank');
  await expect(page.locator('[data-rank-group="1"] [data-video-row]').first()).toBeVisible();
  await picturesDrawn(page);
}

// The callback registers its tests once for each look, and the look goes on to expectScreen with
// the picture's name. Each test follows one order: set any fault, open the page, wait for a sign
// that the wanted state is drawn, then compare. A fault set after the opening could miss the
// page's first request.
forEachLook(test, (look) => {
  test('the rankings', async ({ app, page }) => {
    await rankShown(app, page);
    await expectScreen(page, look, 'rankings');
  });

  test('the rankings without groups', async ({ app, page }) => {
    // The reply still holds one entry in list, yet the page says it has no ranking data: an empty
    // tops is what makes the page empty.
    app.refserver.api.pathFaults.set('/vod/top', { data: { tops: [], list: [{ id: 9 }] } });
    await openBrowsePage(app, page, '/rank');
    await expect(page.getByText('暂无排行榜数据')).toBeVisible();
    await expectScreen(page, look, 'rankings-empty');
  });

  test('the rankings failed', async ({ app, page }) => {
    // This fault drops the request, while the refuse faults further down answer with a code and a
    // message.
    app.refserver.api.pathFaults.set('/vod/top', { drop: true });
    await openBrowsePage(app, page, '/rank');
    await expect(page.getByText('获取数据错误，请刷新重试')).toBeVisible();
    await expectScreen(page, look, 'rankings-error');
  });

  test('a ranked row whose blurb holds ampersands', async ({ app, page }) => {
    // Takes the first group under this key. The seed must have the key, or the destructuring
    // throws before the page opens.
    const [films] = app.refserver.browse.seed.rankGroups.get('vod_hits_week')!;
    const videos = films!['videos'] as { id: number }[];
    // The spread makes a new group with its own videos, so the seed stays as it was. Keeping just
    // video 1010 leaves one row, and so one blurb for the locator below, which fails when it
    // matches several. Without that id in the seed no row is drawn and the wait for the blurb runs
    // out.
    app.refserver.api.pathFaults.set('/vod/top', {
      data: { tops: [{ ...films, videos: videos.filter((video) => video.id === 1010) }], list: [] },
    });
    await openBrowsePage(app, page, '/rank');
    // A blurb drawn with its entity still escaped would read R&amp;B, which does not contain R&B,
    // so this line fails before any picture is compared.
    await expect(page.locator('[data-part="blurb"]')).toContainText('R&B');
    await picturesDrawn(page);
    await expectScreen(page, look, 'rankings-ampersand-blurb');
  });

  test('the weekly schedule', async ({ app, page }) => {
    // The clocks are set before the page opens, so the first date it reads is already the fixed
    // one and the picture does not change with the day of the run.
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowsePage(app, page, '/week');
    await expect(page.locator('[data-week-day="0"] [data-cover]').first()).toBeVisible();
    await picturesDrawn(page);
    await expectScreen(page, look, 'weekly-schedule');
  });

  test('the weekly schedule without titles', async ({ app, page }) => {
    app.refserver.api.pathFaults.set('/vod/week', { data: [] });
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowsePage(app, page, '/week');
    // The text is looked for inside day 0, as other days may show the same words and a page-wide
    // locator would then match more than one element.
    await expect(page.locator('[data-week-day="0"]')).toContainText('暂无视频');
    await expectScreen(page, look, 'weekly-schedule-empty');
  });

  test('the module list', async ({ app, page }) => {
    await openBrowsePage(app, page, '/vodmodule');
    await expect(page.locator('[data-video-row]').first()).toBeVisible();
    await picturesDrawn(page);
    await expectScreen(page, look, 'module-list');
  });

  test('the module list failed', async ({ app, page }) => {
    app.refserver.api.pathFaults.set('/vod/vodModule', { refuse: { code: 500, msg: '忙' } });
    await openBrowsePage(app, page, '/vodmodule');
    // The page's error state and the toast share their text, so two matches fall to one when the
    // toast leaves; the count below waits up to 10 s for that.
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    // The failure's toast has gone.
    await expect(page.getByText('获取数据错误')).toHaveCount(1, { timeout: 10_000 });
    // Without the band's picture the back button keeps clear of the page's own colour.
    const colours = await page.locator('[data-part="app-bar"] button').evaluate((button) => {
      // This function runs in the browser, where page is the DOM element around the button and not
      // Playwright's Page. Both colours come back as computed values, so the same colour written
      // in two ways still compares equal.
      const page = button.closest('[data-page]') ?? document.body;
      return [getComputedStyle(button).color, getComputedStyle(page).backgroundColor];
    });
    expect(colours[0]).not.toBe(colours[1]);
    await expectScreen(page, look, 'module-list-error');
  });

  test('the weekly top', async ({ app, page }) => {
    await openBrowsePage(app, page, '/week_top?id=64&title=全球热播');
    await expect(page.locator('[data-ranked-video]').first()).toBeVisible();
    // A ranked row can be visible while the loading text is still up, so both are waited for.
    await expect(page.getByText('加载中...')).toHaveCount(0);
    await picturesDrawn(page);
    await expectScreen(page, look, 'weekly-top');
  });

  test('the topic list', async ({ app, page }) => {
    await openBrowsePage(app, page, '/topiclist');
    await expect(page.locator('[data-topic]').first()).toBeVisible();
    await picturesDrawn(page);
    await expectScreen(page, look, 'topic-list');
  });

  test('the topic list while its first reply holds no topics', async ({ app, page }) => {
    // A reply without data leaves the page on its skeleton, with neither a list nor an error, so
    // the loading look holds still without a delayed reply.
    app.refserver.api.pathFaults.set('/vod/topicList', { data: null });
    await openBrowsePage(app, page, '/topiclist');
    await expect(page.getByTestId('topic-list-skeleton')).toBeVisible();
    await expectScreen(page, look, 'topic-list-skeleton');
  });

  test('a topic that failed to load, with its toast', async ({ app, page }) => {
    // Here nothing waits for the toast to go, unlike after the other refusals: it belongs in the
    // picture.
    app.refserver.api.pathFaults.set('/vod/topicDetail', { refuse: { code: 500, msg: '忙' } });
    await openBrowsePage(app, page, '/topic?id=4&title=年度必看');
    await expect(page.getByText('数据加载错误')).toBeVisible();
    await expectScreen(page, look, 'topic-failed');
  });

  test('a topic', async ({ app, page }) => {
    await openBrowsePage(app, page, '/topic?id=4&title=年度必看');
    await expect(page.locator('[data-video-row]').first()).toBeVisible();
    await picturesDrawn(page);
    await expectScreen(page, look, 'topic');
  });

  test('the find page', async ({ app, page }) => {
    await openBrowsePage(app, page, '/find');
    await expect(page.locator('[data-part="new-list-card"]').first()).toBeVisible();
    await expect(page.getByText('加载中...')).toHaveCount(0);
    await picturesDrawn(page);
    await expectScreen(page, look, 'find-page');
  });

  test("the find page's grid of hot lists", async ({ app, page }) => {
    await openBrowsePage(app, page, '/find');
    // The last card may lie below the visible part, so it is only asked to be in the document. It
    // has to be there before the scroll, or scrollHeight would be read too small and the grid
    // would stop short of its end.
    await expect(page.locator('[data-part="hot-list-card"]').last()).toBeAttached();
    await expect(page.getByText('加载中...')).toHaveCount(0);
    await page
      .getByTestId('find-lists')
      .evaluate((element) => (element.scrollTop = element.scrollHeight));
    // The pictures are waited for after the scroll, since it brings other cards into view.
    await picturesDrawn(page);
    await expectScreen(page, look, 'find-page-grid');
  });

  test('the find page without modules', async ({ app, page }) => {
    // An empty list is a good reply with nothing to show, so the page gives its empty text; the
    // refusal in the next test gives the retry button.
    app.refserver.api.pathFaults.set('/app/customPage', { data: [] });
    await openBrowsePage(app, page, '/find');
    await expect(page.getByText('暂无数据')).toBeVisible();
    await expect(page.getByText('加载中...')).toHaveCount(0);
    await expectScreen(page, look, 'find-page-empty');
  });

  test('the find page failed', async ({ app, page }) => {
    app.refserver.api.pathFaults.set('/app/customPage', { refuse: { code: 500, msg: '忙' } });
    await openBrowsePage(app, page, '/find');
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    // The failure's toast has gone.
    await expect(page.getByText('获取数据错误')).toHaveCount(1, { timeout: 10_000 });
    await expectScreen(page, look, 'find-page-error');
  });
});
