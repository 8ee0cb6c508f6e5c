// The player's episode download sheet against a host, the reference server and the simulated ad
// network: the tasks it adds with their danmaku cached, a page source's episodes resolved first and
// fetched with their site's headers from an nginx origin, the gate in front of it, the rewarded ad
// and the privilege it leaves, "查看缓存" playing the episode chosen there, and its looks.

import type { Page } from '@playwright/test';
import { adRegistration } from '../common/facilities/ads';
import { CATEGORY } from '../refserver/catalogue';
import { startNginxOrigin, type NginxOrigin } from '../refserver/media/nginx_origin';
import { SwitchItem } from '../src/models/switches';
import { fixBothClocks } from './browse_pages';
import {
  cells,
  downloadSheet,
  episodeName,
  episodeRows,
  openDownloadSheet,
  pushStillPlayer,
  storeEpisode,
  tapDownloadAction,
  taskEpisodes,
  titleCards,
  toast,
} from './download_fixtures';
import { touchDrag } from './gestures';
import { openHome, PORTRAIT_DRAMA, pushFeed, pushPlayer, SERIES } from './player_fixtures';
import { watchToTheEnd } from './reward_fixtures';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

/** A series of 40 episodes, two ranges of 30. */
const LONG_SERIES = 2003;
const SECOND_TITLE = 2002;
/**
 * A second short drama, so opening it from the feed on 3001 has to change the title the player
 * holds.
 */
const OTHER_DRAMA = 3002;
/** A title whose only source is a page the reference server's JSON parser resolves. */
const PAGE_TITLE = 5001;
const MINUTE_MS = 60_000;

/**
 * Playwright's `tap` throws in a context without touch, so a describe that uses this has to set
 * `hasTouch`.
 */
const startDownloads = (page: Page) => page.locator('[data-part="start-downloads"]').tap();
const notice = (page: Page) => page.getByRole('dialog', { name: '下载提示' });

/** No rewarded ad stands before the downloads. */
function withoutRewardAds(app: StartupApp): void {
  // The tests call this before `openHome`, so the switch is already off on the server when the app
  // starts.
  app.refserver.startup.adConfig = { itemsOff: ['reward_video'] };
}

/** A member without VIP, whom the download switch leaves out, taps 缓存 and agrees to get one. */
async function askForMembership(app: StartupApp, page: Page): Promise<void> {
  // The list names the levels the switch lets through. With only 5 in it the signed-in member is
  // left out, just as the guest test's [2, 3, 4, 5] leaves out level 1.
  app.refserver.startup.switchItems = { download: new SwitchItem(true, '', [5]) };
  await app.signIn('member');
  await openHome(app, page);
  await pushPlayer(page, SERIES);
  // The button is tapped directly instead of through `openDownloadSheet`, because here the press
  // leads to a dialog and not to the sheet.
  await page.getByTestId('player-action-bar').getByText('缓存', { exact: true }).tap();
  await page
    .getByRole('dialog', { name: '温馨提示' })
    .getByRole('button', { name: '去领取会员' })
    .tap();
}

