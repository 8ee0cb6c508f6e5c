// The app's named routes, in order: path, page, binding, transition and its duration.

import type { ComponentType, ReactNode } from 'react';
import type { Route, RouteCode, RouteDefinition, Transition } from '../../framework/navigator';
import { NetworkCheckPage } from '../../pages/network/network_check_page';
import { bindingOf, type ControllerRegistration } from '../../framework/bindings';
import { startupRouteRegistrations } from '../startup/startup_bindings';
import { lazyPage } from './lazy_page';
/** The pages of the routes that are not loaded when first opened (`LOADED_ROUTES`). */
const PAGES: Readonly<Record<string, (route: Route) => ReactNode>> = {
  '/net_security': () => <NetworkCheckPage />,
  '/webview': lazyPage(async () => (await import('../../web_view/web_view_page')).WebViewRoutePage),
};

/** A route's page and its controllers' registrations, loaded together. */
async function routeCode(
  page: Promise<ComponentType>,
  registrations: Promise<readonly ControllerRegistration[]> = Promise.resolve([]),
): Promise<RouteCode> {
  // The caller has already started both imports by passing them as arguments, so the page and its
  // registrations download side by side and this only waits for the slower one. If either import
  // fails, the whole load rejects and no half-built route comes out. The registrations become a
  // binding as soon as they arrive. A route that passes none, such as '/invite', gets the empty
  // default list, for which bindingOf gives undefined.
  const [Page, binding] = await Promise.all([page, registrations.then(bindingOf)]);
  // The component is wrapped in a function that makes a new element on each call, the same form
  // the entries of PAGES have. The binding property is left out altogether when there is none, so
  // '/invite' yields an object holding only its page, while '/search' yields both.
  return { page: () => <Page />, ...(binding ? { binding } : {}) };
}

/** Routes whose page and binding load before the route is first opened: what the first screen,
 * the network check, does not need. */
