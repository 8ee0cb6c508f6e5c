// The VIP invite page and the exchange records page against a host and the reference server: the
// VIP states, where their buttons lead, the shell tab's back key, the log pulled down twice, the
// empty log and the caller's own rows; and their looks at phone and tablet size in both themes.

import type { Page } from '@playwright/test';
import { adRegistration } from '../common/facilities/ads';
import { seededUsers } from '../refserver/sessions';
import { fixBothClocks, openBrowseHome, openBrowsePage, pullDownByTouch } from './browse_pages';
import { vipEndsIn } from './reward_fixtures';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, test, type StartupApp } from './startup_fixtures';

/**
 * In seconds, the unit that both the grants and vipEndsIn take.
 */
const DAY_S = 86_400;
/**
 * A bottom navigation item added through the server's startup settings. Its name is the label the
 * tests tap, and its code is the value they look for in data-tab-page.
 */
const VIP_TAB = {
  id: 9901,
  code: 'vipinvite',
  name: '会员',
  type: 'route',
  icon: 'workspace_premium',
  title: '会员',
  url: '',
  sort_id: 9,
  position: 'bottom',
};

/**
 * The same marker is found on the page opened by its own route and on the one inside the shell's
 * tab; tests that care which it is add the tab's own selector.
 */
const vipPage = (page: Page) => page.locator('[data-page="vipinvite"]');
const recordsPage = (page: Page) => page.locator('[data-page="exchange-detail"]');
const recordRows = (page: Page) => recordsPage(page).locator('[data-record]');
/**
 * A name that is not seeded makes this throw at once, since find then gives undefined.
 */
const accountId = (name: string) =>
  seededUsers.find((seed) => seed.user.user_name === name)!.user.user_id;

/** The account's VIP ends `seconds` after `nowMs` (before it when negative). */

/** A ledger of grants of every kind the log names, oldest first. */
function grantEveryKind(app: StartupApp, name: string): void {
  // The calls are made in the order of time, and the records page lists them the other way round,
  // so changing their order changes the expected list of kinds.
  const { accounts } = app.refserver.api;
  const id = accountId(name);
  accounts.grant(id, 'invited', { seconds: 3 * DAY_S });
  accounts.grant(id, 'card_points', { points: 500 });
  // Too short to show in the total: 3 days, 90 seconds and 1 day add up to a little over 4 days,
  // which reads 4天.
  accounts.grant(id, 'invite', { seconds: 90 });
  // A negative amount, to tell a sum of gains from a plain balance: 500 + 12 gives 512, while a
  // balance would be 507.
  accounts.grant(id, 'welcome', { points: -5 });
  // The one row with all three amounts, used to check how they are written side by side.
  accounts.grant(id, 'ad_reward', { seconds: DAY_S, money: 1.5, points: 12 });
}

