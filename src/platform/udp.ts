import { base64ToBytes, bytesToBase64 } from './base64';
import { bridge } from './bridge';
import type {
  UdpBindOptions,
  UdpBound,
  UdpDatagram,
  UdpWireDatagram,
} from '../../common/facilities/udp';

// What the channel carries is declared once for page and host.
export type * from '../../common/facilities/udp';

const call = <T = void>(m: string, a: object) => bridge().call<T>('udp', m, a);

/** One datagram socket of the host; what arrives waits there until `receive` takes it. */
export class UdpSocket {
  private constructor(
    private readonly id: number,
    readonly port: number,
  ) {}

  /**
   * Binds on the IPv4 any-address. Fails (a `BridgeError` with code "no_lan_interface") when the
   * host was not pointed at a LAN interface.
   */
  static async bind(options: UdpBindOptions): Promise<UdpSocket> {
    const bound = await call<UdpBound>('bind', options);
    return new UdpSocket(bound.id, bound.port);
  }

  join(group: string): Promise<void> {
    return call('join', { id: this.id, group });
  }

  /** Sends to a multicast group, on the host's LAN interface. */
  send(bytes: Uint8Array, address: string, port: number): Promise<void> {
    return call('send', { id: this.id, address, port, base64: bytesToBase64(bytes) });
  }

  /** The oldest datagram waiting, or null when none: it never waits for one. */
  async receive(): Promise<UdpDatagram | null> {
    const wire = await call<UdpWireDatagram | null>('receive', { id: this.id });
    return wire && { bytes: base64ToBytes(wire.base64), address: wire.address, port: wire.port };
  }

  close(): Promise<void> {
    return call('close', { id: this.id });
  }
}
