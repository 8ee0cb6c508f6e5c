// What the comment views read of the app's configuration, behind one small interface so each
// shown section can be given its own (the app's by default).

import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { AppController } from '../../app_state/app_controller';
import type { VipLevel } from '../../models/rewards';
import { AvatarConfig, type AvatarEntry, findAvatar } from '../../models/system_parts';

export interface CommentConfig {
  appName(): string;
  /** The notice above the list, HTML. */
  notice(): string;
  filterWords(): readonly string[];
  /** The user levels; null before configuration has loaded. */
  levels(): readonly VipLevel[] | null;
  /** The avatar entry of an author's avatar id; the fallback entry before configuration. */
  avatarEntryForUser(avatarId: string): AvatarEntry;
  isLoggedIn(): boolean;
}

/** The configuration of the app controller; defaults before it is registered or loaded. */
export function appCommentConfig(services: ServiceContainer = appContainer): CommentConfig {
  const app = () => (services.isRegistered(AppController) ? services.find(AppController) : null);
  const name = () => app()?.appConfig.value?.appName ?? 'app';
  return {
    appName: name,
    notice: () => {
      const record = app()?.systemInit.value;
      return record ? record.tips.fields.app_global_comment : `wellcome to ${name()}`;
    },
    filterWords: () => app()?.playerPageConfig.commentFilter ?? [],
    levels: () => app()?.systemInit.value?.user_level ?? null,
    avatarEntryForUser: (avatarId) =>
      findAvatar(app()?.systemInit.value?.avatars ?? new AvatarConfig(), avatarId),
    isLoggedIn: () => app()?.currentUser.value != null,
  };
}
