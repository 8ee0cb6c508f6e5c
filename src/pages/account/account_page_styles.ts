// The frame that the account lists and the profile editor share: a column filling the route on
// the page colour, under a title bar whose title sits centred between two ends.

import type { CSSProperties } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { isDarkMode } from '../../ui/view_metrics';

export function accountPageStyle(): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: isDarkMode() ? 'rgb(18, 18, 18)' : cssColor(MaterialColors.white),
    color: cssColor(currentTheme().colorScheme.onSurface),
  };
}

export const centredTitleBar: CSSProperties = {
  flex: 'none',
  height: 56,
  display: 'grid',
  gridTemplateColumns: '64px 1fr 64px',
  alignItems: 'center',
  padding: '0 4px',
};
