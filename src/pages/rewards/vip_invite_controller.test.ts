/*
 * Checks the VIP invite controller against real app services, with its toasts and navigation
 * replaced by recorders. Each test sets the current user, calls the controller and compares the
 * routes opened and texts shown. The fake login page can sign a user in, which lets both outcomes
 * of the login detour be tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdController } from '../../ads/ad_controller';
import { UserInfo } from '../../models/account';
import { registerDecoders } from '../../models/register_decoders';
import { openAppServices, type AppServicesFixture } from '../../test_support/app_services';
import { LOGIN_FOR_VIP, VipInviteController } from './vip_invite_controller';

const NOW = Date.UTC(2026, 5, 1, 0, 0, 0);

/**
 * Made afresh for each test, so recorded routes and toasts never carry over.
 */
let env: AppServicesFixture;
let toasts: string[];
let opened: string[];
beforeEach(async () => {
  registerDecoders();
  env = await openAppServices();
  toasts = [];
  opened = [];
});
afterEach(() => env.dispose());

const user = (endMs?: number) =>
  UserInfo.fromJson({
    user_id: 1001,
    user_name: 'demo',
    ...(endMs === undefined ? {} : { user_end_time: endMs }),
  });

/** The page's controller; `signInOnLogin` is who the login page signs in, if anyone. */
function controller(signInOnLogin: UserInfo | null = null): VipInviteController {
  return new VipInviteController(env.services, {
    toast: (text) => toasts.push(text),
    openRoute: async (path) => {
      opened.push(path);
      // Sets the user before the promise settles, so the controller's second sign-in check already
      // sees the result. The default null keeps the guest a guest.
      if (path === '/login') env.app.currentUser.value = signInOnLogin;
    },
  });
}

describe('the VIP invite page', () => {
  // The end is exclusive: one second ahead is active, an end equal to now is not.
  it.each([
    ['no user', null, false],
    ['a user whose VIP ends in a second', user(NOW + 1000), true],
    ['a user whose VIP ended', user(NOW - 1), false],
    ['a user whose VIP ends now', user(NOW), false],
  ])('%s: active %s', (_, current, active) => {
    env.app.currentUser.value = current;
    expect(controller().isVipActive(NOW)).toBe(active);
  });

  it.each([
    ['a guest', null, '/login'],
    ['a user', user(NOW), '/exchange_detail'],
  ])('奖励记录 takes %s to %s', async (_, current, route) => {
    env.app.currentUser.value = current;
    await controller().openRewardRecords();
    expect(opened).toEqual([route]);
  });

  it('a guest who does not sign in is told to, and the flag is clear for the next press', async () => {
    const page = controller();
    // Set beforehand so that the final false proves the flow cleared it.
    page.busy.value = true;
    await page.watchAdForVip();
    expect([opened, toasts, page.busy.value]).toEqual([['/login'], [LOGIN_FOR_VIP], false]);
  });

  it('a guest who signs in on the way goes on, untold; without an ad manager nothing starts', async () => {
    // The flow itself, with its ad and claim, is the browser test's.
    env.services.find(AdController).adManager = null;
    const page = controller(user(NOW));
    await page.watchAdForVip();
    expect([opened, toasts, page.busy.value]).toEqual([['/login'], [], false]);
  });
});
