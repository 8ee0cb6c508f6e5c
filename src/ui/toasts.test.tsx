// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from '../framework/back_dispatcher';
import { ServiceContainer } from '../framework/container';
import { Navigator } from '../framework/navigator';
import { NavigatorView } from '../framework/navigator_view';
import { OverlayHost } from '../framework/overlay_host';
import { Overlays } from '../framework/overlays';
import {
  closeAllLoadingOverlays,
  showLoadingOverlay,
  showToast,
  showToastWithOptions,
  showTopToast,
  type ToastArgs,
} from './toasts';

// The fake clock must be in place before a test opens an overlay, because `settle` can only
// advance timers that were started on it.
beforeEach(() => vi.useFakeTimers());
// The tree is unmounted while the fake clock still runs, so anything cancelled on unmount is
// cancelled on the clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Wires up overlays, navigator and back handling around the same two instances, with "/a" already
 * open. Tests must pass the returned `overlays` on, or the calls would go to the app's own
 * instance, which this host does not draw.
 */
function setup() {
  const overlays = new Overlays();
  const navigator = new Navigator({
    container: new ServiceContainer(),
    routes: [
      { path: '/a', page: () => <p>page a</p> },
      { path: '/b', page: () => <p>page b</p> },
    ],
  });
  // Following starts before the first push, so the overlays are connected for every route change
  // of the test.
  overlays.followRoutes(navigator);
  void navigator.push('/a');
  render(
    <OverlayHost overlays={overlays}>
      <NavigatorView navigator={navigator} />
    </OverlayHost>,
  );
  return { overlays, navigator, back: new BackDispatcher(navigator, overlays) };
}

const toastShown = (text: string) => screen.queryByText(text) !== null;
/**
 * Timers change what the overlays show, so the clock is advanced inside `act`, which lets React
 * finish rendering before the next check.
 */
const settle = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('toasts', () => {
  it('shows white 16 px text in the dark rounded box', () => {
    const { overlays } = setup();
    act(() => void showToast('已保存', {}, overlays));
    const box = screen.getByText('已保存');
    expect(box.style.color).toBe('rgb(255, 255, 255)');
    expect(box.style.fontSize).toBe('16px');
    expect(box.style.borderRadius).toBe('8px');
    expect(box.style.padding).toBe('5px 14px 7px');
  });

  it('a second toast replaces the first, and stays for its whole duration', () => {
    const { overlays } = setup();
    act(() => void showToast('first', {}, overlays));
    settle(1000);
    act(() => void showToast('second', {}, overlays));
    // 256 ms is the toast's closing animation, after which the replaced toast has to be gone.
    settle(256);
    expect(toastShown('first')).toBe(false);
    // With the 256 ms already passed this reaches 2999 ms after the second toast opened, one short
    // of its 3000. The first toast's own 3000 ms ran out on the way, which must not close the
    // second.
    settle(3000 - 256 - 1);
    expect(toastShown('second')).toBe(true);
    // The last millisecond ends the duration, and 256 more let the closing animation finish.
    settle(1 + 256);
    expect(toastShown('second')).toBe(false);
  });

  it.each([
    ['showToast', (o: Overlays) => showToast('t', {}, o), { x: 0, y: 0 }],
    ['showToastWithOptions', (o: Overlays) => showToastWithOptions('t', {}, o), { x: 0, y: 0 }],
    ['showTopToast', (o: Overlays) => showTopToast('t', undefined, o), { x: 0, y: -1 }],
  ])('%s shows a grouped text toast for 3 s at its default alignment', (_name, show, alignment) => {
    // Nothing is rendered here: the spy looks only at the options handed to `toast`, its second
    // argument.
    const overlays = new Overlays();
    const calls = vi.spyOn(overlays, 'toast');
    show(overlays);
    expect(calls.mock.calls[0]![1]).toMatchObject({ alignment, duration: 3000, group: 'text' });
  });

  it.each([
    ['a 6 s toast', (): ToastArgs => ({ duration: 6000 }), 6000],
    ['a toast at the top', (): ToastArgs => ({ alignment: { x: 0, y: -1 } }), 3000],
  ])('%s lasts as long as it says', (_name, args, ms) => {
    const { overlays } = setup();
    act(() => void showToastWithOptions('t', args(), overlays));
    // For the 6 s case this stops at 5999 ms with the toast still up; the next step goes to 6256
    // ms, past the closing animation.
    settle(ms - 1);
    expect(toastShown('t')).toBe(true);
    settle(1 + 256);
    expect(toastShown('t')).toBe(false);
  });

  it('outlives a route push', () => {
    const { overlays, navigator } = setup();
    act(() => void showToast('kept', {}, overlays));
    act(() => void navigator.push('/b'));
    // One second is well below the 3 s duration, so only the route push could have removed the
    // toast by now.
    settle(1000);
    expect(toastShown('kept')).toBe(true);
  });
});

describe('loading overlay', () => {
  const loadingCount = () => document.querySelectorAll('[data-loading-overlay]').length;

  it('stacks one overlay per call; each close closes only its own, once', () => {
    const { overlays } = setup();
    let first = () => {};
    act(() => {
      first = showLoadingOverlay('one', overlays);
      showLoadingOverlay('two', overlays);
    });
    expect(loadingCount()).toBe(2);
    act(() => first());
    settle(300);
    expect(screen.queryByText('one')).toBeNull();
    // The second call of the same close function must have no effect; if it closed whichever
    // overlay is open, "two" would vanish.
    act(() => first());
    settle(300);
    expect(screen.getByText('two')).toBeTruthy();
  });

  it('the back key closes the overlay only; the page stays', () => {
    const { overlays, navigator, back } = setup();
    // A second page is opened first, so that a back key which also popped the route would show up
    // as "/a" at the end.
    act(() => void navigator.push('/b'));
    act(() => void showLoadingOverlay('加载中...', overlays));
    let outcome = '';
    act(() => {
      outcome = back.handleBack();
    });
    expect(outcome).toBe('loading');
    settle(300);
    expect(loadingCount()).toBe(0);
    expect(navigator.current).toBe('/b');
  });

  it.each([
    ['push', (n: Navigator) => void n.push('/b')],
    ['pop', (n: Navigator) => void n.pop()],
  ])('a route %s closes it and the later close does nothing', (_name, change) => {
    const { overlays, navigator } = setup();
    // Only the pop case needs this extra page, so that there is one to go back from.
    if (_name === 'pop') act(() => void navigator.push('/b'));
    let close = () => {};
    act(() => {
      close = showLoadingOverlay('加载中...', overlays);
    });
    act(() => change(navigator));
    settle(300);
    expect(loadingCount()).toBe(0);
    // The stale close function runs just before a new overlay opens, and the new one must still be
    // there after the animation time.
    act(() => {
      close();
      void showLoadingOverlay('again', overlays);
    });
    settle(300);
    expect(screen.getByText('again')).toBeTruthy();
  });

  it('shows the box with the spinner for an empty message, and can all be closed at once', () => {
    const { overlays } = setup();
    act(() => {
      showLoadingOverlay('', overlays);
      showLoadingOverlay('', overlays);
    });
    // With an empty message there is no text to search for, so the overlays are counted by the
    // role of their spinners.
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
    act(() => closeAllLoadingOverlays(overlays));
    settle(300);
    expect(loadingCount()).toBe(0);
  });
});
