/*
 * Drives the picture gestures and the progress bar's seek with bare coordinates and times, without
 * a DOM. A staged session and engine stand behind a real PlayerOverlayState, so each test feeds in
 * touches and then checks both the overlay's values and the ordered log of engine calls. Timers
 * are faked throughout, because level reads settle asynchronously and the redraws after a seek are
 * delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../framework/rx';
import type { PlayerController } from '../controller/player_controller';
import { PlayerOverlayState } from './overlay_state';
import { PlayerGestures, ProgressSeek, type LevelControls } from './player_gestures';

/** The parts of a player the gestures drive, recording what reached the engine. */
function stagePlayer({ position = 10_000, duration = 45 * 60_000, playing = true } = {}) {
  // One log for seeks, speeds, play and pause, so a test can check their order as well as their
  // arguments.
  const engine: string[] = [];
  const session = {
    position,
    duration,
    isPlaying: playing,
    isPaused: !playing,
    isCompleted: new Rx(false),
    playbackSpeed: new Rx(1.25),
    localData: { playerSettings: new Rx({ longPressSpeed: 3.0 }) },
  };
  const core = { refreshView: vi.fn(async () => undefined) };
  // These async fakes have no await, so their bodies run during the call itself. That lets a test
  // read the log straight after a synchronous gesture such as panEnd.
  const coreController = {
    seekTo: vi.fn(async (ms: number) => {
      engine.push(`seek ${ms}`);
      // Moves the staged position as a finished seek would, so later reads of the session see the
      // new place.
      session.position = ms;
    }),
    setSpeed: vi.fn(async (rate: number) => void engine.push(`speed ${rate}`)),
    play: vi.fn(async () => void engine.push('play')),
    pause: vi.fn(async () => void engine.push('pause')),
    currentCore: new Rx(core),
  };
  const danmaku = { setDanmakuSpeed: vi.fn() };
  const player = { session, coreController, danmaku } as unknown as PlayerController;
  return { player, session, engine, core, danmaku };
}

/**
 * Levels are logged with two decimals, which keeps floating-point remainders from the 0.005 per
 * pixel steps out of the comparisons.
 */
function stageLevels(brightness = 0.5, volume = 0.05) {
  const written: string[] = [];
  const levels: LevelControls = {
    readBrightness: async () => brightness,
    readVolume: async () => volume,
    setBrightness: async (v) => void written.push(`brightness ${v.toFixed(2)}`),
    setVolume: async (v) => void written.push(`volume ${v.toFixed(2)}`),
  };
  return { levels, written };
}

/**
 * The layer is 400 wide, so x below 200 means brightness and x from 200 on means volume. The
 * overlay is started first because the gestures publish a read level or a long press only while it
 * is mounted.
 */
function stage(options?: Parameters<typeof stagePlayer>[0]) {
  const staged = stagePlayer(options);
  const { levels, written } = stageLevels();
  const overlay = new PlayerOverlayState({
    batteryLevel: async () => 100,
    mediaVolume: async () => 0.05,
  });
  overlay.start();
  const gestures = new PlayerGestures(staged.player, overlay, levels);
  gestures.layOut(400);
  return { ...staged, overlay, gestures, written };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a horizontal drag on the picture', () => {
  // The finger travels 100 px from the start, so the target is 10,000 + 100 × 1,200 = 130,000 ms.
  // Distance counts from where the pan began, so the pixels spent crossing the dead zone are
  // included.
  it('previews 1.2 s per pixel from the position and seeks there on release', async () => {
    const { gestures, overlay, engine, core } = stage({ position: 10_000 });
    gestures.panStart(100, 100);
    gestures.panUpdate(150, 100);
    gestures.panUpdate(200, 100);
    expect(overlay.isSeeking.value).toBe(true);
    expect(overlay.seekTargetMs.value).toBe(130_000);
    gestures.panEnd();
    expect(engine).toEqual(['seek 130000']);
    expect(overlay.isSeeking.value).toBe(false);
    expect(overlay.seekTargetMs.value).toBe(-1);
    // Both redraw delays, 1,000 and 1,500 ms, count from the release, so the second falls only 500
    // ms after the first.
    await vi.advanceTimersByTimeAsync(1000);
    expect(core.refreshView).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(core.refreshView).toHaveBeenCalledTimes(2);
  });

  // The raw targets are 60,000 − 120,000 = −60,000 ms and 2,640,000 + 240,000 = 2,880,000 ms. They
  // are clamped to 0 and to the duration of 2,700,000 ms.
  it.each([
    ['100 px left from 60 s stops at the start', 60_000, -100, 0],
    ['past the end stops at the duration', 44 * 60_000, 200, 45 * 60_000],
  ])('%s', (_, position, dx, target) => {
    const { gestures, overlay } = stage({ position });
    gestures.panStart(200, 100);
    gestures.panUpdate(200 + dx, 100);
    expect(overlay.seekTargetMs.value).toBe(target);
  });

  // Both comparisons are strict: one axis must exceed the other and also exceed 10 px. That is why
  // exactly 10 starts nothing, and neither does 12 against 12.
  it.each([
    ['11 right and 3 down starts a seek', 11, 3, 'seek'],
    ['3 right and an 11 step down starts a level', 3, 11, 'level'],
    ['exactly 10 down starts nothing', 0, 10, 'none'],
    ['exactly 10 right starts nothing', 10, 0, 'none'],
    ['equal steps start nothing', 12, 12, 'none'],
  ])('%s', (_, dx, dy, started) => {
    const { gestures, overlay } = stage();
    gestures.panStart(100, 100);
    gestures.panUpdate(100 + dx, 100 + dy);
    const seen = overlay.isSeeking.value
      ? 'seek'
      : overlay.isAdjustingLevel.value
        ? 'level'
        : 'none';
    expect(seen).toBe(started);
  });

  // Vertical distance is taken from the previous update, not from the start. The finger covers 200
  // px here, but each step is 5 px and so never passes the dead zone.
  it('a slow vertical drag whose steps stay within 10 px never adjusts a level', () => {
    const { gestures, overlay } = stage();
    gestures.panStart(100, 300);
    for (let y = 295; y >= 100; y -= 5) gestures.panUpdate(100, y);
    expect(overlay.isAdjustingLevel.value).toBe(false);
  });
});

