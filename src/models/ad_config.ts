// The server's ad configuration (the "ad" object of the app record): ad items, the per-kind
// position switches and numbers of "ext", the placement identifiers and the web addresses.

import { readBool } from '../core/values/value_helpers';
import { DateTime, localMoment, utcMoment } from '../core/time/date_time';
import { type AdPosition, adPositionFromName } from '../core/values/enums';
import { JsonReader, parseDecimalReal, valueText } from '../core/values/json_reader';
import { jsonEntries, jsonObjectFrom } from '../core/values/json_text';
import { type JsonMap, isJsonInt, isJsonMap } from '../core/values/json_value';

const HOUR_MS = 3_600_000;

/**
 * Checks the shape only; whether the day or hour exists is left to localMoment and utcMoment. The
 * time, the seconds, the fraction and the zone are each optional, and the offset may be +02, +0200
 * or +02:00. A fraction of more than six digits does not match. The "i" flag also admits a
 * lower-case "t" or "z".
 */
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,6}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time text: without a zone a local time, with "Z" or an offset a UTC time.
 * Null when the text is no such date-time.
 */
export function parseIsoDateTime(text: string): DateTime | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  // The names follow the order of the capture groups in the pattern, so a group added there shifts
  // every name after it.
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  // The fraction is padded to six digits, read as microseconds and cut to whole milliseconds: "01"
  // becomes "010000" and gives 10, and "1239" becomes "123900" and gives 123.
  const ms = fraction ? Math.trunc(Number(fraction.padEnd(6, '0')) / 1000) : 0;
  const parts = [Number(y), Number(mo), Number(d), Number(h ?? 0), Number(mi ?? 0)] as const;
  const second = Number(s ?? 0);
  if (!zone) {
    // Null stands for a date or time that does not exist, such as 30 February, and is passed on to
    // the caller.
    const local = localMoment(...parts, second, ms);
    return local === null ? null : new DateTime(local, false);
  }
  // The fields are first taken as if they were UTC; the offset is applied only afterwards.
  const utc = utcMoment(...parts, second, ms);
  if (utc === null) return null;
  if (zone.toUpperCase() === 'Z') return new DateTime(utc, true);
  // Without the colon the hours are at positions 1 and 2 and the minutes at 3 and 4. "+05:30"
  // becomes "+0530" and gives 330 minutes; "+02" has no minutes, so they count as 0.
  const digits = zone.replace(':', '');
  const offsetMinutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0);
  // A zone ahead of UTC is subtracted and one behind is added: 09:08:09+02:00 gives 07:08:09 UTC.
  return new DateTime(utc - (zone[0] === '-' ? -1 : 1) * offsetMinutes * 60_000, true);
}

/**
 * These lists drive the loops of parseAdItem. They are plain strings that the compiler does not
 * compare with AdItemFields, so a new field must be entered in the interface, the class, the
 * fitting list and AD_ITEM_ORDER.
 */
const AD_ITEM_INTS = ['id', 'appid', 'ad_width', 'ad_height', 'speed', 'max_request', 'status'];
const AD_ITEM_TEXTS = [
  'name',
  'ad_type',
  'ad_show_type',
  'ad_id',
  'ad_herf',
  'platform',
  'user_level',
];
const AD_ITEM_TIMES = ['start_time', 'end_time', 'ad_expire', 'created_at', 'updated_at'];

export interface AdItemFields {
  id: number;
  appid: number;
  name: string;
  /** The `AdType` name of the item's kind. */
  ad_type: string;
  ad_show_type: string;
  ad_id: string;
  ad_herf: string;
  ad_width: number;
  ad_height: number;
  start_time: DateTime;
  end_time: DateTime;
  ad_expire: DateTime;
  speed: number;
  max_request: number;
  /**
   * Kept as received, whatever its type; null when the item has none.
   */
  note: unknown;
  platform: string;
  status: number;
  created_at: DateTime;
  updated_at: DateTime;
  /**
   * A whole number, read more leniently than the other integers: number texts are accepted too.
   */
  show_time: number;
  user_level: string;
}

