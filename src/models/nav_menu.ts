// The menu items the server places on the home, browse, detail and profile pages ("app_nav"),
// each with its icon, colours, target, the user levels that see it and its dark variants.

import { AppColors } from '../core/themes/theme_service';
import type { ArgbColor } from '../core/values/argb_color';
import { colorToHex, parseHexColor } from '../core/style/color_hex';
import { PageNavItemTypeS, pageNavItemTypeFromPosition } from '../core/values/enums';
import { JsonReader, parseDecimalInt, parseDecimalReal } from '../core/values/json_reader';
import { jsonEntries, jsonObjectFrom, parseJsonText } from '../core/values/json_text';
import {
  type JsonMap,
  JsonReadError,
  isJsonInt,
  isJsonMap,
  jsonGet,
  wrongKind,
} from '../core/values/json_value';
import { adaptiveFontSize } from '../core/style/screen_scale';
import { container as appContainer } from '../framework/container';

/**
 * The name is declared twice so that it serves both as a value, as in NavPosition.play, and as a
 * type.
 */
export const NavPosition = PageNavItemTypeS;
export type NavPosition = PageNavItemTypeS;

/** The built-in action an item gets by its name. */
export type NavHandler = 'inviteCode' | 'themeChooser' | 'cardCode';

/**
 * Used when a record has no level at all. It contains 0, so such an item is shown to everybody.
 */
const DEFAULT_LEVELS = [0, 1, 2, 3, 4, 5];
// Variants nest inside variants; a server record never needs more than a few levels.
const MAX_VARIANT_DEPTH = 8;

export interface NavMenuItemFields {
  id: number;
  code: string;
  name: string;
  type: string;
  group_name: number;
  icon: string;
  icon_color: ArgbColor | null;
  icon_size: number | null;
  title: string;
  title_color: ArgbColor;
  params: Map<string, string> | null;
  url: string;
  level: number[];
  note: string;
  sort_id: number;
  position: NavPosition;
  status: number;
  handler: NavHandler | null;
  /**
   * Items made by fromJson hold the same Map here as in params, so a change to one shows in the
   * other.
   */
  paramsMap: Map<string, string> | null;
  dark: NavMenuItem | null;
  lightIn: NavMenuItem | null;
  darkIn: NavMenuItem | null;
  /**
   * The raw dark map after its icon and icon colour were filled in, not the map as received. It is
   * left out of toJson.
   */
  darkSource: JsonMap | null;
}

export class NavMenuItem implements NavMenuItemFields {
  readonly id!: number;
  readonly code!: string;
  readonly name!: string;
  readonly type!: string;
  readonly group_name!: number;
  readonly icon!: string;
  readonly icon_color!: ArgbColor | null;
  readonly icon_size!: number | null;
  readonly title!: string;
  readonly title_color!: ArgbColor;
  readonly params!: Map<string, string> | null;
  readonly url!: string;
  readonly level!: number[];
  readonly note!: string;
  readonly sort_id!: number;
  readonly position!: NavPosition;
  readonly status!: number;
  readonly handler!: NavHandler | null;
  readonly paramsMap!: Map<string, string> | null;
  readonly dark!: NavMenuItem | null;
  readonly lightIn!: NavMenuItem | null;
  readonly darkIn!: NavMenuItem | null;
  readonly darkSource!: JsonMap | null;

  constructor(fields: NavMenuItemFields) {
    // TypeScript can't see that Object.assign sets the fields, hence the "!" on each declaration.
    // Maps and lists are taken by reference, not copied.
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): NavMenuItem {
    return readItem(map, 0);
  }

  /** Shown to a user whose level is listed, and to everybody when 0 is listed. */
  isShownTo(level: number): boolean {
    return this.level.includes(level) || this.level.includes(0);
  }

  toJson(): JsonMap {
    // Colours are written without their alpha, so #80FF0000 comes back as #FF0000. The level list
    // is copied, so changing the result leaves the item alone. Each variant writes itself in the
    // same way, down to the innermost one.
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      type: this.type,
      icon_size: this.icon_size,
      group_name: this.group_name,
      icon: this.icon,
      icon_color: this.icon_color ? colorToHex(this.icon_color) : null,
      title: this.title,
      title_color: colorToHex(this.title_color),
      params: this.params ? [...this.params].map(([k, v]) => `${k}=${v}`).join('&') : null,
      url: this.url,
      level: [...this.level],
      note: this.note,
      sort_id: this.sort_id,
      position: this.position.name,
      status: this.status,
      paramsMap: this.paramsMap ? jsonObjectFrom(this.paramsMap) : null,
      dark: this.dark?.toJson() ?? null,
      lightIn: this.lightIn?.toJson() ?? null,
      darkIn: this.darkIn?.toJson() ?? null,
    };
  }
}

