// Records of the system-init object that are not the app's own configuration: home channel
// tabs, server-defined pages, play-address parsers, the avatar table and the home prompts.

import { readBool } from '../core/values/value_helpers';
import { type HeaderMap, headersToJson, parseHeaders } from './player_config';
import { JsonReader, parseDecimalInt } from '../core/values/json_reader';
import { parseJsonText } from '../core/values/json_text';
import { type JsonMap, isJsonMap, jsonGet, wrongKind } from '../core/values/json_value';
import { type ValueObject, ValueClass, textOf } from '../core/values/value_class';

// ---------------------------------------------------------------- channel tabs

/** True only for the integer 1. */
function isOne(map: JsonMap, key: string): boolean {
  // Strict equality without conversion, so true and the text "1" both give false.
  return jsonGet(map, key) === 1;
}

/** The "chennel_bg_mode" of a channel with the immersive header. */
const IMMERSIVE_BG_MODE = 2;

/**
 * Equality, hash and text of a tab go through this one descriptor, so equals and hashCode cannot
 * drift apart in the members they use.
 */
const TAB_LITE = new ValueClass<TabLiteModel>({
  name: 'TabLiteModel',
  compared: ['id', 'key', 'name', 'picShowMode', 'channelBgMode'],
});

export class TabLiteModel implements ValueObject {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly name: string,
    readonly picShowMode: boolean,
    readonly channelBgMode: boolean,
  ) {}

  /** "chennel_bg_mode" is spelt so by the server. */
  static fromJson(map: JsonMap): TabLiteModel {
    const r = new JsonReader('TabLiteModel', map);
    return new TabLiteModel(
      r.int('id'),
      r.text('key'),
      r.text('name'),
      isOne(map, 'pic_show_mode'),
      jsonGet(map, 'chennel_bg_mode') === IMMERSIVE_BG_MODE,
    );
  }

  toJson(): JsonMap {
    // Both flags go out as booleans, whereas fromJson tests for the numbers 1 and 2; a tab read
    // from this output therefore has both flags false.
    return {
      id: this.id,
      key: this.key,
      name: this.name,
      pic_show_mode: this.picShowMode,
      chennel_bg_mode: this.channelBgMode,
    };
  }

  equals(other: unknown): boolean {
    return TAB_LITE.equals(this, other);
  }

  hashCode(): number {
    return TAB_LITE.hashCode(this);
  }

  toString(): string {
    return TAB_LITE.text(this);
  }
}

// ---------------------------------------------------------------- server-defined pages

export interface AppCustomPageFields {
  code: string;
  msg: string;
  pageType: string;
  /**
   * Null when the reply has no such key, which keeps an absent text apart from an empty one; the
   * other nullable members follow the same rule.
   */
  pageName: string | null;
  page_title: string | null;
  page_sub_title: string | null;
  enable_rand_btn: boolean;
  pic_show_list_mode: number;
  enable_appbar: boolean;
  page_comment: string | null;
  page_url: string | null;
  page_html: string | null;
  extra: JsonMap;
  status: boolean;
}

/** A text in braces decoded as a JSON object; any other value (an object too) gives {}. */
function readPageExtra(r: JsonReader): JsonMap {
  const value = r.get('extra');
  // Only a text whose first non-blank character is an opening brace goes on to be parsed. An empty
  // text, "[1]" or a missing key gives {}, so a page without settings can still be read.
  if (typeof value !== 'string' || !value.trim().startsWith('{')) return {};
  let parsed: unknown;
  try {
    parsed = parseJsonText(value.trim());
  } catch {
    // A text that opens with a brace but does not parse, such as "{a", fails the read of the page
    // instead of counting as an empty extra.
    throw r.error('extra', 'is not JSON');
  }
  // The parsed value is typed unknown, so this test is also what lets it be returned as a JsonMap.
  if (!isJsonMap(parsed)) throw wrongKind(r.record, 'extra', 'an object', parsed);
  return parsed;
}

// pageType takes part in both the equality and the hash; extra by identity.
const APP_CUSTOM_PAGE = new ValueClass<AppCustomPage>({
  name: 'AppCustomPage',
  compared: [
    'code',
    'pageName',
    'status',
    'page_title',
    'page_sub_title',
    'enable_rand_btn',
    'pic_show_list_mode',
    'enable_appbar',
    'page_comment',
    'page_url',
    'page_html',
    'pageType',
    'extra',
  ],
});

export class AppCustomPage implements AppCustomPageFields, ValueObject {
  readonly code!: string;
  readonly msg!: string;
  readonly pageType!: string;
  readonly pageName!: string | null;
  readonly page_title!: string | null;
  readonly page_sub_title!: string | null;
  readonly enable_rand_btn!: boolean;
  readonly pic_show_list_mode!: number;
  readonly enable_appbar!: boolean;
  readonly page_comment!: string | null;
  readonly page_url!: string | null;
  readonly page_html!: string | null;
  readonly extra!: JsonMap;
  readonly status!: boolean;

