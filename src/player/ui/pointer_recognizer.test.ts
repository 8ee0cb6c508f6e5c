/*
 * Feeds a `PointerRecognizer` hand-made samples and checks which handlers it calls and in what
 * order. The handlers append words to one list, so a test is a run of presses, moves and releases
 * followed by a comparison of that list. Time comes from vitest's fake clock: the hold and
 * double-tap times pass only when a test advances it. Two option sets are used, one that delays
 * taps and holds drags to the horizontal axis, one that tells taps at once and drags on any axis.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOUBLE_TAP_MS,
  LONG_PRESS_MS,
  PointerRecognizer,
  type RecognizerOptions,
} from './pointer_recognizer';

/**
 * `seen` is the very array the handlers push to, so a test can compare it again after each step
 * and also catch calls that should not have come.
 */
function stage(options: RecognizerOptions) {
  const seen: string[] = [];
  const recognizer = new PointerRecognizer(
    {
      tap: () => seen.push('tap'),
      doubleTap: () => seen.push('double'),
      longPress: () => seen.push('long'),
      longPressEnd: () => seen.push('long end'),
      dragStart: (x, y) => seen.push(`drag from ${x},${y}`),
      dragUpdate: (x, y) => seen.push(`drag ${x},${y}`),
      dragEnd: () => seen.push('drag end'),
    },
    options,
  );
  // Samples made here share pointer id 1 and so belong to one press; a second pointer has to be
  // written out by hand. Without `touch` they count as a mouse, with its 2 px slop.
  const at = (x: number, y: number, touch = false) => ({ id: 1, x, y, touch });
  // Press and release fall on the same point at the same moment, so neither the slop nor the
  // long-press time comes into play.
  const click = (x = 50, y = 50) => {
    recognizer.down(at(x, y));
    recognizer.up(at(x, y));
  };
  return { seen, recognizer, at, click };
}

const WAITING: RecognizerOptions = { tapWaitsForDoubleTap: true, dragAxis: 'horizontal' };
const AT_ONCE: RecognizerOptions = { tapWaitsForDoubleTap: false, dragAxis: 'any' };

// The fake clock has to be in place before the first press: the timeouts and the `Date.now()` that
// dates a tap must run on the same time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('taps', () => {
  // The first tap's timer fires at 300 ms and also forgets that tap, so the next click starts a
  // new pair. The clicks 100 ms apart then give one double tap, and the 600 ms that follow show
  // that no late tap comes.
  it('wait out the double-tap time when told to, so a double tap is never also a tap', async () => {
    const { seen, click } = stage(WAITING);
    click();
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(seen).toEqual(['tap']);
    click();
    await vi.advanceTimersByTimeAsync(100);
    click();
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS * 2);
    expect(seen).toEqual(['tap', 'double']);
  });

  // No time passes between the clicks, a gap of 0 ms. The first tap has already been told when the
  // second arrives, so in this mode a double tap comes after a tap.
  it('count at once otherwise, a second one soon after being a double tap', async () => {
    const { seen, click } = stage(AT_ONCE);
    click();
    expect(seen).toEqual(['tap']);
    click();
    expect(seen).toEqual(['tap', 'double']);
  });

  // At 301 ms the first tap has already been told and forgotten. In the other case 50 ms is soon
  // enough, but x goes from 50 to 200, and 150 px is beyond the 100 px allowed between two taps.
  it.each([
    ['too late', DOUBLE_TAP_MS + 1, 50, ['tap', 'tap']],
    ['too far away', 50, 200, ['tap', 'tap']],
  ] as const)('a second tap %s is a tap of its own', async (_label, gapMs, x, seenAfter) => {
    const { seen, click } = stage(WAITING);
    click();
    await vi.advanceTimersByTimeAsync(gapMs);
    click(x);
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(seen).toEqual(seenAfter);
  });
});

