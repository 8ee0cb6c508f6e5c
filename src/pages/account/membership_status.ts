// What a user record says of its membership: the level's name and the VIP line, as the profile
// tab's card and the points exchange header show them.

import { formatRemainingTime } from '../../core/time/remaining_time';
import type { UserInfo } from '../../models/account';
import type { VipLevel } from '../../models/rewards';

const GUEST_LEVEL_NAME = '游客用户';
const VIP_EXPIRED_TEXT = '会员已到期';
const PERMANENT_VIP_TEXT = '永久Vip';

const DAY_MS = 86_400_000;

/** The name of the user's level in the system-init record; "游客用户" without one. */
export function currentLevelName(
  user: Pick<UserInfo, 'group_id'>,
  systemInit: { readonly user_level: readonly Pick<VipLevel, 'id' | 'name'>[] } | null,
): string {
  const level = systemInit?.user_level.find((entry) => entry.id === user.group_id);
  return level && level.name !== '' ? level.name : GUEST_LEVEL_NAME;
}

export type VipState = 'expired' | 'countdown' | 'permanent';

const wholeDays = (ms: number) => Math.trunc(ms / DAY_MS);

/** Permanent when the VIP lasts at least as many whole days as the threshold lies ahead. */
export function vipState(endMs: number, permanentFromMs: number, now: number): VipState {
  if (endMs <= now) return 'expired';
  return wholeDays(endMs - now) < wholeDays(permanentFromMs - now) ? 'countdown' : 'permanent';
}

/** "【会员倒计时: …】", "永久Vip" or "会员已到期". */
export function vipText(state: VipState, endMs: number, now: number): string {
  if (state === 'expired') return VIP_EXPIRED_TEXT;
  if (state === 'permanent') return PERMANENT_VIP_TEXT;
  return `【会员倒计时: ${formatRemainingTime(new Date(endMs), () => now)}】`;
}
