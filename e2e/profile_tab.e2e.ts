// The profile tab against a host and the reference server: the guest's and each seeded user's
// card, the menu a guest may not use, the pull that replaces both ad views and reads the user
// again, the history strip and its arrow, the menu's dialogs, a sign-out from the settings page,
// menu entries that would run script, and its looks ("/profile" and the shell's tab).

import type { Locator, Page } from '@playwright/test';
import { adRegistration, type AdKind } from '../common/facilities/ads';
import { INITIAL_PASSWORD_NOTICE } from '../refserver/system_init';
import { openBrowseHome, pullDownByTouch } from './browse_pages';
import { vipEndsIn } from './reward_fixtures';
import { expectScreen, forEachLook } from './screenshots';
import { adDrawn, shownAd } from './ad_slots';
import { openStillHome, picturesDrawn as homeDrawn } from './still_home';
import { expect, hooks, runUntil, test, type StartupApp } from './startup_fixtures';

/**
 * The tab wrapper is part of the selector because the same `main` is also drawn when "/profile" is
 * opened as a page of its own; the last test finds that one through `[data-route="/profile"]`.
 * Helpers built on this locator therefore see the shell's tab alone.
 */
const profile = (page: Page) => page.locator('[data-tab-page="profile"] main[data-page="profile"]');
const menu = (page: Page, code: string) => profile(page).locator(`[data-menu="${code}"]`);
const strip = (page: Page) => profile(page).locator('[data-part="history-strip"]');
/**
 * Reads `data-record` in page order, so comparing two results checks the order as well as the
 * members. `evaluateAll` does not wait: a strip not yet drawn gives an empty list. Callers
 * therefore wait for the ten items before they take a list to compare with later.
 */
const stripIds = (page: Page) =>
  strip(page)
    .locator('[data-part="strip-item"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-record')));
const toast = (page: Page, text: string) => page.locator('[data-toast]').getByText(text);

/** A menu entry of the profile position that tests add after the seeded ones. */
const extraEntry = (code: string, name: string, more: Record<string, unknown>) => ({
  id: 900,
  code,
  name,
  type: 'route',
  icon: 'star_rounded',
  title: name,
  sort_id: 900,
  position: 'profile',
  ...more,
});

/** The app on its home with ads of `kinds` filled, then its profile tab. */
async function openProfileTab(app: StartupApp, page: Page, kinds: AdKind[] = []): Promise<void> {
  // The ad network is scripted before the app opens, so the first ad request of the tab already
  // finds its answer. With the default empty list nothing is scripted here.
  for (const kind of kinds) app.host.state.adNetwork.script(adRegistration.placements[kind], {});
  await openBrowseHome(app, page);
  await page.getByTestId('main-nav-bar').getByRole('tab', { name: '我的' }).tap();
  await expect(profile(page).locator('[data-part="profile-header"]')).toBeVisible();
}

