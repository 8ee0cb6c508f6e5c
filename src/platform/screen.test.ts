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
    expect(await deviceScreen.current()).toEqual({
      keepScreenOn: false,
      wakeLock: 'released',
      windowBrightness: null,
      showSystemVolumePanel: true,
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
    expect(bridge.state.screen.calls.map((entry) => entry.args)).toEqual([
      { enable: true, wakeLock: 'unsupported' },
      { enable: false, wakeLock: 'released' },
    ]);
  });

  it('resets the window brightness to the system one and sets the volume panel flag', async () => {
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

  it.each([
    ['setKeepScreenOn', { enable: 'yes' }],
    ['setKeepScreenOn', { enable: true, wakeLock: 'maybe' }],
    ['setShowSystemVolumePanel', { show: 1 }],
  ])('refuses %s with %j and keeps the settings', async (method, args) => {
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
    const own = await openInProcessBridge({ state, install: false });
    await own.client.call('screen', 'setKeepScreenOn', { enable: true, wakeLock: 'held' });
    expect(state.screen.keepScreenOn).toBe(true);
    await own.dispose();
    expect(state.screen.snapshot()).toMatchObject({ keepScreenOn: false, wakeLock: 'released' });
  });
});
