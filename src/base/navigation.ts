// Opening pages from data: named routes, server page keys and server menu items.

import type { Navigator } from '../framework/navigator';
import type { QueryParameters } from '../framework/query';
import type { NavHandler, NavMenuItem } from '../models/nav_menu';

let navigatorInUse: Navigator | undefined;

/** The navigator of the root app; the functions here navigate with it. */
export function setAppNavigator(navigator: Navigator | undefined): void {
  navigatorInUse = navigator;
}

export function appNavigator(): Navigator {
  if (!navigatorInUse) throw new Error('The app navigator is not set up yet.');
  return navigatorInUse;
}

/**
 * Opens a named route with its query parameters and arguments; resolves with the page's result.
 * Nothing happens when the path equals the current route name. A path the route table lacks
 * throws.
 */
export function openRoute<R = unknown>(
  path: string,
  parameters?: QueryParameters,
  routeArguments?: unknown,
): Promise<R | undefined> {
  return appNavigator().push<R>(path, { parameters, arguments: routeArguments });
}

/** Closes the top dialog, sheet or page with the result. */
export function navigateBack(result?: unknown): boolean {
  return appNavigator().pop(result);
}

/** Opens the route and removes every route below it. */
export function resetToRoute<R = unknown>(
  path: string,
  parameters?: QueryParameters,
): Promise<R | undefined> {
  return appNavigator().replaceAll<R>(path, { parameters });
}

/** Makes path the only route; when it already is, its page stays as it stands. */
export function settleOnRoute(path: string): void {
  void appNavigator().replaceAll(path, { keepIfOnly: true });
}

/** Loads a route's code ahead of its opening; a failure is met again when the route opens. */
export function preloadRoute(path: string): void {
  void appNavigator()
    .preload(path)
    .catch(() => undefined);
}

/**
 * Builds the route's page ahead, hidden, for the `resetToRoute` that shows it; any other
 * navigation drops it. A failure is met again when the route opens.
 */
export function prepareRoute(path: string): void {
  void appNavigator()
    .prepare(path)
    .catch(() => undefined);
}

/** The name of the page on top, query included ("" before the first route). */
export function currentRoute(): string {
  return appNavigator().current;
}

export function routeParameters(): ReadonlyMap<string, string> {
  return appNavigator().topPage?.parameters ?? new Map();
}

export function routeArguments(): unknown {
  return appNavigator().topPage?.arguments;
}

const ROUTE_OF_KEY: Readonly<Record<string, string>> = {
  SPLASH: '/splash',
  HOME: '/home',
  INDEXTAB: '/appTab',
  CATEGORY: '/category',
  SEARCH: '/search',
  RANK: '/rank',
  TOPIC: '/topic',
  TOPICLIST: '/topiclist',
  PLAYER: '/player',
  PLAYERSHORTVICEO: '/shortvideo',
  DOWNLOAD: '/download',
  DOWNLOAD_DETAIL: '/download/detail',
  DOWNLOAD_MANAGER: '/download/manager',
  PROFILE: '/profile',
  PROFILE_EDIT: '/profile_edit',
  PROFILE_SETTINGS: '/profile/settings',
  LOGIN: '/login',
  REGISTER: '/register',
  WEEK: '/week',
  WEEK_TOP: '/week_top',
  EXCHANGE: '/exchange',
  EXCHANGE_DETAIL: '/exchange_detail',
  LOGINOUT: '/loginout',
  FORGET: '/forget',
  INVITE_RECORD: '/invite_record',
  USERINVITE: '/invite',
  INVITE: '/invite',
  USERVIPINVITE: '/vipinvite',
  VIPINVITE: '/vipinvite',
  SETTINGS: '/settings',
  HISTORY: '/history',
  HISTORY_DETAIL: '/history/detail',
  FAVORITE: '/favorite',
  FAVORITE_DETAIL: '/favorite/detail',
  FAVORITE_MANAGE: '/favorite/manage',
  FEEDBACK: '/feedback',
  NETWORK_ERROR: '/network_error',
  NET_SECURITY: '/net_security',
  FIND: '/find',
  VODMODULE: '/vodmodule',
  WEB: '/webview',
  MISS: '/miss',
  COMMENT_DETAIL: '/comment_detail',
};

/** The route path a server page key names (compared in upper case); "" for any other key. */
export function routePathForKey(key: string): string {
  const upper = key.toUpperCase();
  return Object.hasOwn(ROUTE_OF_KEY, upper) ? ROUTE_OF_KEY[upper]! : '';
}

/** The actions of built-in menu entries, filled in by the pages that own them. */
export const navItemHandlers = new Map<NavHandler, () => unknown>();

/** Opens a server menu entry; resolves with the opened page's result, or undefined. */
export async function openNavItem(
  key: string,
  item: NavMenuItem,
  parameters?: ReadonlyMap<string, string>,
): Promise<unknown> {
  if (item.handler) {
    await navItemHandlers.get(item.handler)?.();
    return undefined;
  }
  const query = new Map([...(item.params ?? []), ...(parameters ?? [])]);
  if (item.url.startsWith('http')) {
    query.set('url', item.url);
    query.set('title', item.title || item.name || '');
    return openRoute('/webview', query);
  }
  const path = routePathForKey(key) || routePathForKey(item.code);
  return path === '' ? undefined : openRoute(path, query);
}
