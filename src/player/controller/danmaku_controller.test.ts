/*
 * Drives a DanmakuController over a hand-made session and a recording renderer, with no player,
 * network or real danmaku. The display and switch tests put a renderer into the session, call the
 * controller and compare the calls it recorded, whose order matters. The countdown tests hand over
 * a reactive tip list and move fake timers second by second, since the controller's one-second
 * intervals are what shortens the countdowns and takes tips off that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanmakuOption } from '../../danmaku/danmaku_option';
import type { ServiceContainer } from '../../framework/container';
import { Rx, rxList } from '../../framework/rx';
import { parsePlayerPageConfig } from '../../models/player_page_config';
import { RecordingRenderer } from '../../test_support/danmaku_fakes';
import { PlayerSettings } from '../player_settings';
import { DanmakuController } from './danmaku_controller';
import type { PlayerSession } from './player_session';

/**
 * An empty object stands for whatever the constructor looks up; it is only passed on there, and no
 * test here lets a real load or send reach it.
 */
const noServices = { find: () => ({}) } as unknown as ServiceContainer;

/** A controller over the parts of a session it reads. */
function stageController(settings: Partial<PlayerSettings> = {}, fields: object = {}) {
  // The record is returned as well as wrapped, so a test can see the switch write its setting into
  // this very object.
  const record = Object.assign(new PlayerSettings(), settings);
  const session = {
    localData: { playerSettings: new Rx(record) },
    appController: { playerPageConfig: parsePlayerPageConfig({}) },
    danmakuBuckets: new Map(),
    danmakuView: null,
    ...fields,
  } as unknown as PlayerSession;
  return { danmaku: new DanmakuController(session, noServices), session, record };
}

describe('danmaku display options from the settings', () => {
  // The duration is divided by the speed and kept within 2 to 30 s: 11 / 2 = 5.5, 11 / 0.25 = 44
  // becomes 30, and 11 / 10 = 1.1 becomes 2.
  it.each([
    [2.0, 11, 5.5],
    [0.25, 11, 30],
    [10.0, 11, 2],
    // Exactly normal speed keeps even a duration outside the bounds.
    [1.0, 40, 40],
  ])('at speed %s a stored %s s reaches the renderer as %s s', (currentSpeed, stored, shown) => {
    const { danmaku, session } = stageController({ currentSpeed, isShowDanmu: false });
    const renderer = new RecordingRenderer();
    session.danmakuView = renderer;
    danmaku.applyDanmakuOption(new DanmakuOption({ duration: stored }));
    // The show setting is the feed's business: the items on screen go on moving.
    expect(renderer.calls).toEqual([`duration ${shown}`]);
  });

  it('does nothing without a renderer and survives one that fails', () => {
    const { danmaku, session } = stageController();
    expect(() => danmaku.applyDanmakuOption(new DanmakuOption())).not.toThrow();
    const failing = new RecordingRenderer();
    failing.updateOption = () => {
      throw new Error('no renderer');
    };
    session.danmakuView = failing;
    expect(() => danmaku.applyDanmakuOption(new DanmakuOption())).not.toThrow();
  });
});

describe('the danmaku switch', () => {
  it('off pauses and clears; on with loaded buckets only resumes, and the setting is stored', async () => {
    const { danmaku, session, record } = stageController({ isShowDanmu: true });
    const renderer = new RecordingRenderer();
    session.danmakuView = renderer;
    // One bucket, though empty, counts as loaded: toggleDanmaku looks at the number of buckets and
    // not at the items in them.
    session.danmakuBuckets.set(3, []);
    const load = vi.spyOn(danmaku, 'loadDanmaku');
    expect(await danmaku.toggleDanmaku()).toBe(false);
    expect(record.isShowDanmu).toBe(false);
    expect(await danmaku.toggleDanmaku()).toBe(true);
    expect(renderer.calls).toEqual(['pause', 'clear', 'resume']);
    expect(load).not.toHaveBeenCalled();
  });

  it('on with nothing loaded waits for the load before it resumes', async () => {
    const { danmaku, session } = stageController({ isShowDanmu: false });
    const renderer = new RecordingRenderer();
    session.danmakuView = renderer;
    let finish = () => {};
    // The promise's executor runs at once, so finish already holds the resolver when the toggle
    // starts.
    vi.spyOn(danmaku, 'loadDanmaku').mockReturnValue(new Promise((done) => (finish = done)));
    const toggled = danmaku.toggleDanmaku();
    // A toggle that did not wait for the load would have resumed the renderer by now.
    await Promise.resolve();
    expect(renderer.calls).toEqual([]);
    finish();
    expect(await toggled).toBe(true);
    expect(renderer.calls).toEqual(['resume']);
  });
});

describe('play-tip countdowns', () => {
  const stage = (tips: string[]) => {
    const playTips = rxList(tips);
    const { danmaku } = stageController({}, { playTips });
    return { playTips, danmaku };
  };

  // Fake timers must be in place before a countdown starts, or its interval would run on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('count each tip down from 5 s and then remove it', () => {
    const { playTips, danmaku } = stage(['已为您跳过片尾']);
    danmaku.startTipCountdown('已为您跳过片尾');
    const seen = [danmaku.tipCountdowns.get('已为您跳过片尾')];
    // Four ticks lead from 5 to 1. The fifth finds 1 left and removes the tip, so 0 is never
    // shown.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(danmaku.tipCountdowns.get('已为您跳过片尾'));
    }
    expect(seen).toEqual([5, 4, 3, 2, 1]);
    vi.advanceTimersByTime(1000);
    expect([...playTips]).toEqual([]);
    expect(danmaku.tipTimers.size).toBe(0);
    expect(danmaku.tipCountdowns.size).toBe(0);
  });

  it('share one countdown for the same text; when it ends one copy goes and the other counts anew', () => {
    const { playTips, danmaku } = stage(['播放源错误.', '播放源错误.']);
    danmaku.startTipCountdown('播放源错误.');
    vi.advanceTimersByTime(2000);
    // The second start returns early because the text already counts, leaving 5 - 2 = 3. Three
    // more ticks end it, and the splice takes out just one of the two copies.
    danmaku.startTipCountdown('播放源错误.');
    expect(danmaku.tipCountdowns.get('播放源错误.')).toBe(3);
    vi.advanceTimersByTime(3000);
    expect([...playTips]).toEqual(['播放源错误.']);
    danmaku.startTipCountdown('播放源错误.');
    expect(danmaku.tipCountdowns.get('播放源错误.')).toBe(5);
  });

  it('stop a tip that was removed elsewhere, and everything when the list empties', () => {
    const { playTips, danmaku } = stage(['a', 'b']);
    danmaku.startTipCountdown('a');
    danmaku.startTipCountdown('b');
    // The countdown learns of the removal at its next tick, which finds the tip gone from the list
    // and stops although seconds were left.
    playTips.remove('a');
    vi.advanceTimersByTime(1000);
    expect(danmaku.tipCountdowns.has('a')).toBe(false);
    expect(danmaku.tipTimers.has('a')).toBe(false);
    danmaku.clearTipCountdowns();
    // The interval of b was still running until the clear, so a count of zero shows that it was
    // stopped too.
    expect(vi.getTimerCount()).toBe(0);
  });
});