describe('a vertical drag', () => {
  it('on the left raises the brightness from 0.5 to 0.7 over 40 px up', async () => {
    const { gestures, overlay, written } = stage();
    gestures.panStart(100, 300);
    // The 12 px step passes the dead zone and starts the read, but there is no level yet to
    // change, so these pixels are not applied later either.
    gestures.panUpdate(100, 288);
    // The first step only starts the read.
    expect(overlay.brightnessLevel.value).toBeNull();
    // Advancing by zero fires no delayed redraw; it lets the pending promise of the level read
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.brightnessLevel.value).toBe(0.5);
    // Moving from 288 to 248 is 40 px up, and 40 × 0.005 = 0.2 is added to the 0.5 that was read.
    gestures.panUpdate(100, 248);
    expect(overlay.brightnessLevel.value).toBeCloseTo(0.7);
    expect(written).toEqual(['brightness 0.70']);
    gestures.panEnd();
    expect(overlay.isAdjustingLevel.value).toBe(false);
    expect(overlay.brightnessLevel.value).toBeNull();
  });

  // x = 200 is not below half of 400, so it counts as volume. The step from 280 to 260 adds 0.1 to
  // 0.05. At x = 150 the side is chosen anew as brightness, whose level was never read and is
  // still null, so nothing is written.
  it('from the middle line sets the volume, and crossing to the left changes nothing', async () => {
    const { gestures, overlay, written } = stage();
    gestures.panStart(200, 300);
    gestures.panUpdate(200, 280);
    expect(overlay.adjustingBrightness).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    gestures.panUpdate(200, 260);
    gestures.panUpdate(150, 240);
    expect(written).toEqual(['volume 0.15']);
  });
});

describe('presses', () => {
  // The held speed never touches session.playbackSpeed, so the release can restore 1.25 from
  // there. The danmaku speed has to follow both changes.
  it('a long press plays at the long-press speed and the release returns to the chosen one', () => {
    const { gestures, overlay, engine, danmaku } = stage();
    gestures.longPress();
    expect(overlay.longPressActive.value).toBe(true);
    gestures.longPressEnd();
    expect(overlay.longPressActive.value).toBe(false);
    expect(engine).toEqual(['speed 3', 'speed 1.25']);
    expect(danmaku.setDanmakuSpeed.mock.calls).toEqual([[3], [1.25]]);
  });

  // The press stops early when nothing is playing, but the release checks only the lock, so it
  // still sends the chosen speed.
  it('a long press while paused changes nothing but its release applies the chosen speed', () => {
    const { gestures, overlay, engine } = stage({ playing: false });
    gestures.longPress();
    expect(overlay.longPressActive.value).toBe(false);
    gestures.longPressEnd();
    expect(engine).toEqual(['speed 1.25']);
  });

  it('a double tap pauses a playing video and plays a paused one', async () => {
    const { gestures, engine, session } = stage();
    gestures.doubleTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.isPaused).toBe(true);
    // The tap decides by isPlaying, which the staged engine does not update, so the test flips it
    // by hand before the second tap.
    session.isPlaying = false;
    gestures.doubleTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine).toEqual(['pause', 'play']);
    expect(session.isPaused).toBe(false);
  });

  // Every handler but tap checks the lock itself, including the pan, so no seek is begun that
  // panEnd could commit.
  it('while locked only the tap works', () => {
    const { gestures, overlay, engine } = stage();
    overlay.toggleLock();
    gestures.doubleTap();
    gestures.longPress();
    gestures.panStart(100, 100);
    gestures.panUpdate(200, 100);
    gestures.panEnd();
    expect(engine).toEqual([]);
    expect(overlay.isSeeking.value).toBe(false);
    gestures.tap();
    expect(overlay.controlsHidden.value).toBe(false);
  });
});

describe('the progress bar', () => {
  // 70,000 lies past the 60,000 duration, so the pending target stays at 30,000 while the preview
  // still follows the thumb. The release at −5 is refused too, and the seek goes to the last
  // accepted value.
  it('keeps the last accepted target and seeks there on release; outside values are not taken', () => {
    const { player, overlay, engine, session } = stage({ duration: 60_000 });
    const seek = new ProgressSeek(player, overlay);
    seek.dragStart(20_000);
    seek.dragUpdate(30_000);
    seek.dragUpdate(70_000);
    expect(overlay.pendingSeekMs.value).toBe(30_000);
    expect(overlay.seekTargetMs.value).toBe(70_000);
    seek.seek(-5);
    expect(engine).toEqual(['seek 30000']);
    expect(session.position).toBe(30_000);
    expect(overlay.pendingSeekMs.value).toBe(-1);
    expect(overlay.isSeeking.value).toBe(false);
    // Committing resets the pending target to −1, so a second commit sends no further seek.
    seek.commitPending();
    expect(engine).toEqual(['seek 30000']);
  });
});
