import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceContainer, ContainerError, Controller } from '../../framework/container';
import { Navigator, type RouteDefinition } from '../../framework/navigator';
import { AppPages } from './app_pages';
import { bindingOf, registration, type ControllerRegistration } from '../../framework/bindings';

let made: string[];
let closed: string[];

abstract class PageController extends Controller {
  abstract readonly label: string;
  visits = 0;

  override onInit(): void {
    made.push(this.label);
  }

  override onClose(): void {
    closed.push(this.label);
  }
}
class FilterPageController extends PageController {
  readonly label = 'filter';
}
class ProfileController extends PageController {
  readonly label = 'profile';
}
class HistoryPageController extends PageController {
  readonly label = 'history';
}
class WeekPageController extends PageController {
  readonly label = 'week';
}
class PlayerPageController extends PageController {
  readonly label = 'player';
}
class HomeController extends PageController {
  readonly label = 'home';
}
class FeedController extends PageController {
  readonly label = 'feed';
}
/**
 * The tag registers the shell tab's feed controller under an identity of its own, beside the
 * untagged one of '/shortvideo'.
 */
const TAB_TAG = 'duanju';

/**
 * Counts runs of the factory itself, so a second home controller would be noticed even if the
 * container threw it away.
 */
let homeMade = 0;
const route = (
  path: string,
  registrations: ControllerRegistration[] = [],
  children?: RouteDefinition[],
) => ({
  path,
  // These tests look only at controllers, so the pages draw nothing.
  page: () => null,
  binding: bindingOf(registrations),
  children,
});

// The same kinds and order as the app's own shell binding, over stand-in controllers.
const routes: RouteDefinition[] = [
  route(
    '/home',
    [
      registration('permanent', HomeController, () => (homeMade++, new HomeController())),
      registration('permanent', FilterPageController, () => new FilterPageController()),
      registration('permanent', ProfileController, () => new ProfileController()),
      registration('lazy', HistoryPageController, () => new HistoryPageController()),
      registration('recreatable', WeekPageController, () => new WeekPageController()),
      registration('lazy', PlayerPageController, () => new PlayerPageController()),
      registration('lazy', FeedController, () => new FeedController(), { tag: TAB_TAG }),
    ],
    [
      route('/appTab', [
        registration('permanent', HomeController, () => (homeMade++, new HomeController())),
      ]),
    ],
  ),
  route('/category', [
    registration('recreatable', FilterPageController, () => new FilterPageController()),
  ]),
  route('/history', [
    registration('lazy', HistoryPageController, () => new HistoryPageController()),
  ]),
  route('/week', [registration('recreatable', WeekPageController, () => new WeekPageController())]),
  route('/player', [registration('lazy', PlayerPageController, () => new PlayerPageController())]),
  route('/shortvideo', [registration('lazy', FeedController, () => new FeedController())]),
  route('/webview'),
];

let container: ServiceContainer;
let navigator: Navigator;

beforeEach(() => {
  made = [];
  closed = [];
  homeMade = 0;
  // The container's after-frame callbacks are dropped, so work put off that way does not run in
  // these tests.
  container = new ServiceContainer({ afterFrame: () => undefined });
  navigator = new Navigator({ routes, container });
});

/** What the page on top looks up while it is built. */
function pageFinds<T>(key: abstract new () => T, tag?: string): T {
  // The lookup is made in the scope of the page on top, as that page would do it while being
  // built.
  return container.find(key, { scope: navigator.topPage, tag });
}

function open<T>(path: string, key?: abstract new () => T): T | undefined {
  // The push is not awaited: the lookup right after it relies on the new page being on top as soon
  // as the call returns.
  void navigator.push(path);
  return key ? pageFinds(key) : undefined;
}

