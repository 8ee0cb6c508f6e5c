/*
 * Drives the app's home screen in a browser and checks both what is drawn and which calls reached
 * the reference server and the host. Most tests start with openHome and then compare the server's
 * call log, which grows during a test, so an expected list is the whole history in order. Tests
 * that pause the page clock repeat the opening steps by hand, because page time then moves only
 * when they move it. Signing in or replacing the seed comes before the app opens, and a fault on a
 * path is set before the tap it should hit.
 */
import type { Locator, Page } from '@playwright/test';
import { CHANNEL, modulePage, PAGED_MODULE_ID, type HomeSeed } from '../refserver/home_seed';
import {
  expect,
  hooks,
  quietStart,
  runUntil,
  test,
  untilHome,
  type StartupApp,
} from './startup_fixtures';
import { touchDrag } from './gestures';

/**
 * Compared as an ordered list, so a moved entry fails as well as a lost one. The signed-in test
 * cuts it at index 3 to put '历史' between '分类' and '下载'.
 */
const GUEST_ENTRIES = ['首页', '短剧', '分类', '下载', '公告', '商城', '我的'];

/**
 * Waits in two stages: first for the home itself, then for the slider of channel 0. The second
 * wait means the first channel's data has arrived, which is why callers can read channelLoads
 * straight afterwards without polling.
 */
async function openHome(app: StartupApp, page: Page): Promise<void> {
  quietStart(app);
  await app.open();
  await untilHome(app);
  await expect(page.locator('[data-section^="tab_slider_wrap_0"]')).toBeVisible();
}

/**
 * Keeps order and duplicates, so a reload shows up: a home channel loaded twice gives its id
 * twice.
 */
const channelLoads = (app: StartupApp) =>
  app.refserver.api.calls
    .filter((call) => call.path === '/app/appTabs')
    .map((call) => call.data['id']);

/**
 * Reads the labels as they are at this moment and gives an empty list when there are no tabs yet,
 * so a caller that expects a change has to poll it.
 */
const barEntries = (page: Page) =>
  page
    .getByTestId('main-nav-bar')
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));

/** The series channel's paged module, `limit` titles a page. */
function pagedBy(seed: HomeSeed, limit: number): HomeSeed {
  // Works on copies: the module, the channel map and the module map are new objects, and the seed
  // passed in keeps its own limit. Both the series channel and PAGED_MODULE_ID must exist in the
  // seed, since spreading undefined would quietly give an object with nothing but the new fields.
  const module = { ...seed.modules.get(PAGED_MODULE_ID)!, limit };
  const channels = new Map(seed.channels);
  // The channel is left with this one module, cut to its first page. That page and the entry in
  // the module map both come from the changed module, so they agree on the page size.
  channels.set(CHANNEL.series, {
    ...seed.channels.get(CHANNEL.series)!,
    modules: [modulePage(module, 1)],
  });
  return { ...seed, channels, modules: new Map(seed.modules).set(PAGED_MODULE_ID, module) };
}

// Read at once, not waited for: the fake clock must go on while the slider is not there yet.
const sliderPage = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector('[data-key="slider_visibility_0"]')
        ?.getAttribute('data-slider-page') ?? null,
  );

