/*
 * Checks the choice of a mobile browser identity, passing in the draws and the agent pool where
 * the result must be known. A pool is base64 of JSON with the iPhone agents under i and the
 * Android ones under a. The shared function keeps its first choice, so only its shape and its
 * repetition can be checked.
 */
import { describe, expect, it } from 'vitest';
import { randomMobileUserAgent, UserAgentPicker } from './browser_identity';

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64');

describe('randomMobileUserAgent', () => {
  it('decides the identity at the first call and keeps it', () => {
    const first = randomMobileUserAgent();
    expect(first).toMatch(/^Mozilla\/5\.0 \((iPhone1[2-7],\d|Linux; )/);
    expect(randomMobileUserAgent()).toBe(first);
  });

  it('holds 7 iPhone and 39 Android agents, the bit choosing the list', () => {
    const seen = { iphone: new Set<string>(), android: new Set<string>() };
    for (let n = 0; n < 39; n++) {
      // The first draw chooses the list, the second the place in it. For 39 agents (n + 0.5) / 39
      // lands mid-slot, so n = 5 gives 5.5 and place 5; for 7 agents the same draws run from 0.09
      // to 6.91 and touch all seven.
      const draws = [0.2, (n + 0.5) / 39];
      const iphone = new UserAgentPicker(undefined, () => draws.shift()!).pick();
      const drawsA = [0.7, (n + 0.5) / 39];
      const android = new UserAgentPicker(undefined, () => drawsA.shift()!).pick();
      seen.iphone.add(iphone);
      seen.android.add(android);
    }
    expect([...seen.iphone].every((agent) => agent.includes('iPhone OS'))).toBe(true);
    expect([...seen.android].every((agent) => agent.includes('Android'))).toBe(true);
    expect(seen.iphone.size).toBe(7);
    expect(seen.android.size).toBe(39);
  });

  it('gives "" for an empty pool and tries again at the next call', () => {
    const picker = new UserAgentPicker(b64({ i: [], a: [] }));
    expect(picker.pick()).toBe('');
    expect(picker.pick()).toBe('');
    expect(new UserAgentPicker('not base64').pick()).toBe('');
  });

  it('takes the other list when the chosen one is empty', () => {
    expect(new UserAgentPicker(b64({ i: ['only-iphone'], a: [] }), () => 0.9).pick()).toBe(
      'only-iphone',
    );
  });
});
