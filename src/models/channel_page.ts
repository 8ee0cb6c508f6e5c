// The home channels and the server-built pages, block by block: a channel page with its
// sliders and lists, the modules of channels and custom pages, and the custom pages.

import { readBool } from '../core/values/value_helpers';
import { parseGradientColor } from '../core/style/gradients';
import { scaledRadius } from '../core/style/screen_scale';
import { readColorValue } from '../core/style/style_values';
import type { ArgbColor } from '../core/values/argb_color';
import { colorToHex } from '../core/style/color_hex';
import { type VideoRankType, videoRankTypeFromSortKey } from '../core/values/enums';
import {
  JsonReader,
  parseDecimalReal,
  readRecordList,
  valueText,
} from '../core/values/json_reader';
import { parseJsonText } from '../core/values/json_text';
import { type JsonMap, isJsonMap, jsonGet, wrongKind } from '../core/values/json_value';
import { type ValueObject, ValueClass, textOf } from '../core/values/value_class';
import { type VodItem, vodItemFromJson, vodItemsToJson } from './vod_item';

/** True only for the number 1. */
function isOne(map: JsonMap, key: string): boolean {
  // Strict equality turns down `true` and the text "1" as well; flags that should accept those go
  // through `readBool`.
  return jsonGet(map, key) === 1;
}

// ---------------------------------------------------------------- lists of a channel

export interface TabInfoFields {
  id: number;
  type: string;
  isShowRandButton: boolean;
  name: string;
  /**
   * Null in a blank list; fromJson reads it with `text`, as it does `pic`.
   */
  des: string | null;
  pic: string | null;
  /**
   * Read from "show_mode".
   */
  isHorizontal: boolean;
  /**
   * Left out of comparison and of the text form, so two lists that differ in nothing else are
   * equal.
   */
  listShowMode: boolean;
  /**
   * Not taken from the JSON: both fromJson and blank() set it to false, and just a direct
   * constructor call can set it to true.
   */
  channelBgMode: boolean;
  videos: VodItem[];
}

/**
 * `compared` decides equality and the hash, while `shown` fixes the fields and order of the text
 * form. A new field has to be added to each list where it should count. The videos compare by
 * identity, so two reads of the same JSON are not equal.
 */
const TAB_INFO = new ValueClass<TabInfo>({
  name: 'TabInfo',
  compared: [
    'id',
    'type',
    'isShowRandButton',
    'name',
    'des',
    'pic',
    'isHorizontal',
    'channelBgMode',
    'videos',
  ],
  shown: [
    'id',
    'type',
    'name',
    'videos',
    'isHorizontal',
    'channelBgMode',
    'isShowRandButton',
    'des',
    'pic',
  ],
});

/** One titled list of titles inside a channel. */
export class TabInfo implements TabInfoFields, ValueObject {
  /**
   * The `!` marks are needed because Object.assign fills the fields in the constructor, which the
   * type checker cannot follow.
   */
  readonly id!: number;
  readonly type!: string;
  readonly isShowRandButton!: boolean;
  readonly name!: string;
  readonly des!: string | null;
  readonly pic!: string | null;
  readonly isHorizontal!: boolean;
  readonly listShowMode!: boolean;
  readonly channelBgMode!: boolean;
  readonly videos!: VodItem[];

  constructor(fields: TabInfoFields) {
    // The copy is shallow: `videos` stays the very array the caller passed, and equality depends
    // on that identity.
    Object.assign(this, fields);
  }

  /** The list a channel without slider2 carries. */
  static blank(): TabInfo {
    // A new object with its own empty array is built on each call, so two blank lists are not
    // equal to each other.
    return new TabInfo({
      id: 0,
      type: '',
      isShowRandButton: false,
      name: '',
      des: null,
      pic: null,
      isHorizontal: false,
      listShowMode: false,
      channelBgMode: false,
      videos: [],
    });
  }

