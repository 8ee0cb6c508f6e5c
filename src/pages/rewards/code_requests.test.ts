/*
 * Sends the reward-code requests through a real UserRepository and checks both sides of each
 * outcome: the app's current user, token and events, and the server's accounts and ledger. Every
 * test opens its own fixture as a guest, so a test that needs an account signs in first. Published
 * user records travel over the event bus and are applied by a handler apart from the request,
 * which is why several tests wait for the current user or the reconnect count to settle. Server
 * faults and replaced replies are set after signing in, because signing in needs the normal
 * server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CARD_UNKNOWN,
  CARD_USED,
  INVITE_OWN,
  INVITE_UNKNOWN,
  INVITE_USED,
  TOO_MANY_CARDS,
} from '../../../refserver/reward_code_side';
import { SIGN_IN_REQUIRED } from '../../../refserver/api';
import { userRecord } from '../../../refserver/replies';
import { seededCardCodes } from '../../../refserver/sessions';
import { UserInfoEvent } from '../../base/app_lifecycle';
import { Rx } from '../../framework/rx';
import {
  openGuestAppServices,
  signInSeeded,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { USER_TOKEN_KEY } from '../../storage/user_local_store';
import { inviteCodeError } from '../account/auth_validators';
import { UserRepository } from '../account/user_repository';
import {
  INVITE_CHECK_FAILED,
  postUseCardCode,
  postUseInviteCode,
  postVerifyInviteCode,
  verifyInviteCode,
  type InviteCodeForm,
} from './code_requests';

const DAY_S = 86_400;
let fixture: AppServicesFixture;
let repository: UserRepository;

beforeEach(async () => {
  fixture = await openGuestAppServices();
  repository = fixture.services.find(UserRepository);
});
afterEach(() => fixture.dispose());

const accounts = () => fixture.server.api.accounts;
/**
 * Tests keep the result as a "before" value and compare it after a grant, so they rely on a record
 * already handed out not changing with the account.
 */
const account = (name: string) => accounts().byName(name)!;

/** Times in seconds that a busy machine may put a second or two apart. */
const expectAbout = (seconds: number, expected: number) =>
  expect(Math.abs(seconds - expected)).toBeLessThanOrEqual(2);

const signIn = (name: string) => signInSeeded(fixture, name);

describe('a guest', () => {
  it('sends a null token in every code request', async () => {
    // The spy only records and lets the calls through, so the bodies checked are those of real
    // requests.
    const sent = vi.spyOn(repository.apiClient, 'apiRequest');
    await postUseInviteCode(repository, 'DEMO001');
    await postVerifyInviteCode(repository, 'DEMO001');
    await postUseCardCode(repository, 'NOT-A-CARD');
    // The ad network's start log may be sent among them on a slow run.
    const codeCalls = sent.mock.calls.filter(([, , path]) => path !== '/app/log');
    // A null token differs from a missing one here: toEqual would fail if the key were left out or
    // undefined.
    expect(codeCalls.map(([, , , options]) => options?.data)).toEqual([
      { invite_code: 'DEMO001', token: null },
      { code: 'DEMO001', token: null },
      { code: 'NOT-A-CARD', token: null },
    ]);
  });
});

