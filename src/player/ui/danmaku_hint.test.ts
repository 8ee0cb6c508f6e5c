/*
 * Runs openDanmakuInput against a player opened by the fixture, with the two navigation steps
 * replaced by functions that write to a shared steps list. Play and pause are read from the
 * fixture's core instead, and each test compares only the calls made after its own start. Time
 * moves by advancing timers, so the one-second wait before the login page can be stopped at either
 * end. The hooks build a new player and overlay for each test and dispose of them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../models/account';
import { openPlayerFixture, type PlayerFixture } from '../../test_support/player_fixture';
import type { PlayerController } from '../controller/player_controller';
import { openDanmakuInput, type DanmakuHintDeps } from './danmaku_hint';
import { PlayerOverlayState } from './overlay_state';

let fixture: PlayerFixture;
let player: PlayerController;
let overlay: PlayerOverlayState;
let steps: string[];
let closeLogin: () => void;

const deps: DanmakuHintDeps = {
  leaveFullscreen: async () => void steps.push('leave fullscreen'),
  openLogin: () => {
    // Records the last core call at the moment the login opens, so "login (core pause)" proves
    // that the pause came first. The promise stays pending until a test calls closeLogin.
    steps.push(`login (core ${coreCalls().at(-1)})`);
    return new Promise<void>((resolve) => (closeLogin = resolve));
  },
};

const coreCalls = () => fixture.cores.at(-1)!.calls.filter((c) => c === 'play' || c === 'pause');

beforeEach(async () => {
  fixture = await openPlayerFixture();
  player = await fixture.openTitle('2001');
  overlay = new PlayerOverlayState({
    batteryLevel: async () => 100,
    mediaVolume: async () => 1,
  });
  overlay.start();
  // Starts with the controls showing, so finding them hidden later can only come from the call
  // under test.
  overlay.controlsHidden.value = false;
  steps = [];
});
afterEach(async () => {
  overlay.dispose();
  await player.disposePlayerController();
  await fixture.dispose();
});

describe('the fullscreen danmaku hint', () => {
  it('signed out: hides the bars, leaves fullscreen, pauses 1 s later, plays on once "/login" closes', async () => {
    const before = coreCalls().length;
    const flow = openDanmakuInput(player, overlay, deps);
    // Checked before any await, which pins the hiding to the synchronous part of the call.
    expect(overlay.controlsHidden.value).toBe(true);
    // The fixture's clock also moves with real time (a loaded machine can run past the second
    // between two steps), so the wait is checked at its start and at its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual(['leave fullscreen']);
    expect(coreCalls().slice(before)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps).toEqual(['leave fullscreen', 'login (core pause)']);
    expect(player.session.isPaused).toBe(true);
    closeLogin();
    await flow;
    expect(coreCalls().slice(before)).toEqual(['pause', 'play']);
    expect(player.session.isPaused).toBe(false);
    expect(overlay.danmakuInputVisible.value).toBe(false);
  });

  it('signed out: a player closed during the wait is left alone', async () => {
    const before = coreCalls().length;
    const flow = openDanmakuInput(player, overlay, deps);
    // Disposes the player while the wait is still running. The flow must then end without a pause,
    // a login or a resume. afterEach disposes the same player again, so a second dispose has to be
    // harmless.
    await player.disposePlayerController();
    await vi.advanceTimersByTimeAsync(1000);
    await flow;
    expect(steps).toEqual(['leave fullscreen']);
    expect(coreCalls().slice(before)).toEqual([]);
  });

  it('signed in: shows the input over a paused picture', async () => {
    // A non-null user selects the signed-in branch, which has no wait, so no timers need
    // advancing.
    player.session.appController.currentUser.value = UserInfo.fromJson({ user_id: 7 }, Date.now());
    const before = coreCalls().length;
    await openDanmakuInput(player, overlay, deps);
    expect(overlay.danmakuInputVisible.value).toBe(true);
    expect(player.session.isPaused).toBe(true);
    expect(steps).toEqual([]);
    expect(coreCalls().slice(before)).toEqual(['pause']);
  });
});