  static fromJson(map: JsonMap): TabInfo {
    const r = new JsonReader('TabInfo', map);
    // The two mode flags need the number 1, while "rand_btn" is read leniently. The texts, the id
    // and the videos are strict, so an id of "1" throws and fails the channel that holds the list.
    return new TabInfo({
      id: r.int('id'),
      des: r.text('des'),
      pic: r.text('pic'),
      type: r.text('type'),
      isHorizontal: isOne(map, 'show_mode'),
      listShowMode: isOne(map, 'list_show_mode'),
      isShowRandButton: readBool('rand_btn', map),
      name: r.text('name'),
      videos: r.list('videos', vodItemFromJson),
      channelBgMode: false,
    });
  }

  equals(other: unknown): boolean {
    return TAB_INFO.equals(this, other);
  }

  hashCode(): number {
    return TAB_INFO.hashCode(this);
  }

  toString(): string {
    return TAB_INFO.text(this);
  }
}

export function tabInfoToJson(info: TabInfo): JsonMap {
  // The flags go out as booleans, and channelBgMode has no key here.
  return {
    id: info.id,
    des: info.des,
    pic: info.pic,
    type: info.type,
    show_mode: info.isHorizontal,
    show_list_mode: info.listShowMode,
    isShowRandButton: info.isShowRandButton,
    name: info.name,
    videos: vodItemsToJson(info.videos),
  };
}

// ---------------------------------------------------------------- modules

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Frozen because callers without usable insets all receive this same object; a change made by one
 * would show up in the others.
 */
const ZERO_INSETS: EdgeInsets = Object.freeze({ left: 0, top: 0, right: 0, bottom: 0 });

/**
 * Null stands for text that is not a finite number, and each caller picks its own fallback: 0 for
 * insets and gradient stops, null for scaled sizes, the table's default for plain reals.
 */
function realOf(text: string): number | null {
  const value = parseDecimalReal(text.trim());
  return value === null || !Number.isFinite(value) ? null : value;
}

/** 1, 2 or 4 comma-separated numbers, scaled like a radius; any other count is zero. */
export function parseModuleInsets(key: string, map: JsonMap): EdgeInsets {
  const value = jsonGet(map, key);
  // A bare number is turned into text first, so 6 takes the same path as "6" and sets all four
  // sides.
  const text = value === null || value === undefined ? '' : valueText(value);
  if (text === '') return ZERO_INSETS;
  // A part that cannot be read becomes 0 but keeps its place, so "8,x" still counts as two values:
  // 8 horizontally and 0 vertically. Scaling happens here, so the insets a module holds are
  // already in screen units.
  const sides = text.split(',').map((part) => scaledRadius(realOf(part) ?? 0));
  if (sides.length === 1) {
    const [all] = sides as [number];
    return { left: all, top: all, right: all, bottom: all };
  }
  if (sides.length === 2) {
    // The horizontal value comes first, the reverse of the CSS shorthand: "8,4" puts 8 on the left
    // and right, 4 on the top and bottom.
    const [horizontal, vertical] = sides as [number, number];
    return { left: horizontal, top: vertical, right: horizontal, bottom: vertical };
  }
  if (sides.length === 4) {
    // The order starts at the left, not at the top as in CSS.
    const [left, top, right, bottom] = sides as [number, number, number, number];
    return { left, top, right, bottom };
  }
  // Reached with three values, or with more than four.
  return ZERO_INSETS;
}

/**
 * Writes all four sides in the order the four-value form is read, so insets read from "8,4" at a
 * scale of 1 become "8,4,8,4".
 */
function insetsText(insets: EdgeInsets): string {
  return [insets.left, insets.top, insets.right, insets.bottom].join(',');
}

/** The box style a module carries in its extra data ("box"), for the UI kit's box reader. */
class ModuleStyle {
  static readonly DEFAULT_RADIUS = 8;

  constructor(
    /** The non-empty box style object, or none. */
    readonly box: JsonMap | null,
  ) {}