describe('using an invite code', () => {
  it('grants both sides 3 days, takes the new record and reconnects once', async () => {
    await signIn('member');
    const token = fixture.app.http.token.value;
    // Taken before the request, because both accounts change with one accepted code.
    const before = { member: account('member'), demo: account('demo') };
    // The stub keeps the real socket out of the test and counts attempts. The single one expected
    // comes from the user-updated handler; postUseInviteCode adds its own only for a changed
    // token.
    const reconnects = vi.spyOn(fixture.app.ws, 'reconnectWebSocketNow').mockResolvedValue();
    const reply = await postUseInviteCode(repository, 'demo001');
    expect(reply.code).toBe(0);
    // The request clears the current user right after publishing the record, so the value may be
    // null for a moment until the handler sets it again.
    await vi.waitFor(() => expect(fixture.app.currentUser.value?.user_name).toBe('member'));
    // The app holds milliseconds and the server seconds.
    expect(fixture.app.currentUser.value!.user_end_time.epochMs / 1000).toBe(
      account('member').vip_end,
    );
    // The member's 3 days (259,200 seconds) count from the server's now, while demo's are added to
    // the end it already had.
    expectAbout(account('member').vip_end, accounts().nowSeconds() + 3 * DAY_S);
    expect(reconnects).toHaveBeenCalledTimes(1);
    expect(fixture.app.http.token.value).toBe(token);
    expect(account('demo').vip_end).toBe(before.demo.vip_end + 3 * DAY_S);
    expect(account('member').inviter_id).toBe(before.demo.user_id);
    expect(
      accounts()
        .ledger(before.member.user_id)
        .map((row) => row.kind),
    ).toEqual(['invited']);
  });

  it.each([
    ['their own code', 'demo', 'DEMO001', INVITE_OWN],
    ['an unknown code', 'demo', 'ZZZZZZZ', INVITE_UNKNOWN],
    ['a guest', null, 'DEMO001', SIGN_IN_REQUIRED],
  ])('refuses %s and changes nothing', async (_case, name, code, message) => {
    // A null name leaves the fixture's guest in place.
    if (name !== null) await signIn(name);
    const user = fixture.app.currentUser.value;
    const token = fixture.app.http.token.value;
    const reply = await postUseInviteCode(repository, code);
    expect(reply.msg).toBe(message);
    expect(reply.code).not.toBe(0);
    // The very same object must remain: a refusal has to return before the step that clears the
    // current user.
    expect(fixture.app.currentUser.value).toBe(user);
    expect(fixture.app.http.token.value).toBe(token);
  });

  it('takes one invite code per account', async () => {
    await signIn('member');
    expect((await postUseInviteCode(repository, 'DEMO001')).code).toBe(0);
    // The second try uses another account's valid code, so the refusal can only come from the
    // member having used one already.
    const vip = account('vip');
    const reply = await postUseInviteCode(repository, vip.invite_code);
    expect(reply.msg).toBe(INVITE_USED);
    // The owner of the refused code must gain nothing either.
    expect(account('vip')).toEqual(vip);
  });

  // The reply's token replaces the session only when it is a new, non-empty one.
  it.each([
    ['a new token', 'tk-swapped', 'tk-swapped', 2],
    ['no token', '', null, 1],
    ['the same token', null, null, 1],
  ])('a reply with %s', async (_case, replyToken, stored, reconnectCount) => {
    await signIn('member');
    const token = fixture.app.http.token.value;
    const member = account('member');
    // Replaces the server's answer for this path. A null replyToken falls back to the caller's
    // token, but the empty string is not nullish and goes out as it is.
    fixture.server.api.define('/user/useInviteCode', 'invite_code', (call) => ({
      code: 0,
      msg: '邀请码使用成功',
      userinfo: userRecord(member, call.token),
      token: replyToken ?? call.token,
    }));
    const reconnects = vi.spyOn(fixture.app.ws, 'reconnectWebSocketNow').mockResolvedValue();
    await postUseInviteCode(repository, 'DEMO001');
    // One reconnect follows the published user; the second comes only after a new token is saved.
    // With "tk-swapped" that makes 2, with an empty or unchanged token 1.
    await vi.waitFor(() => expect(reconnects).toHaveBeenCalledTimes(reconnectCount));
    expect(fixture.app.http.token.value).toBe(stored ?? token);
    // The token in memory and the stored one must agree, or the next start would use a different
    // session from the running one.
    expect(await fixture.app.storage.cacheReadString(USER_TOKEN_KEY)).toBe(stored ?? token);
  });

  it('a reply whose user is unnamed changes neither the user nor the token', async () => {
    await signIn('member');
    const user = fixture.app.currentUser.value;
    // The code is 0 and the token is new, so the empty user name is the only thing that stops
    // postUseInviteCode from publishing and swapping.
    fixture.server.api.define('/user/useInviteCode', 'invite_code', () => ({
      code: 0,
      msg: '邀请码使用成功',
      userinfo: { user_id: 1002, user_name: '' },
      token: 'tk-other',
    }));
    const fired = vi.fn();
    fixture.app.eventBus.on(UserInfoEvent, fired);
    expect((await postUseInviteCode(repository, 'DEMO001')).code).toBe(0);
    // Longer than the 200 ms pause before a token is stored, so a late event or swap would show up
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(fired).not.toHaveBeenCalled();
    expect(fixture.app.currentUser.value).toBe(user);
    expect(fixture.app.http.token.value).not.toBe('tk-other');
  });

  it('two uses at once grant once', async () => {
    await signIn('member');
    // Both calls build their body before either reply arrives, so both carry the member's token
    // even though a success clears the current user.
    const replies = await Promise.all([
      postUseInviteCode(repository, 'DEMO001'),
      postUseInviteCode(repository, 'DEMO001'),
    ]);
    // Sorting puts false before true, so it does not matter which of the two requests wins.
    expect(replies.map((reply) => reply.code === 0).sort()).toEqual([false, true]);
    expect(accounts().ledger(account('member').user_id)).toHaveLength(1);
    expect(accounts().ledger(account('demo').user_id)).toHaveLength(1);
  });
});

