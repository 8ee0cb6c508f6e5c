/*
 * Checks route opening, menu entries and titles end to end, with a navigator built afresh over a
 * private container before each test. Tests call the functions of the navigation module, which
 * reach that navigator through one module-level variable, and then read the stack of route names
 * back. A route name carries its query, so most expectations are exact strings that also fix the
 * order and encoding of the parameters. Opening a page gives a promise that settles when the page
 * closes, so tests leave it unawaited and wait for the navigator instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openInProcessBridge } from '../test_support/in_process_bridge';
import { ServiceContainer, type Key, container as appContainer } from '../framework/container';
import { RouteNotFoundError, type Navigator } from '../framework/navigator';
import { CategoryConfig } from '../models/catalogue';
import { newHistoryModel } from '../models/history';
import { NavMenuItem } from '../models/nav_menu';
import { vodItemFromJson } from '../models/vod_item';
import { ProfileController } from '../pages/account/profile_controller';
import { FilterPageController } from '../pages/browse/filter_page_controller';
import { HomeController } from '../pages/home/home_controller';
import { MainShellController } from '../pages/home/main_shell_controller';
import { AppGlobals } from '../net/app_globals';
import {
  currentRoute,
  navigateBack,
  navItemHandlers,
  openNavItem,
  openRoute,
  routeArguments,
  routeParameters,
  routePathForKey,
  setAppNavigator,
} from './navigation';
import { openVideo } from './open_video';
import { Rx } from '../framework/rx';
import { createAppNavigator } from '../app/shell/root_app';
import { HomeControllerKey, PlayerPageControllerKey, VideoCatalogueKey } from './service_keys';

/**
 * Category 3 sits under 2 and category 5 under 4, so a title can count as a short drama or a live
 * channel through its parent (tid 3, pid 2) as well as by its own category (tid 2, pid 0).
 */
const categories = CategoryConfig.fromJson({
  data: [
    { id: 1, pid: 0, name: '电影' },
    { id: 2, pid: 0, name: '短剧' },
    { id: 3, pid: 2, name: '甜宠' },
    { id: 4, pid: 0, name: '直播' },
    { id: 5, pid: 4, name: '体育' },
  ],
});
const sourceIds = new Map([['dyttm3u8', 7]]);

let container: ServiceContainer;
let navigator: Navigator;
let switchedTo: string[];

beforeEach(async () => {
  // Work handed over for after the frame is dropped, so no test depends on a frame being drawn.
  container = new ServiceContainer({ afterFrame: () => undefined });
  // The shell's binding finds its controllers held; the route table needs none of them.
  for (const key of [
    MainShellController,
    HomeController,
    FilterPageController,
    ProfileController,
  ]) {
    container.put(key as Key<object>, {});
  }
  container.put(HomeControllerKey, { animateHeaderColor: () => undefined });
  navigator = createAppNavigator({ container, initialRoute: '/home' });
  // The first route must be in place before a test runs, because the expected stacks all start
  // with "/home".
  await navigator.settled();
  container.put(VideoCatalogueKey, {
    categoryConfig: () => categories,
    // A code outside the map gives null, as the key's contract asks; openVideo turns that into an
    // empty sid.
    playSourceId: (code) => sourceIds.get(code) ?? null,
  });
  switchedTo = [];
});

// The variable outlives a test. Once cleared, a call without a navigator throws instead of moving
// the stack of an earlier test.
afterEach(() => setAppNavigator(undefined));

/**
 * Full names, query included, from the bottom of the stack to the top.
 */
const names = () => navigator.stack.map((route) => route.name);

