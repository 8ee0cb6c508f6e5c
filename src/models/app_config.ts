// The "app" object of the system-init record: names, version and update texts, download
// addresses, hot searches, announcements, the ad configuration, the server's menus, the
// feature switches and the play, registration and login settings.

import { defaultSiteAddress } from '../core/settings';
import { readBool } from '../core/values/value_helpers';
import { boundedText, MAX_NAME_LENGTH, MAX_NOTICE_LENGTH } from '../core/values/text_bounds';
import { decodeBase64Text } from '../core/codecs/base64_text';
import { type AdConfig, parseAdConfig } from './ad_config';
import { JsonReader, parseDecimalInt, valueText } from '../core/values/json_reader';
import { type JsonMap, isJsonMap, jsonGet } from '../core/values/json_value';
import { AppNavItem } from './nav_menu';
import { AppSwitch } from './switches';
import { type ValueObject, ValueClass } from '../core/values/value_class';
import { VodItem, emptyVodItemFields, vodItemFromJson, vodItemToJson } from './vod_item';

// The keys are held as base64 texts and decoded where they are used.
const KEYS = {
  id: 'aWQ=',
  appName: 'YXBwTmFtZQ==',
  appkey: 'YXBwa2V5',
  website: 'd2Vic2l0ZQ==',
  android_version: 'YW5kcm9pZF92ZXJzaW9u',
  android_update_info: 'YW5kcm9pZF91cGRhdGVfaW5mbw==',
  android_update_force: 'YW5kcm9pZF91cGRhdGVfZm9yY2U=',
  tabs: 'dGFicw==',
  pic_splash: 'cGljX3NwbGFzaA==',
  sort: 'c29ydA==',
  ad: 'YWQ=',
  android_download_url: 'YW5kcm9pZF9kb3dubG9hZF91cmw=',
  download_app_url: 'ZG93bmxvYWRfYXBwX3VybA==',
  app_mips_domain: 'YXBwX21pcHNfZG9tYWlu',
  app_nav: 'YXBwX25hdg==',
  top_search: 'dG9wX3NlYXJjaA==',
  default_player: 'ZGVmYXVsdF9wbGF5ZXI=',
  tips_play: 'dGlwc19wbGF5',
  tips_app_bar: 'dGlwc19hcHBfYmFy',
  tips_slider2: 'dGlwc19zbGlkZXIy',
  tips_slider3: 'dGlwc19zbGlkZXIz',
  app_switch: 'YXBwX3N3aXRjaA==',
  items: 'aXRlbXM=',
  vod_slider_num: 'dm9kX3NsaWRlcl9udW0=',
  vod_topic_num: 'dm9kX3RvcGljX251bQ==',
  vod_new_num: 'dm9kX25ld19udW0=',
  vod_like_num: 'dm9kX2xpa2VfbnVt',
  playCache_state: 'cGxheUNhY2hlX3N0YXRl',
  play_cache_size: 'cGxheV9jYWNoZV9zaXpl',
  play_cache_time: 'cGxheV9jYWNoZV90aW1l',
  play_speed_press: 'cGxheV9zcGVlZF9wcmVzcw==',
  play_speed: 'cGxheV9zcGVlZA==',
  play_skip: 'cGxheV9za2lw',
  play_default: 'cGxheV9kZWZhdWx0',
  android_notices: 'YW5kcm9pZF9ub3RpY2Vz',
  notices: 'bm90aWNlcw==',
  d_u: 'ZF91',
  d_w: 'ZF93',
  reg_verify: 'cmVnX3ZlcmlmeQ==',
  reg_reward: 'cmVnX3Jld2FyZA==',
  reg_reward_num: 'cmVnX3Jld2FyZF9udW0=',
  diary_reward: 'ZGlhcnlfcmV3YXJk',
  diary_reward_num: 'ZGlhcnlfcmV3YXJkX251bQ==',
  reg_ipon: 'cmVnX2lwb24=',
  reg_inon: 'cmVnX2lub24=',
  login_check_in: 'bG9naW5fY2hlY2tfaW4=',
  login_check_t: 'bG9naW5fY2hlY2tfdA==',
  login_num: 'bG9naW5fbnVt',
  login_way: 'bG9naW5fd2F5',
  ad_reward_type: 'YWRfcmV3YXJkX3R5cGU=',
  today_update_count: 'dG9kYXlfdXBkYXRlX2NvdW50',
  downloadApptips: 'ZG93bmxvYWRBcHB0aXBz',
  downloadAppUrl: 'ZG93bmxvYWRBcHBVcmw=',
  adInfo: 'YWRJbmZv',
  app_version: 'YXBwX3ZlcnNpb24=',
  update_info: 'dXBkYXRlX2luZm8=',
  update_force: 'dXBkYXRlX2ZvcmNl',
  download_url: 'ZG93bmxvYWRfdXJs',
  bottoms: 'Ym90dG9tcw==',
  searchTop: 'c2VhcmNoVG9w',
  tips_notice: 'dGlwc19ub3RpY2U=',
  todayUpdateCount: 'dG9kYXlVcGRhdGVDb3VudA==',
  isAdRewardScore: 'aXNBZFJld2FyZFNjb3Jl',
  play_cache: 'cGxheV9jYWNoZQ==',
} as const;

