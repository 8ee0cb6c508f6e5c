/*
 * Checks how the in-app web page sorts addresses: what the first load becomes, which links count
 * as downloads, and whether a navigation stays in the frame, goes to the system or opens an app
 * page. Most cases are table rows run against an env rebuilt before each test, whose effects
 * append to shared lists that the assertions then read. System launches are the exception: they
 * pass through the real launcher and are read back from an in-process bridge. One case swaps in
 * the real app navigator to prove the comparison with the current route, and the last table covers
 * the reply headers that keep a page out of the frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { ServiceContainer } from '../framework/container';
import { launcher } from '../platform/launcher';
import { currentRoute, openRoute, setAppNavigator } from '../base/navigation';
import { createAppNavigator } from '../app/shell/root_app';
import {
  frameVerdict,
  handleWebNavigation,
  isDownloadLink,
  normalizeWebUrl,
  openAppLink,
  type WebNavigationEnv,
} from './web_navigation_policy';

let bridge: InProcessBridge;
let routes: [string, Record<string, string>][];
let toasts: string[];
let logs: string[];
let current: string;
let env: WebNavigationEnv;
beforeEach(async () => {
  // Opened before env is used, because the launches made through the launcher are later read from
  // this bridge's state.
  bridge = await openInProcessBridge();
  routes = [];
  toasts = [];
  logs = [];
  current = '/home';
  // The system side is the real launcher: it takes web, mail and phone addresses only.
  env = {
    canOpen: (url) => launcher.canOpen(url),
    // The refusal is swallowed here as the env contract asks. handleWebNavigation awaits this
    // call, so a rejection would otherwise replace its decision.
    openExternal: (url) => launcher.openUrl(url).catch(() => undefined),
    // The parameters arrive as a Map and are stored as a plain object, so the tables can list them
    // as literals.
    openRoute: (path, parameters) => void routes.push([path, Object.fromEntries(parameters)]),
    // Reads the variable at call time, which lets a test move to another page after env has been
    // built.
    currentRoute: () => current,
    toast: (text) => void toasts.push(text),
    logInfo: (message, tag) => void logs.push(`${tag}: ${message}`),
    logError: (message, tag) => void logs.push(`${tag}: ${message}`),
  };
});
afterEach(() => bridge.dispose());

/**
 * A function, so the list is taken after the navigation has run and not when the file loads.
 */
const launched = () => bridge.state.launches.map((l) => l.url);

describe('the first load', () => {
  it.each([
    ['example.com/page', 'https://example.com/page'],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com/', 'http://example.com/'],
    ['about:blank', 'about:blank'],
    ['file:///sdcard/a.html', 'file:///sdcard/a.html'],
    ['HTTP://example.com/', 'https://http//example.com/'],
  ])('of %s is %s', (url, loaded) => {
    expect(normalizeWebUrl(url, env)).toBe(loaded);
    expect(logs).toEqual([]);
  });

  it('of an address that does not parse is a blank page, with the error logged', () => {
    expect(normalizeWebUrl('exa mple.com:99999', env)).toBe('about:blank');
    expect(logs).toEqual(['WebView: 无效的URL: exa mple.com:99999']);
  });
});

describe('download links', () => {
  it.each([
    ['https://example.com/files/report.PDF', true],
    ['https://example.com/app.APK?x=1', true],
    ['https://example.com/a/handler/page', true],
    ['https://example.com/attachment?id=3', true],
    ['https://example.com/Download/page', false],
    ['https://example.com/news/today', false],
    ['https://example.com/news?file=a.zip', false],
  ])('%s is one: %s', (address, download) => {
    // The words are looked for anywhere and with their case, so handler matches through its dl
    // while Download does not. The extension is compared in lower case and on the path alone:
    // report.PDF counts, but a.zip in a query does not.
    expect(isDownloadLink(address)).toBe(download);
  });
});

describe('a navigation', () => {
  it.each([
    // [address, decision, launched, routes]
    ['https://example.com/news', 'allow', [], []],
    ['http://example.com/news', 'allow', [], []],
    ['about:blank', 'allow', [], []],
    ['https://example.com/app.apk', 'cancel', ['https://example.com/app.apk'], []],
    ['https://example.com/a/handler', 'cancel', ['https://example.com/a/handler'], []],
    ['mailto:help@example.com', 'cancel', ['mailto:help@example.com'], []],
    ['tel:10086', 'cancel', ['tel:10086'], []],
    ['app:cache', 'cancel', [], [['/download', { offline: '1', initPage: '1' }]]],
    [
      'k4zapp://open?page=history&from=web',
      'cancel',
      [],
      [['/history', { page: 'history', from: 'web' }]],
    ],
    ['weixin://dl/business?t=1', 'cancel', [], []],
    ['intent://scan/#Intent;scheme=zxing;end', 'cancel', [], []],
    ['file:///etc/passwd', 'cancel', [], []],
    ['javascript:alert(1)', 'cancel', [], []],
    ['data:text/html,<p>x</p>', 'cancel', [], []],
    ['chrome://settings', 'cancel', [], []],
    ['about:srcdoc', 'cancel', [], []],
  ] as const)('to %s: %s', async (address, decision, opened, openedRoutes) => {
    // The weixin row passes through nearly every branch. Its dl makes it a download link, the
    // launcher does not take it, so it falls through to the last branch, which offers the launcher
    // the bare path /business. That is refused too, leaving a cancel with nothing launched.
    expect(await handleWebNavigation(address, env)).toBe(decision);
    expect(launched()).toEqual(opened);
    expect(routes).toEqual(openedRoutes);
  });

  it('is allowed without an address', async () => {
    // A navigation with no address is let through before any check, so neither call touches the
    // launcher or the routes.
    expect(await handleWebNavigation(undefined, env)).toBe('allow');
    expect(await handleWebNavigation('', env)).toBe('allow');
  });

  it('logs a download link it hands to the system', async () => {
    await handleWebNavigation('https://example.com/x.zip', env);
    // This address is recognised by its .zip extension, and the entry is written before the
    // launcher is asked.
    expect(logs).toEqual(['webview下载: 检测到下载链接: https://example.com/x.zip']);
  });
});

