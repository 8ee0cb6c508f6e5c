// The icon fonts, loaded into the page the first time a glyph of theirs is drawn.

import brandsFont from '@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2?url';
import filledFont from 'material-icons/iconfont/material-icons.woff2?url';
import outlinedFont from 'material-icons/iconfont/material-icons-outlined.woff2?url';
import roundFont from 'material-icons/iconfont/material-icons-round.woff2?url';
import sharpFont from 'material-icons/iconfont/material-icons-sharp.woff2?url';
import { IconFamilies, type IconFamily } from './material_icons';

const SOURCES: Record<IconFamily, string> = {
  [IconFamilies.filled]: filledFont,
  [IconFamilies.outlined]: outlinedFont,
  [IconFamilies.rounded]: roundFont,
  [IconFamilies.sharp]: sharpFont,
  [IconFamilies.brands]: brandsFont,
};

/**
 * Families whose load has started or finished; a failed one is taken out again.
 */
const loaded = new Set<IconFamily>();

export function ensureIconFont(family: IconFamily): void {
  // Where FontFace does not exist the family is left unmarked.
  if (loaded.has(family) || typeof FontFace === 'undefined') return;
  // Marked before the load settles, so further glyphs drawn meanwhile do not add a second face.
  loaded.add(family);
  const face = new FontFace(family, `url(${SOURCES[family]})`, { display: 'block' });
  document.fonts.add(face);
  // A failed load unmarks the family, so the next glyph drawn from it tries again.
  void face.load().catch(() => loaded.delete(family));
}
