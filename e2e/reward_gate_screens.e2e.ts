// Screenshot references of the reward gate and what its buttons open: the gate over the player
// for a guest and for a signed-in user, the guest's question, the notice before a user's ad with
// the operator's HTML, the loading and claim overlays, "广告提示" after an early close, and the
// gate in place of the short-drama feed's video.

import type { Page } from '@playwright/test';
import { REWARD_TIPS } from '../refserver/reward_tips';
import { openHome, openPlayer, PORTRAIT_DRAMA, waitOutResumePrompt } from './player_fixtures';
import { expectScreen, forEachLook, SCREENSHOT_TIME } from './screenshots';
import { gate, gatedPlayback } from './reward_fixtures';
import { expect, hooks, test } from './startup_fixtures';

/** The gate shown, the bars' first auto-hide let pass, then the page's clock held still. */
async function holdGate(page: Page): Promise<void> {
  await expect(gate(page)).toBeVisible({ timeout: 30_000 });
  await waitOutResumePrompt(page);
  await page.waitForTimeout(6500);
  await holdClock(page);
}

async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: SCREENSHOT_TIME.getTime() - 60_000 });
  await page.clock.pauseAt(SCREENSHOT_TIME);
}

/** Lets a dialog or an overlay finish coming in under the held clock. */
const settle = (page: Page) => page.clock.runFor(400);

forEachLook(test, (look) => {
  test('a guest: the gate over the player and its question', async ({ app, page }) => {
    gatedPlayback(app, { fillDelayMs: 600_000 });
    await openPlayer(app, page);
    await holdGate(page);
    await expectScreen(page, look, 'reward-gate-guest');
    await gate(page).getByRole('button', { name: '看广告播放' }).tap();
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    await settle(page);
    await expectScreen(page, look, 'reward-gate-question');
  });

  test('a signed-in user: the gate, the HTML notice and the loading overlay', async ({
    app,
    page,
  }) => {
    gatedPlayback(app, { fillDelayMs: 600_000 });
    app.refserver.startup.tips = REWARD_TIPS.html;
    await app.signIn('member');
    await openPlayer(app, page);
    await holdGate(page);
    await expectScreen(page, look, 'reward-gate-user');
    await gate(page).getByRole('button', { name: '播放广告' }).tap();
    const notice = page.getByRole('dialog', { name: '广告提示' });
    await expect(notice.getByRole('link', { name: '活动规则' })).toBeVisible();
    await settle(page);
    await expectScreen(page, look, 'reward-notice-html');
    await notice.getByRole('button', { name: '领取Vip' }).tap();
    await expect(page.getByText('广告加载中...')).toBeVisible();
    await settle(page);
    await expectScreen(page, look, 'reward-loading');
  });

  test('"广告提示" after an early close', async ({ app, page }) => {
    gatedPlayback(app, { clipSeconds: 10, closeAfterMs: 300 });
    app.refserver.startup.tips = { ...REWARD_TIPS.empty, ...REWARD_TIPS.cancelTip };
    await app.signIn('member');
    await openPlayer(app, page);
    await expect(gate(page)).toBeVisible({ timeout: 30_000 });
    await waitOutResumePrompt(page);
    await gate(page).getByRole('button', { name: '播放广告' }).tap();
    const dialog = page.getByRole('dialog', { name: '广告提示' });
    await expect(dialog).toContainText('中途关闭广告无法获得奖励', { timeout: 20_000 });
    await holdClock(page);
    await settle(page);
    await expectScreen(page, look, 'reward-unfinished');
  });

  test('the claim overlay after a watched ad', async ({ app, page }) => {
    gatedPlayback(app, { clipSeconds: 2 });
    app.refserver.startup.tips = REWARD_TIPS.empty;
    await app.signIn('member');
    await openPlayer(app, page);
    await expect(gate(page)).toBeVisible({ timeout: 30_000 });
    await waitOutResumePrompt(page);
    await gate(page).getByRole('button', { name: '播放广告' }).tap();
    const close = page.getByTestId('ad-close');
    await expect(close).toHaveText('已获得奖励 ✕', { timeout: 20_000 });
    // Held, the claim's half-second wait never ends.
    await holdClock(page);
    await close.tap();
    await expect(page.getByText('正在领取奖励..')).toBeVisible();
    await settle(page);
    await expectScreen(page, look, 'reward-claiming');
  });

  test('the gate in place of the short-drama feed’s video', async ({ app, page }) => {
    gatedPlayback(app, { fillDelayMs: 600_000 });
    await openHome(app, page);
    await hooks(
      page,
      (e2e, to) => void e2e.navigator.push(to),
      `/shortvideo?vid=${PORTRAIT_DRAMA}`,
    );
    await holdGate(page);
    await expectScreen(page, look, 'reward-gate-feed');
  });
});
