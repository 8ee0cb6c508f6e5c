import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { refusedAddress } from './address_policy';

export interface FetchOptions {
  readonly userAgent: string;
  /** The host's own port, never fetched from. */
  readonly ownPort: number;
  /** For the whole fetch, redirects and body included. */
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly maxRedirects?: number;
}

export interface FetchedPicture {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/** A fetch that did not give a picture; status is what the page is answered with. */
export class PictureFetchError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'PictureFetchError';
  }
}

const PICTURE_TYPES = new Set([
  'image/png',
  'image/jpeg',
  'image/webp',
  'image/gif',
  'image/avif',
  'image/bmp',
  'image/svg+xml',
  'image/x-icon',
  'image/vnd.microsoft.icon',
]);

/** Only absolute http and https addresses without credentials are fetched. */
export function pictureAddress(text: string): URL | null {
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

// Checks every address a name resolves to before the socket connects to it, so a name cannot
// lead somewhere a literal address could not.
function checkedLookup(port: number, ownPort: number): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses: LookupAddress[]) => {
      if (error) return callback(error, '', 0);
      const allowed = addresses.filter((a) => refusedAddress(a.address, port, ownPort) === null);
      if (allowed.length === 0) {
        return callback(
          new PictureFetchError(403, `${hostname} resolves to a refused address`),
          '',
          0,
        );
      }
      if (options.all) return callback(null, allowed as unknown as string, 0);
      return callback(null, allowed[0]!.address, allowed[0]!.family);
    });
  };
}

function fetchFailure(error: Error, deadline: AbortSignal): PictureFetchError {
  if (error instanceof PictureFetchError) return error;
  if (deadline.aborted) return new PictureFetchError(504, 'the origin took too long');
  return new PictureFetchError(502, error.message);
}

function requestOnce(
  url: URL,
  options: FetchOptions,
  deadline: AbortSignal,
): Promise<IncomingMessage> {
  const port = defaultPort(url);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host)) {
    const reason = refusedAddress(host, port, options.ownPort);
    if (reason) return Promise.reject(new PictureFetchError(403, `refused: ${reason}`));
  }
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const request = client.get(
      url,
      {
        headers: { 'User-Agent': options.userAgent, Accept: 'image/*,*/*;q=0.8' },
        lookup: checkedLookup(port, options.ownPort),
        signal: deadline,
      },
      resolve,
    );
    request.on('error', (error) => reject(fetchFailure(error, deadline)));
  });
}

function readBody(
  response: IncomingMessage,
  maxBytes: number,
  deadline: AbortSignal,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        response.destroy(new PictureFetchError(502, 'the picture is too large'));
        return;
      }
      chunks.push(chunk);
    });
    response.on('end', () => resolve(Buffer.concat(chunks)));
    response.on('error', (error) => reject(fetchFailure(error, deadline)));
  });
}

/** Where a redirect leads; an address that is no URL or not fetched ends the fetch. */
function redirectTarget(location: string, from: URL): URL {
  let next: URL | null = null;
  try {
    next = pictureAddress(new URL(location, from).href);
  } catch {
    // Not an address at all: refused below like one that is not fetched.
  }
  if (!next) throw new PictureFetchError(502, 'redirected to an address that is not fetched');
  return next;
}

/** Fetches a picture, following redirects to allowed addresses only, within one deadline. */
export async function fetchPicture(address: URL, options: FetchOptions): Promise<FetchedPicture> {
  const deadline = AbortSignal.timeout(options.timeoutMs);
  let url = address;
  for (let hop = 0; hop <= (options.maxRedirects ?? 5); hop += 1) {
    const response = await requestOnce(url, options, deadline);
    const status = response.statusCode ?? 0;
    if (status >= 300 && status < 400 && response.headers.location) {
      response.resume();
      url = redirectTarget(response.headers.location, url);
      continue;
    }
    if (status !== 200) {
      response.resume();
      throw new PictureFetchError(502, `the origin answered ${status}`);
    }
    const contentType = (response.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    if (!PICTURE_TYPES.has(contentType)) {
      response.resume();
      throw new PictureFetchError(502, 'the origin did not send a picture');
    }
    return { bytes: await readBody(response, options.maxBytes, deadline), contentType };
  }
  throw new PictureFetchError(502, 'too many redirects');
}
