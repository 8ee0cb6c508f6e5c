import { describe, expect, it } from 'vitest';
import { refusedAddress } from './outbound/address_policy';
import { HostState } from './host_state';

// The host's own ports are out of reach of every fetch from outside; the media relay alone plays
// the local media servers' addresses, which carry their capability.
describe('the address policies of a host run', () => {
  const state = new HostState({ simulate: true, loopbackOrigins: true });
  state.pageOrigin = 'http://127.0.0.1:8640';
  for (const port of [9000, 9300, 32241, 40000]) state.servicePorts.add(port);
  for (const port of [9300, 32241]) state.playbackPorts.add(port);

  it.each([
    ["the host's page", 8640, false],
    ['the CONNECT proxy', 9000, false],
    ['the sniff proxy', 40000, false],
    ['the caching proxy', 9300, true],
    ['the media server', 32241, true],
    ['a loopback origin', 8700, true],
  ])('%s (port %i): the relay reaches it: %s, nothing else does', (_, port, relayed) => {
    const loopback = (policy: HostState['addressPolicy']) =>
      refusedAddress('127.0.0.1', port, policy);
    expect(loopback(state.relayPolicy) === null).toBe(relayed);
    expect(loopback(state.addressPolicy) === null).toBe(port === 8700);
  });

  it('a port that stops listening is no longer refused', () => {
    state.servicePorts.delete(40000);
    expect(refusedAddress('127.0.0.1', 40000, state.addressPolicy)).toBeNull();
  });
});
