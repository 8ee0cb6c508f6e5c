// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../framework/container';
import { Overlays } from '../framework/overlays';
import { isDarkMode } from '../ui/view_metrics';
import { AppGlobals } from './app_globals';
import { openRoute, setAppNavigator } from './navigation';
import { createAppNavigator, RootApp } from './root_app';
import { applyThemeMode, themeMode } from './theme_mode';
import { ThemeService } from './theme_service';

// The theme state is shared by all tests in the run, and the last test leaves it light, so each
// test starts again from dark with no active theme.
beforeEach(() => {
  ThemeService.instance.darkMode.value = true;
  ThemeService.instance.activeTheme.value = null;
  themeMode.value = 'system';
});

// The tree is unmounted first, so no rendered app remains when the navigator is cleared.
afterEach(() => {
  cleanup();
  setAppNavigator(undefined);
});

/**
 * Each call builds its own container, navigator and overlays; shell is the outermost element
 * RootApp draws, which carries the theme attribute and base styles.
 */
function renderApp() {
  const navigator = createAppNavigator({ container: new Container({ afterFrame: () => {} }) });
  const view = render(<RootApp navigator={navigator} overlays={new Overlays()} />);
  return { navigator, shell: view.container.firstElementChild as HTMLElement };
}

describe('RootApp', () => {
  it('starts on the network check route and names routes without pages of their own', () => {
    renderApp();
    expect(document.querySelector('[data-page="net_security"]')).toBeTruthy();
    expect(AppGlobals.instance.currentRoute.value).toBe('/net_security');
    // void discards what openRoute returns, so act runs a synchronous callback and React has
    // applied the route change before the next query.
    act(() => void openRoute('/settings'));
    expect(document.querySelector('[data-placeholder-route="/settings"]')).toBeTruthy();
  });

  it('draws with the theme of the dark flag at a fixed text size', () => {
    const { shell } = renderApp();
    expect(shell.dataset['theme']).toBe('dark');
    expect(shell.style.background).toBe('rgb(18, 18, 18)');
    expect(shell.style.fontSize).toBe('16px');
    expect(isDarkMode()).toBe(true);
    // The shell found before the switch is checked again afterwards, so the theme change has to
    // update that same element.
    act(() => applyThemeMode('light'));
    expect(shell.dataset['theme']).toBe('light');
    expect(shell.style.background).toBe('rgb(255, 255, 255)');
    expect(isDarkMode()).toBe(false);
  });
});
