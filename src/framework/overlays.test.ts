/*
 * Drives `Overlays` without a host view and checks what its lists and its floating slot hold as a
 * fake clock moves. Toasts, loading overlays and a snackbar on screen close in two steps: the item
 * is marked as leaving at once and removed after its animation time, so the tests look at both
 * moments. The floating slot empties in one step. Where routes matter, a real `Navigator` is
 * joined to the store through `followRoutes`, and its stack is changed after that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceContainer } from './container';
import { Navigator } from './navigator';
import { Overlays, type OverlayItem } from './overlays';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns items into texts that show order and state together, such as "saved (leaving)". `String()`
 * is enough because the tests pass plain strings as content.
 */
const contents = (items: readonly OverlayItem[]) =>
  items.map((item) => `${String(item.content)}${item.leaving.value ? ' (leaving)' : ''}`);

/**
 * Both routes are registered but only '/a' is pushed, and that happens before a test can call
 * `followRoutes`.
 */
function navigatorWithTwoRoutes(): Navigator {
  const navigator = new Navigator({
    container: new ServiceContainer({ afterFrame: () => {} }),
    routes: [
      { path: '/a', page: () => null },
      { path: '/b', page: () => null },
    ],
  });
  void navigator.push('/a');
  return navigator;
}

describe('toasts', () => {
  it('stay for their duration (3 s by default), then animate out', () => {
    const overlays = new Overlays();
    overlays.toast('saved');
    overlays.toast('long', { duration: 6000 });
    // The clock stops 1 ms short of the default duration, then moves onto it, which pins the
    // change to exactly 3000 ms.
    vi.advanceTimersByTime(2999);
    expect(contents(overlays.toasts)).toEqual(['saved', 'long']);
    vi.advanceTimersByTime(1);
    expect(contents(overlays.toasts)).toEqual(['saved (leaving)', 'long']);
    vi.advanceTimersByTime(256);
    expect(contents(overlays.toasts)).toEqual(['long']);
    // The clock already stands at 2999 + 1 + 256 = 3256 ms, so this step ends at exactly 6000 ms,
    // when the long toast starts to leave.
    vi.advanceTimersByTime(6000 - 3256);
    expect(contents(overlays.toasts)).toEqual(['long (leaving)']);
  });

  it('a toast of a group closes the others of its group', () => {
    const overlays = new Overlays();
    overlays.toast('first', { group: 'text' });
    overlays.toast('custom');
    overlays.toast('second', { group: 'text' });
    // The older toast of the group is only marked; it keeps its place in the list until its 256 ms
    // are over. A toast without a group is never matched.
    expect(contents(overlays.toasts)).toEqual(['first (leaving)', 'custom', 'second']);
    vi.advanceTimersByTime(256);
    expect(contents(overlays.toasts)).toEqual(['custom', 'second']);
    // The newest keeps its whole duration.
    vi.advanceTimersByTime(3000 - 256 - 1);
    // The clock is at 2999 ms. The bare text also proves that the toast is not leaving, since
    // `contents` would add a suffix.
    expect(contents(overlays.toasts)).toContain('second');
  });

  it('outlive route changes; the close function works once', () => {
    const overlays = new Overlays();
    const navigator = navigatorWithTwoRoutes();
    overlays.followRoutes(navigator);
    const close = overlays.toast('hello');
    void navigator.push('/b');
    navigator.pop();
    expect(contents(overlays.toasts)).toEqual(['hello']);
    close();
    // The second call finds `leaving` already set and returns, so no second removal is scheduled.
    close();
    vi.advanceTimersByTime(256);
    expect(overlays.toasts).toHaveLength(0);
  });
});

