// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceContainer } from '../framework/container';
import { Navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import type { FrameVerdict, WebNavigationEnv } from './web_navigation_policy';
import { FRAME_SANDBOX, WebViewPage, type WebViewPageProps } from './web_view_page';
import { newWebViewTag, WebViewRegistry } from './web_view_registry';
import type { SystemBarsStyle } from '../platform/screen';
import { initScreenScale } from '../core/style/screen_scale';

// Twice the design size, so every scaled size shows its factor.
initScreenScale({ innerWidth: 720, innerHeight: 1380 });

let registry: WebViewRegistry;
let opened: string[];
/**
 * What the probe answers. It is read when the probe runs, so a test can set it before opening the
 * page, or change it before a retry.
 */
let verdict: FrameVerdict | null;
let navigation: WebNavigationEnv;
let systemBars: SystemBarsStyle[];
beforeEach(() => {
  systemBars = [];
  registry = new WebViewRegistry();
  opened = [];
  verdict = 'frame';
  navigation = {
    // Stands in for the launcher with web, mail and phone addresses, and refuses the rest.
    canOpen: async (url) => /^(https?|mailto|tel):/.test(url),
    openExternal: async (url) => void opened.push(url),
    openRoute: () => undefined,
    currentRoute: () => '/webview',
    toast: () => undefined,
    logInfo: () => undefined,
    logError: () => undefined,
  };
});
// Unmounts the rendered page. The helpers below search the whole document, so a page left over
// from one test would be found by the next.
afterEach(cleanup);

/**
 * Opens the page over a home page, so that closing it has somewhere to return to. The given props
 * are spread after the default title and the services, so a test's own title wins. The navigator
 * is returned for tests that check where the app ends up.
 */
function openPage(props: Omit<WebViewPageProps, 'services' | 'title'> & { title?: string }) {
  const services = {
    navigation,
    registry,
    // Asynchronous like a real request, so the frame is not there right after rendering and the
    // tests have to wait for it.
    probe: async () => verdict,
    styleSystemBars: (style: SystemBarsStyle) => void systemBars.push(style),
  };
  const navigator = new Navigator({
    routes: [
      { path: '/', page: () => <main>home</main> },
      { path: '/webview', page: () => <WebViewPage title="活动" services={services} {...props} /> },
    ],
    container: new ServiceContainer(),
  });
  void navigator.push('/');
  void navigator.push('/webview');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * These helpers look the element up afresh on each call, because a reload replaces the frame and
 * the load bar comes and goes.
 */
const frame = () => document.querySelector('iframe');
const loadingShown = () => document.querySelector('[data-web-loading]') !== null;
const loadBar = () => document.querySelector<HTMLElement>('[data-web-progress]');

describe('the in-app web page', () => {
  it('shows the address in a sandboxed frame, covered until it has loaded', async () => {
    openPage({ url: 'example.com/event', tag: 't1' });
    await waitFor(() => expect(frame()).not.toBeNull());
    const iframe = frame()!;
    // The address was given without a scheme, so this also shows that the page normalizes it
    // before loading.
    expect(iframe.getAttribute('src')).toBe('https://example.com/event');
    expect(iframe.getAttribute('sandbox')).toBe(FRAME_SANDBOX);
    // Without this token the sandbox gives the framed content an opaque origin, which keeps it
    // from acting with the rights of its own or the app's origin.
    expect(FRAME_SANDBOX).not.toContain('allow-same-origin');
    expect(iframe.getAttribute('allow')).toBe(
      "camera 'none'; microphone 'none'; geolocation 'none'",
    );
    expect(screen.getByRole('heading').textContent).toBe('活动');
    expect(loadingShown()).toBe(true);
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(registry.urls.get('t1')?.value).toBe('https://example.com/event');

    // The load event is fired by hand; it is what lifts the cover and takes the progress to 1.
    act(() => void fireEvent.load(iframe));
    expect(loadingShown()).toBe(false);
    expect(registry.progress.get('t1')?.value).toBe(1);
  });

  it('reloads the frame from the refresh icon', async () => {
    openPage({ url: 'https://example.com/', tag: 't2' });
    await waitFor(() => expect(frame()).not.toBeNull());
    const first = frame()!;
    act(() => void fireEvent.load(first));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '刷新' })));
    // A different element, so a reload means a new frame rather than a new address on the old one.
    // The cover returns and the progress starts again from 0.
    expect(frame()).not.toBe(first);
    expect(loadingShown()).toBe(true);
    expect(registry.progress.get('t2')?.value).toBe(0);
  });

  it('closes from the back arrow and leaves the registry without its entries', async () => {
    const navigator = openPage({ url: 'https://example.com/', tag: 't3' });
    // Waits until the page has registered itself; otherwise the later checks for missing entries
    // would pass without anything having been removed.
    await waitFor(() => expect(registry.controllers.has('t3')).toBe(true));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(navigator.current).toBe('/');
    // The navigator has already moved on at this point, while the entries may go a little later,
    // hence the wait. The other three maps are checked once the address is gone.
    await waitFor(() => expect(registry.urls.has('t3')).toBe(false));
    for (const map of [registry.controllers, registry.progress, registry.titles]) {
      expect(map.has('t3')).toBe(false);
    }
  });

  it('opens a page that refuses to be framed in the browser instead', async () => {
    verdict = 'external';
    openPage({ url: 'https://bank.example/login' });
    await waitFor(() => expect(screen.getByText('该页面无法在应用内显示')).toBeTruthy());
    expect(frame()).toBeNull();
    // Opened once without any tap. The button then opens it again, which is why the list holds the
    // same address twice afterwards.
    expect(opened).toEqual(['https://bank.example/login']);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开' })));
    expect(opened).toEqual(['https://bank.example/login', 'https://bank.example/login']);
  });

  // The buttons are given as functions because they exist only after the page has rendered inside
  // the test.
  it.each([
    ['its retry button', () => screen.getByRole('button', { name: '重试' })],
    ['the refresh icon', () => screen.getByRole('button', { name: '刷新' })],
  ])(
    'shows its own failure view for a page that failed, and tries again from %s',
    async (_n, button) => {
      verdict = 'failed';
      openPage({ url: 'https://example.com/gone.html' });
      await waitFor(() => expect(screen.getByText('加载失败')).toBeTruthy());
      expect(frame()).toBeNull();
      expect(loadingShown()).toBe(false);
      // Changed between the two attempts, so the frame can appear only if the button leads to a
      // new probe instead of reusing the first answer.
      verdict = 'frame';
      act(() => void fireEvent.click(button()));
      await waitFor(() =>
        expect(frame()?.getAttribute('src')).toBe('https://example.com/gone.html'),
      );
      expect(screen.queryByText('加载失败')).toBeNull();
    },
  );

  it('hands a download on its first load to the system', async () => {
    openPage({ url: 'https://example.com/app.apk' });
    await waitFor(() => expect(document.querySelector('[data-web-left]')).not.toBeNull());
    expect(frame()).toBeNull();
    // The probe would have answered frame, so it is the .apk extension that sends the address to
    // the system. No frame is created and no loading cover stays behind.
    expect(opened).toEqual(['https://example.com/app.apk']);
    expect(loadingShown()).toBe(false);
  });

  it('has no title bar when told so, and keeps its load bar', async () => {
    openPage({ url: 'https://example.com/', showAppBar: false });
    await waitFor(() => expect(frame()).not.toBeNull());
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('button', { name: '刷新' })).toBeNull();
    expect(loadBar()).not.toBeNull();
    // A page without the title bar leaves the system bars as they are.
    expect(systemBars).toEqual([]);
  });

  it('lays out the title bar at the design sizes, the title centred', async () => {
    openPage({ url: 'https://example.com/', tag: 't4' });
    await waitFor(() => expect(frame()).not.toBeNull());
    const bar = screen.getByTestId('web-title-bar');
    // The bar is 44 at design size, and the scale set above doubles it. In the same way 40 becomes
    // 80 for the leading area and 30 comes from a padding of 15.
    expect(bar.style.height).toBe('88px');
    const back = screen.getByRole('button', { name: '返回' });
    expect(back.parentElement!.style.width).toBe('80px');
    expect(back.style.paddingLeft).toBe('30px');
    expect(back.querySelector('[data-glyph]')).not.toBeNull();
    const heading = screen.getByRole('heading');
    // Clear of the leading area on both sides, so the title stays in the middle of the bar.
    expect([heading.style.left, heading.style.right]).toEqual(['80px', '80px']);
    expect(heading.style.textAlign).toBe('center');
    expect([heading.style.fontSize, heading.style.fontWeight]).toEqual(['36px', '600']);
    expect(heading.style.textShadow).toContain('1px 2px');
    // Exactly one entry, so the style is applied once while the page opens and not again on a
    // later render.
    expect(systemBars).toEqual([
      { statusBarColor: 'transparent', navigationBarColor: 'transparent', iconBrightness: 'dark' },
    ]);
  });

  it('shows a 3 high blue load bar until the frame has loaded, again on a reload', async () => {
    openPage({ url: 'https://example.com/', tag: 't5' });
    await waitFor(() => expect(frame()).not.toBeNull());
    // Still 3 at twice the design size, since this height is not scaled.
    expect(loadBar()!.style.height).toBe('3px');
    expect((loadBar()!.firstElementChild as HTMLElement).style.background).toBe(
      'rgb(33, 150, 243)',
    );
    act(() => void fireEvent.load(frame()!));
    expect(loadBar()).toBeNull();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '刷新' })));
    expect(loadBar()).not.toBeNull();
  });

  it('does nothing on refresh while no web view is registered under its tag', async () => {
    openPage({ url: 'https://example.com/', tag: 't6' });
    await waitFor(() => expect(frame()).not.toBeNull());
    const shown = frame();
    // Finishing the load first removes the load bar, so its absence at the end shows that the
    // refresh started nothing.
    act(() => void fireEvent.load(shown!));
    // Refresh finds the web view through its tag in the registry. With the entry gone the tap has
    // nothing to act on, and the very same frame element stays in place.
    registry.unregister('t6');
    act(() => void fireEvent.click(screen.getByRole('button', { name: '刷新' })));
    expect(frame()).toBe(shown);
    expect(loadBar()).toBeNull();
  });

  it('gives two pages made in the same second tags of their own', () => {
    // Both times fall in second 5, so the seconds alone would give equal tags. The digits after
    // the second underscore keep them apart, and with them the registry entries of two pages.
    expect(newWebViewTag(5_000)).not.toBe(newWebViewTag(5_400));
    expect(newWebViewTag(5_000)).toMatch(/^webview_5_\d+$/);
  });
});
