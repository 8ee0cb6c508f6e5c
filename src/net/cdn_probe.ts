// Finding the fastest CDN address: resolve the built-in CDN names, ping their addresses and keep
// the answering ones, fastest first.

import { cdnHostNames } from '../core/settings';
import { realText } from '../core/values/value_class';
import {
  net,
  type LookupResult,
  type PingOptions,
  type PingResult as NetPing,
} from '../platform/net';
import { AsyncSemaphore } from '../../common/async_semaphore';
import { decodeBase64Text } from '../core/codecs/base64_text';

const MAX_ADDRESSES = 10;
const MAX_PROBES_AT_ONCE = 10;
const NO_RESPONSE = 'No response received';

/** One latency probe of one address. */
export class PingResult {
  constructor(
    readonly address: string,
    readonly success: boolean,
    readonly minimum: number | undefined,
    readonly average: number | undefined,
    /** The address that answered, "" when none did. */
    readonly responder: string,
    readonly maximum: number | undefined,
    readonly sent: number,
    readonly received: number,
    readonly error: string | undefined,
  ) {}

  static failed(address: string, error: string): PingResult {
    return new PingResult(address, false, undefined, undefined, '', undefined, 1, 0, error);
  }

  toString(): string {
    const head = `PingResult(host: ${this.address}, ip: ${this.responder}`;
    if (this.error !== undefined) return `${head}, error: ${this.error})`;
    const loss = (((this.sent - this.received) / this.sent) * 100).toFixed(1);
    const ms = (value: number | undefined) => (value === undefined ? 'null' : realText(value));
    return (
      `${head}, fastest: ${ms(this.minimum)}ms, average: ${ms(this.average)}ms, ` +
      `slowest: ${ms(this.maximum)}ms, packetLoss: ${loss}%)`
    );
  }
}

export interface CdnProbeDeps {
  lookup?: (host: string) => Promise<LookupResult>;
  ping?: (options: PingOptions) => Promise<NetPing>;
  /** The CDN host names as base64 texts. */
  hostNames?: readonly string[];
}

export class CdnProbe {
  private readonly lookup: (host: string) => Promise<LookupResult>;
  private readonly ping: (options: PingOptions) => Promise<NetPing>;
  private readonly hostNames: readonly string[];

  constructor(deps: CdnProbeDeps = {}) {
    this.lookup = deps.lookup ?? net.lookup;
    this.ping = deps.ping ?? net.ping;
    this.hostNames = deps.hostNames ?? cdnHostNames;
  }

  /** The answering addresses of the CDN names, fastest first; equal times keep lookup order. */
  async probeCdnIps(): Promise<string[]> {
    const found = await this.lookupCdnHosts(this.hostNames.map(decodeBase64Text));
    const addresses = [...new Set([...found.values()].flat())].slice(0, MAX_ADDRESSES);
    const results = await this.probeAddresses(addresses);
    return results
      .filter((result) => result.error === undefined)
      .sort((a, b) => (a.minimum ?? Infinity) - (b.minimum ?? Infinity))
      .map((result) => result.address);
  }

  /** Each host's addresses, all looked up at once; an empty map when a lookup breaks. */
  async lookupCdnHosts(hosts: readonly string[]): Promise<Map<string, string[]>> {
    try {
      const lists = await Promise.all(hosts.map((host) => this.lookupHostAddresses(host)));
      return new Map(hosts.map((host, i) => [host, lists[i] ?? []]));
    } catch {
      return new Map();
    }
  }

  /** A host's addresses of both families; none when the resolver has no answer. */
  async lookupHostAddresses(host: string): Promise<string[]> {
    const result = await this.lookup(host);
    return result.ok ? result.addresses.map((entry) => entry.address) : [];
  }

  /** One result per address, in input order, at most ten probes at a time. */
  probeAddresses(addresses: readonly string[]): Promise<PingResult[]> {
    const slots = new AsyncSemaphore(MAX_PROBES_AT_ONCE);
    return Promise.all(
      addresses.map(async (address) => {
        await slots.acquire();
        try {
          return await this.probeAddress(address);
        } finally {
          slots.release();
        }
      }),
    );
  }

  /** One echo request: count 1, time-out 3 s, TTL 255. */
  async probeAddress(address: string): Promise<PingResult> {
    try {
      const result = await this.ping({ host: address, count: 1, timeoutSeconds: 3, ttl: 255 });
      const times = result.replies.map((reply) => reply.timeMs);
      if (times.length === 0) {
        return PingResult.failed(
          address,
          result.kind === 'noReply' ? NO_RESPONSE : message(result),
        );
      }
      const responder = result.replies[result.replies.length - 1]?.from ?? '';
      const sum = times.reduce((total, time) => total + time, 0);
      return new PingResult(
        address,
        true,
        Math.min(...times),
        sum / times.length,
        responder,
        Math.max(...times),
        1,
        times.length,
        undefined,
      );
    } catch (error) {
      return PingResult.failed(address, error instanceof Error ? error.message : String(error));
    }
  }
}

function message(result: NetPing): string {
  return result.message ?? NO_RESPONSE;
}
