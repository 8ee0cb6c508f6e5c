// What the invite-code dialog and the card-code sheet do: read and check the typed code, send a
// guest with an invite code to the registration page before any request, use the code and show
// the outcome. Each dialog's `isSubmitting` lives with the dialog; the typed text lives in the
// user controller for the life of the process.

import { LogRecord } from '../../core/logging/log_record';
import { LogType } from '../../core/values/enums';
import { Rx } from '../../framework/rx';
import type { AppConfig } from '../../models/app_config';
import type { SystemInitModel } from '../../models/system_init';
import type { UserRepository } from '../account/user_repository';
import { postUseCardCode, postUseInviteCode } from './code_requests';

/** The longest invite code: the registration form's upper bound. */
export const INVITE_CODE_MAX_LENGTH = 12;
export const CARD_CODE_MAX_LENGTH = 32;

/** What the dialogs call outside themselves. */
export interface CodeDialogDeps {
  readonly repository: UserRepository;
  readonly toast: (text: string) => void;
  readonly openRoute: (path: string, parameters?: ReadonlyMap<string, string>) => unknown;
  readonly reportLog: (record: LogRecord) => void;
}

/** The hint of the invite-code dialog: the server's text, else one naming the reward's kind. */
export function inviteDialogHint(
  systemInit: SystemInitModel | null,
  appConfig: AppConfig | null,
): string {
  const tips = systemInit?.promptConfig.invite_tips ?? '';
  if (tips !== '') return tips;
  const reward = appConfig?.fields.isAdRewardScore ? '积分' : '时长';
  return `在底下填写邀请人提供的邀请码获取${reward}奖励，兑换免广告。`;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Signed in, or told to log in and sent to the login page. */
function signedIn(deps: CodeDialogDeps): boolean {
  if (deps.repository.app.currentUser.value !== null) return true;
  deps.toast('请先登录');
  deps.openRoute('/login');
  return false;
}

/** A code dialog: its request flag, the kept input and how it closes. */
abstract class CodeDialogState {
  readonly isSubmitting = new Rx(false, 'isSubmitting');

  constructor(
    protected readonly deps: CodeDialogDeps,
    readonly input: Rx<string>,
    protected readonly close: (accepted: boolean) => void,
  ) {}
}

export class InviteCodeDialogState extends CodeDialogState {
  /** "取消": closed, and the typed text goes. */
  cancel(): void {
    this.input.value = '';
    this.close(false);
  }

  async submitInviteCode(): Promise<void> {
    const code = this.input.value.trim();
    if (code === '') {
      this.deps.toast('请输入邀请码');
      return;
    }
    if (this.deps.repository.app.currentUser.value === null) {
      this.input.value = '';
      this.close(false);
      this.deps.openRoute(
        '/register',
        new Map([
          ['from', 'inviteCode'],
          ['code', code],
        ]),
      );
      return;
    }
    this.isSubmitting.value = true;
    try {
      await this.useInviteCode(code);
    } finally {
      this.input.value = '';
      this.isSubmitting.value = false;
    }
  }

  async useInviteCode(code: string): Promise<void> {
    const { deps } = this;
    try {
      if (!signedIn(deps)) return;
      const reply = await postUseInviteCode(deps.repository, code);
      if (reply.code !== 0) {
        deps.toast(reply.msg);
        return;
      }
      deps.toast('邀请码使用成功，已获得相应奖励');
      this.close(true);
    } catch (error) {
      deps.toast('操作失败');
      deps.reportLog(
        new LogRecord('error', '邀请码功能错误', LogType.app, { extend: { e: errorText(error) } }),
      );
    }
  }
}

export class CardCodeDialogState extends CodeDialogState {
  /** "取消": closed; the typed text stays for the next time. */
  cancel(): void {
    this.close(false);
  }

  async submitCardCode(): Promise<void> {
    const code = this.input.value.trim();
    if (code === '') {
      this.deps.toast('请输入卡号');
      return;
    }
    this.isSubmitting.value = true;
    try {
      if (await this.redeemCardCode(code)) this.input.value = '';
    } finally {
      this.isSubmitting.value = false;
    }
  }

  async redeemCardCode(code: string): Promise<boolean> {
    const { deps } = this;
    if (!signedIn(deps)) return false;
    try {
      const reply = await postUseCardCode(deps.repository, code);
      if (reply.code !== 0) {
        deps.toast(`使用失败，${reply.msg}`);
        return false;
      }
      this.close(true);
      deps.toast(reply.msg);
      return true;
    } catch {
      deps.toast('操作失败,');
      return false;
    }
  }
}
