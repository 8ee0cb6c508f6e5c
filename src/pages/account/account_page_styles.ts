// The frame that the account lists and the profile editor share: a column filling the route on
// the page colour.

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
