/*
 * Pins the numbers and states that the layout functions return for given player states. The first
 * group fixes a screen size and then checks offsets and widths in scaled pixels, so its results
 * depend on that set-up. The groups for the centre button and the fullscreen button check pure
 * decisions on flags and a position, which no scale affects.
 */
import { describe, expect, it } from 'vitest';
import { initScreenScale } from '../../core/style/screen_scale';
import {
  centreButton,
  episodeButtonWidth,
  fullscreenButtonShown,
  remainingLabelWidth,
  sideColumnPlace,
  topBarOffset,
} from './short_video_layout';

const MINUTE = 60_000;

describe('on a phone of one and a half times the design size', () => {
  // Must stay ahead of the tables: the width table calls the layout functions while this body
  // runs, before a beforeAll hook would. Against the 360 by 690 design both axes scale by 1.5, so
  // 50 becomes 75.
  initScreenScale({ innerWidth: 540, innerHeight: 1035 });

  it.each([
    [true, true, 0, { right: 15, bottom: 210 }],
    [false, true, -75, { right: -120, bottom: 210 }],
    [true, false, 0, { right: 15, bottom: 165 }],
  ])(
    'with the controls shown %s and a banner allowed %s: top bar at %i, side column at %o',
    (shown, banner, top, side) => {
      expect(topBarOffset(shown)).toBe(top);
      expect(sideColumnPlace(shown, banner)).toEqual(side);
    },
  );

  // The first row is 3,599,999 ms, one below the hour, and the second is exactly the hour, which
  // already counts as long.
  it.each([
    ['the remaining time under an hour', remainingLabelWidth(59 * MINUTE + 59_999), 75],
    ['an hour or more remaining', remainingLabelWidth(60 * MINUTE), 90],
    ['"选集" before the position passes an hour', episodeButtonWidth(59 * MINUTE), 75],
    ['"选集" once it has', episodeButtonWidth(60 * MINUTE), 90],
  ])('%s is %i wide', (_label, width, expected) => {
    expect(width).toBe(expected);
  });
});

describe('the centre play button', () => {
  const base = {
    isPaused: false,
    isPlaying: false,
    hasStarted: false,
    suppressLoadingView: false,
    positionMs: 0,
    isSniffing: false,
  };
  it.each([
    ['while playing', { isPlaying: true, hasStarted: true }, 'absent'],
    ['over a cached episode in its first second', { suppressLoadingView: true }, 'absent'],
    ['before the start', {}, 'absent'],
    ['before the start while the address is sniffed', { isSniffing: true }, 'clear'],
    [
      'over a cached episode past its first second',
      { suppressLoadingView: true, positionMs: 1000 },
      'clear',
    ],
    ['paused after the start', { isPaused: true, hasStarted: true }, 'shown'],
    [
      'paused while still reported playing',
      { isPaused: true, isPlaying: true, hasStarted: true },
      'clear',
    ],
    ['stopped after the start, not paused', { hasStarted: true }, 'clear'],
  ] as const)('%s is %s', (_label, given, expected) => {
    expect(centreButton({ ...base, ...given })).toBe(expected);
  });
});

// Each false row changes one input of the first row, so every condition is shown to matter alone.
it.each([
  [true, true, false, true],
  [false, true, false, false],
  [true, false, false, false],
  [true, true, true, false],
])('"全屏观看" for horizontal %s, started %s, fullscreen %s: %s', (h, started, full, shown) => {
  expect(fullscreenButtonShown({ isHorizontal: h, hasStarted: started, isFullscreen: full })).toBe(
    shown,
  );
});
