// The system bars a page asks for in the light theme; the dark theme keeps the app's own.

import { useEffect } from 'react';
import { deviceScreen, type SystemBarsStyle } from '../platform/screen';
import { isDarkMode } from './view_metrics';

/** Both bars see-through, their icons dark. */
const TRANSPARENT_LIGHT_BARS: SystemBarsStyle = {
  statusBarColor: 'transparent',
  navigationBarColor: 'transparent',
  iconBrightness: 'dark',
};

/** Asks for `style` when the page shows in the light theme and whenever the theme turns light. */
export function useLightThemeSystemBars(style: SystemBarsStyle = TRANSPARENT_LIGHT_BARS): void {
  const dark = isDarkMode();
  useEffect(() => {
    if (dark) return;
    void (async () => deviceScreen.setSystemBarsStyle(style))().catch(() => undefined);
  }, [dark, style]);
}