  static fromJson(extra: JsonMap): ModuleStyle {
    // The identity function hands back the object `nested` has checked; a box of another kind,
    // such as 1, throws. A missing box arrives as an empty object.
    const box = new JsonReader('ModuleStyle', extra).nested('box', (m) => m);
    // An empty object is folded into null, so users of the style need just one test for "no box".
    return new ModuleStyle(Object.keys(box).length > 0 ? box : null);
  }

  toJson(): JsonMap {
    return { box: this.box };
  }
}

type ModuleRule =
  | readonly ['text', string]
  | readonly ['int', number]
  | readonly ['flag']
  | readonly ['scaled']
  | readonly ['colour']
  | readonly ['real', number];

// The plain keys of a module in writer order; the special ones are read and written apart.
const MODULE_KEYS: readonly (readonly [string, ModuleRule])[] = [
  ['id', ['int', 0]],
  ['postion', ['int', 0]],
  ['module_name', ['text', '']],
  ['module_type', ['text', 'vod_list']],
  ['module_url', ['text', '']],
  ['module_comment', ['text', '']],
  ['title', ['text', '']],
  ['sub_title', ['text', '']],
  ['title_font_size', ['scaled']],
  ['title_font_color', ['colour']],
  ['title_icon', ['text', '']],
  ['title_icon_size', ['scaled']],
  ['title_icon_color', ['colour']],
  ['title_icon_end', ['text', '']],
  ['title_icon_end_size', ['real', 24]],
  ['title_icon_end_color', ['colour']],
  ['module_bg_img', ['text', '']],
  ['module_bg_img_fill', ['int', 0]],
  ['module_bg_color', ['colour']],
  ['module_bg_opacity', ['real', 1]],
  ['enable_bg_gradient', ['flag']],
  ['module_bg_gradient_type', ['int', 0]],
  ['enable_title_pre_dot', ['flag']],
  ['module_bg_gradient_direction', ['text', '0']],
  ['module_pic_mode', ['int', 0]],
  ['module_radius', ['scaled']],
  ['module_pic_width', ['scaled']],
  ['module_pic_height', ['scaled']],
  ['module_pic_radius', ['scaled']],
  ['vod_topic_id', ['text', '']],
  ['btn_ids', ['text', '']],
  ['remark', ['text', '']],
  ['enable_more_btn', ['flag']],
  ['more_btn_text', ['text', '更多']],
  ['more_btn_icon', ['text', '']],
  ['more_btn_url', ['text', '']],
  ['more_btn_link_type', ['int', 0]],
  ['more_btn_link_type_id', ['int', 0]],
  ['more_btn_icon_size', ['scaled']],
  ['enable_rand_btn', ['flag']],
  ['rand_btn_text', ['text', '换一换']],
  ['rand_btn_icon', ['text', '']],
  ['rand_btn_icon_size', ['scaled']],
  ['page_id', ['int', 0]],
  ['module_status', ['flag']],
  ['limit', ['int', 17]],
  ['page', ['int', 1]],
  ['page_count', ['int', 0]],
  ['total_count', ['int', 0]],
];

/**
 * Turns one raw value into the kind its table rule asks for. The first item of the rule selects
 * the case and also narrows the tuple, which is what gives `rule[1]` its type in the cases with a
 * default.
 */
function readModuleValue(r: JsonReader, key: string, rule: ModuleRule): unknown {
  switch (rule[0]) {
    case 'text':
      return r.textForm(key, rule[1]);
    case 'int':
      return r.lenientInt(key, rule[1]);
    case 'flag':
      return readBool(key, r.map);
    case 'scaled': {
      const value = r.get(key);
      const real = value === undefined ? null : realOf(valueText(value));
      // Null means "no size given" and stays distinct from a real 0. With a scale factor of 2, "5"
      // is stored as 10.
      return real === null ? null : scaledRadius(real);
    }
    case 'colour': {
      const value = r.get(key);
      // The type check comes first, so a numeric colour such as 0x123456 ends as null and never
      // reaches the colour reader.
      return typeof value === 'string' ? readColorValue(key, r.map) : null;
    }
    case 'real': {
      const value = r.get(key);
      // Unlike 'scaled', this value is kept as sent. The `??` replaces just a missing or
      // unreadable number, so an opacity of 0 stays 0 and does not become 1.
      return (value === undefined ? null : realOf(valueText(value))) ?? rule[1];
    }
  }
}

