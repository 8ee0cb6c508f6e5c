/*
 * Drives the screen client and compares what it reports with the state the in-process host keeps
 * in `bridge.state.screen`. That state can also be set directly to prepare a case, and its `calls`
 * list shows the arguments the host recorded. The tests run in Node, so the client's browser steps
 * find no page to act on: they report "unsupported" or do nothing, while the settings still reach
 * the host. A new bridge is opened before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { deviceScreen } from './screen';

let bridge: InProcessBridge;
beforeEach(async () => {
  bridge = await openInProcessBridge();
});
afterEach(() => bridge.dispose());

describe('the screen channel', () => {
  it('starts with the screen free to turn off, the system brightness and the system volume panel', async () => {
    // Compares the whole state, so a field added to it with a value has to be listed here too.
    expect(await deviceScreen.current()).toEqual({
      keepScreenOn: false,
      wakeLock: 'released',
      windowBrightness: null,
      showSystemVolumePanel: true,
      preferredOrientations: ['portraitUp', 'portraitDown'],
      systemBarsShown: true,
      systemBarsStyle: null,
      mediaVolume: 1,
    });
  });

  it('keeps the system bars style the app asked for', async () => {
    const style = {
      statusBarColor: 'transparent',
      navigationBarColor: '#121212',
      iconBrightness: 'dark',
    } as const;
    await deviceScreen.setSystemBarsStyle(style);
    expect((await deviceScreen.current()).systemBarsStyle).toEqual(style);
    // The `current()` call just above leaves no entry in `calls`, so the last one is still the
    // setter.
    expect(bridge.state.screen.calls.at(-1)).toMatchObject({
      method: 'setSystemBarsStyle',
      args: style,
    });
  });

  it('records keep-screen-on with how the page held it, and its release', async () => {
    await deviceScreen.setKeepScreenOn();
    // Node has no wake lock: the setting is kept, the page could not hold a lock.
    expect(await deviceScreen.current()).toMatchObject({
      keepScreenOn: true,
      wakeLock: 'unsupported',
    });
    await deviceScreen.setKeepScreenOn(false);
    expect(await deviceScreen.current()).toMatchObject({
      keepScreenOn: false,
      wakeLock: 'released',
    });
    // Each outcome is settled on the page first and then sent with the setting. A release answers
    // "released" even when no lock was ever held, which is why the second entry is not
    // "unsupported".
    expect(bridge.state.screen.calls.map((entry) => entry.args)).toEqual([
      { enable: true, wakeLock: 'unsupported' },
      { enable: false, wakeLock: 'released' },
    ]);
  });

  it('resets the window brightness to the system one and sets the volume panel flag', async () => {
    // Set on the host directly, so that the reset has a value other than null to undo.
    bridge.state.screen.windowBrightness = 0.3;
    await deviceScreen.resetWindowBrightness();
    await deviceScreen.setShowSystemVolumePanel(false);
    expect(await deviceScreen.current()).toMatchObject({
      windowBrightness: null,
      showSystemVolumePanel: false,
    });
    await deviceScreen.setShowSystemVolumePanel(true);
    expect(bridge.state.screen.showSystemVolumePanel).toBe(true);
  });

  // One bad argument per row: a wrong type, an unknown word, an empty list or a level outside 0 to
  // 1. The colours mark the accepted forms: "red" and the short "#fff" are refused, while the
  // style test above passes "transparent" and "#121212".
  it.each([
    ['setKeepScreenOn', { enable: 'yes' }],
    ['setKeepScreenOn', { enable: true, wakeLock: 'maybe' }],
    ['setShowSystemVolumePanel', { show: 1 }],
    ['setPreferredOrientations', { orientations: [] }],
    ['setPreferredOrientations', { orientations: ['sideways'] }],
    ['setSystemBarsShown', { shown: false, outcome: 'maybe' }],
    [
      'setSystemBarsStyle',
      { statusBarColor: 'red', navigationBarColor: 'transparent', iconBrightness: 'dark' },
    ],
    [
      'setSystemBarsStyle',
      { statusBarColor: 'transparent', navigationBarColor: '#fff', iconBrightness: 'dark' },
    ],
    [
      'setSystemBarsStyle',
      { statusBarColor: 'transparent', navigationBarColor: 'transparent', iconBrightness: 'dim' },
    ],
    ['setWindowBrightness', { level: 1.5 }],
    ['setWindowBrightness', { level: '0.5' }],
    ['setMediaVolume', { level: -0.1 }],
  ])('refuses %s with %j and keeps the settings', async (method, args) => {
    // The raw client is needed here: the typed methods rule out many of these arguments, and
    // `setKeepScreenOn` works out its own `wakeLock` outcome.
    await expect(bridge.client.call('screen', method, args)).rejects.toMatchObject({
      code: 'bad_args',
    });
    expect(bridge.state.screen.snapshot()).toMatchObject({
      keepScreenOn: false,
      showSystemVolumePanel: true,
    });
  });

  it('lets the screen turn off again when the page session ends', async () => {
    const state = bridge.state;
    // A second session on the same host state, left uninstalled so that it can end by itself while
    // the state stays readable. The call claims a "held" lock, which Node could not obtain through
    // `deviceScreen`.
    const own = await openInProcessBridge({ state, install: false });
    await own.client.call('screen', 'setKeepScreenOn', { enable: true, wakeLock: 'held' });
    expect(state.screen.keepScreenOn).toBe(true);
    // No release is sent before this: ending the session alone must clear both the setting and the
    // lock outcome.
    await own.dispose();
    expect(state.screen.snapshot()).toMatchObject({ keepScreenOn: false, wakeLock: 'released' });
  });

  it('records the orientations and the system bars that fullscreen asks for', async () => {
    await deviceScreen.setPreferredOrientations(['landscapeLeft']);
    // Node has no fullscreen: the bars are recorded as hidden, the page could not take them away.
    await deviceScreen.setSystemBarsShown(false);
    expect(await deviceScreen.current()).toMatchObject({
      preferredOrientations: ['landscapeLeft'],
      systemBarsShown: false,
    });
    expect(bridge.state.screen.calls.at(-1)?.args).toEqual({
      shown: false,
      outcome: 'unsupported',
    });
  });

  it('reads the system brightness until the window sets its own, and the media volume', async () => {
    // No window brightness is set yet (null in the state), so the answer is the host's system
    // value, 0.5.
    expect(await deviceScreen.windowBrightness()).toBe(0.5);
    await deviceScreen.setWindowBrightness(0.7);
    expect(await deviceScreen.windowBrightness()).toBe(0.7);
    bridge.state.screen.showSystemVolumePanel = false;
    await deviceScreen.setMediaVolume(0.25);
    expect(await deviceScreen.mediaVolume()).toBe(0.25);
    // The client sends just `level`; `showPanel` is filled in on the host's side from the flag set
    // above.
    expect(bridge.state.screen.calls.at(-1)?.args).toEqual({ level: 0.25, showPanel: false });
  });

  it('passes the orientation sensor on to the page', async () => {
    const seen: string[] = [];
    const stop = deviceScreen.onDeviceOrientation((orientation) => seen.push(orientation));
    bridge.state.simulation.emit('orientation', 'landscapeRight');
    bridge.state.simulation.emit('orientation', 'portraitUp');
    // Events may arrive after `emit` returns, so the check is repeated until both are there, in
    // the order sent.
    await expect.poll(() => seen).toEqual(['landscapeRight', 'portraitUp']);
    stop();
  });
});
