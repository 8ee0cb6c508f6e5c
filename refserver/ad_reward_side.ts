// Rewarded ads as a real operator grants them: the ad network confirms each earned reward to a
// callback, server to server, signed with a secret the two share; the app's report then claims a
// confirmed reward of its own account, once. A report alone grants nothing. The app reports when
// the ad closes, which may come before the network's confirmation, so a claim waits a little for it.

import { timingSafeEqual } from 'node:crypto';
import {
  REFERENCE_REWARD_SECRET,
  REWARD_CALLBACK_PATH,
  REWARD_SIGNATURE_HEADER,
  rewardSignature,
  type RewardConfirmation,
} from '../common/ad_reward_callback';
import type { AccountStore } from './account_store';
import { fail, requireUser, type ApiCall, type Envelope } from './api';
import { userRecord } from './replies';
import type { RefReply, RefRequest, RefServer } from './server';

/** How far a confirmation's time may be from the server's clock. */
const CONFIRMATION_WINDOW_S = 300;
const MAX_TRANS_ID_LENGTH = 128;
const REWARD_VIP_S = 86_400;
const REWARD_POINTS = 10;
/** How long a claim of a trans_id not yet confirmed waits for the network's confirmation. */
export const CONFIRMATION_WAIT_MS = 5_000;

export const REWARD_GRANTED = '奖励已发放';
export const REWARD_NOT_EARNED = '广告未看完，无法获得奖励';
export const REWARD_UNCONFIRMED = '奖励未确认';
export const REWARD_FOREIGN = '该奖励不属于当前账号';
export const REWARD_USED = '该奖励已领取';

const CLAIM_REFUSALS = {
  unconfirmed: [1031, REWARD_UNCONFIRMED],
  foreign: [1032, REWARD_FOREIGN],
  used: [1033, REWARD_USED],
} as const;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isTransId = (value: unknown): value is string =>
  typeof value === 'string' && value !== '' && value.length <= MAX_TRANS_ID_LENGTH;

type ClaimOutcome = ReturnType<AccountStore['claimReward']>;

export class AdRewardSide {
  /** The claims waiting for each trans_id's confirmation, woken when it is recorded. */
  private readonly awaitingConfirmation = new Map<string, Set<() => void>>();

  constructor(
    private readonly server: RefServer,
    /** Shared with the ad network; an operator of its own gives both sides another. */
    readonly secret: string = REFERENCE_REWARD_SECRET,
  ) {}

  /** The address the ad network is pointed at. */
  get callbackUrl(): string {
    return `${this.server.url}${REWARD_CALLBACK_PATH}`;
  }

  private get accounts() {
    return this.server.api.accounts;
  }

  install(): void {
    this.server.route('POST', REWARD_CALLBACK_PATH, (request) => this.confirm(request));
    this.server.api.define('/user/vipReward', 'vipReward', (call) => this.claim(call));
  }

  /** Checks the signature, the time window and that the trans_id is new, then records it. */
  confirm(request: RefRequest): RefReply {
    const signature = request.headers[REWARD_SIGNATURE_HEADER];
    const expected = Buffer.from(rewardSignature(this.secret, request.body.toString('utf8')));
    if (
      typeof signature !== 'string' ||
      signature.length !== expected.length ||
      !timingSafeEqual(Buffer.from(signature), expected)
    ) {
      return { status: 401, body: JSON.stringify({ error: 'bad signature' }) };
    }
    let confirmation: Partial<RewardConfirmation>;
    try {
      const parsed: unknown = JSON.parse(request.body.toString('utf8'));
      confirmation = isObject(parsed) ? parsed : {};
    } catch {
      return { status: 400, body: JSON.stringify({ error: 'not JSON' }) };
    }
    const { trans_id, user_id, placement, time } = confirmation;
    const userId = user_id === '' ? 0 : Number(user_id);
    if (
      !isTransId(trans_id) ||
      typeof user_id !== 'string' ||
      !/^\d{0,18}$/.test(user_id) ||
      typeof placement !== 'string' ||
      !Number.isInteger(time)
    ) {
      return { status: 400, body: JSON.stringify({ error: 'bad confirmation' }) };
    }
    const nowS = Math.floor(this.server.api.now() / 1000);
    if (Math.abs(nowS - (time as number)) > CONFIRMATION_WINDOW_S) {
      return { status: 400, body: JSON.stringify({ error: 'outside the time window' }) };
    }
    if (!this.accounts.confirmReward(trans_id, userId, placement)) {
      return { status: 409, body: JSON.stringify({ error: 'trans_id already confirmed' }) };
    }
    for (const wake of this.awaitingConfirmation.get(trans_id) ?? []) wake();
    return { body: JSON.stringify({ ok: true }) };
  }

  /**
   * A reward video's report: the calling account (named by its token alone) claims the reward
   * the network confirmed under the report's orderNo, once, when the report says it was earned.
   * A trans_id not yet confirmed is claimed again once its confirmation arrives, or refused after
   * the wait.
   */
  async claim(call: ApiCall): Promise<Envelope> {
    const user = requireUser(call);
    const extend = isObject(call.data.extend) ? call.data.extend : {};
    if (extend.isReward !== true) return fail(1030, REWARD_NOT_EARNED);
    const transId = extend.orderNo;
    if (!isTransId(transId)) return fail(CLAIM_REFUSALS.unconfirmed[0], REWARD_UNCONFIRMED);
    let outcome = this.claimAndGrant(transId, user.user_id);
    if (outcome === 'unconfirmed') {
      await this.confirmationOf(transId);
      outcome = this.claimAndGrant(transId, user.user_id);
    }
    if (outcome !== 'claimed') {
      const [code, msg] = CLAIM_REFUSALS[outcome];
      return fail(code, msg);
    }
    const granted = this.accounts.byId(user.user_id)!;
    return {
      code: 0,
      msg: REWARD_GRANTED,
      userInfo: userRecord(granted, call.token),
      token: call.token,
    };
  }

  /** Claims and grants in one transaction, so concurrent reports of one reward grant once. */
  private claimAndGrant(transId: string, userId: number): ClaimOutcome {
    const accounts = this.accounts;
    const inPoints = this.server.startup.adConfig.rewardType === 'score';
    return accounts.transaction(() => {
      const claimed = accounts.claimReward(transId, userId);
      if (claimed === 'claimed') {
        accounts.grant(
          userId,
          'ad_reward',
          inPoints ? { points: REWARD_POINTS } : { seconds: REWARD_VIP_S },
        );
      }
      return claimed;
    });
  }

  /** Settles when the trans_id's confirmation is recorded or the wait is over, whichever is first. */
  private confirmationOf(transId: string): Promise<void> {
    const waiting = this.awaitingConfirmation;
    const wakers = waiting.get(transId) ?? new Set<() => void>();
    waiting.set(transId, wakers);
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        wakers.delete(wake);
        if (wakers.size === 0 && waiting.get(transId) === wakers) waiting.delete(transId);
        resolve();
      };
      const timer = setTimeout(wake, CONFIRMATION_WAIT_MS);
      wakers.add(wake);
    });
  }
}
