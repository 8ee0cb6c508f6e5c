import { isIP } from 'node:net';

// Which network addresses the host fetches pictures from. Loopback stays open (the operator's
// reference server runs there in tests and the demo), except the host's own ports; link-local
// (the cloud metadata services sit there), private, shared, multicast and unspecified ranges
// are refused.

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

/** The app's own loopback port, or the set of them. */
export type OwnPorts = number | ReadonlySet<number>;

const isOwn = (port: number, own: OwnPorts) =>
  typeof own === 'number' ? port === own : own.has(port);

/** Why a connection to this address and port is refused, or null when it is allowed. */
export function refusedAddress(address: string, port: number, ownPort: OwnPorts): string | null {
  const family = isIP(address);
  if (family === 4) return refusedV4(ipv4(address), port, ownPort);
  if (family !== 6) return 'not an IP address';
  const g = ipv6Groups(address);
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) {
    return refusedV4(g[6]! * 65536 + g[7]!, port, ownPort);
  }
  if (g.slice(0, 7).every((x) => x === 0)) {
    if (g[7] === 1) return isOwn(port, ownPort) ? "the host's own port" : null;
    return 'unspecified address';
  }
  if ((g[0]! & 0xffc0) === 0xfe80) return 'link-local address';
  if ((g[0]! & 0xfe00) === 0xfc00) return 'private address';
  if ((g[0]! & 0xff00) === 0xff00) return 'multicast address';
  return null;
}

function refusedV4(address: number, port: number, ownPort: OwnPorts): string | null {
  if (isLoopbackV4(address)) return isOwn(port, ownPort) ? "the host's own port" : null;
  return REFUSED_V4.some((range) => inRange(address, range)) ? 'a refused address range' : null;
}
