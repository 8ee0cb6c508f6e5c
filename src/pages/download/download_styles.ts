// Looks the download views share: texts kept to one line, and the frame of their bottom sheets.

import type { CSSProperties } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { KitShades } from '../../ui/kit_shades';

export const ONE_LINE: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const SHEET_CORNER = 16;

export function sheetSurface(): string {
  const theme = currentTheme();
  return cssColor(theme.brightness === 'dark' ? KitShades.grey900 : MaterialColors.white);
}

/** A sheet of the given height: a column with rounded top corners on the sheet's surface. */
export function sheetFrame(height: number): CSSProperties {
  return {
    height,
    display: 'flex',
    flexDirection: 'column',
    borderRadius: `${SHEET_CORNER}px ${SHEET_CORNER}px 0 0`,
    overflow: 'hidden',
    background: sheetSurface(),
    color: cssColor(currentTheme().colorScheme.onSurface),
  };
}
