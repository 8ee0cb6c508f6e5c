// What the player page's server switches and the title's texts decide about its video tab.

import type { JsonMap } from '../../core/values/json_value';
import type { AppCustomPage } from '../../models/system_parts';
import { readBool } from '../../core/values/value_helpers';
import type { VideoDetailModel } from '../../models/video_detail';
import { htmlToPlainText } from '../../ui/html_to_plain_text';

export interface PlayerPageSwitches {
  readonly marquee: boolean;
  readonly weekLine: boolean;
  readonly descriptionLine: boolean;
}

/** Each switch is on unless the page's extra map turns it off. */
export function playerPageSwitches(page: AppCustomPage | null): PlayerPageSwitches {
  const extra: JsonMap | undefined = page?.extra;
  const on = (key: string) => readBool(key, extra, { defaultValue: true });
  return {
    marquee: on('enable_marquee'),
    weekLine: on('enable_video_desc_week'),
    descriptionLine: on('enable_video_desc'),
  };
}

/** The blurb, or the content when the blurb is empty or a "暂无" placeholder; plain text. */
function titleDescription(title: Pick<VideoDetailModel, 'blurb' | 'content'>): string {
  const blurb = title.blurb.trim();
  const chosen = blurb === '' || blurb.includes('暂无') ? title.content : blurb;
  return htmlToPlainText(chosen).trim();
}

export function weekLine(title: Pick<VideoDetailModel, 'weekday'>): string {
  const weekday = title.weekday.trim();
  return `周期：${weekday === '' ? '暂无周期' : weekday}`;
}

export function descriptionLine(title: Pick<VideoDetailModel, 'blurb' | 'content'>): string {
  const text = titleDescription(title);
  return `介绍：${text === '' ? '暂无影片介绍' : text}`;
}

/** The comment tab's label: two spaces, the count and one space after "评论". */
export const commentTabLabel = (count: number) => `评论  ${count} `;
