/*
 * Exercises the navigator together with a service container and the query helpers: route names,
 * stack changes, routing records, controller lifetimes, code loaded late, pages built ahead and
 * back handlers. `setup` gives a case a fresh navigator whose binding runs, routing records and
 * observer events are gathered in arrays; the case drives it and compares those arrays with the
 * stack. A navigation to a route that already has its page runs synchronously while nothing is
 * queued, so many checks follow without awaiting. The promise of an entry that stays open remains
 * pending, which is why it is often discarded with `void`.
 */
import { describe, expect, it } from 'vitest';
import { ServiceContainer, Controller } from './container';
import {
  Navigator,
  RouteLoadError,
  RouteNotFoundError,
  type Route,
  type RouteCode,
  type RouteDefinition,
  type RouteObserver,
  type Routing,
} from './navigator';
import { parseRouteName, withQuery } from './query';

class HistoryPageController extends Controller {}
class WeekPageController extends Controller {}
class FilterPageController extends Controller {}
class PlayerPageController extends Controller {}

const page = () => null;

/**
 * Builds a navigator over a fixed route table plus `extra`. The table's definitions are new
 * objects on each call, which keeps cases apart: the navigator caches route code per definition
 * object, in a map shared by the whole module.
 */
function setup(extra: RouteDefinition[] = []) {
  const container = new ServiceContainer({ afterFrame: () => {} });
  const bindings: string[] = [];
  const routes: RouteDefinition[] = [
    {
      path: '/home',
      page,
      // Registers controllers that are later looked up from other pages: the permanent one must
      // outlive those pages, the re-creatable one must come back after the page that used it
      // closed.
      binding: (c) => {
        bindings.push('/home');
        c.put(FilterPageController, new FilterPageController(), { permanent: true });
        c.lazyPut(WeekPageController, () => new WeekPageController(), { recreatable: true });
      },
      children: [{ path: '/appTab', page, binding: () => bindings.push('/home/appTab') }],
    },
    {
      path: '/history',
      page,
      transition: 'right',
      // A plain lazy registration, expected to disappear together with the route that made it.
      binding: (c) => {
        bindings.push('/history');
        c.lazyPut(HistoryPageController, () => new HistoryPageController());
      },
    },
    { path: '/week', page, transition: 'right' },
    { path: '/category', page, transition: 'right' },
    {
      path: '/player',
      page,
      transition: 'right',
      binding: (c) => c.lazyPut(PlayerPageController, () => new PlayerPageController()),
    },
    { path: '/webview', page, transition: 'fade', duration: 450 },
    { path: '/', page, children: [{ path: '/miss', page }] },
    ...extra,
  ];
  const routings: Routing[] = [];
  const events: string[] = [];
  const navigator = new Navigator({ routes, container, onRouting: (r) => routings.push(r) });
  const observer: RouteObserver = {
    didPush: (route, previous) => events.push(`push ${route.name} over ${previous?.name ?? '-'}`),
    didPop: (route, previous) => events.push(`pop ${route.name} to ${previous?.name ?? '-'}`),
    // The observer receives the new route first, while the recorded text names the old one first.
    didReplace: (route, old) => events.push(`replace ${old.name} by ${route.name}`),
    didRemove: (route) => events.push(`remove ${route.name}`),
  };
  // Attached before any navigation, so the opening push is recorded too; cases that do not want it
  // empty the array.
  navigator.addObserver(observer);
  const names = () => navigator.stack.map((route) => route.name);
  return { container, navigator, bindings, routings, events, names };
}

/** Whether the promise has settled, and with what, after pending microtasks ran. */
async function peek<T>(promise: Promise<T>): Promise<{ settled: boolean; value?: T }> {
  // Overwritten when the promise fulfils; a pending promise is thus reported as unsettled, where
  // awaiting it would hang the test.
  let state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => (state = { settled: true, value }));
  // A macrotask turn lets promise chains of several steps finish before the state is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

