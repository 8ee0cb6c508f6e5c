import { Readable } from 'node:stream';
import { Agent, request, type Dispatcher } from 'undici';
import type { AddressPolicy } from '../../outbound/address_policy';
import { checkedConnector } from '../../outbound/checked_connector';
import type { RateLimits } from '../../outbound/rate_floor';
import { minimumRate } from '../../outbound/rate_floor_interceptor';
import { TransferFailure } from './failure';
import type { ProxyAddress, Timeouts } from './options';
import { tunnellingConnector } from './tunnel';

export const webSchemes: readonly string[] = ['http:', 'https:'];

export interface ExchangeOptions {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
  readonly timeouts: Timeouts;
  readonly proxy?: ProxyAddress;
  readonly maxRedirects: number;
  /** The slowest the bodies may arrive (a download's); none: only the receive time-out. */
  readonly rateFloor?: RateLimits;
  /** Aborts the transfer; the abort's reason tells why. */
  readonly controller: AbortController;
}

export interface Reply {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly url: string;
  readonly body: Dispatcher.ResponseData['body'];
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
// Credentials meant for one origin are not handed to another one a redirect names.
const originBoundHeaders = new Set(['authorization', 'cookie', 'proxy-authorization', 'host']);
const bodyHeaders = new Set(['content-type', 'content-encoding', 'content-language']);
const bodyChunkBytes = 64 * 1024;
const maxAgents = 16;

/**
 * The connection pools of one page session, one per connect time-out and proxy. Direct
 * connections go through the address policy; a proxy the page names goes through its own policy
 * and resolves its far ends itself.
 */
export class Dispatchers {
  private readonly agents = new Map<string, Agent>();

  constructor(
    private readonly policy: AddressPolicy,
    private readonly proxyPolicy: AddressPolicy,
  ) {}

  get(connectMs: number, proxy: ProxyAddress | undefined): Agent {
    const key = proxy ? `${connectMs} ${proxy.host} ${proxy.port}` : `${connectMs}`;
    let agent = this.agents.get(key);
    if (!agent) {
      agent = new Agent({
        connect: proxy
          ? tunnellingConnector(proxy, connectMs, this.proxyPolicy)
          : checkedConnector(this.policy, { timeout: connectMs }),
      });
      this.agents.set(key, agent);
      for (const [oldKey, old] of this.agents) {
        if (this.agents.size <= maxAgents) break;
        this.agents.delete(oldKey);
        void old.close();
      }
    }
    return agent;
  }

  async close(): Promise<void> {
    const agents = [...this.agents.values()];
    this.agents.clear();
    await Promise.all(agents.map((agent) => agent.destroy()));
  }
}

/**
 * One request with its redirects. Resolves with the last reply, whose body the caller reads;
 * a redirect past the limit is that reply. Rejects with what the transport threw.
 */
export async function exchange(dispatchers: Dispatchers, options: ExchangeOptions): Promise<Reply> {
  const { timeouts, controller, rateFloor } = options;
  const pool = dispatchers.get(timeouts.connectMs, options.proxy);
  const dispatcher = rateFloor ? pool.compose(minimumRate(rateFloor)) : pool;
  let { method, url, body } = options;
  let headers = { ...options.headers };
  for (let redirects = 0; ; redirects++) {
    const reply = await request(url, {
      dispatcher,
      method: method as Dispatcher.HttpMethod,
      headers: body ? { ...headers, 'content-length': String(body.length) } : headers,
      body:
        body && Readable.from(timedBody(body, timeouts.sendMs, controller), { highWaterMark: 1 }),
      signal: controller.signal,
      headersTimeout: timeouts.receiveMs,
      bodyTimeout: timeouts.receiveMs,
    });
    const location = reply.headers.location;
    const result = {
      status: reply.statusCode,
      headers: flatHeaders(reply.headers),
      url: url.href,
      body: reply.body,
    };
    if (
      !redirectStatuses.has(reply.statusCode) ||
      typeof location !== 'string' ||
      redirects >= options.maxRedirects
    ) {
      return result;
    }
    await reply.body.dump();
    const next = redirectTarget(location, url);
    // See Other, and the old habit for 301 and 302 after a POST: the next request is a GET.
    if (
      (reply.statusCode === 303 && method !== 'HEAD') ||
      (reply.statusCode <= 302 && method === 'POST')
    ) {
      method = 'GET';
      body = undefined;
      headers = withoutHeaders(headers, bodyHeaders);
    }
    if (next.origin !== url.origin) headers = withoutHeaders(headers, originBoundHeaders);
    url = next;
  }
}

function redirectTarget(location: string, base: URL): URL {
  let next: URL;
  try {
    next = new URL(location, base);
  } catch {
    throw new TransferFailure('unknown', `the redirect names no URL: ${location}`);
  }
  if (!webSchemes.includes(next.protocol)) {
    throw new TransferFailure('unknown', `the redirect leaves the web: ${next.protocol}`);
  }
  return next;
}

/**
 * The body in pieces, so the send time-out ends when the last piece has been taken by the
 * socket (the transport waits for the socket to drain before it reads on, one piece ahead).
 */
async function* timedBody(bytes: Uint8Array, limitMs: number, controller: AbortController) {
  const timer =
    limitMs > 0
      ? setTimeout(() => {
          controller.abort(
            new TransferFailure('sendTimeout', `sending took longer than ${limitMs} ms`),
          );
        }, limitMs)
      : undefined;
  try {
    for (let offset = 0; offset < bytes.length; offset += bodyChunkBytes) {
      yield bytes.subarray(offset, offset + bodyChunkBytes);
    }
  } finally {
    clearTimeout(timer);
  }
}

/** One text per header; own properties only, so no header name reaches a prototype. */
function flatHeaders(headers: Dispatcher.ResponseData['headers']): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers)
      .filter((entry): entry is [string, string | string[]] => entry[1] !== undefined)
      .map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : value]),
  );
}

function withoutHeaders(
  headers: Record<string, string>,
  names: ReadonlySet<string>,
): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !names.has(name.toLowerCase())),
  );
}
