// The reference server's account rules as the app meets them: code sends and their limits, wrong
// codes, the reset, registration codes and the history upload after a login.

import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CODE_VOID, CODE_WRONG } from '../../../refserver/code_side';
import { seededUsers } from '../../../refserver/sessions';
import {
  openGuestAppServices,
  signInSeeded,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { UserRepository } from './user_repository';

let fixture: AppServicesFixture;
let repository: UserRepository;

beforeEach(async () => {
  // The app and the server share this process's clock: moving it moves both.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  fixture = await openGuestAppServices();
  repository = fixture.services.find(UserRepository);
});
afterEach(async () => {
  await fixture.dispose();
  vi.useRealTimers();
});

/**
 * Jumps the date ahead without waiting. Timers are not faked, so requests still run in real time.
 */
const later = (seconds: number) => vi.setSystemTime(Date.now() + seconds * 1000);
/**
 * Reduces a reply to one text to compare: "sent" for code 0, otherwise the server's message.
 */
const answer = async (reply: Promise<{ code: number; msg: string }>) => {
  const { code, msg } = await reply;
  return code === 0 ? 'sent' : msg;
};
/** The newest SMS code sent to the number. */
const smsCode = (number: string) =>
  fixture.server.codes.smsOutbox.findLast((sms) => sms.number === number)!.text.match(/\d{6}/)![0];

describe('sending codes', () => {
  it('keeps 60 s between sends to a number and five an hour', async () => {
    const send = () => answer(repository.sendCode('register', '13800001111', 'sms'));
    const answers = [await send(), await send()];
    // Steps of 61 s clear the gap between sends. With the first send these four make five accepted
    // ones; the refused second try does not count towards the hour, or the last of the four would
    // fail.
    for (let i = 0; i < 4; i++) {
      later(61);
      answers.push(await send());
    }
    expect(answers).toEqual(['sent', '发送过于频繁，请60秒后再试', 'sent', 'sent', 'sent', 'sent']);
    // Five steps of 61 s put this send 305 s after the first: past the gap but well within the
    // hour, so the refusal is the one about the count.
    later(61);
    expect(await send()).toBe('该号码今日发送次数过多，请稍后再试');
  });

  it('takes twenty sends an hour from a device', async () => {
    const answers = [];
    for (let i = 0; i < 21; i++) {
      // Each send goes to another number, 13800001000 to 13800001020, which keeps the limits per
      // number out of the way and leaves the one per device.
      answers.push(await answer(repository.sendCode('register', `1380000${1000 + i}`, 'sms')));
    }
    expect(answers.slice(0, 20).every((text) => text === 'sent')).toBe(true);
    expect(answers[20]).toBe('发送次数过多，请稍后再试');
  });

  it('answers a reset alike whether or not an account has the address', async () => {
    const known = await repository.sendCode('resetPassword', 'demo@example.com', 'email');
    const unknown = await repository.sendCode('resetPassword', 'nobody@example.com', 'email');
    // Code and message must match, or the reply would tell a caller which addresses have accounts.
    // The difference shows only on the server: two requests, one file in its mail directory.
    expect([unknown.code, unknown.msg]).toEqual([known.code, known.msg]);
    const mails = await readdir(path.join(fixture.server.dataDir, 'mail'));
    expect(mails).toHaveLength(1);
  });
});

describe('checking codes', () => {
  it('voids a code after five wrong tries, the right one included', async () => {
    await repository.sendCode('resetPassword', 'demo@example.com', 'sms');
    const code = smsCode('demo@example.com');
    // Picks six digits sure to differ from the code that was sent, even when that code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push((await repository.verifyCode(wrong, 'demo@example.com')).msg);
    expect(answers).toEqual(Array(5).fill(CODE_WRONG));
    // The sixth try carries the right code and is still refused, with the message for a void code
    // instead of a wrong one.
    expect((await repository.verifyCode(code, 'demo@example.com')).msg).toBe(CODE_VOID);
  });

  it('a reset uses the code up and ends every other session of the account', async () => {
    const demo = seededUsers[0]!;
    await signInSeeded(fixture, 'demo');
    // The account now has two sessions, this one and the seeded token's, and the reset must leave
    // neither.
    const signedInHere = fixture.app.http.token.value;
    await repository.logout();
    const { accounts } = fixture.server.api;
    // Logging out here leaves the seeded session alive, so its end further down can only come from
    // the reset.
    expect(accounts.userOf(demo.token)?.user_name).toBe('demo');
    await repository.sendCode('resetPassword', 'demo@example.com', 'sms');
    const code = smsCode('demo@example.com');
    // Checking a code does not use it up: the reset on the next line sends the same one and
    // succeeds.
    expect((await repository.verifyCode(code, 'demo@example.com')).code).toBe(0);
    expect((await repository.resetPassword('demo@example.com', 'fresh-pass', code)).code).toBe(0);
    expect(accounts.userOf(demo.token)).toBeUndefined();
    expect(accounts.userOf(signedInHere)).toBeUndefined();
    // The first reset spent the code, so a second one with it fails and its password is not taken;
    // the logins below confirm which password holds.
    expect((await repository.resetPassword('demo@example.com', 'other-pass', code)).msg).toBe(
      CODE_VOID,
    );
    expect((await repository.login('demo', 'demo1234')).code).not.toBe(0);
    expect((await repository.login('demo', 'fresh-pass')).code).toBe(0);
  });

  // The columns are the server's verification mode, the code handed in and the outcome, where 0
  // means accepted and a text is the refusal. With "none" a missing code passes; with "sms" it is
  // refused just as a wrong one is.
  it.each([
    ['none', null, 0],
    ['sms', null, CODE_WRONG],
    ['sms', 'wrong', CODE_WRONG],
    ['sms', 'right', 0],
  ])('a registration with "reg_verify" %s and code %s', async (mode, given, outcome) => {
    fixture.server.startup.regVerify = mode;
    const number = '13900002222';
    await repository.sendCode('register', number, 'sms');
    const right = smsCode(number);
    // The wrong code is the right one plus one, wrapping at a million and padded to six digits, so
    // 999999 gives 000000 and 000041 gives 000042.
    const code =
      given === 'right'
        ? right
        : given === 'wrong'
          ? String((+right + 1) % 1e6).padStart(6, '0')
          : null;
    const reply = await repository.register('coded_user', 'secret12', code, null, number);
    expect(reply.code === 0 ? 0 : reply.msg).toBe(outcome);
  });
});

describe('the history upload', () => {
  it('never replaces a record newer than the uploaded one', async () => {
    await signInSeeded(fixture, 'demo');
    // Two ids from the server's own catalogue, one for each direction of the comparison.
    const [first, second] = [...fixture.server.startup.catalogue.details.keys()];
    const record = (id: number, seek: number, timeAt: string) => ({
      vod_id: id,
      fj: '1',
      seek,
      sub_title: '第1集',
      total: 2400,
      source: 'line',
      time_at: timeAt,
    });
    // Times after those of any seeded record.
    await repository.historyBatchAdd([
      record(first!, 100, '2099-06-01T10:00:00.000'),
      record(second!, 100, '2099-06-01T10:00:00.000'),
    ]);
    // Against the first upload at 10:00, the first record is now an hour older and the second an
    // hour newer. So the first keeps seek 100 although 50 arrived later, and the second moves from
    // 100 to 300.
    await repository.historyBatchAdd([
      record(first!, 50, '2099-06-01T09:00:00.000'),
      record(second!, 300, '2099-06-01T11:00:00.000'),
    ]);
    const list = await repository.historyList(1, 20);
    const seekOf = (id: number) => list.data.find((item) => item.id === id)?.seek;
    expect([seekOf(first!), seekOf(second!)]).toEqual([100, 300]);
  });
});
