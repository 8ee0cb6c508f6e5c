/*
 * Checks scaling against the design size, the switch to a fixed factor on wide screens, and view
 * metrics read from an attached root view. The recorded screen size is module state that carries
 * over between tests, so a scaling case records the size it needs before calling a size function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
  initScreenScale,
  scaledFontSize,
  scaledHeight,
  scaledRadius,
  scaledWidth,
  screenWidth,
} from './screen_scale';
import {
  attachRootView,
  devicePixelRatio,
  isDarkMode,
  isLandscape,
  logicalViewSize,
} from '../../ui/view_metrics';

const screen = (innerWidth: number, innerHeight: number) =>
  initScreenScale({ innerWidth, innerHeight });

describe('adaptive sizes', () => {
  it('fail before a screen size was recorded', async () => {
    // The copy imported at the top may already hold a size, so a new one with nothing recorded is
    // loaded. The error class must come from that copy too, because a reloaded module defines a
    // distinct class.
    vi.resetModules();
    const fresh = await import('./screen_scale');
    expect(() => fresh.adaptiveWidth(10)).toThrow(fresh.ScreenScaleNotInitializedError);
    expect(() => fresh.scaledRadius(10)).toThrow(fresh.ScreenScaleNotInitializedError);
  });

  // The limit is strict: a width of 600 still scales, 20 * 600 / 360 = 33.33, while 601 takes the
  // fixed factor, 20 * 1.1 = 22. A phone turned to 780 x 360 therefore counts as wide.
  it.each([
    // [width, height, function, value, expected]
    ['phone', 360, 690, adaptiveWidth, 20, 20],
    ['tablet at exactly 600', 600, 960, adaptiveWidth, 20, (20 * 600) / 360],
    ['just wider than 600', 601, 960, adaptiveWidth, 20, 22],
    ['wide', 800, 1280, adaptiveFontSize, 14, 14],
    ['narrow', 480, 900, adaptiveFontSize, 14, (14 * 480) / 360],
    ['tall phone', 400, 900, adaptiveRadius, 10, (10 * 400) / 360],
    ['long phone', 360, 780, adaptiveHeight, 60, (60 * 780) / 690],
    ['wide height', 768, 1024, adaptiveHeight, 5, 5.5],
    ['wide font', 768, 1024, adaptiveFontSize, 16, 16],
    ['real height', 360, 690, adaptiveHeight, 3.5, 3.5],
    ['landscape phone', 780, 360, adaptiveWidth, 10, 11],
    ['landscape phone radius', 780, 360, adaptiveRadius, 10, 11],
    ['landscape phone font', 780, 360, adaptiveFontSize, 10, 10],
    ['tablet at 600, radius by the smaller factor', 600, 690, adaptiveRadius, 10, 10],
  ])('%s (%i x %i)', (_, width, height, size, value, expected) => {
    screen(width, height);
    expect(size(value)).toBeCloseTo(expected, 9);
  });

  it('scales directly without the wide-screen rule', () => {
    // The factors are 800 / 360 = 2.22 and 1380 / 690 = 2, so a radius of 36 takes the smaller and
    // gives 72.
    screen(800, 1380);
    const sizes = [scaledWidth(36), scaledHeight(69), scaledRadius(36), scaledFontSize(9)];
    [80, 138, 72, 20].forEach((expected, index) => expect(sizes[index]).toBeCloseTo(expected, 9));
    expect(screenWidth()).toBe(800);
  });

  it('keeps the recorded size when the view has none', () => {
    screen(360, 690);
    initScreenScale({ innerWidth: 0, innerHeight: 0 });
    // Null is passed explicitly because undefined would select the default argument, the global
    // window.
    initScreenScale(null);
    expect(screenWidth()).toBe(360);
  });
});

describe('view metrics', () => {
  let detach = () => {};
  // The arrow function reads detach when it runs, so it calls the function the test assigned.
  afterEach(() => detach());

  it('answers light and fails politely before a root view exists', () => {
    expect(isDarkMode()).toBe(false);
    expect(() => devicePixelRatio()).toThrow(/root view/);
  });

  it.each([
    [360, 800, false],
    [500, 500, false],
    [800, 360, true],
  ])('a %i x %i view is landscape: %s', (width, height, landscape) => {
    detach = attachRootView({
      view: { innerWidth: width, innerHeight: height, devicePixelRatio: 3 },
      darkTheme: () => true,
    });
    expect(isLandscape()).toBe(landscape);
    expect(logicalViewSize()).toEqual({ width, height });
    expect(devicePixelRatio()).toBe(3);
    expect(isDarkMode()).toBe(true);
  });
});