test.describe('the profile tab', () => {
  test.describe.configure({ timeout: 90_000 });
  // Playwright's `tap()` throws in a context without `hasTouch`, and these tests use it for the
  // tab bar, the menu and the cards.
  test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

  test("a guest's card and menu lead to the login page, 设置 and 观看历史 to their pages", async ({
    app,
    page,
  }) => {
    await openProfileTab(app, page);
    const card = profile(page).locator('[data-part="guest-card"]');
    await expect(card).toContainText('未登录');
    await expect(card).toContainText('点击登录账号');
    await card.getByText('登录/注册').tap();
    await expect.poll(() => app.route()).toBe('/login');
    await hooks(page, (e2e) => e2e.navigator.pop());
    // For a guest the first three entries end at the login page instead of their own target, while
    // the last two open their pages without an account.
    for (const [code, route] of [
      ['my_favorite', '/login'],
      ['invite', '/login'],
      ['card', '/login'],
      ['my_settings', '/settings'],
      ['my_history', '/history'],
    ] as const) {
      await menu(page, code).tap();
      await expect.poll(() => app.route()).toBe(route);
      await hooks(page, (e2e) => e2e.navigator.pop());
      // The wait for the home belongs to the next round: three entries in a row expect "/login",
      // so a route left over from the round before would satisfy the next check without its tap
      // having done anything.
      await expect.poll(() => app.route()).toMatch(/^\/home/u);
    }
  });

  test('a pull replaces both ad views with new ads of the network and reads the user again', async ({
    app,
    page,
  }) => {
    await app.signIn('demo');
    // Taller than the 780 of the block, to give both ad slots room, as this test never scrolls to
    // the feed ad before reading it.
    await page.setViewportSize({ width: 360, height: 1600 });
    await openProfileTab(app, page, ['banner', 'native']);
    const banner = profile(page).locator('[data-ad-slot="banner:profile:0"]');
    const feed = profile(page).locator('[data-ad-slot="native:profile:0"]');
    await expect.poll(() => shownAd(banner), { timeout: 15_000 }).not.toBeNull();
    await expect.poll(() => shownAd(feed), { timeout: 15_000 }).not.toBeNull();
    const before = [await shownAd(banner), await shownAd(feed)];
    // Opening the tab signed in may already have read the user, so the pull is measured against
    // this count and not against zero.
    const profiles = app.refserver.api.calls.filter((call) => call.path === '/user/profile').length;
    await pullDownByTouch(page, 'profile-list');
    await expect
      .poll(() => app.refserver.api.calls.filter((call) => call.path === '/user/profile').length)
      .toBe(profiles + 1);
    for (const [slot, old] of [
      [banner, before[0]],
      [feed, before[1]],
    ] as const) {
      // An emptied slot gives null, which also differs from the old ad. The check on the next line
      // is what asks for a new ad to be there: old "a", then null passes here but not there.
      await expect.poll(() => shownAd(slot), { timeout: 15_000 }).not.toBe(old);
      await expect.poll(() => shownAd(slot)).not.toBeNull();
    }
    // The shown ads must be among the network's live objects and the two old ones must be gone
    // from them, so a replaced ad has to be given back and not merely hidden. `arrayContaining`
    // leaves room for further live ads.
    const live = [
      ...app.host.state.adNetwork.liveObjects('banner'),
      ...app.host.state.adNetwork.liveObjects('native'),
    ].map((ad) => ad.uniqId);
    expect(live).toEqual(expect.arrayContaining([await shownAd(banner), await shownAd(feed)]));
    expect(live).not.toContain(before[0]);
    expect(live).not.toContain(before[1]);
  });

  test('with the server stopped a pull keeps the card and the strip', async ({ app, page }) => {
    await app.signIn('demo');
    await openProfileTab(app, page);
    const card = profile(page).locator('[data-part="user-card"]');
    const name = await card.locator('[data-part="user-name"]').textContent();
    // The ten items are awaited before their ids are read; otherwise an empty or half-filled strip
    // could become the state that the pull must keep.
    await expect(strip(page).locator('[data-part="strip-item"]')).toHaveCount(10);
    const shown = await stripIds(page);
    // The fault is set before the connections are dropped, so a client that reconnects at once
    // meets the stopped server.
    app.refserver.faults.down = true;
    app.refserver.dropConnections();
    await pullDownByTouch(page, 'profile-list');
    // The pull runs and ends; the user's read that failed changes nothing shown.
    const working = profile(page).locator('[data-refresh="header:working"]');
    // The working header must be seen once before its absence means anything: a count of 0 also
    // holds before the pull has begun, and the checks below would then run too early.
    await expect(working).toHaveCount(1);
    await expect(working).toHaveCount(0, { timeout: 60_000 });
    await expect(card.locator('[data-part="user-name"]')).toHaveText(name!);
    // A read that fails for want of a server must not be taken for a sign-out, which would swap
    // the user card for the guest card.
    await expect(profile(page).locator('[data-part="guest-card"]')).toHaveCount(0);
    expect(await stripIds(page)).toEqual(shown);
  });

  test("the strip's arrow opens the history page and takes its first ten records back", async ({
    app,
    page,
  }) => {
    await app.signIn('demo');
    await openProfileTab(app, page);
    await expect(strip(page).locator('[data-part="strip-item"]')).toHaveCount(10);
    await expect(strip(page).locator('[data-part="strip-progress"]').first()).toHaveText(/^\d+%$/u);
    const shown = await stripIds(page);
    // Scrolled along, so its return to the start shows.
    await strip(page)
      .locator('[data-part="strip-list"]')
      .evaluate((list) => (list.scrollLeft = 400));
    await strip(page).locator('[data-part="strip-arrow"]').tap();
    await expect.poll(() => app.route()).toBe('/history');
    // The history page's own first records, newest first: a title removed there leaves the strip.
    const historyPage = page.locator('main[data-page="history"]');
    // Going back only after a row is visible makes sure the history page has its records, which
    // the strip is to take over.
    await expect(historyPage.locator('[data-part="history-row"]').first()).toBeVisible();
    await historyPage.getByLabel('返回').tap();
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
    await expect.poll(() => stripIds(page)).toEqual(shown);
    await expect
      .poll(() =>
        strip(page)
          .locator('[data-part="strip-list"]')
          .evaluate((list) => list.scrollLeft),
      )
      .toBe(0);
  });

  test('邀请码, 主题设置 and 卡密兑换 open their dialogs, 卡密 sending its log record first', async ({
    app,
    page,
  }) => {
    await app.signIn('demo');
    await openProfileTab(app, page);
    for (const [code, dialog] of [
      ['invite', '好友邀请'],
      ['theme', '选择主题模式'],
    ] as const) {
      await menu(page, code).tap();
      await expect(page.getByRole('dialog', { name: dialog })).toBeVisible();
      await page.keyboard.press('Escape');
      // A dialog still closing could catch the tap meant for the next menu entry, so each round
      // ends with it hidden.
      await expect(page.getByRole('dialog', { name: dialog })).toBeHidden();
    }
    await menu(page, 'card').tap();
    await expect(page.getByRole('dialog', { name: '输入卡号' })).toBeVisible();
    // `toMatchObject` compares array lengths too, so exactly one such record must have arrived:
    // none or a second one fails. It is polled because the record reaches the server on its own,
    // apart from the dialog.
    await expect
      .poll(() =>
        app.refserver.logs.records.filter(
          (record) => record.action === 'copyInviteCode' && record.msg === '输入卡号',
        ),
      )
      .toMatchObject([{ type: 'app', extend: {}, code: 0 }]);
  });

  test('退出登录 on the settings page leaves the tab on the guest card with the guest history', async ({
    app,
    page,
  }) => {
    await app.signIn('demo');
    await openProfileTab(app, page);
    await expect(strip(page).locator('[data-part="strip-item"]')).toHaveCount(10);
    await profile(page).locator('[data-part="open-settings"]').tap();
    const settings = page.locator('[data-page="settings"]');
    await settings.locator('[data-row="退出登录"]').tap();
    await page.getByRole('dialog', { name: '确认退出' }).locator('[data-part="confirm"]').tap();
    await expect(toast(page, '已退出登录')).toBeVisible();
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
    await expect(profile(page).locator('[data-part="guest-card"]')).toBeVisible();
    // The device's records of a guest: none were played here.
    await expect(strip(page)).toHaveCount(0);
  });

  test('a menu entry with a javascript: address and an SVG icon with a script run nothing', async ({
    app,
    page,
  }) => {
    // The entries are put on the server before the app is opened, so they come with the menu it
    // loads. Each way to run script writes its own value: 1 for the link, 2 for `onload`, 3 for
    // the script element. A failure thus shows which one wrote last.
    app.refserver.startup.extraNavItems = [
      extraEntry('js_link', '脚本链接', { url: 'javascript:window.__ran=1' }),
      {
        ...extraEntry('svg_script', '脚本图标', { url: 'js_probe' }),
        id: 901,
        icon: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" onload="window.__ran=2"><script>window.__ran=3</script><circle cx="12" cy="12" r="9"/></svg>',
      },
    ];
    await app.signIn('demo');
    await openProfileTab(app, page);
    // Drawn as a mask: the markup never enters the page.
    await expect(menu(page, 'svg_script').locator('[data-svg-icon]')).toBeVisible();
    await menu(page, 'js_link').tap();
    await menu(page, 'svg_script').tap();
    // Nothing happening gives no event to wait for, so script set off by the taps gets a fixed
    // half second to leave its mark.
    await page.waitForTimeout(500);
    expect(await app.route()).toMatch(/^\/home/u);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await expect(page.locator('[data-tab-page="profile"] svg script')).toHaveCount(0);
  });

  // Level and expiry are checked apart, since "lapsed" keeps its VIP level with an expired text.
  // The countdown patterns take two wordings because the time left shrinks while the test runs,
  // and they leave the end of the text open. An empty notice means that no box may be drawn at
  // all.
  for (const [name, level, vip, notice] of [
    ['demo', '普通会员', /^【会员倒计时: (1个月|29天)/u, ''],
    ['member', '游客', /^会员已到期$/u, ''],
    ['vip', 'VIP', /^【会员倒计时: (1年|12个月)/u, ''],
    ['lapsed', 'VIP', /^会员已到期$/u, ''],
    ['forever', 'VIP', /^永久Vip$/u, ''],
    ['u10086', '普通会员', /^会员已到期$/u, INITIAL_PASSWORD_NOTICE],
  ] as const) {
    test(`the card of ${name}`, async ({ app, page }) => {
      await app.signIn(name);
      await openProfileTab(app, page);
      const card = profile(page).locator('[data-part="user-card"]');
      await expect(card.locator('[data-part="level-name"]')).toHaveText(level);
      await expect(card.locator('[data-part="vip-text"]')).toHaveText(vip);
      const box = profile(page).locator('[data-part="notice-box"]');
      if (notice === '') await expect(box).toHaveCount(0);
      else await expect(box).toHaveText(notice);
      await card.locator('[data-part="level-badge"]').tap();
      await expect.poll(() => app.route()).toBe('/vipinvite');
    });
  }
});

