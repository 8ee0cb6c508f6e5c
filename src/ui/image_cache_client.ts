// Addresses of pictures served through the host's image cache, on the page's own origin.

import { randomMobileUserAgent } from '../net/browser_identity';
import { assetUrl } from './asset_url';
import { hostRouteAddress } from '../platform/host_routes';
import { AGENT_COOKIE, IMAGE_CACHE_PATH } from '../../common/image_cache_names';

let agentTold = false;

// The host fetches with the app's one user agent, which it learns from this cookie.
function tellUserAgent(): void {
  if (agentTold || typeof document === 'undefined') return;
  const agent = encodeURIComponent(randomMobileUserAgent());
  document.cookie = `${AGENT_COOKIE}=${agent}; Path=${IMAGE_CACHE_PATH}; SameSite=Strict`;
  agentTold = true;
}

export interface DecodeSize {
  /** Physical pixels; the picture is decoded to this width (the height follows). */
  readonly width?: number | null;
  readonly height?: number | null;
}

/** The same-origin address of a remote picture, decoded to the given size when one is given. */
export function imageCacheUrl(address: string, decode: DecodeSize = {}, prefetch = false): string {
  tellUserAgent();
  const query = new URLSearchParams({ u: address });
  if (decode.width) query.set('w', String(decode.width));
  else if (decode.height) query.set('h', String(decode.height));
  if (prefetch) query.set('prefetch', '1');
  return hostRouteAddress(IMAGE_CACHE_PATH, query);
}

/** An asset path's own address (null when it leaves the assets), else the cache's for a picture. */
export function pictureSource(name: string): string | null {
  return name.startsWith('assets/') ? assetUrl(name) : imageCacheUrl(name);
}

/** Fills the cache with a picture ahead of use; true when it is there. */
export async function prefetchImage(address: string): Promise<boolean> {
  try {
    const reply = await fetch(imageCacheUrl(address, {}, true), {
      credentials: 'same-origin',
    });
    return reply.ok;
  } catch {
    return false;
  }
}
