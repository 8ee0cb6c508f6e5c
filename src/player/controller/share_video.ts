// Sharing the player's title through the system's share sheet, with the text of the server's
// template; the outcome is shown and logged.

import { LogRecord } from '../../core/logging/log_record';
import { defaultSiteAddress } from '../../core/settings';
import { fillPlaceholders } from '../../core/values/template_text';
import { boundedText } from '../../core/values/text_bounds';
import { LogType } from '../../core/values/enums';
import { sharedThroughSheet } from '../../platform/launcher';
import { showToast } from '../../ui/toasts';
import type { PlayerSession } from './player_session';

/**
 * Has no place for {appName} or {code}, so those two values appear only when a configured template
 * asks for them.
 */
const SHARE_VIDEO_TEMPLATE = '我正在观看：{name} 内容很精彩，{content}，{url} 不来看看吗？ 👈️👈️';
const SHARED_TOAST = '分享成功.看完可以和朋友分享你的观影感受哦...';
const SHARE_FAILED_TOAST = '差一点点就分享成功了哦..';
const SHARE_SHEET_TITLE = '分享视频';
const CONTENT_LENGTH = 50;

export interface ShareVideoFacts {
  /** The configured template; empty for the built-in one. */
  readonly template: string;
  readonly appName: string;
  readonly name: string;
  readonly content: string;
  readonly site: string;
  readonly code: string;
}

/**
 * Needs nothing but plain values, so it can be checked without a session. The content is cut first
 * and trimmed afterwards, so the result can be shorter than the limit: a blank in 50th place
 * leaves 49 characters.
 */
export function shareVideoText(facts: ShareVideoFacts): string {
  return fillPlaceholders(facts.template || SHARE_VIDEO_TEMPLATE, [
    ['{appName}', facts.appName],
    ['{name}', facts.name],
    ['{content}', boundedText(facts.content, CONTENT_LENGTH).trim()],
    ['{url}', facts.site],
    ['{code}', facts.code],
  ]);
}

/** Resolves once the sheet closed and the outcome was logged; true for a share. */
export async function shareVideo(
  session: PlayerSession,
  toast: (text: string) => void = showToast,
): Promise<boolean> {
  const app = session.appController;
  // Undefined until the system configuration is there; the template and both toasts then fall back
  // to the built-in texts.
  const tips = app.systemInit.value?.tips;
  const appName = app.appConfig.value?.appName ?? '';
  // Title and episode are read before the sheet opens, so the log names what was shared even if
  // the player moves on while the sheet is up.
  const title = session.currentVideo.value;
  const episode = session.currentEpisode.value;
  const text = shareVideoText({
    template: tips?.text('app_tips_share_video') ?? '',
    appName,
    name: title.name,
    content: title.content,
    site: app.appConfig.value?.fields.website || defaultSiteAddress,
    code: app.currentUser.value?.invite_code ?? '',
  });
  const shared = await sharedThroughSheet({ text, subject: appName, title: SHARE_SHEET_TITLE });
  // The || also replaces an empty configured text, so the toast is not left blank.
  toast(
    shared
      ? tips?.text('app_tips_share_video_s') || SHARED_TOAST
      : tips?.text('app_tips_share_video_f') || SHARE_FAILED_TOAST,
  );
  // Both outcomes are logged: code 0 stands for a share, 1 for none.
  app.reportLog(
    new LogRecord('share', `${title.name} ${episode?.subTitle ?? ''}`, LogType.app, {
      code: shared ? 0 : 1,
      extend: { id: title.id, fj: session.episodeIndex.value },
    }),
  );
  return shared;
}
