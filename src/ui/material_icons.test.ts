/*
 * Checks the icon name table and the two narrower ways into it: the thirteen basic names and the
 * kit's fixed glyphs. Lookups go against one table read when the module loads. Many expectations
 * use toBe, so they test that IconGlyph.of hands back one shared object, not merely an equal one.
 */
import { describe, expect, it } from 'vitest';
import {
  IconFamilies,
  IconGlyph,
  KitGlyphs,
  basicMaterialIcons,
  materialIconTable,
} from './material_icons';

/**
 * The map is live: addIconGlyphs writes into this same object, so glyphs added after this line are
 * found through it too.
 */
const table = materialIconTable();

describe('materialIconTable', () => {
  it('holds the four styles of the Material fonts, one family per style', () => {
    expect(table.size).toBeGreaterThan(8000);
    const suffixes = {
      _outlined: IconFamilies.outlined,
      _rounded: IconFamilies.rounded,
      _sharp: IconFamilies.sharp,
    };
    for (const [suffix, family] of Object.entries(suffixes)) {
      expect(table.get(`ac_unit${suffix}`)!.fontFamily).toBe(family);
    }
    expect(table.get('ac_unit')!.fontFamily).toBe(IconFamilies.filled);
  });

  it.each([
    'ten_k',
    'thirteen_mp',
    'onetwothree',
    'threesixty',
    'threed_rotation',
    'sixty_fps',
    'class_',
    'help_outline',
    'error_outline',
    'content_copy',
    'bookmark_border',
  ])('names %s as the toolkit spells it', (name) => {
    expect(table.has(name)).toBe(true);
  });

  it('keeps code points in the private use area and shares equal glyphs', () => {
    for (const glyph of table.values()) {
      const point = glyph.codePoint;
      if (glyph.fontFamily === IconFamilies.brands) continue;
      expect((point >= 0xe000 && point <= 0xf8ff) || point >= 0xf0000).toBe(true);
    }
    // Sharing is keyed by family, code point and the mirrored flag. The call here leaves mirrored
    // at false, so identity holds because content_copy is not a directional glyph.
    expect(table.get('content_copy')).toBe(
      IconGlyph.of(table.get('content_copy')!.codePoint, IconFamilies.filled),
    );
  });

  it('marks directional glyphs mirrored and looks names up exactly', () => {
    expect(table.get('arrow_back')!.mirrored).toBe(true);
    expect(table.get('launch')!.mirrored).toBe(true);
    expect(table.get('home')!.mirrored).toBe(false);
    // The large table does no case folding; basicMaterialIcons lower-cases the name itself before
    // its lookup.
    expect(table.has('Play_arrow')).toBe(false);
    expect(table.get('whatsapp')).toMatchObject({
      codePoint: 0xf232,
      fontFamily: IconFamilies.brands,
    });
  });
});

describe('basicMaterialIcons', () => {
  it.each(['home', 'HOME', 'Favorite', 'fullscreen_exit'])('finds %s', (name) => {
    // The function rebuilds the glyph from its code point as filled and unmirrored, and still gets
    // the table's own object back from the shared map.
    expect(basicMaterialIcons(name)).toBe(table.get(name.toLowerCase()));
  });

  // The basic set is checked before the table, so whatsapp gives null although the large table has
  // it. The leading space shows that names are not trimmed.
  it.each(['share', ' home', 'whatsapp', ''])('has no %j', (name) => {
    expect(basicMaterialIcons(name)).toBeNull();
  });

  it('gives the kit glyphs from the font', () => {
    expect(KitGlyphs.helpOutline).toBe(table.get('help_outline'));
    expect(KitGlyphs.launch).toBe(table.get('launch'));
  });
});
