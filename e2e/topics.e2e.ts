// The topic list and a topic's page in the app against the reference server, used by touch.

import { bodies, openBrowsePage, scrollToTheEnd } from './browse_pages';
import { pullDown } from './gestures';
import { expect, test } from './startup_fixtures';

// The tests use `tap` and a pull-down gesture, so the context needs touch support.
test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });
test.describe.configure({ timeout: 90_000 });

test('the topic list pages to its end, and a card opens its topic', async ({ app, page }) => {
  await openBrowsePage(app, page, '/topiclist');
  await expect(page.locator('main[data-page="topiclist"] h1')).toHaveText('片单广场');
  const first = page.locator('[data-topic]').first();
  await expect(first).toContainText('个视频');
  await scrollToTheEnd(page, 'topic-list');
  const list = page.getByTestId('topic-list');
  // Compares the whole list of request bodies, so a page that is skipped, asked twice or out of
  // order fails the test. The three expected bodies are pages 1, 2 and 3, each with a limit of 10.
  expect(bodies(app, '/vod/topicList')).toEqual([1, 2, 3].map((n) => ({ page: n, limit: 10 })));
  // The list stands at its end after the paging, so it goes back to the top, where the first card
  // is.
  await list.evaluate((element) => (element.scrollTop = 0));
  await first.locator('[data-part="topic-header"]').tap();
  await expect(page.locator('main[data-page="topic"] h1')).toHaveText('热播好剧');
  await expect(page.locator('main[data-page="topic"] [data-video-row]').first()).toBeVisible();
  // One request with the id of the tapped card: the topic's page asks for its first page once and
  // no more.
  expect(bodies(app, '/vod/topicDetail')).toEqual([{ id: '1', page: 1 }]);
});

test('the topic page without arguments asks topic "0", says "数据加载错误" and logs it', async ({
  app,
  page,
}) => {
  await openBrowsePage(app, page, '/topic');
  await expect(page.getByText('数据加载错误')).toBeVisible();
  await expect(page.locator('main[data-page="topic"] h1')).toHaveText('专题');
  expect(bodies(app, '/vod/topicDetail')).toEqual([{ id: '0', page: 1 }]);
  // The record reaches the server by a request of its own, possibly after the error text shows, so
  // the log is polled.
  await expect
    .poll(() => app.refserver.logs.records.map((record) => record.msg))
    .toContain('topic load error id:0');
});

test("a topic's next page loads under the rows already shown, which keep their place", async ({
  app,
  page,
}) => {
  await openBrowsePage(app, page, '/topic?id=1000&title=千部片单');
  const list = page.getByTestId('topic-videos');
  await expect(list.locator('[data-video-row]').first()).toBeVisible();
  // Set only after the first rows are visible, so the first page comes at full speed. The delay of
  // 1500 ms on the second leaves time to look at the list while that page is on its way.
  app.refserver.api.pathFaults.set('/vod/topicDetail', { delayMs: 1500 });
  await expect
    .poll(async () => {
      // Scrolls again on each attempt, as one scroll may come before the list is ready to ask for
      // more. The browser limits the value to the largest possible offset. The count includes the
      // first page, so 2 means that the second has been asked for.
      await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
      return bodies(app, '/vod/topicDetail').length;
    })
    .toBe(2);
  // Measured while the second page is held back. Taken after its arrival, the height would already
  // include the new rows and the growth checked below would never be seen.
  const [scrolled, height] = await list.evaluate((element) => [
    element.scrollTop,
    element.scrollHeight,
  ]);
  expect(scrolled).toBeGreaterThan(0);
  // While the second page is on its way, and once it is in.
  await expect(list.locator('[data-video-row]').first()).toBeAttached();
  // A skeleton here would mean that the list had gone back to its first loading state and dropped
  // the rows.
  await expect(page.getByTestId('topic-videos-skeleton')).toHaveCount(0);
  await expect
    .poll(() => list.evaluate((element) => element.scrollHeight), { timeout: 10_000 })
    .toBeGreaterThan(height);
  // New rows are added below, so the offset must not shrink. A list rebuilt from the top would
  // fall back towards 0.
  expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThanOrEqual(scrolled);
});

test('a topic whose first page failed says so at its foot, and a pull-down loads it', async ({
  app,
  page,
}) => {
  // In place before the page opens, so that the very first request is dropped and the list has no
  // rows to fall back on.
  app.refserver.api.pathFaults.set('/vod/topicDetail', { drop: true });
  await openBrowsePage(app, page, '/topic?id=1&title=热播好剧');
  const list = page.getByTestId('topic-videos');
  await expect(page.getByText('数据加载错误')).toBeVisible();
  // The data has not ended: nothing came.
  await expect(list.locator('[data-refresh^="footer:"]')).toHaveAttribute(
    'data-refresh',
    'footer:failed',
  );
  await expect(list.getByText('加载失败')).toBeVisible();
  // Cleared before the gesture, because the pull-down sends the request again and would otherwise
  // meet the same fault.
  app.refserver.api.pathFaults.clear();
  await pullDown(page, list);
  await expect(list.locator('[data-video-row]').first()).toBeVisible();
  // The failure text has to leave the foot once rows are in, or a loaded list would still report
  // an error.
  await expect(list.getByText('加载失败')).toHaveCount(0);
});