test.describe('the episode download sheet', () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

  test('refuses a cached episode, asks for a choice, and starts the three chosen downloads with their danmaku cached', async ({
    app,
    page,
  }) => {
    withoutRewardAds(app);
    await openHome(app, page);
    await storeEpisode(app, page, SERIES, 0);
    await openDownloadSheet(page);
    await expect(cells(page).first()).toHaveAttribute('data-state', 'cached');
    // A tap on a cached cell must not select it. The press on the start button right after proves
    // that: it finds an empty selection and asks for a choice.
    await cells(page).first().tap();
    await expect(toast(page, '该剧集已缓存')).toBeVisible();
    await startDownloads(page);
    await expect(toast(page, '请选择要下载的剧集')).toBeVisible();
    // Cell positions count from zero, so 1, 2 and 3 are the second to fourth episodes. The cached
    // cell 0 stays out of the selection and, further down, out of the expected tasks.
    for (const n of [1, 2, 3]) await cells(page).nth(n).tap();
    await expect(page.locator('[data-part="selected-count"]')).toHaveText('已选择 3 集');
    await startDownloads(page);
    await expect(toast(page, '已添加 3 个下载任务')).toBeVisible();
    await expect(downloadSheet(page)).toBeHidden();
    await expect
      .poll(() => taskEpisodes(page))
      .toEqual([episodeName(1), episodeName(2), episodeName(3)]);
    // The server's 30 and the outside source's 40, kept for offline play; none for the others.
    const counts = async () =>
      (await cachedDanmaku(page, [1, 2, 3, 4])).map((texts) => texts?.length ?? null);
    // 30 + 40 gives 70 texts for each chosen episode. Episode 4 was not chosen and must stay null,
    // which shows that the caching follows the selection. It is polled because the danmaku may
    // arrive after the tasks are listed.
    await expect.poll(counts, { timeout: 30_000 }).toEqual([70, 70, 70, null]);
    const [texts] = await cachedDanmaku(page, [2]);
    expect(texts).toEqual(expect.arrayContaining(['2001号弹幕1', '2001号弹幕30', '外站弹幕40']));
  });

  test.describe('an episode of a page source', () => {
    let nginx: NginxOrigin;
    // The rewrite drops the part that names the parser, title and episode:
    // /media/ep/refapi/5001/2/sample_a/index.m3u8 is served from /sample_a/index.m3u8. The test
    // can therefore tell the episodes apart by request path although they share the same files.
    test.beforeAll(async () => {
      // The parsed media's addresses name their episode; every one plays the same stream.
      nginx = await startNginxOrigin({
        locations: 'location /media/ep/ { rewrite ^/media/ep/[^/]+/\\d+/\\d+/(.*)$ /$1 break; }',
      });
    });
    test.afterAll(async () => {
      await nginx.close();
    });

    test('is resolved first and fetched with the headers of its site', async ({ app, page }) => {
      withoutRewardAds(app);
      // The headers are filed under the parser's name and then the host with its port. The port is
      // known only once nginx runs, so the key is built inside the test.
      const site = `127.0.0.1:${nginx.port}`;
      const headers = { 'User-Agent': 'RefDownload/1.0', Referer: 'http://referer.test/' };
      app.refserver.startup.siteHeaders = { refapi: { [site]: headers } };
      // This has to be set before any episode is resolved, since the addresses the parser hands
      // out are expected to start with nginx's origin.
      app.refserver.parse.mediaOrigin = nginx.url;
      await openHome(app, page);
      await openDownloadSheet(page, { title: PAGE_TITLE });
      for (const n of [1, 2]) await cells(page).nth(n).tap();
      await startDownloads(page);
      await expect(toast(page, '已添加 2 个下载任务')).toBeVisible();
      // Pages count from one and cells from zero, so the tapped cells 1 and 2 belong to pages 2
      // and 3. The check below accepts further requests, such as one for the episode that the
      // player itself opens.
      const pages = [2, 3].map(
        (n) => `${app.refserver.catalogueOrigin}/vodpage/${PAGE_TITLE}/${n}`,
      );
      await expect
        .poll(() => app.refserver.parse.jsonRequests)
        .toEqual(expect.arrayContaining(pages));
      const media = [2, 3].map(
        (n) => `${nginx.url}/media/ep/refapi/${PAGE_TITLE}/${n}/sample_a/index.m3u8`,
      );
      // Tasks and player list are read in one call inside the page. `slice(1, 3)` takes positions
      // 1 and 2, the same two episodes that were tapped, so both lists can be compared with the
      // same two media addresses.
      const addresses = await hooks(page, async (e2e) => {
        const { session } = (await e2e.player())!;
        const tasks = (await e2e.downloads()).allTasks().map((task) => task.item.url);
        return { tasks, episodes: session.episodes.slice(1, 3).map((episode) => episode.url) };
      });
      // The player's list plays the resolved address too.
      expect(addresses).toEqual({ tasks: media, episodes: media });
      // The pattern keeps episodes 2 and 3 and leaves out what the player fetches for the episode
      // it is playing, whose requests are not downloads.
      const fetched = async () =>
        (await nginx.requests()).filter((request) =>
          /^\/media\/ep\/refapi\/\d+\/[23]\//u.test(request.uri),
        );
      // Waiting for at least two segments makes sure that the header loop below has something to
      // check, and that it covers segments as well as playlists. Without the wait the loop could
      // pass over an empty list.
      await expect
        .poll(
          async () => (await fetched()).filter((request) => request.uri.endsWith('.ts')).length,
          {
            timeout: 30_000,
          },
        )
        .toBeGreaterThan(1);
      for (const request of await fetched()) {
        expect([request.userAgent, request.referer]).toEqual([
          headers['User-Agent'],
          headers.Referer,
        ]);
      }
    });
  });

  test('a guest the switch leaves out is asked to sign in, and back without signing in is told so', async ({
    app,
    page,
  }) => {
    // The list holds 2 to 5 and the guest is level 1, so the press on 缓存 asks for a sign-in first.
    app.refserver.startup.switchItems = { download: new SwitchItem(true, '', [2, 3, 4, 5]) };
    await openHome(app, page);
    await pushPlayer(page, SERIES);
    await page.getByTestId('player-action-bar').getByText('缓存', { exact: true }).tap();
    const ask = page.getByRole('dialog', { name: '温馨提示' });
    await expect(ask).toContainText('下载需要登录，是否跳转登录？');
    await ask.getByRole('button', { name: '去登录' }).tap();
    await expect.poll(() => app.route()).toMatch(/^\/login/u);
    // The host sends the back event while the login page is in front and nobody has signed in. The
    // app must then explain itself with the toast and must not open the sheet.
    app.host.state.simulation.emit('back');
    await expect(toast(page, '请登录后下载...')).toBeVisible();
    await expect(downloadSheet(page)).toHaveCount(0);
  });

  test('a signed-in user without VIP the switch leaves out is sent to get a membership', async ({
    app,
    page,
  }) => {
    await askForMembership(app, page);
    await expect.poll(() => app.route()).toMatch(/^\/vipinvite/u);
  });

  test('while rewards pay in points, a user without VIP exchanges points for it and comes back to the sheet', async ({
    app,
    page,
  }) => {
    // Set before `askForMembership`, which opens the app. The same dialog button that leads to
    // /vipinvite in the test above must lead to /exchange under this reward type.
    app.refserver.startup.adConfig = { rewardType: 'score' };
    await askForMembership(app, page);
    await expect.poll(() => app.route()).toBe('/exchange');
    const exchange = page.locator('[data-page="exchange"]');
    await exchange.getByRole('button', { name: /^6小时VIP/u }).tap();
    await exchange.getByRole('button', { name: '确认兑换' }).tap();
    await expect(toast(page, '兑换成功')).toBeVisible();
    // The sheet had not been open before the exchange, as the press on 缓存 ended in the dialog. One
    // step back must now bring it up without a second press, because the user has VIP.
    app.host.state.simulation.emit('back');
    await expect(downloadSheet(page)).toBeVisible();
  });
});

