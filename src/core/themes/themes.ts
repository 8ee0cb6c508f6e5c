// The app's light and dark theme: plain theme data that views read, built around the brand
// colour that the server may change while the app runs.

import { ArgbColor, WHITE } from '../values/argb_color';
import { adaptiveFontSize } from '../style/screen_scale';
import { AppColors } from './theme_service';
import { container as appContainer } from '../../framework/container';

export type Brightness = 'light' | 'dark';

export interface TextStyle {
  readonly color: ArgbColor;
  /** Logical pixels; absent where the platform's default size applies. */
  readonly fontSize?: number;
  /**
   * Set for the three title roles only (700, 600 and 500).
   */
  readonly fontWeight?: number;
}

/**
 * Both builders repeat the theme's primaryColor as primary here and take the other entries from
 * fixed constants, so a new brand colour changes nothing else in the scheme.
 */
export interface ColorScheme {
  readonly primary: ArgbColor;
  readonly onPrimary: ArgbColor;
  readonly secondary: ArgbColor;
  readonly onSecondary: ArgbColor;
  readonly error: ArgbColor;
  readonly onError: ArgbColor;
  /**
   * Each builder gives surface and background the same colour: white in the light theme,
   * DARK_SURFACE in the dark one.
   */
  readonly surface: ArgbColor;
  readonly onSurface: ArgbColor;
  readonly background: ArgbColor;
  readonly onBackground: ArgbColor;
  readonly outline: ArgbColor;
}

/**
 * The text theme is a Record over this union, so a role added here does not compile until
 * textTheme supplies a style for it.
 */
export type TextRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface OutlinedButtonStyle {
  readonly foreground: ArgbColor;
  readonly borderColor: ArgbColor;
  readonly borderWidth: number;
  /** The border is drawn inside the button's bounds. */
  readonly borderInside: boolean;
}

export interface SwitchStyle {
  thumbColor(selected: boolean): ArgbColor;
  trackOutlineColor(selected: boolean): ArgbColor;
}

/**
 * A snapshot: colours and sizes are fixed when a builder runs, and a later brand colour or screen
 * size shows only in a newly built theme. Readers must handle the optional parts, since only the
 * dark theme sets outlinedButton and only the light theme sets switchStyle.
 */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly primaryColor: ArgbColor;
  readonly colorScheme: ColorScheme;
  readonly textTheme: Readonly<Record<TextRole, TextStyle>>;
  readonly textButtonForeground: ArgbColor;
  readonly outlinedButton?: OutlinedButtonStyle;
  readonly switchStyle?: SwitchStyle;
  readonly appBarElevation: number;
}

const BLACK = new ArgbColor(0xff000000);
/**
 * The top byte is the opacity: 0xdd is 221, and 221 / 255 is about 87 %. The translucent whites
 * below work the same way, for example 0x99 = 153 and 153 / 255 = 60 %.
 */
const BLACK_87 = new ArgbColor(0xdd000000);
const WHITE_85 = new ArgbColor(0xd9ffffff);
const WHITE_70 = new ArgbColor(0xb3ffffff);
const WHITE_60 = new ArgbColor(0x99ffffff);
const RED_ACCENT = new ArgbColor(0xffff5252);
const GREY_500 = new ArgbColor(0xff9e9e9e);
const GREY_600 = new ArgbColor(0xff757575);
const GREY_700 = new ArgbColor(0xff616161);
const DARK_SURFACE = new ArgbColor(0xff121212);
const TITLE_MEDIUM_SIZE = 16;

/**
 * Weight comes before size, and both are plain numbers, so swapped arguments would still compile.
 * An omitted one leaves its key out of the object instead of storing undefined.
 */
const textStyle = (color: ArgbColor, fontWeight?: number, fontSize?: number): TextStyle => ({
  color,
  ...(fontSize === undefined ? {} : { fontSize }),
  ...(fontWeight === undefined ? {} : { fontWeight }),
});

