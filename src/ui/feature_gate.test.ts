/*
 * Checks the gate with plain objects in place of the app controller, since it reads only two
 * `value` fields. The table covers the switch state, its level list and the user's group together,
 * and the later tests cover the choice of item and a switch set that is still absent.
 */
import { describe, expect, it } from 'vitest';
import { SwitchType } from '../core/values/enums';
import { AppSwitch, SwitchItem } from '../models/switches';
import { isFeatureAllowed, switchAllows } from './feature_gate';

const switches = (item: SwitchItem) => new AppSwitch({ download: item });
const app = (set: AppSwitch | null, groupId?: number) => ({
  appSwitch: { value: set },
  currentUser: { value: groupId === undefined ? null : { group_id: groupId } },
});

describe('isFeatureAllowed', () => {
  // Nobody logged in and group 0 both count as level 1. That is why group 0 passes a switch open
  // to [1] but fails one open to [0], and an empty list admits nobody.
  it.each([
    ['on, levels 1,2, nobody logged in', new SwitchItem(true, '', [1, 2]), undefined, true],
    ['on, levels 1,2, a user of group 3', new SwitchItem(true, '', [1, 2]), 3, false],
    ['on, levels 1,2, a user of group 2', new SwitchItem(true, '', [1, 2]), 2, true],
    ['on, no levels, nobody logged in', new SwitchItem(true, '', []), undefined, false],
    ['on, no levels, a user of group 1', new SwitchItem(true, '', []), 1, false],
    ['off, levels 1,2, nobody logged in', new SwitchItem(false, '', [1, 2]), undefined, false],
    ['off, levels 1,2, a user of group 2', new SwitchItem(false, '', [1, 2]), 2, false],
    ['on, level 1, a user of group 0', new SwitchItem(true, '', [1]), 0, true],
    ['on, level 0, a user of group 0', new SwitchItem(true, '', [0]), 0, false],
  ])('%s', (_name, item, groupId, allowed) => {
    expect(isFeatureAllowed(app(switches(item), groupId), SwitchType.download)).toBe(allowed);
  });

  it('reads the item the type names', () => {
    const set = new AppSwitch({ dm: new SwitchItem(true, '', [1]) });
    expect(switchAllows(set, 1, SwitchType.dm)).toBe(true);
    expect(switchAllows(set, 1, SwitchType.download)).toBe(false);
  });

  it('says no before a switch set has arrived', () => {
    expect(isFeatureAllowed(app(null), SwitchType.fav)).toBe(false);
  });
});
