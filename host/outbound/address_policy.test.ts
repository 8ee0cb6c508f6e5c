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
    expect(refusedAddress('93.184.216.34', port, operator)).toBeNull();
  });
});