/** The cached danmaku texts of each episode of the player's list; null where none are cached. */
function cachedDanmaku(page: Page, indices: readonly number[]): Promise<(string[] | null)[]> {
  // The callback runs inside the page and cannot see this function's variables, so `indices` is
  // handed over as an argument and only plain texts come back.
  return hooks(
    page,
    async (e2e, indices) => {
      const { session } = (await e2e.player())!;
      const { DanmakuCache, danmakuCacheKey, pageDanmakuCodec } = await e2e.danmaku();
      const cache = new DanmakuCache(session.storage, pageDanmakuCodec());
      // The cache key is built from the title now playing plus the episode, so this reads only
      // episodes of the title in the player in front. A player has to be there, or the read
      // throws.
      const id = session.currentVideo.value.id;
      return Promise.all(
        indices.map(async (n) => {
          const items = await cache.readDanmakuCache(danmakuCacheKey(id, session.episodes[n]!));
          // Null stands for an episode with nothing cached, while an empty array would mean a
          // cached entry without texts. The expectations above rely on that difference.
          return items?.map((item) => item.text) ?? null;
        }),
      );
    },
    indices,
  );
}

/** The stored end of the download privilege, in the page's milliseconds. */
function storedPrivilegeEnd(page: Page): Promise<number | null> {
  return hooks(page, async (e2e) => {
    const { session } = (await e2e.player())!;
    // The type check is built inside the callback because functions cannot be passed from the test
    // into the page.
    const int = {
      name: 'int',
      is: (value: unknown): value is number => Number.isSafeInteger(value),
    };
    return session.storage.cacheRead<number>('checkNoticeRewardDownloadmd5keyReward', int);
  });
}

/**
 * The privilege tests install a fake clock and move it forward, so the page's time runs ahead of
 * the test process. Times compared with the stored end have to come from here.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());
const videoPlays = (page: Page) =>
  page.evaluate(() => {
    const video = document.querySelector('video');
    return video !== null && !video.paused && !video.ended;
  });
/**
 * Counts the reward ads the simulated network was asked to load. An unchanged count between two
 * moments shows that no ad was requested in between.
 */
