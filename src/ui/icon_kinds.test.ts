/*
 * Checks how the text of an icon's name alone decides its kind, with one table for the classifier
 * and one for the glyph-name test it ends in. Several rows sit at the edge of a rule, so ignoring
 * case, or testing 'assets' before '.svg', would change a result.
 */
import { describe, expect, it } from 'vitest';
import { IconType } from '../core/values/enums';
import { classifyIconName, isDynamicIconName } from './icon_kinds';

describe('classifyIconName', () => {
  // The leading blank defeats the '<svg' test, so ' <svg></svg>' falls through to the last rule;
  // 'favorite' is dynamic because it starts with 'fa'.
  it.each([
    ['<svg viewBox="0 0 1 1"></svg>', IconType.svgString],
    [' <svg></svg>', IconType.materialIcon],
    [' <svg_x></svg_x>', IconType.dynamicIcon],
    ['https://cdn.test/a.svg?v=1', IconType.svgUrl],
    ['https://cdn.test/a.SVG', IconType.materialIcon],
    ['https://cdn.test/a_b.SVG', IconType.dynamicIcon],
    ['assets/images/refresh.svg', IconType.svgLocal],
    ['assets/images/logo.png', IconType.imageUrl],
    ['assetslogo.png', IconType.imageUrl],
    ['http://cdn.test/a.webp', IconType.imageUrl],
    ['http://cdn.test/a.jpeg', IconType.imageUrl],
    ['http://cdn.test/page', IconType.materialIcon],
    ['play_arrow', IconType.dynamicIcon],
    ['favorite', IconType.dynamicIcon],
    ['Favorite', IconType.materialIcon],
    ['md', IconType.dynamicIcon],
    ['cupertino', IconType.dynamicIcon],
    ['home', IconType.materialIcon],
    ['', IconType.materialIcon],
  ])('%j is %s', (name, kind) => {
    expect(classifyIconName(name)).toBe(kind);
  });

  it.each([
    ['share_outlined', true],
    ['fab', true],
    ['mdi', true],
    ['share', false],
    ['Md', false],
  ])('isDynamicIconName(%j) is %s', (name, dynamic) => {
    expect(isDynamicIconName(name)).toBe(dynamic);
  });
});
