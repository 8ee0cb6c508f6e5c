// The signed-in user's keys in the key-value cache.

import { UserInfo } from '../models/account';
import { recordType } from './cache_entry';
import type { StorageService } from './storage_service';

export const USER_INFO_KEY = 'user_info';
export const userInfoType = recordType('UserInfo', UserInfo);

export class UserLocalStore {
  constructor(readonly storage: StorageService) {}

  /** The stored user record; null when there is none or it cannot be read. */
  readUser(): Promise<UserInfo | null> {
    return this.storage.getCachedObject(USER_INFO_KEY, userInfoType, (map) =>
      UserInfo.fromJson(map),
    );
  }

  clearStoredUserInfo(): Promise<void> {
    return this.storage.cacheDelete(USER_INFO_KEY);
  }
}
