// The process-wide display values every view reads: the dark flag, the UI style and the brand colours.
// The theme modes and the platform brightness hook that drive them come with the app core.

import { Rx } from '../framework/rx';
import { ArgbColor } from '../models/argb_color';

export class ThemeService {
  static readonly instance = new ThemeService();

  /** The dark theme is in use. */
  readonly darkMode = new Rx(true, 'darkMode');
  /** "normal" or "simple". */
  readonly uiStyle = new Rx('normal', 'uiStyle');
}

export class AppColors {
  static readonly instance = new AppColors();

  readonly lightBrandColor = new Rx(new ArgbColor(0xffd0011b), 'lightBrandColor');
  readonly darkBrandColor = new Rx(new ArgbColor(0xff2ba245), 'darkBrandColor');

  /** The primary colour of the theme in use. */
  get primaryColor(): ArgbColor {
    return ThemeService.instance.darkMode.value
      ? this.darkBrandColor.value
      : this.lightBrandColor.value;
  }
}