describe('route names and queries', () => {
  it.each([
    ['/player', undefined, '/player'],
    ['/player', {}, '/player'],
    ['/player', { id: '12', fj: '0' }, '/player?id=12&fj=0'],
    ['/search', { kw: '斗 罗' }, '/search?kw=%E6%96%97%20%E7%BD%97'],
    [
      '/webview',
      { url: 'https://x.test/a?b=1&c=2' },
      '/webview?url=https%3A%2F%2Fx.test%2Fa%3Fb%3D1%26c%3D2',
    ],
    ['/a', { 'k~-._': "!*'()+" }, '/a?k~-._=%21%2A%27%28%29%2B'],
    ['/a?x=1', { y: '2' }, '/a?x=1&y=2'],
    [
      '/a',
      new Map([
        ['z', '1'],
        ['a', '2'],
      ]),
      '/a?z=1&a=2',
    ],
  ])('%s with %o is %s', (path, parameters, name) => {
    // The encoding goes further than `encodeURIComponent`, which leaves `!*'()` as they are; here
    // they become %21%2A%27%28%29. A space becomes %20, and a path that already has a query is
    // extended with "&" instead of a second "?".
    expect(withQuery(path, parameters)).toBe(name);
  });

  it.each([
    ['/player', '/player', []],
    [
      '/player?id=12&fj=0',
      '/player',
      [
        ['id', '12'],
        ['fj', '0'],
      ],
    ],
    ['/search?kw=%E6%96%97%20%E7%BD%97', '/search', [['kw', '斗 罗']]],
    ['/a?q=a+b&q=c', '/a', [['q', 'c']]],
    ['/a?bad=%ZZ%', '/a', [['bad', '%ZZ%']]],
  ])('%s parses into %s and its parameters', (name, path, parameters) => {
    // Of a repeated key the last value stays, so `q=a+b&q=c` yields just `c`. A malformed escape
    // such as `%ZZ%` is kept as text instead of throwing.
    const parsed = parseRouteName(name);
    expect(parsed.path).toBe(path);
    expect([...parsed.parameters]).toEqual(parameters);
  });
});

