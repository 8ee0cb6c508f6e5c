/*
 * Checks the lifecycle events a page hears when its visibility is reported, a transition is
 * simulated or the app is left. State, back and exit handlers all push into the one list `heard`,
 * so the order between different kinds of event is checked as well. Events arrive after the call
 * that caused them has resolved, which is why the tests settle before they read the list. Bridge
 * and list are renewed for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { device } from './device';
import { lifecycle, type LifecycleState } from './lifecycle';

let bridge: InProcessBridge;
let heard: string[];
beforeEach(async () => {
  bridge = await openInProcessBridge();
  heard = [];
  lifecycle.onState((state) => heard.push(state));
  lifecycle.onBack(() => heard.push('back'));
  lifecycle.onExit((code) => heard.push(`exit ${code}`));
});
afterEach(() => bridge.dispose());

/** Waits for the events a call sent (they come after its result). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the app lifecycle', () => {
  it('turns the page being hidden and shown into the transitions of an app', async () => {
    await lifecycle.reportVisibility(false);
    // Repeating the same visibility must add nothing: the list below has three entries, not six.
    await lifecycle.reportVisibility(false);
    await settle();
    expect(heard).toEqual(['inactive', 'hidden', 'paused']);
    expect(await lifecycle.current()).toBe('paused');
    await lifecycle.reportVisibility(true);
    await settle();
    // slice(3) drops the three entries of the hiding; the way back passes through hidden and
    // inactive before resumed.
    expect(heard.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
  });

  it('delivers any simulated transition as it is, and the back key', async () => {
    // Simulated states skip the steps a visibility report would fill in: resumed to hidden arrives
    // here without an inactive between them.
    for (const state of ['inactive', 'detached', 'resumed', 'hidden'] as LifecycleState[]) {
      await device.simulate({ lifecycle: state });
    }
    await device.simulate({ back: true });
    await settle();
    expect(heard).toEqual(['inactive', 'detached', 'resumed', 'hidden', 'back']);
  });

  it('comes back from detached straight to resumed when the page shows', async () => {
    await device.simulate({ lifecycle: 'detached' });
    // Hiding the page while detached gives no event, so resumed directly follows detached in the
    // list.
    await lifecycle.reportVisibility(false);
    await lifecycle.reportVisibility(true);
    await settle();
    expect(heard).toEqual(['detached', 'resumed']);
  });

  it('records leaving the app, tells the page and ends its session, without ending the host', async () => {
    await lifecycle.exitApp(3);
    await settle();
    expect(heard).toEqual(['detached', 'exit 3']);
    expect(bridge.state.exitRequests).toEqual([{ code: 3, at: expect.any(Number) }]);
    // The page's connection is closed by now, yet the host state can still be read.
    expect(bridge.client.isOpen).toBe(false);
  });

  it("hands leaving the app to the host's starter when it takes it", async () => {
    const codes: number[] = [];
    // A second bridge is needed to pass onExitApp; its calls go through own.client because
    // `lifecycle` talks to the one from beforeEach.
    const own = await openInProcessBridge({
      install: false,
      onExitApp: (code) => codes.push(code),
    });
    try {
      await own.client.call('lifecycle', 'exitApp', { code: 0 });
      // Polls because the callback may run only after the call has been answered.
      await expect.poll(() => codes).toEqual([0]);
      expect(own.state.exitRequests).toHaveLength(1);
    } finally {
      await own.dispose();
    }
  });

  // One below the range, one above it and one fraction; the empty list shows that a refused code
  // is not recorded as an exit request.
  it.each([[-1], [256], [1.5]])('refuses the exit code %s', async (code) => {
    await expect(lifecycle.exitApp(code)).rejects.toMatchObject({ code: 'bad_args' });
    expect(bridge.state.exitRequests).toEqual([]);
  });

  it('follows the visibility of a document', async () => {
    // An event target with a visibilityState is enough, as followVisibility reads that property
    // and adds or removes one listener.
    const doc = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    // Following reports "visible" at once; that adds no transition, so the list later holds just
    // the three of the hiding.
    const stop = lifecycle.followVisibility(doc as unknown as Document);
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(heard).toEqual(['inactive', 'hidden', 'paused']);
    stop();
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // Had the listener survived stop(), showing the page would have added three more entries.
    expect(heard).toHaveLength(3);
  });
});
