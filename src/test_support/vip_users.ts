// Seeded users of the reference server in a chosen group, their VIP time ending when a test says.

import { seededUsers } from '../../refserver/sessions';
import { userRecord } from '../../refserver/replies';
import { UserInfo } from '../models/account';

/** The seed's first user in group groupId, whose VIP ends vipEndsInMs after nowMs. */
export function userInGroup(groupId: number, vipEndsInMs: number, nowMs = Date.now()): UserInfo {
  const vipEnd = Math.trunc((nowMs + vipEndsInMs) / 1000);
  const record = userRecord({ ...seededUsers[0]!.user, group_id: groupId, vip_end: vipEnd }, 'tk');
  return UserInfo.fromJson(record);
}
