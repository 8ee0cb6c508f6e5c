// The process-wide display values every view reads: the dark flag, the UI style, the brand colours
// and the theme in use. The theme modes and the platform brightness hook that drive them are in
// theme_mode.ts.

import { Rx } from '../../framework/rx';
import { ArgbColor, TRANSPARENT, WHITE } from '../values/argb_color';
import type { ThemeData } from './themes';

/** How the shell picks between its light and dark theme. */
export type PlatformThemeMode = 'light' | 'dark' | 'system';

export class ThemeService {
  /** The dark theme is in use. */
  readonly darkMode = new Rx(true, 'darkMode');
  /** "normal" or "simple". */
  readonly uiStyle = new Rx('normal', 'uiStyle');
  readonly platformThemeMode = new Rx<PlatformThemeMode>('system', 'platformThemeMode');
  /** The theme last applied; none until a mode, a brightness change or a brand colour sets one. */
  readonly activeTheme = new Rx<ThemeData | null>(null, 'activeTheme');
}

const SWITCH_THUMB_OFF = new ArgbColor(0xffbdbdbd);
const SWITCH_TRACK_OUTLINE_OFF = new ArgbColor(0xffe0e0e0);

export class AppColors {
  readonly lightBrandColor = new Rx(new ArgbColor(0xffd0011b), 'lightBrandColor');
  readonly darkBrandColor = new Rx(new ArgbColor(0xff2ba245), 'darkBrandColor');

  constructor(private readonly theme: ThemeService) {}

  /** The primary colour of the theme in use. */
  get primaryColor(): ArgbColor {
    return this.theme.darkMode.value ? this.darkBrandColor.value : this.lightBrandColor.value;
  }

  switchThumbColor(selected: boolean): ArgbColor {
    return selected ? WHITE : SWITCH_THUMB_OFF;
  }

  switchTrackOutlineColor(selected: boolean): ArgbColor {
    return selected ? TRANSPARENT : SWITCH_TRACK_OUTLINE_OFF;
  }
}
