// The VIP and points log: the calling account's ledger, named by its token alone, newest first,
// with the names of the kinds and the totals gathered, summed from the same rows.

import type { LedgerRow } from './account_store';
import { requireUser, type ApiCall, type Envelope } from './api';
import type { RefServer } from './server';
import { EXCHANGE_KIND } from './shop_side';

/** The kinds' names, indexed by a row's source. */
export const VIP_TYPE_NAMES = [
  '其他奖励',
  '看广告奖励',
  '积分兑换',
  '余额奖励',
  '活动奖励',
  '邀请好友',
  '受邀注册',
  '后台赠送',
  '卡密兑换',
  '签到奖励',
] as const;

/** The source each ledger kind is shown under; kinds not named here are "其他奖励". */
const SOURCE_OF_KIND: Readonly<Record<string, number>> = {
  ad_reward: 1,
  [EXCHANGE_KIND]: 2,
  invite: 5,
  invite_permanent: 5,
  invited: 6,
  card_vip: 8,
  card_points: 8,
};

const pad = (value: number) => String(value).padStart(2, '0');

/** The server's local "yyyy-MM-dd HH:mm:ss" of seconds since the epoch. */
function serverTimeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** The whole reply for an account's ledger rows, in any order. */
export function vipLogReply(rows: readonly LedgerRow[]): Envelope {
  const newestFirst = [...rows].sort((a, b) => b.at - a.at || b.id - a.id);
  // What was gathered: points spent in the shop are a row of their own but lower no total.
  const sum = (pick: (row: LedgerRow) => number) =>
    rows.reduce((total, row) => total + Math.max(0, pick(row)), 0);
  return {
    code: 0,
    msg: '成功',
    vip_type_map: [...VIP_TYPE_NAMES],
    data: newestFirst.map((row) => ({
      id: row.id,
      source: SOURCE_OF_KIND[row.kind] ?? 0,
      score: row.points,
      money: row.money,
      time: row.seconds,
      created_at: serverTimeText(row.at),
    })),
    totalTime: sum((row) => row.seconds),
    totalScore: sum((row) => row.points),
    // Cents, so that sums of amounts like 0.1 come out as written.
    totalMoney: Math.round(sum((row) => row.money) * 100) / 100,
  };
}

export class VipLogSide {
  constructor(private readonly server: RefServer) {}

  install(): void {
    this.server.api.define('/user/vipLog', 'vipLog', (call) => this.vipLog(call));
  }

  /** Whatever the body names, the rows are the token's account's; a guest is refused. */
  private vipLog(call: ApiCall): Envelope {
    const user = requireUser(call);
    return vipLogReply(this.server.api.accounts.ledger(user.user_id));
  }
}
