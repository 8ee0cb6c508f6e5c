// The feature gate: a feature runs at once when its switch is on and open to the user's group.

import type { SwitchType } from '../core/values/enums';
import type { UserInfo } from '../models/account';
import type { AppSwitch } from '../models/switches';

/** What the gate reads of the app controller. */
export interface FeatureGateState {
  readonly currentUser: { readonly value: Pick<UserInfo, 'group_id'> | null | undefined };
  /** Empty until a system-init record has been applied. */
  readonly appSwitch: { readonly value: AppSwitch | null | undefined };
}

/** The user's group, 1 for nobody logged in and for group 0. */
function userLevel(user: Pick<UserInfo, 'group_id'> | null | undefined): number {
  const level = user?.group_id ?? 1;
  return level === 0 ? 1 : level;
}

export function switchAllows(switches: AppSwitch, level: number, type: SwitchType): boolean {
  const item = switches[type.name];
  return item.state && item.level.includes(level);
}

/** False while no switch set has arrived yet: the server's switches decide, never a guess. */
export function isFeatureAllowed(app: FeatureGateState, type: SwitchType): boolean {
  const switches = app.appSwitch.value;
  if (!switches) return false;
  return switchAllows(switches, userLevel(app.currentUser.value), type);
}
