import { describe, expect, it } from 'vitest';
import { DanmakuController, danmakuDurationAtSpeed } from './danmaku_controller';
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
