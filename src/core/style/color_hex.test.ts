/*
 * Tests hex parsing with its theme fallback, writing colours back, opacity and palettes. The
 * fallback depends on the theme service in the shared container, so darkMode is set back to true
 * after each test to keep one case from affecting the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppColors, ThemeService } from '../themes/theme_service';
import { ArgbColor } from '../values/argb_color';
import { ColorSwatch, colorSwatch, colorToHex, parseHexColor, withOpacity } from './color_hex';
import { container as appContainer } from '../../framework/container';

afterEach(() => {
  appContainer.find(ThemeService).darkMode.value = true;
});

describe('parseHexColor', () => {
  it.each([
    ['#123', 0xff112233],
    ['FF0000', 0xffff0000],
    ['#80FF0000', 0x80ff0000],
  ])('reads %j', (text, value) => {
    expect(parseHexColor(text).value).toBe(value);
  });

  // The same text is read under both themes, as the fallback is looked up at each call.
  it.each(['', 'zz', '#12345'])('gives the primary colour of the theme in use for %j', (text) => {
    appContainer.find(ThemeService).darkMode.value = false;
    expect(parseHexColor(text)).toEqual(appContainer.find(AppColors).lightBrandColor.value);
    appContainer.find(ThemeService).darkMode.value = true;
    expect(parseHexColor(text)).toEqual(appContainer.find(AppColors).darkBrandColor.value);
  });
});

describe('colour helpers', () => {
  it('write six upper-case digits and replace the opacity', () => {
    expect(colorToHex(new ArgbColor(0x00abcdef))).toBe('#ABCDEF');
    // 0.3 * 255 is 76.5, which rounds up to 77, or 0x4d.
    expect(withOpacity(new ArgbColor(0xffffffff), 0.3).value).toBe(0x4dffffff);
  });

  it('build a ten-shade palette whose main colour is the colour itself', () => {
    const red = new ArgbColor(0xffff0000);
    const swatch = colorSwatch(red);
    expect(swatch.equals(red)).toBe(true);
    expect([...swatch.shades.keys()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    // 0.1 * 255 is 25.5, rounded to 26. Shade 500 has no opacity of its own and keeps the very
    // object passed in.
    expect(swatch.shades.get(50)!.alpha).toBe(26);
    expect(swatch.shades.get(500)).toBe(red);
    expect(swatch.shades.get(900)!.alpha).toBe(255);
    expect(colorSwatch(swatch)).toBe(swatch);
    expect(swatch).toBeInstanceOf(ColorSwatch);
  });
});
