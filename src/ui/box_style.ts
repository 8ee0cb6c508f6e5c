// Server box style objects: colour and opacity, background image, border, corner radius,
// shadows and gradient, read into a BoxStyle, and the writers back to maps.

import { type ArgbColor, TRANSPARENT } from '../core/values/argb_color';
import { colorToHex, parseHexColor, withOpacity } from '../core/style/color_hex';
import { valueText } from '../core/values/json_reader';
import { type JsonMap, isJsonMap, jsonGet, wrongKind } from '../core/values/json_value';
import { md5Hex } from '../net/digests';
import { readBool } from '../core/values/value_helpers';
import { MaterialColors, parseHexColorOr } from '../core/style/colors';
import {
  Alignments,
  type Alignment,
  type GradientSpec,
  parseLinearGradient,
  parseRadialGradient,
} from '../core/style/gradients';
import { readColorValue, readScaledNumber, readTextAt, realOf } from '../core/style/style_values';

export type BlurStyle = 'normal' | 'solid' | 'outer' | 'inner';
const BLUR_STYLES: readonly BlurStyle[] = ['normal', 'solid', 'outer', 'inner'];

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export interface ShadowSpec {
  readonly color: ArgbColor;
  /** Not scaled. */
  readonly offset: Offset;
  readonly blurRadius: number;
  readonly spreadRadius: number;
  readonly blurStyle: BlurStyle;
}

/** The same solid side on all four edges, drawn inside the box's edge. */
export interface BorderSpec {
  readonly width: number;
  readonly color: ArgbColor;
  readonly style: 'solid';
  readonly strokeAlign: 'inside';
}

/** Network pictures of box styles are kept by a store of their own per address. */
const BOX_IMAGE_FRESH_DAYS = 1825;

export type BoxImageSource =
  | { readonly kind: 'asset'; readonly path: string }
  | {
      readonly kind: 'network';
      readonly url: string;
      readonly scale: 1;
      readonly cacheKey: string;
      readonly cacheStore: { readonly name: string; readonly freshDays: number };
    };

export interface BoxImage {
  readonly source: BoxImageSource;
  readonly fit: 'cover';
  readonly alignment: Alignment;
  readonly repeat: 'noRepeat';
  readonly scale: 1;
  readonly opacity: number;
  readonly filterQuality: 'medium';
  readonly invertColors: false;
  readonly isAntiAlias: false;
  readonly matchTextDirection: false;
}

export interface BoxStyle {
  readonly color: ArgbColor | null;
  readonly image: BoxImage | null;
  readonly border: BorderSpec | null;
  /** One circular radius for all four corners. */
  readonly borderRadius: number | null;
  readonly shadows: readonly ShadowSpec[] | null;
  readonly gradient: GradientSpec | null;
  readonly blendMode: null;
  readonly shape: 'rectangle';
  /** The opacity of the whole box, for the view that draws it. */
  readonly opacity: number;
}

/** The default corner radius callers give: 8, not scaled. */
export const DEFAULT_BOX_RADIUS = 8;

/**
 * The uniform border of a style object: width from "border"."width" (1 when absent or not a
 * number; not scaled), colour from "border"."color" (transparent when absent). A "border" that
 * is not an object gives no border.
 */
export function parseBorder(map: JsonMap): BorderSpec | null {
  const border = jsonGet(map, 'border');
  if (border !== undefined && border !== null && !isJsonMap(border)) return null;
  const entry = (key: string) => {
    const value = isJsonMap(border) ? jsonGet(border, key) : undefined;
    return value === undefined || value === null ? '' : valueText(value);
  };
  return {
    width: realOf(entry('width')) ?? 1,
    color: parseHexColorOr(entry('color')),
    style: 'solid',
    strokeAlign: 'inside',
  };
}

/** "border_radius" scaled like a radius; none when it is not a number or exactly 0. */
function parseBorderRadius(map: JsonMap): number | null {
  const radius = readScaledNumber('border_radius', map);
  return radius === null || radius === 0 ? null : radius;
}

function parseBoxImage(map: JsonMap, opacity: number): BoxImage | null {
  const value = jsonGet(map, 'img_url');
  const address = value === undefined || value === null ? '' : valueText(value);
  if (address === '') return null;
  const key = md5Hex(address);
  const source: BoxImageSource = address.startsWith('assets')
    ? { kind: 'asset', path: address }
    : {
        kind: 'network',
        url: address,
        scale: 1,
        cacheKey: key,
        cacheStore: { name: key, freshDays: BOX_IMAGE_FRESH_DAYS },
      };
  return {
    source,
    fit: 'cover',
    alignment: Alignments.center,
    repeat: 'noRepeat',
    scale: 1,
    opacity,
    filterQuality: 'medium',
    invertColors: false,
    isAntiAlias: false,
    matchTextDirection: false,
  };
}

