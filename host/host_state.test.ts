import { describe, expect, it } from 'vitest';
import { refusedAddress } from './outbound/address_policy';
import { HostState } from './host_state';

// The host's own ports are out of reach of every fetch from outside; the media relay alone plays
// the local media servers' addresses, which carry their capability, and a proxy the page names
// may be the host's CONNECT proxy, which checks its far ends itself. Both hold for a host of a
// real operator too, which refuses every other loopback address.
describe.each([true, false])(
  'the address policies of a host run (loopback origins: %s)',
  (loopbackOrigins) => {
    const state = new HostState({ simulate: true, loopbackOrigins });
    state.pageOrigin = 'http://127.0.0.1:8640';
    for (const port of [9000, 9300, 32241, 40000]) state.servicePorts.add(port);
    for (const port of [9300, 32241]) state.playbackPorts.add(port);
    state.connectProxyPorts.add(9000);

    it.each([
      ["the host's page", 8640, 'none'],
      ['the CONNECT proxy', 9000, 'proxy'],
      ['the sniff proxy', 40000, 'none'],
      ['the caching proxy', 9300, 'relay'],
      ['the media server', 32241, 'relay'],
      ['a loopback origin', 8700, 'origin'],
    ])('%s (port %i) is reached by: %s', (_, port, reachedBy) => {
      const reaches = (policy: HostState['addressPolicy']) =>
        refusedAddress('127.0.0.1', port, policy) === null;
      const origin = reachedBy === 'origin' && loopbackOrigins;
      expect(reaches(state.addressPolicy)).toBe(origin);
      expect(reaches(state.relayPolicy)).toBe(origin || reachedBy === 'relay');
      expect(reaches(state.proxyPolicy)).toBe(origin || reachedBy === 'proxy');
    });

    it("a port that stops listening is no longer refused as the host's own", () => {
      state.servicePorts.delete(40000);
      expect(refusedAddress('127.0.0.1', 40000, state.addressPolicy)).toBe(
        loopbackOrigins ? null : 'a loopback address',
      );
    });
  },
);
