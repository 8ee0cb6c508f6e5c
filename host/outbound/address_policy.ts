import { isIP } from 'node:net';

// The one policy for every address that comes from outside (the operator's replies, playlists,
// parsers, pages, redirects), checked after name resolution, right before a socket connects:
// link-local (the cloud metadata services sit there), private, shared, multicast and unspecified
// ranges are refused, and so is loopback, unless the host was started against the reference
// server, which runs there; even then the host's own service ports stay out of reach.

export interface AddressPolicy {
  /** Loopback origins may be reached: the host was started against the reference server. */
  readonly loopbackOrigins: boolean;
  /** The host's own loopback ports (its page, the proxy, the media server, the CONNECT proxy). */
  readonly ownPorts: () => ReadonlySet<number>;
  /** Name servers ("127.0.0.1:5353") asked instead of the system's resolver (tests). */
  readonly nameServers?: readonly string[];
  /**
   * Private IPv4 addresses that may be reached all the same: the devices that answered the app's
   * discovery on its LAN (casting talks to them there). Loopback and link-local stay refused.
   */
  readonly lanPeers?: () => ReadonlySet<string>;
  /**
   * Service ports among the host's own that this road may reach all the same, whether or not
   * loopback origins are: a service that checks its own far ends, or one whose addresses carry
   * the run's capability.
   */
  readonly reachablePorts?: () => ReadonlySet<number>;
}

type Range = readonly [network: number, bits: number];

const REFUSED_V4: readonly Range[] = [
  [ipv4('0.0.0.0'), 8],
  [ipv4('10.0.0.0'), 8],
  [ipv4('100.64.0.0'), 10],
  [ipv4('169.254.0.0'), 16],
  [ipv4('172.16.0.0'), 12],
  [ipv4('192.0.0.0'), 24],
  [ipv4('192.168.0.0'), 16],
  [ipv4('198.18.0.0'), 15],
  [ipv4('224.0.0.0'), 4],
  [ipv4('240.0.0.0'), 4],
];

function ipv4(text: string): number {
  return text.split('.').reduce((value, part) => value * 256 + Number(part), 0);
}

function inRange(address: number, [network, bits]: Range): boolean {
  const size = 2 ** (32 - bits);
  return Math.floor(address / size) === Math.floor(network / size);
}

const isLoopbackV4 = (address: number) => inRange(address, [ipv4('127.0.0.0'), 8]);

// The sixteen-bit groups of an IPv6 address (with "::" and an IPv4 tail expanded).
function ipv6Groups(text: string): number[] {
  let body = text.toLowerCase();
  const zone = body.indexOf('%');
  if (zone >= 0) body = body.slice(0, zone);
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(body);
  if (tail) {
    const v4 = ipv4(tail[1]!);
    body = `${body.slice(0, tail.index)}${(v4 >>> 16).toString(16)}:${(v4 & 0xffff).toString(16)}`;
  }
  const [head = '', rest] = body.split('::');
  const parts = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const front = parts(head);
  const back = rest === undefined ? [] : parts(rest);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** Why a connection to this address and port is refused, or null when it is allowed. */
export function refusedAddress(
  address: string,
  port: number,
  policy: AddressPolicy,
): string | null {
  const family = isIP(address);
  if (family === 4) {
    const refused = refusedV4(ipv4(address), port, policy);
    return refused && isLanPeer(address, policy) ? null : refused;
  }
  if (family !== 6) return 'not an IP address';
  const g = ipv6Groups(address);
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return refusedV4(g[6]! * 65536 + g[7]!, port, policy);
  }
  if (g.slice(0, 7).every((x) => x === 0)) {
    return g[7] === 1 ? refusedLoopback(port, policy) : 'unspecified address';
  }
  if ((g[0]! & 0xffc0) === 0xfe80) return 'link-local address';
  if ((g[0]! & 0xfe00) === 0xfc00) return 'private address';
  if ((g[0]! & 0xff00) === 0xff00) return 'multicast address';
  return null;
}

const PRIVATE_V4: readonly Range[] = [
  [ipv4('10.0.0.0'), 8],
  [ipv4('172.16.0.0'), 12],
  [ipv4('192.168.0.0'), 16],
];

function isLanPeer(address: string, policy: AddressPolicy): boolean {
  const value = ipv4(address);
  return (
    PRIVATE_V4.some((range) => inRange(value, range)) && (policy.lanPeers?.().has(address) ?? false)
  );
}

function refusedLoopback(port: number, policy: AddressPolicy): string | null {
  if (policy.reachablePorts?.().has(port)) return null;
  if (policy.ownPorts().has(port)) return "the host's own port";
  return policy.loopbackOrigins ? null : 'a loopback address';
}

function refusedV4(address: number, port: number, policy: AddressPolicy): string | null {
  if (isLoopbackV4(address)) return refusedLoopback(port, policy);
  return REFUSED_V4.some((range) => inRange(address, range)) ? 'a refused address range' : null;
}