  constructor(fields: AppCustomPageFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): AppCustomPage {
    const r = new JsonReader('AppCustomPage', map);
    // Tells an absent key, which gives null, from a present one, whose value is taken in its text
    // form: a page_title of 7 becomes "7".
    const optional = (key: string) => (r.get(key) === undefined ? null : r.textForm(key));
    // pic_show_list_mode goes through its text form first, so 2 and "2" both give 2, and a text
    // that is no decimal integer falls back to 0. enable_appbar and status are true when the reply
    // does not set them.
    return new AppCustomPage({
      code: r.textForm('code'),
      msg: r.textForm('msg'),
      pageType: r.textForm('page_type'),
      pageName: optional('page_name'),
      page_title: optional('page_title'),
      page_sub_title: optional('page_sub_title'),
      enable_rand_btn: readBool('enable_rand_btn', map),
      pic_show_list_mode: parseDecimalInt(r.textForm('pic_show_list_mode', '0')) ?? 0,
      enable_appbar: readBool('enable_appbar', map, { defaultValue: true }),
      page_comment: optional('page_comment'),
      page_url: optional('page_url'),
      page_html: optional('page_html'),
      extra: readPageExtra(r),
      status: readBool('status', map, { defaultValue: true }),
    });
  }

  toJson(): JsonMap {
    // extra goes out as an object, while readPageExtra accepts only a text in braces, so a page
    // read from this output has an empty extra. The other members go out under the keys that
    // fromJson reads.
    return {
      code: this.code,
      msg: this.msg,
      page_type: this.pageType,
      page_name: this.pageName,
      page_title: this.page_title,
      page_sub_title: this.page_sub_title,
      enable_rand_btn: this.enable_rand_btn,
      pic_show_list_mode: this.pic_show_list_mode,
      enable_appbar: this.enable_appbar,
      page_comment: this.page_comment,
      page_url: this.page_url,
      page_html: this.page_html,
      extra: this.extra,
      status: this.status,
    };
  }

  /**
   * msg is not in the compared list, so two pages that differ in msg alone count as equal.
   */
  equals(other: unknown): boolean {
    return APP_CUSTOM_PAGE.equals(this, other);
  }

  hashCode(): number {
    return APP_CUSTOM_PAGE.hashCode(this);
  }

  toString(): string {
    return `AppCustomPage(code: ${this.code}, pageName: ${textOf(this.pageName)}, pageType: ${this.pageType} extra ${textOf(this.extra)})`;
  }
}

// ---------------------------------------------------------------- play-address parsers

export interface ParserApiModelFields {
  id: number;
  name: string;
  api_url: string;
  api_type: string;
  api_rule: string;
  api_supports_code: string;
  api_enable_code: string;
  api_headers: HeaderMap | null;
  api_time_out: number;
  idx_play_url: string;
  play_url_contain: string;
  play_url_ext: string;
  is_server_parser: boolean;
  note: string;
}

export class ParserApiModel implements ParserApiModelFields {
  readonly id!: number;
  readonly name!: string;
  readonly api_url!: string;
  readonly api_type!: string;
  readonly api_rule!: string;
  readonly api_supports_code!: string;
  readonly api_enable_code!: string;
  readonly api_headers!: HeaderMap | null;
  readonly api_time_out!: number;
  readonly idx_play_url!: string;
  readonly play_url_contain!: string;
  readonly play_url_ext!: string;
  readonly is_server_parser!: boolean;
  readonly note!: string;

  constructor(fields: ParserApiModelFields) {
    Object.assign(this, fields);
  }

  /** The parser of a list element that is not an object. */
  static empty(): ParserApiModel {
    // Not the same as reading {}: fromJson would give api_type "json", api_time_out 5 and
    // idx_play_url "url", while here these are "", 0 and "". The header map is created on each
    // call so that two empty parsers never share one.
    return new ParserApiModel({
      id: 0,
      name: '',
      api_url: '',
      api_type: '',
      api_rule: '',
      api_supports_code: '',
      api_enable_code: '',
      api_headers: new Map(),
      api_time_out: 0,
      idx_play_url: '',
      play_url_contain: '',
      play_url_ext: '',
      is_server_parser: false,
      note: '',
    });
  }

  static fromJson(map: JsonMap): ParserApiModel {
    const r = new JsonReader('ParserApiModel', map);
    // The two members ending in _code are read in text form, so a number is accepted there, while
    // those read with r.text, such as name, must be texts. A second argument is the value for an
    // absent key.
    return new ParserApiModel({
      id: r.int('id'),
      name: r.text('name'),
      api_url: r.text('api_url'),
      api_type: r.text('api_type', 'json'),
      api_rule: r.text('api_rule'),
      api_supports_code: r.textForm('api_supports_code'),
      api_enable_code: r.textForm('api_enable_code'),
      api_headers: parseHeaders(r.get('api_headers'), 'ParserApiModel', 'api_headers'),
      api_time_out: r.int('api_time_out', 5),
      idx_play_url: r.text('idx_play_url', 'url'),
      play_url_contain: r.text('play_url_contain'),
      play_url_ext: r.text('play_url_ext'),
      is_server_parser: readBool('is_server_parser', map),
      note: r.text('note'),
    });
  }