/**
 * Limits key() and the writer's put to names in the table, so a mistyped name does not compile.
 */
type KeyName = keyof typeof KEYS;

/**
 * Decodes anew on each call, so code that needs one key for the test, the read and the error text
 * keeps the result in a local.
 */
function key(name: KeyName): string {
  return decodeBase64Text(KEYS[name]);
}

// ---------------------------------------------------------------- announcements

export interface AppNoticeFields {
  id: number;
  title: string;
  intro: string;
  content: string;
  /**
   * Stays the number that was read, while isForce beside it is turned into a boolean.
   */
  isTop: number;
  isForce: boolean;
  sort: number;
}

/**
 * Equality and hash code both work from this list, which keeps them consistent. A new field has to
 * be added here too, or two notices differing only in it count as equal.
 */
const APP_NOTICE = new ValueClass<AppNotice>({
  name: 'AppNotice',
  compared: ['id', 'title', 'intro', 'content', 'isTop', 'isForce', 'sort'],
});

export class AppNotice implements AppNoticeFields, ValueObject {
  /**
   * The exclamation marks tell the type checker that these are filled elsewhere: the constructor's
   * Object.assign does it.
   */
  readonly id!: number;
  readonly title!: string;
  readonly intro!: string;
  readonly content!: string;
  readonly isTop!: number;
  readonly isForce!: boolean;
  readonly sort!: number;

  constructor(fields: AppNoticeFields) {
    Object.assign(this, fields);
  }

  /**
   * Title and content pass through boundedText with their own limits; intro is kept as read. A
   * member of the wrong type fails the notice and with it the whole configuration.
   */
  static fromJson(map: JsonMap): AppNotice {
    const r = new JsonReader('AppNotice', map);
    return new AppNotice({
      id: r.int('id'),
      title: boundedText(r.text('title'), MAX_NAME_LENGTH),
      intro: r.text('intro'),
      content: boundedText(r.text('content'), MAX_NOTICE_LENGTH),
      isTop: r.int('is_top'),
      isForce: readBool('is_force', map),
      sort: r.int('sort'),
    });
  }

  /**
   * Uses the server's names again, is_top and is_force, not the field names.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      intro: this.intro,
      content: this.content,
      is_top: this.isTop,
      is_force: this.isForce,
      sort: this.sort,
    };
  }

  equals(other: unknown): boolean {
    return APP_NOTICE.equals(this, other);
  }

  hashCode(): number {
    return APP_NOTICE.hashCode(this);
  }

  /** Ends with a closing brace and one blank. */
  toString(): string {
    return (
      `AppNotice{id: ${this.id}, title: ${this.title}, intro: ${this.intro}, ` +
      `content: ${this.content}, isTop: ${this.isTop}, isForce: ${this.isForce}, sort: ${this.sort}} `
    );
  }
}

// ---------------------------------------------------------------- the cache writes

/** Writes a text value without expiry into the key-value cache. */
export type ConfigCacheWriter = (key: string, value: string) => Promise<void>;

