/*
 * Pins down how account data from JSON is read: which fields are lenient, which reject a wrong
 * type and which defaults fill the gaps. The same file covers the time reading and duration texts,
 * then the login reply that wraps a user. A fixed NOW is passed wherever the current time could
 * enter the result, so the outcomes do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, localMoment } from '../core/time/date_time';
import {
  LoginResult,
  PLACEHOLDER_TOKEN,
  UserInfo,
  formatDurationText,
  readEpochTime,
} from './account';

/**
 * NOW is in milliseconds and MOMENT_S in seconds, hence the factor of 1000 in the expectations
 * below.
 */
const NOW = 1_718_000_000_000;
const MOMENT_S = 1_700_000_000;

describe('UserInfo', () => {
  it('reads an empty map with its defaults', () => {
    const user = UserInfo.fromJson({}, NOW);
    expect(user).toMatchObject({
      user_id: 0,
      group_id: 1,
      user_money: '0.00',
      favorite: ' ',
      user_star: '',
      invite_code: '',
      invite_count: 0,
      last_time: null,
      user_token: PLACEHOLDER_TOKEN,
    });
    // Without an end time the user gets the moment passed in, and an end equal to the moment asked
    // about does not count as active.
    expect(user.user_end_time).toEqual(new DateTime(NOW, false));
    expect(user.isVipActive(NOW)).toBe(false);
    expect(PLACEHOLDER_TOKEN).toMatch(/^\d{3}$/);
  });

  // A group_id that is no whole number falls back to 1. The nested used_count wins over
  // invite_count, giving 4 rather than 9, and a null user_token gives way to token. The const
  // assertion keeps the field names literal, so they can index the user.
  it.each([
    [{ group_id: '3' }, 'group_id', 3],
    [{ group_id: 'x' }, 'group_id', 1],
    [{ group_id: 2.5 }, 'group_id', 1],
    [{ appid: '12' }, 'appid', 12],
    [{ invite_code: { code: 'c', used_count: '4' }, invite_count: 9 }, 'invite_count', 4],
    [{ invite_code: 'c', invite_count: 7 }, 'invite_count', 7],
    [{ invite_code: { code: 'c' } }, 'invite_code', 'c'],
    [{ user_token: 'a', token: 'b' }, 'user_token', 'a'],
    [{ user_token: null, token: 'b' }, 'user_token', 'b'],
  ] as const)('reads %j: %s is %j', (map, field, expected) => {
    expect(UserInfo.fromJson(map, NOW)[field]).toBe(expected);
  });

  // These fields throw instead of falling back. The text '12' is accepted as an appid, but 12.5 is
  // not.
  it.each([
    ['a real appid', { appid: 12.5 }],
    ['a text user id', { user_id: '1' }],
    ['an invite code that is a list', { invite_code: [] }],
  ])('fails on %s', (_name, map) => {
    expect(() => UserInfo.fromJson(map, NOW)).toThrow(TypeError);
  });

  it('reads back what it writes except portrait, balance and star', () => {
    const user = UserInfo.fromJson(
      {
        user_id: 5,
        user_portrait: '3',
        user_money: '9.90',
        user_end_time: MOMENT_S,
        last_time: 'x',
        user_star: 4,
        token: 't',
      },
      NOW,
    );
    const again = UserInfo.fromJson(user.toJson(), NOW);
    // These three were set to '3', '9.90' and 4 above, yet come back as defaults, so a stored user
    // cannot be relied on for them.
    expect([again.user_portrait, again.user_money, again.user_star]).toEqual(['', '0.00', '']);
    expect(again.user_end_time.epochMs).toBe(MOMENT_S * 1000);
    expect([again.user_id, again.last_time, again.user_token]).toEqual([5, 'x', 't']);
    expect(user.equals(UserInfo.fromJson(user.toJson(), NOW))).toBe(false);
    // Two users built separately from equal maps must be equal and share a hash code, so equality
    // goes by value.
    const twin = UserInfo.fromJson({ user_id: 5, user_end_time: MOMENT_S }, NOW);
    expect(twin.equals(UserInfo.fromJson({ user_id: 5, user_end_time: MOMENT_S }, NOW))).toBe(true);
    expect(twin.hashCode()).toBe(
      UserInfo.fromJson({ user_id: 5, user_end_time: MOMENT_S }, NOW).hashCode(),
    );
  });
});

describe('readEpochTime', () => {
  // Numbers of different lengths are brought to milliseconds: 12 digits are multiplied by 10, 11
  // digits by 100, and 10 digits or the short 12345 by 1000. The 16-digit value loses its last
  // three digits.
  it.each([
    [MOMENT_S, MOMENT_S * 1000],
    [MOMENT_S * 1000, MOMENT_S * 1000],
    [String(MOMENT_S), MOMENT_S * 1000],
    [170_000_000_000, 1_700_000_000_000],
    [17_000_000_000, 1_700_000_000_000],
    [12345, 12_345_000],
    [1_700_000_000_000_123, 1_700_000_000_000],
  ])('reads %j as %j ms', (value, ms) => {
    expect(readEpochTime(value, NOW).epochMs).toBe(ms);
  });

  it('reads a date text as local time and anything else as now', () => {
    // The expectation is built from local time too, so the test holds in whatever time zone it
    // runs.
    expect(readEpochTime('2024-03-05 09:07:02', NOW).epochMs).toBe(
      localMoment(2024, 3, 5, 9, 7, 2),
    );
    expect(readEpochTime('soon', NOW).epochMs).toBe(NOW);
    expect(readEpochTime(true, NOW).epochMs).toBe(NOW);
  });
});

describe('formatDurationText', () => {
  // Units are rounded down: 3599 seconds are 59 minutes. A month counts 30 days and a year 360, so
  // 365 days give one year with the rest dropped, and 390 give a year and a month. Zero gives an
  // empty text, but a negative duration gives zero seconds.
  it.each([
    [0, ''],
    [-5, '0秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [3599, '59分钟'],
    [86399, '23小时'],
    [29 * 86400, '29天'],
    [30 * 86400, '1个月'],
    [359 * 86400, '11个月'],
    [360 * 86400, '1年'],
    [365 * 86400, '1年'],
    [390 * 86400, '1年1个月'],
  ])('%j seconds give %j', (seconds, text) => {
    expect(formatDurationText(seconds)).toBe(text);
  });
});

describe('LoginResult', () => {
  it('takes the first user member present and does not fall through a text', () => {
    expect(LoginResult.fromJson({ userinfo: { user_id: 2 } }, NOW).user.user_id).toBe(2);
    expect(LoginResult.fromJson({ data: { user_id: 3 } }, NOW).user.user_id).toBe(3);
    // The text under userInfo is present, so it is taken although it holds no user, and the id
    // falls to 0 instead of the 2 under userinfo.
    const text = LoginResult.fromJson({ userInfo: 'x', userinfo: { user_id: 2 } }, NOW);
    expect(text.user.user_id).toBe(0);
    // The top-level token is not written back under its own key, and the comparison also fixes the
    // key order.
    const json = LoginResult.fromJson({ code: 0, msg: 'ok', token: 't' }, NOW).toJson();
    expect(Object.keys(json)).toEqual(['code', 'msg', 'userInfo']);
  });
});