for (const [size, viewport, ratio] of [
  ['phone', { width: 360, height: 690 }, 3],
  ['tablet', { width: 800, height: 1280 }, 1],
] as const) {
  test.describe(`the home on a ${size}`, () => {
    // Holds for this group only. With the ratio, the phone is 1080 x 2070 device pixels and the
    // tablet 800 x 1280.
    test.use({ viewport, deviceScaleFactor: ratio });

    test("a cold start shows the server's bottom entries a guest may see, and tabs switch at once", async ({
      app,
      page,
    }) => {
      await openHome(app, page);
      expect(await barEntries(page)).toEqual(GUEST_ENTRIES);
      await page.getByRole('tab', { name: '下载' }).click();
      await expect(page.locator('[data-tab-page="download"] [data-page="download"]')).toBeVisible();
      await page.getByRole('tab', { name: '商城' }).click();
      // The '商城' entry is answered by a fallback that names the page and its path. Only the path's
      // label is checked, not its value.
      await expect(page.getByTestId('shell-fallback')).toContainText('页面: 商城');
      await expect(page.getByTestId('shell-fallback')).toContainText('路径: ');
      await page.getByRole('tab', { name: '首页' }).click();
      await expect(page.locator('[data-tab-page="home"]')).toBeVisible();
    });

    test('a group-1 user also sees the entry limited to levels 1 and 2', async ({ app, page }) => {
      // Signed in before the app opens, so the start already runs as this user.
      await app.signIn('member');
      await openHome(app, page);
      await expect
        .poll(() => barEntries(page))
        .toEqual(['首页', '短剧', '分类', '历史', ...GUEST_ENTRIES.slice(3)]);
      // Task A registers the device as that user; the server's answer keeps the entry.
      await expect
        .poll(() => app.refserver.startup.registrations.map((r) => r.data['u']))
        .toContain(1002);
      // A poll would pass at its first look, because the entry is already there. The fixed half
      // second gives the server's answer time to arrive and to take the entry away, if it were
      // going to.
      await page.waitForTimeout(500);
      expect(await barEntries(page)).toContain('历史');
    });

    test('the start fetches each cover once, at the size it is drawn, and of the slider the slide on screen until the next is due', async ({
      app,
      page,
    }) => {
      quietStart(app);
      // Installed before the app opens, so the timers the page sets while starting belong to the
      // fake clock.
      await page.clock.install();
      // The clock can only be paused at a moment it has not passed yet, hence a second ahead of
      // now.
      await page.clock.pauseAt(Date.now() + 1000);
      const fetched: string[] = [];
      // Attached before app.open(), or the first requests of the start would go uncounted.
      page.on('request', (request) => {
        const { pathname, searchParams } = new URL(request.url());
        const address = searchParams.get('u') ?? '';
        // The picture's own address travels in the 'u' parameter. Requests for other pictures and
        // those marked as prefetch are left out.
        if (pathname.endsWith('/image_cache') && address.includes('/media/covers/'))
          if (!searchParams.has('prefetch')) fetched.push(request.url());
      });
      await app.open();
      await runUntil(page, async () => (await app.route()) === '/home', { maxMs: 30_000 });
      await runUntil(page, async () => (await sliderPage(page)) !== null, { maxMs: 5000 });
      const slider = page.locator('[data-key="slider_visibility_0"]');
      const sources = (images: Locator) =>
        images.evaluateAll((all) => all.map((image) => (image as HTMLImageElement).src));
      // Counts different addresses, so a picture drawn in two places is one slide.
      const slides = async () => new Set(await sources(slider.locator('img'))).size;
      expect(await slides()).toBe(1);
      // The comparison below needs a finished list, so it waits until no picture is still loading.
      await expect.poll(() => page.locator('[data-picture="loading"]').count()).toBe(0);
      const drawn = new Set(await sources(page.locator('img')));
      // Keeps the next check from passing on nothing: an empty list would have no stray address
      // either.
      expect(fetched.length).toBeGreaterThan(3);
      // An address includes the query, so a cover asked for at a size other than the drawn one
      // stays in this list and fails the test.
      expect(fetched.filter((url) => !drawn.has(url))).toEqual([]);
      // The next slide comes a second before its turn.
      await page.clock.runFor(1500);
      expect(await slides()).toBe(1);
      // Counted from the first slide: 1500 ms is short of the 2000 ms mark, 2100 ms is past it
      // with page 0 still showing, and the last step reaches 3100 ms, past the turn at 3000 ms.
      await page.clock.runFor(600);
      await expect.poll(slides).toBe(2);
      expect(await sliderPage(page)).toBe('0');
      await page.clock.runFor(1000);
      await expect.poll(() => sliderPage(page)).toBe('1');
    });
  });
}

