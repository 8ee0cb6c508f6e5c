/*
 * Runs the controller and the repository against a test server, opened afresh for each test
 * together with the app services. A test puts entries in the server's ledger through accounts(),
 * opens the page, and reads the records, totals and toasts that come out. The signed-in account is
 * demo unless a test changes it, and member serves to show that another account's entries stay
 * out. Faults are set per path on the server, so a test can let the first load succeed and a later
 * one fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_REQUIRED } from '../../../refserver/api';
import { seededUsers } from '../../../refserver/sessions';
import { VIP_TYPE_NAMES } from '../../../refserver/vip_log_side';
import { UserInfo } from '../../models/account';
import { registerDecoders } from '../../models/register_decoders';
import { ApiActionType } from '../../models/api_action';
import { vipTypeNames, VipLogResponse } from '../../models/rewards';
import {
  openConfiguredAppServices,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { ExchangeDetailController, VIP_LOG_FAILED } from './exchange_detail_controller';
import { UserRepository } from '../account/user_repository';

const [demo, member] = seededUsers;

let env: AppServicesFixture;
let toasts: string[];
// The decoders are registered before any request goes out, because loadVipLog accepts a reply only
// when its data is a VipLogResponse instance.
beforeEach(async () => {
  registerDecoders();
  env = await openConfiguredAppServices();
  toasts = [];
  signIn(demo!);
});
afterEach(() => env.dispose());

/**
 * Sets the token and the current user directly, with no sign-in request, so the two must come from
 * the same seed.
 */
function signIn(seed: (typeof seededUsers)[number]) {
  env.app.http.token.value = seed.token;
  env.app.currentUser.value = UserInfo.fromJson({
    user_id: seed.user.user_id,
    user_name: seed.user.user_name,
  });
}

/**
 * A function and not a constant, because beforeEach replaces env and a stored reference would
 * point at an earlier test's server.
 */
const accounts = () => env.server.api.accounts;

/**
 * Calls onInit by hand, as no view mounts the controller here. loadVipLog raises isLoading before
 * its first await, so the wait ends only when that load has finished, whether it succeeded or not.
 */
async function openPage(): Promise<ExchangeDetailController> {
  const page = new ExchangeDetailController(env.services, { toast: (text) => toasts.push(text) });
  page.onInit();
  await vi.waitFor(() => expect(page.isLoading.value).toBe(false));
  return page;
}

/**
 * Keeps the four compared fields, so that toEqual need not know each record's id.
 */
const shown = (page: ExchangeDetailController) =>
  page.records.map(({ source, score, money, time }) => ({ source, score, money, time }));

describe('the exchange records', () => {
  it('lists the caller’s ledger newest first with totals that match the rows', async () => {
    const id = demo!.user.user_id;
    accounts().grant(id, 'invited', { seconds: 3 * 86_400 });
    accounts().grant(id, 'card_points', { points: 500 });
    accounts().grant(id, 'ad_reward', { seconds: 86_400, money: 1.5 });
    accounts().grant(member!.user.user_id, 'ad_reward', { points: 99 });
    const page = await openPage();
    expect(shown(page)).toEqual([
      { source: 1, score: 0, money: 1.5, time: 86_400 },
      { source: 8, score: 500, money: 0, time: 0 },
      { source: 6, score: 0, money: 0, time: 3 * 86_400 },
    ]);
    // 3 days and 1 day make 345,600 seconds, shown as 4 days. The 99 points granted to member are
    // not in the 500 below.
    expect(page.totalTime.value).toBe('4天');
    expect(page.totalScore.value).toBe(500);
    expect(page.totalMoney.value).toBe(1.5);
    expect(vipTypeNames).toEqual(VIP_TYPE_NAMES);
    expect(toasts).toEqual([]);
  });

  it('totals what was gathered: points spent in the shop lower no total', async () => {
    expect((await env.services.find(UserRepository).postExchangeScore(2)).code).toBe(0);
    const page = await openPage();
    expect(shown(page)).toEqual([{ source: 2, score: -50, money: 0, time: 86_400 }]);
    expect([page.totalScore.value, page.totalTime.value]).toEqual([0, '1天']);
    accounts().grant(demo!.user.user_id, 'card_points', { points: 500 });
    // refreshVipLog and not loadVipLog: a load appends to the records, and only the refresh
    // empties them first. The total is then 500, not 450.
    await page.refreshVipLog();
    expect(page.totalScore.value).toBe(500);
  });

  it('reads the token’s account whatever id the body names', async () => {
    accounts().grant(member!.user.user_id, 'ad_reward', { points: 99 });
    const reply = await env.services
      .find(UserRepository)
      .request<unknown>(ApiActionType.vipLog, '/user/vipLog', { id: member!.user.user_id }, false);
    expect(reply.data).toBeInstanceOf(VipLogResponse);
    expect((reply.data as VipLogResponse).data).toEqual([]);
    expect((reply.data as VipLogResponse).totalScore).toBe(0);
  });

  it('refuses a guest with a message', async () => {
    env.app.currentUser.value = null;
    env.app.http.token.value = '';
    await env.app.registerAppUser();
    // Waits for a new token, so the refusal below meets a registered guest and not a request
    // without a token.
    await vi.waitFor(() => expect(env.app.http.token.value).not.toBe(''));
    const reply = await env.services.find(UserRepository).fetchVipLog();
    expect([reply.code, reply.msg, reply.data]).toEqual([1001, SIGN_IN_REQUIRED, null]);
    await openPage();
    expect(toasts).toEqual([VIP_LOG_FAILED]);
  });

  it('pulled down twice shows each entry once, with the new totals', async () => {
    const id = demo!.user.user_id;
    accounts().grant(id, 'invite', { seconds: 90 });
    const page = await openPage();
    // The second grant brings the sum to exactly 30 days: 90 + 2,592,000 - 90 seconds.
    accounts().grant(id, 'invite', { seconds: 30 * 86_400 - 90 });
    await page.refreshVipLog();
    await page.refreshVipLog();
    const ids = page.records.map((record) => record.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    expect(page.totalTime.value).toBe('1个月');
  });

  // The faults are functions because this table is built before beforeEach has set env.
  it.each([
    [
      'a reply without a log',
      () =>
        env.server.api.pathFaults.set('/user/vipLog', { refuse: { code: 500, msg: '数据错误' } }),
    ],
    ['the server gone', () => env.server.api.pathFaults.set('/user/vipLog', { drop: true })],
  ])('%s: the failure toast, and the entries and totals stay', async (_, fault) => {
    accounts().grant(demo!.user.user_id, 'ad_reward', { seconds: 90, points: 12 });
    const page = await openPage();
    fault();
    // Called directly because refreshVipLog would empty the records before the failing call,
    // leaving no entry to keep. The 90 seconds read as 1 whole minute.
    await page.loadVipLog();
    expect(toasts).toEqual([VIP_LOG_FAILED]);
    expect(page.records).toHaveLength(1);
    expect(page.totalScore.value).toBe(12);
    expect(page.totalTime.value).toBe('1分钟');
  });
});
