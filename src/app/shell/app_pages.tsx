// The app's named routes, in order: path, page, binding, transition and its duration.

import type { ReactNode } from 'react';
import type { Route, RouteDefinition, Transition } from '../../framework/navigator';
import { HelpPage } from '../../net/help_page';
import { HomeTabRoutePage, MainShellPage } from '../../pages/home/main_shell_page';
import { NetworkCheckPage } from '../../net/network_check_page';
import { routeBinding } from './bindings';
import { lazyPage } from './lazy_page';
import { RoutePlaceholder } from './route_placeholder';
import { SplashPage } from '../startup/splash_page';

const placeholder = (route: Route) => <RoutePlaceholder route={route} />;

/** The pages built so far; the other routes show their placeholder. Pages that a start without
 * trouble never shows load when first opened. */
const PAGES: Readonly<Record<string, (route: Route) => ReactNode>> = {
  '/net_security': () => <NetworkCheckPage />,
  '/splash': () => <SplashPage />,
  '/home': () => <MainShellPage />,
  '/home/appTab': () => <HomeTabRoutePage />,
  '/network_error': lazyPage(
    async () => (await import('../../net/network_error_page')).NetworkErrorPage,
  ),
  '/miss': () => <HelpPage />,
  '/webview': lazyPage(async () => (await import('../web_view/web_view_page')).WebViewRoutePage),
  '/player': lazyPage(async () => (await import('../../pages/player/player_page')).PlayerPage),
};

function entry(
  path: string,
  transition: Transition,
  options: { duration?: number; parent?: string; children?: RouteDefinition[] } = {},
): RouteDefinition {
  const fullPath = `${options.parent ?? ''}${path}`.replaceAll('//', '/');
  const binding = routeBinding(fullPath);
  return {
    path,
    page: PAGES[fullPath] ?? placeholder,
    transition,
    ...(binding ? { binding } : {}),
    ...(options.duration === undefined ? {} : { duration: options.duration }),
    ...(options.children ? { children: options.children } : {}),
  };
}

export const AppPages: readonly RouteDefinition[] = [
  entry('/net_security', 'none'),
  entry('/splash', 'none'),
  entry('/home', 'none', { children: [entry('/appTab', 'none', { parent: '/home' })] }),
  entry('/search', 'top'),
  entry('/category', 'right'),
  entry('/rank', 'right'),
  entry('/topic', 'right'),
  entry('/topiclist', 'right'),
  entry('/webview', 'fade', { duration: 450 }),
  entry('/profile', 'right'),
  entry('/history', 'right'),
  entry('/favorite', 'right'),
  entry('/download', 'right'),
  entry('/week', 'right'),
  entry('/find', 'right'),
  entry('/vodmodule', 'right'),
  entry('/week_top', 'right'),
  entry('/exchange', 'bottom'),
  entry('/exchange_detail', 'right'),
  entry('/login', 'bottom'),
  entry('/register', 'right'),
  entry('/forget', 'right'),
  entry('/profile_edit', 'bottom'),
  entry('/settings', 'right'),
  entry('/feedback', 'bottom'),
  entry('/vipinvite', 'bottom'),
  entry('/player', 'right'),
  entry('/shortvideo', 'fade', { duration: 450 }),
  entry('/network_error', 'fade'),
  entry('/miss', 'fade'),
  entry('/invite', 'bottom'),
  entry('/invite_record', 'right'),
];

export const INITIAL_ROUTE = '/net_security';
