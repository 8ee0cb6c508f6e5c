/*
 * Drives startFullscreenPlayback step by step, with no real frame or clock. The fake scheduler
 * keeps the frame callback in drawFrame until a test calls it, and fake timers hold back the delay
 * before playing. Fake cores write their name and method into the shared calls list, so a test can
 * check both which core was used and in what order. Both shared variables are reset before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rx } from '../../framework/rx';
import {
  FULLSCREEN_PLAY_DELAY_MS,
  startFullscreenPlayback,
  type FrameScheduler,
  type FullscreenPlayer,
} from './fullscreen_start';
import { recordAppLog } from '../../test_support/app_log_record';

type Core = { play: () => Promise<void>; refreshView: () => Promise<void> };

let calls: string[];
/**
 * The frame callback that waits to run: null until a start hands one over, and null again once it
 * is cancelled.
 */
let drawFrame: (() => void) | null;
const frame: FrameScheduler = (callback) => {
  drawFrame = callback;
  return () => void (drawFrame = null);
};

/**
 * The call is recorded before the given play is awaited, so a play that hangs or rejects still
 * leaves its entry in calls.
 */
function core(name: string, play: () => Promise<void> = async () => undefined): Core {
  return {
    play: async () => {
      calls.push(`${name}.play`);
      await play();
    },
    refreshView: async () => void calls.push(`${name}.refreshView`),
  };
}

/**
 * currentCore is returned beside the player so that a test can swap or clear the active core while
 * playback is starting.
 */
function playerWith(active: Core | null, hasCoreController = true) {
  const currentCore = new Rx<Core | null>(active, 'currentCore');
  const player: FullscreenPlayer = {
    session: { isFullscreen: new Rx(false, 'isFullscreen') },
    coreController: hasCoreController ? { currentCore } : null,
  };
  return { player, currentCore };
}

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  drawFrame = null;
});
afterEach(() => vi.useRealTimers());

describe('the fullscreen page start', () => {
  it('marks fullscreen once the first frame is out, and plays 50 ms later, then redraws', async () => {
    const { player } = playerWith(core('a'));
    startFullscreenPlayback(player, frame);
    expect(player.session.isFullscreen.value).toBe(false);
    drawFrame!();
    expect(player.session.isFullscreen.value).toBe(true);
    // At 49 ms nothing may have played; the single millisecond that follows reaches the 50 ms
    // delay.
    await vi.advanceTimersByTimeAsync(FULLSCREEN_PLAY_DELAY_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['a.play', 'a.refreshView']);
    // A further second shows that play and redraw happen once and are not repeated.
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toEqual(['a.play', 'a.refreshView']);
  });

  it('redraws through the core that is active once playback has started', async () => {
    // Assigned only when core a's play runs, so it must not be called before the delay has passed.
    let started!: () => void;
    const { player, currentCore } = playerWith(
      core('a', () => new Promise<void>((resolve) => (started = resolve))),
    );
    startFullscreenPlayback(player, frame);
    drawFrame!();
    await vi.advanceTimersByTimeAsync(FULLSCREEN_PLAY_DELAY_MS);
    expect(calls).toEqual(['a.play']);
    // The swap comes while a's play is still pending, so the redraw reaches b only if the active
    // core is read again after the wait.
    currentCore.value = core('b');
    started();
    // Advancing by 0 ms lets the promise callbacks behind started() run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(['a.play', 'b.refreshView']);
  });

  it.each([
    ['no active core', playerWith(null)],
    ['no core controller', playerWith(core('a'), false)],
  ])('with %s starts nothing and fails nothing', async (_, { player }) => {
    startFullscreenPlayback(player, frame);
    drawFrame!();
    await vi.advanceTimersByTimeAsync(FULLSCREEN_PLAY_DELAY_MS);
    expect(calls).toEqual([]);
    expect(player.session.isFullscreen.value).toBe(true);
  });

  it('does not redraw when the core has gone once playback started', async () => {
    // The callback reads currentCore only when play runs, by which time the destructuring has
    // finished.
    const { player, currentCore } = playerWith(
      core('a', async () => void (currentCore.value = null)),
    );
    startFullscreenPlayback(player, frame);
    drawFrame!();
    await vi.advanceTimersByTimeAsync(FULLSCREEN_PLAY_DELAY_MS);
    expect(calls).toEqual(['a.play']);
  });

  it('does not redraw after a refused play, and the refusal goes no further', async () => {
    const { player } = playerWith(core('a', () => Promise.reject(new Error('no media'))));
    const logged = recordAppLog();
    startFullscreenPlayback(player, frame);
    drawFrame!();
    await vi.advanceTimersByTimeAsync(FULLSCREEN_PLAY_DELAY_MS);
    expect(calls).toEqual(['a.play']);
    // The [^]* part also matches line breaks, so the error may be logged on a later line than the
    // message.
    expect(logged()).toMatch(/\[Player\] fullscreen playback did not start[^]*Error: no media/);
  });

  it.each([
    ['before the first frame', 0, false, []],
    ['between the frame and the play', FULLSCREEN_PLAY_DELAY_MS - 1, true, []],
  ])('stopped %s runs nothing more', async (_, ms, fullscreen, played) => {
    const { player } = playerWith(core('a'));
    const stop = startFullscreenPlayback(player, frame);
    if (fullscreen) drawFrame!();
    await vi.advanceTimersByTimeAsync(ms);
    stop();
    // stop() has cleared drawFrame through the scheduler's cancel function, so the optional call
    // finds nothing to run in either row.
    drawFrame?.();
    await vi.advanceTimersByTimeAsync(1000);
    // Stopping does not undo the flag: once the frame has set it to true, it stays true.
    expect(player.session.isFullscreen.value).toBe(fullscreen);
    expect(calls).toEqual(played);
  });
});
