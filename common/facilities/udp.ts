// What the udp channel carries between page and host.

export interface UdpBindOptions {
  /** 0 takes a free port. */
  readonly port: number;
  /** Lets other sockets bind the same port (default false). */
  readonly reuseAddress?: boolean;
  /** Hops a sent datagram may take, unicast and multicast alike (default 1). */
  readonly ttl?: number;
}

export interface UdpBound {
  /** The socket's handle for the other calls. */
  readonly id: number;
  readonly port: number;
}

export interface UdpDatagram {
  readonly bytes: Uint8Array;
  /** The sender. */
  readonly address: string;
  readonly port: number;
}

/** A datagram as it crosses the bridge. */
export interface UdpWireDatagram {
  readonly base64: string;
  readonly address: string;
  readonly port: number;
}
