// What the invite page shows and does: the user's invite code and count, the QR link, the share
// text built from the server's template, and the copies, the share and the refresh with their
// toasts and log events. The page has no controller: it reads the app controller and asks the
// user controller.

import type { AppController } from '../../app_state/app_controller';
import { RefreshController } from '../../base/refresh_controller';
import { logDebug, logError } from '../../core/logging/app_log';
import { LogRecord } from '../../core/logging/log_record';
import { LogType } from '../../core/values/enums';
import { fillPlaceholders } from '../../core/values/template_text';
import type { AppCustomPage } from '../../models/system_parts';
import { launcher, sharedThroughSheet } from '../../platform/launcher';
import { showToast } from '../../ui/toasts';
import type { UserController } from '../account/user_controller';

const INVITE_PAGE_CODE = 'intviteuser';
const INVITE_PAGE_TITLE = '邀请好友免广告';
export const REWARD_DESC = '累计邀请好友，好友使用后即可领取VIP';
const SHARE_APP_TEMPLATE = '应用名称 {appName}，下载地址：{url}，邀请码 {code}';
export const INVITE_TOASTS = {
  codeCopied: '邀请码已复制到剪贴板',
  linkCopied: '邀请链接已复制到剪贴板,可直接粘贴分享给好友.',
  shared: '分享成功...',
  notShared: '差一点点就分享成功了哦..',
  refreshed: '刷新成功',
} as const;
const LOG_TAG = 'Invite';

/** The address a friend's scan opens: always a query appended, even to one that has one. */
function inviteQrLink(website: string, code: string): string {
  return `${website}?action=invite&code=${code}`;
}

function inviteShareLink(downloadAddress: string, code: string): string {
  return `${downloadAddress}${downloadAddress.includes('?') ? '&code=' : '?code='}${code}`;
}

export interface InviteShareFacts {
  /** The configured template; empty for the built-in one. */
  readonly template: string;
  readonly appName: string;
  readonly downloadAddress: string;
  readonly code: string;
}

export function inviteShareText(facts: InviteShareFacts): string {
  return fillPlaceholders(facts.template || SHARE_APP_TEMPLATE, [
    ['{appName}', facts.appName],
    ['{url}', inviteShareLink(facts.downloadAddress, facts.code)],
    ['{code}', facts.code],
  ]);
}

export type InviteApp = Pick<
  AppController,
  'currentUser' | 'systemInit' | 'appConfig' | 'reportLog'
>;
export type InviteUser = Pick<UserController, 'refreshUserInfo' | 'openInviteCodeDialog'>;

export class InvitePageState {
  readonly refresh = new RefreshController();

  constructor(
    private readonly app: InviteApp,
    private readonly user: InviteUser,
    private readonly toast: (text: string) => void = (text) => void showToast(text),
  ) {}

  /** The first custom page whose code is the page's, in any case. */
  get config(): AppCustomPage | null {
    const pages = this.app.systemInit.value?.c_p_d ?? [];
    return pages.find((page) => page.code.toLowerCase() === INVITE_PAGE_CODE) ?? null;
  }

  get title(): string {
    return this.config?.pageName || INVITE_PAGE_TITLE;
  }

  get inviteCode(): string {
    return this.app.currentUser.value?.invite_code ?? '';
  }

  get inviteCount(): number {
    return this.app.currentUser.value?.invite_count ?? 0;
  }

  get qrLink(): string {
    return inviteQrLink(this.app.appConfig.value?.fields.website ?? '', this.inviteCode);
  }

  get shareText(): string {
    const config = this.app.appConfig.value;
    return inviteShareText({
      template: this.app.systemInit.value?.tips.text('app_tips_share_app') ?? '',
      appName: config?.appName ?? '',
      downloadAddress: config?.fields.downloadUrl ?? '',
      code: this.inviteCode,
    });
  }

  get rewardDesc(): string {
    return this.#configText('rewardDesc') || REWARD_DESC;
  }

  /** The configured text, else the server's invitation tips; nothing without a record. */
  get activityDesc(): string {
    return (
      this.#configText('activityDesc') ||
      this.app.systemInit.value?.tips.text('app_tips_invite') ||
      ''
    );
  }

  reportView(): void {
    this.app.reportLog(new LogRecord('inviteUser', INVITE_PAGE_TITLE, LogType.view, { code: 0 }));
  }

  openInviteCodeDialog(): void {
    void this.user.openInviteCodeDialog();
  }

  copyOwnInviteCode(): void {
    launcher
      .setClipboard(this.inviteCode)
      .catch((error: unknown) => logError('复制邀请码失败', { tag: LOG_TAG, error }));
    this.toast(INVITE_TOASTS.codeCopied);
    this.app.reportLog(new LogRecord('copyInviteCode', '复制邀请码', LogType.app, { code: 0 }));
    logDebug('用户复制了邀请码', { tag: LOG_TAG });
  }

  /** With `copy` the text goes to the clipboard; otherwise to the share sheet. */
  async shareInviteLink({ copy = false }: { copy?: boolean } = {}): Promise<void> {
    const text = this.shareText;
    if (copy) {
      try {
        await launcher.setClipboard(text);
      } catch (error) {
        // Not copied: nothing claims it was.
        logError('复制邀请链接失败', { tag: LOG_TAG, error });
        return;
      }
      this.toast(INVITE_TOASTS.linkCopied);
      this.app.reportLog(new LogRecord('shareApp', '复制邀请链接', LogType.app, { code: 0 }));
      logDebug('用户复制了邀请链接', { tag: LOG_TAG });
      return;
    }
    const shared = await sharedThroughSheet({
      text,
      subject: this.app.appConfig.value?.appName ?? '',
    });
    this.app.reportLog(
      new LogRecord('shareApp', '分享邀请链接', LogType.app, { code: shared ? 0 : 1 }),
    );
    this.toast(shared ? INVITE_TOASTS.shared : INVITE_TOASTS.notShared);
  }

  /** The user controller reports its own failures: the toast shows in every case. */
  async refreshInvitePage(): Promise<void> {
    await this.user.refreshUserInfo();
    this.refresh.refreshCompleted();
    this.toast(INVITE_TOASTS.refreshed);
  }

  #configText(key: string): string {
    const value = this.config?.extra[key];
    return typeof value === 'string' ? value : '';
  }
}
