/*
 * Checks the two steps from raw system interfaces to connectivity: listInterfaces filters
 * addresses, and connectivityOf sorts interface names into kinds. Both get handmade data, so the
 * machine's own network plays no part.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { connectivityOf, listInterfaces } from './network';

/**
 * A colon in the address decides the family, as only IPv6 addresses here contain one.
 */
const info = (address: string, internal = false): NetworkInterfaceInfo =>
  address.includes(':')
    ? {
        address,
        family: 'IPv6',
        internal,
        netmask: 'ffff:ffff:ffff:ffff::',
        mac: '',
        cidr: null,
        scopeid: 0,
      }
    : { address, family: 'IPv4', internal, netmask: '255.255.255.0', mac: '', cidr: null };

describe('network interfaces', () => {
  // The wlan0 entry has nothing but a link-local address, so the whole interface must vanish,
  // while eth0 loses just one of three.
  it('leaves out loopback and link-local addresses, and interfaces with nothing left', () => {
    expect(
      listInterfaces({
        lo: [info('127.0.0.1', true), info('::1', true)],
        eth0: [info('192.168.1.20'), info('fe80::1'), info('2001:db8::5')],
        wlan0: [info('169.254.3.4')],
      }),
    ).toEqual([
      {
        name: 'eth0',
        addresses: [
          { address: '192.168.1.20', family: 'IPv4' },
          { address: '2001:db8::5', family: 'IPv6' },
        ],
      },
    ]);
  });

  it.each([
    [['wlp2s0'], ['wifi']],
    [['WLAN0'], ['wifi']],
    [['wwan0', 'rmnet0'], ['mobile']],
    [['enp3s0', 'eth1'], ['ethernet']],
    [
      ['eth0', 'wg0', 'wlan0'],
      ['ethernet', 'vpn', 'wifi'],
    ],
    [['docker0', 'veth12ab'], ['none']],
    [['bond0'], ['other']],
    [[], ['none']],
  ])('names %j as %j', (names, expected) => {
    // Each interface gets the same address because the kind depends on the name alone.
    const interfaces = names.map((name) => ({
      name,
      addresses: [{ address: '10.0.0.2', family: 'IPv4' as const }],
    }));
    expect(connectivityOf(interfaces)).toEqual(expected);
  });
});
