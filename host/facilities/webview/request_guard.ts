import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { refusedAddress } from '../../routes/address_policy';

// What a sniffed page may reach: http(s) and websockets to public addresses and to loopback ports
// other than the app's own services; never the host's port, the caching proxy, the media server,
// the CONNECT proxy, or private and link-local ranges. Other schemes stay inside the browser.

const NETWORK_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);
const LOCAL_SCHEMES = new Set(['about:', 'data:', 'blob:']);
const DEFAULT_PORTS: Readonly<Record<string, number>> = {
  'http:': 80,
  'ws:': 80,
  'https:': 443,
  'wss:': 443,
};

export type AddressLookup = (host: string) => Promise<readonly string[]>;

const systemLookup: AddressLookup = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((entry) => entry.address);

/** Why a request of a sniffed page is aborted, or null when it may go out. */
export async function refusedRequest(
  address: string,
  ownPorts: ReadonlySet<number>,
  resolve: AddressLookup = systemLookup,
): Promise<string | null> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'not an address';
  }
  if (LOCAL_SCHEMES.has(url.protocol)) return null;
  if (!NETWORK_SCHEMES.has(url.protocol)) return `the scheme ${url.protocol}`;
  const host = url.hostname.replace(/^\[(.*)\]$/u, '$1');
  const port = url.port === '' ? (DEFAULT_PORTS[url.protocol] ?? 0) : Number(url.port);
  let addresses: readonly string[];
  try {
    addresses = isIP(host) ? [host] : await resolve(host);
  } catch {
    return 'the host does not resolve';
  }
  if (addresses.length === 0) return 'the host does not resolve';
  for (const ip of addresses) {
    const reason = refusedAddress(ip, port, ownPorts);
    if (reason) return reason;
  }
  return null;
}
