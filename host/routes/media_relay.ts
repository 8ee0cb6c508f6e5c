import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { validateHeaderName, validateHeaderValue } from 'node:http';
import {
  MEDIA_RELAY_FAILURE_HEADER,
  MEDIA_RELAY_FINAL_URL_HEADER,
  MEDIA_RELAY_PATH,
} from '../../common/media_relay_names';
import { send } from '../page_server';
import {
  OutboundFetchError,
  fetchableAddress,
  fetchFailure,
  getFollowingRedirects,
  nodeGet,
  type SendGet,
} from './outbound_fetch';
import { directGet, type DirectAnswer, type DirectServers } from '../outbound/direct_get';
import { KeptConnections } from '../outbound/kept_connections';
import { originGet, type OriginAnswer } from '../outbound/origin_get';
import { MIN_BODY_RATE, RateFloor, type RateLimits } from '../outbound/rate_floor';
import { relayBody } from './relay_body';
import { mediaType } from '../playback_server/proxy/content_types';
import type { AddressPolicy } from '../outbound/address_policy';
import { LOOPBACK } from '../listen';
import type { HostRoute } from './route';
import type { RouteCapability } from './route_capability';

// The network stack of the page's players: media fetched with the headers the player was opened
// with, redirects followed here, Range passed, and the body streamed back to the page, so that
// hls.js and media elements need no CORS from any origin.

const MAX_ADDRESS_LENGTH = 8192;
const MAX_HEADERS = 16;
const MAX_HEADER_BYTES = 8192;
const RANGE = /^bytes=\d*-\d*$/;
// Set by the relay itself, never by the page.
const OWN_HEADERS = new Set([
  'host',
  'range',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'te',
  'trailer',
  'upgrade',
  'proxy-authorization',
  'proxy-connection',
  'content-length',
  'accept-encoding',
  'expect',
]);
const PASSED_BACK = ['content-length', 'content-range', 'accept-ranges', 'last-modified'];

export interface MediaRelayOptions {
  readonly capability: RouteCapability;
  /** What the addresses of media and their redirects are checked against. */
  readonly policy: AddressPolicy;
  /** For connecting, the redirects and the origin's answer head. */
  readonly answerTimeoutMs?: number;
  /** The slowest the body may arrive while the player takes it. */
  readonly minRate?: RateLimits;
  /** The host's servers reached without a socket. */
  readonly directServers?: DirectServers;
}

class BadRequest extends Error {}

function sourceHeaders(text: string | null): OutgoingHttpHeaders {
  if (text === null) return {};
  if (text.length > MAX_HEADER_BYTES) throw new BadRequest('the headers are too long');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BadRequest('the headers are not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadRequest('the headers are not an object');
  }
  const entries = Object.entries(parsed);
  if (entries.length > MAX_HEADERS) throw new BadRequest('too many headers');
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of entries) {
    if (typeof value !== 'string') throw new BadRequest(`the header ${name} is not text`);
    try {
      validateHeaderName(name);
      validateHeaderValue(name, value);
    } catch {
      throw new BadRequest('a header is not a valid header');
    }
    if (!OWN_HEADERS.has(name.toLowerCase())) headers[name] = value;
  }
  return headers;
}

function failureKind(error: OutboundFetchError): string {
  if (error.status === 504) return 'timeout';
  if (error.status === 403) return 'refused';
  return error.message.startsWith('redirected') || error.message.includes('redirects')
    ? 'redirect'
    : 'connect';
}

function sendFailure(response: ServerResponse, error: OutboundFetchError): void {
  response.setHeader(MEDIA_RELAY_FAILURE_HEADER, failureKind(error));
  send(response, error.status, error.message);
}

/**
 * The relay's GET: the host's servers that answer without a socket so, other plain-http origins
 * (and what those servers leave to their sockets) over kept connections past Node's client, https
 * through it.
 */
export function relayGet(
  connections: KeptConnections,
  directServers: DirectServers = () => undefined,
): SendGet<IncomingMessage | OriginAnswer | DirectAnswer> {
  return async (url, request, deadline) => {
    if (url.protocol !== 'http:') return nodeGet(url, request, deadline);
    const server = url.hostname === LOOPBACK ? directServers(Number(url.port || 80)) : undefined;
    const direct =
      server && (await directGet(server, url, request.headers, request.policy, deadline));
    return direct ?? originGet(url, request.headers, connections, deadline);
  };
}

export function mediaRelayRoute(options: MediaRelayOptions): HostRoute {
  const answerTimeoutMs = options.answerTimeoutMs ?? 15_000;
  const sendGet = relayGet(new KeptConnections(options.policy), options.directServers);
  return {
    prefix: MEDIA_RELAY_PATH,
    async handle(request: IncomingMessage, response: ServerResponse, url: URL) {
      if (!options.capability.allows(url)) return send(response, 403, 'not signed for this route');
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return send(response, 405, 'method not allowed');
      }
      let target: URL | null;
      let headers: OutgoingHttpHeaders;
      try {
        const text = url.searchParams.get('u') ?? '';
        target = text.length <= MAX_ADDRESS_LENGTH ? fetchableAddress(text) : null;
        if (!target) throw new BadRequest('only http and https addresses are relayed');
        headers = sourceHeaders(url.searchParams.get('h'));
      } catch (error) {
        if (error instanceof BadRequest) return send(response, 400, error.message);
        throw error;
      }
      const range = request.headers.range;
      if (range !== undefined && RANGE.test(range)) headers['Range'] = range;

      const abort = new AbortController();
      const deadline = abort.signal;
      const answerTimer = setTimeout(() => abort.abort(), answerTimeoutMs);
      const stopOnClose = () => abort.abort();
      response.on('close', stopOnClose);
      try {
        const answer = await getFollowingRedirects(
          target,
          { headers, policy: options.policy },
          deadline,
          sendGet,
        );
        clearTimeout(answerTimer);
        const origin = answer.response;
        const passed: OutgoingHttpHeaders = {
          'Cache-Control': 'no-store',
          // The page reads the answer: nothing an origin sends may run as a document.
          'Content-Type': mediaType(origin.headers['content-type']),
          'X-Content-Type-Options': 'nosniff',
          'Content-Security-Policy': 'sandbox',
          [MEDIA_RELAY_FINAL_URL_HEADER]: answer.url.href,
        };
        for (const name of PASSED_BACK) {
          const value = origin.headers[name];
          if (value !== undefined) passed[name] = value;
        }
        response.writeHead(origin.statusCode ?? 502, passed);
        if (request.method === 'HEAD') {
          origin.destroy();
          response.end();
          return;
        }
        // A player with a full buffer holds the body back: that time is no trickle.
        const floor = new RateFloor(
          options.minRate ?? MIN_BODY_RATE,
          (error) => origin.destroy(error),
          () => response.writableNeedDrain,
        );
        response.on('drain', () => floor.hold());
        await relayBody(origin, response, (bytes) => floor.add(bytes))
          .catch(() => response.destroy())
          .finally(() => floor.stop());
      } catch (error) {
        const failure = error instanceof Error ? fetchFailure(error, deadline) : null;
        if (!failure) throw error;
        if (response.writableEnded || response.destroyed) return;
        if (response.headersSent) response.destroy();
        else sendFailure(response, failure);
      } finally {
        clearTimeout(answerTimer);
        response.off('close', stopOnClose);
      }
    },
  };
}
