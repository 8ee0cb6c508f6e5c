// The points exchange page against a host and the reference server: the goods from the server,
// picking and clearing, an exchange that spends the points at the server and shows the new
// balance and VIP line at once, a refusal, the notice before the points ad once per text, the
// server stopped; and its looks at phone and tablet size in both themes.

import type { Page } from '@playwright/test';
import { adRegistration } from '../common/facilities/ads';
import { seededUsers } from '../refserver/sessions';
import { POINTS_SHORT, SEED_GOODS } from '../refserver/shop_side';
import { fixBothClocks, openBrowsePage } from './browse_pages';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { expect, hooks, test, type StartupApp } from './startup_fixtures';

/**
 * Account times on the server are in seconds, so offsets such as 29 days and 5 hours are built
 * from this.
 */
const DAY_S = 86_400;

const exchangePage = (page: Page) => page.locator('[data-page="exchange"]');
const goodsCards = (page: Page) => exchangePage(page).locator('[data-part="goods-card"]');
/**
 * Finds a card by its goods id rather than its place in the grid, so a tap does not depend on the
 * order the goods are drawn in.
 */
const card = (page: Page, id: number) => exchangePage(page).locator(`[data-goods="${id}"]`);
const confirm = (page: Page) => exchangePage(page).getByRole('button', { name: '确认兑换' });
const header = (page: Page) => exchangePage(page).locator('[data-part="vip-header"]');
/**
 * Toasts are looked for in the whole page, not inside the exchange page's element.
 */
const toast = (page: Page, text: string) => page.locator('[data-toast]').getByText(text);
/**
 * The id comes from the seed, so the name must be that of a seeded account; another name throws
 * here, because the find gives undefined.
 */
const accountId = (name: string) =>
  seededUsers.find((seed) => seed.user.user_name === name)!.user.user_id;

/** The account's VIP ends `seconds` after `nowMs`. */
function vipEndsIn(app: StartupApp, name: string, seconds: number, nowMs = Date.now()): void {
  // This writes straight to the accounts table, past the API, so the tests call it before they
  // sign in. The column holds whole seconds: with nowMs 1700000000999 and seconds 3600, the
  // milliseconds are cut off and 1700003600 is stored.
  app.refserver.api.accounts.db
    .prepare('UPDATE accounts SET vip_end = ? WHERE id = ?')
    .run(Math.trunc(nowMs / 1000) + seconds, accountId(name));
}

/**
 * Returns once the page itself is visible. The goods may still be loading then, so a test that
 * needs them waits for their cards.
 */
async function openExchange(app: StartupApp, page: Page): Promise<void> {
  await openBrowsePage(app, page, '/exchange');
  await expect(exchangePage(page)).toBeVisible();
}

/** The server answers nothing, over any connection. */
function stopServer(app: StartupApp): void {
  // The flag stays set until a test puts it back to false. Dropping the connections also ends the
  // ones opened while the server was still answering.
  app.refserver.faults.down = true;
  app.refserver.dropConnections();
}

/** Leaves the page and opens it again, so it reads its configuration and goods anew. */
async function reopenExchange(page: Page): Promise<void> {
  // Waiting for the old page to be gone matters: without it, the visibility check at the end could
  // be met by the page that is just leaving.
  await hooks(page, (e2e) => e2e.navigator.pop());
  await expect(exchangePage(page)).toHaveCount(0);
  // The void makes the callback return undefined, so the hook does not wait on whatever the push
  // returns.
  await hooks(page, (e2e) => void e2e.navigator.push('/exchange'));
  await expect(exchangePage(page)).toBeVisible();
}

