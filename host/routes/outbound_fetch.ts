import http, { type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import { refusedAddress, type AddressPolicy } from '../outbound/address_policy';
import { AddressRefused, checkedLookup } from '../outbound/checked_connect';
import { blockReadAgent } from './block_read_agent';

// Requests the host's routes make to the network for the page: http and https only, every
// address checked against the address policy before a socket connects, redirects followed on
// the host's side to allowed addresses only.

/** A fetch that failed; status is what the page is answered with. */
export class OutboundFetchError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'OutboundFetchError';
  }
}

/** Only absolute http and https addresses without credentials are fetched. */
export function fetchableAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url;
}

const defaultPort = (url: URL) => Number(url.port || (url.protocol === 'https:' ? 443 : 80));

/** The error a failed request or body stands for, a deadline's as 504. */
export function fetchFailure(error: Error, deadline: AbortSignal): OutboundFetchError {
  if (error instanceof OutboundFetchError) return error;
  if (error instanceof AddressRefused) return new OutboundFetchError(403, error.message);
  if (deadline.aborted) return new OutboundFetchError(504, 'the origin took too long');
  return new OutboundFetchError(502, error.message);
}

export interface OutboundRequest {
  readonly headers: OutgoingHttpHeaders;
  readonly policy: AddressPolicy;
  readonly maxRedirects?: number;
}

/** An origin's answer, as far as following its redirects goes. */
export interface OriginReply {
  readonly statusCode?: number;
  readonly headers: NodeJS.Dict<string | string[]>;
  /** Its body is not wanted. */
  resume(): void;
}

/** Sends one GET of `url`, without following a redirect. */
export type SendGet<Reply extends OriginReply> = (
  url: URL,
  options: OutboundRequest,
  deadline: AbortSignal,
) => Promise<Reply>;

/** A GET through Node's HTTP client. */
export function nodeGet(
  url: URL,
  options: OutboundRequest,
  deadline: AbortSignal,
): Promise<IncomingMessage> {
  const port = defaultPort(url);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host)) {
    const reason = refusedAddress(host, port, options.policy);
    if (reason) return Promise.reject(new OutboundFetchError(403, `refused: ${reason}`));
  }
  const secure = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const request = (secure ? https : http).get(
      url,
      {
        headers: options.headers,
        lookup: checkedLookup(port, options.policy),
        signal: deadline,
        ...(secure ? {} : { agent: blockReadAgent }),
      },
      resolve,
    );
    request.on('error', (error) => reject(fetchFailure(error, deadline)));
  });
}

/** Where a redirect leads; an address that is no URL or not fetched ends the fetch. */
function redirectTarget(location: string, from: URL): URL {
  let next: URL | null = null;
  try {
    next = fetchableAddress(new URL(location, from).href);
  } catch {
    // Not an address at all: refused below like one that is not fetched.
  }
  if (!next) throw new OutboundFetchError(502, 'redirected to an address that is not fetched');
  return next;
}

export interface OutboundAnswer<Reply extends OriginReply> {
  readonly response: Reply;
  /** The address the answer came from, after the redirects. */
  readonly url: URL;
}

/**
 * Sends a GET by `send` and follows its redirects; the first answer that is no redirect is
 * returned.
 */
export async function getFollowingRedirects<Reply extends OriginReply>(
  address: URL,
  options: OutboundRequest,
  deadline: AbortSignal,
  send: SendGet<Reply>,
): Promise<OutboundAnswer<Reply>> {
  let url = address;
  for (let hop = 0; hop <= (options.maxRedirects ?? 5); hop += 1) {
    const response = await send(url, options, deadline);
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status >= 300 && status < 400 && typeof location === 'string') {
      response.resume();
      url = redirectTarget(location, url);
      continue;
    }
    return { response, url };
  }
  throw new OutboundFetchError(502, 'too many redirects');
}
