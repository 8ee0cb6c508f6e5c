/*
 * Checks over HTTP that a watched ad is rewarded once, and only to the account the ad network
 * named. A test plays both senders: confirm posts the network's signed callback, and claim posts
 * the app's report with the same trans_id as its orderNo. The effect is then read straight from
 * the server's account store, as the VIP end and the number of ad_reward ledger rows, and compared
 * with values taken before the claim. The last group turns the order round, so that claims wait on
 * the server for their confirmation.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  REWARD_SIGNATURE_HEADER,
  rewardSignature,
  type RewardConfirmation,
} from '../common/ad_reward_callback';
import { useServerClient } from '../src/test_support/server_client';
import {
  CONFIRMATION_WAIT_MS,
  REWARD_FOREIGN,
  REWARD_GRANTED,
  REWARD_NOT_EARNED,
  REWARD_UNCONFIRMED,
  REWARD_USED,
} from './ad_reward_side';
import { SIGN_IN_REQUIRED } from './api';
import { seededUsers } from './sessions';

/**
 * The server and client are reached through this object inside helpers and tests, so table rows
 * that need them hold functions, called when the test runs.
 */
const access = useServerClient();

/**
 * Confirmations name demo unless a test overrides user_id, and claims use its token by default;
 * member is the second account, for rewards that belong to someone else.
 */
const [demo, member] = seededUsers;
const DAY_S = 86_400;
/**
 * Whole seconds, the unit of vip_end and of the ledger's times.
 */
const nowS = () => Math.floor(Date.now() / 1000);
const newTransId = () => randomUUID().replaceAll('-', '');
/** Long enough for a claim that waits the whole while for its confirmation. */
const WAITING_TEST_MS = CONFIRMATION_WAIT_MS + 10_000;

/** Posts a confirmation as the ad network does; the status of the answer. */
async function confirm(
  fields: Partial<RewardConfirmation> = {},
  sign: (body: string) => string = (body) =>
    rewardSignature(access.env.server.rewards.secret, body),
): Promise<{ status: number; transId: string }> {
  // The overrides are spread last, so a case can spoil one field while the rest stays valid; the
  // time is taken anew on each call.
  const confirmation: RewardConfirmation = {
    trans_id: newTransId(),
    user_id: String(demo!.user.user_id),
    placement: '1000000000000003',
    time: nowS(),
    ...fields,
  };
  // The signature covers this exact string, so the same string must be signed and sent.
  const body = JSON.stringify(confirmation);
  const response = await fetch(access.env.server.rewards.callbackUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [REWARD_SIGNATURE_HEADER]: sign(body) },
    body,
  });
  // The answer's text is not needed; cancelling it lets fetch release the connection.
  await response.body?.cancel();
  return { status: response.status, transId: confirmation.trans_id };
}

type Reply = Record<string, unknown>;

/** The app's reward report, as its reward video's report is sent. */
function claim(orderNo: string, { token = demo!.token, isReward = true as unknown } = {}) {
  // The token is state of the shared client and stays after the call, so every claim sets it, and
  // the account of an earlier claim does not carry over.
  access.env.http.token.value = token;
  return access.client.httpPost(
    {
      type: 'ad',
      action: 'reward_video',
      msg: '',
      code: 0,
      extend: {
        time: Date.now(),
        click: false,
        showTime: 0,
        eCpm: 0,
        error: '',
        orderNo,
        isReward,
      },
    },
    '/user/vipReward',
  ) as Promise<Reply>;
}

const vipEnd = (id: number) => access.env.server.api.accounts.byId(id)!.vip_end;
/**
 * Other kinds of grant also write ledger rows, so only this kind is counted.
 */
const rewardRows = (id: number) =>
  access.env.server.api.accounts.ledger(id).filter((row) => row.kind === 'ad_reward');

