/*
 * Exercises `UdpSocket` over the test LAN interface, with a renderer process as the peer that
 * hears searches and sends announcements. One bridge and one renderer serve the whole suite, so
 * what the renderer has heard carries over from test to test. The last test opens a further
 * session and calls its client directly, which lets it end that session without touching the
 * shared one. The suite is skipped when `lanSkipReason` is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import {
  LAN_INTERFACE,
  lanSkipReason,
  PEER_ADDRESS,
  RendererProcess,
} from '../test_support/lan_namespaces';
import { UdpSocket, type UdpDatagram } from './udp';

const search =
  'M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\nHOST: 239.255.255.250:1900\r\nMX: 3\r\n' +
  'MAN: "ssdp:discover"\r\n\r\n';
const text = (datagram: UdpDatagram | null) =>
  datagram && new TextDecoder('latin1').decode(datagram.bytes);

/**
 * `receive` answers null when nothing waits, so this polls with 50 ms pauses. The deadline is
 * looked at only after an empty answer, so a datagram already waiting is returned even when the
 * time is up.
 */
async function nextDatagram(socket: UdpSocket, timeoutMs = 10_000): Promise<UdpDatagram> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const datagram = await socket.receive();
    if (datagram) return datagram;
    if (Date.now() > deadline) throw new Error('no datagram arrived');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe.skipIf(lanSkipReason !== undefined)('udp on a LAN', () => {
  let bridge: InProcessBridge;
  let renderer: RendererProcess;
  beforeAll(async () => {
    bridge = await openInProcessBridge({ lanInterface: LAN_INTERFACE });
    renderer = await RendererProcess.start();
  });
  afterAll(async () => {
    await renderer?.kill();
    await bridge?.dispose();
  });

  it('multicasts a search on the LAN interface and reads the unicast answer', async () => {
    const socket = await UdpSocket.bind({ port: 0, reuseAddress: true, ttl: 1 });
    await socket.send(new TextEncoder().encode(search), '239.255.255.250', 1900);
    const heard = await renderer.waitFor('datagram', (event) => event.text === search);
    expect(heard.from).toBe(`10.77.0.1:${socket.port}`);
    const answer = await nextDatagram(socket);
    expect(answer).toMatchObject({ address: PEER_ADDRESS, port: 1900 });
    expect(text(answer)).toContain(`LOCATION: ${renderer.location}`);
    await socket.close();
  });

  it('hears announcements on the group port beside another socket bound there', async () => {
    const first = await UdpSocket.bind({ port: 1900, reuseAddress: true });
    const second = await UdpSocket.bind({ port: 1900, reuseAddress: true });
    // Both join before the announcement goes out; a socket joining later would miss it.
    for (const socket of [first, second]) await socket.join('239.255.255.250');
    renderer.send({ cmd: 'notify' });
    for (const socket of [first, second]) {
      expect(text(await nextDatagram(socket))).toMatch(/^NOTIFY \* HTTP\/1\.1\r\n/);
    }
    await first.close();
    await second.close();
  });

  it('keeps at most 64 datagrams waiting, and closes its sockets with the session', async () => {
    const own = await openInProcessBridge({ lanInterface: LAN_INTERFACE, install: false });
    const call = <T>(m: string, a: object) => own.client.call<T>('udp', m, a);
    const { id } = await call<{ id: number }>('bind', { port: 1900, reuseAddress: true });
    await call('join', { id, group: '239.255.255.250' });
    // Earlier tests may have added to the renderer's list, so the 70 are counted from here.
    const before = renderer.seen('datagram').length;
    for (let i = 0; i < 70; i++) renderer.send({ cmd: 'notify' });
    await renderer.waitFor('datagram', () => renderer.seen('datagram').length >= before + 70);
    // The renderer hears its own announcements first; the veth delivers them a moment later.
    await new Promise((resolve) => setTimeout(resolve, 500));
    let count = 0;
    // Each call takes one datagram and null ends the loop: of 70 sent, 64 are taken and the 65th
    // call finds nothing.
    while (await call('receive', { id })) count++;
    expect(count).toBe(64);
    // Nothing has closed `id`, so the exclusive bind below works only if ending the session
    // released the port.
    await own.dispose();
    // The port is free again for a socket that does not share it.
    const alone = await UdpSocket.bind({ port: 1900 });
    await alone.close();
  });
});