describe('app links', () => {
  it.each([
    ['k4zapp://open?page=RANK&id=3', '/home', [['/rank', { page: 'RANK', id: '3' }]], []],
    ['k4zapp://open?page=RANK', '/rank?page=RANK', [], []],
    ['k4zapp://open?page=RANK&id=3', '/rank?page=RANK&id=3', [], []],
    [
      'k4zapp://open?page=RANK&id=4',
      '/rank?page=RANK&id=3',
      [['/rank', { page: 'RANK', id: '4' }]],
      [],
    ],
    ['k4zapp://open?page=NOPE', '/home', [], []],
    ['k4zapp://open?id=3', '/home', [], ['无效页面路由,参数:{id: 3}']],
    [`k4zapp://open?page=RANK&${'a'.repeat(3000)}=1`, '/home', [], []],
  ])('%s on %s', (link, on, openedRoutes, shownToasts) => {
    // Has to be set before the link is opened, since the link's path and parameters are compared
    // with this route. On /rank?page=RANK&id=3 a link with id=3 does nothing, while id=4 opens the
    // page again. An unknown key and a link longer than 2048 characters are dropped silently; a
    // missing page key shows the toast.
    current = on;
    openAppLink(link, env);
    expect(routes).toEqual(openedRoutes);
    expect(toasts).toEqual(shownToasts);
  });
});

it('opens the linked page over the same page with other parameters, on the app navigator', async () => {
  const navigator = createAppNavigator({
    container: new ServiceContainer({ afterFrame: () => {} }),
  });
  try {
    void openRoute(
      '/rank',
      new Map([
        ['page', 'RANK'],
        ['id', '3'],
      ]),
    );
    // The route opens once its page's code has loaded.
    await expect.poll(() => navigator.current, { timeout: 10_000 }).toBe('/rank?page=RANK&id=3');
    // Taken once the first page is on the stack, so that opening the identical link can be shown
    // to add nothing.
    const depth = navigator.stack.length;
    // Keeps the recording effects but takes the current route and the opening from the real
    // navigation, so the query built for the comparison must match the name the navigator gives
    // its page.
    const appEnv = {
      ...env,
      currentRoute,
      openRoute: (path: string, p: ReadonlyMap<string, string>) => void openRoute(path, p),
    };
    openAppLink('k4zapp://open?page=RANK&id=3', appEnv);
    expect(navigator.stack.length).toBe(depth);
    openAppLink('k4zapp://open?page=RANK&id=4', appEnv);
    await expect.poll(() => navigator.current).toBe('/rank?page=RANK&id=4');
  } finally {
    // The app navigator is shared beyond this test, so it is cleared even when an expectation
    // fails.
    setAppNavigator(undefined);
  }
});

describe('what a frame can show', () => {
  it.each([
    [{ 'content-type': 'text/html; charset=utf-8' }, 'frame'],
    [{}, 'frame'],
    [{ 'x-frame-options': 'DENY' }, 'external'],
    [{ 'x-frame-options': 'sameorigin' }, 'external'],
    [{ 'content-security-policy': "default-src 'self'; frame-ancestors 'self'" }, 'external'],
    [{ 'content-security-policy': "frame-ancestors 'none'" }, 'external'],
    [{ 'content-security-policy': 'frame-ancestors *' }, 'frame'],
    [{ 'content-security-policy': "script-src 'self'" }, 'frame'],
    [{ 'content-disposition': 'attachment; filename="a.zip"' }, 'external'],
    [{ 'content-type': 'application/vnd.android.package-archive' }, 'external'],
    [{ 'content-type': 'image/png' }, 'frame'],
  ])('with %j: %s', (headers, verdict) => {
    // No content type counts as text/html, which is why empty headers give a frame. A
    // frame-ancestors list passes only with * or http: in it, and a policy without that directive
    // has no say. The package archive is turned away by its type, not by a download header.
    expect(frameVerdict(headers)).toBe(verdict);
  });
});
