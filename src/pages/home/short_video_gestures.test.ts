/*
 * Exercises the touch handling of a short-video page without a real player. The pure helpers are
 * checked with tables of numbers, while the gesture methods run against a stub built by stage(),
 * whose engine and danmaku calls land in one ordered log. Each test drives the methods in the
 * order a touch would, then compares the log, the observable flags and the session fields that the
 * gestures write back.
 */
import { describe, expect, it, vi } from 'vitest';
import { Rx } from '../../framework/rx';
import type { PlayerController } from '../../player/controller/player_controller';
import { ShortVideoGestures, seekDragSecondsFor, seekOffsetText } from './short_video_gestures';

/** The parts of a player the gestures drive, recording what reached the engine. */
function stage({ position = 10_000, duration = 120_000, paused = false, currentSpeed = 1 } = {}) {
  // One log serves both the engine and the danmaku stubs, so a test can assert the order of calls
  // across the two and that nothing else was called.
  const engine: string[] = [];
  const session = {
    position,
    duration,
    isPaused: paused,
    isCompleted: new Rx(false),
    danmakuView: null,
    localData: { playerSettings: new Rx({ longPressSpeed: 3.0, currentSpeed }) },
  };
  // Each stub pushes before any await, so its entry is in the log as soon as it is called. That
  // lets the drag and long-press tests assert without waiting.
  const coreController = {
    seekTo: vi.fn(async (ms: number) => void engine.push(`seek ${ms}`)),
    setSpeed: vi.fn(async (rate: number) => void engine.push(`speed ${rate}`)),
    play: vi.fn(async () => void engine.push('play')),
    pause: vi.fn(async () => void engine.push('pause')),
  };
  const danmaku = { setDanmakuSpeed: vi.fn((rate: number) => engine.push(`danmaku ${rate}`)) };
  const player = { session, coreController, danmaku } as unknown as PlayerController;
  const controls = new Rx(true);
  const gestures = new ShortVideoGestures(player, controls);
  // The width starts at 0, for which every drag offset is 0, so it must be laid out before a drag.
  // At 360 pixels for 90 seconds, 4 pixels make one second.
  gestures.layOut(360);
  return { gestures, session, engine, controls };
}

describe('the seek offset of a drag', () => {
  // Position and duration in seconds; the width is 360.
  it.each([
    ['across the whole width', 360, 10, 600, 90],
    ['back across the whole width', -360, 100, 600, -90],
    ['a third of the width', 120, 10, 600, 30],
    ['rounded to whole seconds', 2, 10, 600, 1],
    ['past the end: the seconds left', 360, 100.9, 150.5, 50],
    ['past the start: minus the position', -360, 5.7, 600, -5],
    ['back to where it began', 0, 30, 600, 0],
    ['with no duration yet', 180, 0, 0, 0],
  ])('%s', (_label, dx, positionS, durationS, seconds) => {
    // Position and duration are cut to whole seconds before the limit applies. For 100.9 s of
    // 150.5 s a full-width drag asks for 90, but 100 + 90 passes 150, leaving 50. With no
    // duration, 45 is limited to 0.
    expect(seekDragSecondsFor(dx, 360, positionS * 1000, durationS * 1000)).toBe(seconds);
  });

  it.each([
    [15, '+15秒'],
    [1, '+1秒'],
    [0, '-0秒'],
    [-3, '-3秒'],
  ])('%i reads %s', (seconds, text) => {
    expect(seekOffsetText(seconds)).toBe(text);
  });
});

describe('a horizontal drag on the page', () => {
  it('seeks by whole seconds from the position when released', () => {
    const { gestures, engine, session } = stage({ position: 10_400 });
    gestures.dragStart(20, 300);
    gestures.dragUpdate(200);
    // From x 20 to 200 is 180 of 360 pixels, half of 90 seconds, so 45. The release adds 45 000 ms
    // to the unrounded 10 400, giving 55 400.
    expect([gestures.seekDragActive.value, gestures.seekDragSeconds.value]).toEqual([true, 45]);
    gestures.dragEnd();
    expect(engine).toEqual(['seek 55400']);
    expect(session.position).toBe(55_400);
    expect([gestures.seekDragActive.value, gestures.seekDragSeconds.value]).toEqual([false, 0]);
    expect(gestures.seekDragStart).toBeNull();
  });

  it.each([
    ['that returns to its start seeks nowhere', [200, 20]],
    ['without a move seeks nowhere', []],
  ] as const)('%s', (_label, moves) => {
    // The two cases stop at different guards: returning to x 20 leaves the drag active with an
    // offset of 0, which the seek ignores, while a drag without moves never becomes active.
    const { gestures, engine } = stage();
    gestures.dragStart(20, 300);
    for (const x of moves) gestures.dragUpdate(x);
    gestures.dragEnd();
    expect(engine).toEqual([]);
  });

  it('without a start changes nothing', () => {
    const { gestures, engine } = stage();
    gestures.dragUpdate(200);
    gestures.dragEnd();
    expect(gestures.seekDragActive.value).toBe(false);
    expect(engine).toEqual([]);
  });
});

describe('a long press', () => {
  // The release plays at 1 whatever speed was chosen before.
  it.each([1, 1.5, 2])('at a chosen speed of %s plays at 3 while held and at 1 after', (speed) => {
    const { gestures, engine } = stage({ currentSpeed: speed });
    gestures.longPress();
    expect(gestures.longPressActive.value).toBe(true);
    gestures.longPressEnd();
    expect(gestures.longPressActive.value).toBe(false);
    expect(engine).toEqual(['speed 3', 'danmaku 3', 'speed 1', 'danmaku 1']);
  });
});

describe('taps', () => {
  it('flip the controls', () => {
    const { gestures, controls } = stage();
    gestures.tap();
    expect(controls.value).toBe(false);
    gestures.tap();
    expect(controls.value).toBe(true);
  });

  it.each([
    [true, 'play'],
    [false, 'pause'],
  ])('a double tap, paused %s, asks the engine to %s', async (paused, call) => {
    // The double tap returns nothing to await and reaches the engine through the shared playback
    // actions, so the log is polled.
    const { gestures, engine, session } = stage({ paused });
    gestures.doubleTap();
    await vi.waitFor(() => expect(engine).toEqual([call]));
    expect(session.isPaused).toBe(!paused);
  });
});
