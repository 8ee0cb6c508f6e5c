/*
 * Checks that the event bus picks receivers by class when an event is fired, calls them in a later
 * microtask, and keeps a throwing handler from stopping the rest. A case builds its own bus,
 * fires, then awaits `flush` before comparing what the handlers recorded.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';

class WssConnectionEvent {
  constructor(readonly connected: boolean) {}
}
class WssMessageEvent {
  constructor(readonly text: string) {}
}
class KickOutEvent extends WssMessageEvent {}

/**
 * A zero timeout is a macrotask, so it resolves after the microtasks queued by `fire` have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('delivers after fire returns, by class, subclasses included, in firing order', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(WssMessageEvent, (e) => seen.push(`message ${e.text}`));
    bus.on(WssConnectionEvent, (e) => seen.push(`connection ${e.connected}`));
    bus.on(KickOutEvent, (e) => seen.push(`kick ${e.text}`));
    bus.fire(new WssMessageEvent('a'));
    bus.fire(new KickOutEvent('b'));
    bus.fire(new WssConnectionEvent(true));
    expect(seen).toEqual([]);
    await flush();
    // Matching uses `instanceof`, so the kick event also reaches the message handler, which comes
    // first because it subscribed first.
    expect(seen).toEqual(['message a', 'message b', 'kick b', 'connection true']);
  });

  it.each([
    ['subscribed after the fire: not delivered', 'after', 0],
    ['cancelled before delivery: not delivered', 'cancel', 0],
    ['subscribed before and kept: delivered', 'keep', 1],
  ])('%s', async (_name, mode, count) => {
    const bus = new EventBus();
    let received = 0;
    const cancel = mode === 'after' ? undefined : bus.on(WssMessageEvent, () => received++);
    bus.fire(new WssMessageEvent('x'));
    // The receivers were picked inside `fire`, so this handler is too late although delivery could
    // not have happened yet.
    if (mode === 'after') bus.on(WssMessageEvent, () => received++);
    // Clears the subscription's `active` flag, which the queued delivery checks before calling.
    if (mode === 'cancel') cancel?.();
    await flush();
    expect(received).toBe(count);
  });

  it('a failing handler is reported and the others still receive the event', async () => {
    const errors: unknown[] = [];
    const bus = new EventBus({ onError: (error) => errors.push(error) });
    let received = 0;
    bus.on(WssMessageEvent, () => {
      throw new Error('handler broke');
    });
    bus.on(WssMessageEvent, () => received++);
    bus.fire(new WssMessageEvent('x'));
    await flush();
    expect(received).toBe(1);
    expect(errors).toEqual([new Error('handler broke')]);
  });
});