const rewardLoads = (app: StartupApp) => app.host.state.adNetwork.count('load', { kind: 'reward' });

test.describe('the rewarded ad before the downloads', () => {
  test.describe.configure({ timeout: 180_000 });
  test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

  for (const [what, { script, levelsWithoutPolicy, outcome, minutes }] of [
    [
      'a finished ad starts the chosen downloads',
      {
        script: { clipSeconds: 2 },
        levelsWithoutPolicy: [],
        outcome: {
          toast: '已添加 2 个下载任务',
          tasks: [episodeName(1), episodeName(2)],
          watched: true,
        },
        // The guest level's reward_download_num.
        minutes: 60,
      },
    ],
    [
      'a failed ad starts nothing and grants the error minutes',
      {
        script: { result: { code: 40020, message: '请求超时' } },
        // Without a policy of the guest's level the error minutes are 30.
        levelsWithoutPolicy: [1],
        outcome: {
          toast: '恭喜您获得免广告机会,已赠送您30分钟下载时长',
          tasks: [],
          watched: false,
        },
        minutes: 30,
      },
    ],
  ] as const) {
    test(`${what}; inside the privilege a press starts at once, after it the notice is back`, async ({
      app,
      page,
    }) => {
      app.refserver.startup.adConfig = { levelsWithoutPolicy };
      // The ad's behaviour is scripted before the app opens, so that even an early load would meet
      // it. The first case plays a clip of two seconds, the second answers with an error.
      app.host.state.adNetwork.script(adRegistration.placements.reward, script);
      // The clock is installed before the page loads the app, so the app's timers and dates use it
      // from the start. It keeps running by itself until `fastForward` makes it jump.
      await page.clock.install();
      await openHome(app, page);
      await openDownloadSheet(page);
      for (const n of [1, 2]) await cells(page).nth(n).tap();
      await startDownloads(page);
      await expect(notice(page)).toBeVisible();
      expect(await taskEpisodes(page)).toEqual([]);
      // The episode has to be playing first. Otherwise the later check that it stands still under
      // the ad would hold for a video that had never started.
      if (outcome.watched)
        await expect.poll(() => videoPlays(page), { timeout: 30_000 }).toBe(true);
      // Taken just before the press to give the lower bound. The grant falls somewhere between
      // this moment and the later reading, so with 60 minutes the stored end must lie between
      // `pressed` + 3,600,000 ms and the later time + 3,600,000 ms.
      const pressed = await pageNow(page);
      await notice(page).getByRole('button', { name: '去下载' }).tap();
      if (outcome.watched) {
        // The episode waits under the ad, and goes on once it is over.
        await expect(page.getByTestId('ad-layer')).toBeVisible({ timeout: 20_000 });
        await expect.poll(() => videoPlays(page)).toBe(false);
        await watchToTheEnd(page);
      }
      await expect(toast(page, outcome.toast)).toBeVisible({ timeout: 20_000 });
      if (outcome.watched) await expect.poll(() => videoPlays(page)).toBe(true);
      await expect.poll(() => taskEpisodes(page)).toEqual(outcome.tasks);
      await expect.poll(() => storedPrivilegeEnd(page)).not.toBeNull();
      const end = (await storedPrivilegeEnd(page))!;
      expect(end).toBeGreaterThanOrEqual(pressed + minutes * MINUTE_MS);
      expect(end).toBeLessThanOrEqual((await pageNow(page)) + minutes * MINUTE_MS);
      // Recorded once the first round is over, so the comparison further down measures only what
      // the press inside the privilege adds.
      const loads = rewardLoads(app);

      // Started downloads close the sheet; after a failed ad it stays, its selection cleared.
      if (outcome.watched) {
        await expect(downloadSheet(page)).toBeHidden();
      } else {
        await expect(page.locator('[data-part="selected-count"]')).toHaveText('已选择 0 集');
      }

      // This jumps to about five minutes before the privilege ends: 55 of 60 minutes, or 25 of 30.
      // The later jump of ten minutes lands about five minutes past the end, so both sides are
      // tested without depending on exact seconds.
      await page.clock.fastForward((minutes - 5) * MINUTE_MS);
      if (outcome.watched) await tapDownloadAction(page);
      await cells(page).nth(3).tap();
      await startDownloads(page);
      await expect(toast(page, '已添加 1 个下载任务')).toBeVisible();
      await expect.poll(() => taskEpisodes(page)).toEqual([...outcome.tasks, episodeName(3)]);
      expect(rewardLoads(app)).toBe(loads);

      await page.clock.fastForward(10 * MINUTE_MS);
      // No condition is needed this time: the download just started closed the sheet in both
      // cases, so it has to be opened again.
      await tapDownloadAction(page);
      await cells(page).nth(4).tap();
      await startDownloads(page);
      // With the privilege over, the notice must stand in front of the downloads again, as it did
      // on the first press.
      await expect(notice(page)).toBeVisible();
    });
  }
});