/**
 * Accepts the extra data either as an object or as a JSON text of one. Whatever does not look like
 * an object counts as no extra, but a text in braces is taken at its word and must parse.
 */
function readModuleExtra(r: JsonReader): JsonMap {
  const value = r.get('extra');
  // Returned without copying, so the module's extra is then part of the source map itself.
  if (isJsonMap(value)) return value;
  // The text is not trimmed: a space before the opening brace is enough to make it count as no
  // extra.
  if (typeof value !== 'string' || value === '' || !value.startsWith('{') || !value.endsWith('}')) {
    return {};
  }
  let parsed: unknown;
  try {
    parsed = parseJsonText(value);
  } catch {
    // The parser's own error is replaced by one that names the record and the field.
    throw r.error('extra', 'is not JSON');
  }
  if (parsed === null) return {};
  // Besides guarding the kind, this narrows `parsed` from unknown to the map type the function
  // returns.
  if (!isJsonMap(parsed)) throw wrongKind(r.record, 'extra', 'an object', parsed);
  return parsed;
}

const CUSTOM_MODULE = new ValueClass<CustomModuleModel>({
  name: 'CustomModuleModel',
  compared: [
    'id',
    'module_name',
    'module_type',
    'page_id',
    'module_status',
    'limit',
    'page',
    'page_count',
    'total_count',
  ].map((key) => [(module: CustomModuleModel) => module.value(key), 'value'] as const),
});

/** One module of a channel or custom page; most fields are looked up by their key. */
export class CustomModuleModel implements ValueObject {
  /**
   * Mostly called through fromJson, which builds `style` out of the same `extra` object. Code that
   * calls it directly should fill `values` for the keys of MODULE_KEYS, because the getters cast
   * without checking.
   */
  constructor(
    /** The plain fields by key, as read. */
    readonly values: ReadonlyMap<string, unknown>,
    readonly gradient: ArgbColor[],
    readonly gradientStops: number[],
    readonly padding: EdgeInsets,
    readonly margin: EdgeInsets,
    readonly extra: JsonMap,
    /** The order of the module's titles (vod_order_by). */
    readonly orderBy: VideoRankType,
    readonly data: VodItem[],
    readonly style: ModuleStyle,
    /** The object the module was read from. */
    readonly source: JsonMap,
  ) {}

  /**
   * Plain fields are read by table and the special ones by hand. Bad plain values mostly fall
   * back, but a malformed extra, a box that is not an object, or a `data` that is not a list of
   * objects fails the whole module.
   */
  static fromJson(map: JsonMap): CustomModuleModel {
    const r = new JsonReader('CustomModuleModel', map);
    const values = new Map<string, unknown>();
    // Each key of the table gets an entry even when the JSON lacks it, which is why the getters
    // can cast without a check.
    for (const [key, rule] of MODULE_KEYS) values.set(key, readModuleValue(r, key, rule));
    const gradientText = r.textForm('module_bg_gradient');
    // Read once and used twice, as the `extra` field and as the source of the style.
    const extra = readModuleExtra(r);
    const data = r.get('data');
    // The gradient text needs its empty check, since splitting '' gives one empty part and would
    // add a colour nobody sent. The stops have no such check, so a missing text gives [0]; do not
    // expect the two lists to have the same length. A `data` that is present but not a list goes
    // to `r.fail`, which throws.
    return new CustomModuleModel(
      values,
      gradientText === '' ? [] : gradientText.split(',').map(parseGradientColor),
      r
        .textForm('module_bg_gradient_stops')
        .split(',')
        .map((part) => realOf(part) ?? 0),
      parseModuleInsets('module_padding', map),
      parseModuleInsets('module_margin', map),
      extra,
      videoRankTypeFromSortKey(
        r.get('vod_order_by') === undefined ? '' : r.textForm('vod_order_by'),
      ),
      data === undefined
        ? []
        : readRecordList(
            'CustomModuleModel',
            'data',
            Array.isArray(data) ? data : r.fail('data', 'a list', data),
            vodItemFromJson,
          ),
      ModuleStyle.fromJson(extra),
      map,
    );
  }

