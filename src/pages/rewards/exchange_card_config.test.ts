/*
 * Feeds parseExchangeCardConfig whole extra objects, from empty to malformed, and compares the
 * texts and both card styles it returns. The rule throughout is that a bad value costs only its
 * own field: it falls back to null or a default size, and nothing throws.
 */
import { describe, expect, it } from 'vitest';
import { ArgbColor } from '../../core/values/argb_color';
import type { JsonMap } from '../../core/values/json_value';
import { parseExchangeCardConfig, type CardScoreStyle } from './exchange_card_config';

/**
 * What a theme gets when its "card_score" gives nothing usable: the three default sizes, and null
 * where the page applies its own fallback.
 */
const PLAIN: CardScoreStyle = {
  colorScore: null,
  fontSizeTitle: 16,
  fontSizeDesc: 10,
  fontSizeScore: 30,
  opacity: null,
  bgColor: null,
};

/**
 * Puts the four texts in a fixed order so that each row can list them as a plain array.
 */
const texts = (extra: JsonMap) => {
  const { tipsMain, tipsSec, titleBtn, adTips } = parseExchangeCardConfig(extra);
  return [tipsMain, tipsSec, titleBtn, adTips];
};

describe('the exchange page’s configuration', () => {
  it.each<[string, JsonMap, (string | null)[]]>([
    ['no keys', {}, [null, null, null, null]],
    [
      'all four texts',
      { card_reward: { tips_main: 'a', tips_sec: 'b', title_btn: 'c' }, ad_tips: '<b>d</b>' },
      ['a', 'b', 'c', '<b>d</b>'],
    ],
    ['an empty notice', { ad_tips: '' }, [null, null, null, '']],
    [
      'texts of other kinds',
      { card_reward: { tips_main: 5, tips_sec: ['x'] }, ad_tips: {} },
      [null, null, null, null],
    ],
    ['a "card_reward" that is a text', { card_reward: 'tips_main' }, [null, null, null, null]],
    ['a null text', { card_reward: { title_btn: null } }, [null, null, null, null]],
  ])('reads its texts from %s', (_, extra, expected) => {
    expect(texts(extra)).toEqual(expected);
  });

  it.each<[string, JsonMap, CardScoreStyle, CardScoreStyle]>([
    ['no styles', {}, PLAIN, PLAIN],
    [
      'a light style of texts and numbers, and no dark one',
      {
        card_score: {
          color_score: '#FF0000',
          font_size_title: '18',
          font_size_desc: 12,
          font_size_score: '26.5',
          bg_color: 'FFF',
        },
      },
      {
        colorScore: new ArgbColor(0xffff0000),
        fontSizeTitle: 18,
        fontSizeDesc: 12,
        fontSizeScore: 26.5,
        opacity: null,
        bgColor: new ArgbColor(0xffffffff),
      },
      PLAIN,
    ],
    [
      'odd values: sizes that are no numbers, a colour of five digits, an opacity of 0',
      {
        card_score: { font_size_title: 'big', font_size_score: true, bg_color: '12345' },
        dark: { card_score: { opacity: '0', color_score: 7 } },
      },
      { ...PLAIN, bgColor: new ArgbColor(0) },
      { ...PLAIN, opacity: 0 },
    ],
    [
      'a "card_score" and a "dark" that are no objects',
      { card_score: 'red', dark: [1] },
      PLAIN,
      PLAIN,
    ],
  ])('reads %s', (_, extra, light, dark) => {
    // Light and dark are parsed separately, so a missing dark style gives PLAIN and never the
    // light values. In the odd row "big" and true fall back to 16 and 30, the five-digit colour
    // becomes ArgbColor(0) and not null, and the opacity "0" stays 0 and is not taken for absent.
    const config = parseExchangeCardConfig(extra);
    expect([config.light, config.dark]).toEqual([light, dark]);
  });
});
