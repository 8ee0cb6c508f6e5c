// Server card styles: the score, history and buttons cards of the profile page, their styled
// texts and text styles, the light and dark pair, and the writers back to maps.

import { DateTime } from '../core/time/date_time';
import { readBool } from '../core/values/value_helpers';
import type { ArgbColor } from '../core/values/argb_color';
import { colorToHex } from '../core/style/color_hex';
import { readJsonPath, type JsonKind, JsonKinds } from '../core/values/json_path';
import { parseDecimalInt, valueText } from '../core/values/json_reader';
import { type JsonMap, isJsonMap, jsonGet, wrongKind } from '../core/values/json_value';
import { type BoxStyle, DEFAULT_BOX_RADIUS, boxStyleToJson, parseBoxStyle } from './box_style';
import { readColorValue, readScaledNumber, readTextAt, toolkitKind } from '../core/style/style_values';

/**
 * A text style that inherits from the surrounding one. Server JSON sets only the size, colour,
 * spacings, line height, decoration thickness, family and package; the other attributes have no
 * JSON form and stay unset.
 */
export interface TextStyleSpec {
  readonly inherit: true;
  readonly color: ArgbColor | null;
  readonly fontSize: number | null;
  readonly letterSpacing: number | null;
  readonly wordSpacing: number | null;
  readonly height: number | null;
  readonly decorationThickness: number | null;
  readonly fontFamily: string | null;
  readonly package: string | null;
}

export interface StyledText {
  readonly text: string | null;
  readonly style: TextStyleSpec;
  readonly softWrap: boolean;
}

export interface CardStyle {
  readonly title: StyledText;
  readonly subtitle: StyledText;
  readonly button: StyledText;
  readonly score: StyledText;
  readonly historyBox: BoxStyle;
  readonly scoreBox: BoxStyle;
  /**
   * Null when card_btns is not an object; an empty object still gives a box.
   */
  readonly buttonsBox: BoxStyle | null;
}

export interface CardStyleConfig {
  /** A membership lasting at least until then shows as permanent. */
  readonly vipPermanentUntil: DateTime;
  /**
   * Null only when parseCardStyle threw; missing parts are read as empty maps.
   */
  readonly light: CardStyle | null;
  readonly dark: CardStyle | null;
}

/** The page style pair of the rank, week-top and history pages: both members always absent. */
export interface PageStylePair {
  readonly light: null;
  readonly dark: null;
}

export const emptyPageStylePair = (): PageStylePair => ({ light: null, dark: null });

/**
 * One object stands in for every missing map, so it is frozen: a write through one holder would
 * otherwise show up in all the others.
 */
const EMPTY: JsonMap = Object.freeze({});

const mapOrEmpty = (value: unknown): JsonMap => (isJsonMap(value) ? value : EMPTY);

// Keys with a kind the toolkit owns: only absent or null pass.
const TOOLKIT_KEYS = [
  'fontWeight',
  'backgroundColor',
  'fontStyle',
  'textBaseline',
  'locale',
  'foreground',
  'background',
  'shadows',
  'fontFeatures',
  'fontVariations',
  'decoration',
  'decorationColor',
  'decorationStyle',
  'fontFamilyFallback',
  'overflow',
];

const at = <T>(map: JsonMap, key: string, kind: JsonKind<T>): T | null =>
  readJsonPath(map, { path: key, kind });

export function parseTextStyle(map: JsonMap): TextStyleSpec {
  // A colour that is not text, such as a number, becomes null without reaching readColorValue, so
  // it does not fail the style.
  const colorValue = jsonGet(map, 'color');
  // The results are dropped: the loop runs so that a toolkit key holding a value stops the parse
  // before the style is built.
  for (const key of TOOLKIT_KEYS) at(map, key, toolkitKind);
  return {
    inherit: true,
    fontSize: readScaledNumber('size', map),
    color: typeof colorValue === 'string' ? readColorValue('color', map) : null,
    letterSpacing: at(map, 'letterSpacing', JsonKinds.real),
    wordSpacing: at(map, 'wordSpacing', JsonKinds.real),
    height: at(map, 'height', JsonKinds.real),
    decorationThickness: at(map, 'decorationThickness', JsonKinds.real),
    fontFamily: at(map, 'fontFamily', JsonKinds.text),
    package: at(map, 'package', JsonKinds.text),
  };
}

export function parseStyledText(map: JsonMap): StyledText {
  const text = readTextAt(map, 'text');
  const style = jsonGet(map, 'style');
  // A missing or null style falls through to an empty map, but one of another kind, such as a
  // string, throws; under parseCardStyleConfig that costs the whole light or dark style, not just
  // this text.
  if (style !== undefined && style !== null && !isJsonMap(style)) {
    throw wrongKind('StyledText', 'style', 'an object', style);
  }
  return {
    text,
    style: parseTextStyle(mapOrEmpty(style)),
    softWrap: readBool('soft_wrap', map),
  };
}

/**
 * A holder or box that is not an object becomes an empty map here, so parseBoxStyle still runs and
 * gets DEFAULT_BOX_RADIUS with nothing else to read.
 */