  get id(): number {
    // The cast holds for modules read from JSON, where the 'int' rule supplies 0 if the id is
    // missing.
    return this.values.get('id') as number;
  }

  get moduleName(): string {
    return this.values.get('module_name') as string;
  }

  get moduleType(): string {
    return this.values.get('module_type') as string;
  }

  /** A plain field by its key. */
  value<T>(key: string): T {
    // T is the caller's claim and is not checked. Sizes and colours may be null, and a key outside
    // MODULE_KEYS, such as "module_padding", gives undefined.
    return this.values.get(key) as T;
  }

  /** Equal values and the same number of titles (not the same titles). */
  equals(other: unknown): boolean {
    // The order matters: `other` is cast and its `data` read just after the first comparison has
    // passed.
    return (
      CUSTOM_MODULE.equals(this, other) &&
      (other as CustomModuleModel).data.length === this.data.length
    );
  }

  hashCode(): number {
    // The number of titles takes part in equality but not in the hash. Equal modules still share a
    // hash, as they must.
    return CUSTOM_MODULE.hashCode(this);
  }

  toString(): string {
    // The titles are given as a count, which keeps the text short for long lists.
    return `CustomModuleModel(id: ${this.id}, moduleName: ${this.moduleName}, moduleType: ${this.moduleType}, data: ${this.data.length} items)`;
  }
}

/**
 * Writers for the fields that live outside `values`. Gradients and insets are joined with commas
 * to match the way they are split on reading, and `source` puts the received object into the
 * output unchanged.
 */
const MODULE_WRITER_SPECIALS: ReadonlyMap<string, (m: CustomModuleModel) => unknown> = new Map<
  string,
  (m: CustomModuleModel) => unknown
>([
  ['module_bg_gradient', (m) => m.gradient.map(colorToHex).join(',')],
  ['module_bg_gradient_stops', (m) => m.gradientStops.join(',')],
  ['module_padding', (m) => insetsText(m.padding)],
  ['module_margin', (m) => insetsText(m.margin)],
  ['extra', (m) => m.extra],
  ['vod_order_by', (m) => m.orderBy.name],
  ['data', (m) => vodItemsToJson(m.data)],
  ['source', (m) => m.source],
]);

/**
 * Fixes both the set and the order of the written keys. A key listed here needs an entry in
 * MODULE_KEYS or in the special writers, otherwise its value is undefined; a key missing here is
 * read but not written.
 */
const MODULE_WRITER_ORDER = [
  'id',
  'postion',
  'module_name',
  'module_type',
  'module_url',
  'module_comment',
  'title',
  'sub_title',
  'title_font_size',
  'title_font_color',
  'title_icon',
  'title_icon_size',
  'title_icon_color',
  'title_icon_end',
  'title_icon_end_size',
  'title_icon_end_color',
  'module_bg_img',
  'module_bg_img_fill',
  'module_bg_color',
  'module_bg_opacity',
  'enable_bg_gradient',
  'module_bg_gradient_type',
  'enable_title_pre_dot',
  'module_bg_gradient',
  'module_bg_gradient_stops',
  'module_bg_gradient_direction',
  'module_pic_mode',
  'module_radius',
  'module_padding',
  'module_margin',
  'module_pic_width',
  'module_pic_height',
  'module_pic_radius',
  'btn_ids',
  'remark',
  'enable_more_btn',
  'more_btn_text',
  'more_btn_icon',
  'more_btn_url',
  'more_btn_link_type',
  'more_btn_link_type_id',
  'more_btn_icon_size',
  'enable_rand_btn',
  'rand_btn_text',
  'rand_btn_icon',
  'rand_btn_icon_size',
  'extra',
  'page_id',
  'module_status',
  'limit',
  'vod_order_by',
  'page',
  'page_count',
  'total_count',
  'data',
  'source',
] as const;

