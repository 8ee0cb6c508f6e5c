// The faces of icon glyphs that the page's stylesheets lack (those only server-named icons draw):
// a glyph's face is added to the page's fonts when a view first draws it, and the browser then
// fetches that glyph's file alone, as it fetches a stylesheet face once a character needs it.

import { ICON_GLYPH_FOLDERS } from './icon_glyph_files';
import type { IconGlyph } from './material_icons';

const added = new Set<string>();
/** Per family, the code points the stylesheets' faces hold. */
const styled = new Map<string, Set<number>>();

const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

/** The code points of a `unicode-range` value. */
function rangePoints(range: string): number[] {
  const points: number[] = [];
  for (const [, from, to] of range.matchAll(/U\+([0-9a-f]+)(?:-([0-9a-f]+))?/gi)) {
    const end = parseInt(to ?? from!, 16);
    for (let point = parseInt(from!, 16); point <= end; point++) points.push(point);
  }
  return points;
}

function styledPoints(fonts: FontFaceSet, family: string): Set<number> {
  let points = styled.get(family);
  if (points) return points;
  points = new Set();
  for (const face of fonts) {
    if (unquoted(face.family) === family)
      for (const point of rangePoints(face.unicodeRange)) points.add(point);
  }
  // Read again later while the stylesheets are not in yet.
  if (points.size > 0) styled.set(family, points);
  return points;
}

/** Makes sure the page has a face for the glyph: its own file's, unless a stylesheet has one. */
export function addGlyphFace(glyph: IconGlyph): void {
  const folder = ICON_GLYPH_FOLDERS[glyph.fontFamily];
  if (!folder || typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  const hex = glyph.codePoint.toString(16);
  const key = `${glyph.fontFamily}:${hex}`;
  if (added.has(key)) return;
  added.add(key);
  if (styledPoints(document.fonts, glyph.fontFamily).has(glyph.codePoint)) return;
  const face = new FontFace(glyph.fontFamily, `url(${folder}${hex}.woff2) format('woff2')`, {
    display: 'block',
    unicodeRange: `U+${hex}`,
  });
  document.fonts.add(face);
}
