// The controller of "/profile_edit": the fields filled from the current user, the checks made
// before anything is sent, the save that closes the page with the updated user, and the avatar
// choice that is sent by itself. Password texts live only in the fields and are emptied when the
// page closes.

import { BasePageController } from '../../base/base_page_controller';
import { navigateBack } from '../../base/navigation';
import { AppController } from '../../app_state/app_controller';
import type { DateTime } from '../../core/time/date_time';
import { parseIsoDateTime } from '../../core/time/relative_time';
import { logError } from '../../core/logging/app_log';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { once } from '../../framework/workers';
import { LoginResult, type UserInfo } from '../../models/account';
import type { BaseResponse } from '../../models/envelopes';
import type { AvatarEntry } from '../../models/system_parts';
import { showAlertDialog } from '../../ui/dialogs';
import { showToast, showTopToast } from '../../ui/toasts';
import { failureText } from './auth_form_controller';
import { UserRepository } from './user_repository';

const SECRET_GENDER = '保密';

/** What the page shows and opens; tests give their own. */
export interface ProfileEditUi {
  toast(text: string): void;
  topToast(text: string): void;
  confirm(message: string, title: string): Promise<boolean | undefined>;
  /** The chosen entry, or undefined when the picker was closed otherwise. */
  pickAvatar(entries: readonly AvatarEntry[], currentId: string): Promise<AvatarEntry | undefined>;
  /** Closes the page with its result. */
  close(user: UserInfo): void;
}

const appUi: ProfileEditUi = {
  toast: (text) => showToast(text),
  topToast: (text) => void showTopToast(text),
  confirm: (message, title) => showAlertDialog(message, title),
  pickAvatar: async (entries, currentId) =>
    (await import('./avatar_picker_dialog')).showAvatarPicker(entries, currentId),
  close: (user) => void navigateBack(user),
};

/** The date part of the moment's ISO 8601 text: YYYY-MM-DD. */
const datePart = (moment: DateTime): string => moment.toString().split('T')[0]!;

export class ProfileEditController extends BasePageController {
  readonly nicknameInput = new Rx('', 'nicknameInput');
  readonly usernameInput = new Rx('', 'usernameInput');
  readonly oldPasswordInput = new Rx('', 'oldPasswordInput');
  readonly newPasswordInput = new Rx('', 'newPasswordInput');
  readonly confirmPasswordInput = new Rx('', 'confirmPasswordInput');
  readonly avatarId = new Rx('', 'avatarId');
  readonly gender = new Rx(SECRET_GENDER, 'gender');
  readonly birthday = new Rx<DateTime | null>(null, 'birthday');
  readonly oldPasswordVisible = new Rx(false, 'oldPasswordVisible');
  readonly newPasswordVisible = new Rx(false, 'newPasswordVisible');
  readonly confirmPasswordVisible = new Rx(false, 'confirmPasswordVisible');

  constructor(
    private readonly services: ServiceContainer = appContainer,
    private readonly ui: ProfileEditUi = appUi,
  ) {
    super(services);
  }

  get #app(): AppController {
    return this.services.find(AppController);
  }

  get #repository(): UserRepository {
    return this.services.find(UserRepository);
  }

  /** The app's current user itself: an update shows here as everywhere else. */
  get currentUser(): Rx<UserInfo | null> {
    return this.#app.currentUser;
  }

  /** The server's avatar entries; none without a system-init record. */
  get avatarEntries(): readonly AvatarEntry[] {
    return this.#app.systemInit.value?.avatars.items ?? [];
  }

  /** The account still has the password the server gave it, which its record carries. */
  get hasInitialPassword(): boolean {
    return (this.currentUser.value?.default_wd ?? '') !== '';
  }

  override onInit(): void {
    super.onInit();
    this.initProfileEdit();
    // Opened before the signed-in user's record was read at start: its fields fill when it comes.
    if (this.currentUser.value === null) {
      this.disposeOnClose(
        once(this.currentUser, () => this.initProfileEdit(), {
          condition: () => this.currentUser.value !== null,
        }),
      );
    }
  }

  override onClose(): void {
    for (const field of [this.oldPasswordInput, this.newPasswordInput, this.confirmPasswordInput]) {
      field.value = '';
    }
    super.onClose();
  }

  initProfileEdit(): void {
    const user = this.currentUser.value;
    if (user === null) return;
    this.nicknameInput.value = user.user_nick_name;
    this.usernameInput.value = user.user_name;
    this.avatarId.value = user.user_portrait;
    this.gender.value = user.sex === '' ? SECRET_GENDER : user.sex;
    this.birthday.value = user.birthday === '' ? null : parseIsoDateTime(user.birthday);
    // An initial-password account's old password is the one the server gave it.
    if (this.hasInitialPassword) this.oldPasswordInput.value = user.default_wd;
  }

  async saveProfile(): Promise<void> {
    if (this.nicknameInput.value === '') return this.ui.topToast('请输入昵称');
    if (this.newPasswordInput.value !== '' || this.confirmPasswordInput.value !== '') {
      if (this.oldPasswordInput.value === '' && !this.hasInitialPassword) {
        return this.ui.topToast('请输入原密码');
      }
      if (this.newPasswordInput.value !== this.confirmPasswordInput.value) {
        return this.ui.topToast('两次输入的密码不一致');
      }
    }
    if ((await this.ui.confirm('是否确认保存?', '修改信息')) !== true) return;
    const birthday = this.birthday.value;
    await this.#send(
      false,
      () =>
        this.#repository.updateProfile({
          nickname: this.nicknameInput.value,
          gender: this.gender.value,
          ...(birthday !== null && { birthday: datePart(birthday) }),
          username: this.usernameInput.value,
          oldPassword: this.oldPasswordInput.value,
          newPassword: this.newPasswordInput.value,
        }),
      (user) => this.ui.close(user),
      (error) => logError('保存信息异常', { tag: 'profile', error }),
    );
  }

  /** The avatar the page shows: the one chosen here, else the current user's. */
  get shownAvatarId(): string {
    return this.avatarId.value || (this.currentUser.value?.user_portrait ?? '');
  }

  async chooseAvatar(): Promise<void> {
    const entries = this.avatarEntries;
    if (entries.length === 0) return this.ui.topToast('暂无可选头像');
    const chosen = await this.ui.pickAvatar(entries, this.shownAvatarId);
    if (chosen === undefined) return;
    await this.#send(
      true,
      () => this.#repository.updateProfile({ avatar: chosen.name }),
      () => (this.avatarId.value = chosen.name),
      (error) => {
        logError('更新头像异常', { tag: 'profile', error });
        this.ui.toast(failureText(error));
      },
    );
  }

  /**
   * One update, the page busy while it runs when `busy` is set: an accepted reply's user becomes
   * the current user before `accepted` runs; the reply's message is shown either way.
   */
  async #send(
    busy: boolean,
    request: () => Promise<BaseResponse<unknown>>,
    accepted: (user: UserInfo) => void,
    failed: (error: unknown) => void,
  ): Promise<void> {
    if (busy) this.isLoading.value = true;
    try {
      const reply = await request();
      if (reply.code === 0 && reply.data instanceof LoginResult) {
        this.currentUser.value = reply.data.user;
        accepted(reply.data.user);
      }
      this.ui.toast(reply.msg);
    } catch (error) {
      failed(error);
    } finally {
      this.isLoading.value = false;
    }
  }
}