test.describe('the VIP invite page', () => {
  test.describe.configure({ timeout: 90_000 });

  test.use({ hasTouch: true });

  test('a guest sees it inactive; 奖励记录 and 登录后领取 ask to sign in first', async ({
    app,
    page,
  }) => {
    await openBrowsePage(app, page, '/vipinvite');
    await expect(vipPage(page).locator('[data-part="vip-badge"]')).toContainText('未激活');
    await expect(vipPage(page).locator('[data-part="vip-chip"]')).toHaveText('VIP未激活');
    await vipPage(page).getByRole('button', { name: '奖励记录' }).tap();
    await expect.poll(() => app.route()).toBe('/login');
    // Stands for the device's back key, sent by the simulated host and not by the browser.
    app.host.state.simulation.emit('back');
    await expect.poll(() => app.route()).toBe('/vipinvite');
    await vipPage(page).getByRole('button', { name: '登录后领取' }).tap();
    await expect.poll(() => app.route()).toBe('/login');
    app.host.state.simulation.emit('back');
    // The toast is looked for after coming back without having signed in, following the claim
    // button and not 奖励记录.
    await expect(page.locator('[data-toast]').getByText('请登录后领取vip..')).toBeVisible();
  });

  test('a member’s time left; 立刻获取 and 奖励记录 lead on, and back leaves the page', async ({
    app,
    page,
  }) => {
    // 7530 seconds, that is 2 hours, 5 minutes and 30 seconds. The chip leaves the seconds out, so
    // the spare 30 give the page time to open before the text would drop to 4 minutes.
    vipEndsIn(app, 'demo', 2 * 3600 + 5 * 60 + 30);
    await app.signIn('demo');
    await openBrowsePage(app, page, '/vipinvite');
    await expect(vipPage(page).locator('[data-part="vip-badge"]')).toContainText('已激活');
    await expect(vipPage(page).locator('[data-part="vip-chip"]')).toHaveText(
      '剩余VIP时长: 2小时5分钟',
    );
    await vipPage(page).getByRole('button', { name: '立刻获取' }).tap();
    await expect.poll(() => app.route()).toBe('/invite');
    app.host.state.simulation.emit('back');
    await vipPage(page).getByRole('button', { name: '奖励记录' }).tap();
    await expect.poll(() => app.route()).toBe('/exchange_detail');
    app.host.state.simulation.emit('back');
    await expect.poll(() => app.route()).toBe('/vipinvite');
    app.host.state.simulation.emit('back');
    // The page was opened directly, and back still leads to the home. The pattern leaves room for
    // whatever follows /home in the route.
    await expect.poll(() => app.route()).toMatch(/^\/home/u);
  });

  test('a member whose VIP ended reads 未激活 and may claim', async ({ app, page }) => {
    // A negative span puts the end one day in the past, so the account has had VIP and lost it.
    vipEndsIn(app, 'demo', -DAY_S);
    await app.signIn('demo');
    await openBrowsePage(app, page, '/vipinvite');
    await expect(vipPage(page).locator('[data-part="vip-badge"]')).toContainText('未激活');
    await expect(vipPage(page).locator('[data-part="vip-chip"]')).toHaveText('VIP未激活');
    // The button's label depends on the state: a guest reads 登录后领取, an active member 立刻获取, and
    // this one 领取会员.
    await expect(vipPage(page).getByRole('button', { name: '领取会员' })).toBeVisible();
  });

  test('领取会员 plays the reward ad to its end; the claim shows the reward chip and a day more of VIP', async ({
    app,
    page,
  }) => {
    vipEndsIn(app, 'demo', -DAY_S);
    await app.signIn('demo');
    // Scripted before the page opens, so the ad is ready to be served by the time the button is
    // tapped.
    app.host.state.adNetwork.script(adRegistration.placements.reward, { clipSeconds: 1 });
    await openBrowsePage(app, page, '/vipinvite');
    // A starting point for the check after the claim: the chip must come from this reward.
    await expect(vipPage(page).locator('[data-part="reward-chip"]')).toHaveCount(0);
    await vipPage(page).getByRole('button', { name: '领取会员' }).tap();
    await page.getByTestId('ad-close').tap({ timeout: 30_000 });
    await expect(page.locator('[data-toast]').getByText('领取成功!')).toBeVisible({
      timeout: 15_000,
    });
    // Only the shape of the date and time is checked, because the moment depends on when the test
    // runs.
    await expect(vipPage(page).locator('[data-part="reward-chip"]')).toHaveText(
      /^您已获得VIP奖励 \d{2}-\d{2} \d{2}:\d{2}:\d{2}$/u,
    );
    // The day counts from the claim, since a day added to an end that lies a day back would leave
    // nothing. It reads 24 hours at the very start and 23 as soon as a moment has passed.
    await expect(vipPage(page).locator('[data-part="vip-chip"]')).toHaveText(
      /^剩余VIP时长: 2[34]小时/u,
    );
    const rewards = app.refserver.api.accounts
      .ledger(accountId('demo'))
      .filter((row) => row.kind === 'ad_reward');
    // Filtered by kind, so other entries of the account do not matter; one ad watched gives one
    // reward row.
    expect(rewards).toHaveLength(1);
  });

  test('as the shell’s tab, the back key goes to the first tab, and then the shell’s own', async ({
    app,
    page,
  }) => {
    // Has to be set before the home is opened, as the navigation bar is built with the item in it.
    app.refserver.startup.extraNavItems = [VIP_TAB];
    await openBrowseHome(app, page);
    await page.getByTestId('main-nav-bar').getByRole('tab', { name: '会员' }).tap();
    // Both attributes are needed: they pin the page to the shell's tab and not to a page opened
    // over it.
    const tab = page.locator('[data-tab-page="vipinvite"] [data-page="vipinvite"]');
    await expect(tab).toBeVisible();
    app.host.state.simulation.emit('back');
    await expect(tab).toBeHidden();
    await expect(page.locator('[data-tab-page="home"]')).toBeVisible();
    // Already on the first tab, so this press falls to the shell, which asks for a second one and
    // stays where it is.
    app.host.state.simulation.emit('back');
    await expect(page.locator('[data-toast]').getByText('再点击一次退出应用')).toBeVisible();
    expect(await app.route()).toMatch(/^\/home/u);
  });
});

