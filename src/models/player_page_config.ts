// The player page configuration: the extra object of the custom page "player" with the
// selector texts, the danmaku settings and, under "player", the engine and progress-bar settings.

import { readBool } from '../core/values/value_helpers';
import { AppColors, ThemeService } from '../core/themes/theme_service';
import { ArgbColor, WHITE } from '../core/values/argb_color';
import { colorToHex, parseHexColor, withOpacity } from '../core/style/color_hex';
import { JsonKinds, readJsonPath } from '../core/values/json_path';
import {
  JsonReader,
  parseDecimalInt,
  parseDecimalReal,
  valueText,
} from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';
import { realText } from '../core/values/value_class';
import { container as appContainer } from '../framework/container';

/**
 * Frozen because it is shared by every config that falls back to it; readSpeeds hands out copies,
 * never this array.
 */
export const DEFAULT_SPEED_LIST: readonly number[] = Object.freeze([
  0.75, 1.0, 1.25, 1.5, 1.75, 2.0, 3.0, 4.0, 5.0,
]);

// Material light blue 200.
const BUFFERED_BLUE = new ArgbColor(0xff81d4fa);

/** The loading picture of the player for the theme in use. */
function defaultLoadingImage(): string {
  // The theme is looked up when the config is read, and the resulting path is stored as plain
  // text. A later theme switch does not change a config that already exists.
  const theme = appContainer.find(ThemeService).darkMode.value ? 'dark' : 'light';
  return `assets/${theme}/icons/play_page/player_loading.gif`;
}

/** The text at key through the path reader: a value that is not a text fails. */
function pathText(record: string, map: JsonMap, key: string): string | null {
  // Gives null for an absent key, which lets callers choose their own default. The path reader's
  // error is caught only to be raised again with the record name and key, so a failed read tells
  // which setting was wrong.
  try {
    return readJsonPath(map, { path: key, kind: JsonKinds.text });
  } catch (error) {
    // This reader is built just to word the error; the value itself was read by the path reader
    // above.
    throw new JsonReader(record, map).error(key, (error as Error).message);
  }
}

/**
 * Splitting an empty text gives one empty piece, so the result has at least one colour: "" yields
 * a single entry, the primary colour that parseHexColor gives for malformed text. Callers that
 * want an empty list must test for "" first.
 */
function colorList(text: string): ArgbColor[] {
  return text.split(',').map(parseHexColor);
}

// ---------------------------------------------------------------- danmaku settings

export interface DanmuConfigFields {
  tip_short: string;
  tip: string;
  /**
   * One entry per line of the source text, blanks at the ends kept.
   */
  msg: string[];
  msg_count: string;
  /**
   * Comma-separated words, each trimmed; an empty piece between two commas stays as an empty word.
   */
  filter: string[];
  colors_show: ArgbColor[];
  colors_user: ArgbColor[];
  enable_long_tips: boolean;
  enable_cache: boolean;
}

/**
 * The fields have no initialisers; the constructor fills them from one object. "readonly" binds at
 * compile time only, and the lists inside are shared with the object passed in, not copied.
 */
export class DanmuConfig implements DanmuConfigFields {
  readonly tip_short!: string;
  readonly tip!: string;
  readonly msg!: string[];
  readonly msg_count!: string;
  readonly filter!: string[];
  readonly colors_show!: ArgbColor[];
  readonly colors_user!: ArgbColor[];
  readonly enable_long_tips!: boolean;
  readonly enable_cache!: boolean;

