// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ServiceContainer } from '../framework/container';
import { Navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { AppBar, PageFrame, type AppBarProps } from './page_frame';

// Unmounts the rendered tree after each test. The helpers below search the whole document, so a
// bar left over from one test would be found by the next.
afterEach(cleanup);

/** `page` on "/page", over "/" unless it is the only route. */
function openPage(page: () => ReactNode, { onlyRoute = false } = {}): Navigator {
  const navigator = new Navigator({
    routes: [
      { path: '/', page: () => <main>home</main> },
      { path: '/page', page },
    ],
    container: new ServiceContainer(),
  });
  // Pushed first, so that "/page" has a route beneath it to go back to. Without it the bar draws
  // its arrow only when the page gives an `onBack`.
  if (!onlyRoute) void navigator.push('/');
  void navigator.push('/page');
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

const openBar = (props: AppBarProps, options?: { onlyRoute?: boolean }) =>
  openPage(() => <AppBar {...props} />, options);

/**
 * Null when the bar draws no arrow, which is what the tests for a hidden arrow compare against.
 */
const backArrow = () => document.querySelector<HTMLElement>('[data-key="appbar_back_icon"]');
const topPath = (navigator: Navigator) => navigator.stack.at(-1)?.path;

describe('the app bar', () => {
  it('goes back one route from its arrow', () => {
    const navigator = openBar({ title: '设置' });
    fireEvent.click(backArrow()!);
    expect(topPath(navigator)).toBe('/');
  });

  // A given `onBack` replaces the pop rather than running before it, so "/page" must still be on
  // top after the click.
  it("runs the page's own back action instead, and stays", () => {
    let backs = 0;
    const navigator = openBar({ title: '历史记录', onBack: () => void backs++ });
    fireEvent.click(backArrow()!);
    expect(backs).toBe(1);
    expect(topPath(navigator)).toBe('/page');
  });

  // `back: false` wins although "/" lies beneath and could be popped to.
  it("has no arrow on a shell's tab, and keeps its title and actions", () => {
    openBar({ title: '个人收藏', back: false, actions: <button type="button">编辑</button> });
    expect(backArrow()).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('个人收藏');
    expect(screen.getByRole('button', { name: '编辑' })).toBeTruthy();
  });

  // With nothing to pop to, the arrow depends on `onBack` being defined, whatever it does: `{}`
  // gives false, a function that does nothing gives true.
  it.each([
    ['without a back action of its own', {}, false],
    ["with the page's own back action", { onBack: () => undefined }, true],
  ])('on the only route, %s, shows the arrow: %s', (_name, props, shown) => {
    openBar({ title: '邀请奖励记录', ...props }, { onlyRoute: true });
    expect(backArrow() !== null).toBe(shown);
  });

  it('draws a title that is not a text as it is, without a heading of its own', () => {
    openBar({ title: <input aria-label="搜索" /> });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByLabelText('搜索')).toBeTruthy();
  });
});

describe('the page frame', () => {
  it('puts its body under the bar', () => {
    openPage(() => (
      <PageFrame name="search" title="搜索">
        <p>结果</p>
      </PageFrame>
    ));
    // Relies on the frame's root having the bar and the body box as its first two children, in
    // that order; a wrapper around either would break this.
    const [bar, body] = Array.from(document.querySelector('[data-page="search"]')!.children);
    expect(bar!.querySelector('[data-key="appbar_back_icon"]')).not.toBeNull();
    expect(body!.textContent).toBe('结果');
  });
});
