// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay_host';
import { Overlays } from './overlays';

// The clock is faked before a test builds its store, so each `setTimeout` that `Overlays` makes
// waits for `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});

// The tree is unmounted first, while the fake clock that holds any pending toast or snackbar
// timers is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const overlays = new Overlays();
  render(
    <OverlayHost overlays={overlays}>
      <button>page button</button>
    </OverlayHost>,
  );
  return overlays;
}

/** The overlay element drawing `text`, found through its marker. */
const overlayOf = (text: string) => screen.getByText(text).closest('[data-overlay]') as HTMLElement;

/** Whether `a` comes after `b` in the document, so it is drawn above it. */
const drawnAbove = (a: Element, b: Element) =>
  (b.compareDocumentPosition(a) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

describe('OverlayHost', () => {
  it.each([
    ['a toast opened before a loading overlay lies under it', ['toast', 'loading']],
    ['a toast opened over a loading overlay lies on it', ['loading', 'toast']],
  ])('draws floating and snackbar above the routes, then %s', (_name, opened) => {
    const overlays = setup();
    // Store writes re-render the observer components, so they run inside `act`; the DOM is up to
    // date when it returns.
    act(() => {
      for (const text of opened) {
        if (text === 'toast') overlays.toast(text);
        else overlays.showLoading(text);
      }
      overlays.snackbar('snackbar');
      overlays.showFloating('floating', 3000);
    });
    // The snackbar and the floating view open last yet are expected below `opened`: their layers
    // have fixed places, and only toasts and loading overlays are sorted by id.
    const order = ['page button', 'floating', 'snackbar', ...opened].map((text) =>
      screen.getByText(text),
    );
    for (let i = 1; i < order.length; i++) expect(drawnAbove(order[i]!, order[i - 1]!)).toBe(true);
  });

  it('toasts let touches through; a loading overlay takes them', () => {
    const overlays = setup();
    act(() => {
      overlays.toast('toast');
      overlays.showLoading('loading');
    });
    expect(getComputedStyle(overlayOf('toast')).pointerEvents).toBe('none');
    expect(overlayOf('loading').style.pointerEvents).toBe('auto');
    expect(overlayOf('loading').style.background).toBe('rgba(0, 0, 0, 0.26)');
  });

  // An alignment of -1 gives (-1 + 1) / 2 = 0 %, and 1 gives 100 % with a shift of -100 %. For -1
  // the shift computes to -0, which a template string prints as "0".
  it.each([
    ['the centre', { x: 0, y: 0 }, ['50%', '50%', 'translate(-50%, -50%)']],
    ['the top centre', { x: 0, y: -1 }, ['50%', '0%', 'translate(-50%, 0%)']],
    ['the bottom right', { x: 1, y: 1 }, ['100%', '100%', 'translate(-100%, -100%)']],
  ])('places a toast at %s', (_name, alignment, [left, top, transform]) => {
    const overlays = setup();
    act(() => void overlays.toast('toast', { alignment }));
    const style = overlayOf('toast').style;
    expect([style.left, style.top, style.transform]).toEqual([left, top, transform]);
  });

  it('removes a toast after its duration and animation, and shows the next snackbar', () => {
    const overlays = setup();
    act(() => {
      overlays.toast('toast');
      overlays.snackbar('first');
      overlays.snackbar('second');
    });
    // The host draws only `snackbars[0]`, so a waiting snackbar has no element.
    expect(screen.queryByText('second')).toBeNull();
    // The toast goes at 3000 + 256 = 3256 ms and the first snackbar at 3000 + 300 = 3300 ms, when
    // the second starts its own time.
    act(() => vi.advanceTimersByTime(3300));
    expect(screen.queryByText('toast')).toBeNull();
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('empties the floating slot after its duration', () => {
    const overlays = setup();
    act(() => void overlays.showFloating(<button>继续观看</button>, 3000));
    expect(screen.getByText('继续观看')).toBeTruthy();
    // The slot has no leaving phase, so 3000 ms is enough, with no animation time to add.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('继续观看')).toBeNull();
  });
});
