/*
 * Runs a bridge session against a small echo facility, mostly through a real client joined to it
 * in process. A call goes from client to session to facility method and back as a result. For some
 * methods the facility in turn emits an event or calls the page while that call is open. The two
 * tests of raw frames build a session of their own and collect what it sends in an array. The
 * bridge variable is shared: a test opens it and the hook after the test disposes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_BYTES } from '../../common/bridge_protocol';
import { BridgeError } from '../../src/platform/bridge';
import type { FacilityGroup, FacilityModule } from '../facilities/facility';
import { FacilityError } from '../facilities/facility';
import {
  openInProcessBridge,
  type InProcessBridge,
} from '../../src/test_support/in_process_bridge';

const echo: FacilityModule = {
  channel: 'echo',
  create: (ctx) => ({
    same: (a: unknown) => a,
    later: async (a: { ms: number }) => {
      await new Promise((r) => setTimeout(r, a.ms));
      return a.ms;
    },
    fail: () => {
      throw new FacilityError('no_such_thing', 'there is no such thing');
    },
    crash: () => {
      throw new TypeError('boom');
    },
    // Returns an object that contains itself. JSON.stringify throws on it, so the failure arises
    // while the result is being sent, after the method has returned normally.
    loop: () => {
      const a: Record<string, unknown> = {};
      a.self = a;
      return a;
    },
    shout: (a: { text: string }) => ctx.emit('heard', a.text),
    // Returns the page's promise, so the outer call stays open until the page has answered. With n
    // = 21 the page handler gives 42, which settles the host's call and then becomes the result of
    // askPage.
    askPage: (a: { n: number }) => ctx.callPage('double', a),
    askChannel: (a: { ch: string; m: string }) => ctx.callPageOn(a.ch, a.m, { from: 'echo' }),
    /** `n` characters of `c`. */
    text: (a: { n: number; c: string }) => a.c.repeat(a.n),
  }),
};

let bridge: InProcessBridge;
// The last test disposes its bridge itself, so there this is a second dispose of the same bridge.
afterEach(() => bridge.dispose());