describe('stack operations', () => {
  // The columns are the title, the operation, the stack expected afterwards and the observer
  // events expected on the way. A row starts with /home as the only entry.
  it.each<[string, (n: Navigator) => void, string[], string[]]>([
    ['push', (n) => void n.push('/history'), ['/home', '/history'], ['push /history over /home']],
    [
      'push with parameters',
      (n) => void n.push('/player', { parameters: { id: '7' } }),
      ['/home', '/player?id=7'],
      ['push /player?id=7 over /home'],
    ],
    [
      'push of a child route',
      (n) => void n.push('/home/appTab'),
      ['/home', '/home/appTab'],
      ['push /home/appTab over /home'],
    ],
    [
      'push of a child of "/"',
      (n) => void n.push('/miss'),
      ['/home', '/miss'],
      ['push /miss over /home'],
    ],
    ['push of the current name: nothing', (n) => void n.push('/home'), ['/home'], []],
    ['replace', (n) => void n.replace('/week'), ['/week'], ['replace /home by /week']],
    [
      'replaceAll',
      (n) => (n.push('/history'), n.replaceAll('/week')),
      ['/week'],
      ['push /history over /home', 'push /week over /history', 'remove /history', 'remove /home'],
    ],
    [
      'replaceAll twice, keeping an only route',
      (n) => {
        // The first call finds /home current and replaces it. The second finds /week both current
        // and alone, so it returns early, with no event and no new page.
        n.replaceAll('/week', { keepIfOnly: true });
        n.replaceAll('/week', { keepIfOnly: true });
      },
      ['/week'],
      ['push /week over /home', 'remove /home'],
    ],
    [
      'pop',
      (n) => (n.push('/history'), n.pop()),
      ['/home'],
      ['push /history over /home', 'pop /history to /home'],
    ],
    ['pop of the last route: nothing', (n) => void n.pop(), ['/home'], []],
    [
      'popUntil',
      (n) => {
        n.push('/history');
        n.push('/week');
        n.push('/category');
        // Entries are popped one at a time: /category, then /week, each with its own event naming
        // the entry then on top. The predicate is asked before each pop, so /history itself stays.
        n.popUntil((route) => route.path === '/history');
      },
      ['/home', '/history'],
      [
        'push /history over /home',
        'push /week over /history',
        'push /category over /week',
        'pop /category to /week',
        'pop /week to /history',
      ],
    ],
    [
      'popUntil never pops the last route',
      (n) => (n.push('/history'), n.popUntil(() => false)),
      ['/home'],
      ['push /history over /home', 'pop /history to /home'],
    ],
    [
      'remove from the middle',
      (n) => {
        n.push('/history');
        n.push('/week');
        // Index 1 is /history, with /week above it. Leaving from below the top is reported as a
        // removal; had it been the top entry, `remove` would have popped it.
        n.remove(n.stack[1]!);
      },
      ['/home', '/week'],
      ['push /history over /home', 'push /week over /history', 'remove /history'],
    ],
  ])('%s', (_name, operate, stack, events) => {
    const t = setup();
    void t.navigator.push('/home');
    // Drops the opening push of /home, so that a row lists just the events of its own operation.
    t.events.length = 0;
    operate(t.navigator);
    expect(t.names()).toEqual(stack);
    expect(t.events).toEqual(events);
  });

  it('push resolves with what the route is popped with', async () => {
    const { navigator } = setup();
    void navigator.push('/home');
    const result = navigator.push<string>('/history');
    // The promise is the route's own result, so it stays pending for as long as the page is on the
    // stack.
    expect((await peek(result)).settled).toBe(false);
    navigator.pop('chosen');
    expect(await result).toBe('chosen');
  });

  it.each<[string, (n: Navigator) => void]>([
    ['replace', (n) => void n.replace('/week')],
    ['replaceAll', (n) => void n.replaceAll('/week')],
    ['popUntil', (n) => n.popUntil((r) => r.path === '/home')],
    ['remove', (n) => void n.remove(n.stack[1]!, 'given')],
  ])('a route taken off by %s settles (with undefined unless given)', async (name, operate) => {
    const { navigator } = setup();
    void navigator.push('/home');
    const result = navigator.push('/history');
    void navigator.push('/category');
    // `replace` acts on the top entry, so /category has to go first for /history to be the one
    // replaced. The other operations reach /history beneath it.
    if (name === 'replace') navigator.pop();
    operate(navigator);
    expect(await peek(result)).toEqual({
      settled: true,
      value: name === 'remove' ? 'given' : undefined,
    });
  });

  it('the duplicate rule compares the bare path with the full current name', async () => {
    const { navigator, names } = setup();
    void navigator.push('/player', { parameters: { id: '1' } });
    // The path passed equals the current name, query included, so nothing opens and the promise
    // resolves at once.
    expect(await navigator.push('/player?id=1')).toBeUndefined();
    expect(names()).toEqual(['/player?id=1']);
    // The same page again, but now the path passed is "/player" and the current name
    // "/player?id=1". They differ, so a second entry with an identical name is stacked; the
    // parameters are not joined to the path before the comparison.
    void navigator.push('/player', { parameters: { id: '1' } });
    expect(names()).toEqual(['/player?id=1', '/player?id=1']);
    void navigator.push('/player');
    expect(names()).toHaveLength(3);
  });

  it('an unknown path throws, changes nothing and notifies nobody', () => {
    const { navigator, events, names, routings } = setup();
    void navigator.push('/home');
    events.length = 0;
    routings.length = 0;
    // The route table is consulted before anything is queued or changed, so the error is thrown by
    // the call itself and not delivered as a rejection.
    expect(() => navigator.push('/nowhere')).toThrow(RouteNotFoundError);
    // "/appTab" exists only as a child, under the full path "/home/appTab".
    expect(() => navigator.replace('/appTab')).toThrow(RouteNotFoundError);
    // The message carries the bare path, with the query stripped.
    expect(() => navigator.replaceAll('/nowhere?x=1')).toThrow('No route "/nowhere"');
    expect(names()).toEqual(['/home']);
    expect(events).toEqual([]);
    expect(routings).toEqual([]);
  });

  it('routes carry their parameters, arguments, transition and duration', () => {
    const { navigator } = setup();
    const item = { id: 3 };
    void navigator.push('/player', { parameters: { id: '3', seek: '12.5' }, arguments: item });
    void navigator.push('/webview');
    const [player, web] = navigator.stack as [Route, Route];
    expect(Object.fromEntries(player.parameters)).toEqual({ id: '3', seek: '12.5' });
    expect(player.arguments).toBe(item);
    // The player route sets no duration and gets the default of 300; the web route's own 450 wins
    // over it.
    expect([player.transition, player.duration]).toEqual(['right', 300]);
    expect([web.transition, web.duration]).toEqual(['fade', 450]);
  });
});