/** Where the sheet is opened from, and the title chosen on the download page. */
interface ReturnCase {
  readonly from: 'player' | 'feed';
  readonly chosen: number;
  /** The route afterwards, and the title its player holds. */
  readonly route: RegExp;
  readonly playing: number;
}

/**
 * The route tells whether a page was kept or replaced. In the first case it still says id=2001
 * while 2002 plays, so the player loaded the episode in place. Where it changes between /player
 * and /shortvideo, the old page gave way to a new one.
 */
const RETURNS: readonly (readonly [string, ReturnCase])[] = [
  [
    "the player loads another series' episode in place",
    {
      from: 'player',
      chosen: SECOND_TITLE,
      route: /^\/player\?id=2001$/u,
      playing: SECOND_TITLE,
    },
  ],
  [
    'the player gives way to the feed for a short drama',
    {
      from: 'player',
      chosen: OTHER_DRAMA,
      route: /^\/shortvideo\?.*&isDj=true&.*vid=3002/u,
      playing: OTHER_DRAMA,
    },
  ],
  [
    "the feed loads another short drama's episode by its vid",
    {
      from: 'feed',
      chosen: OTHER_DRAMA,
      route: /^\/shortvideo\?vid=3001$/u,
      playing: OTHER_DRAMA,
    },
  ],
  [
    'the feed gives way to the player for a series',
    {
      from: 'feed',
      chosen: SERIES,
      route: /^\/player\?.*&isDj=false&.*&id=2001$/u,
      playing: SERIES,
    },
  ],
];

test.describe('"查看缓存"', () => {
  test.describe.configure({ timeout: 120_000 });
  test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

  for (const [what, { from, chosen, route, playing }] of RETURNS) {
    test(`returns the episode chosen there: ${what}`, async ({ app, page }) => {
      withoutRewardAds(app);
      await openHome(app, page);
      // Only one episode of the chosen title is stored, so the first title card and the first
      // episode row further down are the ones meant.
      await storeEpisode(app, page, chosen, 1);
      if (from === 'player') {
        await pushPlayer(page, SERIES);
        await tapDownloadAction(page);
      } else {
        await pushFeed(page, PORTRAIT_DRAMA);
        await page.getByTestId('short-video-下载').tap();
        await expect(cells(page).first()).toBeVisible();
      }
      await page.locator('[data-part="view-cache"]').tap();
      await expect.poll(() => app.route()).toBe('/download?source=video');
      await swipeToTitles(page);
      await titleCards(page).first().tap();
      await episodeRows(page).first().tap();
      await expect.poll(() => app.route()).toMatch(route);
      // While one page gives way to another there may be no player in front. The optional call
      // then yields undefined, and the poll goes on instead of throwing.
      await expect
        .poll(() => hooks(page, async (e2e) => (await e2e.player())?.session.currentVideo.value.id))
        .toBe(playing);
      // Nothing was pushed over the sheet's page, and a page given way to is gone.
      app.host.state.simulation.emit('back');
      await expect.poll(() => app.route()).toMatch(/^\/home/u);
    });
  }
});

/** Swipes the download page over to "缓存管理", once it has slid in. */
async function swipeToTitles(page: Page): Promise<void> {
  const downloads = page.locator('[data-page="download"]');
  // The page slides in from the side. Measuring before its left edge reaches 0 would give the drag
  // wrong coordinates.
  await expect.poll(async () => (await downloads.boundingBox())?.x).toBe(0);
  const box = (await downloads.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts and ends 30 pixels inside the edges: on a page 360 wide it runs from 330 to
  // 30, far enough to turn to the next tab.
  await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y });
  await expect(downloads.locator('h1')).toHaveText('缓存管理');
}

