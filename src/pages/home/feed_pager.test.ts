/*
 * Drives a FeedPager on a faked clock and checks where it stands and which pages it has reported.
 * The helper builds a pager over 600 px pages and collects its reports in an array; a case then
 * drags it or starts an animated move, advances time past the end and compares both. A swipe must
 * report at most one page, at the release, while an animated move must report the pages it crosses
 * in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedPager, SETTLE_MS } from './feed_pager';

beforeEach(() => {
  // The pager measures progress with Date.now and, where requestAnimationFrame is missing, steps
  // by setTimeout, so clock and timers must advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => vi.useRealTimers());

const PAGE = 600;

function pager(initial: number, count = 1000): { pager: FeedPager; reports: number[] } {
  const reports: number[] = [];
  const made = new FeedPager(initial);
  made.setPageHandler((page) => reports.push(page));
  // The count has to be set before a move: while it is 0, the pager clamps every target to page 0.
  made.setPageCount(count);
  made.attach(PAGE);
  return { pager: made, reports };
}

describe('swipes', () => {
  // From page 5, -180 px puts the pager at 5.3, and 0.3 passes the 0.2 share, so it turns to 6. At
  // -60 px the share is 0.1 and the speed decides. Two pages of drag still turn one page.
  it.each([
    ['up past a fifth of a page', -0.3 * PAGE, 0, 6],
    ['down past a fifth of a page', 0.3 * PAGE, 0, 4],
    ['up a little', -0.1 * PAGE, 0, 5],
    ['up a little but fast', -0.1 * PAGE, -1, 6],
    ['down a little but fast', 0.1 * PAGE, 1, 4],
    ['up by two pages', -2 * PAGE, 0, 6],
  ])(
    '%s settles on the page it reports once, at the release',
    async (_case, dy, velocity, page) => {
      const { pager: feed, reports } = pager(5);
      feed.dragStart();
      feed.dragTo(dy / 2);
      feed.dragTo(dy);
      expect(reports).toEqual([]);
      const settled = feed.dragEnd(velocity);
      expect(reports).toEqual(page === 5 ? [] : [page]);
      // With 16 ms steps the glide ends on the step at 256 ms, so waiting exactly SETTLE_MS would
      // leave it unfinished.
      await vi.advanceTimersByTimeAsync(SETTLE_MS + 50);
      expect(await settled).toBe(true);
      expect([feed.position, feed.page, reports.length]).toEqual([page, page, page === 5 ? 0 : 1]);
    },
  );

  // Half a page beyond either end clamps back to the end page, so the release finds no movement
  // and nothing new to report.
  it.each([
    ['before the first page', 0, 0.5 * PAGE, 0],
    ['past the last page', 11, -0.5 * PAGE, 11],
  ])('stays on its page when pulled %s', async (_case, initial, dy, page) => {
    const { pager: feed, reports } = pager(initial, 12);
    feed.dragStart();
    feed.dragTo(dy);
    void feed.dragEnd(0);
    await vi.advanceTimersByTimeAsync(SETTLE_MS + 50);
    expect([feed.position, reports]).toEqual([page, []]);
  });

  it('ignores a drag that never started and drags while no view shows it', () => {
    const { pager: feed, reports } = pager(2);
    feed.dragTo(-PAGE);
    expect(feed.position).toBe(2);
    feed.detach();
    feed.dragStart();
    feed.dragTo(-PAGE);
    expect([feed.position, reports]).toEqual([2, []]);
  });
});

describe('animated moves', () => {
  it('report every page passed, in order, at any frame rate', async () => {
    const { pager: feed, reports } = pager(3);
    const moved = feed.animateTo(9, 300);
    // One frame at 16 ms, then a long stall: the pages between still come, one by one.
    await vi.advanceTimersByTimeAsync(16);
    // Moves the clock without firing the pending step, which then reads 282 of 300 ms and crosses
    // several pages at once.
    vi.setSystemTime(Date.now() + 250);
    await vi.advanceTimersByTimeAsync(100);
    expect(await moved).toBe(true);
    expect(reports).toEqual([4, 5, 6, 7, 8, 9]);
  });

  it('stop at a drag and resolve false', async () => {
    const { pager: feed } = pager(3);
    const moved = feed.animateTo(9, 300);
    await vi.advanceTimersByTimeAsync(100);
    feed.dragStart();
    expect(await moved).toBe(false);
    expect(feed.isAnimating).toBe(false);
    expect(feed.position).toBeGreaterThan(3);
    expect(feed.position).toBeLessThan(9);
  });

  it('clamp to the pages there are, and do nothing without a view', async () => {
    const { pager: feed, reports } = pager(1, 4);
    void feed.animateTo(40, 100);
    await vi.advanceTimersByTimeAsync(200);
    expect([feed.position, reports]).toEqual([3, [2, 3]]);
    feed.detach();
    expect(await feed.animateTo(0, 100)).toBe(false);
    expect(feed.position).toBe(3);
  });
});