  constructor(fields: DanmuConfigFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): DanmuConfig {
    // The four list settings must be texts in the map: a real list such as ["#fff"] fails in
    // pathText before anything is built.
    const colorsUser = pathText('DanmuConfig', map, 'colors_user');
    // Unlike colors_user, an absent value becomes "" and still goes through colorList, so there is
    // a display colour even with no setting.
    const colorsShow = pathText('DanmuConfig', map, 'colors_show') ?? '';
    const filter = pathText('DanmuConfig', map, 'filter');
    const msg = pathText('DanmuConfig', map, 'msg');
    const r = new JsonReader('DanmuConfig', map);
    // Both null and "" are falsy, so the tests below turn either into an empty list; without them
    // "".split(",") would give one empty word. For example, the filter " a , b" becomes ["a",
    // "b"], while the message text " x\ny " becomes [" x", "y "] because its lines are not
    // trimmed.
    return new DanmuConfig({
      colors_user: colorsUser ? colorList(colorsUser) : [],
      colors_show: colorList(colorsShow),
      filter: filter ? filter.split(',').map((word) => word.trim()) : [],
      msg: msg ? msg.split('\n') : [],
      tip_short: r.text('tip_short', '友善弹幕,文明发言'),
      tip: r.text('tip', '发个友善的弹幕见证当下'),
      msg_count: r.text('msg_count', '{count}条弹幕正在来袭...'),
      enable_cache: readBool('enable_cache', map, { defaultValue: true }),
      enable_long_tips: readBool('enable_long_tips', map, { defaultValue: true }),
    });
  }

  toJson(): JsonMap {
    // Words and message lines are joined with the separators they were split at. Trimming is not
    // undone: a filter read from " a , b" is written as "a,b". The colours are written as lists of
    // hex texts.
    return {
      tip_short: this.tip_short,
      tip: this.tip,
      msg: this.msg.join('\n'),
      filter: this.filter.join(','),
      colors_show: this.colors_show.map(colorToHex),
      colors_user: this.colors_user.map(colorToHex),
    };
  }
}

// ---------------------------------------------------------------- selector texts

export class PlayerTipConfig {
  constructor(
    readonly title: string,
    readonly tips: string,
  ) {}

  /** The episode selector's texts. */
  static epsFromJson(map: JsonMap): PlayerTipConfig {
    return readTip(map, '选集', '播放异常请刷新或👉️👉️');
  }

  /** The source selector's texts. */
  static sourceFromJson(map: JsonMap): PlayerTipConfig {
    return readTip(map, '来源', '无法观看尝试切换下方播放源');
  }

  toJson(): JsonMap {
    return { title: this.title, tips: this.tips };
  }
}

/**
 * Shared by both selectors, which differ only in their default texts. Title and tips fall back
 * separately, so a map with only a title keeps the default tips; a tips value that is a number
 * fails the read.
 */
function readTip(map: JsonMap, title: string, tips: string): PlayerTipConfig {
  const r = new JsonReader('PlayerTipConfig', map);
  return new PlayerTipConfig(r.text('title', title), r.text('tips', tips));
}

// ---------------------------------------------------------------- kernel settings

export interface PlayerKernelConfigFields {
  /** Engine codes in the order the player tries them, joined by ",". */
  priority: string;
  /** code=label pairs joined by ",". */
  coreMapName: string;
  /**
   * In the order the setting gives them, not sorted: "2,1" stays [2, 1].
   */
  speedList: number[];
  /**
   * Never empty after parsing: an empty setting is replaced by the picture of the current theme.
   */
  loadingImageUrl: string;
  loadingText: string;
  playedProgressColor: ArgbColor;
  unplayedProgressColor: ArgbColor;
  bufferedProgressColor: ArgbColor;
  thumbColor: ArgbColor;
  enablePlayInfoTips: boolean;
  /** 0 none, 1 the two images below, other values the title's own picture. */
  loadingBgType: number;
  loadingBgImageUrl: string;
  loadingBgImageUrl916: string;
  enableSwitchSourceRememberPosition: boolean;
  errorSwitchSource: boolean;
  /**
   * Falls back to 3 when the setting is absent or not a whole number; 0 is kept as given.
   */
  preloadDjEpsCount: number;
}

/**
 * Plain holder for values that parsePlayerKernelConfig has already checked and defaulted. The
 * constructor does no checks of its own, so code that builds one directly must supply every field.
 */
export class PlayerKernelConfig implements PlayerKernelConfigFields {
  readonly priority!: string;
  readonly coreMapName!: string;
  readonly speedList!: number[];
  readonly loadingImageUrl!: string;
  readonly loadingText!: string;
  readonly playedProgressColor!: ArgbColor;
  readonly unplayedProgressColor!: ArgbColor;
  readonly bufferedProgressColor!: ArgbColor;
  readonly thumbColor!: ArgbColor;
  readonly enablePlayInfoTips!: boolean;
  readonly loadingBgType!: number;
  readonly loadingBgImageUrl!: string;
  readonly loadingBgImageUrl916!: string;
  readonly enableSwitchSourceRememberPosition!: boolean;
  readonly errorSwitchSource!: boolean;
  readonly preloadDjEpsCount!: number;