/**
 * The 56 keys of a module (vod_topic_id and the box style are not written); colours as
 * "#RRGGBB", gradients and insets as comma-separated texts, which read back.
 */
export function moduleToJson(module: CustomModuleModel): JsonMap {
  const json: Record<string, unknown> = {};
  for (const key of MODULE_WRITER_ORDER) {
    const special = MODULE_WRITER_SPECIALS.get(key);
    // Special writers go first, because their keys have no entry in `values`.
    const value = special ? special(module) : module.values.get(key);
    // Catches the plain colour fields; the gradient is already text by now. A colour that was not
    // set stays null.
    json[key] = isColor(value) ? colorToHex(value) : value;
  }
  return json;
}

function isColor(value: unknown): value is ArgbColor {
  // A colour is recognised by its `alpha` property. The null test has to come before `in`, since
  // typeof null is 'object' and `in` throws on null.
  return typeof value === 'object' && value !== null && 'alpha' in value;
}

// ---------------------------------------------------------------- a channel page

const TAB_RESPONSE = new ValueClass<TabResponse>({
  name: 'TabResponse',
  compared: [
    'id',
    'key',
    'name',
    'showMode',
    'listShowMode',
    'channelBgMode',
    'slider2',
    'slider',
    'news',
    'topics',
    'modules',
  ].map((key) => [key as keyof TabResponse, 'value'] as const),
  shown: ['id', 'key', 'name', 'news', 'slider', 'slider2', 'topics'],
});

export class TabResponse implements ValueObject {
  /**
   * The arguments go by position, and several neighbours share a type: `news` and `topics`, and
   * the three flags at the end. The type checker will not notice if two of them are swapped.
   */
  constructor(
    readonly id: number,
    readonly key: string,
    readonly name: string,
    readonly slider: VodItem[],
    readonly news: TabInfo[],
    readonly slider2: TabInfo,
    readonly topics: TabInfo[],
    readonly modules: CustomModuleModel[],
    readonly showMode: boolean,
    readonly listShowMode: boolean,
    readonly channelBgMode: boolean,
  ) {}

  static fromJson(map: JsonMap): TabResponse {
    const r = new JsonReader('TabResponse', map);
    // Fetched raw because other kinds are tolerated here: a missing value or an empty array leads
    // to a blank list, where `nested` would throw on the array.
    const slider2 = r.get('slider2');
    // The slider is parsed as a full module, and everything but its titles is then dropped. A
    // faulty entry in news, topics or modules fails the whole channel, as none of these lists
    // skips bad elements.
    return new TabResponse(
      r.int('id'),
      r.text('key'),
      r.text('name'),
      r.nested('slider', CustomModuleModel.fromJson).data,
      r.list('news', TabInfo.fromJson),
      isJsonMap(slider2) ? TabInfo.fromJson(slider2) : TabInfo.blank(),
      r.list('topics', TabInfo.fromJson),
      r.list('modules', CustomModuleModel.fromJson),
      isOne(map, 'show_mode'),
      isOne(map, 'list_show_mode'),
      readBool('channel_bg_mode', map),
    );
  }

  /** The modules go under "slider_new", which the reader does not read back. */
  toJson(): JsonMap {
    // The slider goes out as a bare list of titles, since the rest of its module was not kept.
    return {
      id: this.id,
      key: this.key,
      name: this.name,
      show_mode: this.showMode,
      show_list_mode: this.listShowMode,
      channel_bg_mode: this.channelBgMode,
      slider: vodItemsToJson(this.slider),
      news: this.news.map(tabInfoToJson),
      slider2: tabInfoToJson(this.slider2),
      topics: this.topics.map(tabInfoToJson),
      slider_new: this.modules.map(moduleToJson),
    };
  }

  equals(other: unknown): boolean {
    return TAB_RESPONSE.equals(this, other);
  }

  hashCode(): number {
    return TAB_RESPONSE.hashCode(this);
  }

