import { bridge } from './bridge';
import type { LookupResult, PingResult, PingOptions } from '../../common/facilities/net';

// What the channel carries is declared once for page and host.
export type * from '../../common/facilities/net';

/** Name lookups and ICMP echo probes from the host. Failures are results, never thrown. */
export const net = {
  lookup: (host: string) => bridge().call<LookupResult>('net', 'lookup', { host }),
  ping: (options: PingOptions) => bridge().call<PingResult>('net', 'ping', options),
};