describe('loading overlays', () => {
  it('stack, and each close closes its own, once', () => {
    const overlays = new Overlays();
    const closeFirst = overlays.showLoading('one');
    overlays.showLoading('two');
    // The older overlay is closed while a newer one is open: each close function holds its own
    // item and does not look at the stack order.
    closeFirst();
    closeFirst();
    vi.advanceTimersByTime(300);
    expect(contents(overlays.loadings)).toEqual(['two']);
    expect(overlays.hasLoading).toBe(true);
  });

  it('closeTopLoading closes the newest open one and says whether there was one', () => {
    const overlays = new Overlays();
    overlays.showLoading('one');
    overlays.showLoading('two');
    expect(overlays.closeTopLoading()).toBe(true);
    expect(overlays.closeTopLoading()).toBe(true);
    // Both items are still in the list, as no time has passed, but the search skips those that are
    // leaving and so finds none.
    expect(overlays.closeTopLoading()).toBe(false);
    expect(contents(overlays.loadings)).toEqual(['one (leaving)', 'two (leaving)']);
  });

  it('tell their owner when the back key or a route change took them, not after their own close', () => {
    const overlays = new Overlays();
    const dismissed: string[] = [];
    const own = overlays.showLoading('own', { onDismiss: () => dismissed.push('own') });
    overlays.showLoading('back', { onDismiss: () => dismissed.push('back') });
    overlays.showLoading('all', { onDismiss: () => dismissed.push('all') });
    // This takes the newest overlay, 'all', not the one named 'back'. `own()` then closes its item
    // without `onDismiss`, and `closeAllLoading` reaches only 'back', because the other two are
    // already leaving. That gives the order 'all', 'back'.
    overlays.closeTopLoading();
    own();
    overlays.closeAllLoading();
    overlays.closeAllLoading();
    expect(dismissed).toEqual(['all', 'back']);
  });

  it.each<[string, (n: Navigator) => void]>([
    ['a push', (n) => void n.push('/b')],
    ['a popup', (n) => void n.pushPopup({ kind: 'dialog', build: () => null })],
    ['a replacement', (n) => void n.replace('/b')],
    ['a removal', (n) => void n.replaceAll('/b')],
    ['a pop', (n) => n.pop()],
  ])('close on %s; a later close call does nothing', (name, change) => {
    const overlays = new Overlays();
    const navigator = navigatorWithTwoRoutes();
    // The pop case needs a second route on the stack, and it is pushed before `followRoutes` so
    // that the pop is the change under test.
    if (name === 'a pop') void navigator.push('/b');
    overlays.followRoutes(navigator);
    const close = overlays.showLoading('wait');
    change(navigator);
    vi.advanceTimersByTime(300);
    expect(overlays.loadings).toHaveLength(0);
    close();
    expect(overlays.loadings).toHaveLength(0);
  });

  it('stop following when told', () => {
    const overlays = new Overlays();
    const navigator = navigatorWithTwoRoutes();
    // The second pair of parentheses calls the function that `followRoutes` returns, so following
    // ends before the overlay opens.
    overlays.followRoutes(navigator)();
    overlays.showLoading('wait');
    void navigator.push('/b');
    expect(overlays.hasLoading).toBe(true);
  });
});

describe('snackbars', () => {
  it('show one at a time, in order, each for its own duration', () => {
    const overlays = new Overlays();
    overlays.snackbar('first');
    overlays.snackbar('second', { duration: 1000 });
    const closeThird = overlays.snackbar('third');
    // A waiting snackbar is taken out of the queue at once, without a leaving mark, so the next
    // check needs no clock step.
    closeThird();
    expect(contents(overlays.snackbars)).toEqual(['first', 'second']);
    // The second snackbar's 1000 ms start here, at 3300 ms, when the first is removed, and not
    // when it was queued. It therefore leaves at 4300 ms and is gone at 4600 ms.
    vi.advanceTimersByTime(3000 + 300);
    expect(contents(overlays.snackbars)).toEqual(['second']);
    vi.advanceTimersByTime(999);
    expect(contents(overlays.snackbars)).toEqual(['second']);
    vi.advanceTimersByTime(1 + 300);
    expect(overlays.snackbars).toHaveLength(0);
  });

  it('closing the one on screen brings the next', () => {
    const overlays = new Overlays();
    const close = overlays.snackbar('first');
    overlays.snackbar('second');
    close();
    vi.advanceTimersByTime(300);
    expect(contents(overlays.snackbars)).toEqual(['second']);
    // The clock is at 300 + 2999 = 3299 ms. A duration counted from the opening would have ended
    // at 3000 ms, and the text would carry the leaving suffix.
    vi.advanceTimersByTime(2999);
    expect(contents(overlays.snackbars)).toEqual(['second']);
  });
});

describe('floating slot', () => {
  it('holds one view for its duration and refuses others meanwhile', () => {
    const overlays = new Overlays();
    expect(overlays.showFloating('prompt', 3000)).toBeTypeOf('function');
    // A refused view is dropped, not queued: the caller gets undefined and has to ask again once
    // the slot is empty.
    expect(overlays.showFloating('other', 3000)).toBeUndefined();
    expect(overlays.floating.value?.content).toBe('prompt');
    vi.advanceTimersByTime(3000);
    expect(overlays.floating.value).toBeUndefined();
    expect(overlays.showFloating('other', 3000)).toBeTypeOf('function');
  });

  it('an early hide cancels the timer, and hiding twice is harmless', () => {
    const overlays = new Overlays();
    overlays.showFloating('prompt', 3000);
    vi.advanceTimersByTime(1000);
    overlays.hideFloating();
    overlays.hideFloating();
    overlays.showFloating('next', 3000);
    // The clock reaches 3500 ms, while 'next' runs from 1000 to 4000 ms. Had the first timer
    // survived the hide, it would have emptied the slot at 3000 ms.
    vi.advanceTimersByTime(2500);
    expect(overlays.floating.value?.content).toBe('next');
  });

  it("a view's own close leaves a newer view in the slot alone", () => {
    const overlays = new Overlays();
    const closeOld = overlays.showFloating('old', 3000)!;
    overlays.hideFloating();
    overlays.showFloating('new', 3000);
    // The close compares the slot's item with its own by identity, so it does not touch the newer
    // view or its timer.
    closeOld();
    expect(overlays.floating.value?.content).toBe('new');
  });

  it('stays across route changes', () => {
    const overlays = new Overlays();
    const navigator = navigatorWithTwoRoutes();
    overlays.followRoutes(navigator);
    overlays.showFloating('prompt', 3000);
    // `followRoutes` closes loading overlays only, so the slot and its timer are left as they
    // were.
    void navigator.push('/b');
    expect(overlays.floating.value?.content).toBe('prompt');
  });
});
