/*
 * Signs addresses with the page's helper, parses them the way the host's server would, and checks
 * them against the guard, so both sides must agree on exactly what is signed. A change to the
 * query order, the path or the key has to make the check fail. The last case covers the registry
 * that keeps one guard for each path.
 */
import { describe, expect, it } from 'vitest';
import { signedRouteAddress } from '../../common/route_signature';
import { RouteCapabilities, RouteCapability } from './route_capability';

// The host checks the address as its HTTP server parses it from the request line.
const asReceived = (address: string) => new URL(address, 'http://127.0.0.1:1');

describe('a route capability', () => {
  const capability = new RouteCapability('/route');

  it.each([
    ['a plain address', { u: 'https://cdn.test/a.png' }],
    ['spaces, plus signs and ampersands', { u: 'https://cdn.test/a b+c.png?x=1&y=2' }],
    ['text beyond ASCII', { u: 'https://图片.test/封面.png', name: '你好' }],
    ['an empty value', { u: '' }],
  ])('lets through what the page signed: %s', (_, params) => {
    const address = signedRouteAddress(capability.key, '/route', new URLSearchParams(params));
    expect(capability.allows(asReceived(address))).toBe(true);
  });

  it('lets through repeated names in the order signed, and nothing reordered', () => {
    const query = new URLSearchParams([
      ['a', '1'],
      ['a', '2'],
    ]);
    const address = signedRouteAddress(capability.key, '/route', query);
    expect(capability.allows(asReceived(address))).toBe(true);
    // Both pairs share the name, so only the order of the values differs after the swap.
    expect(capability.allows(asReceived(address.replace('a=1&a=2', 'a=2&a=1')))).toBe(false);
  });

  it('is bound to its path and to its own key', () => {
    const query = new URLSearchParams({ u: 'x' });
    const address = signedRouteAddress(capability.key, '/route', query);
    expect(capability.allows(asReceived(address.replace('/route', '/other')))).toBe(false);
    // A second guard for the same path draws its own random key, so a matching path is not enough.
    expect(new RouteCapability('/route').allows(asReceived(address))).toBe(false);
  });

  it('is one per route path in a host run, with keys handed out by path', () => {
    const capabilities = new RouteCapabilities();
    const first = capabilities.for('/a');
    // Identity matters: a new key on the second call would void addresses already signed with the
    // first.
    expect(capabilities.for('/a')).toBe(first);
    expect(capabilities.for('/b').key).not.toBe(first.key);
    expect(capabilities.keys()).toEqual({ '/a': first.key, '/b': capabilities.for('/b').key });
  });
});