test.describe('the exchange records page', () => {
  test.describe.configure({ timeout: 90_000 });

  test.use({ hasTouch: true });

  test('pulled down twice lists each of the caller’s entries once, newest first', async ({
    app,
    page,
  }) => {
    grantEveryKind(app, 'demo');
    // Another account's entry, which would show up as a sixth row if the log were not limited to
    // the caller.
    app.refserver.api.accounts.grant(accountId('member'), 'card_vip', { seconds: 7 * DAY_S });
    await app.signIn('demo');
    await openBrowsePage(app, page, '/exchange_detail');
    await expect(recordRows(page)).toHaveCount(5);
    // Counts the reads at the server, which is the proof that a pull really reloaded the list; the
    // rows alone look the same before and after.
    const logReads = () =>
      app.refserver.api.calls.filter((call) => call.path === '/user/vipLog').length;
    // Two rounds, because a refresh that added to the list instead of replacing it would show 10
    // rows after the first and more after the second.
    for (let pull = 0; pull < 2; pull++) {
      // Taken anew in each round and outside the retry, so a drag that was taken late still counts
      // as this round's reload.
      const before = logReads();
      await expect(page.getByTestId('records-list')).toBeVisible();
      // On a loaded machine a drag is sometimes not taken as a pull: drag until the list reloads.
      await expect(async () => {
        await pullDownByTouch(page, 'records-list');
        await expect.poll(logReads, { timeout: 3000 }).toBeGreaterThan(before);
      }).toPass({ timeout: 30_000 });
      await expect(recordRows(page)).toHaveCount(5);
      // A pull while the refresh is still drawing its end is not taken.
      await expect(page.locator('[data-refresh="header:working"]')).toHaveCount(0);
    }
    // The grants in reverse: ad_reward, welcome, invite, card_points, invited. The welcome grant
    // appears under the general label 其他奖励.
    await expect(recordRows(page).locator('[data-part="record-kind"]')).toHaveText([
      '看广告奖励',
      '其他奖励',
      '邀请好友',
      '卡密兑换',
      '受邀注册',
    ]);
    // The three amounts are separate pieces on the page; their texts are compared joined together,
    // hence no spaces between them.
    await expect(recordRows(page).first().locator('[data-part="record-amounts"]')).toHaveText(
      '积分: +12时长: +1天余额: +1.5',
    );
    // The totals are what was gathered: the row of -5 points takes nothing off.
    await expect(recordsPage(page).locator('[data-part="total-value"]')).toHaveText([
      '4天',
      '512',
      '1.5',
    ]);
  });

  test('an empty log shows the empty state, whose button opens the invite page', async ({
    app,
    page,
  }) => {
    // This account is given no grants here, so its log is empty.
    await app.signIn('member');
    await openBrowsePage(app, page, '/exchange_detail');
    await expect(recordsPage(page).locator('[data-part="records-empty"]')).toContainText(
      '暂无邀请记录',
    );
    // The three totals are still drawn when there is nothing to add up, and only the money keeps a
    // decimal.
    await expect(recordsPage(page).locator('[data-part="total-value"]')).toHaveText([
      '0',
      '0',
      '0.0',
    ]);
    await recordsPage(page).getByRole('button', { name: '去邀请好友' }).tap();
    await expect.poll(() => app.route()).toBe('/invite');
  });
});

forEachLook(test, (look) => {
  // A null user stays a guest. For others the VIP end is written before the sign-in, and the
  // clocks are fixed before the page opens, so that the first drawing already has the final
  // values.
  async function vipShown(app: StartupApp, page: Page, user: string | null, route = '/vipinvite') {
    if (user) {
      // Counted from the fixed time and not from today, or the remaining time in the picture would
      // change from day to day. With the clock standing still no spare seconds are needed: it
      // reads exactly 29天5小时.
      vipEndsIn(app, user, 29 * DAY_S + 5 * 3600, SCREENSHOT_TIME.getTime());
      await app.signIn(user);
    }
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openBrowsePage(app, page, route);
    // The page has come in from its side.
    await page.waitForTimeout(500);
  }

  test('the VIP page of a guest', async ({ app, page }) => {
    await vipShown(app, page, null);
    await expect(vipPage(page)).toBeVisible();
    await expectScreen(page, look, 'vip-invite-guest');
  });

  test('the VIP page of a member', async ({ app, page }) => {
    await vipShown(app, page, 'demo');
    // Waits for the account's data to be drawn, so the picture is not taken of a page that is
    // still filling.
    await expect(vipPage(page).locator('[data-part="vip-chip"]')).toHaveText(
      '剩余VIP时长: 29天5小时',
    );
    await expectScreen(page, look, 'vip-invite-active');
  });

  test('the VIP page as a shell tab', async ({ app, page }) => {
    app.refserver.startup.extraNavItems = [VIP_TAB];
    // Opens the home instead of the VIP page, because the tab has to be reached through the
    // shell's bar.
    await vipShown(app, page, 'demo', '/home');
    await page.getByTestId('main-nav-bar').getByRole('tab', { name: '会员' }).tap();
    await expect(page.locator('[data-tab-page="vipinvite"] [data-page="vipinvite"]')).toBeVisible();
    await expectScreen(page, look, 'vip-invite-tab');
  });

  test('the exchange records', async ({ app, page }) => {
    // Granted before vipShown, which then writes the VIP end outright, so the end in the picture
    // does not depend on the grants.
    grantEveryKind(app, 'demo');
    await vipShown(app, page, 'demo', '/exchange_detail');
    await expect(recordRows(page)).toHaveCount(5);
    await expectScreen(page, look, 'exchange-records');
  });

  test('the exchange records, empty', async ({ app, page }) => {
    // The VIP end is written straight to the account and leaves no ledger entry, so this user has
    // VIP and still an empty log.
    await vipShown(app, page, 'member', '/exchange_detail');
    await expect(recordsPage(page).locator('[data-part="records-empty"]')).toBeVisible();
    await expectScreen(page, look, 'exchange-records-empty');
  });
});
