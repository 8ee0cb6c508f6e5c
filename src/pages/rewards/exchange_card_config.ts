// The exchange page's server configuration, from the extra object of its custom page: the ad
// task card's texts, the notice before its ad, and the goods cards' styles in both themes.

import { readColorValue, readScaledNumber, textAtOrNone } from '../../core/style/style_values';
import type { ArgbColor } from '../../core/values/argb_color';
import { isJsonMap, jsonGet, type JsonMap } from '../../core/values/json_value';

export interface CardScoreStyle {
  /** The price's colour; red when none. */
  readonly colorScore: ArgbColor | null;
  readonly fontSizeTitle: number;
  readonly fontSizeDesc: number;
  readonly fontSizeScore: number;
  /** The card background's opacity; 0.22 when none. */
  readonly opacity: number | null;
  /** The card background; the theme's page colour when none. */
  readonly bgColor: ArgbColor | null;
}

export interface ExchangeCardConfig {
  readonly tipsMain: string | null;
  readonly tipsSec: string | null;
  readonly titleBtn: string | null;
  /** The notice before the points ad; none or "" for none. */
  readonly adTips: string | null;
  /** The light theme's card style, whose font sizes serve both themes. */
  readonly light: CardScoreStyle;
  readonly dark: CardScoreStyle;
}

const objectAt = (map: JsonMap, key: string): JsonMap => {
  const value = jsonGet(map, key);
  return isJsonMap(value) ? value : {};
};

/** The style of the map's "card_score" object (an empty one when it has none). */
function parseCardScoreStyle(map: JsonMap): CardScoreStyle {
  const score = objectAt(map, 'card_score');
  const color = (key: string) => {
    try {
      return readColorValue(key, score);
    } catch {
      return null;
    }
  };
  return {
    colorScore: color('color_score'),
    fontSizeTitle: readScaledNumber('font_size_title', score, 16)!,
    fontSizeDesc: readScaledNumber('font_size_desc', score, 10)!,
    fontSizeScore: readScaledNumber('font_size_score', score, 30)!,
    opacity: readScaledNumber('opacity', score),
    bgColor: color('bg_color'),
  };
}

export function parseExchangeCardConfig(extra: JsonMap): ExchangeCardConfig {
  return {
    tipsMain: textAtOrNone(extra, 'card_reward.tips_main'),
    tipsSec: textAtOrNone(extra, 'card_reward.tips_sec'),
    titleBtn: textAtOrNone(extra, 'card_reward.title_btn'),
    adTips: textAtOrNone(extra, 'ad_tips'),
    light: parseCardScoreStyle(extra),
    dark: parseCardScoreStyle(objectAt(extra, 'dark')),
  };
}
