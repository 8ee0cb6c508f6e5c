// The signed-in user's record, the reply of the account actions, and the two readers of
// durations and VIP end times that account and reward records share.

import { DateTime } from '../core/time/date_time';
import { parseDateTime } from '../core/time/relative_time';
import { JsonReader, parseDecimalInt } from '../core/values/json_reader';
import { type JsonMap, isJsonInt, isJsonMap, jsonGet } from '../core/values/json_value';
import { type ValueObject, ValueClass } from '../core/values/value_class';

// The range of instants a Date can hold.
const MAX_MOMENT_MS = 8.64e15;

/**
 * The token of a user record that carries none. It is no credential: the session code treats
 * it as "no token" and never sends it.
 */
export const PLACEHOLDER_TOKEN = '000';

/**
 * The number of decimal digits decides the unit. Ten digits count as seconds, and eleven or twelve
 * are scaled up until the result has thirteen digits, which count as milliseconds. So 1700000000
 * becomes 1700000000000, and a short value such as 86400 is also taken as seconds and becomes
 * 86400000.
 */
function epochDigitsMs(value: number): number {
  const text = String(value);
  const n = text.length;
  if (n === 10) return value * 1000;
  if (n === 13) return value;
  if (n === 12) return value * 10;
  if (n === 11) return value * 100;
  if (n < 10) return value * 1000;
  // More than thirteen digits means a finer unit than milliseconds, so the extra digits are cut
  // off: 1700000000123456 gives 1700000000123.
  return Number(text.slice(0, 13));
}

/** A VIP end time: epoch seconds or milliseconds by their digit count, or a date text. */
export function readEpochTime(value: unknown, nowMs = Date.now()): DateTime {
  // The one fallback for every value that cannot be read. Because it equals nowMs, a VIP end time
  // that falls back to it is not active when isVipActive is asked with the same moment.
  const now = new DateTime(nowMs, false);
  let integer: number | null = null;
  // Integers and digit texts take the same path, and the digit reading comes before the date
  // reading, so the text "1700000000" is an epoch and never reaches parseDateTime.
  if (isJsonInt(value)) integer = value;
  else if (typeof value === 'string') integer = parseDecimalInt(value);
  if (integer !== null) {
    const ms = epochDigitsMs(integer);
    // A Date cannot hold an instant beyond this range, so a scaled value outside it gives the
    // current moment. Zero is in range and stays the epoch itself, a time long past, not the
    // current moment.
    return Number.isFinite(ms) && Math.abs(ms) <= MAX_MOMENT_MS ? new DateTime(ms, false) : now;
  }
  // Reached only by texts that are no decimal integer; a text that is no date either gives the
  // current moment.
  if (typeof value === 'string') return parseDateTime(value) ?? now;
  return now;
}