/** One ad placement of the configuration, with its state at run time. */
export class AdItem implements AdItemFields {
  readonly id!: number;
  readonly appid!: number;
  readonly name!: string;
  readonly ad_type!: string;
  readonly ad_show_type!: string;
  readonly ad_id!: string;
  readonly ad_herf!: string;
  readonly ad_width!: number;
  readonly ad_height!: number;
  readonly start_time!: DateTime;
  readonly end_time!: DateTime;
  readonly ad_expire!: DateTime;
  readonly speed!: number;
  readonly max_request!: number;
  readonly note!: unknown;
  readonly platform!: string;
  readonly status!: number;
  readonly created_at!: DateTime;
  readonly updated_at!: DateTime;
  readonly show_time!: number;
  readonly user_level!: string;

  /** The positions at which the item may show. */
  readonly positions = new Map<AdPosition, boolean>();
  /** When an ad of the item last loaded: one hour before the item was read, at first. */
  lastLoadedAt: number;
  /** Failed loads in a row. */
  failCount = 0;

  /**
   * The initializers of positions and failCount run before this body. The item therefore starts
   * with no positions, and parseAdConfig fills them in later from "ext".
   */
  constructor(fields: AdItemFields, nowMs = Date.now()) {
    Object.assign(this, fields);
    this.lastLoadedAt = nowMs - HOUR_MS;
  }

  toJson(): JsonMap {
    const json: Record<string, unknown> = {};
    // AD_ITEM_ORDER is declared below the class, so toJson works only once the module has finished
    // loading. The list also fixes the order of the written keys and leaves out the run-time
    // state: positions, lastLoadedAt and failCount.
    for (const key of AD_ITEM_ORDER) {
      const value = this[key];
      // Dates are written as text; all other values, including note, are passed on as they are.
      json[key] = value instanceof DateTime ? value.toString() : value;
    }
    return json;
  }
}

const AD_ITEM_ORDER = [
  'id',
  'appid',
  'name',
  'ad_type',
  'ad_show_type',
  'ad_id',
  'ad_herf',
  'ad_width',
  'ad_height',
  'start_time',
  'end_time',
  'ad_expire',
  'speed',
  'max_request',
  'note',
  'platform',
  'status',
  'created_at',
  'updated_at',
  'show_time',
  'user_level',
] as const satisfies readonly (keyof AdItemFields)[];

/** Reads one item; a value of the wrong kind, or a date text that does not parse, fails. */
export function parseAdItem(map: JsonMap, nowMs = Date.now()): AdItem {
  const r = new JsonReader('AdItem', map);
  // Filled key by key and cast at the end, so the compiler cannot tell when a field of
  // AdItemFields has been forgotten.
  const fields: Record<string, unknown> = {};
  for (const key of AD_ITEM_INTS) fields[key] = r.int(key);
  for (const key of AD_ITEM_TEXTS) fields[key] = r.text(key);
  for (const key of AD_ITEM_TIMES) {
    const text = r.optText(key);
    // An absent time becomes the moment of reading, but a text that is present must parse;
    // otherwise the item is refused with an error that names the key.
    if (text === null) {
      fields[key] = new DateTime(nowMs, false);
    } else {
      const time = parseIsoDateTime(text);
      if (time === null) throw r.error(key, `"${text}" is not a date-time`);
      fields[key] = time;
    }
  }
  fields.note = r.raw('note') ?? null;
  const showTime = r.get('show_time');
  // The value is turned into text first, so the number 5.9 and the text "5.9" are read alike.
  const shown = showTime === undefined ? null : parseDecimalReal(valueText(showTime).trim());
  // The fraction is cut off, and anything that is no finite number counts as 0. Adding 0 turns a
  // negative zero into a plain one: -0.5 is cut to -0 and ends as 0.
  fields.show_time = shown === null || !Number.isFinite(shown) ? 0 : Math.trunc(shown) + 0;
  return new AdItem(fields as unknown as AdItemFields, nowMs);
}

// Ad kinds that keep number settings, and the collections "ext" is sorted into.
const NUMBER_KINDS = new Set(['chaping', 'reward_video', 'splash']);

/**
 * Both maps are keyed by ad kind. A kind missing from numbers gets the defaults in parseAdConfig,
 * whereas a kind present with an empty inner map does not count as missing.
 */
interface ExtCollections {
  positions: Map<string, Map<string, boolean>>;
  numbers: Map<string, Map<string, number>>;
}