/** Exactly two comma-separated reals give (x, y); anything else (0, 0). Not scaled. */
function parseOffset(text: string): Offset {
  const parts = text.split(',');
  if (parts.length === 2) {
    const [dx, dy] = parts.map((part) => realOf(part));
    if (dx !== null && dx !== undefined && dy !== null && dy !== undefined) return { dx, dy };
  }
  return { dx: 0, dy: 0 };
}

function parseBlurStyle(map: JsonMap): BlurStyle {
  const text = readTextAt(map, 'style') ?? '';
  return BLUR_STYLES.find((style) => style === text) ?? 'normal';
}

export function parseBoxShadow(map: JsonMap): ShadowSpec {
  return {
    offset: parseOffset(readTextAt(map, 'offset') ?? '0,0'),
    color: readColorValue('color', map) ?? MaterialColors.black,
    blurRadius: readScaledNumber('blur_radius', map) ?? 0,
    spreadRadius: readScaledNumber('spread_radius', map) ?? 0,
    blurStyle: parseBlurStyle(map),
  };
}

function shadowsOf(map: JsonMap): ShadowSpec[] | null {
  const list = jsonGet(map, 'shadows');
  if (!Array.isArray(list)) return null;
  return list.map((entry: unknown, index) => {
    if (!isJsonMap(entry)) throw wrongKind('BoxStyle', `shadows[${index}]`, 'an object', entry);
    return parseBoxShadow(entry);
  });
}

/**
 * A box style object as a BoxStyle. Missing and unreadable numbers and colours take their
 * defaults; a value of another JSON kind where a text is wanted throws a JsonReadError.
 */
export function parseBoxStyle(map: JsonMap, defaultRadius: number = DEFAULT_BOX_RADIUS): BoxStyle {
  const gradientAllowed = readBool('enable_gradient', map);
  const opacity = realOf(jsonGet(map, 'opacity'));
  const imageOpacity = realOf(jsonGet(map, 'img_opacity'));
  const radial = readBool('gradient_type', map);
  const gradientColors = readTextAt(map, 'gradient.colors')?.split(',') ?? [];

  let color = readColorValue('color', map);
  if (opacity !== null) {
    if (color !== null) color = withOpacity(color, opacity);
    else if (gradientColors.length > 0) {
      color = withOpacity(parseHexColor(gradientColors[gradientColors.length - 1]!), opacity);
    }
  }

  const gradientMap = jsonGet(map, 'gradient');
  let gradient: GradientSpec | null = null;
  if (isJsonMap(gradientMap) && gradientAllowed && gradientColors.length >= 2) {
    gradient = radial ? parseRadialGradient(gradientMap) : parseLinearGradient(gradientMap);
  }

  return {
    color,
    image: parseBoxImage(map, imageOpacity ?? 1),
    border: parseBorder(map),
    borderRadius: parseBorderRadius(map) ?? defaultRadius,
    shadows: shadowsOf(map),
    gradient,
    blendMode: null,
    shape: 'rectangle',
    opacity: opacity ?? 1,
  };
}

/** A copy whose colour is transparent; everything else kept. */
export function boxStyleWithoutColor(style: BoxStyle): BoxStyle {
  return { ...style, color: TRANSPARENT };
}

/** "color" as #RRGGBB (alpha dropped), then the image, border and gradient values as they are. */
export function boxStyleToJson(style: BoxStyle): Record<string, unknown> {
  return {
    color: style.color === null ? null : colorToHex(style.color),
    image: style.image,
    border: style.border,
    gradient: style.gradient,
  };
}

const realForm = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

export function boxShadowToJson(shadow: ShadowSpec): Record<string, unknown> {
  return {
    color: shadow.color,
    offset: `Offset(${realForm(shadow.offset.dx)}, ${realForm(shadow.offset.dy)})`,
    blur_radius: shadow.blurRadius,
    spread_radius: shadow.spreadRadius,
    style: `BlurStyle.${shadow.blurStyle}`,
  };
}

/** A module card's frame: the box style of its module's style record, the same in both themes. */
export function moduleBoxStyleOf(module: {
  readonly style: { readonly box: JsonMap | null };
}): BoxStyle | null {
  return module.style.box === null ? null : parseBoxStyle(module.style.box, DEFAULT_BOX_RADIUS);
}