describe('using a card code', () => {
  // Several tests spend the same codes, which works because each has a fresh server where the
  // cards are unused.
  const [vipCode, secondVipCode] = seededCardCodes.vip;
  const [pointsCode] = seededCardCodes.points;

  it.each([
    ['VIP time, added to the present end', vipCode!, { seconds: 7 * DAY_S, points: 0 }],
    ['points', pointsCode!, { seconds: 0, points: 500 }],
  ])('grants %s and publishes the new record', async (_case, code, grant) => {
    await signIn('demo');
    const before = account('demo');
    const fired = vi.fn();
    fixture.app.eventBus.on(UserInfoEvent, fired);
    // The card code is sent in lower case and must still be accepted.
    const reply = await postUseCardCode(repository, ` ${code.toLowerCase()} `.trim());
    expect(reply.code).toBe(0);
    await vi.waitFor(() =>
      expect(fixture.app.currentUser.value?.user_points).toBe(before.user_points + grant.points),
    );
    // One accepted card publishes one record. Unlike the invite-code request, this one does not
    // clear the current user in between.
    expect(fired).toHaveBeenCalledTimes(1);
    expect(account('demo').vip_end).toBe(before.vip_end + grant.seconds);
    // toMatchObject still demands exactly one row, but lets that row have further fields. The VIP
    // card's row has 604,800 seconds and 0 points.
    expect(accounts().ledger(before.user_id)).toMatchObject([grant]);
  });

  it('adds VIP time to now when the VIP has ended', async () => {
    await signIn('lapsed');
    expect((await postUseCardCode(repository, secondVipCode!)).code).toBe(0);
    // The 7 days start at the server's now: added to the lapsed end, part of them would already be
    // over.
    expectAbout(account('lapsed').vip_end, accounts().nowSeconds() + 7 * DAY_S);
  });

  it('refuses a used or unknown code and keeps the user', async () => {
    await signIn('demo');
    expect((await postUseCardCode(repository, vipCode!)).code).toBe(0);
    // Another account tries the spent card, so CARD_USED holds across accounts and not just for
    // the one that used it.
    await signIn('vip');
    const user = fixture.app.currentUser.value;
    for (const [code, message] of [
      [vipCode!, CARD_USED],
      ['NOT-A-CARD', CARD_UNKNOWN],
    ] as const) {
      const reply = await postUseCardCode(repository, code);
      expect([reply.code === 0, reply.msg]).toEqual([false, message]);
    }
    expect(fixture.app.currentUser.value).toBe(user);
  });

  it('refuses an account a right code after five wrong ones', async () => {
    await signIn('vip');
    // Sent one after another, so all five failures, WRONG-0 to WRONG-4, are counted before the
    // right code arrives.
    for (let i = 0; i < 5; i++) await postUseCardCode(repository, `WRONG-${i}`);
    const reply = await postUseCardCode(repository, pointsCode!);
    expect(reply.msg).toBe(TOO_MANY_CARDS);
    // An empty ledger shows that the right card granted nothing.
    expect(accounts().ledger(account('vip').user_id)).toEqual([]);
  });

  it('two taps at once grant once, and the ledger sums match the account', async () => {
    await signIn('demo');
    const before = account('demo');
    const replies = await Promise.all([
      postUseCardCode(repository, pointsCode!),
      postUseCardCode(repository, pointsCode!),
      postUseCardCode(repository, vipCode!),
      postUseCardCode(repository, vipCode!),
    ]);
    // Four requests on two different cards: one of each pair is accepted, whichever comes first.
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(2);
    const rows = accounts().ledger(before.user_id);
    // Adds up one column of the ledger. The two rows give 500 + 0 points and 0 + 604,800 seconds,
    // whatever their order.
    const sum = (key: 'points' | 'seconds') => rows.reduce((total, row) => total + row[key], 0);
    expect(account('demo').user_points).toBe(before.user_points + sum('points'));
    expect(account('demo').vip_end).toBe(before.vip_end + sum('seconds'));
    expect(rows).toHaveLength(2);
  });

  it('a failed request is raised as a plain error', async () => {
    await signIn('demo');
    fixture.server.faults.down = true;
    // postUseCardCode catches nothing, so its caller has to handle the rejection; verifyInviteCode
    // turns the same failure into a text on the form.
    await expect(postUseCardCode(repository, vipCode!)).rejects.toThrow(Error);
  });
});