test.describe('the points exchange page', () => {
  // The stopped-server test alone has two waits of up to 30 s, which is more than a short default
  // would allow.
  test.describe.configure({ timeout: 90_000 });
  // Playwright's tap() throws in a context without touch, so hasTouch is needed by the tests
  // below.
  test.use({ hasTouch: true, viewport: { width: 360, height: 780 } });

  test('shows the server’s goods; a tap picks one, a second tap clears it, and then the button asks for a choice', async ({
    app,
    page,
  }) => {
    // Nobody signs in here: picking and clearing are checked as a guest.
    await openExchange(app, page);
    await expect(goodsCards(page)).toHaveCount(SEED_GOODS.length);
    await expect(goodsCards(page).first()).toContainText('6小时VIP');
    await expect(card(page, 6)).toContainText('980');
    await card(page, 2).tap();
    await expect(card(page, 2)).toHaveAttribute('data-selected', 'true');
    // Tapping another card while goods 2 is picked moves the pick. The count of one proves that
    // the first card let go; the next tap on the same card brings it to zero.
    await card(page, 3).tap();
    await expect(exchangePage(page).locator('[data-selected="true"]')).toHaveCount(1);
    await card(page, 3).tap();
    await expect(exchangePage(page).locator('[data-selected="true"]')).toHaveCount(0);
    await confirm(page).tap();
    await expect(toast(page, '请选择要兑换的商品')).toBeVisible();
    // The toast is already visible here, so the tap has been handled, and the empty list shows
    // that the missing choice was caught before any exchange request left the page.
    expect(app.refserver.api.calls.filter((call) => call.path === '/user/exchangeScore')).toEqual(
      [],
    );
  });

  test('确认兑换 spends the points at the server, and the header shows the new balance and VIP line at once', async ({
    app,
    page,
  }) => {
    // Set before the sign-in, so that the account the app receives already carries this end time.
    vipEndsIn(app, 'demo', 29 * DAY_S + 5 * 3600);
    await app.signIn('demo');
    await openExchange(app, page);
    await expect(header(page).locator('[data-part="user-points"]')).toHaveText('1200分');
    // Either 4 or 5 hours is right. The end was set exactly 29 days and 5 hours ahead, and the
    // time spent on signing in and opening leaves slightly less than that, which rounds down to 4.
    await expect(header(page).locator('[data-part="vip-text"]')).toHaveText(
      /^【会员倒计时: 29天[45]小时】$/u,
    );
    // Goods 4 takes 260 points: the balance goes from 1200 to 940.
    await card(page, 4).tap();
    await confirm(page).tap();
    await expect(toast(page, '兑换成功')).toBeVisible();
    await expect(header(page).locator('[data-part="user-points"]')).toHaveText('940分');
    // Now in months and days without hours, so the seconds the test takes do not make this text
    // vary as they did above.
    await expect(header(page).locator('[data-part="vip-text"]')).toHaveText(
      /^【会员倒计时: 1个月6天】$/u,
    );
    // Reads the account at the server, so the 940 in the header is known to be the stored balance
    // and not only a figure the page worked out.
    expect(app.refserver.api.accounts.byName('demo')!.user_points).toBe(940);
    // A successful exchange does not clear the pick.
    await expect(card(page, 4)).toHaveAttribute('data-selected', 'true');
  });

  // This account holds 10 points, too few for goods 2. The expected text is the server's own
  // constant, so the toast must pass the server's message on rather than show a wording of the
  // page.
  test('a refusal toasts the server’s message and leaves the balance', async ({ app, page }) => {
    await app.signIn('member');
    await openExchange(app, page);
    await card(page, 2).tap();
    await confirm(page).tap();
    await expect(toast(page, POINTS_SHORT)).toBeVisible();
    await expect(header(page).locator('[data-part="user-points"]')).toHaveText('10分');
  });

  test('获取积分 shows the notice before the ad once per text', async ({ app, page }) => {
    // The ad never fills, so its loading overlay stays until the back key.
    app.host.state.adNetwork.script(adRegistration.placements.reward, { fillDelayMs: 600_000 });
    await app.signIn('member');
    await openExchange(app, page);
    const notice = page.getByRole('dialog', { name: '获取积分提示' });
    const watch = exchangePage(page).getByRole('button', { name: '获取积分' });
    // Proves that an ad was asked for, then closes the overlay with Escape, which acts as the back
    // key. It waits for the overlay to go, so that the next tap lands on the page beneath.
    const adStarted = async () => {
      await expect(page.getByText('广告加载中...')).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByText('广告加载中...')).toHaveCount(0);
    };
    await watch.tap();
    await expect(notice).toContainText('完整观看一个广告视频即可获得积分');
    // The box must be ticked before the button below, which closes the notice and starts the ad.
    await notice.getByText('相同不再提示').tap();
    await notice.getByRole('button', { name: '领取积分' }).tap();
    await adStarted();
    // The same text again: this tap goes straight to the ad, and the notice is checked to be
    // absent afterwards.
    await watch.tap();
    await adStarted();
    await expect(notice).toHaveCount(0);
    // Another text is asked again, once the page reads it on its next visit.
    app.refserver.startup.pageExtras = { exchange: { ad_tips: '新的积分说明' } };
    // The new text is only at the server until the app fetches its configuration again. True means
    // that the fetch worked; without this the reopened page would still have the old text.
    expect(await hooks(page, (e2e) => e2e.refreshSystemInit())).toBe(true);
    await reopenExchange(page);
    await watch.tap();
    await expect(notice).toContainText('新的积分说明');
  });

  test('with the server stopped the shop is empty, and 确认兑换 toasts 兑换失败', async ({
    app,
    page,
  }) => {
    await app.signIn('demo');
    // Opened once with the server running, so that the app has started and signed in before the
    // server stops, and only the second visit meets the failure.
    await openExchange(app, page);
    stopServer(app);
    await reopenExchange(page);
    // The long limit leaves the goods request time to fail before the empty state replaces the
    // loading one.
    await expect(exchangePage(page).getByText('暂无商品列表')).toBeVisible({ timeout: 30_000 });
    await expect(exchangePage(page).getByText('暂无活动商品..')).toBeVisible();
    // The server answers again so that there are goods to pick. It is stopped a second time
    // between the pick and the button, which leaves the exchange request as the one that fails.
    app.refserver.faults.down = false;
    await reopenExchange(page);
    await card(page, 2).tap();
    stopServer(app);
    await confirm(page).tap();
    await expect(toast(page, '兑换失败')).toBeVisible({ timeout: 30_000 });
    // The balance must stay at 1200: a failed call may not take the price off in the header.
    await expect(header(page).locator('[data-part="user-points"]')).toHaveText('1200分');
  });
});

