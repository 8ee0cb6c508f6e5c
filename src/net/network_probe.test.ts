/*
 * Checks the network probe without a real device or network: interface lists and JSON answers are
 * passed in through the probe's options. The pure functions are tested with tables of interfaces,
 * and the class for what it stores and how it turns failures into plain values. The lookup of the
 * public address runs with a fixed random source where the order of services matters, and with the
 * real one where only their number does.
 */
import { describe, expect, it } from 'vitest';
import type { NetInterface } from '../platform/device';
import { classifyNetwork, NetworkProbe, NetworkType, pickLocalIp } from './network_probe';

/**
 * The family is guessed from a colon in the address, which is enough for the addresses used here.
 */
const nic = (name: string, ...addresses: string[]): NetInterface => ({
  name,
  addresses: addresses.map((address) => ({
    address,
    family: address.includes(':') ? 'IPv6' : 'IPv4',
  })),
});

describe('network type', () => {
  it.each<[string, NetInterface[], NetworkType]>([
    ['no interfaces', [], NetworkType.none],
    ['"wlan" in capitals', [nic('WLAN0', '8.8.8.8')], NetworkType.wifi],
    ['an Ethernet name', [nic('eth0', '8.8.8.8')], NetworkType.ethernet],
    ['the first name that matches', [nic('eth0'), nic('wlan0')], NetworkType.ethernet],
    ['an address in 10.0.0.0/8', [nic('rmnet_data0', '10.3.2.1')], NetworkType.mobile],
    ['an address in 172.16.0.0/12', [nic('ccmni1', '172.20.1.1')], NetworkType.mobile],
    ['an address in 192.168.0.0/16', [nic('rmnet0', '192.168.4.2')], NetworkType.mobile],
    ['only an address in 172.15.0.0/16', [nic('rmnet0', '172.15.0.9')], NetworkType.other],
    ['a public address', [nic('ppp0', '203.0.113.5')], NetworkType.other],
  ])('%s gives %s', (_name, interfaces, expected) => {
    expect(classifyNetwork(interfaces)).toBe(expected);
  });

  it('is unknown before detection and when the listing fails', async () => {
    const probe = new NetworkProbe({ interfaces: () => Promise.reject(new Error('no access')) });
    expect(probe.isNetworkAvailable()).toBe(false);
    expect(await probe.detectNetworkType()).toBe(NetworkType.unknown);
    // The name "x" matches no word, so the address is examined. Its second part "a" is not a
    // number, `classifyNetwork` throws, and the probe reports the type as unknown.
    expect(
      await new NetworkProbe({
        interfaces: async () => [nic('x', '172.a.0.1')],
      }).detectNetworkType(),
    ).toBe(NetworkType.unknown);
  });

  it('refreshes the type and the local address', async () => {
    const probe = new NetworkProbe({
      interfaces: async () => [nic('wlan0', 'fe80::1', '192.168.1.7')],
    });
    await probe.refreshNetworkInfo();
    expect(probe.networkType.value).toBe(NetworkType.wifi);
    expect(probe.localIp.value).toBe('192.168.1.7');
    expect(probe.isNetworkAvailable()).toBe(true);
  });
});

describe('local address', () => {
  it.each<[string, NetInterface[], NetworkType, string | null]>([
    [
      'the wireless one on Wi-Fi',
      [nic('eth0', '10.0.0.2'), nic('wlan0', '192.168.0.3')],
      NetworkType.wifi,
      '192.168.0.3',
    ],
    [
      'the first one otherwise',
      [nic('eth0', '10.0.0.2'), nic('wlan0', '192.168.0.3')],
      NetworkType.ethernet,
      '10.0.0.2',
    ],
    [
      'a fallback on Wi-Fi without a wireless IPv4',
      [nic('wlan0', 'fe80::2'), nic('rmnet', '10.1.1.1')],
      NetworkType.wifi,
      '10.1.1.1',
    ],
    ['none without IPv4', [nic('eth0', '2001:db8::1')], NetworkType.other, null],
  ])('is %s', (_name, interfaces, type, expected) => {
    expect(pickLocalIp(interfaces, type)).toBe(expected);
  });

  it('is "localhost" when nothing is found', async () => {
    expect(await new NetworkProbe({ interfaces: async () => [] }).detectLocalIp()).toBe(
      'localhost',
    );
  });
});

describe('public address', () => {
  const services = [
    { url: 'a', field: 'ip' },
    { url: 'b', field: 'result.ip' },
    { url: 'c', field: 'data.ip' },
  ];
  // Math.random of 0.99 keeps a Fisher–Yates shuffle in its order.
  const probe = (answers: Record<string, unknown>) =>
    new NetworkProbe({
      // With three services the swaps are floor(0.99 × 3) = 2 for index 2 and floor(0.99 × 2) = 1
      // for index 1, so each element is swapped with itself.
      random: () => 0.99,
      fetchJson: async (url) => {
        const answer = answers[url];
        // An Error in the table stands for a failed request; other values are handed back as the
        // parsed JSON.
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });

  // In the first row b's answer is trimmed before the comparison, so it equals c's and the pair
  // outvotes a. A missing field and the number 7 both count as no answer.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'the address two services agree on',
      { a: { ip: '1.1.1.1' }, b: { result: { ip: ' 2.2.2.2 ' } }, c: { data: { ip: '2.2.2.2' } } },
      '2.2.2.2',
    ],
    [
      'the first answer when all differ',
      { a: { ip: '1.1.1.1' }, b: { result: { ip: '2.2.2.2' } }, c: { data: { ip: '3.3.3.3' } } },
      '1.1.1.1',
    ],
    [
      'none when all fail',
      { a: new Error('down'), b: { result: {} }, c: { data: { ip: 7 } } },
      null,
    ],
    [
      'the only answer',
      { a: 'not json', b: new Error('x'), c: { data: { ip: '9.9.9.9' } } },
      '9.9.9.9',
    ],
  ])('is %s', async (_name, answers, expected) => {
    expect(await probe(answers).lookupPublicIp(services)).toBe(expected);
  });

  it('asks three of the services', async () => {
    const asked: string[] = [];
    const spy = new NetworkProbe({
      fetchJson: async (url) => {
        asked.push(url);
        const ip = '1.2.3.4';
        // The three services are picked at random here, so the reply carries the address at every
        // path that the built-in list uses. A service added with a new path needs it here too, or
        // the test may fail now and then.
        return { ip, client_ip: ip, di: ip, sip: ip, extra: { ip }, result: { ip }, data: { ip } };
      },
    });
    expect(await spy.lookupPublicIp()).toBe('1.2.3.4');
    // The set counts distinct URLs, so asking one service twice would not reach three.
    expect(new Set(asked).size).toBe(3);
    expect(asked.every((url) => url.startsWith('https://'))).toBe(true);
  });
});
