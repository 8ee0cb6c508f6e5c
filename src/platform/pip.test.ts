/*
 * Checks that the host keeps the picture-in-picture set-up, passes states and actions on to the
 * page's handlers and refuses malformed arguments. Both handlers write into the one list `heard`,
 * so states and actions are compared in the order they arrived. Some calls go through `pip`, while
 * others use the bridge client directly to send values the types forbid or to reach a host with
 * other settings. Each test gets a new bridge and an empty list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { pip, type PipOptions } from './pip';

const options: PipOptions = {
  autoEnterEnabled: false,
  aspectRatioX: 16,
  aspectRatioY: 9,
  sourceRectHintLeft: 0,
  sourceRectHintTop: 50,
  sourceRectHintRight: 360,
  sourceRectHintBottom: 235,
  seamlessResizeEnabled: true,
  useExternalStateMonitor: true,
  externalStateMonitorInterval: 100,
};

let bridge: InProcessBridge;
let heard: string[];
beforeEach(async () => {
  bridge = await openInProcessBridge();
  heard = [];
  pip.onState((state, error) => heard.push(error ? `${state}: ${error}` : state));
  pip.onAction((action, seekAmount) => heard.push(`${action} ${seekAmount}`));
});
afterEach(() => bridge.dispose());

/**
 * Handlers may run after the call that caused them has resolved, so tests wait briefly before
 * reading `heard`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the picture-in-picture channel', () => {
  it('keeps the set-up and the buttons until it is disposed', async () => {
    expect(await pip.isSupported()).toBe(true);
    await pip.setup(options);
    await pip.setAndroidPipControls({ enabled: true, isPlaying: false });
    expect(await pip.status()).toEqual({
      simulating: true,
      inPip: false,
      options,
      controls: { enabled: true, isPlaying: false },
    });
    await pip.start();
    await pip.stop();
    await pip.dispose();
    expect(await pip.status()).toMatchObject({ options: null, controls: null });
    // The log holds only the calls that change something: isSupported and status were called too
    // but are not in it.
    expect(bridge.state.pip.calls.map((entry) => entry.method)).toEqual([
      'setup',
      'setAndroidPipControls',
      'start',
      'stop',
      'dispose',
    ]);
  });

  it('delivers simulated states and actions, and what the page reports of its window', async () => {
    await pip.simulate({ state: 'started' });
    // The status already has the new state when simulate resolves, so no settling is needed here.
    expect((await pip.status()).inPip).toBe(true);
    await pip.simulate({ action: 'rewind', seekAmount: 10_000 });
    // Without a seek amount the handler still gets a number: "pause 0".
    await pip.simulate({ action: 'pause' });
    // Announced straight from the host state, without a call from the page.
    bridge.state.pip.announceAction('forward');
    // A state the page itself reports comes back to its own state handler, with the error text as
    // second argument.
    await bridge.client.call('pip', 'reportState', { state: 'failed', error: 'refused' });
    await settle();
    expect(heard).toEqual(['started', 'rewind 10000', 'pause 0', 'forward 0', 'failed: refused']);
    // It was true after "started", so the failure must have cleared it.
    expect((await pip.status()).inPip).toBe(false);
  });

  // The set-up rows each spoil one field of otherwise valid options, so the refusal can only come
  // from that field.
  it.each([
    ['setup', { ...options, aspectRatioX: 0 }],
    ['setup', { ...options, sourceRectHintLeft: 1.5 }],
    ['setup', { ...options, autoEnterEnabled: 'no' }],
    ['setAndroidPipControls', { enabled: true }],
    ['simulate', { state: 'paused' }],
    ['simulate', { action: 'skip' }],
    ['reportAction', { action: 'play', seekAmount: 'far' }],
  ])('refuses %s with %j', async (method, args) => {
    await expect(bridge.client.call('pip', method, args)).rejects.toMatchObject({
      code: 'bad_args',
    });
    // A refused set-up must leave nothing behind, not even the fields that were valid.
    expect(bridge.state.pip.options).toBeNull();
  });

  it('refuses simulated states on a host that does not simulate', async () => {
    // The shared bridge simulates, as the status above shows, so this case needs its own host and
    // calls it through own.client.
    const own = await openInProcessBridge({ simulate: false, install: false });
    try {
      await expect(own.client.call('pip', 'simulate', { state: 'started' })).rejects.toMatchObject({
        code: 'not_simulating',
      });
    } finally {
      await own.dispose();
    }
  });
});
