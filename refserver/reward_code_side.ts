// Invite codes and card codes: checking an invite code (limited per device, guests too), using a
// friend's invite code (a signed-in user, never their own, once per account) and using a card
// code (single-use, wrong codes limited per account). Each grant and the account's change are one
// transaction, so two uses of one code at once grant once.

import {
  bodyText,
  fail,
  ok,
  requireCaller,
  requireUser,
  type ApiCall,
  type Envelope,
} from './api';
import { localTimeText } from './history_rows';
import { userRecord } from './replies';
import type { RefServer } from './server';
import { CARD_GRANTS, type CardKind } from './sessions';

const VERIFY_PER_HOUR = 30;
const WRONG_CARDS_PER_HOUR = 5;
const MAX_CODE_LENGTH = 64;

export const INVITE_UNKNOWN = '邀请码无效';
export const INVITE_OWN = '不能使用自己的邀请码';
export const INVITE_USED = '您已使用过邀请码';
const TOO_MANY_VERIFIES = '验证过于频繁，请稍后再试';
export const CARD_UNKNOWN = '卡号无效';
export const CARD_USED = '该卡号已被使用';
export const TOO_MANY_CARDS = '卡号错误次数过多，请1小时后再试';

const CARD_MESSAGES: Record<CardKind, string> = {
  vip: '兑换成功，已获得7天VIP',
  points: '兑换成功，已获得500积分',
};

const isCardKind = (kind: string): kind is CardKind => kind in CARD_GRANTS;

export class RewardCodeSide {
  constructor(private readonly server: RefServer) {}

  private get accounts() {
    return this.server.api.accounts;
  }

  install(): void {
    const { api } = this.server;
    api.define('/user/virifyInviteCode', 'virifyInviteCode', (call) => this.verify(call));
    api.define('/user/useInviteCode', 'invite_code', (call) => this.useInvite(call));
    api.define('/user/useCardpw', 'useCardpw', (call) => this.useCard(call));
    api.define('/user/invite_records', 'invite_records', (call) => this.inviteRecords(call));
  }

  /**
   * The calling account's invitations and what each gave it. The account is the token's alone: a
   * body naming another account's id or token is refused, never answered for that account.
   */
  private inviteRecords(call: ApiCall): Envelope {
    const user = requireCaller(call);
    const records = this.accounts.invitations(user.user_id).map((invitation, n) => ({
      id: n + 1,
      invitee_id: invitation.invitee_id,
      created_at: localTimeText(invitation.at * 1000)
        .slice(0, 19)
        .replace('T', ' '),
      reward: {
        reward_day: Math.round((invitation.grant?.seconds ?? 0) / 86_400),
        reward_money: invitation.grant?.money ?? 0,
        reward_score: invitation.grant?.points ?? 0,
      },
      invitee: { nickname: invitation.nickname },
    }));
    return ok(records);
  }

  private verify(call: ApiCall): Envelope {
    const { accounts } = this;
    if (accounts.countAttempts('invite-verify', call.device, 3600) >= VERIFY_PER_HOUR) {
      return fail(1020, TOO_MANY_VERIFIES);
    }
    accounts.recordAttempt('invite-verify', call.device);
    const code = bodyText(call, 'code').trim().slice(0, MAX_CODE_LENGTH);
    const inviter = code === '' ? undefined : accounts.byInviteCode(code);
    if (!inviter) return fail(1021, INVITE_UNKNOWN);
    if (inviter.user_id === call.user?.user_id) return fail(1022, INVITE_OWN);
    return ok(null, '邀请码有效');
  }

  private useInvite(call: ApiCall): Envelope {
    const user = requireUser(call);
    const code = bodyText(call, 'invite_code').trim().slice(0, MAX_CODE_LENGTH);
    const { accounts } = this;
    const inviter = code === '' ? undefined : accounts.byInviteCode(code);
    if (!inviter) return fail(1021, INVITE_UNKNOWN);
    if (inviter.user_id === user.user_id) return fail(1022, INVITE_OWN);
    const granted = accounts.transaction(() =>
      this.server.accounts.grantInvitation(user.user_id, inviter.user_id),
    );
    if (!granted) return fail(1023, INVITE_USED);
    return this.withUser('邀请码使用成功', user.user_id, call.token);
  }

  private useCard(call: ApiCall): Envelope {
    const user = requireUser(call);
    const { accounts } = this;
    const key = String(user.user_id);
    if (accounts.countAttempts('card', key, 3600) >= WRONG_CARDS_PER_HOUR) {
      return fail(1024, TOO_MANY_CARDS);
    }
    const code = bodyText(call, 'code').trim().slice(0, MAX_CODE_LENGTH);
    const claimed = accounts.transaction(() => {
      const kind = code === '' ? undefined : accounts.claimCardCode(code, user.user_id);
      if (kind !== undefined && isCardKind(kind)) {
        accounts.grant(user.user_id, `card_${kind}`, CARD_GRANTS[kind]);
      }
      return kind;
    });
    if (claimed === undefined || !isCardKind(claimed)) {
      accounts.recordAttempt('card', key);
      return fail(1025, claimed === undefined ? CARD_UNKNOWN : CARD_USED);
    }
    return this.withUser(CARD_MESSAGES[claimed], user.user_id, call.token);
  }

  /** A success carrying the account's changed record under "userinfo". */
  private withUser(msg: string, accountId: number, token: string): Envelope {
    const user = this.accounts.byId(accountId)!;
    return { code: 0, msg, userinfo: userRecord(user, token), token };
  }
}
