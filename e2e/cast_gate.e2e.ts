// The cast button's gate in the app: a guest meets the dlna switch's tips with "去登录", the
// sign-in page, and the toast on coming back without signing in; a signed-in user who is no
// member is sent to earn membership where the operator's ad rewards give it.

import {
  CAST_AFTER_FULLSCREEN_MS,
  LOGIN_CANCELLED_TOAST,
} from '../src/player/controller/cast_entry';
import { openPlayer, playingTime, tapPicture } from './player_fixtures';
import { expect, hooks, test } from './startup_fixtures';

test.use({ viewport: { width: 360, height: 690 }, hasTouch: true });
test.describe.configure({ timeout: 120_000 });

test('a guest is asked to sign in, and coming back without signing in is told so', async ({
  app,
  page,
}) => {
  await openPlayer(app, page);
  await page.getByTestId('player-action').filter({ hasText: '投屏' }).tap();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  // The seed's switch lets members only cast, with these tips.
  await expect(dialog).toContainText('投屏需要VIP');
  await dialog.getByRole('button', { name: '去登录' }).tap();
  await expect.poll(() => app.route()).toBe('/login');
  await hooks(page, (e2e) => void e2e.navigator.pop());
  await expect(page.getByText(LOGIN_CANCELLED_TOAST)).toBeVisible();
  await expect(page.getByTestId('cast-device-picker')).toHaveCount(0);
});

for (const [rewardType, route] of [
  ['time', '/vipinvite'],
  ['score', '/exchange'],
] as const) {
  test(`a user who is no member is sent to ${route} while ad rewards give ${rewardType}`, async ({
    app,
    page,
  }) => {
    app.refserver.startup.adConfig = { rewardType };
    await app.signIn('member');
    await openPlayer(app, page);
    await page.getByTestId('player-action').filter({ hasText: '投屏' }).tap();
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await expect(dialog).toContainText('投屏需要VIP');
    await dialog.getByRole('button', { name: '去领取会员' }).tap();
    await expect.poll(() => app.route()).toBe(route);
    await expect(page.getByTestId('cast-device-picker')).toHaveCount(0);
  });
}

test('a cast tapped in fullscreen asks nothing once its page was left in the wait', async ({
  app,
  page,
}) => {
  await openPlayer(app, page);
  await expect.poll(() => playingTime(page), { timeout: 30_000 }).toBeGreaterThan(1);
  await tapPicture(page);
  await page.getByTestId('fullscreen-toggle').click();
  await expect(page.getByTestId('fullscreen-player-page')).toBeVisible();
  const guide = page.getByTestId('fullscreen-guide-close');
  if (await guide.isVisible()) await guide.click();
  const cast = page.getByRole('button', { name: '投屏按钮', exact: true }).last();
  await expect(async () => {
    if (!(await cast.isVisible())) await tapPicture(page);
    await cast.click({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // Out of fullscreen, the flow waits before its gate; the user goes back in that time.
  await expect(page.getByTestId('fullscreen-player-page')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => app.route()).toMatch(/^\/home/u);
  await page.waitForTimeout(CAST_AFTER_FULLSCREEN_MS + 1000);
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
});