/** A number of seconds in words: 30-day months and 12-month years. */
export function formatDurationText(seconds: number): string {
  // Exactly zero gives no text at all, while a negative number is shown as zero seconds. Each
  // later test relies on the earlier ones having returned, so their order matters.
  if (seconds === 0) return '';
  if (seconds < 0) return '0秒';
  if (seconds < 60) return `${seconds}秒`;
  // From here on the value is rounded down to its largest unit and the remainder is dropped: 3599
  // gives 59 minutes and 7199 gives 1 hour.
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时`;
  const days = Math.floor(seconds / 86400);
  if (days < 30) return `${days}天`;
  // Months are counted from whole days, and years from whole months, so 360 days already make a
  // year. For 400 days, months is 13, years is 1 and rest is 1, which gives "1年1个月".
  const months = Math.floor(days / 30);
  if (months < 12) return `${months}个月`;
  const years = Math.floor(months / 12);
  const rest = months % 12;
  return rest === 0 ? `${years}年` : `${years}年${rest}个月`;
}

/**
 * The full set of values a UserInfo is built from. Most names are also the JSON keys that fromJson
 * reads, so renaming one here does not rename the key.
 */
export interface UserInfoFields {
  user_id: number;
  user_name: string;
  user_nick_name: string;
  sex: string;
  user_portrait: string;
  user_email: string;
  user_phone: string;
  group_id: number;
  user_end_time: DateTime;
  birthday: string;
  user_money: string;
  user_points: number;
  /**
   * Null means the record had no such text; toJson then leaves the key out.
   */
  last_time: string | null;
  last_ip: string;
  join_time: string;
  join_ip: string;
  user_token: string;
  default_wd: string;
  role: number;
  status: number;
  invite_code: string;
  invite_id: number;
  invite_score: number;
  invite_count: number;
  appid: number;
  updated_at: string;
  created_at: string;
  /**
   * This value and user_star are kept as they were received, without a type check, so code that
   * uses them has to test their type first.
   */
  favorite: unknown;
  user_star: unknown;
}

/**
 * The fields handed to USER_INFO for comparison. The satisfies clause rejects a name that is not
 * in UserInfoFields but does not notice a missing one, so a field added to the interface must be
 * added here by hand.
 */
const USER_FIELDS = [
  'user_id',
  'user_name',
  'user_nick_name',
  'sex',
  'user_portrait',
  'user_email',
  'user_phone',
  'group_id',
  'user_end_time',
  'birthday',
  'user_money',
  'user_points',
  'last_time',
  'last_ip',
  'join_time',
  'join_ip',
  'user_token',
  'default_wd',
  'role',
  'status',
  'invite_code',
  'invite_id',
  'invite_score',
  'invite_count',
  'appid',
  'updated_at',
  'created_at',
  'favorite',
  'user_star',
] as const satisfies readonly (keyof UserInfoFields)[];

/**
 * Created before the class below exists at run time, which works because UserInfo appears here
 * only as a type argument.
 */
const USER_INFO = new ValueClass<UserInfo>({
  name: 'UserInfo',
  compared: USER_FIELDS.map((field) => [field, 'value'] as const),
});

/** The user account; equal to another with the same values (no text form: it holds the token). */
export class UserInfo implements UserInfoFields, ValueObject {
  /**
   * The "!" marks tell the compiler that the values arrive through Object.assign in the
   * constructor, which it cannot check by itself.
   */
  readonly user_id!: number;
  readonly user_name!: string;
  readonly user_nick_name!: string;
  readonly sex!: string;
  readonly user_portrait!: string;
  readonly user_email!: string;
  readonly user_phone!: string;
  readonly group_id!: number;
  readonly user_end_time!: DateTime;
  readonly birthday!: string;
  readonly user_money!: string;
  readonly user_points!: number;
  readonly last_time!: string | null;
  readonly last_ip!: string;
  readonly join_time!: string;
  readonly join_ip!: string;
  readonly user_token!: string;
  readonly default_wd!: string;
  readonly role!: number;
  readonly status!: number;
  readonly invite_code!: string;
  readonly invite_id!: number;
  readonly invite_score!: number;
  readonly invite_count!: number;
  readonly appid!: number;
  readonly updated_at!: string;
  readonly created_at!: string;
  readonly favorite!: unknown;
  readonly user_star!: unknown;

  constructor(fields: UserInfoFields) {
    // A shallow copy: user_end_time, favorite and user_star still point to the same objects the
    // caller passed in.
    Object.assign(this, fields);
  }

  /**
   * Most keys map straight to a field; the invite data, the end time, the token and appid come in
   * several shapes and are settled separately. Passing nowMs fixes the moment used for a missing
   * or unreadable end time.
   */
  static fromJson(map: JsonMap, nowMs = Date.now()): UserInfo {
    const r = new JsonReader('UserInfo', map);
    // The invite code arrives either as a plain text or as an object with "code" and "used_count".
    // The object form supplies both the code and the count.
    const inviteValue = r.get('invite_code');
    let inviteCode = '';
    let inviteCount = 0;
    if (typeof inviteValue === 'string') {
      inviteCode = inviteValue;
    } else if (inviteValue !== undefined) {
      const invite = r.nested('invite_code', (m) => new JsonReader('UserInfo.invite_code', m));
      inviteCode = invite.text('code');
      inviteCount = invite.lenientInt('used_count');
    }
    // The separate "invite_count" key counts only when the invite code was no object. With { code:
    // 'A', used_count: 3 } and invite_count 9 the result is 3; with the plain text 'A' it is 9.
    // Without the key the count stays 0.
    if (!isJsonMap(inviteValue) && Object.hasOwn(map, 'invite_count')) {
      inviteCount = r.lenientInt('invite_count');
    }
    const endTime = r.get('user_end_time');
    // "user_token" wins when both keys are present. The second key, "token", is the one toJson
    // writes, so a written record gives its token back.
    const tokenKey = r.get('user_token') !== undefined ? 'user_token' : 'token';
    return new UserInfo({
      user_id: r.int('user_id'),
      user_name: r.text('user_name'),
      user_nick_name: r.text('user_nick_name'),
      sex: r.text('sex'),
      user_portrait: r.text('user_portrait'),
      user_email: r.text('user_email'),
      user_phone: r.text('user_phone'),
      group_id: r.lenientInt('group_id', 1),
      user_end_time:
        endTime === undefined ? new DateTime(nowMs, false) : readEpochTime(endTime, nowMs),
      birthday: r.text('birthday'),
      user_money: r.text('user_money', '0.00'),
      user_points: r.int('user_points'),
      last_time: r.optText('last_time'),
      last_ip: r.text('last_ip'),
      join_time: r.text('join_time'),
      join_ip: r.text('join_ip'),
      user_token: r.text(tokenKey, PLACEHOLDER_TOKEN),
      default_wd: r.text('default_wd'),
      role: r.int('role'),
      status: r.int('status'),
      invite_code: inviteCode,
      invite_id: r.int('invite_id'),
      invite_score: r.int('invite_score'),
      invite_count: inviteCount,
      appid: typeof r.get('appid') === 'string' ? r.lenientInt('appid') : r.int('appid'),
      updated_at: r.text('updated_at'),
      created_at: r.text('created_at'),
      favorite: r.raw('favorite') ?? ' ',
      user_star: r.raw('user_star') ?? '',
    });
  }

  /** VIP time is active while the end time lies after now. */
  isVipActive(nowMs = Date.now()): boolean {
    // The comparison is strict, so an end time equal to nowMs counts as over.
    return this.user_end_time.epochMs > nowMs;
  }

  /** Three keys differ from the reader's: "avatar", "user_monney" and "star". */
  toJson(): JsonMap {
    // The end time is written as epoch milliseconds, and readEpochTime takes a value of thirteen
    // digits back unchanged.
    const json: Record<string, unknown> = {
      user_id: this.user_id,
      user_name: this.user_name,
      user_nick_name: this.user_nick_name,
      sex: this.sex,
      avatar: this.user_portrait,
      user_email: this.user_email,
      user_phone: this.user_phone,
      group_id: this.group_id,
      user_end_time: this.user_end_time.epochMs,
      birthday: this.birthday,
      user_monney: this.user_money,
      user_points: this.user_points,
    };
    // The map is filled in two steps so that last_time can be left out when null and otherwise
    // keeps its place between user_points and last_ip.
    if (this.last_time !== null) json.last_time = this.last_time;
    Object.assign(json, {
      last_ip: this.last_ip,
      join_time: this.join_time,
      join_ip: this.join_ip,
      token: this.user_token,
      role: this.role,
      status: this.status,
      invite_code: this.invite_code,
      invite_id: this.invite_id,
      invite_score: this.invite_score,
      invite_count: this.invite_count,
      appid: this.appid,
      updated_at: this.updated_at,
      created_at: this.created_at,
      default_wd: this.default_wd,
      favorite: this.favorite,
      star: this.user_star,
    });
    return json;
  }

  /**
   * Equality and hash code both go through USER_INFO, so they draw on the same list of fields and
   * must be changed together through it.
   */
  equals(other: unknown): boolean {
    return USER_INFO.equals(this, other);
  }

  hashCode(): number {
    return USER_INFO.hashCode(this);
  }
}

/** The reply of login, registration, profile and the other account actions. */
export class LoginResult {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly user: UserInfo,
    readonly token: string,
  ) {}

  /** Read from the whole envelope. */
  static fromJson(map: JsonMap, nowMs = Date.now()): LoginResult {
    const r = new JsonReader('LoginResult', map);
    // The first of these keys with a value wins, in this order. The choice looks only at presence:
    // if userInfo holds a text, "data" is not tried, and the user is then read from an empty
    // object.
    const userKey = ['userInfo', 'userinfo', 'data'].find((key) => r.get(key) !== undefined);
    const userValue = userKey === undefined ? undefined : jsonGet(map, userKey);
    // The user is never null: without a usable object, UserInfo.fromJson fills in its defaults.
    // The token here is the one at the top level of the envelope, separate from the user's own
    // user_token.
    return new LoginResult(
      r.int('code'),
      r.text('msg'),
      UserInfo.fromJson(isJsonMap(userValue) ? userValue : {}, nowMs),
      r.text('token'),
    );
  }

  /** The token is not written. */
  toJson(): JsonMap {
    // Only the top-level token is left out; the nested user map still carries the user's own under
    // "token".
    return { code: this.code, msg: this.msg, userInfo: this.user.toJson() };
  }
}