describe('with the main shell on the stack', () => {
  // Runs after the outer setup, so the shell's registrations are in place before each test pushes
  // its own route.
  beforeEach(() => void navigator.push('/home'));

  it('makes the permanent controllers at once and the lazy ones at their first lookup', () => {
    // The shell also registers history, week, player and feed controllers, yet none of them
    // appears until something looks it up.
    expect(made).toEqual(['home', 'filter', 'profile']);
    open('/history', HistoryPageController);
    expect(made).toEqual(['home', 'filter', 'profile', 'history']);
  });

  it('keeps the one filter controller and its state across visits of "/category"', () => {
    const first = open('/category', FilterPageController)!;
    first.visits++;
    navigator.pop();
    const second = open('/category', FilterPageController)!;
    // '/category' registers the filter controller as re-creatable, but the shell's permanent one
    // is already there and wins, so popping the page closes nothing.
    expect(second).toBe(first);
    expect(second.visits).toBe(1);
    navigator.pop();
    expect(closed).toEqual([]);
  });

  it('gives a fresh player controller after the player page closed', () => {
    const first = open('/player', PlayerPageController);
    navigator.pop();
    expect(closed).toEqual(['player']);
    expect(open('/player', PlayerPageController)).not.toBe(first);
  });

  it('re-creates the week controller after its page closed, with fresh state', () => {
    const first = open('/week', WeekPageController)!;
    first.visits = 3;
    navigator.pop();
    expect(closed).toEqual(['week']);
    // No route is pushed again here: a re-creatable registration outlives its instance, so a plain
    // lookup makes the next one.
    const again = container.find(WeekPageController);
    expect(again).not.toBe(first);
    expect(again.visits).toBe(0);
  });

  it('forgets the history controller with its page until the route is pushed again', () => {
    open('/history', HistoryPageController);
    navigator.pop();
    // A lazy registration goes away with its page, unlike the re-creatable one above, so the
    // lookup throws until the next push registers it anew.
    expect(() => container.find(HistoryPageController)).toThrow(ContainerError);
    expect(open('/history', HistoryPageController)).toBeInstanceOf(HistoryPageController);
  });

  it("ignores the child route's home controller: the first one stays and no second is made", () => {
    const home = container.find(HomeController);
    open('/home/appTab');
    expect(container.find(HomeController)).toBe(home);
    expect(homeMade).toBe(1);
  });

  it("keeps the tab's tagged feed controller apart from the one a pushed feed makes", () => {
    const tab = pageFinds(FeedController, TAB_TAG);
    const pushed = open('/shortvideo', FeedController);
    expect(pushed).not.toBe(tab);
    navigator.pop();
    // Both feed controllers carry the same label, so this shows only that one closed; the next
    // check shows that the tab's survived.
    expect(closed).toEqual(['feed']);
    expect(pageFinds(FeedController, TAB_TAG)).toBe(tab);
    expect(open('/shortvideo', FeedController)).not.toBe(pushed);
  });

  it('deletes nothing permanent when the stack is replaced', () => {
    open('/history', HistoryPageController);
    void navigator.replaceAll('/webview');
    // Home, filter and profile were made as well, and their absence from this list shows that they
    // outlive the shell page that registered them.
    expect(closed).toEqual(['history']);
    expect(container.find(FilterPageController)).toBeInstanceOf(FilterPageController);
  });
});

// The counterpart of the shell case: with no permanent filter controller present, the route's own
// registration takes effect, so the controller closes with its page and the next lookup makes
// another.
it('without the main shell, "/category" makes a re-creatable filter controller of its own', () => {
  void navigator.push('/webview');
  const first = open('/category', FilterPageController);
  navigator.pop();
  expect(closed).toEqual(['filter']);
  expect(container.find(FilterPageController)).not.toBe(first);
});

describe('the app routes', () => {
  // Loads the code of every page, which takes a busy machine far longer than one test's usual bound.
  it('bind only the start-up routes, the account and reward pages, "/download", "/feedback", "/player", "/shortvideo" and the browse pages so far, "/webview" and "/invite" never', async () => {
    // A loaded binding comes first, and the one fixed in the table is used when the route has no
    // loader or its code brings none. Only top-level routes are visited, so '/home/appTab' is not
    // among them.
    const bindings = await Promise.all(
      AppPages.map(
        async (page) => [page.path, (await page.load?.())?.binding ?? page.binding] as const,
      ),
    );
    // The order counts: this is the route table's own order without '/webview' and '/invite', 30
    // of its 32 top-level routes.
    expect(bindings.filter(([, binding]) => binding !== undefined).map(([path]) => path)).toEqual([
      '/net_security',
      '/splash',
      '/home',
      '/search',
      '/category',
      '/rank',
      '/topic',
      '/topiclist',
      '/profile',
      '/history',
      '/favorite',
      '/download',
      '/week',
      '/find',
      '/vodmodule',
      '/week_top',
      '/exchange',
      '/exchange_detail',
      '/login',
      '/register',
      '/forget',
      '/profile_edit',
      '/settings',
      '/feedback',
      '/vipinvite',
      '/player',
      '/shortvideo',
      '/network_error',
      '/miss',
      '/invite_record',
    ]);
    // Shows that '/invite' is missing above for lack of a binding, not because the route is gone.
    expect(bindings.map(([path]) => path)).toContain('/invite');
    // The first screen's route is ready at once; the others load when first opened.
    const firstScreen = AppPages.find((page) => page.path === '/net_security');
    expect([typeof firstScreen?.page, firstScreen?.load]).toEqual(['function', undefined]);
    // Building the routes relies on this: an empty list must give undefined for the binding to be
    // left out.
    expect(bindingOf([])).toBeUndefined();
  }, 120_000);
});