forEachLook(test, (look) => {
  // Brings the page to a repeatable state for a picture; a null user means a guest.
  async function shown(app: StartupApp, page: Page, user: string | null): Promise<void> {
    if (user) {
      // The end is counted from the fixed screenshot time, not from the real clock. Counted from
      // now, the countdown in the header would differ from run to run.
      vipEndsIn(app, user, 29 * DAY_S + 5 * 3600, SCREENSHOT_TIME.getTime());
      await app.signIn(user);
    }
    // The clocks are fixed before the page opens, so the countdown is first drawn with the fixed
    // time.
    await fixBothClocks(app, page, SCREENSHOT_TIME);
    await openExchange(app, page);
    // The page has come in from the bottom.
    await page.waitForTimeout(500);
  }

  test('the goods with one picked', async ({ app, page }) => {
    await shown(app, page, 'demo');
    await card(page, 2).tap();
    await expect(card(page, 2)).toHaveAttribute('data-selected', 'true');
    await expectScreen(page, look, 'exchange-goods');
  });

  test('the unit "分" stands beside each price', async ({ app, page }) => {
    await openExchange(app, page);
    await expect(goodsCards(page)).toHaveCount(SEED_GOODS.length);
    // Each unit starts within a fifth of the figures' height of their end, at their lower part.
    const misplaced = await goodsCards(page).evaluateAll((cards) =>
      cards.flatMap((card) => {
        const price = card.querySelector('[data-part="goods-price"]')!;
        // A range over the contents measures the figures themselves; the box of their element
        // could be wider than the text and hide a gap.
        const range = document.createRange();
        range.selectNodeContents(price.firstElementChild!);
        const figures = range.getBoundingClientRect();
        const unit = price.querySelector('[data-part="goods-unit"]')!.getBoundingClientRect();
        // Signed: a negative gap means that the unit overlaps the figures.
        const gap = unit.left - figures.right;
        const rise = figures.bottom - unit.bottom;
        // For figures 20 px high, a gap from -4 to 4 px passes.
        const beside = Math.abs(gap) <= figures.height / 5;
        // For the same 20 px, the unit's bottom may stand 0 to 8 px above the bottom of the
        // figures, but not below it.
        const low = rise >= 0 && rise <= figures.height * 0.4;
        // A card in order adds nothing to the list; a misplaced one adds its measures, so a failed
        // comparison prints which price is off and by how much.
        return beside && low ? [] : [{ price: range.toString(), gap, rise, of: figures.height }];
      }),
    );
    expect(misplaced).toEqual([]);
  });

  test('a guest and an empty shop', async ({ app, page }) => {
    app.refserver.shop.setGoods([]);
    await shown(app, page, null);
    await expect(exchangePage(page).getByText('暂无商品列表')).toBeVisible();
    await expectScreen(page, look, 'exchange-empty');
  });

  test('the goods loading', async ({ app, page }) => {
    // The promise's executor runs at once, so the real resolve has replaced this empty function
    // before the page is opened.
    let release = () => {};
    app.refserver.api.pathFaults.set('/app/shopList', {
      hold: new Promise<void>((resolve) => (release = resolve)),
    });
    // The finally lets the held request go even when a check or the picture fails, so it is not
    // left hanging at the server.
    try {
      await shown(app, page, 'member');
      await expect(exchangePage(page).getByText('正在加载商品列表...')).toBeVisible();
      await expectScreen(page, look, 'exchange-loading');
    } finally {
      release();
    }
  });
});