  constructor(fields: PlayerKernelConfigFields) {
    Object.assign(this, fields);
  }
}

function readSpeeds(map: JsonMap): number[] {
  const text = pathText('PlayerKernelConfig', map, 'speed_list');
  // Copies the frozen default list, since speedList is typed as a mutable array and a change to
  // one config must not reach the others.
  if (!text) return [...DEFAULT_SPEED_LIST];
  const speeds: number[] = [];
  for (const piece of text.split(',')) {
    const speed = parseDecimalReal(piece.trim());
    // One unreadable piece discards the whole list, including speeds already collected: "1,2,"
    // reads 1 and 2, then meets an empty piece and returns the defaults. A partly read list is
    // never returned.
    if (speed === null) return [...DEFAULT_SPEED_LIST];
    speeds.push(speed);
  }
  return speeds;
}

// "" counts as absent; so does an empty list or object. Numbers and flags fail.
function emptyOrText(r: JsonReader, key: string): string {
  const value = r.get(key);
  // The order of the checks matters: texts are settled first, so only lists, objects and other
  // kinds reach the emptiness tests. A list or object with content passes both tests and fails
  // like a number does.
  if (value === undefined || value === '') return '';
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.length === 0) return '';
  if (typeof value === 'object' && Object.keys(value as object).length === 0) return '';
  return r.fail(key, 'a text', value);
}

function readColor(r: JsonReader, key: string, fallback: () => ArgbColor): ArgbColor {
  const value = r.get(key);
  // Only an absent key uses the fallback; an empty text goes to parseHexColor and comes back as
  // the primary colour. The fallback is a function, so the default colour is computed only when it
  // is needed.
  return value === undefined ? fallback() : parseHexColor(valueText(value));
}

/** `brand` stands in for colours the map leaves out: by default the light brand colour in use. */
export function parsePlayerKernelConfig(
  map: JsonMap,
  brand: ArgbColor = appContainer.find(AppColors).lightBrandColor.value,
): PlayerKernelConfig {
  const r = new JsonReader('PlayerKernelConfig', map);
  // Read ahead of the object below because the result is needed twice: to test for "" and as the
  // path itself.
  const loadingImage = emptyOrText(r, 'loading_image_url');
  // Kept raw because this colour does not go through readColor: here an empty text counts as
  // absent and gives white at 0.3 opacity, not the primary colour.
  const unplayed = r.get('unplayed_progress_color');
  // The preload count is turned into text, trimmed and parsed, so 5 and "5" both give 5, while
  // "abc" and 5.5 parse to null and give 3. "??" is needed there, as "||" would also replace a
  // valid 0. An absent played colour is the brand at 0.8 opacity, and the thumb is the brand
  // unchanged.
  return new PlayerKernelConfig({
    speedList: readSpeeds(map),
    priority: r.text('priority', 'exo,ijk'),
    coreMapName: r.text('core_map_name', 'exo=Exo,ijk=ijk,tx=腾讯'),
    loadingImageUrl: loadingImage === '' ? defaultLoadingImage() : loadingImage,
    loadingText: emptyOrText(r, 'loading_text'),
    loadingBgType: r.int('loading_bg_type'),
    loadingBgImageUrl: r.text('loading_bg_image_url'),
    loadingBgImageUrl916: r.text('loading_bg_image_url_916'),
    preloadDjEpsCount: parseDecimalInt(valueText(r.get('preload_dj_eps_count') ?? '').trim()) ?? 3,
    enablePlayInfoTips: readBool('enable_play_info_tips', map, { defaultValue: true }),
    errorSwitchSource: readBool('error_switch_source', map, { defaultValue: true }),
    enableSwitchSourceRememberPosition: readBool('enable_switch_source_remember_position', map, {
      defaultValue: true,
    }),
    playedProgressColor: readColor(r, 'played_progress_color', () => withOpacity(brand, 0.8)),
    unplayedProgressColor:
      unplayed === undefined || valueText(unplayed) === ''
        ? withOpacity(WHITE, 0.3)
        : parseHexColor(valueText(unplayed)),
    bufferedProgressColor: readColor(r, 'buffered_progress_color', () => BUFFERED_BLUE),
    thumbColor: readColor(r, 'thumb_color', () => brand),
  });
}

