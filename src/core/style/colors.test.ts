/*
 * Tests the reading of server colour texts and gradient lists, the CSS output and the HSL
 * lightening. Fallbacks to the theme's primary colour depend on darkMode in the shared container,
 * which is put back to true after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, ThemeService } from '../themes/theme_service';
import { ArgbColor } from '../values/argb_color';
import {
  withLightnessRaised,
  DEFAULT_GRADIENT_COLORS,
  cssColor,
  gradientColorList,
  parseGradientColorEntry,
  parseHexColor,
  parseHexColorOr,
} from './colors';
import { container as appContainer } from '../../framework/container';

/**
 * A function, because the primary colour changes with darkMode and must be read when a case runs;
 * the table rows, built earlier, hold 'P' instead.
 */
const primary = () => appContainer.find(AppColors).primaryColor.value;
const DEFAULT = new ArgbColor(0xff123456);

afterEach(() => {
  appContainer.find(ThemeService).darkMode.value = true;
});

describe('hex colour texts', () => {
  it.each([
    // [text, parseHexColor, parseHexColorOr with DEFAULT] ('P' is the theme's primary colour)
    ['#abc', 0xffaabbcc, 0xffaabbcc],
    ['abc', 0xffaabbcc, 0xffaabbcc],
    ['  #FF0000 ', 0xffff0000, 0xffff0000],
    ['#80FF0000', 0x80ff0000, 0x80ff0000],
    ['##12345678', 0x12345678, 0x12345678],
    ['#12345', 'P', DEFAULT.value],
    ['', 'P', DEFAULT.value],
    ['#', 'P', 'P'],
    ['   ', 'P', 'P'],
    ['red', 'P', 'P'],
    ['0xFF0000', 'P', 'P'],
  ] as const)('%j', (text, hex, hexOr) => {
    const want = (value: number | 'P') => (value === 'P' ? primary() : value);
    expect(parseHexColor(text).value).toBe(want(hex));
    expect(parseHexColorOr(text, DEFAULT).value).toBe(want(hexOr));
  });

  it('follows the theme for its fallback and defaults to transparent', () => {
    appContainer.find(ThemeService).darkMode.value = false;
    expect(parseHexColor('nope').value).toBe(0xffd0011b);
    appContainer.find(ThemeService).darkMode.value = true;
    expect(parseHexColor('nope').value).toBe(0xff2ba245);
    expect(parseHexColorOr('#1234').value).toBe(0);
  });

  it('reads gradient entries and lists', () => {
    expect(parseGradientColorEntry('').value).toBe(primary());
    expect(gradientColorList(null)).toBe(DEFAULT_GRADIENT_COLORS);
    // One colour is too few for a gradient, so the default list itself comes back.
    expect(gradientColorList('#fff')).toBe(DEFAULT_GRADIENT_COLORS);
    expect(gradientColorList(' , ,')).toBe(DEFAULT_GRADIENT_COLORS);
    expect(gradientColorList('#fff, #000').map((c) => c.value)).toEqual([0xffffffff, 0xff000000]);
  });

  it('writes CSS colours', () => {
    // 0x80 is 128, and 128 / 255 rounds to 0.502 at three decimals.
    expect(cssColor(new ArgbColor(0x80ff0000))).toBe('rgba(255, 0, 0, 0.502)');
  });
});

describe('withLightnessRaised', () => {
  // For the red, lightness goes from 144/255 to 195/255, and the equal green and blue channels
  // from 34 to 136. The blue is capped at lightness 1, where the chroma is zero and each channel
  // becomes 255.
  it.each([
    ['a red raised by 0.2', 0xfffe2222, 0.2, 0xfffe8888],
    ['a grey, which has no hue', 0xff808080, 0.1, 0xff9a9a9a],
    ['a light blue, capped at white', 0x802196f3, 0.9, 0x80ffffff],
    ['a green, its alpha kept', 0x4000ff00, 0, 0x4000ff00],
  ])('%s', (_name, color, amount, expected) => {
    // Shifting an alpha of 0x80 or more into the top byte gives a negative number, so the hex
    // texts match only when ArgbColor holds its value unsigned.
    expect(withLightnessRaised(new ArgbColor(color), amount).value.toString(16)).toBe(
      expected.toString(16),
    );
  });
});
