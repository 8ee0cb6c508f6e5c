/*
 * Checks how card styles are read from server maps and written back. The cases work from whole
 * cards down to single text styles, then up to the light and dark pair and the writers. They
 * separate three outcomes for bad input: a default or null, a thrown JsonReadError, and, at the
 * level of the pair, a style dropped to null while its partner survives. Sizes are compared with
 * scaledRadius of the raw number, so the screen size set once below must come before the parsing.
 */
import { describe, expect, it } from 'vitest';
import { ArgbColor } from '../core/values/argb_color';
import { JsonReadError } from '../core/values/json_value';
import {
  cardStyleConfigToJson,
  cardStyleToJson,
  emptyPageStylePair,
  pageStylePairToJson,
  parseCardStyle,
  parseCardStyleConfig,
  parseStyledText,
  parseTextStyle,
  textStyleToJson,
} from './card_style';
import { initScreenScale, scaledRadius } from '../core/style/screen_scale';

initScreenScale({ innerWidth: 400, innerHeight: 900 });

describe('parseCardStyle', () => {
  it('gives the empty object empty texts, two default boxes and no buttons box', () => {
    const card = parseCardStyle({});
    for (const text of [card.title, card.subtitle, card.button, card.score]) {
      expect(text.text).toBeNull();
      expect(text.softWrap).toBe(false);
      // The writer must leave out or null whatever was not given; a default written as a real
      // value would fail here.
      expect(Object.values(textStyleToJson(text.style)).every((v) => v === null)).toBe(true);
    }
    for (const box of [card.scoreBox, card.historyBox]) {
      // Exactly 8, not scaledRadius(8): the default radius is used unscaled, unlike one read from
      // "border_radius".
      expect(box.borderRadius).toBe(8);
      expect(box.border).toMatchObject({ width: 1, color: new ArgbColor(0) });
    }
    expect(card.buttonsBox).toBeNull();
  });

  // An object under "card_btns" is enough for a box, even an empty one; a value of another kind
  // counts as absent rather than failing.
  it.each([
    [{ card_btns: 'x' }, false],
    [{ card_btns: {} }, true],
    [{ card_btns: { box: { color: '#fff' } } }, true],
  ])('has a buttons box for %j: %s', (map, present) => {
    expect(parseCardStyle(map).buttonsBox !== null).toBe(present);
  });

  it('reads the score card texts and boxes', () => {
    // "socre" is the key the parser reads, so correcting its spelling here would leave the score
    // empty. The text "yes" counts as true for soft_wrap.
    const card = parseCardStyle({
      card_score: {
        title: { text: '积分', style: { size: 16, color: '#FFFFFF' } },
        socre: { text: '100', soft_wrap: 'yes' },
        box: { color: '#112233', border_radius: 4 },
      },
      card_history: { box: { color: '#445566' } },
    });
    expect(card.title.text).toBe('积分');
    expect(card.title.style.fontSize).toBeCloseTo(scaledRadius(16));
    expect(card.title.style.color!.value).toBe(0xffffffff);
    expect(card.title.softWrap).toBe(false);
    expect(card.score).toMatchObject({ text: '100', softWrap: true });
    expect(card.scoreBox.color!.value).toBe(0xff112233);
    expect(card.scoreBox.borderRadius).toBeCloseTo(scaledRadius(4));
    expect(card.historyBox.color!.value).toBe(0xff445566);
  });
});