describe('checking an invite code', () => {
  // Builds the smallest form the check accepts. The error starts as "stale", so a cleared error
  // can be told from one that was never touched.
  function form(code: string): InviteCodeForm {
    const inviteCode = new Rx(code);
    const error = new Rx('stale');
    return {
      inviteCode,
      inviteCodeError: error,
      // The assignment yields the new error text, so one expression both sets it and tells whether
      // the code passed. "ab" sets the length message and gives false.
      validateInviteCode: () => (error.value = inviteCodeError(inviteCode.value)) === '',
      isClosed: false,
    };
  }

  it.each([
    ['an empty code', '', '', []],
    ['a code the field rule refuses', 'ab', '邀请码长度应为6-12位', []],
    ['an unknown code', 'ZZZZZZZ', INVITE_UNKNOWN, []],
    ['a known code', 'demo001', '', ['邀请码验证成功']],
  ])('%s', async (_case, code, error, toasts) => {
    const checked = form(code);
    const toast = vi.fn();
    // The empty code and "ab" return before any request. An empty code also clears the old error,
    // while "ab" keeps the text its validation has just set.
    await verifyInviteCode(checked, repository, toast);
    expect(checked.inviteCodeError.value).toBe(error);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('a failed request shows the fixed text, and a closed form is left alone', async () => {
    fixture.server.faults.down = true;
    const open = form('DEMO001');
    // The replaced validator passes without writing, since the real one would overwrite "stale"
    // itself. The check looks at isClosed only after the request has ended, so the request still
    // runs and only its outcome is dropped.
    const closed = { ...form('DEMO001'), validateInviteCode: () => true, isClosed: true };
    await verifyInviteCode(open, repository, vi.fn());
    await verifyInviteCode(closed, repository, vi.fn());
    expect(open.inviteCodeError.value).toBe(INVITE_CHECK_FAILED);
    expect(closed.inviteCodeError.value).toBe('stale');
  });
});
