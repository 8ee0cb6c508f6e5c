// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceContainer, container as appContainer } from '../../framework/container';
import { Overlays } from '../../framework/overlays';
import { isDarkMode } from '../../ui/view_metrics';
import { AppGlobals } from '../../net/app_globals';
import { setAppNavigator } from '../../base/navigation';
import { createAppNavigator, RootApp } from './root_app';
import { applyThemeMode, themeMode } from '../../base/theme_mode';
import { ThemeService } from '../../core/themes/theme_service';
import { buildDarkTheme } from '../../core/themes/themes';
import { CustomModuleModel } from '../../models/channel_page';
import { NavMenuItem } from '../../models/nav_menu';
import { DESIGN_HEIGHT, DESIGN_WIDTH, initScreenScale } from '../../core/style/screen_scale';

// jsdom has no canvas for the loader's player; the browser tests play real animations.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ addEventListener: () => {}, destroy: () => {} }) },
}));

beforeEach(() => {
  // The theme service and `themeMode` outlive a single test, so each one starts again from dark.
  // The switch to light further down is then a real change, whatever ran before.
  appContainer.find(ThemeService).darkMode.value = true;
  appContainer.find(ThemeService).activeTheme.value = null;
  themeMode.value = 'system';
});

afterEach(() => {
  cleanup();
  setAppNavigator(undefined);
});

function renderApp() {
  // The navigator gets a container of its own whose `afterFrame` drops its callback, so work the
  // container defers to after a frame does not run here. `recordRouting` still writes to the
  // `AppGlobals` of the app container, which is why the route is read from there.
  const navigator = createAppNavigator({
    container: new ServiceContainer({ afterFrame: () => {} }),
  });
  const view = render(<RootApp navigator={navigator} overlays={new Overlays()} />);
  return { navigator, shell: view.container.firstElementChild as HTMLElement };
}

describe('RootApp', () => {
  it('starts on the network check route', () => {
    renderApp();
    expect(document.querySelector('[data-page="net_security"]')).toBeTruthy();
    expect(appContainer.find(AppGlobals).currentRoute.value).toBe('/net_security');
  });

  it('draws with the theme of the dark flag at a fixed text size', () => {
    const { shell } = renderApp();
    expect(shell.dataset['theme']).toBe('dark');
    expect(shell.style.background).toBe('rgb(18, 18, 18)');
    expect(shell.style.fontSize).toBe('16px');
    expect(isDarkMode()).toBe(true);
    // `act` lets the observer render again before the shell is read. The root view is attached
    // just once, but its `darkTheme` callback reads the flag at each call.
    act(() => applyThemeMode('light'));
    expect(shell.dataset['theme']).toBe('light');
    expect(shell.style.background).toBe('rgb(255, 255, 255)');
    expect(isDarkMode()).toBe(false);
  });

  it('scales readers and the theme by the window size that the app records at start', () => {
    // Read before the window changes, as the base for the factor of 1.5 expected below: 4 becomes
    // 6 and 16 becomes 24.
    const designed = buildDarkTheme().textTheme.titleMedium.fontSize;
    Object.assign(window, { innerWidth: 540, innerHeight: 1380 });
    try {
      initScreenScale();
      renderApp();
      expect(CustomModuleModel.fromJson({ module_radius: '4' }).value('module_radius')).toBe(6);
      expect(NavMenuItem.fromJson({ icon_size: 16 }).icon_size).toBe(24);
      expect(buildDarkTheme().textTheme.titleMedium.fontSize).toBe(designed! * 1.5);
    } finally {
      // Unmounted here instead of in `afterEach`: `RootApp` calls `initScreenScale` on every
      // build, so a mounted shell could scale to the window again after the design size is set.
      // Being in `finally`, this also runs when an expectation fails.
      cleanup();
      Object.assign(window, { innerWidth: 1024, innerHeight: 768 });
      initScreenScale({ innerWidth: DESIGN_WIDTH, innerHeight: DESIGN_HEIGHT });
    }
  });
});
