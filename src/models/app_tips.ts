// The tips texts of the system-init record ("tips"). Reading them also sets the app-wide
// loading and profile pictures and, when the server names them, the brand colours.

import { Rx } from '../framework/rx';
import { AppColors } from '../core/themes/theme_service';
import { colorSwatch, parseHexColor } from '../core/style/color_hex';
import { JsonReader } from '../core/values/json_reader';
import { type JsonMap, jsonGet } from '../core/values/json_value';
import { container as appContainer } from '../framework/container';

/**
 * Holds line breaks as part of the text, so it shows as four lines.
 */
const INVITE_DEFAULT =
  '好友通过你的分享地址下载并安装即可免广告！\n邀请1个人免广告3天 2个人31天 可累计\n累计邀请10人永久免广告\n多设备同IP同网络是不计算在邀请内！！！';

// The texts in record order; the reward-video lines sit between app_tips_vod_load_text and
// app_tips_marquee.
const TEXTS_BEFORE = [
  'app_tips_reg',
  'app_tips_share_video',
  'app_tips_share_video_f',
  'app_tips_share_video_s',
  'app_tips_share_app',
  'app_tip_reward_video',
  'app_tips_invite',
  'app_tips_vod_load',
  'app_tips_vod_load_text',
] as const;

const TEXTS_AFTER = [
  'app_tips_marquee',
  'app_page_loading_pic',
  'app_page_loading_text',
  'app_tips_vod_colors',
  'app_page_loading_colors',
  'app_first_show_ad_tips',
  'app_first_down_show_ad_tips',
  'app_show_ad_cancel_tips',
  'app_global_comment',
  'ad_plyer_reward_no_login_tips',
] as const;

type TipText = (typeof TEXTS_BEFORE)[number] | (typeof TEXTS_AFTER)[number];

export type AppTipsFields = { [K in TipText]: string } & { app_tips_reward_video: string[] };

/**
 * Its order differs from the reading order. The type check proves that each name is a field, not
 * that each field is listed, so a new text is written only once it is added here.
 */
const WRITER_ORDER = [
  'app_tips_reg',
  'app_tips_vod_load',
  'app_tips_share_video',
  'app_tips_share_video_f',
  'app_tips_share_video_s',
  'app_tips_share_app',
  'app_tip_reward_video',
  'app_tips_invite',
  'app_tips_vod_load_text',
  'app_tips_reward_video',
  'app_tips_marquee',
  'app_page_loading_pic',
  'app_page_loading_text',
  'app_tips_vod_colors',
  'app_page_loading_colors',
  'app_first_show_ad_tips',
  'app_show_ad_cancel_tips',
  'app_first_down_show_ad_tips',
  'app_global_comment',
] as const satisfies readonly (keyof AppTipsFields)[];

/**
 * Combines two lifetimes: an instance holds the texts of one record, while the static values are
 * shared by the whole app and changed by each read.
 */
export class AppTips {
  /** The picture shown while a picture loads. */
  static readonly loadingImage = new Rx('', 'AppTips.loadingImage');
  /**
   * Like the other two pictures, set on each read to the server's text or a fixed asset path.
   */
  static readonly loadingErrorImage = new Rx('', 'AppTips.loadingErrorImage');
  static readonly profileBackgroundImage = new Rx('', 'AppTips.profileBackgroundImage');
  /** Counts the requests to rebuild every view (the brand colours changed). */
  static readonly viewsGeneration = new Rx(0, 'AppTips.viewsGeneration');

  readonly fields: Readonly<AppTipsFields>;

  constructor(fields: AppTipsFields) {
    this.fields = fields;
  }

  static fromJson(map: JsonMap): AppTips {
    applyTipsState(map);
    const r = new JsonReader('AppTips', map);
    const fields: Record<string, unknown> = {};
    for (const key of TEXTS_BEFORE) {
      // Only the invite text has a wording to fall back on; the others become empty.
      fields[key] = r.text(key, key === 'app_tips_invite' ? INVITE_DEFAULT : '');
    }
    // Absence is tested separately because splitting an empty text gives a list with one empty
    // line, not an empty list. "a\nb" becomes two lines, a missing key none.
    const reward = r.get('app_tips_reward_video');
    fields.app_tips_reward_video =
      reward === undefined ? [] : r.textForm('app_tips_reward_video').split('\n');
    for (const key of TEXTS_AFTER) fields[key] = r.text(key);
    return new AppTips(fields as AppTipsFields);
  }

  /**
   * The reward-video lines are not a TipText, so the result is a single string for each key
   * allowed here.
   */
  text(key: TipText): string {
    return this.fields[key];
  }

  toJson(): JsonMap {
    const json: Record<string, unknown> = {};
    for (const key of WRITER_ORDER) {
      const value = this.fields[key];
      // The list is copied so that a change to the returned JSON does not reach the fields.
      json[key] = Array.isArray(value) ? [...value] : value;
    }
    return json;
  }
}

/**
 * Lenient on purpose of the callers' defaults: a number, a null or an empty text gives the
 * fallback rather than an error.
 */
function textOrDefault(map: JsonMap, key: string, fallback: string): string {
  const value = jsonGet(map, key);
  return typeof value === 'string' && value !== '' ? value : fallback;
}

// Runs before the fields are read: what it sets stays when a later key fails the record.
function applyTipsState(map: JsonMap): void {
  // A record without a picture puts the default back, even if an earlier record had set another
  // one.
  AppTips.loadingImage.value = textOrDefault(map, 'pic_loading', 'assets/images/pic_loading.gif');
  AppTips.loadingErrorImage.value = textOrDefault(
    map,
    'pic_loading_error',
    'assets/images/pic_loading.svg',
  );
  AppTips.profileBackgroundImage.value = textOrDefault(
    map,
    'app_bg_profile',
    'assets/images/bg_profile.jpg',
  );
  // Looked up on each read, even when no colour is named, so the container has to be able to
  // supply AppColors before tips are read.
  const colors = appContainer.find(AppColors);
  const light = textOrDefault(map, 'app_light_color', '');
  const dark = textOrDefault(map, 'app_dark_color', '');
  // The empty text stands for "not given": that colour then keeps its present value and is not
  // reset as the pictures are.
  if (light !== '') colors.lightBrandColor.value = colorSwatch(parseHexColor(light));
  if (dark !== '') colors.darkBrandColor.value = colorSwatch(parseHexColor(dark));
  // One given colour is enough to refresh both. The counter rises by 1 per record, also when light
  // and dark arrive together.
  if (light !== '' || dark !== '') {
    colors.lightBrandColor.refresh();
    colors.darkBrandColor.refresh();
    AppTips.viewsGeneration.value += 1;
  }
}
