/*
 * Checks how the chosen mode, the platform's brightness and the two brand colours together decide
 * the theme in use. The theme and colour services are app-wide and shared by all tests, so each
 * test starts by resetting them and then installs the hooks on a new fake platform and an empty
 * container. A test changes one of the inputs and reads back the dark flag, the active theme and
 * the colours sent to the home header. Comparing theme objects by identity tells a rebuilt theme
 * from one left alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceContainer, container as appContainer } from '../framework/container';
import { AppTips } from '../models/app_tips';
import { ArgbColor } from '../core/values/argb_color';
import { HomeControllerKey } from './service_keys';
import {
  applyThemeMode,
  currentTheme,
  installThemeHooks,
  themeMode,
  type PlatformBrightness,
} from './theme_mode';
import { AppColors, ThemeService } from '../core/themes/theme_service';
import { buildDarkTheme, buildLightTheme } from '../core/themes/themes';

/**
 * Setting the dark field directly changes the answer silently; switchTo also tells the listeners.
 * Tests use the first to prepare a state and the second to act as the platform.
 */
class FakeBrightness implements PlatformBrightness {
  dark = false;
  readonly listeners = new Set<() => void>();

  isDark(): boolean {
    return this.dark;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  switchTo(dark: boolean): void {
    // The flag changes before the listeners run, so one that asks isDark again gets the new
    // answer.
    this.dark = dark;
    for (const listener of this.listeners) listener();
  }
}

const theme = appContainer.find(ThemeService);
const colors = appContainer.find(AppColors);
/**
 * Two distinct opaque colours, so a theme's primary colour shows which brand colour it was built
 * from.
 */
const LIGHT_BRAND = new ArgbColor(0xffd0011b);
const DARK_BRAND = new ArgbColor(0xff2ba245);

let platform: FakeBrightness;
let owner: ServiceContainer;
let headerColors: ArgbColor[];
let removeHooks: () => void;

beforeEach(() => {
  // The services are reset before the hooks go in, so these writes start from values that do not
  // depend on the test before.
  theme.darkMode.value = true;
  theme.uiStyle.value = 'normal';
  theme.platformThemeMode.value = 'system';
  theme.activeTheme.value = null;
  colors.lightBrandColor.value = LIGHT_BRAND;
  colors.darkBrandColor.value = DARK_BRAND;
  themeMode.value = 'system';
  platform = new FakeBrightness();
  owner = new ServiceContainer({ afterFrame: () => undefined });
  headerColors = [];
  removeHooks = installThemeHooks(platform, owner);
});

// The arrow function reads the variable when it runs, so a test that installs hooks again gets the
// newer ones removed. A test that has already removed them makes this a second call.
afterEach(() => removeHooks());

describe('applyThemeMode', () => {
  // In the light and dark rows the platform says the opposite, which proves that the mode wins. An
  // unknown name such as "sepia" is stored as given but behaves like "system": the dark flag
  // follows the platform.
  it.each([
    // mode, platform dark, dark flag, UI style, platform theme mode
    ['light', true, false, 'simple', 'light'],
    ['light_simple', true, false, 'simple', 'light'],
    ['dark', false, true, 'simple', 'dark'],
    ['dark_simple', false, true, 'simple', 'dark'],
    ['system', true, true, 'normal', 'system'],
    ['system', false, false, 'normal', 'system'],
    ['sepia', true, true, 'normal', 'system'],
    ['', false, false, 'normal', 'system'],
  ] as const)('%s with the platform dark %s', (mode, platformDark, dark, uiStyle, platformMode) => {
    platform.dark = platformDark;
    applyThemeMode(mode);
    expect(themeMode.value).toBe(mode);
    expect(theme.darkMode.value).toBe(dark);
    expect(theme.uiStyle.value).toBe(uiStyle);
    expect(theme.platformThemeMode.value).toBe(platformMode);
    expect(theme.activeTheme.value?.brightness).toBe(dark ? 'dark' : 'light');
    expect(currentTheme().primaryColor).toEqual(dark ? DARK_BRAND : LIGHT_BRAND);
  });

  // The "normal" style in the system rows above comes from the reset; system mode itself leaves
  // the style as it finds it.
  it('keeps the simple UI style when returning to system mode', () => {
    applyThemeMode('light');
    applyThemeMode('system');
    expect(theme.uiStyle.value).toBe('simple');
  });
});

describe('the platform brightness hook', () => {
  beforeEach(() => {
    // This runs after the outer beforeEach, so the hooks are installed before the header exists
    // and have to look it up when the brightness changes.
    owner.put(HomeControllerKey, { animateHeaderColor: (color) => headerColors.push(color) });
  });

  it('takes the dark flag from the platform when installed', () => {
    // The hooks from beforeEach go first so that two sets are not active at once, and the variable
    // is reassigned for afterEach to remove the new set.
    removeHooks();
    platform.dark = false;
    removeHooks = installThemeHooks(platform, owner);
    expect(theme.darkMode.value).toBe(false);
  });

  it('changes nothing outside system mode', () => {
    platform.dark = true;
    applyThemeMode('dark');
    const before = theme.activeTheme.value;
    platform.switchTo(false);
    expect(theme.darkMode.value).toBe(true);
    // The same object, so the theme was not even rebuilt with equal values.
    expect(theme.activeTheme.value).toBe(before);
    expect(headerColors).toEqual([]);
  });

  it('follows the platform in system mode and animates the home header first', () => {
    platform.dark = true;
    applyThemeMode('system');
    platform.switchTo(false);
    expect(theme.darkMode.value).toBe(false);
    expect(theme.activeTheme.value?.brightness).toBe('light');
    // The colour of the theme in use when the platform switched.
    expect(headerColors).toEqual([DARK_BRAND]);
    platform.switchTo(true);
    expect(currentTheme().brightness).toBe('dark');
    // Each switch sends the colour of the theme being left: dark to light sends the dark brand,
    // light to dark the light one.
    expect(headerColors).toEqual([DARK_BRAND, LIGHT_BRAND]);
  });

  it('stops following once removed', () => {
    removeHooks();
    platform.dark = false;
    // Applying the mode still reads the platform directly, which gives false; the switch that
    // follows then finds nobody listening.
    applyThemeMode('system');
    platform.switchTo(true);
    expect(theme.darkMode.value).toBe(false);
  });
});

describe('the brand colour watchers', () => {
  const newDark = new ArgbColor(0xff123456);
  const newLight = new ArgbColor(0xff654321);

  it('leave the light theme alone when the dark colour changes', () => {
    applyThemeMode('light');
    const light = theme.activeTheme.value;
    colors.darkBrandColor.value = newDark;
    expect(theme.activeTheme.value).toBe(light);
    // The new dark colour was kept all the same, and the next dark theme built picks it up.
    applyThemeMode('dark');
    expect(currentTheme().colorScheme.primary).toEqual(newDark);
  });

  it.each(['light', 'dark'])(
    'rebuild the %s theme when the tips name the brand colours already held',
    (mode) => {
      applyThemeMode(mode);
      // The same colours as newLight and newDark: a six-digit text is read as fully opaque, so
      // "#654321" equals 0xff654321.
      const tips = { app_light_color: '#654321', app_dark_color: '#123456' };
      // Called for its effect on the brand colours; the returned object is not needed.
      AppTips.fromJson(tips);
      const built = theme.activeTheme.value;
      // The second call brings colours that are already held, so a watcher that ran on changed
      // values alone would miss it.
      AppTips.fromJson(tips);
      expect(theme.activeTheme.value).not.toBe(built);
      expect(theme.activeTheme.value?.primaryColor.value).toBe(
        (mode === 'light' ? newLight : newDark).value,
      );
    },
  );

  it('rebuild the theme in use when its colour changes or is refreshed', () => {
    applyThemeMode('light');
    colors.lightBrandColor.value = newLight;
    expect(theme.activeTheme.value?.primaryColor).toEqual(newLight);
    const rebuilt = theme.activeTheme.value;
    // A refresh notifies the watchers without a new value, hence a different theme object with an
    // equal colour.
    colors.lightBrandColor.refresh();
    expect(theme.activeTheme.value).not.toBe(rebuilt);
    expect(theme.activeTheme.value?.primaryColor).toEqual(newLight);
  });
});

describe('the themes', () => {
  // Eight digits with the alpha first, but without leading zeros: a fully transparent black prints
  // as "0".
  const hex = (color: ArgbColor | undefined) => color?.value.toString(16);

  // Alpha is the first pair: dd is 221 of 255, about 87 % opaque, d9 about 85 % and b3 about 70 %.
  it.each([
    ['light', buildLightTheme, 'dd000000', 'ffffffff', 'dd000000', 'ff616161', 'ff000000'],
    ['dark', buildDarkTheme, 'd9ffffff', 'ff121212', 'b3ffffff', 'ffffffff', 'ffffffff'],
  ] as const)(
    '%s: on-surface, surface, large headline, large body, text buttons',
    (_name, build, onSurface, surface, headline, body, textButton) => {
      const built = build();
      expect(hex(built.colorScheme.onSurface)).toBe(onSurface);
      expect(hex(built.colorScheme.surface)).toBe(surface);
      expect(hex(built.textTheme.headlineLarge.color)).toBe(headline);
      expect(hex(built.textTheme.bodyLarge.color)).toBe(body);
      expect(hex(built.textButtonForeground)).toBe(textButton);
      expect(built.textTheme.titleMedium).toMatchObject({ fontSize: 16, fontWeight: 600 });
      expect(built.appBarElevation).toBe(0);
    },
  );

  it('draws light switches from the app colours by state', () => {
    // The switch style is optional in a theme's type, and the assertion relies on the light theme
    // having one.
    const switches = buildLightTheme().switchStyle!;
    expect([true, false].map((on) => hex(switches.thumbColor(on)))).toEqual([
      'ffffffff',
      'ffbdbdbd',
    ]);
    // Switched on, the outline is fully transparent; switched off, it is an opaque light grey.
    expect([true, false].map((on) => hex(switches.trackOutlineColor(on)))).toEqual([
      '0',
      'ffe0e0e0',
    ]);
  });
});