describe('routing record', () => {
  it('follows the top page; popups set flags but keep the current name', async () => {
    const { navigator, routings } = setup();
    void navigator.push('/home');
    void navigator.push('/player', { parameters: { id: '9' }, arguments: 'title' });
    const dialog = navigator.pushPopup<boolean>({ kind: 'dialog', build: page });
    void navigator.pushPopup({ kind: 'bottomSheet', build: page });
    navigator.pop();
    navigator.pop(true);
    navigator.pop();
    const summary = routings.map((r) => [
      r.current,
      r.previous,
      r.isBack,
      r.isDialog,
      r.isBottomSheet,
    ]);
    // `previous` moves only when the name of the top page changes, so it stays "/home" through the
    // four popup changes and becomes "/player?id=9" with the last pop. The flags describe the
    // entry now on top: closing the sheet uncovers the dialog, which gives isBack and isDialog
    // together.
    expect(summary).toEqual([
      ['/home', '', false, false, false],
      ['/player?id=9', '/home', false, false, false],
      ['/player?id=9', '/home', false, true, false],
      ['/player?id=9', '/home', false, false, true],
      ['/player?id=9', '/home', true, true, false],
      ['/player?id=9', '/home', true, false, false],
      ['/home', '/player?id=9', true, false, false],
    ]);
    expect(routings[1]!.arguments).toBe('title');
    // The first pop closed the sheet without a result; the second passed `true` to the dialog
    // beneath it.
    expect(await dialog).toBe(true);
    expect([navigator.current, navigator.previous]).toEqual(['/home', '/player?id=9']);
  });
});

describe('bindings and controllers', () => {
  it('runs the binding on every push, before the route is on the stack', () => {
    const container = new ServiceContainer({ afterFrame: () => {} });
    const seen: number[] = [];
    // The binding reads `navigator` when a push runs it, by which time the constructor has
    // returned and the variable is set.
    const navigator: Navigator = new Navigator({
      container,
      routes: [
        { path: '/a', page, binding: () => seen.push(navigator.stack.length) },
        { path: '/b', page },
      ],
    });
    void navigator.push('/a');
    void navigator.push('/b');
    void navigator.push('/a');
    // The route being opened is not counted yet: 0 entries at the first push of /a, 2 (/a and /b)
    // at its second. /b has no binding and adds no number.
    expect(seen).toEqual([0, 2]);
  });

  it('a failing binding pushes nothing', () => {
    const container = new ServiceContainer();
    const navigator = new Navigator({
      container,
      routes: [
        { path: '/a', page },
        {
          path: '/b',
          page,
          binding: () => {
            throw new Error('binding failed');
          },
        },
      ],
    });
    void navigator.push('/a');
    // The binding runs before the stack is touched, so its error leaves through `push` with /a
    // still the only entry.
    expect(() => navigator.push('/b')).toThrow('binding failed');
    expect(navigator.stack.map((r) => r.name)).toEqual(['/a']);
  });

  it('lazy: deleted with its factory when its route leaves; pushing the route again brings it back', () => {
    const { container, navigator } = setup();
    void navigator.push('/home');
    void navigator.push('/history');
    // The lookup is what makes the lazy controller, so there is an instance for the pop to close.
    const first = container.find(HistoryPageController, { scope: navigator.top });
    navigator.pop();
    expect(first.isClosed).toBe(true);
    // The factory went with the instance, so a lookup now fails instead of making another one.
    expect(() => container.find(HistoryPageController)).toThrow(/not registered/);
    void navigator.push('/history');
    expect(container.find(HistoryPageController)).not.toBe(first);
  });

  it('re-creatable: comes back fresh at the next lookup after its route closed', () => {
    const { container, navigator } = setup();
    void navigator.push('/home');
    void navigator.push('/week');
    // Registered by the binding of /home but first looked up while /week is on top, so the
    // instance belongs to /week and closes with it. The registration itself survives the pop.
    const first = container.find(WeekPageController);
    navigator.pop();
    expect(first.isClosed).toBe(true);
    const second = container.find(WeekPageController);
    expect(second).not.toBe(first);
    expect(second.isClosed).toBe(false);
  });

  it('permanent: the same instance across visits, never closed', () => {
    const { container, navigator } = setup();
    void navigator.push('/home');
    void navigator.push('/category');
    const first = container.find(FilterPageController);
    navigator.pop();
    void navigator.push('/category');
    expect(container.find(FilterPageController)).toBe(first);
    expect(first.isClosed).toBe(false);
  });

  it('a lookup outside any page belongs to the top page, not to a popup over it', () => {
    const { container, navigator } = setup();
    void navigator.push('/home');
    void navigator.push('/player');
    void navigator.pushPopup({ kind: 'dialog', build: page });
    // The dialog is the top entry, but the container's default scope is `topPage`, which skips
    // popups. The controller therefore belongs to /player: the first pop, of the dialog, leaves it
    // open, and the second closes it.
    const player = container.find(PlayerPageController);
    navigator.pop();
    expect(player.isClosed).toBe(false);
    navigator.pop();
    expect(player.isClosed).toBe(true);
  });

  it('player, back, player again: a fresh controller', () => {
    const { container, navigator } = setup();
    void navigator.push('/home');
    void navigator.push('/player', { parameters: { id: '1' } });
    const first = container.find(PlayerPageController);
    navigator.pop();
    // The current name is /home again after the pop, so this push is no duplicate and runs the
    // binding once more.
    void navigator.push('/player', { parameters: { id: '1' } });
    expect(container.find(PlayerPageController)).not.toBe(first);
  });

  it('replacing a route by itself hands the new page fresh controllers', () => {
    const { container, navigator } = setup();
    void navigator.push('/history');
    const first = container.find(HistoryPageController);
    // Unlike `push`, `replace` does not compare the path with the current name, so the page opens
    // anew. The old entry's controllers are released before the binding runs again, which lets it
    // register its own.
    void navigator.replace('/history');
    const second = container.find(HistoryPageController);
    expect(first.isClosed).toBe(true);
    expect(second).not.toBe(first);
    void navigator.replaceAll('/history');
    expect(second.isClosed).toBe(true);
    // The old registration was released and the new binding made another, though nobody has looked
    // the controller up since.
    expect(container.isRegistered(HistoryPageController)).toBe(true);
  });

  it('an observer added during a change waits for the next one; a removed one hears nothing', () => {
    const { navigator } = setup();
    const heard: string[] = [];
    const remove = navigator.addObserver({ didPush: (r) => heard.push(r.name) });
    void navigator.push('/home');
    remove();
    void navigator.push('/week');
    expect(heard).toEqual(['/home']);
  });
});