/**
 * Null means "no colour given" and leaves the choice to the caller: a title falls back to the
 * primary colour, an icon simply has none.
 */
function colorOrNull(value: unknown): ArgbColor | null {
  return typeof value === 'string' && value !== '' ? parseHexColor(value) : null;
}

/**
 * Text is scaled whether or not it holds a fraction, while a number is scaled only when it is
 * integral. At a factor of 1.5, "16" and 16 both give 24 and "16.5" gives 24.75, but the number
 * 16.5 stays 16.5.
 */
function readIconSize(value: unknown): number | null {
  if (typeof value === 'string') {
    const size = value === '' ? null : parseDecimalReal(value.trim());
    return size === null ? null : adaptiveFontSize(size);
  }
  // Numbers read by value: an integral size is taken as an integer and scaled.
  if (isJsonInt(value)) return adaptiveFontSize(value);
  return typeof value === 'number' ? value : null;
}

function readGroupName(value: unknown): number {
  // Adding 0 turns minus zero into plain zero and leaves other integers as they are.
  if (isJsonInt(value)) return value + 0;
  if (typeof value === 'string') return parseDecimalInt(value) ?? 0;
  return 0;
}

function readLevels(r: JsonReader): number[] {
  const value = r.get('level');
  // A fresh copy, so that a change to one item's levels can't reach the defaults of the others.
  if (value === undefined) return [...DEFAULT_LEVELS];
  // r.fail doesn't return, so value is known to be a text from here on.
  if (typeof value !== 'string') r.fail('level', 'a text of levels', value);
  return value.split(',').map((part) => {
    const level = parseDecimalInt(part);
    // One bad part refuses the whole text, and the message quotes all of it: "1,x,3" fails even
    // though two of its parts are integers.
    if (level === null) throw r.error('level', `"${value}" is not a list of levels`);
    return level;
  });
}

function readParams(r: JsonReader): Map<string, string> | null {
  const text = r.text('params');
  if (text === '') return null;
  // Text that looks like this is committed to JSON: if parsing fails, the record is refused and
  // not retried as a query text.
  if (text.includes('{') && text.endsWith('}')) {
    let parsed: unknown;
    try {
      parsed = parseJsonText(text);
    } catch {
      throw r.error('params', 'not a JSON object');
    }
    if (!isJsonMap(parsed)) throw wrongKind(r.record, 'params', 'an object', parsed);
    const params = new Map<string, string>();
    // jsonEntries keeps the order of the text: {"b":1,"2":2} gives b before 2, where
    // Object.entries would put 2 first.
    for (const [key, value] of jsonEntries(parsed)) {
      if (isJsonInt(value)) params.set(key, String(value));
      else if (typeof value === 'string') params.set(key, value);
      else throw wrongKind(r.record, `params.${key}`, 'a text or an integer', value);
    }
    return params;
  }
  const params = new Map<string, string>();
  for (const part of text.split('&')) {
    if (part === '') continue;
    // Only the first "=" separates, so "a=b=c" gives the name "a" and the value "b=c". A part
    // without "=" becomes a name with an empty value, and a repeated name keeps its last value.
    const at = part.indexOf('=');
    const name = at < 0 ? part : part.slice(0, at);
    const value = at < 0 ? '' : part.slice(at + 1);
    params.set(decodeQueryPart(name), decodeQueryPart(value));
  }
  return params;
}

function decodeQueryPart(text: string): string {
  try {
    // Pluses must become blanks before decoding; afterwards a "%2B" that stands for a real plus
    // would be replaced too. A malformed escape such as "%zz" makes decodeURIComponent throw, and
    // the text is then returned untouched, pluses included.
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    return text;
  }
}

/**
 * The first keyword found wins, so the order of the tests decides for names that contain two of
 * them: "主题卡密" gives themeChooser, not cardCode.
 */
function handlerOf(name: unknown): NavHandler | null {
  if (typeof name !== 'string') return null;
  if (name.includes('邀请码')) return 'inviteCode';
  if (name.includes('主题')) return 'themeChooser';
  if (name.includes('卡密')) return 'cardCode';
  return null;
}

type Variants = { dark: JsonMap | null; lightIn: JsonMap | null; darkIn: JsonMap | null };

/**
 * Takes the three variant maps out of "extra" and lets them inherit the item's icon and icon
 * colour. Text that isn't JSON, or an extra that isn't an object, counts as having no variants,
 * whereas a variant of the wrong kind inside a proper object is an error.
 */
