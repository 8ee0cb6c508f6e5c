/*
 * Checks the functions that turn plain player values into what the overlay draws: time texts,
 * glyph names with colours or percentages, and picture addresses. Each table row pairs inputs with
 * the expected result, often on both sides of a threshold, so moving a limit by one step fails a
 * named row. Nothing is rendered and no state passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { barTimeText, formatDuration } from './format_duration';
import { levelLook, seekPreview, speedText } from './gesture_cards';
import { isLoadingShown } from './info_layers';
import { coverPicture, loadingPictureKind } from './state_views';
import { batteryLook, clockText } from './top_bar';

// The hours part appears only from one hour on: 3,725,000 ms is 1 h 2 min 5 s. Part seconds are
// dropped, so 59,900 ms stays at 59 s, and a negative time reads as zero.
describe('time texts', () => {
  it.each([
    [3_725_000, '01:02:05'],
    [59_900, '00:59'],
    [0, '00:00'],
    [3_600_000, '01:00:00'],
    [-5, '00:00'],
  ])('%s ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it('a live title shows 00:00', () => {
    expect(barTimeText(125_000, true)).toBe('00:00');
    expect(barTimeText(125_000, false)).toBe('02:05');
  });

  // Months count from zero in Date, so 5 is June. The date is built in local time, which keeps the
  // expected text the same in every time zone.
  it('the clock shows 09:05 at five past nine', () => {
    expect(clockText(new Date(2026, 5, 1, 9, 5))).toBe('09:05');
  });
});

// Glyph and colour change at different levels. 40 keeps the glyph of 41 but turns orange, and 20
// keeps the glyph of 21 but turns red; one level lower the glyph changes too.
describe('the battery', () => {
  it.each([
    [100, 'battery_full_rounded', 'white'],
    [90, 'battery_full_rounded', 'white'],
    [89, 'battery_5_bar_rounded', 'white'],
    [60, 'battery_5_bar_rounded', 'white'],
    [59, 'battery_3_bar_rounded', 'white'],
    [41, 'battery_3_bar_rounded', 'white'],
    [40, 'battery_3_bar_rounded', 'orange'],
    [39, 'battery_2_bar_rounded', 'orange'],
    [21, 'battery_2_bar_rounded', 'orange'],
    [20, 'battery_2_bar_rounded', 'red'],
    [19, 'battery_1_bar_rounded', 'red'],
  ])('at %s%% shows %s in %s', (level, icon, color) => {
    expect(batteryLook(level)).toEqual({ icon, color });
  });
});

describe('the gesture cards', () => {
  // Arguments are target, current position and duration in ms. 130,000 - 10,000 gives two minutes
  // forward with a plus sign; a move back carries no sign, and equal times count as back.
  it.each([
    ['forward two minutes', 130_000, 10_000, true, '+02:00', '02:10 / 45:00'],
    ['back to the start', 0, 60_000, false, '01:00', '00:00 / 45:00'],
    ['no move reads as back', 30_000, 30_000, false, '00:00', '00:30 / 45:00'],
  ])('%s', (_, target, position, forward, distance, time) => {
    expect(seekPreview(target, position, 45 * 60_000)).toMatchObject({
      forward,
      distanceText: distance,
      timeText: time,
    });
  });

  // Dividing zero by zero would give NaN, which is no usable bar width, so the share must be
  // exactly 0.
  it('a preview of a video without a duration has an empty bar', () => {
    expect(seekPreview(0, 0, 0).share).toBe(0);
  });

  // The limits differ by kind: brightness 0.8 already has the brightest glyph listed here, while
  // volume 0.7 still has the lower one and 0.71 the louder. An unknown brightness (null) reads as
  // 0 %.
  it.each([
    [true, 0.7, 'brightness_6_rounded', 70],
    [true, 0.19, 'brightness_3_rounded', 19],
    [true, 0.8, 'brightness_7_rounded', 80],
    [true, null, 'brightness_3_rounded', 0],
    [false, 0, 'volume_off_rounded', 0],
    [false, 0.05, 'volume_mute_rounded', 5],
    [false, 0.7, 'volume_down_rounded', 70],
    [false, 0.71, 'volume_up_rounded', 71],
  ])('brightness %s at %s shows %s and %s%%', (brightness, level, icon, percent) => {
    expect(levelLook(brightness, level)).toEqual({ icon, percent });
  });

  it.each([
    [3, '3.0'],
    [2.5, '2.5'],
    [1.25, '1.25'],
  ])('the speed %s reads %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

describe('the loading view', () => {
  // The ending .JSON counts in capitals too, and a lottie path counts without any ending. Two .gif
  // addresses still differ: the one under assets/ is an asset, the full http one comes from the
  // network.
  it.each([
    ['', 'spinner'],
    ['http://127.0.0.1:9/anim/Loading.JSON', 'animation'],
    ['http://127.0.0.1:9/lottie/loading', 'animation'],
    ['assets/images/loading.gif', 'asset'],
    ['http://127.0.0.1:9/static/player_loading.gif', 'network'],
  ])('"%s" draws as %s', (address, kind) => {
    expect(loadingPictureKind(address)).toBe(kind);
  });

  // Before the start the view shows whatever the other flags say. After it, buffering shows it
  // even while playing, and a pause without buffering hides it.
  it.each([
    [false, false, false, false, true],
    [true, false, true, false, false],
    [true, true, true, false, true],
    [true, false, false, true, false],
    [true, false, false, false, true],
  ])(
    'started %s, buffering %s, playing %s, paused %s: shown %s',
    (hasStarted, isBuffering, isPlaying, isPaused, shown) => {
      expect(isLoadingShown({ hasStarted, isBuffering, isPlaying, isPaused })).toBe(shown);
    },
  );
});

describe('the cover picture', () => {
  const config = (type: number) => ({
    loadingBgType: type,
    loadingBgImageUrl: 'bg.jpg',
    loadingBgImageUrl916: 'bg_916.jpg',
  });
  const title = { pic: 'pic.jpg', picSlide: 'slide.jpg' };
  // Type 1 takes the configured picture and type 2 the title's own, each with another choice for
  // short dramas. Type 3 with an empty picSlide ends at pic.
  it.each([
    [0, false, title, null],
    [1, false, title, 'bg.jpg'],
    [1, true, title, 'bg_916.jpg'],
    [2, false, title, 'slide.jpg'],
    [2, true, title, 'pic.jpg'],
    [3, false, { pic: 'pic.jpg', picSlide: '' }, 'pic.jpg'],
  ])('type %s, short drama %s', (type, shortDrama, given, picture) => {
    expect(coverPicture(config(type), given, shortDrama)).toBe(picture);
  });

  it('type 1 with an empty address hands the empty address on', () => {
    expect(coverPicture({ ...config(1), loadingBgImageUrl: '' }, title, false)).toBe('');
  });
});