/** The speeds as decimal texts joined with ","; a whole speed keeps one decimal place. */
export function playerKernelConfigToJson(config: PlayerKernelConfig): JsonMap {
  // realText cannot be replaced by plain number-to-text conversion: the speeds 0.5 and 2 must be
  // written as "0.5,2.0", not "0.5,2". The keys are the snake-case names that the parser reads.
  return {
    priority: config.priority,
    core_map_name: config.coreMapName,
    loading_image_url: config.loadingImageUrl,
    loading_text: config.loadingText,
    speed_list: config.speedList.map(realText).join(','),
    played_progress_color: colorToHex(config.playedProgressColor),
    unplayed_progress_color: colorToHex(config.unplayedProgressColor),
    buffered_progress_color: colorToHex(config.bufferedProgressColor),
  };
}

// ---------------------------------------------------------------- the page

export interface PlayerPageConfigFields {
  /** The words that mask a comment. */
  commentFilter: string[];
  marquee: string;
  /**
   * Read from the key "source"; the episode tip below comes from "eps".
   */
  sourceTip: PlayerTipConfig;
  episodeTip: PlayerTipConfig;
  barrage: DanmuConfig;
  player: PlayerKernelConfig;
  enableVideoDescWeek: boolean;
  enableMarquee: boolean;
  enableVideoDesc: boolean;
}

/**
 * Root of the settings tree: it holds the already parsed sections, so code using it needs no
 * fallback for a missing section.
 */
export class PlayerPageConfig implements PlayerPageConfigFields {
  readonly commentFilter!: string[];
  readonly marquee!: string;
  readonly sourceTip!: PlayerTipConfig;
  readonly episodeTip!: PlayerTipConfig;
  readonly barrage!: DanmuConfig;
  readonly player!: PlayerKernelConfig;
  readonly enableVideoDescWeek!: boolean;
  readonly enableMarquee!: boolean;
  readonly enableVideoDesc!: boolean;

  constructor(fields: PlayerPageConfigFields) {
    Object.assign(this, fields);
  }
}

/** Reads the extra object of the custom page "player"; an empty object gives every default. */
export function parsePlayerPageConfig(map: JsonMap): PlayerPageConfig {
  const r = new JsonReader('PlayerPageConfig', map);
  // Fetched without a kind check, so a value that is not a text is ignored and gives no words,
  // whereas a marquee of the wrong kind fails.
  const filter = r.get('comment_filter');
  // Each section goes through its own reader, which also runs for an absent section and so
  // supplies its defaults. An error in one section is not caught, so no partly read page is
  // returned. The filter is split without trimming: "a,,b " gives "a", "" and "b ".
  return new PlayerPageConfig({
    commentFilter: typeof filter === 'string' && filter !== '' ? filter.split(',') : [],
    marquee: r.text('marquee'),
    sourceTip: r.nested('source', PlayerTipConfig.sourceFromJson),
    episodeTip: r.nested('eps', PlayerTipConfig.epsFromJson),
    barrage: r.nested('barrage', DanmuConfig.fromJson),
    player: r.nested('player', parsePlayerKernelConfig),
    enableVideoDescWeek: readBool('enable_video_desc_week', map, { defaultValue: true }),
    enableMarquee: readBool('enable_marquee', map, { defaultValue: true }),
    enableVideoDesc: readBool('enable_video_desc', map, { defaultValue: true }),
  });
}

export function playerPageConfigToJson(config: PlayerPageConfig): JsonMap {
  // Each section writes itself under the key it was read from. The comment filter is not part of
  // the result.
  return {
    marquee: config.marquee,
    source: config.sourceTip.toJson(),
    eps: config.episodeTip.toJson(),
    barrage: config.barrage.toJson(),
    player: playerKernelConfigToJson(config.player),
    enable_video_desc_week: config.enableVideoDescWeek,
    enable_marquee: config.enableMarquee,
    enable_video_desc: config.enableVideoDesc,
  };
}