describe('a long press', () => {
  it('begins after holding still and ends with the release, with no tap', async () => {
    const { seen, recognizer, at } = stage(WAITING);
    recognizer.down(at(10, 10, true));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1);
    // This moves 10 px across and 2 px down, about 10.2 px in all and within a finger's 18 px, so
    // the running long-press timer is kept.
    recognizer.move(at(20, 12, true));
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['long']);
    // Moving afterwards changes nothing.
    expect(recognizer.move(at(200, 10, true))).toBe('open');
    recognizer.up(at(200, 10, true));
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(seen).toEqual(['long', 'long end']);
  });

  // A cancel ends a long press just as a release does; the two differ only for a press that is
  // still undecided, where a release alone makes a tap.
  it('that is cancelled by the system ends as well', async () => {
    const { seen, recognizer, at } = stage(WAITING);
    recognizer.down(at(10, 10));
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    recognizer.cancel(at(10, 10));
    expect(seen).toEqual(['long', 'long end']);
  });
});

describe('drags', () => {
  // A finger must move 18 px before a press means a drag, a mouse 2 px.
  it.each([
    ['a finger within its slop', true, 17, 0, 'open', []],
    ['a finger past its slop, from there on', true, 19, 0, 'dragging', ['drag from 19,0']],
    ['a mouse past its slop', false, 3, 0, 'dragging', ['drag from 0,0', 'drag 3,0']],
    ['a mouse moving more up than sideways', false, 3, -4, 'left', []],
  ] as const)('%s', (_label, touch, dx, dy, outcome, seen) => {
    // Both kinds of drag differ in their start: the finger's begins at 19,0 with no update, the
    // mouse's at the press point 0,0 with an update to 3,0 in the same move. The last case travels
    // 5 px, past the slop, but 4 up against 3 sideways leaves it to others.
    const staged = stage(WAITING);
    staged.recognizer.down(staged.at(0, 0, touch));
    expect(staged.recognizer.move(staged.at(dx, dy, touch))).toBe(outcome);
    expect(staged.seen).toEqual(seen);
  });

  it('held to the horizontal axis leave a vertical press to others: no drag, tap or long press', async () => {
    const { seen, recognizer, at } = stage(WAITING);
    recognizer.down(at(100, 300, true));
    expect(recognizer.move(at(105, 200, true))).toBe('left');
    expect(recognizer.isPressed).toBe(false);
    // Measured from the press this is 200 px sideways and 100 px up, which would pass as
    // horizontal; the decision to leave the press stands until the pointer is released.
    expect(recognizer.move(at(300, 200, true))).toBe('left');
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    recognizer.up(at(300, 200, true));
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(seen).toEqual([]);
  });

  it('on any axis follow the pointer from where it was pressed until the release', () => {
    const { seen, recognizer, at } = stage(AT_ONCE);
    recognizer.down(at(100, 300));
    recognizer.move(at(100, 250));
    recognizer.move(at(120, 200));
    recognizer.up(at(120, 200));
    expect(seen).toEqual(['drag from 100,300', 'drag 100,250', 'drag 120,200', 'drag end']);
  });

  // The move to 290 is 10 px and still open, the one to 281 is 19 px and starts the drag there, so
  // the first update covers 5 px and not 24.
  it('of a finger step on from where it passed its slop', () => {
    const { seen, recognizer, at } = stage(AT_ONCE);
    recognizer.down(at(100, 300, true));
    recognizer.move(at(100, 290, true));
    recognizer.move(at(100, 281, true));
    recognizer.move(at(100, 276, true));
    recognizer.up(at(100, 276, true));
    expect(seen).toEqual(['drag from 100,281', 'drag 100,276', 'drag end']);
  });

  // Pointer 2 moves 100 px, far past its slop, yet neither its move nor its release touches the
  // press that pointer 1 holds.
  it('ignore a second pointer while one is down', () => {
    const { seen, recognizer, at } = stage(AT_ONCE);
    recognizer.down(at(0, 0));
    recognizer.down({ id: 2, x: 50, y: 50, touch: true });
    expect(recognizer.move({ id: 2, x: 150, y: 50, touch: true })).toBe('none');
    recognizer.up({ id: 2, x: 150, y: 50, touch: true });
    expect(seen).toEqual([]);
  });
});

// The click leaves a tap waiting 300 ms and the new press a timer of 500 ms; the 1000 ms advanced
// afterwards would have let both go off.
it('disposing cancels a pending tap and a pending long press', async () => {
  const { seen, recognizer, at, click } = stage(WAITING);
  click();
  recognizer.down(at(10, 10));
  recognizer.dispose();
  await vi.advanceTimersByTimeAsync(LONG_PRESS_MS * 2);
  expect(seen).toEqual([]);
  expect(vi.getTimerCount()).toBe(0);
});
