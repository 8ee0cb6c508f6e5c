// The invite records page against the reference server: the signed-in user's invitations with
// their rewards and totals, a guest's failure toast over the empty view, and their looks.

import type { Page } from '@playwright/test';
import { seededUsers } from '../refserver/sessions';
import { fixBothClocks, openBrowsePage } from './browse_pages';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, test, type StartupApp } from './startup_fixtures';

const cards = (page: Page) => page.locator('[data-part="invite-record"]');
const idOf = (name: string) =>
  seededUsers.find(({ user }) => user.user_name === name)!.user.user_id;

/** "member" and "vip" were invited by demo, as their use of demo's code leaves it. */
function demoInvitedTwo(app: StartupApp): void {
  const { refserver } = app;
  // Two names give the two records the tests count, and twice the reward of one invitation in the
  // totals.
  for (const name of ['member', 'vip']) {
    refserver.api.accounts.db.transaction(() =>
      refserver.accounts.grantInvitation(idOf(name), idOf('demo')),
    )();
  }
}

test.describe('the invite records page', () => {
  test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

  test("lists the user's invitations with the totals", async ({ app, page }) => {
    await app.signIn('demo');
    // The invitations are granted before the page opens, so its first read already finds them and
    // no refresh is needed.
    demoInvitedTwo(app);
    await openBrowsePage(app, page, '/invite_record');
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first()).toContainText('邀请用户: 普通会员');
    // One invitation is worth 3 days here, so the two add up to the 6 days checked in the totals
    // below, while points and money stay at 0.
    await expect(cards(page).first()).toContainText('奖励: 3天VIP');
    await expect(page.locator('[data-part="record-count"]')).toHaveText('共2条记录');
    // Each cell's text follows its icon's glyph.
    await expect(page.locator('[data-part="reward-total"]')).toHaveText([
      /6天VIP时长$/u,
      /0积分$/u,
      /0金额$/u,
    ]);
  });

  test('a guest gets the failure toast and the empty view', async ({ app, page }) => {
    // No sign-in comes before this, which is what makes the reading of the records fail. The page
    // then shows both the toast and the same empty view that a user without invitations gets.
    await openBrowsePage(app, page, '/invite_record');
    await expect(
      page.locator('[data-toast]').getByText('获取邀请记录失败，请稍后重试'),
    ).toBeVisible();
    await expect(page.locator('[data-part="invite-records-empty"]')).toBeVisible();
    // The empty view's text is a way to the invite page, and the route shows that it works for a
    // guest too.
    await page.getByText('去邀请好友').tap();
    await expect.poll(() => app.route()).toBe('/invite');
  });
});

forEachLook(test, (look) => {
  test('the invite records', async ({ app, page }) => {
    await app.signIn('demo');
    // The clocks are fixed before the grants, so the invitations are made under the screenshot's
    // time.
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    demoInvitedTwo(app);
    await openBrowsePage(app, page, '/invite_record');
    // The picture waits for both cards; taken earlier it could catch the page before its records
    // are in.
    await expect(cards(page)).toHaveCount(2);
    await expectScreen(page, look, 'invite-records');
  });

  test('the invite records, empty', async ({ app, page }) => {
    await app.signIn('demo');
    await openBrowsePage(app, page, '/invite_record');
    await expect(page.locator('[data-part="invite-records-empty"]')).toBeVisible();
    await expectScreen(page, look, 'invite-records-empty');
  });
});