describe('routePathForKey', () => {
  // Keys are upper-cased before the lookup, so "PlayerShortViceo" finds PLAYERSHORTVICEO. The last
  // two rows name members that every plain object inherits: without the own-property test in
  // routePathForKey they would return something other than a path. The %j in the title puts quotes
  // around the empty key.
  it.each([
    ['player', '/player'],
    ['PLAYER', '/player'],
    ['PlayerShortViceo', '/shortvideo'],
    ['INDEXTAB', '/appTab'],
    ['HISTORY_DETAIL', '/history/detail'],
    ['USERINVITE', '/invite'],
    ['INVITE', '/invite'],
    ['USERVIPINVITE', '/vipinvite'],
    ['web', '/webview'],
    ['NET_SECURITY', '/net_security'],
    ['COMMENT_DETAIL', '/comment_detail'],
    ['', ''],
    ['NOWHERE', ''],
    ['constructor', ''],
    ['__proto__', ''],
  ])('%j → %j', (key, path) => {
    expect(routePathForKey(key)).toBe(path);
  });
});

describe('the route table', () => {
  it.each([
    ['/net_security', 'none', 300],
    ['/splash', 'none', 300],
    ['/home/appTab', 'none', 300],
    ['/search', 'top', 300],
    ['/category', 'right', 300],
    ['/webview', 'fade', 450],
    ['/exchange', 'bottom', 300],
    ['/exchange_detail', 'right', 300],
    ['/login', 'bottom', 300],
    ['/profile_edit', 'bottom', 300],
    ['/feedback', 'bottom', 300],
    ['/vipinvite', 'bottom', 300],
    ['/player', 'right', 300],
    ['/shortvideo', 'fade', 450],
    ['/network_error', 'fade', 300],
    ['/miss', 'fade', 300],
    ['/invite', 'bottom', 300],
    ['/invite_record', 'right', 300],
  ])('%s enters %s in %i ms', async (path, transition, duration) => {
    // Awaiting this would hang: the promise settles with the page's result, and nothing here
    // closes the page.
    void openRoute(path);
    await navigator.settled();
    expect(navigator.top).toMatchObject({ path, transition, duration });
  });

  // The first four paths are ones routePathForKey can return, so a known key does not guarantee a
  // page.
  it.each(['/appTab', '/download/detail', '/loginout', '/comment_detail', '/nowhere'])(
    '%s has no page: nothing opens and the caller gets the error',
    (path) => {
      // openRoute is not async, so the error is thrown by the call itself rather than delivered as
      // a rejection; through the async openNavItem it would arrive as one.
      expect(() => openRoute(path)).toThrow(RouteNotFoundError);
      expect(names()).toEqual(['/home']);
    },
  );

  it('ignores a path equal to the current name, query included', () => {
    void openRoute('/search');
    void openRoute('/search');
    expect(names()).toEqual(['/home', '/search']);
    // The whole name is compared: "/player" differs from "/player?id=1", so the second call pushes
    // another page, while the repeated "/search" above does not.
    void openRoute('/player', { id: '1' });
    void openRoute('/player');
    expect(names()).toEqual(['/home', '/search', '/player?id=1', '/player']);
  });

  it('appends query parameters in order, percent-encoded, and reads them back', async () => {
    const result = openRoute(
      '/webview',
      new Map([
        ['url', 'https://a.example/?q=1&r=é'],
        ['title', '标 题'],
      ]),
      {
        from: 'test',
      },
    );
    // The map's insertion order is kept, and text is encoded as UTF-8 bytes: "é" becomes %C3%A9
    // and a space %20, not "+". The arguments object leaves no trace in the name.
    expect(currentRoute()).toBe(
      '/webview?url=https%3A%2F%2Fa.example%2F%3Fq%3D1%26r%3D%C3%A9&title=%E6%A0%87%20%E9%A2%98',
    );
    expect([...routeParameters()]).toEqual([
      ['url', 'https://a.example/?q=1&r=é'],
      ['title', '标 题'],
    ]);
    expect(routeArguments()).toEqual({ from: 'test' });
    // Popping with a value is what settles the promise that openRoute returned above.
    navigateBack({ ok: true });
    await expect(result).resolves.toEqual({ ok: true });
  });

  it('records every route change in AppGlobals', async () => {
    // These globals live in the app-wide container, not in the one built for this test, so they
    // carry over between tests.
    const globals = appContainer.find(AppGlobals);
    void openRoute('/rank');
    // The route opens once its page's code is loaded.
    await vi.waitFor(() => expect(globals.currentRoute.value).toBe('/rank'), { timeout: 10_000 });
    expect(globals.currentRouting.value).toMatchObject({ current: '/rank', previous: '/home' });
    navigateBack();
    expect(globals.currentRoute.value).toBe('/home');
    expect(globals.currentRouting.value?.isBack).toBe(true);
  });
});