const LOADED_ROUTES: Readonly<Record<string, () => Promise<RouteCode>>> = {
  '/splash': () =>
    routeCode(
      import('../startup/splash_page').then((module) => module.SplashPage),
      import('../startup/splash_bindings').then((module) => module.splashRegistrations),
    ),
  '/home': () =>
    routeCode(
      import('../../pages/home/main_shell_page').then((module) => module.MainShellPage),
      import('../../pages/home/home_bindings').then((module) => module.homeShellRegistrations),
    ),
  '/home/appTab': () =>
    routeCode(import('../../pages/home/main_shell_page').then((module) => module.HomeTabRoutePage)),
  '/network_error': () =>
    routeCode(
      import('../../pages/network/network_error_page').then((module) => module.NetworkErrorPage),
      import('../startup/startup_page_bindings').then((module) => module.networkErrorRegistrations),
    ),
  '/search': () =>
    routeCode(
      import('../../pages/browse/search_page').then((module) => module.SearchPage),
      import('../../pages/browse/search_bindings').then((module) => module.searchRegistrations),
    ),
  '/category': () =>
    routeCode(
      import('../../pages/browse/category_page').then((module) => module.CategoryPage),
      import('../../pages/browse/category_bindings').then((module) => module.categoryRegistrations),
    ),
  '/history': () =>
    routeCode(
      import('../../pages/account/history_page').then((module) => module.HistoryPage),
      import('../../pages/account/personal_list_bindings').then(
        (module) => module.historyRegistrations,
      ),
    ),
  '/invite_record': () =>
    routeCode(
      import('../../pages/rewards/invite_record_page').then((module) => module.InviteRecordPage),
      import('../../pages/rewards/invite_record_bindings').then(
        (module) => module.inviteRecordRegistrations,
      ),
    ),
  '/invite': () =>
    routeCode(import('../../pages/rewards/invite_page').then((module) => module.InvitePage)),
  '/profile': () =>
    routeCode(
      import('../../pages/account/profile_page').then((module) => module.ProfilePage),
      import('../../pages/account/profile_bindings').then((module) => module.profileRegistrations),
    ),
  '/settings': () =>
    routeCode(
      import('../../pages/account/settings_page').then((module) => module.SettingsPage),
      import('../../pages/account/settings_bindings').then(
        (module) => module.settingsRegistrations,
      ),
    ),
  '/favorite': () =>
    routeCode(
      import('../../pages/account/favorites_page').then((module) => module.FavoritesPage),
      import('../../pages/account/personal_list_bindings').then(
        (module) => module.favoriteRegistrations,
      ),
    ),
  '/feedback': () =>
    routeCode(
      import('../../pages/detail/feedback_page').then((module) => module.FeedbackPage),
      import('../../pages/detail/feedback_bindings').then((module) => module.feedbackRegistrations),
    ),
  '/login': () =>
    routeCode(
      import('../../pages/account/login_page').then((module) => module.LoginPage),
      import('../../pages/account/login_bindings').then((module) => module.loginRegistrations),
    ),
  '/register': () =>
    routeCode(
      import('../../pages/account/register_page').then((module) => module.RegisterPage),
      import('../../pages/account/register_bindings').then(
        (module) => module.registerRegistrations,
      ),
    ),
  '/forget': () =>
    routeCode(
      import('../../pages/account/forget_password_page').then(
        (module) => module.ForgetPasswordPage,
      ),
      import('../../pages/account/forget_password_bindings').then(
        (module) => module.forgetPasswordRegistrations,
      ),
    ),
  '/profile_edit': () =>
    routeCode(
      import('../../pages/account/profile_edit_page').then((module) => module.ProfileEditPage),
      import('../../pages/account/profile_edit_bindings').then(
        (module) => module.profileEditRegistrations,
      ),
    ),
  '/player': () =>
    routeCode(
      import('../../pages/detail/player_page').then((module) => module.PlayerPage),
      import('../../pages/detail/player_page_bindings').then(
        (module) => module.playerPageRegistrations,
      ),
    ),
  '/shortvideo': () =>
    routeCode(
      import('../../pages/home/short_video_page').then((module) => module.ShortVideoPage),
      import('../../pages/home/short_video_bindings').then(
        (module) => module.shortVideoRegistrations,
      ),
    ),
  '/rank': () =>
    routeCode(
      import('../../pages/browse/rank_page').then((module) => module.RankPage),
      import('../../pages/browse/rank_bindings').then((module) => module.rankRegistrations),
    ),
  '/week': () =>
    routeCode(
      import('../../pages/browse/week_page').then((module) => module.WeekPage),
      import('../../pages/browse/week_bindings').then((module) => module.weekRegistrations),
    ),
  '/vodmodule': () =>
    routeCode(
      import('../../pages/browse/module_videos_page').then((module) => module.ModuleVideosPage),
      import('../../pages/browse/module_list_bindings').then(
        (module) => module.moduleVideosRegistrations,
      ),
    ),
  '/week_top': () =>
    routeCode(
      import('../../pages/browse/week_top_page').then((module) => module.WeekTopPage),
      import('../../pages/browse/module_list_bindings').then(
        (module) => module.weekTopRegistrations,
      ),
    ),
  '/topiclist': () =>
    routeCode(
      import('../../pages/browse/topic_pages').then((module) => module.TopicListPage),
      import('../../pages/browse/topic_bindings').then((module) => module.topicListRegistrations),
    ),
  '/topic': () =>
    routeCode(
      import('../../pages/browse/topic_pages').then((module) => module.TopicPage),
      import('../../pages/browse/topic_bindings').then((module) => module.topicRegistrations),
    ),
  '/find': () =>
    routeCode(
      import('../../pages/browse/find_page').then((module) => module.FindPage),
      import('../../pages/browse/find_bindings').then((module) => module.findRegistrations),
    ),
  '/download': () =>
    routeCode(
      import('../../pages/download/download_page').then((module) => module.DownloadPage),
      import('../../pages/download/download_bindings').then(
        (module) => module.downloadPageRegistrations,
      ),
    ),
  '/exchange': () =>
    routeCode(
      import('../../pages/rewards/exchange_page').then((module) => module.ExchangePage),
      import('../../pages/rewards/reward_page_bindings').then(
        (module) => module.exchangeRegistrations,
      ),
    ),
  '/exchange_detail': () =>
    routeCode(
      import('../../pages/rewards/exchange_detail_page').then(
        (module) => module.ExchangeDetailPage,
      ),
      import('../../pages/rewards/reward_page_bindings').then(
        (module) => module.exchangeDetailRegistrations,
      ),
    ),
  '/vipinvite': () =>
    routeCode(
      import('../../pages/rewards/vip_invite_page').then((module) => module.VipInvitePage),
      import('../../pages/rewards/reward_page_bindings').then(
        (module) => module.vipInviteRegistrations,
      ),
    ),
  '/miss': () =>
    routeCode(
      import('../../pages/network/help_page').then((module) => module.HelpPage),
      import('../startup/startup_page_bindings').then((module) => module.helpPageRegistrations),
    ),
};