describe('bridge session', () => {
  it('answers calls in any order and relays events and calls into the page', async () => {
    bridge = await openInProcessBridge({ modules: [echo] });
    const { client } = bridge;
    const heard: unknown[] = [];
    client.on('echo', 'heard', (v) => heard.push(v));
    client.handle('echo', 'double', (a) => (a as { n: number }).n * 2);

    // The slow call is sent first but awaited second. Results carry the id of their call, so
    // either may arrive before the other.
    const slow = client.call('echo', 'later', { ms: 30 });
    const fast = client.call('echo', 'same', { x: [1, 'two', null] });
    expect(await fast).toEqual({ x: [1, 'two', null] });
    expect(await slow).toBe(30);
    await client.call('echo', 'shout', { text: 'hi' });
    await new Promise((r) => setTimeout(r, 0));
    expect(heard).toEqual(['hi']);
    expect(await client.call('echo', 'askPage', { n: 21 })).toBe(42);
  });

  it('calls a channel the facility names until its page handler is removed', async () => {
    bridge = await openInProcessBridge({ modules: [echo] });
    const { client } = bridge;
    const seen: unknown[] = [];
    const remove = client.handleChannel('echo.7', (m, a) => {
      seen.push([m, a]);
      return null;
    });
    // A handler for one method takes precedence over the handler of the whole channel, which is
    // why 'own' is missing from the list checked at the end.
    client.handle('echo.7', 'own', () => 'one method first');
    const ask = (ch: string, m: string) => client.call('echo', 'askChannel', { ch, m });
    expect(await ask('echo.7', 'onAdClose')).toBeNull();
    expect(await ask('echo.7', 'anything')).toBeNull();
    expect(await ask('echo.7', 'own')).toBe('one method first');
    await expect(ask('echo.8', 'onAdClose')).rejects.toMatchObject({ code: 'unknown_method' });
    remove();
    await expect(ask('echo.7', 'onAdClose')).rejects.toMatchObject({ code: 'unknown_method' });
    expect(seen).toEqual([
      ['onAdClose', { from: 'echo' }],
      ['anything', { from: 'echo' }],
    ]);
  });

  it('answers the channels under a prefix that no handler of their own takes', async () => {
    bridge = await openInProcessBridge({ modules: [echo] });
    const { client } = bridge;
    const ask = (ch: string, m: string) => client.call('echo', 'askChannel', { ch, m });
    client.handleChannel('echo.7', () => 'its own');
    const remove = client.handlePrefix('echo.', (m) => `prefix ${m}`);
    expect(await ask('echo.7', 'onAdClose')).toBe('its own');
    expect(await ask('echo.8', 'onAdClose')).toBe('prefix onAdClose');
    // The prefix includes the dot, so 'echoes' lies outside it although it begins with 'echo'.
    await expect(ask('echoes', 'onAdClose')).rejects.toMatchObject({ code: 'unknown_method' });
    remove();
    await expect(ask('echo.8', 'onAdClose')).rejects.toMatchObject({ code: 'unknown_method' });
  });

  it('serves every channel of a group from one instance', async () => {
    const group: FacilityGroup = {
      channels: ['tally', 'tally.add'],
      create: (ctx) => {
        // Both channels close over this one variable. Were create run once for each channel, the
        // total read through 'tally' would stay 0 after two calls of 'tally.add'.
        let total = 0;
        return {
          tally: { total: () => total },
          'tally.add': {
            one: () => {
              total += 1;
              ctx.emit('added', total);
            },
          },
        };
      },
    };
    bridge = await openInProcessBridge({ modules: [group] });
    const added: unknown[] = [];
    // The method that emits belongs to 'tally.add', yet its event arrives under 'tally', the
    // group's own channel.
    bridge.client.on('tally', 'added', (v) => added.push(v));
    await bridge.client.call('tally.add', 'one');
    await bridge.client.call('tally.add', 'one');
    expect(await bridge.client.call('tally', 'total')).toBe(2);
    expect(added).toEqual([1, 2]);
  });

  // 'toString' exists on every plain object by inheritance and must still count as unknown. A
  // FacilityError keeps its own code, while the TypeError and the unsendable result both become
  // 'failed'. The calls pass no argument.
  it.each([
    ['nope', 'same', 'unknown_channel'],
    ['echo', 'nope', 'unknown_method'],
    ['echo', 'toString', 'unknown_method'],
    ['echo', 'fail', 'no_such_thing'],
    ['echo', 'crash', 'failed'],
    ['echo', 'loop', 'failed'],
  ])('%s.%s fails with %s and the session goes on', async (ch, m, code) => {
    bridge = await openInProcessBridge({ modules: [echo] });
    await expect(bridge.client.call(ch, m)).rejects.toMatchObject({ code });
    expect(await bridge.client.call('echo', 'same', 7)).toBe(7);
  });

  // Past one message's bound in bytes, also where the characters are fewer than the bytes.
  it.each([
    ['ASCII', MAX_MESSAGE_BYTES + 1, 'a'],
    ['three-byte characters', Math.ceil(MAX_MESSAGE_BYTES / 3) + 1, '视'],
  ])('refuses a result too large for one message (%s) and goes on', async (_, n, c) => {
    bridge = await openInProcessBridge({ modules: [echo] });
    await expect(bridge.client.call('echo', 'text', { n, c })).rejects.toMatchObject({
      code: 'too_large',
    });
    expect(await bridge.client.call('echo', 'text', { n: 3, c })).toBe(c.repeat(3));
  });

  it('refuses a call too large for one message before sending it', async () => {
    bridge = await openInProcessBridge({ modules: [echo] });
    // At three UTF-8 bytes a character this is at least MAX_MESSAGE_BYTES + 3 bytes, while its
    // length is about a third of the bound. A check on length alone would let it through.
    const huge = '视'.repeat(Math.ceil(MAX_MESSAGE_BYTES / 3) + 1);
    await expect(bridge.client.call('echo', 'same', huge)).rejects.toMatchObject({
      code: 'too_large',
    });
    expect(await bridge.client.call('echo', 'same', 7)).toBe(7);
  });

  it('answers a malformed call and ignores what is not a message', async () => {
    bridge = await openInProcessBridge({ modules: [echo], install: false });
    const frames: string[] = [];
    const { BridgeSession } = await import('./session');
    // The opened bridge lends its folders and state here; the frames come straight from the test.
    const session = new BridgeSession([echo], bridge.folders, bridge.state, (f) => frames.push(f));
    for (const frame of [
      '{',
      '[]',
      '{"t":"call","id":3}',
      '{"t":"zzz"}',
      '{"t":"call","id":4,"ch":"echo","m":"same","a":{"__proto__":{"x":1}}}',
    ]) {
      session.receive(frame);
    }
    // Call 4 is answered after receive has returned, because dispatch awaits even a plain value.
    await new Promise((r) => setTimeout(r, 0));
    // Call 3 can be answered since its id is readable; the broken, empty and unknown frames leave
    // no trace. The computed key makes __proto__ an own property, as JSON.parse does, where a
    // plain __proto__ key in a literal would set the prototype.
    expect(frames.flatMap((f) => JSON.parse(f))).toEqual([
      {
        t: 'result',
        id: 3,
        ok: false,
        e: { code: 'bad_message', message: 'call without channel or method' },
      },
      { t: 'result', id: 4, ok: true, v: { ['__proto__']: { x: 1 } } },
    ]);
    // Had the argument been merged into an object by assignment, x could have ended up on
    // Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('takes a batch of calls in one frame and answers each', async () => {
    bridge = await openInProcessBridge({ modules: [echo], install: false });
    const frames: string[] = [];
    const { BridgeSession } = await import('./session');
    const session = new BridgeSession([echo], bridge.folders, bridge.state, (f) => frames.push(f));
    session.receive(
      JSON.stringify([1, 2, 3].map((id) => ({ t: 'call', id, ch: 'echo', m: 'same', a: id * 10 }))),
    );
    session.receive(
      '[{"t":"call","id":9,"ch":"echo"},{"t":"call","id":10,"ch":"echo","m":"same","a":1}]',
    );
    await new Promise((r) => setTimeout(r, 0));
    // Sorted because the order is not fixed by the ids: call 9 is refused while receive still
    // runs, before the awaited results of 1, 2 and 3 are ready.
    const results = frames.flatMap((f) => JSON.parse(f)).sort((a, b) => a.id - b.id);
    expect(results.map((r) => [r.id, r.ok, r.v ?? r.e.code])).toEqual([
      [1, true, 10],
      [2, true, 20],
      [3, true, 30],
      [9, false, 'bad_message'],
      [10, true, 1],
    ]);
  });

  it('fails pending calls when the session ends', async () => {
    bridge = await openInProcessBridge({ modules: [echo] });
    // The expectation is attached before the dispose, so the rejection already has a handler when
    // it happens.
    const pending = expect(
      bridge.client.call('echo', 'later', { ms: 1000 }),
    ).rejects.toBeInstanceOf(BridgeError);
    await bridge.dispose();
    await pending;
    await expect(bridge.client.call('echo', 'same', 1)).rejects.toMatchObject({ code: 'closed' });
  });
});
