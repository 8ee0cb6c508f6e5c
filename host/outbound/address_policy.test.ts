/*
 * Checks which addresses and ports may be connected to, as tables run against one base policy that
 * lets loopback origins through except on the host's own port. The later tables override parts of
 * that policy to stand for a real operator's host and for one with LAN peers.
 */
import { describe, expect, it } from 'vitest';
import { refusedAddress } from './address_policy';
import { loopbackPolicy } from './test_refusals';

const OWN = 8640;
const policy = loopbackPolicy([OWN]);

describe('refusedAddress', () => {
  it.each([
    ['127.0.0.1', 9000],
    ['127.8.9.1', 80],
    ['::1', 9000],
    ['93.184.216.34', 443],
    ['2606:2800:220:1::1', 443],
    ['::ffff:93.184.216.34', 80],
  ])('allows %s:%i', (address, port) => {
    expect(refusedAddress(address, port, policy)).toBeNull();
  });

  it.each([
    ['127.0.0.1', OWN],
    ['::1', OWN],
    ['169.254.169.254', 80],
    ['169.254.1.1', 80],
    ['10.1.2.3', 80],
    ['172.16.0.1', 80],
    ['172.31.255.255', 80],
    ['192.168.1.1', 80],
    ['100.100.100.200', 80],
    ['0.0.0.0', 80],
    ['224.0.0.1', 80],
    ['fe80::1', 80],
    ['fd00:ec2::254', 80],
    ['::', 80],
    ['::ffff:169.254.169.254', 80],
    ['::ffff:7f00:1', OWN],
  ])('refuses %s:%i', (address, port) => {
    expect(refusedAddress(address, port, policy)).not.toBeNull();
  });

  it.each([
    ['127.0.0.1', 9000],
    ['127.8.9.1', 80],
    ['::1', 9000],
    ['::ffff:127.0.0.1', 80],
  ])('refuses loopback %s:%i for a host of a real operator', (address, port) => {
    const operator = { ...policy, loopbackOrigins: false };
    expect(refusedAddress(address, port, operator)).toBe('a loopback address');
    // The same port on a public address passes, so the refusal comes from the address alone.
    expect(refusedAddress('93.184.216.34', port, operator)).toBeNull();
  });

  it.each([
    ['10.77.0.2', 'the device that answered', null],
    ['10.77.0.3', 'another private address', 'a refused address range'],
    ['169.254.169.254', 'a link-local one that answered', 'a refused address range'],
    ['224.0.0.251', 'a multicast one that answered', 'a refused address range'],
    ['127.0.0.1', 'loopback that answered, for a real operator', 'a loopback address'],
  ])('with LAN peers reaches %s, %s: %s', (address, _, refused) => {
    const peers = new Set(['10.77.0.2', '169.254.169.254', '224.0.0.251', '127.0.0.1']);
    const lan = { ...policy, loopbackOrigins: false, lanPeers: () => peers };
    expect(refusedAddress(address, 80, lan)).toBe(refused);
  });
});
