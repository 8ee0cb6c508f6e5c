/*
 * Pins down the pure rules of the settings panel as tables of input and expected result: chips
 * parsed from label text, skip lengths, sleep end times and their status text. The sleep cases
 * share one fixed moment and pass it in as the clock, so no result depends on when the tests run.
 * Chips are compared by content, while the custom end time is compared by identity.
 */
import { describe, expect, it } from 'vitest';
import { PlayerType } from '../../core/values/enums';
import { SleepTimerMode } from '../controller/sleep_timer';
import {
  coreChips,
  customSleepMinutes,
  skipLengthText,
  sleepEndTime,
  sleepStatusText,
} from './settings_rules';

const { videoPlayer, ijkPlayer, tencentPlayer } = PlayerType;

describe('coreChips', () => {
  // The fallback keeps its own order and ignores the priority list: the cases below pass only
  // ijkPlayer and still expect all three chips.
  const fixed = [
    { type: videoPlayer, label: 'Exo' },
    { type: tencentPlayer, label: '腾讯云' },
    { type: ijkPlayer, label: 'Ijk' },
  ];
  it.each([
    [
      'the priority order, labelled only',
      'exo=Exo,ijk=ijk,tx=腾讯',
      [ijkPlayer, videoPlayer],
      [
        { type: ijkPlayer, label: 'ijk' },
        { type: videoPlayer, label: 'Exo' },
      ],
    ],
    [
      'an unknown key as videoPlayer, the later pair winning',
      'exo=A,foo=B',
      [videoPlayer],
      [{ type: videoPlayer, label: 'B' }],
    ],
    ['no text as the fixed three', null, [ijkPlayer], fixed],
    ['an empty text as the fixed three', '', [ijkPlayer], fixed],
    ['only pairs without "=" as the fixed three', 'exo,ijk', [ijkPlayer], fixed],
    [
      'a pair without "=" skipped',
      'exo,ijk=I',
      [ijkPlayer, videoPlayer],
      [{ type: ijkPlayer, label: 'I' }],
    ],
  ])('gives %s', (_, text, priority, chips) => {
    expect(coreChips(text, priority)).toEqual(chips);
  });
});

describe('skipLengthText', () => {
  it.each([
    [0, '0秒'],
    [59, '59秒'],
    [59.9, '59秒'],
    [60, '1分钟0秒'],
    [89, '1分钟29秒'],
    [300, '5分钟0秒'],
  ])('%d s reads %s', (seconds, text) => {
    expect(skipLengthText(seconds)).toBe(text);
  });
});

describe('the sleep timer', () => {
  const now = new Date(2026, 0, 1, 12, 0, 0);
  const past = new Date(now.getTime() - 1000);

  it.each([
    [SleepTimerMode.none, 0],
    [SleepTimerMode.m30, 30 * 60],
    [SleepTimerMode.m60, 60 * 60],
    // 45:00 at 10:00.9: whole seconds of each.
    [SleepTimerMode.eps, 35 * 60],
  ])('chip %s ends %d s from now', (mode, seconds) => {
    // The eps row works out as 2700 s - 600 s = 2100 s. Subtracting before truncating would give
    // 2099 s, which is why the position carries an extra 900 ms.
    const end = sleepEndTime(mode, now, past, 45 * 60_000, 600_900);
    expect(end.getTime() - now.getTime()).toBe(seconds * 1000);
  });

  it('"指定时间" keeps the end time, which reads 0 minutes and 已过期 when past', () => {
    const end = sleepEndTime(SleepTimerMode.time, now, past, 0, 0);
    // The very same Date object has to come back, not an equal copy.
    expect(end).toBe(past);
    expect(customSleepMinutes(end, now)).toBe(0);
    expect(sleepStatusText(SleepTimerMode.time, end, () => now.getTime())).toBe('已过期后关闭');
  });

  it.each([
    [SleepTimerMode.none, 60, ''],
    [SleepTimerMode.eps, 60, '播放结束后关闭'],
    [SleepTimerMode.m30, 30 * 60 - 1, '29分钟 59秒后关闭'],
  ])('status of %s reads "%s"', (mode, seconds, text) => {
    expect(
      sleepStatusText(mode, new Date(now.getTime() + seconds * 1000), () => now.getTime()),
    ).toBe(text);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [90.5, 1],
    [121 * 60, 121],
    [500 * 60, 121],
  ])('the custom slider at %d s ahead stands at %d', (seconds, minutes) => {
    // At 10 s in the past the division truncates to -0; the lower clamp turns it into 0, and toBe
    // tells the two apart. At the other end, 500 minutes is cut to 121.
    expect(customSleepMinutes(new Date(now.getTime() + seconds * 1000), now)).toBe(minutes);
  });
});
