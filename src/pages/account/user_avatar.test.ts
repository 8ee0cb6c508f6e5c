/*
 * Checks which avatar entry a user's portrait id yields, against a fresh set of configured app
 * services for each test, disposed afterwards. It covers the fallback to the first-named entry and
 * the logo used without a system-init record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededUsers } from '../../../refserver/sessions';
import { UserInfo } from '../../models/account';
import {
  openConfiguredAppServices,
  type AppServicesFixture,
} from '../../test_support/app_services';
import { DEFAULT_USER_AVATAR, resolveUserAvatar } from './user_avatar';

let env: AppServicesFixture;
beforeEach(async () => {
  env = await openConfiguredAppServices();
});
afterEach(() => env.dispose());

const userWith = (portrait: string) =>
  UserInfo.fromJson({ user_id: 1, user_name: 'demo', user_portrait: portrait });

describe('resolveUserAvatar', () => {
  it.each([
    ['a listed id', '2', { name: '2', avatar: 'ORIGIN/static/avatar/2.png' }],
    ['an unknown id', '7', { name: '1', avatar: '1' }],
    ['no id', '', { name: '1', avatar: '1' }],
  ])('%s picks from the avatar list', (_, portrait, entry) => {
    // The table is built before any server runs, so ORIGIN stands in for its address until here.
    // The fallback's avatar "1" has no such marker and stays unchanged.
    expect(resolveUserAvatar(userWith(portrait), env.services)).toEqual({
      name: entry.name,
      avatar: entry.avatar.replace('ORIGIN', env.server.url),
    });
  });

  // toBe asks for the shared default object itself, not an equal copy.
  it('gives the logo while no system-init record has arrived', () => {
    env.app.systemInit.value = null;
    expect(resolveUserAvatar(userWith(seededUsers[1]!.user.user_portrait), env.services)).toBe(
      DEFAULT_USER_AVATAR,
    );
  });
});
