// Icons given by one text: inline SVG, an SVG or picture address, an asset path, or the name of
// a glyph of the Material icon fonts.

import { observer } from 'mobx-react-lite';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { AppColors } from '../core/themes/theme_service';
import type { ArgbColor } from '../core/values/argb_color';
import { IconType } from '../core/values/enums';
import { assetUrl } from './asset_url';
import { cssColor } from '../core/style/colors';
import { GlyphIcon, iconErrorPlaceholder } from './glyph_icon';
import { classifyIconName } from './icon_kinds';
import { imageCacheUrl, pictureSource } from './image_cache_client';
import { type IconGlyph, KitGlyphs, basicMaterialIcons, materialIconTable } from './material_icons';
import { iconNameSettled, loadIconRowsOf } from './icon_table_loading';
import { adaptiveFontSize, scaledRadius } from '../core/style/screen_scale';
import { AppColorMembers } from './style_constants';
import { SvgMaskIcon, svgDataUrl } from './svg_mask_icon';
import { isDarkMode } from './view_metrics';
import { container as appContainer } from '../framework/container';

const DEFAULT_ICON_SIZE = 20;

/** A glyph of the thirteen basic names (case ignored), else "help_outline". */
function materialIconByName(name: string, color: ArgbColor | null, size: number) {
  const glyph = basicMaterialIcons(name) ?? KitGlyphs.helpOutline;
  return <GlyphIcon glyph={glyph} size={size} color={color} />;
}

export interface DynamicIconProps {
  readonly name: string;
  readonly size: number;
  readonly color: ArgbColor | null;
}

/** A glyph of the large table, looked up by the exact name; "launch" when it is not there. */
export const DynamicIcon = observer(function DynamicIcon({
  name,
  size,
  color,
}: DynamicIconProps): ReactElement {
  const glyph = materialIconTable().get(name);
  const waiting = !glyph && !iconNameSettled(name);
  useEffect(() => {
    if (waiting) void loadIconRowsOf(name);
  }, [waiting, name]);
  // Its place is kept while its rows load, so nothing moves when they come.
  if (waiting)
    return <span style={{ display: 'inline-block', width: size, height: size, flexShrink: 0 }} />;
  return <GlyphIcon glyph={glyph ?? KitGlyphs.launch} size={size} color={color} />;
});

function createDynamicIcon(name: string, color: ArgbColor | null, size: number) {
  try {
    materialIconTable();
    return <DynamicIcon name={name} size={size} color={color} />;
  } catch {
    return iconErrorPlaceholder(size);
  }
}

function ImageIcon({ name, size }: { name: string; size: number }): ReactElement {
  const src = pictureSource(name);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) return iconErrorPlaceholder(size);
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(src)}
      style={{ width: size, height: size, objectFit: 'contain', flexShrink: 0 }}
    />
  );
}

/** A bitmap size by size, fitted inside, untinted. */
const imageIcon = (name: string, size: number) => <ImageIcon name={name} size={size} />;

const svgUrlIcon = (url: string, color: ArgbColor, size: number) => (
  <SvgMaskIcon
    src={imageCacheUrl(url)}
    color={color}
    size={size}
    errorView={iconErrorPlaceholder(size)}
  />
);

const svgStringIcon = (markup: string, color: ArgbColor, size: number) => (
  <SvgMaskIcon src={svgDataUrl(markup)} color={color} size={size} />
);

function svgLocalIcon(path: string, color: ArgbColor, size: number) {
  const src = assetUrl(path);
  if (src === null) return iconErrorPlaceholder(size);
  return <SvgMaskIcon src={src} color={color} size={size} errorView={iconErrorPlaceholder(size)} />;
}

export interface IconByNameProps {
  readonly name: string;
  readonly size?: number | null;
  readonly color?: ArgbColor | null;
}

/** The brand colour of the theme in use is the default colour of icons. */
function defaultIconColor(): ArgbColor {
  const colors = appContainer.find(AppColors);
  return isDarkMode() ? colors.darkBrandColor.value : colors.lightBrandColor.value;
}

/** One request for an icon: its text, the text's kind, and the size and colour asked for. */
interface IconByName extends IconByNameProps {
  readonly kind: IconType;
}

/** The view for the icon's kind, at 20 and in the brand colour unless asked otherwise. */
function buildIconByKind({ name, kind, size, color }: IconByName): ReactElement {
  const side = size ?? DEFAULT_ICON_SIZE;
  const tint = color ?? defaultIconColor();
  switch (kind) {
    case IconType.svgString:
      return svgStringIcon(name, tint, side);
    case IconType.svgUrl:
      return svgUrlIcon(name, tint, side);
    case IconType.svgLocal:
      return svgLocalIcon(name, tint, side);
    case IconType.imageUrl:
      return imageIcon(name, side);
    case IconType.dynamicIcon:
      return createDynamicIcon(name, tint, side);
    default:
      return materialIconByName(name, tint, side);
  }
}

export const NamedIcon = observer(function NamedIcon({ name, size, color }: IconByNameProps) {
  return buildIconByKind({ name, kind: classifyIconName(name), size, color });
});

/** The view of an icon text; no text fails. */
export function iconByName(
  name: string,
  size?: number | null,
  options: { color?: ArgbColor | null } = {},
): ReactElement {
  return <NamedIcon name={name} size={size} color={options.color} />;
}


export interface SideActionButtonProps {
  readonly glyph: IconGlyph;
  readonly label: string;
  readonly onTap: () => void;
  readonly icon?: ReactNode;
  readonly iconColor?: ArgbColor | null;
}

/** A glyph (or the given icon view) above a small label; taps anywhere on it count. */
export function SideActionButton({ glyph, label, onTap, icon, iconColor }: SideActionButtonProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: scaledRadius(5),
        cursor: 'pointer',
      }}
    >
      {icon ?? (
        <span
          style={{ color: iconColor ? cssColor(iconColor) : '#ffffff', display: 'inline-flex' }}
        >
          <GlyphIcon glyph={glyph} size={adaptiveFontSize(40)} color={iconColor ?? null} />
        </span>
      )}
      <span
        style={{
          color: cssColor(AppColorMembers.labelColor),
          fontSize: adaptiveFontSize(10),
          fontWeight: 500,
        }}
      >
        {label}
      </span>
    </div>
  );
}
