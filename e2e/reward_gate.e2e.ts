// The reward gate in front of playback, in the app over the ffmpeg-made HLS and the simulated ad
// network: a guest's one ad that unlocks the title, a signed-in user's notice and claim, and the
// gate in place of the short-drama feed's video.

import type { Page } from '@playwright/test';
import { REWARD_TIPS } from '../refserver/reward_tips';
import { openHome, openPlayer, PORTRAIT_DRAMA, playingTime } from './player_fixtures';
import { gate, gatedPlayback, watchToTheEnd } from './reward_fixtures';
import { expect, hooks, test } from './startup_fixtures';

test.use({ viewport: { width: 360, height: 780 }, hasTouch: true });
// One test may spend several long waits in a row, for the gate, the clip and then playback, each
// with a limit of 20 or 30 seconds.
test.describe.configure({ timeout: 120_000 });

const SHORT_CLIP = { clipSeconds: 2 };
/**
 * Matches a part of the toast's text, so the text given need not be the whole of it.
 */
const toast = (page: Page, text: string) => page.locator('[data-toast]', { hasText: text });

/**
 * Playing means moving, not just a gate that is gone: from a first reading of 1.2 s the position
 * must pass 1.7 s. A video stuck on a frame fails here.
 */
async function expectPlaying(page: Page): Promise<void> {
  await expect(gate(page)).toHaveCount(0, { timeout: 20_000 });
  const start = await playingTime(page);
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(start + 0.5);
}

/**
 * The guest's way past the gate: its button first raises a question, and only 确定 there starts the
 * ad. The cancel test below taps through the first half by itself for that reason.
 */
async function confirmAsGuest(page: Page): Promise<void> {
  await gate(page).getByRole('button', { name: '看广告播放' }).tap();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toContainText('登录后观看广告可获得奖励');
  await dialog.getByRole('button', { name: '确定' }).tap();
}

test.describe('a guest before a gated title', () => {
  test('on a turned tablet sees the whole gate, its buttons inside it', async ({ app, page }) => {
    // Resized before the player opens, so the gate is laid out for the wide, low screen from the
    // start.
    await page.setViewportSize({ width: 1280, height: 800 });
    gatedPlayback(app, SHORT_CLIP);
    await openPlayer(app, page);
    await expect(gate(page)).toBeVisible({ timeout: 20_000 });
    // Measured in the page in one go, so all boxes belong to the same layout. Only top and bottom
    // are compared, as height is what a turned tablet is short of.
    const inside = await gate(page).evaluate((panel) => {
      const outer = panel.getBoundingClientRect();
      return [...panel.querySelectorAll('div, button')].every((part) => {
        const box = part.getBoundingClientRect();
        return box.top >= outer.top && box.bottom <= outer.bottom;
      });
    });
    expect(inside).toBe(true);
    // The measured gate is then used to the end, which shows that its button can also be tapped at
    // this size.
    await confirmAsGuest(page);
    await watchToTheEnd(page);
    await expectPlaying(page);
  });

  test('watches the ad to its end and the title plays', async ({ app, page }) => {
    gatedPlayback(app, SHORT_CLIP);
    await openPlayer(app, page);
    await expect(gate(page)).toBeVisible({ timeout: 20_000 });
    await expect(gate(page)).toContainText('观看完整广告获得奖励');
    // A position under one second shows that the title is held behind the gate and not running on
    // beneath it.
    expect(await playingTime(page)).toBeLessThan(1);
    await confirmAsGuest(page);
    await watchToTheEnd(page);
    await expectPlaying(page);
  });

  // The two endings differ on purpose. A 10 s clip closed after 500 ms is the user's choice and
  // earns nothing, while an ad that fails with an error lets the guest through to the title.
  for (const [what, script, text, unlocks] of [
    ['closes the ad early', { clipSeconds: 10, closeAfterMs: 500 }, '广告未播放完成...', false],
    [
      'meets an ad that fails',
      { result: { code: 40020, message: '请求超时' } },
      '恭喜您获得免广告机会...',
      true,
    ],
  ] as const) {
    test(`${what}: "${text}"`, async ({ app, page }) => {
      gatedPlayback(app, script);
      await openPlayer(app, page);
      await confirmAsGuest(page);
      await expect(toast(page, text)).toBeVisible({ timeout: 20_000 });
      // Looked at after the toast, when the ad is over. Before it, a visible gate would say
      // nothing about the outcome.
      if (unlocks) await expectPlaying(page);
      else await expect(gate(page)).toBeVisible();
    });
  }

  test('cancels the question and the gate stays', async ({ app, page }) => {
    gatedPlayback(app, SHORT_CLIP);
    await openPlayer(app, page);
    await gate(page).getByRole('button', { name: '看广告播放' }).tap();
    await page
      .getByRole('dialog', { name: '温馨提示' })
      .getByRole('button', { name: '取消' })
      .tap();
    await expect(toast(page, '您已取消观看广告')).toBeVisible();
    await expect(gate(page)).toBeVisible();
    // Counted once the cancel toast has shown, so the choice has been dealt with: no reward ad was
    // even loaded.
    expect(app.host.state.adNetwork.count('load', { kind: 'reward' })).toBe(0);
  });
});

