// The app's key-value store in a host's data folder, read and written as the app does, and a
// seeded user signed in there as the app finds the user of an earlier run.

import { secureStoreFacility } from '../../host/facilities/secure_store';
import type { RunningHost } from '../../host/host';
import { userRecord } from '../../refserver/replies';
import { seededUsers } from '../../refserver/sessions';
import { UserInfo } from '../models/account';
import { StorageService } from '../storage/storage_service';
import { USER_INFO_KEY, USER_TOKEN_KEY, userInfoType } from '../storage/user_local_store';

/** The app's key-value store in the host's data folder, read and written as the app does. */
export function hostStorage(host: RunningHost): StorageService {
  const methods = secureStoreFacility.create({
    folders: host.folders,
    state: host.state,
    emit: () => undefined,
    callPage: () => Promise.resolve(undefined),
    callPageOn: () => Promise.resolve(undefined),
    onDispose: () => undefined,
    endSession: () => undefined,
  });
  const call = <T>(method: string, args: object) => Promise.resolve(methods[method]!(args) as T);
  return new StorageService({
    store: {
      read: (key) => call<string | null>('read', { key }),
      write: (key, value) => call<void>('write', { key, value }),
      delete: (key) => call<void>('delete', { key }),
      containsKey: (key) => call<boolean>('containsKey', { key }),
    },
  });
}

export function storeSignedInUser(host: RunningHost, userName: string): Promise<void> {
  return storeSeededUser(hostStorage(host), userName);
}

/** Writes a seeded user's record and token as a sign-in of an earlier run left them. */
export async function storeSeededUser(storage: StorageService, userName: string): Promise<void> {
  const seeded = seededUsers.find((entry) => entry.user.user_name === userName);
  if (!seeded) throw new Error(`no seeded user ${userName}`);
  const user = UserInfo.fromJson(userRecord(seeded.user, seeded.token));
  await storage.cacheWrite(USER_INFO_KEY, user, userInfoType);
  await storage.cacheWriteString(USER_TOKEN_KEY, seeded.token);
}
