/*
 * Checks what the host refuses and what a fresh socket reports, without putting a datagram on a
 * network. Each test opens its own bridge with the LAN interface its case needs, and `UdpSocket`
 * reaches the host through it, so the bridge has to be open before the bind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import { UdpSocket } from './udp';

let bridge: InProcessBridge | undefined;
afterEach(async () => {
  await bridge?.dispose();
  bridge = undefined;
});

// Sending needs a LAN of its own (udp.lan.test.ts); here nothing leaves the host.
describe('udp sockets', () => {
  it.each([
    ['no LAN interface', undefined, 'no LAN interface was named'],
    ['an unknown one', 'nosuch0', 'the LAN interface nosuch0 has no IPv4 address'],
  ])('refuse to bind with %s', async (_, lanInterface, message) => {
    bridge = await openInProcessBridge({ lanInterface });
    await expect(UdpSocket.bind({ port: 0 })).rejects.toMatchObject({
      code: 'no_lan_interface',
      message: expect.stringContaining(message),
    });
  });

  it('send to multicast groups only, queue nothing unasked and close by handle', async () => {
    bridge = await openInProcessBridge({ lanInterface: 'lo' });
    const socket = await UdpSocket.bind({ port: 0, reuseAddress: true, ttl: 1 });
    expect(socket.port).toBeGreaterThan(0);
    const bytes = new TextEncoder().encode('hi');
    for (const address of ['127.0.0.1', '10.0.0.1', '240.0.0.1', 'example.com']) {
      await expect(socket.send(bytes, address, 1900)).rejects.toMatchObject({ code: 'bad_args' });
    }
    await expect(socket.join('127.0.0.1')).rejects.toMatchObject({ code: 'bad_args' });
    expect(await socket.receive()).toBeNull();
    await socket.close();
    // Once closed, the handle is unknown to the host, so this rejects where the same call gave
    // null before.
    await expect(socket.receive()).rejects.toMatchObject({ code: 'bad_args' });
  });

  it.each([
    [{ port: 70000 }, 'port must be from 0 to 65535'],
    [{ port: 0, ttl: 0 }, 'ttl must be from 1 to 255'],
    [{ port: -1 }, 'port must be a non-negative integer'],
  ])('check the bind options %j', async (options, message) => {
    bridge = await openInProcessBridge({ lanInterface: 'lo' });
    await expect(UdpSocket.bind(options)).rejects.toMatchObject({ code: 'bad_args', message });
  });
});