test.describe('the home on a phone', () => {
  test.use({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 3 });

  test('a channel tap and a swipe each load that channel once', async ({ app, page }) => {
    await openHome(app, page);
    expect(channelLoads(app)).toEqual([CHANNEL.home]);
    await page.getByTestId('home-top-bar').getByRole('tab', { name: '电影' }).click();
    await expect(page.locator('[data-section^="tab_module_tabIndex_1_0_"]')).toBeVisible();
    expect(channelLoads(app)).toEqual([CHANNEL.home, CHANNEL.film]);
    const swiper = page.getByTestId('home-swiper');
    const box = (await swiper.boundingBox())!;
    // On a swiper 360 wide the pointer goes from 288 over 180 to 72, with 5 px of vertical drift.
    // The steps send moves in between, so the page sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + 300);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + 305, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.2, box.y + 305, { steps: 5 });
    await page.mouse.up();
    await expect(
      page.getByTestId('home-top-bar').getByRole('tab', { name: '剧集' }),
    ).toHaveAttribute('aria-selected', 'true');
    // Polled because the tab can be marked as selected before the channel's call is in the log.
    await expect
      .poll(() => channelLoads(app))
      .toEqual([CHANNEL.home, CHANNEL.film, CHANNEL.series]);
    // The first channel has been loaded already, so going back to it must leave the count at
    // three.
    await page.getByTestId('home-top-bar').getByRole('tab', { name: '推荐' }).click();
    expect(channelLoads(app)).toHaveLength(3);
  });

  test('a module of few titles fills its two rows column by column', async ({ app, page }) => {
    await openHome(app, page);
    const grids = page.locator('[data-grid$="x2"]');
    await expect(grids.first()).toBeVisible();
    expect(await grids.count()).toBeGreaterThan(0);
    for (const grid of await grids.all()) {
      // Each title's column and row, in the order the module lists them.
      const places = await grid
        .locator('[data-key^="module_video_cover_"]')
        .evaluateAll((cells) => {
          // Columns and rows are worked out from the drawn boxes: the distinct left edges, sorted,
          // number the columns, and the distinct tops number the rows. Cells at left 10, 10, 120
          // and top 0, 90, 0 become [0,0], [0,1], [1,0]. Rounding keeps a fraction of a pixel from
          // counting as another column.
          const boxes = cells.map((cell) => cell.getBoundingClientRect());
          const xs = [...new Set(boxes.map((box) => Math.round(box.left)))].sort((a, b) => a - b);
          const ys = [...new Set(boxes.map((box) => Math.round(box.top)))].sort((a, b) => a - b);
          return boxes.map((box) => [
            xs.indexOf(Math.round(box.left)),
            ys.indexOf(Math.round(box.top)),
          ]);
        });
      // Title i belongs in column floor(i / 2) and row i % 2, so the third title (i = 2) opens
      // column 1. Filling row by row would put the second title at [1,0] and fail.
      expect(places).toEqual(places.map((_, i) => [Math.floor(i / 2), i % 2]));
    }
  });

  test('the slider advances every 3 s, stops at half visible and goes on just above', async ({
    app,
    page,
  }) => {
    quietStart(app);
    // Page time moves only when the test moves it: a slow machine's real time turns no page.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await app.open();
    await runUntil(page, async () => (await app.route()) === '/home', { maxMs: 30_000 });
    await runUntil(page, async () => (await sliderPage(page)) !== null, { maxMs: 5000 });
    expect(await sliderPage(page)).toBe('0');
    await page.clock.runFor(3000);
    await expect.poll(() => sliderPage(page)).toBe('1');
    await page.clock.runFor(3000);
    await expect.poll(() => sliderPage(page)).toBe('2');
    const list = page.getByTestId('channel-list-0');
    const slider = page.locator('[data-key="slider_visibility_0"]');
    const [listBox, sliderBox] = [(await list.boundingBox())!, (await slider.boundingBox())!];
    // The scroll offset at which exactly half the slider is left, measured while the list is still
    // at its top. With the slider 100 below the list's top and 175 high it is 187.5: scrolling to
    // 189 leaves 86 px in view, less than half, and 184.5 leaves about 90.
    const half = sliderBox.y - listBox.y + sliderBox.height / 2;
    // Scroll offsets are whole pixels: a pixel past half the slider is out of view.
    await list.evaluate((element, top) => (element.scrollTop = top), Math.ceil(half) + 1);
    await expect(slider).toHaveAttribute('data-slider-playing', 'false');
    // Long enough for two turns, so a timer still running would have moved the page.
    await page.clock.runFor(6000);
    expect(await sliderPage(page)).toBe('2');
    await list.evaluate((element, top) => (element.scrollTop = top), half - 3);
    await expect(slider).toHaveAttribute('data-slider-playing', 'true');
    await page.clock.runFor(3000);
    await expect.poll(() => sliderPage(page)).toBe('3');
  });

  test('the immersive header: picture, blur and shade under a transparent bar, gone past 50 with a white bar', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    const bar = page.getByTestId('home-top-bar');
    await expect(page.getByTestId('home-header-background')).toBeVisible();
    await expect(page.getByTestId('home-blur')).toBeVisible();
    await expect(page.getByTestId('home-shade')).toBeVisible();
    await expect(bar).toHaveAttribute('data-immersive', 'true');
    // A transparent background is reported by the browser in this computed form.
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgba(0, 0, 0, 0)',
    );
    expect(
      await page
        .getByTestId('home-blur')
        .evaluate((element) => getComputedStyle(element).backdropFilter),
    ).toBe('blur(13px)');
    const list = page.getByTestId('channel-list-0');
    // The limit itself still counts as the top: 51 removes the picture, and 50 further down brings
    // it back. The blur stays in both states.
    await list.evaluate((element) => (element.scrollTop = 51));
    await expect(page.getByTestId('home-header-background')).toHaveCount(0);
    await expect(bar).toHaveAttribute('data-immersive', 'false');
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await expect(page.getByTestId('home-blur')).toBeVisible();
    await list.evaluate((element) => (element.scrollTop = 50));
    await expect(page.getByTestId('home-header-background')).toBeVisible();
  });

  test('"换一批" sends its body and puts the next titles in place', async ({ app, page }) => {
    await openHome(app, page);
    const section = page.locator('[data-module="12"]');
    const before = await section.locator('[data-cover-title]').allTextContents();
    await section.getByRole('button', { name: '换一批' }).click();
    await expect
      .poll(() => section.locator('[data-cover-title]').allTextContents())
      .not.toEqual(before);
    // The latest call is the one this tap made. The id goes out as a string and the numbers as
    // numbers, which toMatchObject tells apart, while further fields in the body are allowed.
    const call = app.refserver.api.calls.filter((c) => c.path === '/vod/vodModule').at(-1)!;
    expect(call.data).toMatchObject({ id: '12', page: 2, limit: 3 });
    // Page 2 was the last one with titles, so another tap brings the notice.
    await section.getByRole('button', { name: '换一批' }).click();
    await expect(page.getByText('没有更多视频了')).toBeVisible();
  });

  // Each row gives the channel to open, the module whose button is tapped, and the route and query
  // expected from it.
  for (const [what, channel, module, path, parameters] of [
    ['a topic', '推荐', '11', '/topic', { id: '2', title: '热播电影' }],
    ['a category by id', '推荐', '14', '/category', { title: '动作大片', id: '5' }],
    ['a category by pid', '电影', '21', '/category', { title: '全部电影', pid: '1' }],
    ['the module page', '短剧', '41', '/vodmodule', { id: '41', title: '爆款短剧' }],
  ] as const) {
    test(`"更多" opens ${what}`, async ({ app, page }) => {
      await openHome(app, page);
      await page.getByTestId('home-top-bar').getByRole('tab', { name: channel }).click();
      const section = page.locator(`[data-module="${module}"]`);
      await section.scrollIntoViewIfNeeded();
      // The button's wording differs between modules, so either label is accepted.
      await section.getByRole('button', { name: /更多|查看全部/ }).click();
      await expect.poll(async () => (await app.route()).split('?')[0]).toBe(path);
      const shown = await hooks(page, (e2e) => e2e.navigator.current);
      // The base address only lets URL parse a relative route. Comparing objects ignores the order
      // of the parameters, but an extra one fails.
      expect(Object.fromEntries(new URL(shown, 'http://app').searchParams)).toEqual(parameters);
    });
  }

  test('a paged module pages on pull-up until its total', async ({ app, page }) => {
    await openHome(app, page);
    await page.getByTestId('home-top-bar').getByRole('tab', { name: '剧集' }).click();
    const grid = page.locator('[data-module="31"]');
    await grid.scrollIntoViewIfNeeded();
    const titles = grid.locator('[data-grid^="paged-"]');
    await expect(titles).toHaveAttribute('data-titles', '12');
    // The parent of the grid is the element that scrolls.
    const box = titles.locator('..');
    const drawn = () =>
      grid.locator('[data-cover]').evaluateAll((covers) => covers.map((c) => c.dataset['cover']));
    const first = (await drawn())[0];
    // 40 titles at 12 a page: two full pages bring 24 and 36, and the last adds 4. Each count is
    // awaited before the next scroll, because the scroll height grows with the titles.
    for (const count of [24, 36, 40]) {
      await box.evaluate((element) => (element.scrollTop = element.scrollHeight));
      await expect(titles).toHaveAttribute('data-titles', String(count));
    }
    // Only the rows near the scrolled-to place are drawn: the last ones, the first no longer.
    await box.evaluate((element) => (element.scrollTop = element.scrollHeight));
    // The distance from the box's lower edge to that of the last drawn cover; zero or less means
    // the cover is wholly above the edge.
    const lastCoverBelowBox = () =>
      box.evaluate(
        (element) =>
          [...element.querySelectorAll('[data-cover]')].at(-1)!.getBoundingClientRect().bottom -
          element.getBoundingClientRect().bottom,
      );
    await expect.poll(lastCoverBelowBox).toBeLessThanOrEqual(0);
    expect(await drawn()).not.toContain(first);
    expect((await drawn()).length).toBeLessThan(40);
    await expect(grid.getByText('没有更多数据了...')).toBeVisible();
    const pages = app.refserver.api.calls
      .filter((c) => c.path === '/vod/vodModule')
      .map((c) => c.data['page']);
    // Page 1 came with the channel itself, so asking starts at 2, and nothing is asked for after
    // the total is reached.
    expect(pages).toEqual([2, 3, 4]);
  });

  test('a paged module starts over on pull-down', async ({ app, page }) => {
    await openHome(app, page);
    await page.getByTestId('home-top-bar').getByRole('tab', { name: '剧集' }).click();
    const grid = page.locator('[data-module="31"]');
    await grid.scrollIntoViewIfNeeded();
    const titles = grid.locator('[data-grid^="paged-"]');
    const box = titles.locator('..');
    await box.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect(titles).toHaveAttribute('data-titles', '24');
    // Back at the top first, so that the drag down is a pull and not a scroll through the titles.
    await box.evaluate((element) => (element.scrollTop = 0));
    const { x, y, width } = (await box.boundingBox())!;
    await touchDrag(page, { x: x + width / 2, y: y + 40 }, { x: x + width / 2, y: y + 300 });
    await expect
      .poll(() =>
        app.refserver.api.calls
          .filter((c) => c.path === '/vod/vodModule')
          .map((c) => c.data['page']),
      )
      .toEqual([2, 1]);
    await expect(titles).toHaveAttribute('data-titles', '12');
    // The grid took the pull, not the channel list around it.
    expect(channelLoads(app)).toEqual([CHANNEL.home, CHANNEL.series]);
  });

  test('a paged module shorter than its box loads its next pages until the box is filled', async ({
    app,
    page,
  }) => {
    app.refserver.home.seed = pagedBy(app.refserver.home.seed, 3);
    await openHome(app, page);
    await page.getByTestId('home-top-bar').getByRole('tab', { name: '剧集' }).click();
    const grid = page.locator('[data-module="31"]');
    await grid.scrollIntoViewIfNeeded();
    const box = grid.locator('[data-grid^="paged-"]').locator('..');
    // Requires content taller than the box with the scroll position still at 0, so the pages were
    // loaded without any scrolling.
    const filled = () => box.evaluate((e) => e.scrollHeight > e.clientHeight && e.scrollTop === 0);
    await expect.poll(filled).toBe(true);
    const pages = () =>
      app.refserver.api.calls.filter((c) => c.path === '/vod/vodModule').map((c) => c.data['page']);
    const asked = pages();
    expect(asked.length).toBeGreaterThan(0);
    // How many pages it takes depends on the height of the box, so only their order is fixed:
    // three calls must be 2, 3, 4.
    expect(asked).toEqual(asked.map((_, n) => n + 2));
  });

  test('a pull-down on a channel reloads it and says so', async ({ app, page }) => {
    await openHome(app, page);
    const { x, y, width } = (await page.getByTestId('channel-list-0').boundingBox())!;
    await touchDrag(page, { x: x + width / 2, y: y + 20 }, { x: x + width / 2, y: y + 300 });
    await expect(page.getByText('刷新成功')).toBeVisible();
    expect(channelLoads(app)).toEqual([CHANNEL.home, CHANNEL.home]);
  });

  test('a slow, failing channel shows the skeleton, then the error view, whose retry reloads that channel only', async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    // Set once the home is open, so its own load is not affected. The delay leaves time to see the
    // skeleton before the refusal arrives.
    app.refserver.api.pathFaults.set('/app/appTabs', {
      delayMs: 1500,
      refuse: { code: 500, msg: '维护中' },
    });
    await page.getByTestId('home-top-bar').getByRole('tab', { name: '剧集' }).click();
    await expect(
      page.locator('[data-key="tab_page_2"] [data-key="app_skeleton_widget"]'),
    ).toBeVisible();
    await expect(page.getByTestId('home-error')).toContainText('暂无数据,请更换频道或稍后刷新..');
    app.refserver.api.pathFaults.clear();
    // Cutting the log at this length leaves only the calls made by the retry.
    const before = channelLoads(app).length;
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.locator('[data-section^="tab_module_tabIndex_2_0_"]')).toBeVisible();
    expect(channelLoads(app).slice(before)).toEqual([CHANNEL.series]);
  });

  test('a new slide cross-fades the header picture', async ({ app, page }) => {
    await openHome(app, page);
    const header = page.getByTestId('home-header-background');
    const first = await header.getAttribute('data-picture');
    // Runs on real time: the slider turns by itself after 3 s, inside the 5 s allowed.
    await expect(header).not.toHaveAttribute('data-picture', first!, { timeout: 5000 });
    // Takes direct children only, and at once, while both the outgoing and the incoming layer are
    // there.
    const layers = await header.locator(':scope > div').evaluateAll((divs) =>
      divs.map((div) => {
        const style = getComputedStyle(div);
        return [style.animationName, style.animationDuration, style.animationTimingFunction];
      }),
    );
    expect(layers).toEqual([
      ['home-header-out', '1.5s', 'cubic-bezier(0.55, 0.085, 0.68, 0.53)'],
      ['home-header-in', '1.5s', 'cubic-bezier(0.25, 0.46, 0.45, 0.94)'],
    ]);
  });

  test('"投屏" with nothing being cast only says so', async ({ app, page }) => {
    await openHome(app, page);
    await page.getByRole('button', { name: '菜单' }).click();
    await page.getByRole('button', { name: '投屏' }).click();
    await expect(page.getByText('没有正在投屏的视频...')).toBeVisible();
    expect(await app.route()).toBe('/home');
  });

  test("a tap on a dial child's label does what its button does", async ({ app, page }) => {
    await openHome(app, page);
    // The label is the element right after the button. The exact name keeps a button whose name
    // merely contains the word from matching.
    const label = (name: string) =>
      page.getByRole('button', { name, exact: true }).locator('xpath=following-sibling::*[1]');
    await page.getByRole('button', { name: '菜单' }).click();
    await label('投屏').click();
    await expect(page.getByText('没有正在投屏的视频...')).toBeVisible();
    await page.getByRole('button', { name: '菜单' }).click();
    await label('分类').click();
    await expect.poll(() => app.route()).toMatch(/^\/category/u);
  });

  test('back with the dial open closes it and leaves the app alone', async ({ app, page }) => {
    await openHome(app, page);
    await page.getByRole('button', { name: '菜单' }).click();
    await expect(page.getByTestId('dial-overlay')).toBeVisible();
    await hooks(page, (e2e) => e2e.simulate({ back: true }));
    await expect(page.getByTestId('dial-overlay')).toBeHidden();
    await expect(page.getByRole('button', { name: '菜单' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await expect(page.getByText('再点击一次退出应用')).toBeHidden();
    // The first press went to the dial and must not count towards leaving, so this one brings the
    // warning as a first press would.
    await hooks(page, (e2e) => e2e.simulate({ back: true }));
    await expect(page.getByText('再点击一次退出应用')).toBeVisible();
  });

  test('back twice within 2 s leaves the app; slower, it warns again', async ({ app, page }) => {
    await openHome(app, page);
    const back = () => hooks(page, (e2e) => e2e.simulate({ back: true }));
    await back();
    await expect(page.getByText('再点击一次退出应用')).toBeVisible();
    // Just over the 2 s window, so the first press has lapsed and the second can only warn again.
    await page.waitForTimeout(2100);
    await back();
    // Gives an exit request time to reach the host before the list is checked for being empty.
    await page.waitForTimeout(300);
    expect(app.host.state.exitRequests).toHaveLength(0);
    // 300 + 1200 ms puts the third press about 1.5 s after the second, inside the window.
    await page.waitForTimeout(1200);
    await back();
    await expect.poll(() => app.host.state.exitRequests.length).toBe(1);
    expect(app.host.state.exitRequests[0]?.code).toBe(0);
  });

  test("every home picture comes through the host's image cache, each address fetched once", async ({
    app,
    page,
  }) => {
    await openHome(app, page);
    await page.getByTestId('home-top-bar').getByRole('tab', { name: '电影' }).click();
    await expect(
      page.locator('[data-section^="tab_module_tabIndex_1_0_"] [data-picture="loaded"]').first(),
    ).toBeVisible();
    await page.getByTestId('home-top-bar').getByRole('tab', { name: '推荐' }).click();
    // Time for pictures fetched again on the way back to show up in the counts.
    await page.waitForTimeout(500);
    const sources = await page
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // The app's own assets do not go through the cache and are left out.
    const remote = sources.filter((src) => !src.includes('/assets/'));
    expect(remote.length).toBeGreaterThan(10);
    for (const src of remote) expect(src.startsWith(app.host.url)).toBe(true);
    const fetches = [...app.refserver.pictures.fetches.values()];
    // every() is true for an empty list, so the length is checked first.
    expect(fetches.length).toBeGreaterThan(10);
    expect(fetches.every((count) => count === 1)).toBe(true);
  });
});

test.describe('the channels under a finger', () => {
  // Touch has to be switched on for the browser context, so this test has a group of its own.
  test.use({ viewport: { width: 360, height: 690 }, deviceScaleFactor: 3, hasTouch: true });

  test("a swipe over the channel's list moves to the next channel", async ({ app, page }) => {
    await openHome(app, page);
    const module = page.locator('[data-section^="tab_module_tabIndex_0_"]').first();
    await expect(module).toBeVisible();
    const box = (await module.boundingBox())!;
    // Over the module's title row, which scrolls no way of its own.
    const y = box.y + 15;
    // The finger moves left by 60% of the module's width at one height, a purely sideways swipe.
    await touchDrag(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y });
    await expect(
      page.getByTestId('home-top-bar').getByRole('tab', { name: '电影' }),
    ).toHaveAttribute('aria-selected', 'true');
  });
});
