/*
 * Checks how rewards are worded and totalled, then how the record controller loads them from a
 * reference server. The first group works on records built in place. The second signs in seeded
 * accounts, lets two of them use demo's code, and compares the controller's list, totals, toasts
 * and loading flag. The `beforeEach` and `afterEach` stand at the top level, so the services are
 * opened and disposed around the first group's tests too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiActionType } from '../../models/api_action';
import { InviteRecord } from '../../models/rewards';
import { registerDecoders } from '../../models/register_decoders';
import {
  openConfiguredAppServices,
  signInSeeded,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { UserRepository } from '../account/user_repository';
import { postUseInviteCode } from './code_requests';
import { INVITE_RECORDS_FAILED, InviteRecordController } from './invite_record_controller';
import { rewardKind, rewardText, rewardTotals, RewardKind, totalText } from './invite_rewards';

/**
 * Only the three reward amounts matter to the wording and the totals; the other fields are
 * fillers.
 */
const record = (reward_day: number, reward_score: number, reward_money: number) =>
  new InviteRecord({
    id: 1,
    invitee_id: 2,
    created_at: '',
    reward_day,
    reward_score,
    reward_money,
    nickname: '好友',
  });

describe('an invitation reward', () => {
  it.each<[string, InviteRecord, RewardKind | null, string]>([
    ['days and points: days first, kind VIP', record(3, 10, 0), RewardKind.vip, '3天VIP + 10积分'],
    ['points only', record(0, 10, 0), RewardKind.points, '10积分'],
    ['whole money with one decimal', record(0, 0, 2), RewardKind.money, '2.0元'],
    ['half a unit of money: kind 3', record(0, 0, 0.5), RewardKind.money, '0.5元'],
    ['all three', record(1, 5, 1.5), RewardKind.vip, '1天VIP + 1.5元 + 5积分'],
    ['nothing', record(0, 0, 0), null, '无奖励'],
  ])('%s', (_, given, kind, text) => {
    // Kind and text are checked together because they differ in scope: the kind names one reward,
    // the text lists all of them.
    expect([rewardKind(given), rewardText(given)]).toEqual([kind, text]);
  });

  it('totals whole money only, and leaves kinds without rewards out', () => {
    // Each record's money is cut to whole units before adding: 2.9 and 0.5 give 2 + 0 = 2, where
    // cutting the sum 3.4 would give 3. The days add up to 3 + 28 = 31.
    const totals = rewardTotals([record(3, 0, 2.9), record(28, 0, 0.5), record(0, 0, 0)]);
    // Points have no entry at all, and `totalText` still shows "0" for them below.
    expect([...totals]).toEqual([
      [RewardKind.vip, 31],
      [RewardKind.money, 2],
    ]);
    expect(
      [RewardKind.vip, RewardKind.points, RewardKind.money].map((k) => totalText(k, totals)),
    ).toEqual(['31天', '0', '2']);
  });
});

let env: AppServicesFixture;
let toasts: string[];
beforeEach(async () => {
  registerDecoders();
  env = await openConfiguredAppServices();
  toasts = [];
});
afterEach(async () => {
  await env.dispose();
});

/** "member" and "vip" each use demo's invite code; then demo is signed in. */
async function demoInvitedTwo(): Promise<void> {
  for (const name of ['member', 'vip']) {
    await signInSeeded(env, name);
    const reply = await postUseInviteCode(env.services.find(UserRepository), 'DEMO001');
    // Checked here so that a refused code fails at its cause and not later as a short list.
    expect(reply.code).toBe(0);
  }
  // Demo signs in last because the controller loads the records of whoever is the current user.
  await signInSeeded(env, 'demo');
}

async function loaded(): Promise<InviteRecordController> {
  // The load is called directly, since `onInit` starts it without handing back a promise to await.
  const controller = new InviteRecordController(env.services, (text) => toasts.push(text));
  await controller.loadInviteRecords();
  expect(controller.loading.value).toBe(false);
  return controller;
}

describe('the invite records at the reference server', () => {
  it("lists the caller's invitations with their rewards and totals", async () => {
    await demoInvitedTwo();
    const controller = await loaded();
    expect(controller.records.map((r) => [r.nickname, r.reward_day, rewardKind(r)])).toEqual([
      ['普通会员', 3, RewardKind.vip],
      ['高级会员', 3, RewardKind.vip],
    ]);
    expect(controller.records[0]!.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/u);
    // Two invitations of 3 days each.
    expect(totalText(RewardKind.vip, controller.rewardTotals.value)).toBe('6天');
    expect(toasts).toEqual([]);
  });

  // The request core's own token takes the body's place, so demo's token names nobody but the
  // caller; an id of another account is refused.
  it.each([
    ["demo's id with the caller's own token", 0, 1, [1008, null]],
    ["the caller's id with demo's token", 1, 0, [0, []]],
  ] as const)('a body naming %s reads nothing of demo', async (_, idFrom, tokenFrom, answer) => {
    await demoInvitedTwo();
    // Taken before the next sign-in, which replaces the current user.
    const demo = env.app.currentUser.value!;
    await signInSeeded(env, 'lapsed');
    const own = env.app.currentUser.value!;
    // The rows index this pair, 0 for demo and 1 for the caller. Demo's id is refused with 1008;
    // the caller's own id succeeds with an empty list, even with demo's token in the body.
    const people = [demo, own];
    const reply = await env.services
      .find(UserRepository)
      .request(
        ApiActionType.invite_records,
        '/user/invite_records',
        { id: people[idFrom]!.user_id, token: people[tokenFrom]!.user_token },
        false,
      );
    expect([reply.code, reply.data]).toEqual(answer);
    // Both invited friends have "会员" in their nicknames, so its absence shows that neither name
    // came through.
    expect(JSON.stringify(reply)).not.toContain('会员');
  });

  it.each([
    ['a guest', async () => undefined, undefined],
    [
      'a record without a reward object',
      async () => {
        await signInSeeded(env, 'demo');
        env.server.api.pathFaults.set('/user/invite_records', {
          data: [{ id: 1, invitee_id: 2, created_at: '', invitee: { nickname: 'x' } }],
        });
      },
      undefined,
    ],
    [
      'the server stopped',
      async () => {
        await signInSeeded(env, 'demo');
        // Set after the sign-in, which needs the server itself.
        env.server.faults.down = true;
      },
      undefined,
    ],
  ])('%s fails the load with its toast and keeps the list', async (_, arrange) => {
    const controller = new InviteRecordController(env.services, (text) => toasts.push(text));
    const kept = record(3, 0, 0);
    // Puts a list and its matching totals in place first, so the test can tell "kept" from "never
    // filled".
    controller.records.replace([kept]);
    controller.rewardTotals.value = rewardTotals([kept]);
    // For the guest this does nothing: with nobody signed in, the load throws before it sends a
    // request. The other two rows fail in the fetch, and all three end in the same toast.
    await arrange();
    await controller.loadInviteRecords();
    expect(toasts).toEqual([INVITE_RECORDS_FAILED]);
    expect([...controller.records]).toEqual([kept]);
    expect(totalText(RewardKind.vip, controller.rewardTotals.value)).toBe('3天');
    expect(controller.loading.value).toBe(false);
  });
});
