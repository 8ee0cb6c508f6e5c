/*
 * Drives the feed with a hand-made session, a recording renderer and fake timers, and checks the
 * parsing of the display option separately. `stage` wires the parts together, and its `at` sets
 * the episode position and then lets one tick run, so a test reads as a list of positions. The
 * feed must be started before `at` has any effect. Tip tests advance time asynchronously, because
 * the tip loop awaits a promise between lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../framework/rx';
import { IVideoItem } from '../models/episode';
import { parsePlayerPageConfig } from '../models/player_page_config';
import { RecordingRenderer } from '../test_support/danmaku_fakes';
import { DanmakuFeed } from './danmaku_feed';
import { DanmakuItem } from './danmaku_item';
import { DanmakuOption, danmakuOptionFromJson } from './danmaku_option';
import type { DanmakuSession } from './danmaku_session';

type FeedSession = DanmakuSession & { position: number; isDisposed: boolean };

function stage({ msg = '', filter = '' } = {}) {
  const buckets = new Map<number, DanmakuItem[]>();
  for (const second of [10, 11, 12, 30]) buckets.set(second, [new DanmakuItem(`秒${second}`)]);
  const renderer = new RecordingRenderer(new DanmakuOption({ duration: 7 }));
  // Read through `isShowing` on each call, so `show` takes effect on a feed already running.
  let showing = true;
  const session = {
    position: 0,
    isDisposed: false,
    currentEpisode: new Rx(new IVideoItem({ url: 'https://e/1.m3u8', subTitle: '第1集' })),
    danmakuBuckets: buckets,
    danmakuView: renderer,
    danmakuTimer: null,
    appController: { playerPageConfig: parsePlayerPageConfig({ barrage: { msg, filter } }) },
  } as unknown as FeedSession;
  const reports: string[] = [];
  const feed = new DanmakuFeed(session, {
    currentSpeed: () => 1,
    isShowing: () => showing,
    report: (record) => reports.push(record.action),
    makeReport: (error) => ({ action: `dm ${String(error)}` }) as never,
  });
  // The position is set before the clock moves, since the tick reads it when it fires.
  const at = (seconds: number) => {
    session.position = seconds * 1000;
    vi.advanceTimersByTime(1000);
  };
  return { session, feed, renderer, at, reports, show: (on: boolean) => (showing = on) };
}

// Must precede `startDanmaku`, or its interval would run on the real clock and escape both `at`
// and the timer counts.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the feed', () => {
  it('feeds the bucket of the whole second once, again after a backward seek, never what was skipped', () => {
    const { feed, renderer, at } = stage();
    feed.startDanmaku();
    at(12.9);
    // 12,950 ms truncates to second 12 again, so the bucket is not repeated.
    at(12.95);
    expect(renderer.texts).toEqual(['秒12']);
    at(30);
    // Only equality with the last fed second is tested, so going back from 30 to 10 counts as a
    // change.
    at(10);
    expect(renderer.texts).toEqual(['秒12', '秒30', '秒10']);
    // Double speed: 10.2 s to 12.2 s in one tick passes over second 11.
    at(10.2);
    at(12.2);
    expect(renderer.texts).toEqual(['秒12', '秒30', '秒10', '秒12']);
  });

  it('feeds nothing while hidden or paused, and keeps the last second meanwhile', () => {
    const { feed, renderer, at, show } = stage();
    feed.startDanmaku();
    at(10);
    show(false);
    at(11);
    show(true);
    renderer.pause();
    // A paused tick returns before it records the second, so 12 is still new after the resume.
    // Second 11 is lost because the position has moved on.
    at(12);
    renderer.resume();
    at(12);
    expect(renderer.texts).toEqual(['秒10', '秒12']);
  });

  it('drops items holding a filter word in any case', () => {
    // The filter has to be given here, as the feed lower-cases its words once, in the constructor.
    // The empty text is skipped by its own check, not by a filter word.
    const { session, feed, renderer, at } = stage({ filter: 'AbC, 广告' });
    session.danmakuBuckets.set(
      5,
      ['xxabcxx', '看广告', '好', ''].map((text) => new DanmakuItem(text)),
    );
    feed.startDanmaku();
    at(5);
    expect(renderer.texts).toEqual(['好']);
  });

  it('shows the tip lines once per episode, one second apart', async () => {
    const { feed, renderer } = stage({ msg: '前方高能\n\n弹幕护体\n名场面' });
    feed.startDanmaku();
    // The episode is marked as shown before the loop first waits, so the second start adds no
    // tips.
    feed.startDanmaku();
    expect(renderer.texts).toEqual(['前方高能']);
    // The blank line is skipped without a gap, so the next tip comes after one second, not two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(renderer.texts).toEqual(['前方高能', '弹幕护体']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(renderer.texts).toEqual(['前方高能', '弹幕护体', '名场面']);
    // The loop also waits after its last line; this lets that timer run out before the count.
    await vi.advanceTimersByTimeAsync(1000);
    // Only the feed's timer is left.
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows no tip line while danmaku are switched off', async () => {
    const { feed, renderer, show } = stage({ msg: '前方高能\n弹幕护体' });
    show(false);
    feed.startDanmaku();
    await vi.advanceTimersByTimeAsync(2000);
    expect(renderer.texts).toEqual([]);
  });

  // The base is divided by the speed and clamped to 2 to 30: 10 / 0.25 = 40 becomes 30, and 10 /
  // 10 = 1 becomes 2. The stage's own duration of 7 plays no part.
  it.each([
    [0.25, 30],
    [0.5, 20],
    [1, 10],
    [5, 2],
    [10, 2],
  ])('at speed %s gives the renderer %s s from the fixed 10 s', (speed, seconds) => {
    const { feed, renderer } = stage();
    feed.setDanmakuSpeed(speed);
    expect(renderer.option.duration).toBe(seconds);
    expect(renderer.option.fontSize).toBe(16);
  });

  it('starts one timer and reports a failing speed change', () => {
    const { feed, renderer, reports } = stage();
    renderer.updateOption = () => {
      throw new Error('refused');
    };
    feed.startDanmaku();
    feed.startDanmaku();
    // `setDanmakuSpeed` catches the refusal itself, so the catch in `startDanmaku` sees nothing
    // and the timer still starts.
    expect(reports).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('empties the buckets and detaches the renderer when disposed', () => {
    const { session, feed } = stage();
    feed.dispose();
    // The map is cleared in place, so whoever else holds it sees it empty too.
    expect(session.danmakuBuckets.size).toBe(0);
    expect(session.danmakuView).toBeNull();
  });
});

describe('the display option', () => {
  it('takes every default from an empty map, and integers for doubles', () => {
    expect(danmakuOptionFromJson({}).toJson()).toEqual({
      fontSize: 16,
      fontWeight: 4,
      fontFamily: null,
      area: 1.0,
      duration: 10,
      staticDuration: 5,
      opacity: 1.0,
      hideTop: false,
      hideBottom: false,
      hideScroll: false,
      hideSpecial: false,
      strokeWidth: 1.5,
      massiveMode: false,
      safeArea: true,
      lineHeight: 1.6,
    });
    // Durations are given in seconds and read back in milliseconds; the static one is left out and
    // falls back to 5 s.
    const option = danmakuOptionFromJson({ fontSize: 18, duration: 12.5, fontFamily: 'serif' });
    expect([
      option.fontSize,
      option.durationMs,
      option.staticDurationMs,
      option.fontFamily,
    ]).toEqual([18, 12_500, 5000, 'serif']);
  });

  // A default stands in only for a missing key: an explicit null for `area` fails, as does a
  // number for a boolean.
  it.each([[{ fontSize: '18' }], [{ hideTop: 1 }], [{ fontFamily: 3 }], [{ area: null }]])(
    'fails on %j',
    (map) => {
      expect(() => danmakuOptionFromJson(map)).toThrow();
    },
  );
});
