// Where the page finds the glyph files of the icon fonts: one small font a glyph, for the glyphs
// the first stylesheet's faces lack (those only server-named icons draw). The page's build
// replaces this module with each family's folder (scripts/icon_glyph_files.ts); unbuilt (in tests
// and tools) there are none, and a glyph draws in whatever face the page has.
import type { IconFamily } from './material_icons';

/** Per family, the folder of its glyph files, each named by its code point in hex. */
export const ICON_GLYPH_FOLDERS: Readonly<Partial<Record<IconFamily, string>>> = {};