/**
 * Shared by all reads. While it is null, a configuration can still be read and the update texts
 * are simply not written.
 */
let cacheWriter: ConfigCacheWriter | null = null;

/** The key-value cache the reader writes the update texts into; set at service registration. */
export function setConfigCacheWriter(writer: ConfigCacheWriter | null): void {
  cacheWriter = writer;
}

/**
 * A writer has to report failure by rejecting its promise. Only that is swallowed here; an
 * exception thrown before the promise is returned would end the read that started the write.
 */
function startCacheWrite(cacheKey: string, value: string): void {
  const writer = cacheWriter;
  if (!writer) return;
  // Started, never awaited: a failed write must not fail the record.
  writer(cacheKey, value).catch(() => {});
}

// ---------------------------------------------------------------- the configuration

// Settings of "app_switch": [field, rule, default], in record order.
const SWITCH_SETTINGS_A = [
  ['vod_slider_num', 'int', 10],
  ['vod_topic_num', 'int', 6],
  ['vod_new_num', 'int', 6],
  ['vod_like_num', 'int', 9],
  ['playCache_state', 'int', 1],
  ['play_cache_size', 'int', 4096],
  ['play_cache_time', 'int', 72],
  ['play_speed_press', 'int', 2],
  ['play_speed', 'text', '0.5,0.75,1,1.5,2'],
  ['play_skip', 'int', 1],
  ['play_default', 'text', 'dyttm3u8'],
] as const;

/**
 * Read after the notices, whereas the first table is read before them. The default of
 * login_check_t is the text "null", not a null value.
 */
const SWITCH_SETTINGS_B = [
  ['reg_verify', 'text', '0'],
  ['reg_reward', 'text', 'time'],
  ['reg_reward_num', 'int', 8],
  ['diary_reward', 'text', 'score'],
  ['diary_reward_num', 'int', 10],
  ['reg_ipon', 'text', ''],
  ['reg_inon', 'text', ''],
  ['login_check_in', 'text', ''],
  ['login_check_t', 'textForm', 'null'],
  ['login_num', 'int', 1],
  ['login_way', 'text', ''],
] as const;

/**
 * The tables are the single source for these settings: a new row extends the field type, the
 * reader and the writer together. Its name must also be in KEYS, or key(field) does not compile.
 */
type Setting = (typeof SWITCH_SETTINGS_A)[number] | (typeof SWITCH_SETTINGS_B)[number];
/**
 * Turns each row into a field typed by its rule: ['play_skip', 'int', 1] becomes play_skip:
 * number, while 'text' and 'textForm' rows become string.
 */
type SettingValues = { -readonly [S in Setting as S[0]]: S[1] extends 'int' ? number : string };

/**
 * Plain texts of the "app" object itself, typed, read and written by looping over this list, with
 * the empty text as default.
 */
const APP_TEXTS = [
  'default_player',
  'tips_play',
  'tips_app_bar',
  'tips_slider2',
  'tips_slider3',
] as const;

export type AppConfigFields = SettingValues & {
  id: number;
  appName: string;
  appkey: string;
  website: string;
  android_version: string;
  android_update_info: string;
  android_update_force: number;
  tabs: string;
  pic_splash: string;
  sort: number;
  ad: AdConfig;
  /**
   * The outcome of downloadAddress, which may come from any of three keys or the default site;
   * download_app_url below holds just the text of its own key.
   */
  downloadUrl: string;
  download_app_url: string;
  app_nav: AppNavItem;
  top_search: VodItem[];
  /**
   * The reader sets this to the empty text without looking at the record.
   */
  tips_notice: string;
  switches: AppSwitch;
  notices: AppNotice[];
  d_u: string;
  d_w: string;
  /**
   * Derived from ad_reward_type, whose text itself is not kept.
   */
  isAdRewardScore: boolean;
  today_update_count: number;
} & { [T in (typeof APP_TEXTS)[number]]: string };

/**
 * The fallback applies when the key is absent: the row ['vod_slider_num', 'int', 10] gives 10 for
 * an empty app_switch. A present value of the wrong type fails the read instead of taking the
 * fallback.
 */
