import type { IncomingMessage, ServerResponse } from 'node:http';
import { validateHeaderValue } from 'node:http';
import path from 'node:path';
import { send } from '../page_server';
import { fetchPicture } from './picture_fetch';
import { OutboundFetchError, fetchableAddress } from './outbound_fetch';
import { PictureStore, addressKey, type StoredPicture, type Variant } from './picture_store';
import { AGENT_COOKIE, IMAGE_CACHE_PATH } from '../../common/image_cache_names';
import type { AddressPolicy } from '../outbound/address_policy';
import type { RouteCapability } from './route_capability';
import { type HostRoute, cookieValue } from './route';

// Pictures for the page, on its own origin: fetched once with the app's user agent, kept on
// disk, decoded to the size they are drawn at, and served with a long cache lifetime.

const MAX_DECODE_SIZE = 8192;
const MAX_ADDRESS_LENGTH = 8192;
const MAX_AGENT_LENGTH = 1024;
const RESIZED_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/avif']);

type Sharp = (typeof import('sharp'))['default'];

let resizer: Promise<Sharp> | undefined;

/**
 * The picture library, loaded with the first picture to resize (it holds about 30 MiB). The store
 * keeps every resized picture on disk, so the library's own cache of results stays off: it
 * would hold a second copy in memory.
 */
function loadResizer(): Promise<Sharp> {
  resizer ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    return sharp;
  });
  return resizer;
}

export interface ImageCacheOptions {
  /** The route's guard; a request whose address it did not sign is refused. */
  readonly capability: RouteCapability;
  readonly cacheDir: string;
  /** What the addresses of pictures are checked against. */
  readonly policy: AddressPolicy;
  readonly maxCacheBytes?: number;
  readonly fetchTimeoutMs?: number;
  readonly maxPictureBytes?: number;
}

interface PictureRequest {
  readonly address: URL;
  readonly variant: Variant;
  readonly width?: number;
  readonly height?: number;
  readonly prefetch: boolean;
}

class BadRequest extends Error {}

function decodeSize(value: string | null): number | undefined {
  if (value === null) return undefined;
  if (!/^\d{1,5}$/.test(value)) throw new BadRequest('a decode size is a whole number of pixels');
  const size = Number(value);
  if (size < 1 || size > MAX_DECODE_SIZE) throw new BadRequest('the decode size is out of range');
  return size;
}

function pictureRequest(url: URL): PictureRequest {
  const text = url.searchParams.get('u') ?? '';
  if (text === '' || text.length > MAX_ADDRESS_LENGTH) throw new BadRequest('no picture address');
  const address = fetchableAddress(text);
  if (!address) throw new BadRequest('only http and https addresses are fetched');
  const width = decodeSize(url.searchParams.get('w'));
  const height = width === undefined ? decodeSize(url.searchParams.get('h')) : undefined;
  const variant = width !== undefined ? `w${width}` : height !== undefined ? `h${height}` : 'o';
  return { address, variant, width, height, prefetch: url.searchParams.get('prefetch') === '1' };
}

function agentOf(request: IncomingMessage): string {
  const raw = cookieValue(request, AGENT_COOKIE);
  if (raw === undefined) throw new BadRequest('the page has not told its user agent');
  let agent: string;
  try {
    agent = decodeURIComponent(raw);
    validateHeaderValue('User-Agent', agent);
  } catch {
    throw new BadRequest('the user agent is not a header value');
  }
  if (agent === '' || agent.length > MAX_AGENT_LENGTH) throw new BadRequest('bad user agent');
  return agent;
}

async function resized(picture: StoredPicture, width?: number, height?: number) {
  if (!RESIZED_TYPES.has(picture.contentType)) return picture;
  try {
    const sharp = await loadResizer();
    const bytes = await sharp(picture.bytes)
      .rotate()
      .resize({ width, height, withoutEnlargement: true })
      .toBuffer();
    return { bytes, contentType: picture.contentType };
  } catch {
    // A picture sharp cannot read goes out as it came; the page's decoder has the last word.
    return picture;
  }
}

export function imageCacheRoute(options: ImageCacheOptions): HostRoute {
  const store = new PictureStore(
    path.resolve(options.cacheDir),
    options.maxCacheBytes ?? 256 * 1024 * 1024,
  );
  // One fetch or resize per address and variant at a time; later askers wait for it.
  const pending = new Map<string, Promise<StoredPicture>>();

  const once = (name: string, make: () => Promise<StoredPicture>): Promise<StoredPicture> => {
    let job = pending.get(name);
    if (!job) {
      job = make().finally(() => pending.delete(name));
      pending.set(name, job);
    }
    return job;
  };

  const original = (key: string, address: URL, agent: () => string) =>
    once(`${key}-o`, async () => {
      const stored = await store.read(key, 'o');
      if (stored) return stored;
      const fetched = await fetchPicture(address, {
        userAgent: agent(),
        policy: options.policy,
        timeoutMs: options.fetchTimeoutMs ?? 20_000,
        maxBytes: options.maxPictureBytes ?? 32 * 1024 * 1024,
      });
      await store.write(key, 'o', fetched);
      return fetched;
    });

  const variantOf = (key: string, picture: PictureRequest, agent: () => string) =>
    picture.variant === 'o'
      ? original(key, picture.address, agent)
      : once(`${key}-${picture.variant}`, async () => {
          const stored = await store.read(key, picture.variant);
          if (stored) return stored;
          const source = await original(key, picture.address, agent);
          const made = await resized(source, picture.width, picture.height);
          if (made !== source) await store.write(key, picture.variant, made);
          return made;
        });

  return {
    prefix: IMAGE_CACHE_PATH,
    async handle(request: IncomingMessage, response: ServerResponse, url: URL) {
      if (!options.capability.allows(url)) return send(response, 403, 'not signed for this route');
      if (request.method !== 'GET') return send(response, 405, 'method not allowed');
      try {
        const picture = pictureRequest(url);
        const key = addressKey(picture.address.href);
        if (picture.prefetch) {
          if (!store.has(key, 'o')) await original(key, picture.address, () => agentOf(request));
          response.writeHead(204, { 'Cache-Control': 'no-store' });
          response.end();
          return;
        }
        const served = await variantOf(key, picture, () => agentOf(request));
        response.writeHead(200, {
          'Content-Type': served.contentType,
          'Content-Length': String(served.bytes.length),
          'Cache-Control': 'private, max-age=31536000, immutable',
          'X-Content-Type-Options': 'nosniff',
          // A picture opened on its own (an SVG above all) runs nothing.
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        });
        response.end(served.bytes);
      } catch (error) {
        if (error instanceof BadRequest) return send(response, 400, error.message);
        if (error instanceof OutboundFetchError) {
          console.warn(`[image_cache] not fetched (${error.status}): ${error.message}`);
          return send(response, error.status, error.message);
        }
        throw error;
      }
    },
  };
}
