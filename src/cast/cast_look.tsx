// What the cast sheets share: their colours in the current theme, the Material glyphs of the
// cast screens by code point, and the small pieces both draw.

import type { CSSProperties, ReactNode } from 'react';
import { currentTheme } from '../base/theme_mode';
import { CastType } from '../core/values/enums';
import { cssColor } from '../core/style/colors';
import { dialogSurface } from '../ui/dialog_views';
import { GlyphIcon } from '../ui/glyph_icon';
import { materialIconTable } from '../ui/material_icons';
import { scaledHeight, scaledRadius } from '../core/style/screen_scale';

// The Material glyphs of the cast screens by name: the bundled font numbers its glyphs unlike
// the build whose code points the screens were drawn with (tv 0xE687, cast 0xE144, ...).
export const CastGlyphs = {
  tv: 'tv',
  cast: 'cast',
  airplay: 'airplay',
  socket: 'devices_other',
  devices: 'devices',
  highlightOff: 'highlight_off',
  replay10: 'replay_10',
  forward10: 'forward_10',
  pauseCircle: 'pause_circle_filled',
  playCircle: 'play_circle_filled',
  volumeUp: 'volume_up',
  tvOff: 'tv_off',
  refresh: 'refresh',
  check: 'check',
} as const;
type CastGlyph = (typeof CastGlyphs)[keyof typeof CastGlyphs];

export function deviceGlyph(type: CastType | null): CastGlyph {
  if (type === null) return CastGlyphs.devices;
  if (type === CastType.chromecast) return CastGlyphs.cast;
  if (type === CastType.airplay) return CastGlyphs.airplay;
  if (type === CastType.socket) return CastGlyphs.socket;
  return CastGlyphs.tv;
}

export function CastIcon(props: { glyph: CastGlyph; size: number; color?: string }) {
  return (
    <span style={{ display: 'inline-flex', color: props.color }}>
      <GlyphIcon glyph={materialIconTable().get(props.glyph)!} size={props.size} />
    </span>
  );
}

export interface CastLook {
  readonly background: string;
  readonly text: string;
  readonly hint: string;
  readonly primary: string;
  readonly card: string;
  readonly divider: string;
}

export function castLook(): CastLook {
  const theme = currentTheme();
  const dark = theme.brightness === 'dark';
  return {
    background: dark ? cssColor(dialogSurface(theme)) : '#ffffff',
    text: cssColor(theme.colorScheme.onSurface),
    hint: dark ? 'rgba(255, 255, 255, 0.6)' : 'rgba(0, 0, 0, 0.54)',
    primary: cssColor(theme.colorScheme.primary),
    card: dark ? '#3a3a3c' : '#ffffff',
    divider: dark ? 'rgba(255, 255, 255, 0.12)' : 'rgba(0, 0, 0, 0.08)',
  };
}

/** The frame of a cast sheet: a column of the given design height, rounded at the top. */
export function sheetStyle(look: CastLook, designHeight: number): CSSProperties {
  return {
    height: scaledHeight(designHeight),
    display: 'flex',
    flexDirection: 'column',
    boxSizing: 'border-box',
    borderRadius: `${scaledRadius(16)}px ${scaledRadius(16)}px 0 0`,
    background: look.background,
    color: look.text,
    overflow: 'hidden',
  };
}

/** A round tap target around a glyph. */
export function GlyphTap(props: {
  label: string;
  onTap: () => void;
  disabled?: boolean;
  children: ReactNode;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 6,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        color: 'inherit',
        opacity: props.disabled ? 0.38 : 1,
        cursor: props.disabled ? 'default' : 'pointer',
        font: 'inherit',
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}