/** The width-to-height ratio of each shown cell, to one decimal. */
function cellRatios(page: Page): Promise<number[]> {
  return cells(page).evaluateAll((all) =>
    all.map((cell) => {
      const { width, height } = cell.getBoundingClientRect();
      // Rounding absorbs fractions of a pixel: a cell of 106 by 35 has a ratio of about 3.03 and
      // counts as 3.
      return Math.round((width / height) * 10) / 10;
    }),
  );
}

/** Brings the grid's last cell into view and back; whether that took a scroll. */
async function gridScrollsToItsEnd(page: Page): Promise<boolean> {
  const box = page.locator('[data-part="episode-grid-box"]');
  // The browser limits the scroll to what the content allows, so `scrollTop` stays 0 when all
  // cells fit. That makes it the answer to whether scrolling was needed.
  const scrolled = await box.evaluate((element) => {
    element.scrollTo(0, element.scrollHeight);
    return element.scrollTop > 0;
  });
  await expect(cells(page).last()).toBeInViewport();
  // Back to the top, so that a screenshot taken afterwards does not depend on this check.
  await box.evaluate((element) => element.scrollTo(0, 0));
  return scrolled;
}

/** Names the title's category as a variety show's, on the server and then in the app. */
async function makeVarietyShow(app: StartupApp, page: Page, tid: number): Promise<void> {
  const { categories } = app.refserver.startup.catalogue;
  const rows = categories['data'] as { id: number; name: string }[];
  // The server's catalogue is changed first, because the refresh below fetches it again. A `tid`
  // without a category throws here.
  rows.find((row) => row.id === tid)!.name = '综艺';
  // The refresh is forced so that the app does not keep the category names it already holds. It
  // goes through the player in front; without one the optional chain skips it, so call this after
  // a player is open and before the sheet is.
  await hooks(page, async (e2e) => {
    await (await e2e.player())?.session.appController.fetchSystemInit({ forceRefresh: true });
  });
}

forEachLook(test, (look) => {
  test('the episode download sheet with a cached and a chosen episode', async ({ app, page }) => {
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openHome(app, page);
    // Not the episode playing, whose local copy would bring its notice over the picture.
    await storeEpisode(app, page, SERIES, 1);
    await openDownloadSheet(page, { still: true });
    await expect(cells(page).nth(1)).toHaveAttribute('data-state', 'cached');
    await cells(page).nth(2).tap();
    await expect(page.locator('[data-part="selected-count"]')).toHaveText('已选择 1 集');
    // A set folds equal ratios into one entry, so this demands that every cell has the ratio 3,
    // not just the first.
    expect(new Set(await cellRatios(page))).toEqual(new Set([3]));
    // 24 episodes fit a phone's sheet; a tablet's larger cells need the grid to scroll.
    expect(await gridScrollsToItsEnd(page)).toBe(look.size === 'tablet');
    await expectScreen(page, look, 'episode-download-sheet');
  });

  test("a variety show's sheet: two columns under the range chips", async ({ app, page }) => {
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openHome(app, page);
    // Position 31 is the 32nd episode. In the second range, which starts at 31, it is the second
    // cell, hence `nth(1)` below.
    await storeEpisode(app, page, LONG_SERIES, 31);
    await pushStillPlayer(page, LONG_SERIES);
    await makeVarietyShow(app, page, CATEGORY.domestic);
    await tapDownloadAction(page);
    await expect(downloadSheet(page).locator('[data-part="episode-grid"]')).toHaveAttribute(
      'data-columns',
      '2',
    );
    const chips = downloadSheet(page).locator('[data-part="range-chip"]');
    await expect(chips).toHaveText(['1-30', '31-40']);
    await chips.nth(1).tap();
    await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(cells(page)).toHaveCount(10);
    await expect(cells(page).nth(1)).toHaveAttribute('data-state', 'cached');
    expect(new Set(await cellRatios(page))).toEqual(new Set([4]));
    // The first range has 30 episodes, which makes 15 rows in two columns and needs scrolling on
    // both sizes. The second range, with its cached cell, is then chosen again for the screenshot.
    await chips.nth(0).tap();
    expect(await gridScrollsToItsEnd(page)).toBe(true);
    await chips.nth(1).tap();
    await expectScreen(page, look, 'episode-download-sheet-variety');
  });
});
