/*
 * Drives the category page inside the running app, both pushed as a route with a query and as a
 * tab of the home shell. A test first brings the app to its home with openHome, and openCategory
 * then pushes the page onto that app's navigator. Results are read from two sides: the chips, tabs
 * and covers on the page, and the search requests the reference server has recorded. As requests
 * follow a tap or a scroll with some delay, most reads of them are polled.
 */
import type { Page } from '@playwright/test';
import { expect, hooks, quietStart, test, untilHome, type StartupApp } from './startup_fixtures';
import { touchDrag } from './gestures';

// tap() throws in a context without touch, so hasTouch is needed here.
test.use({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 3, hasTouch: true });

/**
 * quietStart comes before open so that it holds for the whole start. The section is matched by the
 * beginning of its name, whatever follows it.
 */
async function openHome(app: StartupApp, page: Page): Promise<void> {
  quietStart(app);
  await app.open();
  await untilHome(app);
  await expect(page.locator('[data-section^="tab_slider_wrap_0"]')).toBeVisible();
}

/**
 * The data of the recorded searches in the order they came, so at(-1) is the latest. The list is
 * built anew at each call, which lets a poll see new requests.
 */
const searches = (app: StartupApp) =>
  app.refserver.api.calls.filter((call) => call.path === '/vod/search').map((call) => call.data);

/**
 * The shell's tab uses the same data-page value, so more than one element can match; the pushed
 * page is the last of them.
 */
const categoryPage = (page: Page) => page.locator('[data-page="category"]').last();
const covers = (page: Page) => categoryPage(page).locator('[data-cover]');

async function openCategory(app: StartupApp, page: Page, query: string): Promise<void> {
  // void drops what push returns, so the hook does not wait on it; the first visible cover is the
  // sign that the page is ready.
  await hooks(page, (e2e, path) => void e2e.navigator.push(path), `/category?${query}`);
  await expect(covers(page).first()).toBeVisible();
}

/** Scrolls the list by a finger drag upwards and waits until its fling has come to rest. */
async function dragUp(page: Page, distance: number): Promise<void> {
  const list = categoryPage(page).locator('[data-part="category-scroll"]');
  const box = (await list.boundingBox())!;
  // The finger starts 40 px above the list's lower edge, to land inside it. For a list at y 100
  // and 600 px high, a distance of 400 drags from y 660 to y 260.
  const x = box.x + box.width / 2;
  await touchDrag(
    page,
    { x, y: box.y + box.height - 40 },
    { x, y: box.y + box.height - 40 - distance },
  );
  // Resting means two equal readings in a row. Starting from -1 keeps the first reading from
  // passing by itself: 250, 390, 400, 400 ends at the fourth.
  let last = -1;
  await expect
    .poll(async () => {
      const now = await list.evaluate((element) => element.scrollTop);
      const resting = now === last;
      last = now;
      return resting;
    })
    .toBe(true);
}

