// The app shell: the route stack inside the overlay host, drawn with the theme of the dark flag,
// at a fixed text scale, recording every route change in AppGlobals.

import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Navigator, type RouteDefinition, type Routing } from '../../framework/navigator';
import { NavigatorView } from '../../framework/navigator_view';
import { OverlayHost } from '../../framework/overlay_host';
import { overlays as appOverlays, type Overlays } from '../../framework/overlays';
import { cssColor } from '../../core/style/colors';
import { followWindowSize, initScreenScale } from '../../core/style/screen_scale';
import { attachRootView } from '../../ui/view_metrics';
import { AppGlobals } from '../../net/app_globals';
import { AppPages, INITIAL_ROUTE } from './app_pages';
import { setAppNavigator } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { ThemeService } from '../../core/themes/theme_service';
import { useService } from '../../framework/use_service';

/** The routing callback: keeps the current routing record and route name in AppGlobals. */
function recordRouting(
  routing: Routing | undefined,
  globals = appContainer.find(AppGlobals),
): void {
  if (!routing) return;
  globals.currentRouting.value = routing;
  if (routing.current !== '') globals.currentRoute.value = routing.current;
}

export interface AppNavigatorOptions {
  routes?: readonly RouteDefinition[];
  container?: ServiceContainer;
  initialRoute?: string;
}

/** Makes the app's navigator on its first route; the navigation functions use it from now on. */
export function createAppNavigator({
  routes = AppPages,
  container = appContainer,
  initialRoute = INITIAL_ROUTE,
}: AppNavigatorOptions = {}): Navigator {
  const navigator = new Navigator({ routes, container, onRouting: (r) => recordRouting(r) });
  setAppNavigator(navigator);
  void navigator.push(initialRoute);
  return navigator;
}

// A fixed root size in pixels: the system font-size setting does not scale the app's text.
const shellStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  fontSize: '16px',
  WebkitTextSizeAdjust: '100%',
  textSizeAdjust: '100%',
};

export interface RootAppProps {
  /** Made once by `createAppNavigator`. */
  navigator: Navigator;
  overlays?: Overlays;
}

export const RootApp = observer(function RootApp({
  navigator,
  overlays = appOverlays,
}: RootAppProps) {
  // Every build scales to the window as it is now (a no-op while its size is unchanged).
  initScreenScale();
  useEffect(() => overlays.followRoutes(navigator), [overlays, navigator]);
  useEffect(() => followWindowSize(), []);
  useEffect(
    () =>
      attachRootView({
        view: window,
        darkTheme: () => appContainer.find(ThemeService).darkMode.value,
      }),
    [],
  );

  const dark = useService(ThemeService).darkMode.value;
  const theme = currentTheme();
  return (
    <div
      data-theme={dark ? 'dark' : 'light'}
      style={{
        ...shellStyle,
        colorScheme: dark ? 'dark' : 'light',
        ['--app-accent' as string]: cssColor(theme.colorScheme.primary),
        background: cssColor(theme.colorScheme.background),
        color: cssColor(theme.colorScheme.onBackground),
      }}
    >
      <OverlayHost overlays={overlays}>
        <NavigatorView navigator={navigator} />
      </OverlayHost>
    </div>
  );
});
