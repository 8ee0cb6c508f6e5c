// The service of the current user that pages use: a mirror of the app's current user, the
// logout, the refresh of the user record, the end of the reward-granted download period and the
// two code dialogs with their kept texts.

import { Controller } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { ever } from '../../framework/workers';
import { LogRecord } from '../../core/logging/log_record';
import { LogType } from '../../core/values/enums';
import { LoginResult, type UserInfo } from '../../models/account';
import { IntType } from '../../storage/cache_entry';
import type { AppController } from '../../app_state/app_controller';
import type { UserRepository } from './user_repository';
import { navItemHandlers, openRoute } from '../../base/navigation';
import { showToast } from '../../ui/toasts';
import { inviteDialogHint, type CodeDialogDeps } from '../rewards/code_dialog_actions';

export const REWARD_DOWNLOAD_KEY = 'checkNoticeRewardDownloadmd5keyReward';

/** What the controller needs of the app controller. */
export type UserControllerApp = Pick<
  AppController,
  'currentUser' | 'storage' | 'fetchSystemInit' | 'reportLog' | 'systemInit' | 'appConfig'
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
    navItemHandlers.set('inviteCode', () => this.openInviteCodeDialog());
    navItemHandlers.set('cardCode', () => this.openCardCodeEntry());
    // The picker's code loads when it is first asked for.
    navItemHandlers.set('themeChooser', async () =>
      (await import('./theme_mode_dialog')).showThemeModePicker(),
    );
  }

  override onClose(): void {
    navItemHandlers.delete('inviteCode');
    navItemHandlers.delete('cardCode');
    navItemHandlers.delete('themeChooser');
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

  private codeDialogDeps(): CodeDialogDeps {
    return {
      repository: this.repository,
      toast: (text) => void showToast(text),
      openRoute: (path, parameters) => void openRoute(path, parameters),
      reportLog: (record) => this.app.reportLog(record),
    };
  }

  /**
   * The invite-code dialog; with `respectSwitch` (the first launch) not when the server's prompt
   * switch is off. The dialog's code loads on first use.
   */
  async openInviteCodeDialog({ respectSwitch = false }: { respectSwitch?: boolean } = {}) {
    const systemInit = this.app.systemInit.value;
    if (respectSwitch && systemInit !== null && !systemInit.promptConfig.enable_invite_dialog) {
      return;
    }
    const hint = inviteDialogHint(systemInit, this.app.appConfig.value);
    const { presentInviteCodeDialog } = await import('../rewards/code_dialogs');
    void presentInviteCodeDialog(
      hint,
      this.codeDialogDeps(),
      this.inviteDialogInput,
      this.app.storage,
    );
    this.app.reportLog(new LogRecord('copyInviteCode', '点击输入邀请码', LogType.app, { code: 0 }));
  }

  /** The card-code sheet, its log record sent first; resolves with true when a code was accepted. */
  async openCardCodeEntry(): Promise<boolean> {
    this.app.reportLog(
      new LogRecord('copyInviteCode', '输入卡号', LogType.app, { extend: {}, code: 0 }),
    );
    const { showCardCodeSheet } = await import('../rewards/code_dialogs');
    return (await showCardCodeSheet(this.codeDialogDeps(), this.cardDialogInput)) === true;
  }
}