test.describe('a signed-in user without VIP', () => {
  test('reads the notice, watches, and after the claim the episode plays', async ({
    app,
    page,
  }) => {
    gatedPlayback(app, SHORT_CLIP);
    await app.signIn('member');
    await openPlayer(app, page);
    // A signed-in user's gate has a different button, 播放广告, and leads to the notice instead of the
    // guest's question.
    await gate(page).getByRole('button', { name: '播放广告' }).tap();
    const notice = page.getByRole('dialog', { name: '广告提示' });
    await expect(notice).toContainText('首次观看需观看一段广告');
    await notice.getByRole('button', { name: '领取Vip' }).tap();
    await watchToTheEnd(page);
    // This toast belongs to the claim that follows the closed ad, so it is awaited before playback
    // is checked.
    await expect(toast(page, '领取成功，正在为您播放')).toBeVisible({ timeout: 20_000 });
    await expectPlaying(page);
  });

  test('"相同不再提示" skips the same notice, not a changed one; a cancel shows the cancel tip', async ({
    app,
    page,
  }) => {
    // Ten minutes of delay is longer than the two-minute limit of the test, so the ad stays in its
    // loading state for as long as the test needs it.
    gatedPlayback(app, { fillDelayMs: 600_000 });
    app.refserver.startup.tips = REWARD_TIPS.cancelTip;
    await app.signIn('member');
    await openPlayer(app, page);
    const notice = page.getByRole('dialog', { name: '广告提示' });
    await gate(page).getByRole('button', { name: '播放广告' }).tap();
    // The tick is set and the notice then cancelled, and the tick still holds at the next press.
    await notice.getByText('相同不再提示').tap();
    await notice.getByRole('button', { name: '取消' }).tap();
    // The notice and the cancel tip share the name 广告提示, so only the text tells them apart.
    const cancelTip = notice.filter({ hasText: '中途关闭广告无法获得奖励' });
    await expect(cancelTip).toBeVisible();
    await cancelTip.getByRole('button', { name: '知道了' }).tap();
    await expect(notice).toHaveCount(0);
    // Ticked: the next press goes straight to the ad, which never comes; the back key ends it.
    await gate(page).getByRole('button', { name: '播放广告' }).tap();
    await expect(page.getByText('广告加载中...')).toBeVisible();
    // Checked after the loading text is up: by then the notice would have had its turn, so its
    // absence means it was skipped.
    await expect(notice).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByText('广告加载中...')).toHaveCount(0);
    // Only the notice's text changes; the cancel tip's other settings are kept by the spread.
    app.refserver.startup.tips = {
      ...REWARD_TIPS.cancelTip,
      app_first_show_ad_tips: '新的观看提示',
    };
    // The running app still has the old tips. The forced fetch brings in the new ones without a
    // reload, and it is awaited so that the next tap already sees them.
    await hooks(page, async (e2e) => {
      await (await e2e.player())!.session.appController.fetchSystemInit({ forceRefresh: true });
    });
    await gate(page).getByRole('button', { name: '播放广告' }).tap();
    // The tick is tied to the text that was shown, so a new text brings the notice back.
    await expect(notice).toContainText('新的观看提示');
  });

  test("the notice draws the operator's HTML without its script; only a web link opens", async ({
    app,
    page,
  }) => {
    gatedPlayback(app, { fillDelayMs: 600_000 });
    app.refserver.startup.tips = REWARD_TIPS.html;
    await app.signIn('member');
    await openPlayer(app, page);
    await gate(page).getByRole('button', { name: '播放广告' }).tap();
    const notice = page.getByRole('dialog', { name: '广告提示' });
    await expect(notice.locator('b', { hasText: '领取VIP' })).toBeVisible();
    // Counts elements of the notice, so neither a script, an image nor an error handler may have
    // made it into the page, visible or not.
    expect(await notice.locator('script, img, [onerror]').count()).toBe(0);
    // Launches made before this point are left out by slicing from this count.
    const launched = app.host.state.launches.length;
    // Tapped before the proper link, so that a launch it caused would stand first in the list and
    // break the exact comparison below.
    await notice.getByText('脚本链接').tap();
    await notice.getByRole('link', { name: '活动规则' }).tap();
    await expect
      .poll(() => app.host.state.launches.slice(launched).map((launch) => launch.url))
      .toEqual(['https://example.com/rules']);
    // Read last, after both taps, so it covers the drawing of the notice as well as the tap on
    // 脚本链接.
    expect(await page.evaluate(() => (window as { hacked?: unknown }).hacked)).toBeUndefined();
  });

  // The reward type decides the extra button on the gate and where it leads: score gives 获取积分,
  // time gives 分享送Vip.
  for (const [label, rewardType, route] of [
    ['获取积分', 'score', '/exchange'],
    ['分享送Vip', 'time', '/invite'],
  ] as const) {
    test(`"${label}" opens ${route}`, async ({ app, page }) => {
      gatedPlayback(app, SHORT_CLIP);
      // This replaces the whole config that gatedPlayback has just set, so it must come after that
      // call and must repeat rewardBeforePlay, or there would be no gate.
      app.refserver.startup.adConfig = { rewardBeforePlay: true, rewardType };
      await app.signIn('member');
      await openPlayer(app, page);
      await gate(page).getByRole('button', { name: label }).tap();
      await expect.poll(() => app.route()).toBe(route);
    });
  }
});

test('the short-drama feed shows the gate in place of the video until the reward', async ({
  app,
  page,
}) => {
  gatedPlayback(app, SHORT_CLIP);
  await openHome(app, page);
  // The address is handed over as an argument because the callback runs in the page, where this
  // file's constants are not in reach.
  await hooks(page, (e2e, to) => void e2e.navigator.push(to), `/shortvideo?vid=${PORTRAIT_DRAMA}`);
  await expect(gate(page)).toBeVisible({ timeout: 30_000 });
  // A count of zero is stricter than hidden: the video's view is not in the page at all while the
  // gate stands.
  await expect(page.getByTestId('short-video-player-view')).toHaveCount(0);
  await confirmAsGuest(page);
  await watchToTheEnd(page);
  await expect(page.getByTestId('short-video-player-view')).toBeVisible({ timeout: 20_000 });
  await expectPlaying(page);
});
