import { describe, expect, it } from 'vitest';
import { Rx } from '../../framework/rx';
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
