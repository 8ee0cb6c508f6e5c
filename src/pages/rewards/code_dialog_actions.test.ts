/*
 * Runs the two code dialogs' state objects without any rendering, against a fixture that holds the
 * app's services and a server recording its calls. Before each test a guest session is opened and
 * the dialogs' outside calls are replaced by recorders, so toasts, routes, logs and closings can
 * be compared as plain lists. Tests that need a user sign in first, then build a dialog around its
 * own input and submit or cancel it. The fixture is disposed of after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededCardCodes } from '../../../refserver/sessions';
import { CARD_UNKNOWN, INVITE_UNKNOWN } from '../../../refserver/reward_code_side';
import type { LogRecord } from '../../core/logging/log_record';
import { Rx } from '../../framework/rx';
import type { AppConfig } from '../../models/app_config';
import {
  openGuestAppServices,
  signInSeeded,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { UserRepository } from '../account/user_repository';
import {
  CardCodeDialogState,
  InviteCodeDialogState,
  inviteDialogHint,
  type CodeDialogDeps,
} from './code_dialog_actions';

let fixture: AppServicesFixture;
let repository: UserRepository;
let seen: { toasts: string[]; routes: [string, Record<string, string>][]; logs: LogRecord[] };
/**
 * One entry per call of the closer: `[true]` means accepted, `[false]` cancelled or sent away, and
 * an empty list means the dialog is still open.
 */
let closed: boolean[];
let deps: CodeDialogDeps;

beforeEach(async () => {
  fixture = await openGuestAppServices();
  repository = fixture.services.find(UserRepository);
  seen = { toasts: [], routes: [], logs: [] };
  closed = [];
  deps = {
    repository,
    toast: (text) => void seen.toasts.push(text),
    // The parameter map becomes a plain object so that `toEqual` can compare it; a route opened
    // without parameters is recorded with `{}`.
    openRoute: (path, parameters) =>
      void seen.routes.push([path, Object.fromEntries(parameters ?? [])]),
    reportLog: (record) => void seen.logs.push(record),
  };
});
afterEach(() => fixture.dispose());

const requests = (p: string) => fixture.server.api.calls.filter((call) => call.path === p).length;

const signIn = (name: string) => signInSeeded(fixture, name);

function inviteDialog(text: string) {
  return new InviteCodeDialogState(deps, new Rx(text), (accepted) => void closed.push(accepted));
}

function cardSheet(text: string) {
  return new CardCodeDialogState(deps, new Rx(text), (accepted) => void closed.push(accepted));
}

describe('the invite-code dialog', () => {
  it('a guest goes to the registration page with the trimmed code before any request', async () => {
    const dialog = inviteDialog('  DEMO001 ');
    await dialog.submitInviteCode();
    expect(seen.routes).toEqual([['/register', { from: 'inviteCode', code: 'DEMO001' }]]);
    expect([dialog.input.value, closed]).toEqual(['', [false]]);
    // The typed code travels in the route instead, so the server must not have been asked at all.
    expect(requests('/user/useInviteCode')).toBe(0);
  });

  // A refused code leaves the dialog open but still empties the field, because `submitInviteCode`
  // clears it in its `finally`. Spaces alone return before that point, so they stay as typed.
  it.each([
    ['spaces only', '   ', ['请输入邀请码'], [], '   '],
    ['a refused code', 'ZZZZZZZ', [INVITE_UNKNOWN], [], ''],
    ['an accepted code', 'DEMO001', ['邀请码使用成功，已获得相应奖励'], [true], ''],
  ])('%s', async (_case, text, toasts, closes, left) => {
    await signIn('member');
    const dialog = inviteDialog(text);
    // Not awaited yet: `submitInviteCode` raises the flag synchronously, before its first wait, so
    // the flag can be seen between the call and the await. The blank case returns without raising
    // it.
    const submitted = dialog.submitInviteCode();
    if (text.trim() !== '') expect(dialog.isSubmitting.value).toBe(true);
    await submitted;
    expect(seen.toasts).toEqual(toasts);
    expect(closed).toEqual(closes);
    expect(dialog.input.value).toBe(left);
    expect(dialog.isSubmitting.value).toBe(false);
  });

  it('a failed request says so, sends the error event and stays open', async () => {
    await signIn('member');
    // Set after signing in, so that the failure meets the code request and not the sign-in.
    fixture.server.faults.down = true;
    const dialog = inviteDialog('DEMO001');
    await dialog.submitInviteCode();
    expect(seen.toasts).toEqual(['操作失败']);
    expect(closed).toEqual([]);
    expect(seen.logs.map((log) => [log.action, log.msg, log.code])).toEqual([
      ['error', '邀请码功能错误', 1],
    ]);
    // The wording depends on how the request failed, so just its being a string is checked.
    expect(seen.logs[0]!.extend['e']).toEqual(expect.any(String));
    expect(dialog.input.value).toBe('');
  });

  it('cancel closes it and clears the text', () => {
    const dialog = inviteDialog('ABC');
    dialog.cancel();
    expect([dialog.input.value, closed]).toEqual(['', [false]]);
  });

  it('asks a guest who reaches the request to log in', async () => {
    // Called directly, because `submitInviteCode` would send a guest to the registration page and
    // never reach this login check.
    await inviteDialog('').useInviteCode('DEMO001');
    expect(seen.toasts).toEqual(['请先登录']);
    expect(seen.routes).toEqual([['/login', {}]]);
  });
});