function readSetting(r: JsonReader, [field, rule, fallback]: Setting): number | string {
  const k = key(field);
  if (rule === 'int') return r.int(k, fallback as number);
  if (rule === 'textForm') return r.textForm(k, fallback);
  return r.text(k, fallback);
}

/**
 * An entry that is not an object becomes a placeholder with id 1 and sub "0" instead of failing
 * the read, so the list keeps its length and the other entries their positions.
 */
function topSearchItem(value: unknown): VodItem {
  if (isJsonMap(value)) return vodItemFromJson(value);
  return new VodItem({ ...emptyVodItemFields(), id: 1, sub: '0' });
}

/**
 * Takes the first address that is not empty, android_download_url before download_app_url. With
 * both empty and app_mips_domain "c" the result is "c".
 */
function downloadAddress(r: JsonReader): string {
  const android = r.textForm(key('android_download_url'));
  const chosen = android !== '' ? android : r.textForm(key('download_app_url'));
  if (chosen !== '') return chosen;
  // Only absence leads to the default site here; a present but empty value is returned as it is.
  const mips = r.get(key('app_mips_domain'));
  return mips === undefined ? defaultSiteAddress : valueText(mips);
}

/**
 * Accepts the count as a number or as decimal text, so 12 and "12" both give 12, and a missing key
 * gives 0. Text such as "1x" throws. The empty text skips the parse and is rejected by the integer
 * read below.
 */
function todayUpdateCount(r: JsonReader): number {
  const k = key('today_update_count');
  const value = r.get(k);
  if (typeof value === 'string' && value !== '') {
    const count = parseDecimalInt(value);
    if (count === null) throw r.error(k, `"${value}" is not an integer`);
    return count;
  }
  return r.int(k);
}

/**
 * The first key that exists supplies the whole list, even an empty one; the two lists are never
 * merged. With neither key there are no notices.
 */
function readNotices(r: JsonReader): AppNotice[] {
  for (const name of ['android_notices', 'notices'] as const) {
    const k = key(name);
    if (Object.hasOwn(r.map, k)) return r.list(k, AppNotice.fromJson);
  }
  return [];
}

/**
 * Keeps the whole record in one fields object, with getters for the parts read most directly. The
 * constructor stores the object it is given without copying, so the caller must not change it
 * afterwards.
 */
export class AppConfig {
  readonly fields: Readonly<AppConfigFields>;

  constructor(fields: AppConfigFields) {
    this.fields = fields;
  }

  get appName(): string {
    return this.fields.appName;
  }

  get ad(): AdConfig {
    return this.fields.ad;
  }

  get switches(): AppSwitch {
    return this.fields.switches;
  }

  get appNav(): AppNavItem {
    return this.fields.app_nav;
  }