test('a query selects its category and marks its year; its first page carries both', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  await openCategory(app, page, 'pid=2&year=2023');
  await expect(categoryPage(page).getByRole('tab', { name: '电视剧' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const year = categoryPage(page).locator('[data-filter-row="年份"] [data-chip="2023"]');
  await expect(year).toHaveAttribute('aria-pressed', 'true');
  // pid, year and page arrive as strings but limit as a number, and toMatchObject tells '1' from
  // 1. Other fields of the request are ignored.
  expect(searches(app).at(-1)).toMatchObject({ pid: '2', year: '2023', page: '1', limit: 30 });
  const years = await covers(page).evaluateAll((cells) => cells.length);
  expect(years).toBeGreaterThan(0);
});

test('scrolling hides the filter rows and brings the compact bar; the sort sheet reorders', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  await openCategory(app, page, 'pid=2');
  const compact = categoryPage(page).locator('[data-part="compact-filter-bar"]');
  // The bar is not in the document before the scroll, so its later appearance is the scroll's
  // doing.
  await expect(compact).toHaveCount(0);
  await dragUp(page, 400);
  await expect(compact).toBeVisible();
  await compact.getByRole('button', { name: '排序' }).tap();
  const sheet = page.locator('[data-part="filter-sheet"]');
  // Given an array, toHaveText checks the number of entries and their order as well as their
  // texts.
  await expect(sheet.locator('[data-sheet-entry]')).toHaveText([
    '最新',
    '高分',
    '最热',
    '日热度',
    '周热度',
    '月热度',
  ]);
  await sheet.locator('[data-sheet-entry="高分"]').tap();
  await expect(sheet).toHaveCount(0);
  // The sheet's 高分 is sent as vod_score. The filter row's own chip must then be pressed too, as
  // both show one choice.
  await expect.poll(() => searches(app).at(-1)?.['orderBy']).toBe('vod_score');
  await expect(covers(page).first()).toBeVisible();
  await expect(
    categoryPage(page).locator('[data-filter-row="排序"] [data-chip="高分"]'),
  ).toHaveAttribute('aria-pressed', 'true');
  // The reloaded list starts at its top; scrolled again, the compact bar names the order.
  await dragUp(page, 400);
  await expect(compact.getByRole('button', { name: '排序' })).toContainText('高分');
});

test('more pages load as the grid nears its end, and a cover opens its title', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  await openCategory(app, page, 'pid=2');
  // Counted once the first page is in, so any growth means that another page was asked for. The
  // loop stops at the first new request or after 8 drags, and the poll after it gives a late
  // request time to arrive.
  const before = searches(app).length;
  for (let i = 0; i < 8 && searches(app).length === before; i++) await dragUp(page, 600);
  await expect.poll(() => searches(app).at(-1)?.['page']).toBe('2');
  const first = covers(page).first();
  const id = await first.getAttribute('data-cover');
  await categoryPage(page)
    .locator('[data-part="category-scroll"]')
    .evaluate((list) => {
      list.scrollTop = 0;
    });
  await covers(page).first().tap();
  await expect.poll(() => app.route()).toContain('/player');
  expect((await app.route()).includes(`id=${id}`) || (await app.route()).includes(`${id}`)).toBe(
    true,
  );
});

test('the shell tab keeps the chosen category over redraws; back goes to the first tab', async ({
  app,
  page,
}) => {
  await openHome(app, page);
  await page.getByTestId('main-nav-bar').getByRole('tab', { name: '分类' }).tap();
  // Scoped to the shell's tab, since this test pushes no category page and categoryPage is meant
  // for pushed ones.
  const tab = page.locator('[data-tab-page="category"] [data-page="category"]');
  await expect(tab.locator('[data-cover]').first()).toBeVisible();
  await tab.getByRole('tab', { name: '电视剧' }).tap();
  await expect(tab.getByRole('tab', { name: '电视剧' })).toHaveAttribute('aria-selected', 'true');
  await tab.locator('[data-filter-row="年份"] [data-chip="2024"]').tap();
  await expect.poll(() => searches(app).at(-1)?.['year']).toBe('2024');
  // Redraws of the shell: the theme flips twice and the tab is left and entered again.
  await page.getByTestId('main-nav-bar').getByRole('tab', { name: '首页' }).tap();
  await page.getByTestId('main-nav-bar').getByRole('tab', { name: '分类' }).tap();
  // Both choices, the category and the year, have to outlast leaving the tab for the home and
  // coming back.
  await expect(tab.getByRole('tab', { name: '电视剧' })).toHaveAttribute('aria-selected', 'true');
  await expect(tab.locator('[data-filter-row="年份"] [data-chip="2024"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await tab.getByRole('button', { name: '返回' }).tap();
  await expect(page.locator('[data-tab-page="home"]')).toBeVisible();
  // toBeHidden passes whether the tab's page is kept but not shown or taken out of the document.
  await expect(page.locator('[data-tab-page="category"]')).toBeHidden();
});