describe('routes whose code loads when first opened', () => {
  // Makes a route without a page whose loading the test settles by hand. Each call of `load` adds
  // one resolve/reject pair to `loads`, so the length counts the attempts and an index picks the
  // attempt to settle.
  function loadedRoute(path: string, transition: RouteDefinition['transition'] = 'bottom') {
    const loads: { resolve: (code: RouteCode) => void; reject: (error: Error) => void }[] = [];
    const bound: string[] = [];
    const loadedPage = () => 'loaded';
    const definition: RouteDefinition = {
      path,
      transition,
      load: () => new Promise<RouteCode>((resolve, reject) => loads.push({ resolve, reject })),
    };
    // Kept out of the definition: the navigator gets the page and binding only when the test
    // resolves a load with them.
    const code: RouteCode = { page: loadedPage, binding: () => bound.push(path) };
    return { definition, loads, bound, loadedPage, code };
  }

  it('waits for the code, binds and opens once however often it is pushed meanwhile', async () => {
    const lazy = loadedRoute('/login');
    const { navigator, names, events } = setup([lazy.definition]);
    void navigator.push('/home');
    const first = navigator.push('/login');
    const second = navigator.push('/login');
    await peek(first);
    // Both pushes share one load, and until it resolves neither the binding nor the stack is
    // touched.
    expect([names(), lazy.bound, lazy.loads.length]).toEqual([['/home'], [], 1]);

    lazy.loads[0]!.resolve(lazy.code);
    // Waits for the queued navigations to run, not for their pages to be popped. Awaiting `first`
    // here would never end, since /login is still open.
    await navigator.settled();
    expect(names()).toEqual(['/home', '/login']);
    expect(lazy.bound).toEqual(['/login']);
    // The second push ran after the first had opened /login, found that name current and did
    // nothing, so there is a single event.
    expect(events).toEqual(['push /home over -', 'push /login over /home']);
    expect(navigator.top).toMatchObject({ transition: 'bottom', build: lazy.loadedPage });
    expect(await peek(second)).toEqual({ settled: true, value: undefined });
    expect((await peek(first)).settled).toBe(false);

    // Loaded once: later pushes open at once.
    navigator.pop('done');
    expect(await first).toBe('done');
    void navigator.push('/login');
    expect([names(), lazy.bound, lazy.loads.length]).toEqual([
      ['/home', '/login'],
      ['/login', '/login'],
      1,
    ]);
  });

  it('navigations called while code loads run after it, in call order', async () => {
    const lazy = loadedRoute('/login');
    const { navigator, names } = setup([lazy.definition]);
    void navigator.push('/home');
    void navigator.replaceAll('/login');
    // /week has its page already but queues behind the waiting `replaceAll`. Run at once, it would
    // be on the stack when that call clears it, and /login would end up alone.
    void navigator.push('/week');
    expect(names()).toEqual(['/home']);
    lazy.loads[0]!.resolve(lazy.code);
    await navigator.settled();
    expect(names()).toEqual(['/login', '/week']);
  });

  it('code that does not load: a clear error, the page below stays, the next push tries again', async () => {
    const lazy = loadedRoute('/login');
    const { navigator, names, events } = setup([lazy.definition]);
    void navigator.push('/home');
    const failed = navigator.push('/login');
    void navigator.push('/week');
    // A failed load is also forgotten, so that a later push calls `load` again and fills
    // `loads[1]`.
    lazy.loads[0]!.reject(new Error('chunk missing'));
    const error: unknown = await failed.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(RouteLoadError);
    expect(error).toMatchObject({
      message: 'The route "/login" did not load',
      cause: new Error('chunk missing'),
    });
    await navigator.settled();
    // The failure reaches the caller of that push; the queue itself carries on, and /week opens
    // over /home.
    expect(names()).toEqual(['/home', '/week']);
    expect(lazy.bound).toEqual([]);

    navigator.pop();
    void navigator.push('/login');
    // The new attempt is already there to settle, because `push` calls the loader before it
    // returns.
    lazy.loads[1]!.resolve(lazy.code);
    await navigator.settled();
    expect(names()).toEqual(['/home', '/login']);
    expect(events.filter((event) => event.includes('/login'))).toEqual(['push /login over /home']);
  });

  it('a preloaded route opens at once; a preload that fails leaves the opening to try again', async () => {
    const lazy = loadedRoute('/login');
    const { navigator, names } = setup([lazy.definition]);
    void navigator.push('/home');
    const failed = navigator.preload('/login');
    lazy.loads[0]!.reject(new Error('chunk missing'));
    await expect(failed).rejects.toBeInstanceOf(RouteLoadError);

    const preloaded = navigator.preload('/login');
    // Joins the load in progress: the count of 2 is the failed attempt plus this shared one.
    void navigator.preload('/login');
    expect([names(), lazy.loads.length]).toEqual([['/home'], 2]);
    lazy.loads[1]!.resolve(lazy.code);
    await preloaded;
    // The code is cached and no navigation is waiting, so the route is on the stack before `push`
    // returns.
    void navigator.push('/login');
    expect([names(), lazy.bound, lazy.loads.length]).toEqual([['/home', '/login'], ['/login'], 2]);
  });

  it('a route has a page or a loader', () => {
    // Thrown while the constructor flattens the route table, before any navigation.
    expect(() => setup([{ path: '/empty' }])).toThrow('The route "/empty" has no page');
  });
});

