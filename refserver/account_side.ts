// The account calls: login, registration, the profile and logout. Every user call authorises by
// the token alone; a login binds the account to a fresh token sent in the "new-token" header, so
// a token known before the login never names the account.

import { bodyText, fail, ok, requireUser, type ApiCall, type Envelope } from './api';
import type { RefUser } from './account_store';
import { loginReply } from './replies';
import type { RefServer } from './server';

const FAILED_LOGINS = 5;
const FAILED_LOGIN_WINDOW_S = 15 * 60;
const INVITE_GRANT_S = 3 * 86_400;
const PERMANENT_AFTER = 10;
const PERMANENT_S = 100 * 365 * 86_400;

export const LOGIN_REFUSED = '用户名或密码错误';
export const TOO_MANY_LOGINS = '登录失败次数过多，请15分钟后再试';

// The rules of user names and passwords, in UTF-16 code units as the app counts them.

export function userNameError(username: string): string | undefined {
  return username.length < 3 || username.length > 20 ? '用户名长度应为3-20个字符' : undefined;
}

export function passwordError(password: string): string | undefined {
  return password.length < 6 || password.length > 20 ? '密码长度应为6-20个字符' : undefined;
}

function accountFieldError(username: string, password: string): string | undefined {
  return userNameError(username) ?? passwordError(password);
}

export class AccountSide {
  constructor(private readonly server: RefServer) {}

  private get accounts() {
    return this.server.api.accounts;
  }

  install(): void {
    const { api } = this.server;
    api.define('/user/login', 'login', (call) => this.login(call));
    api.define('/user/register', 'userRegister', (call) => this.register(call));
    api.define('/user/profile', 'userProfile', (call) => this.profile(call));
    api.define('/user/logout', 'userLogout', (call) => this.logout(call));
  }

  /** The account's reply with the token it was reached by. */
  reply(type: string, user: RefUser, token: string): Envelope {
    return loginReply(type, user, token);
  }

  /** Binds the account to a fresh token for the calling device and sends it as "new-token". */
  signIn(call: ApiCall, type: string, user: RefUser): Envelope {
    const token = this.accounts.bind(user.user_id, call.device);
    call.replyHeaders['new-token'] = token;
    return this.reply(type, user, token);
  }

  private login(call: ApiCall): Envelope {
    const username = bodyText(call, 'username');
    const password = bodyText(call, 'password');
    const { accounts } = this;
    const nameKey = `name:${username.toLowerCase()}`;
    const deviceKey = `device:${call.device}`;
    if (
      accounts.countAttempts('login', nameKey, FAILED_LOGIN_WINDOW_S) >= FAILED_LOGINS ||
      accounts.countAttempts('login', deviceKey, FAILED_LOGIN_WINDOW_S) >= FAILED_LOGINS
    ) {
      return fail(1003, TOO_MANY_LOGINS);
    }
    const user = username === '' ? undefined : accounts.checkPassword(username, password);
    if (!user) {
      accounts.recordAttempt('login', nameKey);
      accounts.recordAttempt('login', deviceKey);
      return fail(1002, LOGIN_REFUSED);
    }
    accounts.clearAttempts('login', nameKey);
    return this.signIn(call, 'login', user);
  }

  private register(call: ApiCall): Envelope {
    const username = bodyText(call, 'username');
    const password = bodyText(call, 'password');
    const number = bodyText(call, 'number');
    const inviteCode = bodyText(call, 'invite_code');
    const fieldError = accountFieldError(username, password);
    if (fieldError) return fail(1004, fieldError);
    const { accounts } = this;
    if (accounts.byName(username)) return fail(1005, '用户名已存在');
    const mode = this.server.startup.regVerify;
    if (mode === 'email' || mode === 'sms') {
      const refusal = this.server.codes.consume(number, 'register', bodyText(call, 'code'));
      if (refusal) return fail(1006, refusal);
    }
    const inviter = inviteCode === '' ? undefined : accounts.byInviteCode(inviteCode);
    if (inviteCode !== '' && !inviter) return fail(1007, '邀请码无效');
    const email = number.includes('@') ? number : '';
    const user = accounts.transaction(() => {
      const made = accounts.create({
        name: username,
        password,
        email,
        phone: email === '' ? number : '',
      });
      if (inviter) this.grantInvitation(made.user_id, inviter.user_id);
      return made;
    });
    return this.signIn(call, 'userRegister', accounts.byId(user.user_id)!);
  }

  /**
   * The seed's rule: 3 days each; the inviter's tenth invitation makes the VIP permanent. False,
   * granting nothing, when the invitee was invited already. Runs inside the caller's transaction.
   */
  grantInvitation(inviteeId: number, inviterId: number): boolean {
    const { accounts } = this;
    if (!accounts.setInviter(inviteeId, inviterId)) return false;
    accounts.grant(inviteeId, 'invited', { seconds: INVITE_GRANT_S });
    const inviter = accounts.byId(inviterId)!;
    if (inviter.invite_count >= PERMANENT_AFTER) {
      accounts.grantUntil(inviterId, 'invite_permanent', accounts.nowSeconds() + PERMANENT_S);
    } else {
      accounts.grant(inviterId, 'invite', { seconds: INVITE_GRANT_S });
    }
    return true;
  }

  private profile(call: ApiCall): Envelope {
    const user = requireUser(call);
    const { id, tk } = call.data;
    if ((id != null && Number(id) !== user.user_id) || (tk != null && tk !== call.token)) {
      return fail(1008, '用户信息不匹配');
    }
    return this.reply('userProfile', user, call.token);
  }

  private logout(call: ApiCall): Envelope {
    requireUser(call);
    this.accounts.unbind(call.token);
    return ok(null, '已退出登录');
  }
}