  /**
   * Reads the "app" object. Once the download address is settled the update texts are written
   * to the key-value cache; those writes stay when a later key fails the read.
   */
  static fromJson(map: JsonMap): AppConfig {
    const r = new JsonReader('AppConfig', map);
    const forceKey = key('android_update_force');
    const force = r.get(forceKey);
    // Tested by hand because the integer read would turn a missing value into 0. Standing first,
    // it also rejects the record before any cache write has started.
    if (force === undefined) throw r.error(forceKey, 'is required');
    // The members are evaluated from top to bottom, ad configuration and download address
    // included. A failure in any of them leaves the cache untouched, because the writes come
    // after.
    const head = {
      id: r.int(key('id')),
      appName: r.text(key('appName')),
      appkey: r.text(key('appkey')),
      website: r.text(key('website')),
      android_version: r.text(key('android_version'), '1.1.2'),
      android_update_info: r.text(key('android_update_info')),
      android_update_force: r.int(forceKey),
      tabs: r.text(key('tabs')),
      pic_splash: r.text(key('pic_splash')),
      sort: r.int(key('sort')),
      ad: parseAdConfig(r.nested(key('ad'), (ad) => ad)),
      downloadUrl: downloadAddress(r),
    };
    startCacheWrite(key('downloadApptips'), r.textForm(key('android_update_info')));
    // The comma is written even when both addresses are missing, so the stored value has a
    // separator in every case.
    startCacheWrite(key('downloadAppUrl'), `${r.textForm(key('d_u'))},${r.textForm(key('d_w'))}`);

    const navKey = key('app_nav');
    const nav = r.get(navKey);
    // A missing menu is allowed and becomes an empty AppNavItem below. Anything else has to be a
    // list, which the later cast to unknown[] relies on.
    if (nav !== undefined && !Array.isArray(nav)) r.fail(navKey, 'a list', nav);
    const texts: Record<string, string> = {};
    for (const name of APP_TEXTS) texts[name] = r.text(key(name));
    const switchKey = key('app_switch');
    // The nested read accepts an absent key, as it does for the ad object, and all settings would
    // then quietly take their defaults. An empty app_switch passes this test and does exactly
    // that.
    if (r.get(switchKey) === undefined) throw r.error(switchKey, 'is required');
    const switchMap = r.nested(switchKey, (m) => m);
    // Settings and switches are looked up through this second reader, so a setting placed beside
    // app_switch is not found.
    const s = new JsonReader('AppConfig.app_switch', switchMap);
    const settings: Record<string, number | string> = {};
    for (const setting of SWITCH_SETTINGS_A) settings[setting[0]] = readSetting(s, setting);
    // The place between the two tables decides which error surfaces first when several members are
    // bad: a broken notice is reported before a broken registration or login setting.
    const notices = readNotices(r);
    for (const setting of SWITCH_SETTINGS_B) settings[setting[0]] = readSetting(s, setting);
    // Only the exact text "score" sets the flag; "Score", any other value and a missing key give
    // false.
    const rewardKey = key('ad_reward_type');
    return new AppConfig({
      ...head,
      download_app_url: r.text(key('download_app_url')),
      app_nav: nav === undefined ? new AppNavItem() : AppNavItem.fromJson(nav as unknown[]),
      top_search: r.rawList(key('top_search')).map(topSearchItem),
      ...(texts as { [T in (typeof APP_TEXTS)[number]]: string }),
      tips_notice: '',
      switches: s.nested(key('items'), AppSwitch.fromJson),
      ...(settings as SettingValues),
      notices,
      d_u: r.text(key('d_u')),
      d_w: r.text(key('d_w')),
      isAdRewardScore: Object.hasOwn(map, rewardKey) && jsonGet(map, rewardKey) === 'score',
      today_update_count: todayUpdateCount(r),
    });
  }

  /**
   * Several names differ from the ones read, such as app_version for android_version and bottoms
   * for app_nav. The result therefore cannot go back into fromJson, which would miss
   * android_update_force. Keys appear in the order of the put calls.
   */
  toJson(): JsonMap {
    const f = this.fields;
    const json: Record<string, unknown> = {};
    const put = (name: KeyName, value: unknown) => {
      json[key(name)] = value;
    };
    put('id', f.id);
    put('adInfo', f.ad.toJson());
    put('appName', f.appName);
    put('appkey', f.appkey);
    put('website', f.website);
    put('app_version', f.android_version);
    put('update_info', f.android_update_info);
    put('update_force', f.android_update_force);
    put('tabs', f.tabs);
    put('pic_splash', f.pic_splash);
    put('sort', f.sort);
    put('download_url', f.downloadUrl);
    put('download_app_url', f.download_app_url);
    put('bottoms', f.app_nav.toJson());
    put('searchTop', f.top_search.map(vodItemToJson));
    put(
      'notices',
      f.notices.map((notice) => notice.toJson()),
    );
    for (const name of APP_TEXTS) put(name, f[name]);
    put('tips_notice', f.tips_notice);
    put('todayUpdateCount', f.today_update_count);
    put('isAdRewardScore', f.isAdRewardScore);
    // The settings are added to the object the switches' own writer returns, so both end up on one
    // level without items. A setting with the same key as a switch would replace it.
    const switches = f.switches.toJson();
    for (const [field] of [...SWITCH_SETTINGS_A, ...SWITCH_SETTINGS_B]) {
      // The one setting written under another name: a playCache_state of 1 comes out as play_cache
      // 1.
      switches[key(field === 'playCache_state' ? 'play_cache' : field)] = f[field];
    }
    put('app_switch', switches);
    return json;
  }
}