const DAY_S = 86_400;
// The profile banner's refresh interval.
const BANNER_REFRESH_S = 35;

/** Runs the page's still clock until `locator` is there with its pictures drawn. */
async function drawnOnStillClock(page: Page, root: Locator): Promise<void> {
  // The page's clock moves only when it is run, so a plain wait could stand before a timer that
  // never fires. `runUntil` steps it by 250 ms, up to 15 s, between looks. The root comes first
  // because a missing root has no loading pictures either and would pass the second wait.
  await runUntil(page, async () => (await root.count()) > 0, { maxMs: 15_000, stepMs: 250 });
  await runUntil(page, async () => (await root.locator('[data-picture="loading"]').count()) === 0, {
    maxMs: 15_000,
    stepMs: 250,
  });
}

/**
 * The profile page on a still clock with both ads filled, its strip's covers drawn, opened by
 * `open` once the home is drawn. The start-up registration's reply may bring a user record other
 * than the one stored: a banner showing an ad then gives it back and takes the next at its
 * refresh tick, so the page opens once the server has answered, and the banner may take up to a
 * tick to show its ad.
 */
async function stillProfile(
  app: StartupApp,
  page: Page,
  view: Locator,
  open: () => Promise<unknown>,
): Promise<void> {
  app.host.state.adNetwork.script(adRegistration.placements.banner, {});
  app.host.state.adNetwork.script(adRegistration.placements.native, {});
  await openStillHome(app, page);
  await homeDrawn(page);
  await runUntil(
    page,
    async () => app.refserver.api.calls.some((call) => call.path === '/app/userInfo'),
    { maxMs: 15_000, stepMs: 250 },
  );
  await open();
  await drawnOnStillClock(page, view.locator('[data-part="profile-menu"]'));
  // The limit is (35 + 1) * 1000 = 36,000 ms of page time: one whole refresh interval and a second
  // to spare.
  await adDrawn(page, view.locator('[data-ad-slot="banner:profile:0"]'), {
    maxMs: (BANNER_REFRESH_S + 1) * 1000,
  });
  // The whole view is checked once more, as pictures outside the menu may have started to load
  // while the clock ran for the banner.
  await drawnOnStillClock(page, view);
}