describe('the card-code sheet', () => {
  const code = seededCardCodes.points[0]!;

  // Unlike the invite dialog, the sheet has no registration detour: a guest is told to log in, the
  // sheet stays open and the code is kept. The field is emptied only after an accepted code.
  it.each([
    ['spaces only', null, '  ', ['请输入卡号'], [], '  '],
    ['a guest', null, code, ['请先登录'], [], code],
    ['a refused code', 'vip', 'NOT-A-CARD', [`使用失败，${CARD_UNKNOWN}`], [], 'NOT-A-CARD'],
    ['an accepted code', 'vip', ` ${code} `, ['兑换成功，已获得500积分'], [true], ''],
  ])('%s', async (_case, user, text, toasts, closes, left) => {
    if (user !== null) await signIn(user);
    const sheet = cardSheet(text);
    await sheet.submitCardCode();
    expect(seen.toasts).toEqual(toasts);
    expect(closed).toEqual(closes);
    expect(sheet.input.value).toBe(left);
    expect(sheet.isSubmitting.value).toBe(false);
  });

  it('a failed request says so and keeps the text', async () => {
    await signIn('vip');
    fixture.server.faults.down = true;
    const sheet = cardSheet(code);
    // The result matters to `submitCardCode`, which clears the field on true; false therefore
    // keeps the code for another try.
    expect(await sheet.redeemCardCode(code)).toBe(false);
    expect(seen.toasts).toEqual(['操作失败,']);
    expect(sheet.input.value).toBe(code);
  });

  it('cancel closes it and keeps the text', () => {
    const sheet = cardSheet('1234');
    sheet.cancel();
    expect([sheet.input.value, closed]).toEqual(['1234', [false]]);
  });
});

describe('the invite dialog hint', () => {
  // `inviteDialogHint` reads just this one field of the configuration, so the rest is left out.
  const inScore = { fields: { isAdRewardScore: true } } as AppConfig;

  it('is the server text when there is one, else names the reward', async () => {
    // The fetch has to succeed first, since it fills the `systemInit` value that the next line
    // takes as non-null.
    expect(await fixture.app.fetchSystemInit()).toBe(true);
    const systemInit = fixture.app.systemInit.value!;
    expect(inviteDialogHint(systemInit, null)).toBe(systemInit.promptConfig.invite_tips);
    expect(inviteDialogHint(null, inScore)).toBe(
      '在底下填写邀请人提供的邀请码获取积分奖励，兑换免广告。',
    );
    // Without a configuration the reward is named as time (时长), the same as when the score flag is
    // off.
    expect(inviteDialogHint(null, null)).toBe(
      '在底下填写邀请人提供的邀请码获取时长奖励，兑换免广告。',
    );
  });
});