/**
 * Spreads a few colours over all the roles; the display colour also serves headlineMedium and
 * headlineSmall. The titleMedium size comes from the screen scale, so this throws
 * ScreenScaleNotInitializedError, and both builders with it, until a screen size was recorded. The
 * 16 becomes 21.33 at a width of 480 but stays 16 above 600.
 */
function textTheme(
  display: ArgbColor,
  headlineLarge: ArgbColor,
  title: { large: ArgbColor; medium: ArgbColor; small: ArgbColor },
  body: { large: ArgbColor; medium: ArgbColor; small: ArgbColor },
  label: ArgbColor,
): Record<TextRole, TextStyle> {
  return {
    displayLarge: textStyle(display),
    displayMedium: textStyle(display),
    displaySmall: textStyle(display),
    headlineLarge: textStyle(headlineLarge),
    headlineMedium: textStyle(display),
    headlineSmall: textStyle(display),
    titleLarge: textStyle(title.large, 700),
    titleMedium: textStyle(title.medium, 600, adaptiveFontSize(TITLE_MEDIUM_SIZE)),
    titleSmall: textStyle(title.small, 500),
    bodyLarge: textStyle(body.large),
    bodyMedium: textStyle(body.medium),
    bodySmall: textStyle(body.small),
    labelLarge: textStyle(label),
    labelMedium: textStyle(label),
    labelSmall: textStyle(label),
  };
}

/** The light theme around the light brand colour of this moment. */
export function buildLightTheme(): ThemeData {
  // Looked up on each call, so AppColors must be obtainable from the container by then. The object
  // is kept because the switch callbacks below use it after this function has returned.
  const colors = appContainer.find(AppColors);
  const primary = colors.lightBrandColor.value;
  return {
    brightness: 'light',
    primaryColor: primary,
    colorScheme: {
      primary,
      onPrimary: WHITE,
      secondary: RED_ACCENT,
      onSecondary: BLACK,
      error: RED_ACCENT,
      onError: WHITE,
      surface: WHITE,
      onSurface: BLACK_87,
      background: WHITE,
      onBackground: BLACK,
      outline: GREY_500,
    },
    textTheme: textTheme(
      BLACK_87,
      BLACK_87,
      { large: BLACK, medium: BLACK_87, small: BLACK_87 },
      { large: GREY_700, medium: GREY_700, small: GREY_600 },
      BLACK_87,
    ),
    textButtonForeground: BLACK,
    switchStyle: {
      // Colours are asked for when a switch is drawn: a selected one gets a white thumb and a
      // transparent outline, an unselected one two greys.
      thumbColor: (selected) => colors.switchThumbColor(selected),
      trackOutlineColor: (selected) => colors.switchTrackOutlineColor(selected),
    },
    appBarElevation: 0,
  };
}

/** The dark theme around the dark brand colour of this moment. */
export function buildDarkTheme(): ThemeData {
  // Only the colour's current value is taken, so the finished dark theme keeps no link to
  // AppColors.
  const primary = appContainer.find(AppColors).darkBrandColor.value;
  return {
    brightness: 'dark',
    primaryColor: primary,
    colorScheme: {
      primary,
      onPrimary: BLACK,
      secondary: RED_ACCENT,
      onSecondary: BLACK,
      error: RED_ACCENT,
      onError: BLACK,
      surface: DARK_SURFACE,
      onSurface: WHITE_85,
      background: DARK_SURFACE,
      onBackground: WHITE,
      outline: GREY_500,
    },
    textTheme: textTheme(
      WHITE_60,
      WHITE_70,
      { large: WHITE, medium: WHITE, small: WHITE },
      { large: WHITE, medium: WHITE_60, small: WHITE_60 },
      WHITE_60,
    ),
    textButtonForeground: WHITE,
    outlinedButton: {
      foreground: WHITE,
      borderColor: WHITE,
      borderWidth: 1,
      borderInside: true,
    },
    appBarElevation: 0,
  };
}
