import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OTHER_ACCOUNT } from '../../../refserver/api';
import { GOODS_UNKNOWN, POINTS_SHORT, SEED_GOODS } from '../../../refserver/shop_side';
import { UserInfoEvent } from '../../base/app_lifecycle';
import { EventBus } from '../../framework/event_bus';
import { ApiActionType } from '../../models/api_action';
import { registerDecoders } from '../../models/register_decoders';
import {
  openConfiguredAppServices,
  signInSeeded,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { ProfileController } from '../account/profile_controller';
import { UserRepository } from '../account/user_repository';
import {
  CHOOSE_GOODS,
  EXCHANGE_FAILED,
  EXCHANGED,
  ExchangeController,
  type ExchangeUi,
} from './exchange_controller';

const DAY_MS = 86_400_000;

let env: AppServicesFixture;
/**
 * "open" counts overlays not yet closed, so 0 at the end of a test means that each one shown was
 * also closed.
 */
let shown: { toasts: string[]; overlays: string[]; open: number };
/**
 * Reads "shown" at the time of each call, so this one object serves all tests although beforeEach
 * replaces the record.
 */
const ui: ExchangeUi = {
  toast: (text) => void shown.toasts.push(text),
  showLoading: (message) => {
    shown.overlays.push(message);
    shown.open += 1;
    return () => void (shown.open -= 1);
  },
};

beforeEach(async () => {
  registerDecoders();
  env = await openConfiguredAppServices();
  shown = { toasts: [], overlays: [], open: 0 };
});
afterEach(async () => {
  await env.dispose();
});

const callsTo = (path: string) => env.server.api.calls.filter((call) => call.path === path);
const pointsOf = (name: string) => env.server.api.accounts.byName(name)!.user_points;

/**
 * onInit starts the loading without awaiting it, so the page is ready only once the list request
 * has reached the server and isLoading is false again.
 */
async function openPage(): Promise<ExchangeController> {
  const page = new ExchangeController(env.services, ui);
  page.onInit();
  await vi.waitFor(() => expect(callsTo('/app/shopList')).toHaveLength(1));
  await vi.waitFor(() => expect(page.isLoading.value).toBe(false));
  return page;
}

/** The page with the item of this id picked. */
async function picking(id: number): Promise<ExchangeController> {
  const page = await openPage();
  // The item must come from the page's own list, because toggleGoods compares by identity; an
  // equal copy would count as another item.
  page.toggleGoods(page.goods.find((item) => item.id === id)!);
  return page;
}

describe('the exchange page’s start', () => {
  it('reads its custom page and loads the goods under the loading overlay', async () => {
    const page = await openPage();
    expect(page.cardConfig.adTips).toContain('积分');
    expect(page.cardConfig.titleBtn).toBe('获取积分');
    // Compares whole records in order, so a lost field or a re-sorted list would fail.
    expect(page.goods.map((item) => item.toJson())).toEqual(SEED_GOODS);
    expect([shown.overlays, shown.open, shown.toasts]).toEqual([['加载中...'], 0, []]);
  });

  it.each([
    ['a refused list', { refuse: { code: 500, msg: '维护中' } }],
    ['a list without "data"', { data: { goods: [] } }],
    ['a dropped connection', { drop: true }],
  ])('shows no goods and no message after %s', async (_, fault) => {
    // Set before the page opens, since the list is requested during onInit.
    env.server.api.pathFaults.set('/app/shopList', fault);
    const page = await openPage();
    // The overlay is closed in a finally block, so "open" is back at 0 after each of the faults.
    expect([page.goods.length, shown.open, shown.toasts]).toEqual([0, 0, []]);
  });
});

describe('the permanent-VIP date of the header', () => {
  it('is the profile tab’s, and 10 years from now without that tab', async () => {
    const page = await openPage();
    // One fixed time goes to the controller and into the expected value, so the clock cannot move
    // between them. The 10 years are 3650 days, without leap days.
    const now = Date.now();
    expect(page.permanentVipThreshold(now).epochMs).toBe(now + 3650 * DAY_MS);
    const profile = new ProfileController(env.services);
    // The page looks the profile controller up on each call, so registering it after the page
    // opened is enough.
    env.services.put(ProfileController, profile);
    expect(page.permanentVipThreshold(now)).toBe(profile.permanentVipThreshold);
  });
});

describe('an exchange', () => {
  it('picks one item at a time, and a second tap on it clears the choice', async () => {
    const page = await openPage();
    const [first, second] = page.goods;
    page.toggleGoods(first!);
    page.toggleGoods(second!);
    expect(page.selectedGoods.value).toBe(second);
    page.toggleGoods(second!);
    expect(page.selectedGoods.value).toBeNull();
    // With nothing picked the method returns before it shows an overlay or sends a request.
    await page.exchangeGoods();
    expect(shown.toasts).toEqual([CHOOSE_GOODS]);
    expect(callsTo('/user/exchangeScore')).toHaveLength(0);
  });

  it('spends the points and makes the reply’s user current at once; the choice stays', async () => {
    await signInSeeded(env, 'demo');
    const before = env.app.currentUser.value!;
    const page = await picking(4);
    await page.exchangeGoods();
    // Read without waiting: the new user must already be current when exchangeGoods resolves.
    const user = env.app.currentUser.value!;
    // Item 4 costs 260 of demo's 1200 points, which leaves 940 in the app and on the server alike.
    expect([user.user_points, pointsOf('demo')]).toEqual([940, 940]);
    expect(user.user_end_time.epochMs).toBe(before.user_end_time.epochMs + 7 * DAY_MS);
    expect(shown).toEqual({ toasts: [EXCHANGED], overlays: ['加载中...', '正在兑换...'], open: 0 });
    expect(page.selectedGoods.value?.id).toBe(4);
    expect(callsTo('/app/shopList')).toHaveLength(1);
    // Exactly one request, sent over HTTP, with the id of the picked item.
    expect(callsTo('/user/exchangeScore').map((call) => [call.via, call.data['shop_id']])).toEqual([
      ['http', 4],
    ]);
  });

  it.each([
    ['too few points', 'member', false, POINTS_SHORT],
    ['an item taken off sale since the page loaded', 'demo', true, GOODS_UNKNOWN],
  ])('toasts the server’s refusal of %s and changes nothing', async (_, name, offSale, message) => {
    await signInSeeded(env, name);
    const before = env.app.currentUser.value;
    const points = pointsOf(name);
    const page = await picking(3);
    // The page still holds item 3 from its earlier load, so only the server can notice that it is
    // gone.
    if (offSale) env.server.shop.setGoods(SEED_GOODS.filter((item) => item.id !== 3));
    await page.exchangeGoods();
    expect(shown.toasts).toEqual([message]);
    expect([env.app.currentUser.value, pointsOf(name), shown.open]).toEqual([before, points, 0]);
  });

  it('toasts 兑换失败 with the server stopped', async () => {
    await signInSeeded(env, 'demo');
    const page = await picking(2);
    // Stopped only now, because signing in and loading the goods need the server.
    env.server.faults.down = true;
    await page.exchangeGoods();
    expect([shown.toasts, shown.open, pointsOf('demo')]).toEqual([[EXCHANGE_FAILED], 0, 1200]);
  });

  it('leaves the current user alone when the reply carries no user record', async () => {
    await signInSeeded(env, 'demo');
    const before = env.app.currentUser.value;
    const page = await picking(2);
    const heard: unknown[] = [];
    env.services.find(EventBus).on(UserInfoEvent, (event) => heard.push(event));
    env.server.api.pathFaults.set('/user/exchangeScore', { data: 'no user' });
    await page.exchangeGoods();
    // Gives an event that is delivered asynchronously a turn to arrive before the list of heard
    // events is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([env.app.currentUser.value, heard, shown.toasts]).toEqual([before, [], [EXCHANGED]]);
  });

  // The request core puts the caller's own token in every body, so demo's token names nobody but
  // the caller; an id of another account is refused.
  it.each([
    ["demo's id with the caller's token", 'demo', 'member', [1008, OTHER_ACCOUNT], 10],
    ["the caller's id with demo's token", 'member', 'demo', [0, EXCHANGED], 2],
  ] as const)('a body naming %s spends nothing of demo', async (_, idOf, tokenOf, answer, left) => {
    await signInSeeded(env, 'demo');
    // Kept before the second sign-in replaces the current user; from then on member is the caller.
    const demo = env.app.currentUser.value!;
    await signInSeeded(env, 'member');
    const people = { demo, member: env.app.currentUser.value! };
    // Bypasses the controller so that the body can mix one account's id with the other's token.
    const reply = await env.services.find(UserRepository).request(
      ApiActionType.exchangeScore,
      '/user/exchangeScore',
      // The 6-hour item costs 8 of member's 10 points.
      { shop_id: 1, id: people[idOf].user_id, token: people[tokenOf].user_token },
    );
    expect([reply.code, reply.code === 0 ? EXCHANGED : reply.msg]).toEqual(answer);
    // Demo keeps 1200 in both cases. Member keeps 10 when refused, or pays 8 and has 2 left when
    // the exchange counts as its own.
    expect([pointsOf('demo'), pointsOf('member')]).toEqual([1200, left]);
  });
});
