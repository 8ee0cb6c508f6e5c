import { afterAll, beforeAll, expect, it } from 'vitest';
import { seededUsers } from '../../refserver/sessions';
import { userRecord } from '../../refserver/replies';
import { UserInfo } from '../models/account';
import { openAppServices, type AppServicesFixture } from '../test_support/app_services';
import { AdController } from './ad_controller';

let fixture: AppServicesFixture;

beforeAll(async () => {
  fixture = await openAppServices();
  await fixture.app.initialized;
  expect(await fixture.app.fetchSystemInit()).toBe(true);
});

afterAll(async () => {
  await fixture.dispose();
});

const DAY_MS = 86_400_000;

function user(groupId: number, vipEndsInMs: number): UserInfo {
  const nowS = Math.trunc((Date.now() + vipEndsInMs) / 1000) - 30 * 86_400;
  const record = userRecord(
    { origin: fixture.server.url, catalogue: { items: [] } as never, nowS },
    { ...seededUsers[0]!.user, group_id: groupId },
    'tk',
  );
  return UserInfo.fromJson(record);
}

// The reference server's levels: 1 and 2 allow splash ads at home, 3 (VIP) disables them, 4 has
// no ad policy.
it.each([
  ['a guest', null, 'splash', 'home', true],
  ['a guest', null, 'splash', 'category', false],
  ['a guest', null, 'reward', 'home', false],
  ['an active VIP', [3, DAY_MS], 'splash', 'home', false],
  ['a VIP whose time ran out', [3, -DAY_MS], 'splash', 'home', true],
  ['a level without a policy', [4, DAY_MS], 'splash', 'category', true],
] as const)('for %s, %s at %s is %s', (_who, given, adType, position, allowed) => {
  fixture.app.currentUser.value = given ? user(given[0], given[1]) : null;
  expect(fixture.services.find(AdController).isAdAllowedAt(adType, position)).toBe(allowed);
});