/** Sorts one "ext" entry: bools into the kind's position map, integers into its number map. */
function sortAdExtEntry(kind: string, value: unknown, into: ExtCollections): void {
  // Returning before any map is stored makes a malformed entry count as absent, so the kind keeps
  // its default numbers.
  if (!isJsonMap(value)) return;
  const positions = new Map<string, boolean>();
  // Stored while still empty and filled below through the same reference, so even an entry without
  // usable values leaves a map behind.
  into.positions.set(kind, positions);
  const numbers = NUMBER_KINDS.has(kind) ? new Map<string, number>() : null;
  if (numbers) into.numbers.set(kind, numbers);
  for (const [key, inner] of jsonEntries(value)) {
    // Whatever is neither a boolean nor an integer is dropped, as are integers of kinds outside
    // NUMBER_KINDS. Adding 0 again removes a negative zero.
    if (typeof inner === 'boolean') positions.set(key, inner);
    else if (numbers && isJsonInt(inner)) numbers.set(key, inner + 0);
  }
}

/** Gives every item whose kind has a position map the positions that map names. */
function assignAdItemPositions(
  items: readonly AdItem[],
  positions: ReadonlyMap<string, ReadonlyMap<string, boolean>>,
): void {
  for (const item of items) {
    // The item's ad_type must equal the key in "ext" exactly. Items of the same kind each get
    // their own copy of the switches.
    const switches = positions.get(item.ad_type);
    if (!switches) continue;
    for (const [key, on] of switches) {
      const position = adPositionFromName(key);
      // A key that names no position is skipped without an error. A switch set to false is stored
      // too, so a position being in the map does not mean that it is on.
      if (position) item.positions.set(position, on);
    }
  }
}

/**
 * Pairs of field name and the JSON key it is read from. Only the reader uses them; toJson spells
 * out its own keys, so a new pair needs a line there as well.
 */
const IDENTIFIERS = [
  ['initId', 'init_id'],
  ['splashId', 'splash_id'],
  ['chapingId', 'chaping_id'],
  ['chapingHalfId', 'chaping_half_id'],
  ['bannerId', 'banner_id'],
  ['rewardVideoId', 'reward_video_id'],
  ['feedViewId', 'feed_view_id'],
  ['videoId', 'video_id'],
] as const;

/**
 * Derived from the first element of each pair, so a new pair also becomes a required field of
 * AdConfigFields.
 */
type IdentifierField = (typeof IDENTIFIERS)[number][0];

export type AdConfigFields = { [F in IdentifierField]: string } & {
  appKey: string;
  playId: string;
  items: AdItem[];
  iosEnableAd: boolean;
  webUrls: Map<string, string> | null;
  /** Interstitial numbers. */
  cpSpeed: Map<string, number>;
  /** Reward-video numbers. */
  rvSpeed: Map<string, number>;
  /** Splash numbers. */
  spSpeed: Map<string, number>;
};

export class AdConfig {
  readonly initId!: string;
  readonly appKey!: string;
  readonly splashId!: string;
  readonly chapingId!: string;
  readonly chapingHalfId!: string;
  readonly bannerId!: string;
  readonly rewardVideoId!: string;
  readonly feedViewId!: string;
  readonly videoId!: string;
  readonly playId!: string;
  readonly items!: AdItem[];
  readonly iosEnableAd!: boolean;
  readonly webUrls!: Map<string, string> | null;
  readonly cpSpeed!: Map<string, number>;
  readonly rvSpeed!: Map<string, number>;
  readonly spSpeed!: Map<string, number>;

  constructor(fields: AdConfigFields) {
    // A shallow copy: the items and the maps are the ones passed in, not duplicates.
    Object.assign(this, fields);
  }

  /** The first item of an ad kind. */
  itemOfType(adType: string): AdItem | undefined {
    // Items keep the server's order, so that order decides between several of one kind; undefined
    // when there is none.
    return this.items.find((item) => item.ad_type === adType);
  }