describe('a route built ahead', () => {
  // Logs when it is started, which lets the cases tell a bound route ("bind") from a started one
  // ("start").
  class ShellProbe extends Controller {
    constructor(readonly log: string[]) {
      super();
    }

    override onInit(): void {
      this.log.push('start');
    }
  }

  // Leaves /history open, so that /shell is prepared beneath a stack that already has an entry.
  function withShell(extra: RouteDefinition[] = []) {
    const log: string[] = [];
    const shell: RouteDefinition = {
      path: '/shell',
      page,
      binding: (c) => {
        log.push('bind');
        c.put(ShellProbe, new ShellProbe(log), { permanent: true });
      },
    };
    const made = setup([shell, ...extra]);
    void made.navigator.push('/history');
    return { ...made, log };
  }

  it('is shown by a replaceAll to it: bound once beforehand, started then, the route it built', async () => {
    const { navigator, container, log, events, names } = withShell();
    container.find(HistoryPageController, { scope: navigator.top });
    await navigator.prepare('/shell');
    const built = navigator.prepared;
    // After `prepare` the binding has run, but the controller has not started and neither the
    // stack nor the current name has changed.
    expect([names(), log, navigator.current]).toEqual([['/history'], ['bind'], '/history']);
    void navigator.replaceAll('/shell');
    expect([navigator.top, navigator.prepared]).toEqual([built, undefined]);
    // One "bind" in total: showing the prepared route starts the controllers held back for it
    // instead of binding again.
    expect(log).toEqual(['bind', 'start']);
    expect(events.slice(-2)).toEqual(['push /shell over /history', 'remove /history']);
    expect(container.isRegistered(HistoryPageController)).toBe(false);
  });

  // The last column tells whether the navigation itself opens /shell. With `a=1` the full name is
  // "/shell?a=1", which differs from the prepared "/shell", so the prepared route is dropped and a
  // new one is bound and started.
  it.each<[string, (navigator: Navigator) => unknown, boolean]>([
    ['a push', (n) => n.push('/category'), false],
    ['a replaceAll to another route', (n) => n.replaceAll('/miss'), false],
    ['a popup', (n) => n.pushPopup({ kind: 'dialog', build: page }), false],
    ['a pop', (n) => n.pop(), false],
    [
      'a replaceAll with other parameters',
      (n) => n.replaceAll('/shell', { parameters: { a: '1' } }),
      true,
    ],
  ])(
    'is dropped by %s, unstarted, and starts once when opened later',
    async (_, navigate, opened) => {
      const { navigator, container, log } = withShell();
      // Gives the pop row an entry to take off. With /history alone, `pop` would return false
      // before dropping the prepared route.
      void navigator.push('/week');
      await navigator.prepare('/shell');
      void navigate(navigator);
      expect(navigator.prepared).toBeUndefined();
      // Dropping the prepared route takes back what its binding registered, even though that was
      // permanent.
      expect(container.isRegistered(ShellProbe)).toBe(opened);
      expect(log).toEqual(opened ? ['bind', 'bind', 'start'] : ['bind']);
      void navigator.replaceAll('/shell');
      expect(navigator.current).toBe('/shell');
      // Opening /shell binds it again, so only the starts are counted: one in all, even in the row
      // that had already opened /shell with parameters.
      expect(log.filter((entry) => entry === 'start')).toEqual(['start']);
    },
  );

  it('is not built when the stack changed while its code loaded', async () => {
    // `prepare` calls the loader before its first await, so this is already the promise's resolve
    // function when the test calls it.
    let loaded: (code: RouteCode) => void = () => undefined;
    const lazy: RouteDefinition = {
      path: '/late',
      load: () => new Promise<RouteCode>((resolve) => (loaded = resolve)),
    };
    const { navigator, names } = withShell([lazy]);
    const building = navigator.prepare('/late');
    // Changes the stack while the load is pending. `prepare` compares the change count from before
    // the load with the one after it, and gives up without an error when they differ.
    void navigator.push('/week');
    loaded({ page, binding: () => undefined });
    await building;
    expect([navigator.prepared, names()]).toEqual([undefined, ['/history', '/week']]);
  });
});

describe('back handlers of a route', () => {
  it('asks the newest handler first and stops at the one that takes the back key', () => {
    const { navigator } = setup();
    void navigator.push('/home');
    const route = navigator.top!;
    const asked: string[] = [];
    // The comma expression records the call and then gives the verdict: true takes the back key,
    // false passes it on to the next older handler.
    route.onBack(() => (asked.push('outer'), true));
    const removeInner = route.onBack(() => (asked.push('inner'), false));
    expect(route.takeBack()).toBe(true);
    removeInner();
    expect(route.takeBack()).toBe(true);
    // The first round asks inner, which declines, then outer, which takes the key; after the
    // removal the second round asks outer alone.
    expect(asked).toEqual(['inner', 'outer', 'outer']);
  });
});
