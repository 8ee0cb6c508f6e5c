// Theme modes: the user's choice turned into the dark flag, the UI style and the theme in use,
// the platform brightness followed in "system" mode, and themes rebuilt when a brand colour changes.

import { container as appContainer, type ServiceContainer } from '../framework/container';
import { Rx } from '../framework/rx';
import { ever } from '../framework/workers';
import { HomeControllerKey } from './service_keys';
import { AppColors, ThemeService } from '../core/themes/theme_service';
import { buildDarkTheme, buildLightTheme, type ThemeData } from '../core/themes/themes';

/** The theme mode chosen by the user; the app controller owns and persists it. */
export const themeMode = new Rx('system', 'themeMode');

/** The platform's light or dark appearance. */
export interface PlatformBrightness {
  isDark(): boolean;
  /** Called whenever the platform switches; returns the unsubscriber. */
  onChange(listener: () => void): () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The browser's colour scheme; light where there is no way to ask. */
const systemBrightness: PlatformBrightness = {
  isDark: () => globalThis.matchMedia?.(DARK_QUERY).matches ?? false,
  onChange(listener) {
    const query = globalThis.matchMedia?.(DARK_QUERY);
    if (!query) return () => undefined;
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  },
};

let brightness: PlatformBrightness = systemBrightness;

const themeFor = (dark: boolean): ThemeData => (dark ? buildDarkTheme() : buildLightTheme());

/** Sets the app controller's theme mode and applies it at once. */
export function applyThemeMode(mode: string): void {
  const theme = appContainer.find(ThemeService);
  themeMode.value = mode;
  switch (mode) {
    case 'light':
    case 'light_simple':
      setNamedMode(false);
      break;
    case 'dark':
    case 'dark_simple':
      setNamedMode(true);
      break;
    default:
      theme.darkMode.value = brightness.isDark();
      theme.activeTheme.value = themeFor(theme.darkMode.value);
      theme.platformThemeMode.value = 'system';
  }
}

function setNamedMode(dark: boolean): void {
  const theme = appContainer.find(ThemeService);
  theme.darkMode.value = dark;
  theme.uiStyle.value = 'simple';
  theme.platformThemeMode.value = dark ? 'dark' : 'light';
  theme.activeTheme.value = themeFor(dark);
}

function onPlatformBrightnessChange(owner: ServiceContainer): void {
  if (themeMode.value !== 'system') return;
  const theme = appContainer.find(ThemeService);
  if (owner.isRegistered(HomeControllerKey)) {
    owner.find(HomeControllerKey).animateHeaderColor(appContainer.find(AppColors).primaryColor);
  }
  theme.darkMode.value = brightness.isDark();
  theme.activeTheme.value = themeFor(theme.darkMode.value);
}

/**
 * Takes the dark flag from the platform, then follows its brightness changes and the brand
 * colours. Returns what removes the hooks again.
 */
export function installThemeHooks(
  source: PlatformBrightness = systemBrightness,
  owner: ServiceContainer = appContainer,
): () => void {
  brightness = source;
  const theme = appContainer.find(ThemeService);
  const colors = appContainer.find(AppColors);
  theme.darkMode.value = source.isDark();
  const unsubscribe = source.onChange(() => onPlatformBrightnessChange(owner));
  const watchers = [
    ever(colors.lightBrandColor, () => {
      if (!theme.darkMode.value) theme.activeTheme.value = buildLightTheme();
    }),
    ever(colors.darkBrandColor, () => {
      if (theme.darkMode.value) theme.activeTheme.value = buildDarkTheme();
    }),
  ];
  return () => {
    unsubscribe();
    for (const watcher of watchers) watcher.dispose();
    brightness = systemBrightness;
  };
}

/** The theme views draw with: the one last applied when it matches the dark flag. */
export function currentTheme(): ThemeData {
  const theme = appContainer.find(ThemeService);
  const dark = theme.darkMode.value;
  const active = theme.activeTheme.value;
  return active && (active.brightness === 'dark') === dark ? active : themeFor(dark);
}