  /** The reader's keys differ: "appkey", "info_id" and the three maps at the top level. */
  toJson(): JsonMap {
    const json: Record<string, unknown> = {
      play_id: this.playId,
      init_id: this.initId,
      rvSpeed: jsonObjectFrom(this.rvSpeed),
      spSpeed: jsonObjectFrom(this.spSpeed),
      appkey: this.appKey,
      splash_id: this.splashId,
      chaping_id: this.chapingId,
      chaping_half_id: this.chapingHalfId,
      banner_id: this.bannerId,
      reward_video_id: this.rewardVideoId,
      info_id: this.feedViewId,
      video_id: this.videoId,
      ios_enable_ad: this.iosEnableAd,
      cpSpeed: jsonObjectFrom(this.cpSpeed),
    };
    // Null means that no web address object was received, and the key is left out. An empty map is
    // written as {}.
    if (this.webUrls !== null) json.web_urls = jsonObjectFrom(this.webUrls);
    return json;
  }
}

/**
 * Builds a fresh map on each call, so defaults that are changed later with set are not shared
 * between configurations.
 */
function numbers(entries: readonly (readonly [string, number])[]): Map<string, number> {
  return new Map(entries);
}

/**
 * Zero counts as a valid setting; only an absent or negative number is to be replaced.
 */
function missingOrNegative(map: ReadonlyMap<string, number>, key: string): boolean {
  const value = map.get(key);
  return value === undefined || value < 0;
}

/** Reads the "ad" object; an empty object gives every default. */
export function parseAdConfig(map: JsonMap, nowMs = Date.now()): AdConfig {
  // The "ext" entries are collected first and the items read next, because the position switches
  // can be handed out only when both are there.
  const r = new JsonReader('AdConfig', map);
  const ext: ExtCollections = { positions: new Map(), numbers: new Map() };
  const extValue = r.get('ext');
  if (isJsonMap(extValue)) {
    for (const [kind, value] of jsonEntries(extValue)) sortAdExtEntry(kind, value, ext);
  }
  const webValue = r.get('web_urls');
  const webUrls = isJsonMap(webValue)
    ? new Map(jsonEntries(webValue).map(([key, value]) => [key, valueText(value)] as const))
    : null;
  // Anything but an array gives no items, while an array must hold readable objects: one bad item
  // makes the whole read fail.
  const itemsValue = r.get('items');
  const items = Array.isArray(itemsValue)
    ? r.list('items', (item) => parseAdItem(item, nowMs))
    : [];

  // The defaults apply only when the kind has no number map at all. An entry { play_speed: 5 } is
  // used as it is, without home_speed.
  const cpSpeed =
    ext.numbers.get('chaping') ??
    numbers([
      ['home_speed', 1800],
      ['play_speed', 10],
      ['short_video_speed', 10],
    ]);
  let rvSpeed = ext.numbers.get('reward_video');
  if (rvSpeed) {
    // A missing or negative reward_download_num replaces the whole map, so the other numbers
    // received are lost and the next two checks set them to 30. { reward_video_error: 10 }
    // therefore ends as 60, 30 and 30. With reward_download_num 5 the map is kept and only the bad
    // entries are replaced.
    if (missingOrNegative(rvSpeed, 'reward_download_num')) {
      rvSpeed = numbers([['reward_download_num', 60]]);
    }
    if (missingOrNegative(rvSpeed, 'reward_video_error')) rvSpeed.set('reward_video_error', 30);
    if (missingOrNegative(rvSpeed, 'reward_download_error')) {
      rvSpeed.set('reward_download_error', 30);
    }
  } else {
    rvSpeed = numbers([
      ['reward_download_num', 60],
      ['reward_video_error', 30],
      ['reward_download_error', 30],
    ]);
  }
  const spSpeed =
    ext.numbers.get('splash') ??
    numbers([
      ['appBack', 1800],
      ['spalsh_timeout', 5],
    ]);
  // Only absence is repaired: a negative timeout stays, and a missing appBack is not filled in
  // when the server sent a splash entry.
  if (!spSpeed.has('spalsh_timeout')) spSpeed.set('spalsh_timeout', 5);
  assignAdItemPositions(items, ext.positions);

  const ids: Record<string, string> = {};
  // An identifier of another type, such as a number, makes the read fail here instead of being
  // converted.
  for (const [field, key] of IDENTIFIERS) ids[field] = r.text(key);
  return new AdConfig({
    ...(ids as { [F in IdentifierField]: string }),
    iosEnableAd: readBool('ios_enable_ad', map),
    playId: r.text('play_id'),
    appKey: r.text('app_key'),
    items,
    webUrls,
    cpSpeed,
    rvSpeed,
    spSpeed,
  });
}
