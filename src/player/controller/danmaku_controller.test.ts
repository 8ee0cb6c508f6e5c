import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx, rxList } from '../../framework/rx';
import { DanmakuOption, PlayerSettings } from '../player_settings';
import { DanmakuController, danmakuDurationAtSpeed, type DanmakuLayer } from './danmaku_controller';
import type { PlayerSession } from './player_session';

describe('danmaku timing', () => {
  it.each([
    [11, 2.0, 5.5],
    [11, 0.25, 30],
    [11, 10.0, 2],
    [11, 1.0, 11],
    // Exactly normal speed keeps even a duration outside the bounds.
    [40, 1.0, 40],
  ])('a %s s item at speed %s shows %s s', (seconds, speed, expected) => {
    expect(danmakuDurationAtSpeed(seconds, speed)).toBe(expected);
  });
});

describe('danmaku scroll speed', () => {
  it.each([
    [1, 10],
    [2, 5],
    [0.25, 30],
    [10, 2],
  ])('at speed %s an item scrolls for %s s', (speed, seconds) => {
    const danmaku = new DanmakuController({} as PlayerSession);
    danmaku.setDanmakuSpeed(speed);
    expect(danmaku.scrollSeconds).toBe(seconds);
  });
});

describe('danmaku display options from the settings', () => {
  function layerFor(settings: Partial<PlayerSettings>) {
    const calls: string[] = [];
    const layer: DanmakuLayer = {
      applyOption: (option) => calls.push(`duration ${option.duration}`),
      show: () => calls.push('show'),
      resume: () => calls.push('resume'),
      clear: () => calls.push('clear'),
      pause: () => calls.push('pause'),
    };
    const record = Object.assign(new PlayerSettings(), settings);
    const session = {
      danmakuView: layer,
      localData: { playerSettings: new Rx(record) },
    } as unknown as PlayerSession;
    return { danmaku: new DanmakuController(session), calls, session };
  }
  const option = new DanmakuOption({ duration: 11 });

  it.each([
    [2.0, true, ['duration 5.5', 'show', 'resume']],
    [0.25, true, ['duration 30', 'show', 'resume']],
    [1.0, false, ['duration 11', 'clear', 'pause']],
  ])('at speed %s with danmaku shown %s: %j', (currentSpeed, isShowDanmu, expected) => {
    const { danmaku, calls } = layerFor({ currentSpeed, isShowDanmu });
    danmaku.applyDanmakuOption(option);
    expect(calls).toEqual(expected);
  });

  it('does nothing without a layer and survives a layer that fails', () => {
    const { danmaku, calls, session } = layerFor({ isShowDanmu: true });
    session.danmakuView = null;
    danmaku.applyDanmakuOption(option);
    expect(calls).toEqual([]);
    session.danmakuView = {
      applyOption: () => {
        throw new Error('no layer');
      },
    } as unknown as DanmakuLayer;
    expect(() => danmaku.applyDanmakuOption(option)).not.toThrow();
  });
});

describe('play-tip countdowns', () => {
  const stage = (tips: string[]) => {
    const playTips = rxList(tips);
    const danmaku = new DanmakuController({ playTips } as unknown as PlayerSession);
    return { playTips, danmaku };
  };

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('count each tip down from 5 s and then remove it', () => {
    const { playTips, danmaku } = stage(['已为您跳过片尾']);
    danmaku.startTipCountdown('已为您跳过片尾');
    const seen = [danmaku.tipCountdowns.get('已为您跳过片尾')];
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
    playTips.remove('a');
    vi.advanceTimersByTime(1000);
    expect(danmaku.tipCountdowns.has('a')).toBe(false);
    expect(danmaku.tipTimers.has('a')).toBe(false);
    danmaku.clearTipCountdowns();
    expect(vi.getTimerCount()).toBe(0);
  });
});