/**
 * What the start-up routes register. The page controllers belong to the pages' own parts of the
 * app; a route whose code loads when it is first opened brings its binding with its page.
 */
const routeRegistrations = new Map(startupRouteRegistrations);

/**
 * Builds one route definition by joining the path with what the tables above hold for it. It runs
 * while this module is being evaluated, because the route list below calls it directly, so PAGES,
 * LOADED_ROUTES and routeRegistrations must stay declared above that list; moving one below would
 * fail on a constant not yet initialised. The parent option serves only the table lookups and is
 * not part of the result.
 */
function entry(
  path: string,
  transition: Transition,
  options: { duration?: number; parent?: string; children?: RouteDefinition[] } = {},
): RouteDefinition {
  // The tables are keyed by the full path, while the definition keeps the path relative to its
  // parent. For the tab, '/home' and '/appTab' join to '/home/appTab', which is the key in
  // LOADED_ROUTES. A parent ending in a slash would leave a double one at the seam, and the
  // replacement folds it into one. Without a parent the path goes through as it is.
  const fullPath = `${options.parent ?? ''}${path}`.replaceAll('//', '/');
  // This binding comes from the start-up registrations and is known before any page code loads. A
  // path that has none falls back to an empty list and ends up with undefined. For
  // '/net_security', which has no loader, this is the only source of a binding; a route with a
  // loader can bring another with its loaded code.
  const binding = bindingOf(routeRegistrations.get(fullPath) ?? []);
  // Only the loader function is picked up here and not called, so building the whole route table
  // starts no import of page code.
  const load = LOADED_ROUTES[fullPath];
  // A route found here has its page function ready at once. For '/webview' that function is itself
  // a lazy wrapper, so the route counts as ready although the component's code is imported
  // separately.
  const page = PAGES[fullPath];
  // A route missing from both tables stops this module from loading, so a mistyped path shows up
  // at start and not when a user opens the page. Leaving out the parent of '/appTab' would do it:
  // the lookup would use '/appTab', which neither table has.
  if (!load && !page) throw new Error(`the route ${fullPath} has no page`);
  // A loader wins over a ready page if a path were in both tables, and the definition carries one
  // of the two, not both. The check above is what makes the non-null assertion on the page hold.
  // Optional properties are left out when they have no value; the duration is compared with
  // undefined, so an explicit 0 would still be passed on.
  return {
    path,
    ...(load ? { load } : { page: page! }),
    transition,
    ...(binding ? { binding } : {}),
    ...(options.duration === undefined ? {} : { duration: options.duration }),
    ...(options.children ? { children: options.children } : {}),
  };
}

/**
 * Adding a route takes an entry here and a page under the same full path in PAGES or
 * LOADED_ROUTES. The reverse is not checked: a loader without an entry here is simply not
 * reachable through this list. A child must name its parent explicitly, because it is built as an
 * argument before the parent's own entry call runs. The route test compares the bound paths in
 * this order, so moving or adding a bound route changes what it expects. A route without a
 * duration leaves the choice to whoever reads the definition.
 */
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

/**
 * This has to be a path of the list above, and nothing here checks that it is. Its page is
 * imported statically and sits in PAGES, so the first screen shows without waiting for a route's
 * code. Renaming it means changing the key in PAGES, the entry in the list and this constant
 * together, along with any start-up registrations kept under the old path.
 */
export const INITIAL_ROUTE = '/net_security';