describe('parseTextStyle', () => {
  it.each([
    ['letterSpacing', 1.5, 'letterSpacing', 1.5],
    ['wordSpacing', 2, 'wordSpacing', 2],
    ['height', 1.2, 'height', 1.2],
    ['decorationThickness', 0.5, 'decorationThickness', 0.5],
    ['fontFamily', 'serif', 'fontFamily', 'serif'],
    ['size', '12', 'fontSize', scaledRadius(12)],
    ['size', 'big', 'fontSize', null],
  ])('reads %s %j', (key, value, attribute, expected) => {
    // The cast just lets a plain string index the style; the attribute checked is the one named in
    // the row.
    expect(parseTextStyle({ [key]: value })[attribute as 'height']).toEqual(expected);
  });

  it('ignores a colour that is not text', () => {
    expect(parseTextStyle({ color: 0xffffff }).color).toBeNull();
  });

  // The numeric text "1.5" fails for letterSpacing, although "size" accepts "12" and turns "big"
  // into null. Setting fontWeight or decoration fails here, while null passes in the next case.
  it.each([
    ['fontWeight', 'bold'],
    ['decoration', 'underline'],
    ['backgroundColor', '#fff'],
    ['fontFamilyFallback', ['a']],
    ['letterSpacing', '1.5'],
    ['fontFamily', 3],
  ])('fails on %s %j', (key, value) => {
    expect(() => parseTextStyle({ [key]: value })).toThrow(JsonReadError);
  });

  it('accepts null for keys without a JSON form', () => {
    expect(parseTextStyle({ fontWeight: null, decoration: null }).fontSize).toBeNull();
  });

  it('fails on a style that is not an object and a text that is not text', () => {
    expect(() => parseStyledText({ style: 'bold' })).toThrow(JsonReadError);
    expect(() => parseStyledText({ text: 5 })).toThrow(JsonReadError);
  });
});

describe('parseCardStyleConfig', () => {
  // A fixed clock passed to the parser keeps the date differences below exact.
  const now = Date.UTC(2026, 0, 1);

  it('reads light and dark styles and the permanent VIP date', () => {
    const config = parseCardStyleConfig(
      { card_btns: {}, vip_permanent_time: '20', dark: { card_btns: 'x' } },
      now,
    );
    expect(config.light!.buttonsBox).not.toBeNull();
    expect(config.dark!.buttonsBox).toBeNull();
    // Years count as 365 days with no leap days, so "20" gives 7300 days.
    expect(config.vipPermanentUntil.epochMs - now).toBe(20 * 365 * 86_400_000);
    expect(config.vipPermanentUntil.isUtc).toBe(false);
  });

  // A missing "dark" still gives a dark style, not null.
  it('reads a dark style from an empty map and ten years without a count', () => {
    const config = parseCardStyleConfig({}, now);
    expect(config.dark).not.toBeNull();
    expect(config.vipPermanentUntil.epochMs - now).toBe(3650 * 86_400_000);
  });

  // The numeric title text makes the light style unreadable; the error is caught per style instead
  // of reaching the caller.
  it('leaves out a style that cannot be read and keeps the other', () => {
    const config = parseCardStyleConfig({ card_score: { title: { text: 1 } }, dark: {} }, now);
    expect(config.light).toBeNull();
    expect(config.dark).not.toBeNull();
  });
});

describe('writers', () => {
  it('write the card keys as the server spells them', () => {
    const card = parseCardStyle({ card_score: { title: { text: 'a', style: { size: 10 } } } });
    const json = cardStyleToJson(card) as { card_score: Record<string, unknown> };
    // Comparing the key list as an array also fixes the order of the keys.
    expect(Object.keys(json.card_score)).toEqual([
      'title',
      'sub_title',
      'btn',
      'socre',
      'box',
      'hiotoryBox',
      'menubox',
    ]);
    expect(json.card_score.menubox).toBeNull();
    const title = json.card_score.title as { style: Record<string, unknown> };
    // The size is written already scaled and under "fontSize", though it was read from "size".
    expect(title.style.fontSize).toBeCloseTo(scaledRadius(10));
  });

  it('write the family with its package and the pairs', () => {
    // The first two of the eight hex digits are the alpha, which the writer drops: #80112233 comes
    // out as #112233.
    const style = parseTextStyle({ fontFamily: 'Noto', package: 'fonts', color: '#80112233' });
    expect(textStyleToJson(style)).toMatchObject({
      fontFamily: 'packages/fonts/Noto',
      color: '#112233',
    });
    expect(cardStyleConfigToJson(parseCardStyleConfig({ dark: 'x' }))).toMatchObject({
      light: { card_score: {} },
      dark: { card_score: {} },
    });
    expect(pageStylePairToJson(emptyPageStylePair())).toEqual({ light: null, dark: null });
  });
});