const boxOf = (holder: unknown) =>
  parseBoxStyle(mapOrEmpty(jsonGet(mapOrEmpty(holder), 'box')), DEFAULT_BOX_RADIUS);

export function parseCardStyle(map: JsonMap): CardStyle {
  const score = mapOrEmpty(jsonGet(map, 'card_score'));
  // A missing or non-object entry is parsed as an empty map, so a finished style holds an object
  // for each of the four texts.
  const text = (key: string) => parseStyledText(mapOrEmpty(jsonGet(score, key)));
  // Kept raw, unlike score, so that the isJsonMap test below can tell a missing card_btns from an
  // empty one.
  const buttons = jsonGet(map, 'card_btns');
  return {
    title: text('title'),
    subtitle: text('sub_title'),
    button: text('btn'),
    score: text('socre'),
    historyBox: boxOf(jsonGet(map, 'card_history')),
    scoreBox: boxOf(score),
    buttonsBox: isJsonMap(buttons) ? boxOf(buttons) : null,
  };
}

const DAY_MS = 86_400_000;
const DEFAULT_PERMANENT_YEARS = 10;

/**
 * Catches whatever the parse throws, so that a broken dark style leaves the light one usable, and
 * the reverse.
 */
function cardStyleOrNone(map: JsonMap): CardStyle | null {
  try {
    return parseCardStyle(map);
  } catch {
    return null;
  }
}

/**
 * The light style from the map itself, the dark one from its "dark" object; a style that cannot
 * be read is absent. The permanent VIP date lies "vip_permanent_time" years of 365 days ahead.
 */
export function parseCardStyleConfig(map: JsonMap, now: number = Date.now()): CardStyleConfig {
  const years = jsonGet(map, 'vip_permanent_time');
  // Null leads to the default below, while a count of 0 is kept, because ?? replaces only null and
  // undefined. This runs outside cardStyleOrNone, so an error thrown here reaches the caller.
  const count =
    years === undefined || years === null ? null : parseDecimalInt(valueText(years).trim());
  // With no count the distance is 10 * 365 * 86,400,000 = 315,360,000,000 ms, a few days short of
  // ten calendar years because leap days are not counted. A missing dark object is parsed as an
  // empty map, not skipped, so dark is null only when that parse throws.
  return {
    vipPermanentUntil: new DateTime(now + (count ?? DEFAULT_PERMANENT_YEARS) * 365 * DAY_MS, false),
    light: cardStyleOrNone(map),
    dark: cardStyleOrNone(mapOrEmpty(jsonGet(map, 'dark'))),
  };
}

const hexOrNull = (color: ArgbColor | null) => (color === null ? null : colorToHex(color));

/**
 * Package p and family f give packages/p/f. Without a package the family stands alone, and without
 * a family the result is null even when a package is set.
 */
const withPackage = (style: TextStyleSpec) =>
  style.fontFamily !== null && style.package !== null
    ? `packages/${style.package}/${style.fontFamily}`
    : style.fontFamily;

/**
 * Attributes that TextStyleSpec does not hold are written as explicit nulls, so the key set is the
 * same for every style. The size goes under fontSize, not under the size key that parseTextStyle
 * reads, and the package appears only inside fontFamily.
 */
export function textStyleToJson(style: TextStyleSpec): Record<string, unknown> {
  return {
    fontSize: style.fontSize,
    color: hexOrNull(style.color),
    fontWeight: null,
    backgroundColor: null,
    fontStyle: null,
    letterSpacing: style.letterSpacing,
    wordSpacing: style.wordSpacing,
    textBaseline: null,
    height: style.height,
    locale: null,
    foreground: null,
    background: null,
    shadows: null,
    fontFeatures: null,
    fontVariations: null,
    decoration: null,
    decorationColor: null,
    decorationStyle: null,
    decorationThickness: style.decorationThickness,
    fontFamily: withPackage(style),
    fontFamilyFallback: null,
    overflow: null,
  };
}

function styledTextToJson(text: StyledText): Record<string, unknown> {
  return { text: text.text, style: textStyleToJson(text.style), soft_wrap: text.softWrap };
}

export function cardStyleToJson(style: CardStyle): Record<string, unknown> {
  return {
    card_score: {
      title: styledTextToJson(style.title),
      sub_title: styledTextToJson(style.subtitle),
      btn: styledTextToJson(style.button),
      socre: styledTextToJson(style.score),
      box: boxStyleToJson(style.scoreBox),
      hiotoryBox: boxStyleToJson(style.historyBox),
      menubox: style.buttonsBox === null ? null : boxStyleToJson(style.buttonsBox),
    },
  };
}

/**
 * An absent style is written as null, so both keys are there in every case.
 */
export function cardStyleConfigToJson(config: CardStyleConfig): Record<string, unknown> {
  return {
    light: config.light === null ? null : cardStyleToJson(config.light),
    dark: config.dark === null ? null : cardStyleToJson(config.dark),
  };
}

export const pageStylePairToJson = (pair: PageStylePair): Record<string, unknown> => ({
  light: pair.light,
  dark: pair.dark,
});