function variantMaps(r: JsonReader): Variants {
  const none: Variants = { dark: null, lightIn: null, darkIn: null };
  let extra = r.get('extra');
  if (typeof extra === 'string') {
    try {
      extra = parseJsonText(extra);
    } catch {
      return none;
    }
  }
  if (!isJsonMap(extra) || Object.keys(extra).length === 0) return none;
  const take = (key: 'dark' | 'lightIn' | 'darkIn') => {
    const value = jsonGet(extra as JsonMap, key);
    if (value === null || value === undefined) return null;
    if (!isJsonMap(value)) throw wrongKind(r.record, `extra.${key}`, 'an object', value);
    // A copy: the icon rules below write into it, and server maps stay as received.
    return Object.fromEntries(jsonEntries(value)) as Record<string, unknown>;
  };
  const variants = { dark: take('dark'), lightIn: take('lightIn'), darkIn: take('darkIn') };
  // Both keys are written even when the item has no value for them, as an empty text. A variant
  // given as {} therefore ends up with two keys and is still built by readItem.
  for (const key of ['icon', 'icon_color']) {
    const own = jsonGet(r.map, key) ?? '';
    const missing = (map: Record<string, unknown>) => {
      const value = map[key];
      return value === undefined || value === null || value === '';
    };
    if (variants.lightIn && missing(variants.lightIn)) variants.lightIn[key] = own;
    if (variants.dark && missing(variants.dark)) variants.dark[key] = own;
    // This must come after dark has been filled, since darkIn prefers dark's value. With the
    // item's icon "home", dark's "moon" and no icon in darkIn, darkIn gets "moon"; without a dark
    // variant it gets "home".
    if (variants.darkIn && missing(variants.darkIn)) {
      const dark = variants.dark?.[key];
      variants.darkIn[key] = dark !== undefined && dark !== null && dark !== '' ? dark : own;
    }
  }
  return variants;
}

function readItem(map: JsonMap, depth: number): NavMenuItem {
  // The outermost item has depth 0, so variants down to depth 8 are read and the ninth level
  // throws. This bounds the recursion between readItem and its variant helper.
  if (depth > MAX_VARIANT_DEPTH) throw new JsonReadError('NavMenuItem', 'extra', 'nested too deep');
  const r = new JsonReader('NavMenuItem', map);
  const variants = variantMaps(r);
  const variant = (value: JsonMap | null) =>
    value && Object.keys(value).length > 0 ? readItem(value, depth + 1) : null;
  const params = readParams(r);
  const titleColor = colorOrNull(r.get('title_color'));
  // The status is fixed at 1 and not taken from the record. Variants are read by the same rules as
  // the item itself, and an error in one of them fails the whole item.
  return new NavMenuItem({
    id: r.int('id'),
    code: r.text('code'),
    name: r.text('name'),
    type: r.text('type'),
    group_name: readGroupName(r.get('group_name')),
    icon: r.text('icon'),
    icon_color: colorOrNull(r.get('icon_color')),
    icon_size: Object.hasOwn(map, 'icon_size') ? readIconSize(r.get('icon_size')) : null,
    title: r.text('title'),
    title_color: titleColor ?? appContainer.find(AppColors).primaryColor,
    params,
    url: r.text('url'),
    level: readLevels(r),
    note: r.text('note'),
    sort_id: r.int('sort_id'),
    position: pageNavItemTypeFromPosition(r.get('position')),
    status: 1,
    handler: handlerOf(r.get('name')),
    paramsMap: params,
    dark: variant(variants.dark),
    lightIn: variant(variants.lightIn),
    darkIn: variant(variants.darkIn),
    darkSource: variants.dark,
  });
}

/** The server's menu items by code, in the order of their first appearance. */
export class AppNavItem {
  constructor(readonly items: Map<string, NavMenuItem> = new Map()) {}

  /** Objects of the list by their "code" (a later one replaces an earlier in place). */
  static fromJson(list: readonly unknown[]): AppNavItem {
    const items = new Map<string, NavMenuItem>();
    list.forEach((element, index) => {
      // Elements that aren't objects are skipped but still counted, so the index in an error
      // message is the position in the received list.
      if (!isJsonMap(element)) return;
      const code = jsonGet(element, 'code');
      // A single object without a text code rejects the whole list; no partial menu is returned.
      if (typeof code !== 'string')
        throw wrongKind('AppNavItem', `[${index}].code`, 'a text', code);
      // Setting a key that a Map already holds keeps its place, so the codes a, b, a come out as
      // a, b with the later a in front.
      items.set(code, NavMenuItem.fromJson(element));
    });
    return new AppNavItem(items);
  }

  get length(): number {
    return this.items.size;
  }

  has(code: string): boolean {
    return this.items.has(code);
  }

  itemsAtPosition(position: NavPosition): NavMenuItem[] {
    // Positions are compared by identity, so the argument has to be one of the NavPosition
    // constants, not a lookalike.
    return [...this.items.values()].filter((item) => item.position === position);
  }

  toJson(): JsonMap {
    // Going through jsonObjectFrom records the order of the codes even when some look like array
    // indices, so jsonEntries can give it back.
    return jsonObjectFrom([...this.items].map(([code, item]) => [code, item.toJson()] as const));
  }
}