  toString(): string {
    // The flags and the modules take part in comparison but are not shown.
    return TAB_RESPONSE.text(this);
  }
}

// ---------------------------------------------------------------- custom pages

export interface CustomPageModelFields {
  id: number;
  page_code: string;
  page_type: string;
  page_name: string;
  /**
   * May be null, as may page_sub_title and page_html, whereas page_name is a plain text.
   */
  page_title: string | null;
  page_sub_title: string | null;
  module_ids: string;
  /**
   * The switches of a page stay numbers and are not turned into booleans; this one is 1 when
   * missing.
   */
  enable_rand_btn: number;
  pic_show_list_mode: number;
  enable_appbar: number;
  page_comment: string;
  page_html: string | null;
  page_url: string;
  /**
   * A text handed on unparsed, unlike the extra of a module; an object here fails the read.
   */
  extra: string;
  status: number;
  data: CustomModuleModel[];
}

/** A server-built page made of modules. */
export class CustomPageModel implements CustomPageModelFields {
  readonly id!: number;
  readonly page_code!: string;
  readonly page_type!: string;
  readonly page_name!: string;
  readonly page_title!: string | null;
  readonly page_sub_title!: string | null;
  readonly module_ids!: string;
  readonly enable_rand_btn!: number;
  readonly pic_show_list_mode!: number;
  readonly enable_appbar!: number;
  readonly page_comment!: string;
  readonly page_html!: string | null;
  readonly page_url!: string;
  readonly extra!: string;
  readonly status!: number;
  readonly data!: CustomModuleModel[];

  constructor(fields: CustomPageModelFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): CustomPageModel {
    // Page fields are read strictly, while the modules in `data` apply their own lenient rules.
    const r = new JsonReader('CustomPageModel', map);
    // The number defaults decide what a sparse reply means: without their keys the random button,
    // the app bar and the status are 1, and pic_show_list_mode has no such default.
    return new CustomPageModel({
      id: r.int('id'),
      page_code: r.text('page_code'),
      page_type: r.text('page_type', 'module'),
      page_name: r.text('page_name'),
      page_title: r.optText('page_title'),
      page_sub_title: r.optText('page_sub_title'),
      module_ids: r.text('module_ids'),
      enable_rand_btn: r.int('enable_rand_btn', 1),
      pic_show_list_mode: r.int('pic_show_list_mode'),
      enable_appbar: r.int('enable_appbar', 1),
      page_comment: r.text('page_comment'),
      page_html: r.optText('page_html'),
      page_url: r.text('page_url'),
      extra: r.text('extra'),
      status: r.int('status', 1),
      data: r.list('data', CustomModuleModel.fromJson),
    });
  }

  /** The page code goes under "code", which the reader does not read back. */
  toJson(): JsonMap {
    // Texts that may be null are written as null, so their keys are present in the result either
    // way.
    return {
      id: this.id,
      code: this.page_code,
      page_type: this.page_type,
      page_name: this.page_name,
      page_title: this.page_title,
      page_sub_title: this.page_sub_title,
      module_ids: this.module_ids,
      enable_rand_btn: this.enable_rand_btn,
      pic_show_list_mode: this.pic_show_list_mode,
      enable_appbar: this.enable_appbar,
      page_comment: this.page_comment,
      page_html: this.page_html,
      page_url: this.page_url,
      extra: this.extra,
      status: this.status,
      data: this.data.map(moduleToJson),
    };
  }
}

/** A text with its overflow and line limit, as a page may style one. */
export class CustomTextModel {
  constructor(
    readonly text: string,
    readonly overflow: string | null = null,
    readonly maxLines: number | null = null,
  ) {}

  /** The form ends with the comma; there is no closing parenthesis. */
  toString(): string {
    // No comma separates the text from "overflow", so new CustomTextModel('a') gives
    // "CustomTextModel(text: a overflow: null, maxLines: null,".
    return `CustomTextModel(text: ${this.text} overflow: ${textOf(this.overflow)}, maxLines: ${textOf(this.maxLines)},`;
  }
}