  /** is_server_parser is not written. */
  toJson(): JsonMap {
    // A null header map stays null and is not turned into an empty object, so the two states
    // remain apart in the output.
    return {
      id: this.id,
      name: this.name,
      api_url: this.api_url,
      api_type: this.api_type,
      api_rule: this.api_rule,
      api_supports_code: this.api_supports_code,
      api_enable_code: this.api_enable_code,
      api_headers: this.api_headers ? headersToJson(this.api_headers) : null,
      api_time_out: this.api_time_out,
      idx_play_url: this.idx_play_url,
      play_url_contain: this.play_url_contain,
      play_url_ext: this.play_url_ext,
      note: this.note,
    };
  }
}

// ---------------------------------------------------------------- avatars

export interface AvatarEntry {
  readonly name: string;
  readonly avatar: string;
}

/**
 * Frozen because every AvatarConfig points to this one object and findAvatar hands it out
 * directly; a change by one caller would show up for all.
 */
const FALLBACK_AVATAR: AvatarEntry = Object.freeze({ name: '1', avatar: '1' });

/** The avatar table of "user_avatar": one "name,picture" per line. */
export class AvatarConfig {
  readonly fallback: AvatarEntry = FALLBACK_AVATAR;

  constructor(readonly items: readonly AvatarEntry[] = []) {}

  /** Reads the key "user_avatar" of the whole system-init object. */
  static fromJson(map: JsonMap): AvatarConfig {
    const text = new JsonReader('AvatarConfig', map).textForm('user_avatar');
    const items: AvatarEntry[] = [];
    if (text === '') return new AvatarConfig(items);
    for (const line of text.split('\n')) {
      const comma = line.indexOf(',');
      // Skips lines without a comma (index -1) and lines that begin with one (index 0), which have
      // no name.
      if (comma <= 0) continue;
      // Only the first comma separates, so "a,b,c" gives the name "a" and the picture "b,c". The
      // trim also takes off the carriage return of a line ended by CRLF.
      const avatar = line.slice(comma + 1).trim();
      if (avatar === '') continue;
      // Repeated names are all kept, and findAvatar takes the first. A name of blanks only is
      // trimmed to "" and stays in the list, but findAvatar answers an empty key before it
      // searches.
      items.push({ name: line.slice(0, comma).trim(), avatar });
    }
    return new AvatarConfig(items);
  }

  toJson(): JsonMap {
    // Writes the parsed entries under "items", not the "user_avatar" text that fromJson reads, and
    // leaves the fallback out.
    return { items: this.items.map(({ name, avatar }) => ({ name, avatar })) };
  }
}

/** The entry of a user's avatar key; the fallback for an empty or unknown key. */
export function findAvatar(config: AvatarConfig, avatarKey: string): AvatarEntry {
  if (avatarKey === '') return config.fallback;
  // Names are compared exactly, including case; blanks around the stored name were removed on
  // reading, those around avatarKey are not.
  return config.items.find((item) => item.name === avatarKey) ?? config.fallback;
}

// ---------------------------------------------------------------- home prompts

export class PromptConfig {
  constructor(
    readonly invite_tips: string,
    readonly enable_invite_dialog: boolean,
    readonly enable_float_btn: boolean,
    readonly searchTips: readonly string[],
  ) {}

  /** From the extra map of the custom page "home". */
  static fromJson(map: JsonMap): PromptConfig {
    // A text is cut at line feeds without trimming or dropping lines: "a\nb" gives two tips, and
    // an empty text gives one empty tip. Anything that is not a text gives none.
    const tips = jsonGet(map, 'searchTips');
    // For the empty map passed when there is no "home" page, both switches are true and there are
    // no tips.
    return new PromptConfig(
      new JsonReader('PromptConfig', map).text('invite_tips'),
      readBool('enable_invite_dialog', map, { defaultValue: true }),
      readBool('enable_float_btn', map, { defaultValue: true }),
      typeof tips === 'string' ? tips.split('\n') : [],
    );
  }

  /** The search tips go under "search_tips", which the reader does not read back. */
  toJson(): JsonMap {
    // The spread hands out a new array, so a change to the output does not reach searchTips.
    return {
      invite_tips: this.invite_tips,
      enable_invite_dialog: this.enable_invite_dialog,
      enable_float_btn: this.enable_float_btn,
      search_tips: [...this.searchTips],
    };
  }
}