describe("the ad network's reward callback", () => {
  // An undefined signer falls back to confirm's default, the server's own secret. The rows are
  // built while tests are collected, so the time 360 s ahead is slightly nearer when it is sent.
  it.each<[string, Partial<RewardConfirmation>, ((body: string) => string) | undefined, number]>([
    ['a signed confirmation of now', {}, undefined, 200],
    ['a bad signature', {}, () => 'ab'.repeat(32), 401],
    ['a signature under another secret', {}, (body) => rewardSignature('other', body), 401],
    ['a time six minutes old', { time: nowS() - 360 }, undefined, 400],
    ['a time six minutes ahead', { time: nowS() + 360 }, undefined, 400],
    ['an empty trans_id', { trans_id: '' }, undefined, 400],
    ['a user id that is no number', { user_id: '7; DROP TABLE accounts' }, undefined, 400],
  ])('answers %s with %i', async (_label, fields, sign, status) => {
    expect((await confirm(fields, sign)).status).toBe(status);
  });

  it('refuses a trans_id it confirmed already', async () => {
    const first = await confirm();
    // Only the trans_id is repeated; time and signature are fresh and valid, so the 409 comes from
    // the id alone.
    expect((await confirm({ trans_id: first.transId })).status).toBe(409);
  });
});

describe('a claim of a watched reward', () => {
  it('grants 24 h of VIP once, from the later of now and the end, with one ledger row', async () => {
    const id = demo!.user.user_id;
    const before = vipEnd(id);
    const rowsBefore = rewardRows(id).length;
    const { transId } = await confirm();
    const reply = await claim(transId);
    expect(reply).toMatchObject({ code: 0, msg: REWARD_GRANTED });
    const end = vipEnd(id);
    // The clock is read after the grant, hence the slack. With an expired VIP granted at T and
    // checked at T + 2, the end is T + 86400: 86405 here, against at least 86395, and 86398 below,
    // against at most 86400. With an end still ahead, both differences are exactly 86400.
    expect(end - Math.max(before, nowS() - 5)).toBeGreaterThanOrEqual(DAY_S - 5);
    expect(end - Math.max(before, nowS())).toBeLessThanOrEqual(DAY_S);
    // The reply must carry the end as it is after the grant, not the one the account had when the
    // request came in.
    expect((reply['userInfo'] as Reply)['user_end_time']).toBe(end);
    expect(rewardRows(id)).toHaveLength(rowsBefore + 1);
    expect(await claim(transId)).toMatchObject({ code: 1033, msg: REWARD_USED });
    expect(vipEnd(id)).toBe(end);
  });

  it('grants once when its report is posted five times at once', async () => {
    const id = demo!.user.user_id;
    const { transId } = await confirm();
    const before = vipEnd(id);
    const rowsBefore = rewardRows(id).length;
    // The claims start without waiting for one another, so marking the reward claimed and granting
    // it must act as one step.
    const replies = await Promise.all(Array.from({ length: 5 }, () => claim(transId)));
    expect(replies.filter((reply) => reply['code'] === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply['msg'] === REWARD_USED)).toHaveLength(4);
    // A second grant would bring this to about 172800.
    expect(vipEnd(id) - Math.max(before, nowS())).toBeLessThanOrEqual(DAY_S);
    expect(rewardRows(id)).toHaveLength(rowsBefore + 1);
  });

  it('gives 10 points in place of VIP time while rewards are points', async () => {
    access.env.server.startup.adConfig = { rewardType: 'score' };
    try {
      const id = demo!.user.user_id;
      const points = access.env.server.api.accounts.byId(id)!.user_points;
      const end = vipEnd(id);
      const { transId } = await confirm();
      expect(await claim(transId)).toMatchObject({ code: 0 });
      expect(access.env.server.api.accounts.byId(id)!.user_points).toBe(points + 10);
      expect(vipEnd(id)).toBe(end);
    } finally {
      // Done even when an expectation fails, or later tests on this server would earn points where
      // they expect VIP time.
      access.env.server.startup.adConfig = {};
    }
  });

  // Except for the made-up order, each case confirms its reward first, so the refusal is due to
  // the claim itself. The made-up order waits the whole while for a confirmation, hence the longer
  // timeout.
  it.each<[string, () => Promise<Reply>, string]>([
    ['a trans_id no network confirmed', () => claim('made-up-order'), REWARD_UNCONFIRMED],
    [
      "another account's reward",
      async () => claim((await confirm()).transId, { token: member!.token }),
      REWARD_FOREIGN,
    ],
    [
      'a report that says the reward was not earned',
      async () => claim((await confirm()).transId, { isReward: false }),
      REWARD_NOT_EARNED,
    ],
    [
      'a report whose isReward is a text',
      async () => claim((await confirm()).transId, { isReward: 'true' }),
      REWARD_NOT_EARNED,
    ],
    [
      "a guest's claim",
      async () =>
        claim((await confirm({ user_id: '' })).transId, {
          token: access.env.server.api.accounts.issueGuestToken('guest-device-1'),
        }),
      SIGN_IN_REQUIRED,
    ],
  ])(
    'refuses %s, saying why, and grants nothing',
    async (_label, send, msg) => {
      const ids = [demo!.user.user_id, member!.user.user_id];
      // Both accounts are measured, because a wrong grant could go to the claimant or to the
      // account the confirmation names.
      const before = ids.map((id) => [vipEnd(id), rewardRows(id).length]);
      const reply = await send();
      expect(reply['code']).not.toBe(0);
      expect(reply['msg']).toBe(msg);
      expect(ids.map((id) => [vipEnd(id), rewardRows(id).length])).toEqual(before);
    },
    WAITING_TEST_MS,
  );
});

