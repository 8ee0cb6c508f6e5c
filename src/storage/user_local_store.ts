// The signed-in user's keys in the key-value cache. The user record is read at start but never
// written: a written record would hold the token and the initial password a second time.

import { UserInfo } from '../models/account';
import { recordType } from './cache_entry';
import type { StorageService } from './storage_service';

export const USER_INFO_KEY = 'user_info';
export const USER_TOKEN_KEY = 'user_token';
const USER_FAVORITE_KEY = 'user_favorite';
const USER_SETTINGS_KEY = 'user_settings';
const FEEDBACK_HISTORY_KEY = 'feedback_history';
export const userInfoType = recordType('UserInfo', UserInfo);

/** Every key a logout deletes. */
export const SIGNED_IN_KEYS: readonly string[] = [
  USER_INFO_KEY,
  USER_TOKEN_KEY,
  USER_FAVORITE_KEY,
  USER_SETTINGS_KEY,
  FEEDBACK_HISTORY_KEY,
];

export class UserLocalStore {
  constructor(readonly storage: StorageService) {}

  /** The stored user record; null when there is none or it cannot be read. */
  readUserInfo(): Promise<UserInfo | null> {
    return this.storage.getCachedObject(USER_INFO_KEY, userInfoType, (map) =>
      UserInfo.fromJson(map),
    );
  }

  clearStoredUserInfo(): Promise<void> {
    return this.storage.cacheDelete(USER_INFO_KEY);
  }

  deleteUserToken(): Promise<void> {
    return this.storage.cacheDelete(USER_TOKEN_KEY);
  }

  /** Deletes the five keys of the signed-in user at once; settles when all are gone. */
  async clearAll(): Promise<void> {
    await Promise.all(SIGNED_IN_KEYS.map((key) => this.storage.cacheDelete(key)));
  }
}