/**
 * The four blank texts come first, so a test states just the fields it cares about and overrides
 * them.
 */
function navItem(fields: Record<string, unknown>): NavMenuItem {
  return NavMenuItem.fromJson({ code: '', name: '', url: '', title: '', ...fields });
}

describe('openNavItem', () => {
  // The query starts with the item's params, given either as query text or as JSON, and the
  // caller's parameters follow. Setting a name again replaces its value but keeps its place:
  // {"id":12,"title":"专题"} with a given title "新" ends as id=12, then title=新. For a web entry url
  // and title are set last, hence x=1 in front.
  it.each([
    {
      what: 'an http url opens the web page even when the code names a route',
      key: 'https://m.example/a',
      item: { url: 'https://m.example/a', code: 'PROFILE', title: '活动', params: 'x=1' },
      opened: '/webview?x=1&url=https%3A%2F%2Fm.example%2Fa&title=%E6%B4%BB%E5%8A%A8',
    },
    {
      what: 'an untitled web entry takes its name',
      key: '',
      item: { url: 'http://m.example/', name: '帮助' },
      opened: '/webview?url=http%3A%2F%2Fm.example%2F&title=%E5%B8%AE%E5%8A%A9',
    },
    {
      what: 'the key wins over the code',
      key: 'settings',
      item: { code: 'PROFILE' },
      opened: '/settings',
    },
    {
      what: 'an unknown key falls back to the code, with the item params then the given ones',
      key: 'nowhere',
      item: { code: 'topic', params: '{"id":12,"title":"专题"}' },
      given: new Map([['title', '新']]),
      opened: '/topic?id=12&title=%E6%96%B0',
    },
  ])('$what', async ({ key, item, given, opened }) => {
    void openNavItem(key, navItem(item), given);
    // A route whose page loads its code on first open is on top once that has loaded.
    await vi.waitFor(() => expect(navigator.top?.name).toBe(opened), { timeout: 10_000 });
  });

  it('opens nothing when neither the key nor the code names a route', async () => {
    // Awaiting is fine here: with no page opened there is no result to wait for.
    await expect(openNavItem('x', navItem({ code: 'y' }))).resolves.toBeUndefined();
    expect(names()).toEqual(['/home']);
  });

  it('runs the built-in action of an entry instead of opening anything', async () => {
    let ran = 0;
    navItemHandlers.set('themeChooser', () => ran++);
    try {
      // Both the key and the code name the settings route, so this also shows that an entry's
      // handler is looked at before any route.
      await openNavItem('settings', navItem({ name: '主题设置', code: 'SETTINGS' }));
    } finally {
      // The handler map is shared by the whole module, so the entry has to go even when an
      // expectation fails.
      navItemHandlers.delete('themeChooser');
    }
    expect(ran).toBe(1);
    expect(names()).toEqual(['/home']);
  });
});

