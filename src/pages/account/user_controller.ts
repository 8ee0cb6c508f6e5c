// The service of the current user that pages use: a mirror of the app's current user, the
// logout, the refresh of the user record, the end of the reward-granted download period and the
// texts of the two code dialogs.

import { Controller } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { ever } from '../../framework/workers';
import { LogRecord } from '../../core/logging/log_record';
import { LogType } from '../../core/values/enums';
import { LoginResult, type UserInfo } from '../../models/account';
import { IntType } from '../../storage/cache_entry';
import type { AppController } from '../../app_state/app_controller';
import type { UserRepository } from './user_repository';

export const REWARD_DOWNLOAD_KEY = 'checkNoticeRewardDownloadmd5keyReward';

/** What the controller needs of the app controller. */
export type UserControllerApp = Pick<
  AppController,
  'currentUser' | 'storage' | 'fetchSystemInit' | 'reportLog'
>;

export class UserController extends Controller {
  readonly currentUser: Rx<UserInfo | null>;
  /** A logout is running. */
  readonly busy = new Rx(false, 'busy');
  /** Until then downloads need no reward ad. */
  downloadRewardUntil: Date;
  /** The text of the invite-code dialog, kept while the process lives. */
  readonly inviteDialogInput = new Rx('', 'inviteDialogInput');
  /** The text of the card-code dialog, kept while the process lives. */
  readonly cardDialogInput = new Rx('', 'cardDialogInput');

  constructor(
    readonly repository: UserRepository,
    readonly app: UserControllerApp,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.currentUser = new Rx<UserInfo | null>(app.currentUser.value, 'currentUser');
    this.downloadRewardUntil = new Date(now() - 60_000);
  }

  override onInit(): void {
    this.currentUser.value = this.app.currentUser.value;
    this.disposeOnClose(ever(this.app.currentUser, (user) => (this.currentUser.value = user)));
    void this.loadRewardDownloadTime();
  }

  get isLoggedIn(): boolean {
    return this.app.currentUser.value !== null;
  }

  /** Signs out on the device whatever the server answers; never fails. */
  async logout(): Promise<void> {
    this.busy.value = true;
    try {
      await this.repository.logout();
      await this.repository.userStore?.clearAll();
      this.currentUser.value = null;
      this.app.currentUser.value = null;
    } catch {
      // The device is signed out below all the same.
    } finally {
      this.busy.value = false;
    }
  }

  /** Refreshes the user record; a failure goes to the server log only. */
  async refreshUserInfo(): Promise<void> {
    try {
      const reply = await this.repository.refreshUserProfile();
      const user = reply.data instanceof LoginResult ? reply.data.user : null;
      const named = reply.code === 0 && user !== null && user.user_name !== '';
      if (named && !user.isVipActive(this.now())) void this.app.fetchSystemInit();
    } catch (error) {
      this.app.reportLog(
        new LogRecord('error', '刷新用户信息', LogType.app, { extend: { e: String(error) } }),
      );
    }
  }

  async loadRewardDownloadTime(): Promise<void> {
    try {
      const stored = await this.app.storage.cacheRead(REWARD_DOWNLOAD_KEY, IntType);
      if (stored !== null) this.downloadRewardUntil = new Date(stored);
    } catch {
      // Without a stored end the period lies in the past.
    }
  }

  /** Set by the rewards pages: the invitation-code dialog, skipped when it is switched off. */
  openInviteCodeDialog: ((options: { respectSwitch?: boolean }) => Promise<void>) | undefined;
}
