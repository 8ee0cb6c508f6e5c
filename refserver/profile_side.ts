// "/user/update": the signed-in account changes its nickname, avatar, gender and birthday, and
// with the right old password its password; an account that still has its initial password may
// also choose its user name. The token alone names the account. Every key is checked before any
// is stored, so a refusal, which always says why, changes nothing.

import { passwordError, userNameError } from './account_side';
import type { ProfileChanges, RefUser } from './account_store';
import { bodyText, fail, requireUser, type ApiCall, type Envelope } from './api';
import { loginReply } from './replies';
import type { RefServer } from './server';

const NICKNAME_MAX = 20;
const GENDERS = new Set(['男', '女', '保密']);

export const PROFILE_SAVED = '资料已更新';

export const ProfileRefusals = {
  nickname: '昵称长度应为1-20个字符',
  avatar: '头像不存在',
  gender: '性别应为男、女或保密',
  birthday: '生日应为过去的日期（YYYY-MM-DD）',
  usernameFixed: '用户名不可修改',
  usernameTaken: '用户名已存在',
  oldPassword: '原密码错误',
} as const;

/** A YYYY-MM-DD text naming a real day before today (UTC). */
function isPastDay(text: string, nowMs: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/u.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const at = Date.UTC(year, month - 1, day);
  const date = new Date(at);
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1;
  return real && date.getUTCDate() === day && at < nowMs - (nowMs % 86_400_000);
}

/** The key's text when the body has it, else undefined. */
function given(call: ApiCall, key: string): string | undefined {
  return typeof call.data[key] === 'string' ? bodyText(call, key) : undefined;
}

export class ProfileSide {
  constructor(private readonly server: RefServer) {}

  install(): void {
    this.server.api.define('/user/update', 'userUpdate', (call) => this.update(call));
  }

  private update(call: ApiCall): Envelope {
    const user = requireUser(call);
    const checked = this.check(call, user);
    if (typeof checked === 'string') return fail(1009, checked);
    const { changes, newPassword } = checked;
    const accounts = this.server.api.accounts;
    accounts.transaction(() => {
      accounts.updateProfile(user.user_id, changes);
      if (newPassword !== undefined) {
        accounts.setPassword(user.user_id, newPassword);
        accounts.endSessions(user.user_id, call.token);
      }
    });
    return {
      ...loginReply('userUpdate', accounts.byId(user.user_id)!, call.token),
      msg: PROFILE_SAVED,
    };
  }

  /** The changes the body asks for, or the reason it is refused. */
  private check(
    call: ApiCall,
    user: RefUser,
  ): { changes: ProfileChanges; newPassword: string | undefined } | string {
    const accounts = this.server.api.accounts;
    const nick = given(call, 'nickname');
    if (nick !== undefined && (nick.trim() === '' || [...nick].length > NICKNAME_MAX)) {
      return ProfileRefusals.nickname;
    }
    const portrait = given(call, 'avatar');
    if (portrait !== undefined && !this.server.startup.avatarIds.includes(portrait)) {
      return ProfileRefusals.avatar;
    }
    const sex = given(call, 'gender');
    if (sex !== undefined && !GENDERS.has(sex)) return ProfileRefusals.gender;
    const birthday = given(call, 'birthday');
    if (birthday !== undefined && !isPastDay(birthday, this.server.api.now())) {
      return ProfileRefusals.birthday;
    }
    let name = given(call, 'username');
    // The page always sends the name it shows; the same name is no change.
    if (name === user.user_name) name = undefined;
    if (name !== undefined) {
      if (user.default_wd === '') return ProfileRefusals.usernameFixed;
      const nameError = userNameError(name);
      if (nameError) return nameError;
      const holder = accounts.byName(name);
      if (holder && holder.user_id !== user.user_id) return ProfileRefusals.usernameTaken;
    }
    const newPassword = given(call, 'new_password') || undefined;
    if (newPassword !== undefined) {
      const lengthError = passwordError(newPassword);
      if (lengthError) return lengthError;
      const old = bodyText(call, 'old_password');
      if (!accounts.checkPassword(user.user_name, old)) return ProfileRefusals.oldPassword;
    }
    return { changes: { name, nick, portrait, sex, birthday }, newPassword };
  }
}