/** The shell's profile tab as `stillProfile` leaves it. */
const stillProfileTab = (app: StartupApp, page: Page) =>
  stillProfile(app, page, profile(page), () =>
    page.getByTestId('main-nav-bar').getByRole('tab', { name: '我的' }).tap(),
  );

forEachLook(test, (look) => {
  test('the profile tab of a guest', async ({ app, page }) => {
    await stillProfileTab(app, page);
    await expectScreen(page, look, 'profile-guest-tab');
  });

  test('the profile tab of a member, with the history strip and the feed ad', async ({
    app,
    page,
  }) => {
    // 29 days and 5.5 hours are 2,505,600 + 19,800 = 2,525,400 s. The half hour keeps the time
    // left well away from a full hour, so a slow run does not change the countdown in the picture.
    // It is set before the sign-in, so the user record read then carries it.
    vipEndsIn(app, 'demo', 29 * DAY_S + 5.5 * 3600, Date.now());
    await app.signIn('demo');
    await stillProfileTab(app, page);
    // `drawnOnStillClock` is content with a single match, so the full ten are awaited first; a
    // late item would otherwise change the picture.
    await runUntil(
      page,
      async () => (await strip(page).locator('[data-part="strip-item"]').count()) === 10,
      {
        maxMs: 15_000,
        stepMs: 250,
      },
    );
    await drawnOnStillClock(page, strip(page));
    await expectScreen(page, look, 'profile-member-tab');
    const feed = profile(page).locator('[data-ad-slot="native:profile:0"]');
    // The first picture is taken before this scroll. The ad is awaited again afterwards, as coming
    // into view can be what gets it drawn.
    await feed.scrollIntoViewIfNeeded();
    await adDrawn(page, feed);
    await expectScreen(page, look, 'profile-member-tab-end');
  });

  test('"/profile" opened as a page, with the initial-password notice', async ({ app, page }) => {
    await app.signIn('u10086');
    const route = page.locator('[data-route="/profile"] main[data-page="profile"]');
    // `void` drops what `push` returns, so the hook does not wait for it. A promise that settled
    // only when the page is popped would hold the test here.
    await stillProfile(app, page, route, () =>
      hooks(page, (e2e) => void e2e.navigator.push('/profile')),
    );
    await expect(route.locator('[data-part="notice-box"]')).toHaveText(INITIAL_PASSWORD_NOTICE);
    await expectScreen(page, look, 'profile-route-initial-password');
  });
});
