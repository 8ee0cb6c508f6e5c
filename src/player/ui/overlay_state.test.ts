/*
 * Runs PlayerOverlayState against a stub device on fake timers, so the auto-hide delay and the
 * battery poll pass without waiting. The tests advance time with the async form, because device
 * reads settle in promises that must run between timer steps. Each test builds its own overlay and
 * calls start() first, since the state ignores readings and timed hides until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerOverlayState, type OverlayDevice } from './overlay_state';

const device = (battery: () => Promise<number>): OverlayDevice => ({
  batteryLevel: battery,
  mediaVolume: async () => 0.4,
});

// The fake clock has to be in place before start(), or the overlay would arm real timers that
// advancing never fires.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the bars of one player view', () => {
  it('start hidden, show on a tap, hide 5 s later, and hide at once on a second tap', async () => {
    const overlay = new PlayerOverlayState(device(async () => 80));
    overlay.start();
    expect(overlay.controlsHidden.value).toBe(true);
    // Lets the 100 ms start timer fire first. The tap then replaces the auto-hide it armed, so the
    // 5 s below count from the tap.
    await vi.advanceTimersByTimeAsync(100);
    overlay.toggleControls();
    expect(overlay.controlsHidden.value).toBe(false);
    await vi.advanceTimersByTimeAsync(4999);
    expect(overlay.controlsHidden.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.controlsHidden.value).toBe(true);
    overlay.toggleControls();
    await vi.advanceTimersByTimeAsync(2000);
    overlay.toggleControls();
    expect(overlay.controlsHidden.value).toBe(true);
    // The cancelled auto-hide does not come back.
    overlay.controlsHidden.value = false;
    // The first of these two taps armed a hide for 5 s later. 2 s + 4 s passes that moment, so an
    // uncancelled timer would have hidden the bars again.
    await vi.advanceTimersByTimeAsync(4000);
    expect(overlay.controlsHidden.value).toBe(false);
  });

  it('keep showing 5 s after the last use', async () => {
    const overlay = new PlayerOverlayState(device(async () => 80));
    overlay.start();
    overlay.toggleControls();
    await vi.advanceTimersByTimeAsync(4000);
    overlay.restartAutoHideTimer();
    // The restart at 4 s moves the hide to 9 s. At 8 s the bars still show, although the hide set
    // by the tap would have come at 5 s.
    await vi.advanceTimersByTimeAsync(4000);
    expect(overlay.controlsHidden.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.controlsHidden.value).toBe(true);
  });

  it('read the battery every 5 s; a failed read keeps the old level', async () => {
    // One entry per read, at 0, 5, 10 and 15 s. The second throws and the third is NaN; both must
    // leave 57 in place.
    const readings: (() => Promise<number>)[] = [
      async () => 57,
      async () => {
        throw new Error('no battery');
      },
      async () => Number.NaN,
      async () => 21,
    ];
    const overlay = new PlayerOverlayState(device(() => readings.shift()!()));
    overlay.start();
    // Advancing by zero lets the first reads settle without reaching a poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.batteryLevel.value).toBe(57);
    expect(overlay.volumeLevel.value).toBe(0.4);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(overlay.batteryLevel.value).toBe(57);
    await vi.advanceTimersByTimeAsync(5000);
    expect(overlay.batteryLevel.value).toBe(21);
  });

  it('leave no timer running and take no late reading once disposed', async () => {
    let answer: (level: number) => void = () => undefined;
    const overlay = new PlayerOverlayState(
      device(() => new Promise<number>((resolve) => (answer = resolve))),
    );
    overlay.start();
    overlay.toggleControls();
    // The auto-hide from the tap, the battery interval and the start timer, which has not reached
    // its 100 ms.
    expect(overlay.pendingTimers).toBe(3);
    overlay.dispose();
    expect(overlay.pendingTimers).toBe(0);
    // Settles the read begun by start() after the view is gone; the level keeps the 100 that
    // start() set.
    answer(5);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(overlay.batteryLevel.value).toBe(100);
    expect(vi.getTimerCount()).toBe(0);
    // Hiding after dispose does nothing, so the bars keep the shown state left by the tap.
    overlay.hideOverlayControls();
    expect(overlay.controlsHidden.value).toBe(false);
  });
});
