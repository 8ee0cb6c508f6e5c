// Which picture of the server's avatar list stands for a user.

import { AppController } from '../../app_state/app_controller';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import type { UserInfo } from '../../models/account';
import { type AvatarEntry, findAvatar } from '../../models/system_parts';

/** The app's logo, for a user while no avatar list has arrived. */
export const DEFAULT_USER_AVATAR: AvatarEntry = Object.freeze({
  name: '1',
  avatar: 'assets/images/logo.png',
});

/** The entry of the user's "user_portrait" in the system-init record's avatar list. */
export function resolveUserAvatar(
  user: UserInfo,
  services: ServiceContainer = appContainer,
): AvatarEntry {
  const record = services.isRegistered(AppController)
    ? services.find(AppController).systemInit.value
    : null;
  return record === null ? DEFAULT_USER_AVATAR : findAvatar(record.avatars, user.user_portrait);
}
