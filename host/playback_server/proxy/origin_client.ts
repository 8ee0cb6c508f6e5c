// The worker's HTTP clients: one for playlists (redirects followed here, so the final address is
// known) and one for segments, keys and passthrough files.
import { Agent, request, type Dispatcher } from 'undici';
import { minimumRate } from '../../outbound/rate_floor_interceptor';
import type { AddressPolicy } from '../../outbound/address_policy';
import { checkedConnector } from '../../outbound/checked_connector';

/**
 * Connect 10 s through the address policy, answer and body 30 s each, every body at the minimum
 * rate, certificates checked against the system's roots.
 */
export function originAgent(policy: AddressPolicy): Dispatcher {
  return new Agent({
    connect: checkedConnector(policy, { timeout: 10_000 }),
    headersTimeout: 30_000,
    bodyTimeout: 30_000,
  }).compose(minimumRate());
}

const MAX_REDIRECTS = 5;
/** A playlist larger than this is not one the proxy rewrites. */
const MAX_PLAYLIST_BYTES = 4 * 1024 * 1024;

class PlaylistFetchError extends Error {
  override readonly name = 'PlaylistFetchError';
}

export interface FetchedText {
  readonly text: string;
  /** The address after redirects. */
  readonly finalUrl: string;
}

function isHttp(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/** GETs a playlist with exactly the given headers; fails on a status other than 2xx or a binary body. */
export async function fetchPlaylistText(
  agent: Dispatcher,
  address: string,
  headers: Record<string, string>,
  signal?: AbortSignal,
): Promise<FetchedText> {
  let url = new URL(address);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    if (!isHttp(url)) throw new PlaylistFetchError(`not an http address: ${url.protocol}`);
    const reply = await request(url, { method: 'GET', headers, dispatcher: agent, signal });
    const location = reply.headers.location;
    if (reply.statusCode >= 300 && reply.statusCode < 400 && typeof location === 'string') {
      await reply.body.dump();
      url = new URL(location, url);
      continue;
    }
    if (reply.statusCode < 200 || reply.statusCode >= 300) {
      await reply.body.dump();
      throw new PlaylistFetchError(`the playlist answered ${reply.statusCode}`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of reply.body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > MAX_PLAYLIST_BYTES) {
        reply.body.destroy();
        throw new PlaylistFetchError('the playlist is too large');
      }
      chunks.push(chunk);
    }
    const bytes = Buffer.concat(chunks);
    if (bytes.includes(0)) throw new PlaylistFetchError('the playlist is binary');
    return { text: bytes.toString('utf8'), finalUrl: url.href };
  }
  throw new PlaylistFetchError('too many redirects');
}

/**
 * What an origin gets for a media fetch: the play source's headers with the process's user agent
 * instead of theirs, and the Range when one is asked for. Nothing of the player.
 */
export function originRequestHeaders(
  source: Readonly<Record<string, string>> | undefined,
  userAgent: string,
  range?: string,
): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(source ?? {})) {
    if (name.toLowerCase() !== 'user-agent') headers[name] = value;
  }
  headers['User-agent'] = userAgent;
  if (range !== undefined) headers.Range = range;
  return headers;
}
