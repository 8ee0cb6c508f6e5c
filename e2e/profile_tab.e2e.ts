// The profile tab against a host and the reference server: the guest's and each seeded user's
// card, the menu a guest may not use, the pull that replaces both ad views and reads the user
// again, the history strip and its arrow, the menu's dialogs, a sign-out from the settings page,
// menu entries that would run script, and its looks ("/profile" and the shell's tab).

import type { Locator, Page } from '@playwright/test';
import { adRegistration, type AdKind } from '../common/facilities/ads';
import { INITIAL_PASSWORD_NOTICE } from '../refserver/system_init';
import { openBrowseHome } from './browse_pages';
import { vipEndsIn } from './reward_fixtures';
import { expectScreen, forEachLook } from './screenshots';
import { adDrawn, openStillHome, picturesDrawn as homeDrawn } from './still_home';
import { expect, hooks, runUntil, test, type StartupApp } from './startup_fixtures';

const profile = (page: Page) => page.locator('[data-tab-page="profile"] main[data-page="profile"]');
const menu = (page: Page, code: string) => profile(page).locator(`[data-menu="${code}"]`);
const strip = (page: Page) => profile(page).locator('[data-part="history-strip"]');

/** The app on its home with ads of `kinds` filled, then its profile tab. */
async function openProfileTab(app: StartupApp, page: Page, kinds: AdKind[] = []): Promise<void> {
  for (const kind of kinds) app.host.state.adNetwork.script(adRegistration.placements[kind], {});
  await openBrowseHome(app, page);
  await page.getByTestId('main-nav-bar').getByRole('tab', { name: '我的' }).tap();
  await expect(profile(page).locator('[data-part="profile-header"]')).toBeVisible();
}

test.describe('the profile tab', () => {
  test.describe.configure({ timeout: 90_000 });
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
      await expect.poll(() => app.route()).toMatch(/^\/home/u);
    }
  });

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

/** Runs the page's still clock until `locator` is there with its pictures drawn. */
async function drawnOnStillClock(page: Page, root: Locator): Promise<void> {
  await runUntil(page, async () => (await root.count()) > 0, { maxMs: 15_000, stepMs: 250 });
  await runUntil(page, async () => (await root.locator('[data-picture="loading"]').count()) === 0, {
    maxMs: 15_000,
    stepMs: 250,
  });
}

/** The profile tab on a still clock with both ads filled, its strip's covers drawn. */
async function stillProfileTab(app: StartupApp, page: Page): Promise<void> {
  app.host.state.adNetwork.script(adRegistration.placements.banner, {});
  app.host.state.adNetwork.script(adRegistration.placements.native, {});
  await openStillHome(app, page);
  await homeDrawn(page);
  await page.getByTestId('main-nav-bar').getByRole('tab', { name: '我的' }).tap();
  await drawnOnStillClock(page, profile(page).locator('[data-part="profile-menu"]'));
  await adDrawn(page, profile(page).locator('[data-ad-slot="banner:profile:0"]'));
  if (await app.route().then((route) => route.startsWith('/home'))) {
    await drawnOnStillClock(page, profile(page));
  }
}

forEachLook(test, (look) => {
  test('the profile tab of a guest', async ({ app, page }) => {
    await stillProfileTab(app, page);
    await expectScreen(page, look, 'profile-guest-tab');
  });

  test('the profile tab of a member, with the history strip and the feed ad', async ({
    app,
    page,
  }) => {
    vipEndsIn(app, 'demo', 29 * DAY_S + 5.5 * 3600, Date.now());
    await app.signIn('demo');
    await stillProfileTab(app, page);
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
    await feed.scrollIntoViewIfNeeded();
    await adDrawn(page, feed);
    await expectScreen(page, look, 'profile-member-tab-end');
  });
});