describe('openVideo', () => {
  // A film by default: category 1 at the top level, neither live nor a short drama.
  const title = (fields: Record<string, unknown>) =>
    vodItemFromJson({ id: 42, name: '片', tid: 1, pid: 0, ...fields });
  const record = (fields: Parameters<typeof newHistoryModel>[0]) =>
    newHistoryModel({ id: 42, name: '片', tid: 1, pid: 0, fj: '3', ...fields });

  it.each([
    {
      what: 'a film opens the player',
      // Each row holds a function because the table is built while tests are collected, before
      // beforeEach has made a navigator.
      open: () => openVideo(title({})),
      opened: '/player?islive=false&id=42',
    },
    {
      what: 'search and profile marks',
      open: () => openVideo(title({}), { isSearch: true, isProfile: true }),
      opened: '/player?islive=false&isSearch=1&isProfile=true&id=42',
    },
    {
      what: 'a live channel',
      open: () => openVideo(title({ tid: 5, pid: 4 })),
      opened: '/player?islive=true&id=42',
    },
    {
      what: 'a history record resumes its episode, source and position',
      // The source code is looked up as the numeric id 7, and the sid sits between the episode and
      // the position.
      open: () => openVideo(record({ source: 'dyttm3u8', seek: 12.5 })),
      opened: '/player?islive=false&fj=3&sid=7&seek=12.5&id=42',
    },
    {
      what: 'a history record from an unknown source sends an empty sid and a real seek',
      // A whole number of seconds is still written with a decimal: 30 becomes "30.0".
      open: () => openVideo(record({ source: 'gone', seek: 30 })),
      opened: '/player?islive=false&fj=3&sid=&seek=30.0&id=42',
    },
    {
      what: 'a short drama by its parent category',
      open: () => openVideo(title({ tid: 3, pid: 2 })),
      opened: '/shortvideo?islive=false&vid=42&tid=3&pid=2',
    },
    {
      what: 'a short drama by its own category',
      open: () => openVideo(title({ tid: 2, pid: 0 }), { isProfile: true }),
      opened: '/shortvideo?islive=false&isProfile=true&vid=42&tid=2&pid=0',
    },
  ])('$what', async ({ open, opened }) => {
    void open();
    // openVideo awaits nothing before it pushes, so a single microtask turn is enough.
    await Promise.resolve();
    expect(navigator.top?.name).toBe(opened);
  });

  it('hands the title to the short-video page as its arguments', async () => {
    const drama = title({ tid: 3, pid: 2 });
    void openVideo(drama);
    await Promise.resolve();
    // Identity, not equality: the page receives the very object the caller passed.
    expect(navigator.top?.arguments).toBe(drama);
  });

  it('switches the player page on top instead of pushing a second one', async () => {
    const videoId = new Rx('', 'videoId');
    container.put(PlayerPageControllerKey, {
      videoId,
      loadPlayerVideo() {
        // Reads the id at the moment of the call, so the test fails if openVideo starts loading
        // before it has written the new id.
        switchedTo.push(videoId.value);
      },
    });
    // The query matters: openVideo recognises a player on top by a name starting with "/player?".
    void openRoute('/player', { id: '1' });
    await expect(openVideo(title({ id: 9 }))).resolves.toBeUndefined();
    expect(switchedTo).toEqual(['9']);
    // The route keeps the name it was opened with, id=1, although the player now shows title 9.
    expect(names()).toEqual(['/home', '/player?id=1']);
  });

  it('opens a title with a jump address outside the app only, and ignores a bad address', async () => {
    const host = await openInProcessBridge();
    try {
      await expect(
        openVideo(title({ jumpurl: 'https://jump.example/x' })),
      ).resolves.toBeUndefined();
      await expect(openVideo(title({ jumpurl: 'not a url' }))).resolves.toBeUndefined();
      // This address does parse as a URL, unlike the one before, yet no launch may be recorded for
      // it.
      await expect(openVideo(title({ jumpurl: 'file:///etc/passwd' }))).resolves.toBeUndefined();
      // openVideo resolves without waiting for the launch, so the host's record has to be polled.
      await vi.waitFor(() =>
        expect(host.state.launches.map((l) => l.url)).toEqual(['https://jump.example/x']),
      );
      expect(names()).toEqual(['/home']);
    } finally {
      await host.dispose();
    }
  });
});
