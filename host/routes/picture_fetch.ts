/*
 * Fetches one picture into memory. Redirects are followed first, then the status and the content
 * type are checked, and only then does readBody collect the bytes. One abort signal runs through
 * all of it, and failures of the origin reach the caller as OutboundFetchError.
 */
import type { IncomingMessage } from 'node:http';
import type { AddressPolicy } from '../outbound/address_policy';
import { OutboundFetchError, fetchFailure, getFollowingRedirects, nodeGet } from './outbound_fetch';

export interface FetchOptions {
  readonly userAgent: string;
  readonly policy: AddressPolicy;
  /** For the whole fetch, redirects and body included. */
  readonly timeoutMs: number;
  readonly maxBytes: number;
  /**
   * Left undefined, getFollowingRedirects allows 5.
   */
  readonly maxRedirects?: number;
}

export interface FetchedPicture {
  readonly bytes: Buffer;
  readonly contentType: string;
}

/**
 * Entries are lower case without parameters, as the header is normalized before the lookup.
 * PictureStore.write throws for a type that has no extension there, so a type added here needs one
 * too.
 */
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
      // Checked before the chunk is kept: with a limit of 100, chunks of 60 and 60 stop at 120,
      // while exactly 100 passes.
      if (size > maxBytes) {
        // The error comes back through the 'error' listener below, and fetchFailure passes it on
        // unchanged as a 502.
        response.destroy(new OutboundFetchError(502, 'the picture is too large'));
        return;
      }
      chunks.push(chunk);
    });
    response.on('end', () => resolve(Buffer.concat(chunks)));
    response.on('error', (error) => reject(fetchFailure(error, deadline)));
  });
}

/** Fetches a picture, following redirects to allowed addresses only, within one deadline. */
export async function fetchPicture(address: URL, options: FetchOptions): Promise<FetchedPicture> {
  const deadline = AbortSignal.timeout(options.timeoutMs);
  const { response } = await getFollowingRedirects(
    address,
    {
      headers: { 'User-Agent': options.userAgent, Accept: 'image/*,*/*;q=0.8' },
      policy: options.policy,
      maxRedirects: options.maxRedirects,
    },
    deadline,
    nodeGet,
  );
  const status = response.statusCode ?? 0;
  // A redirect status without a Location also ends here.
  if (status !== 200) {
    response.resume();
    throw new OutboundFetchError(502, `the origin answered ${status}`);
  }
  // "Image/PNG; q=1" becomes "image/png"; a missing header becomes an empty string and is refused.
  const contentType = (response.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (!PICTURE_TYPES.has(contentType)) {
    response.resume();
    throw new OutboundFetchError(502, 'the origin did not send a picture');
  }
  return { bytes: await readBody(response, options.maxBytes, deadline), contentType };
}
