/*
 * Tests the CDN probe from name lookup to the ordered address list, and the semaphore that limits
 * its pings. Some tests resolve and ping loopback addresses for real through an in-process bridge;
 * the others pass in a ping or lookup so that times and failures are fixed. Host names are given
 * as base64 because the probe decodes them before it looks them up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import type { PingOptions, PingResult as NetPing } from '../platform/net';
import { AsyncSemaphore } from '../../common/async_semaphore';
import { CdnProbe, PingResult } from './cdn_probe';

const b64 = (text: string) => btoa(text);
let bridge: InProcessBridge;

beforeAll(async () => {
  bridge = await openInProcessBridge();
  const names = bridge.state.resolverOverrides;
  names.set('a.cdn.test', ['127.0.0.3', '127.0.0.2']);
  names.set('b.cdn.test', ['127.0.0.2', '::1']);
  names.set('d.cdn.test', ['127.0.0.4']);
});
afterAll(() => bridge.dispose());

/** A ping that answers each address after the time given for it (none: no reply). */
function fakePing(times: Record<string, number>, log: string[] = []) {
  // Logs the host before answering, so silent addresses count as pinged too.
  return async ({ host }: PingOptions): Promise<NetPing> => {
    log.push(host);
    const time = times[host];
    if (time === undefined) {
      return { kind: 'noReply', host, sent: 1, received: 0, replies: [], message: 'none' };
    }
    const replies = [{ from: host, seq: 1, ttl: 64, timeMs: time }];
    return { kind: 'replied', host, sent: 1, received: 1, replies };
  };
}

describe('probing the CDN names', () => {
  it('resolves and pings for real, keeping each answering loopback address once', async () => {
    const probe = new CdnProbe({
      hostNames: ['a.cdn.test', 'no-such-host.invalid', 'b.cdn.test', 'd.cdn.test'].map(b64),
    });
    const found = await probe.probeCdnIps();
    // The unknown name adds nothing and does not spoil the others. Real reply times vary, hence
    // the sorting.
    expect([...found].sort()).toEqual(['127.0.0.2', '127.0.0.3', '127.0.0.4', '::1']);
  });

  it('orders by the fastest reply, equal times in lookup order, and drops the silent', async () => {
    const probe = new CdnProbe({
      hostNames: ['a.cdn.test', 'b.cdn.test', 'd.cdn.test'].map(b64),
      ping: fakePing({ '127.0.0.3': 5, '127.0.0.2': 2, '127.0.0.4': 2 }),
    });
    // Lookup order is .3, .2, ::1, .4. The address ::1 has no time and drops out; .2 and .4 tie at
    // 2 ms and keep their order, and .3 with 5 ms comes last.
    expect(await probe.probeCdnIps()).toEqual(['127.0.0.2', '127.0.0.4', '127.0.0.3']);
  });

  it('probes the first ten addresses only, ten at a time at most', async () => {
    let running = 0;
    let most = 0;
    const pinged: string[] = [];
    const addresses = Array.from({ length: 14 }, (_, i) => `10.0.0.${i + 1}`);
    const probe = new CdnProbe({
      hostNames: [b64('many.test')],
      lookup: async () => ({
        ok: true,
        addresses: addresses.map((address) => ({ address, family: 4 as const })),
      }),
      ping: async (options) => {
        running++;
        most = Math.max(most, running);
        // The pause lets the pings overlap. Without it each call would raise and lower the counter
        // in one go, and the peak would read 1.
        await new Promise((resolve) => setTimeout(resolve, 10));
        running--;
        return fakePing({ [options.host]: 1 }, pinged)(options);
      },
    });
    // All times are 1 ms, so the stable sort leaves the first ten in lookup order.
    expect(await probe.probeCdnIps()).toEqual(addresses.slice(0, 10));
    expect(pinged.sort()).toEqual(addresses.slice(0, 10).sort());
    expect(most).toBe(10);
  });

  it('gives no addresses when a lookup breaks instead of answering', async () => {
    const probe = new CdnProbe({
      hostNames: [b64('a.cdn.test'), b64('bad name')],
    });
    // A name with a space makes the lookup reject, unlike an unknown name, which gets a plain
    // negative answer. One rejection fails the joint wait, so the good host's addresses are lost
    // as well.
    expect(await probe.lookupCdnHosts(['a.cdn.test', 'bad name'])).toEqual(new Map());
    expect(await probe.probeCdnIps()).toEqual([]);
  });
});

describe('one probe', () => {
  it('reads a real loopback reply as a success', async () => {
    const result = await new CdnProbe().probeAddress('127.0.0.1');
    expect(result).toMatchObject({ address: '127.0.0.1', success: true, responder: '127.0.0.1' });
    expect(result.sent).toBe(1);
    expect(result.received).toBe(1);
    expect(result.error).toBeUndefined();
    // With a single reply the fastest and the slowest time are the same number.
    expect(result.minimum).toBe(result.maximum);
  });

  it.each([
    ['no reply', fakePing({}), 'No response received'],
    [
      'a refused socket',
      async () => ({
        kind: 'notPermitted' as const,
        host: 'x',
        sent: 1,
        received: 0,
        replies: [],
        message: 'ping may not open its socket here',
      }),
      'ping may not open its socket here',
    ],
    ['a failed call', () => Promise.reject(new Error('bridge gone')), 'bridge gone'],
  ])('reads %s as a failure with its text', async (_, ping, error) => {
    const result = await new CdnProbe({ ping }).probeAddress('10.1.1.1');
    // Every failure takes one form: one sent, none received, no times, and the text of its cause.
    expect(result).toEqual(PingResult.failed('10.1.1.1', error));
  });

  it('writes its text forms', () => {
    expect(String(PingResult.failed('10.1.1.1', 'No response received'))).toBe(
      'PingResult(host: 10.1.1.1, ip: , error: No response received)',
    );
    // The arguments run minimum, average, responder, maximum, so the address stands between the
    // times. The whole number 3 is written as 3.0, and one reply to one request makes a loss of
    // 0.0%.
    const ok = new PingResult('10.1.1.1', true, 1.5, 2.25, '10.1.1.1', 3, 1, 1, undefined);
    expect(String(ok)).toBe(
      'PingResult(host: 10.1.1.1, ip: 10.1.1.1, fastest: 1.5ms, average: 2.25ms, ' +
        'slowest: 3.0ms, packetLoss: 0.0%)',
    );
  });
});

describe('AsyncSemaphore', () => {
  it('wakes waiters oldest first and frees a slot when none waits', async () => {
    // With one slot taken at once, b and c must queue. Each release hands the slot to the oldest
    // waiter, so b runs before c.
    const slots = new AsyncSemaphore(1);
    const order: string[] = [];
    await slots.acquire();
    const b = slots.acquire().then(() => order.push('b'));
    const c = slots.acquire().then(() => order.push('c'));
    slots.release();
    await b;
    slots.release();
    await c;
    expect(order).toEqual(['b', 'c']);
    // Nobody waits now, so this release must give the slot back; if it were lost, the acquire
    // below would hang until the test times out.
    slots.release();
    await slots.acquire(); // the freed slot, without waiting
  });
});