describe('a claim that arrives before its confirmation', () => {
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  /** Waits until the server holds this many claims of the trans_id. */
  const claimsReceived = (transId: string, count: number) =>
    vi.waitFor(
      () => {
        // The call list can hold reports of other rewards, so they are told apart by their order
        // number.
        const received = access.env.server.api.calls.filter(
          (call) =>
            call.path === '/user/vipReward' &&
            (call.data.extend as Reply | undefined)?.['orderNo'] === transId,
        );
        // A failed expectation makes waitFor try again, until the count fits or 10 s have passed.
        expect(received).toHaveLength(count);
      },
      { timeout: 10_000 },
    );

  it('grants once when the confirmation comes a second later, to reports posted at once', async () => {
    const id = demo!.user.user_id;
    const transId = newTransId();
    const rowsBefore = rewardRows(id).length;
    const claims = Promise.all(Array.from({ length: 3 }, () => claim(transId)));
    // Without this the confirmation could overtake a report, and that claim would never have had
    // to wait.
    await claimsReceived(transId, 3);
    await later(1000);
    expect(rewardRows(id)).toHaveLength(rowsBefore);
    const started = Date.now();
    expect((await confirm({ trans_id: transId })).status).toBe(200);
    const replies = await claims;
    expect(Date.now() - started).toBeLessThan(CONFIRMATION_WAIT_MS);
    expect(replies.filter((reply) => reply['msg'] === REWARD_GRANTED)).toHaveLength(1);
    expect(replies.filter((reply) => reply['msg'] === REWARD_USED)).toHaveLength(2);
    expect(rewardRows(id)).toHaveLength(rowsBefore + 1);
  });

  it(
    'refuses as unconfirmed once the wait is over, and a later confirmation grants nothing',
    async () => {
      const id = demo!.user.user_id;
      const transId = newTransId();
      const rowsBefore = rewardRows(id).length;
      const started = Date.now();
      expect(await claim(transId)).toMatchObject({ code: 1031, msg: REWARD_UNCONFIRMED });
      // The 50 ms allow for a timer and Date.now disagreeing slightly.
      expect(Date.now() - started).toBeGreaterThanOrEqual(CONFIRMATION_WAIT_MS - 50);
      // The late confirmation is still accepted, but the claim has been answered by then, so no
      // ledger row may follow.
      expect((await confirm({ trans_id: transId })).status).toBe(200);
      expect(rewardRows(id)).toHaveLength(rowsBefore);
    },
    WAITING_TEST_MS,
  );

  it('refuses a waiting claim when the confirmation names another account', async () => {
    const ids = [demo!.user.user_id, member!.user.user_id];
    const before = ids.map((id) => rewardRows(id).length);
    const transId = newTransId();
    // Not awaited yet: the reply comes only after the confirmation below, which names demo while
    // member is waiting.
    const reply = claim(transId, { token: member!.token });
    await claimsReceived(transId, 1);
    await confirm({ trans_id: transId });
    expect(await reply).toMatchObject({ code: 1032, msg: REWARD_FOREIGN });
    expect(ids.map((id) => rewardRows(id).length)).toEqual(before);
  });
});
