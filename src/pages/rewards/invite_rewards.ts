// What an invitation gave: its kind of reward, its reward text and the totals per kind.

import type { InviteRecord } from '../../models/rewards';

export const RewardKind = { vip: 1, points: 2, money: 3 } as const;
export type RewardKind = (typeof RewardKind)[keyof typeof RewardKind];

export type RewardTotals = ReadonlyMap<RewardKind, number>;

/** The first kind the record holds; null for none. */
export function rewardKind(record: InviteRecord): RewardKind | null {
  if (record.reward_day >= 1) return RewardKind.vip;
  if (record.reward_score >= 1) return RewardKind.points;
  if (record.reward_money > 0) return RewardKind.money;
  return null;
}

/** "3天VIP + 1.5元 + 10积分", or "无奖励". */
export function rewardText(record: InviteRecord): string {
  const parts: string[] = [];
  if (record.reward_day > 0) parts.push(`${record.reward_day}天VIP`);
  if (record.reward_money > 0) {
    const money = record.reward_money;
    parts.push(`${Number.isInteger(money) ? money.toFixed(1) : String(money)}元`);
  }
  if (record.reward_score > 0) parts.push(`${record.reward_score}积分`);
  return parts.length > 0 ? parts.join(' + ') : '无奖励';
}

/** Days, points and whole money units over the records; kinds without a reward stay absent. */
export function rewardTotals(records: readonly InviteRecord[]): RewardTotals {
  const totals = new Map<RewardKind, number>();
  const add = (kind: RewardKind, amount: number) =>
    totals.set(kind, (totals.get(kind) ?? 0) + amount);
  for (const record of records) {
    if (record.reward_day > 0) add(RewardKind.vip, record.reward_day);
    if (record.reward_score > 0) add(RewardKind.points, record.reward_score);
    if (record.reward_money > 0) add(RewardKind.money, Math.trunc(record.reward_money));
  }
  return totals;
}

/** "3天" for days, the number for the others, "0" below 1. */
export function totalText(kind: RewardKind, totals: RewardTotals): string {
  const total = totals.get(kind) ?? 0;
  if (total < 1) return '0';
  return kind === RewardKind.vip ? `${total}天` : String(total);
}
