// The kind of an icon given by one text. All tests are case-sensitive.

import { IconType } from '../core/values/enums';

/** A name that looks like a glyph of the large table. */
export function isDynamicIconName(name: string): boolean {
  return (
    name.includes('_') ||
    name.startsWith('fa') ||
    name.startsWith('md') ||
    name.startsWith('cupertino')
  );
}

const PICTURE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp'];

/** The first rule that holds decides; every text has a kind. */
export function classifyIconName(name: string): IconType {
  if (name.startsWith('<svg')) return IconType.svgString;
  if (name.startsWith('http') && name.includes('.svg')) return IconType.svgUrl;
  if (name.startsWith('assets') && name.includes('.svg')) return IconType.svgLocal;
  if (name.startsWith('assets')) return IconType.imageUrl;
  if (name.startsWith('http') && PICTURE_EXTENSIONS.some((ext) => name.includes(ext))) {
    return IconType.imageUrl;
  }
  return isDynamicIconName(name) ? IconType.dynamicIcon : IconType.materialIcon;
}
