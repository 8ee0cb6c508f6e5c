/*
 * Serves simulated ads over HTTP by two routes: one streams the pictures and clips, the other
 * builds the small page that shows a banner or native ad in a frame. Both check the address's
 * signature first, then the method, then what the query names, so an unsigned request learns
 * nothing of which ads or files exist. A view page carries freshly signed links: its picture leads
 * to the creative route, its tap and dislike back to the view route, which passes them on to the
 * ad object. The state of the ads stays in those objects; the routes keep none.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  AD_CREATIVE_PATH,
  AD_VIEW_PATH,
  BANNER_VIEW_TYPE,
  NATIVE_VIEW_TYPE,
} from '../../common/facilities/ads';
import { signedRouteAddress } from '../../common/route_signature';
import type { AdNetwork } from '../facilities/ads/ad_network';
import type { SimulatedAdObject } from '../facilities/ads/ad_object';
import { send } from '../page_server';
import type { HostRoute } from './route';
import type { RouteCapability } from './route_capability';

/** Where `scripts/make_ad_creatives.mjs` keeps the creatives. */
export const defaultAdCreativesDir = fileURLToPath(
  new URL('../../.data/ad_creatives/', import.meta.url),
);

/**
 * Both the list of names that may be served and their content types: a name that is no key here is
 * answered 404 before the file system is touched.
 */
const CREATIVE_TYPES: Readonly<Record<string, string>> = {
  'reward.mp4': 'video/mp4',
  'fullscreen.mp4': 'video/mp4',
  'banner.png': 'image/png',
  'feed.png': 'image/png',
};

const VIEW_KINDS: Readonly<Record<string, 'banner' | 'native'>> = {
  [BANNER_VIEW_TYPE]: 'banner',
  [NATIVE_VIEW_TYPE]: 'native',
};

/** The creatives of the simulated ad network, by their fixed names only. */
export function adCreativeRoute(capability: RouteCapability, dir: string): HostRoute {
  return {
    prefix: AD_CREATIVE_PATH,
    async handle(request, response, url) {
      if (!capability.allows(url)) return send(response, 403, 'not signed for this route');
      if (request.method !== 'GET') return send(response, 405, 'method not allowed');
      const name = url.searchParams.get('name') ?? '';
      // Own keys only: a plain lookup of `constructor` would find the inherited function and pass
      // for a type.
      const type = Object.hasOwn(CREATIVE_TYPES, name) ? CREATIVE_TYPES[name] : undefined;
      if (!type) return send(response, 404, 'no such creative');
      const file = path.join(dir, name);
      // A listed creative may still be absent from `dir`; the failed `stat` becomes undefined and
      // ends in the same 404 as an unknown name.
      const info = await stat(file).catch(() => undefined);
      if (!info?.isFile()) return send(response, 404, 'no such creative');
      response.writeHead(200, {
        'Content-Type': type,
        'Content-Length': String(info.size),
        'Cache-Control': 'private, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      });
      createReadStream(file).pipe(response);
    },
  };
}

export interface AdViewRouteOptions {
  /**
   * Checks the requests to this route and signs the click and dislike links that lead back to it.
   */
  readonly capability: RouteCapability;
  /** Signs the creatives' addresses the view pages show. */
  readonly creatives: RouteCapability;
  readonly network: AdNetwork;
  /** The page's origins, the only ones that may frame a view. */
  readonly pageOrigins: () => readonly string[];
}

/**
 * The embedded banner and native views: a page without scripts for the loaded ad the address
 * names, sandboxed (its origin is opaque, so it reaches neither the bridge nor the app's
 * storage); a tap on it and the native ad's dislike are links back to this route, answered 204
 * so the frame stays as it is.
 */
export function adViewRoute(options: AdViewRouteOptions): HostRoute {
  const { capability, creatives, network } = options;
  // Each link is signed with the key of the route it leads to; signed with the other one, it would
  // be refused there with 403.
  const sign = (route: RouteCapability, pathname: string, query: Record<string, string>) =>
    signedRouteAddress(route.key, pathname, new URLSearchParams(query));
  return {
    prefix: AD_VIEW_PATH,
    async handle(request, response, url) {
      if (!capability.allows(url)) return send(response, 403, 'not signed for this route');
      if (request.method !== 'GET') return send(response, 405, 'method not allowed');
      const kind = VIEW_KINDS[url.searchParams.get('type') ?? ''];
      const object = network.liveObject(url.searchParams.get('uniqId') ?? '');
      // The kinds have to agree as well: an id loaded as a banner is no ad for the native view
      // type.
      if (!kind || !object || object.kind !== kind) return send(response, 404, 'no such ad');
      // What follows the route's prefix: empty for the view itself, `/click` or `/dislike` for its
      // links.
      const action = url.pathname.slice(AD_VIEW_PATH.length);
      // Comes before the status check, so a tap from a page whose ad has since ended still gets
      // its 204 and the frame does not turn into an error page.
      if (action === '/click' || action === '/dislike') {
        act(object, action);
        response.writeHead(204, { 'Cache-Control': 'no-store' });
        return void response.end();
      }
      if (action !== '') return send(response, 404, 'not found');
      // `showing` passes too, so that an ad already on show can be served again.
      if (object.status !== 'loaded' && object.status !== 'showing') {
        return send(response, 404, 'the ad is not loaded');
      }
      // The type is present, as a kind was found for it above.
      const query = { type: url.searchParams.get('type')!, uniqId: object.uniqId };
      const html = viewPage({
        picture: sign(creatives, AD_CREATIVE_PATH, {
          name: kind === 'banner' ? 'banner.png' : 'feed.png',
        }),
        click: sign(capability, `${AD_VIEW_PATH}/click`, query),
        dislike: kind === 'native' ? sign(capability, `${AD_VIEW_PATH}/dislike`, query) : undefined,
      });
      // Reported on serving, since a page without scripts cannot tell that it was shown. This runs
      // at every fetch of the view, so a single exposure per ad depends on the object.
      object.viewShown();
      const origins = options.pageOrigins().join(' ');
      // The length is counted in bytes, as the page holds characters outside ASCII: the two of the
      // picture's `alt` text take six bytes in UTF-8, so `html.length` would be at least four
      // short and the page cut off.
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(html)),
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'Referrer-Policy': 'no-referrer',
        'Content-Security-Policy': [
          'sandbox',
          "default-src 'none'",
          `img-src ${origins}`,
          "style-src 'unsafe-inline'",
          `frame-ancestors ${origins}`,
        ].join('; '),
      });
      response.end(html);
    },
  };
}

function act(object: SimulatedAdObject, action: '/click' | '/dislike'): void {
  // Errors of the object end here, so the caller answers 204 whether or not the action took
  // effect. A dislike sent for a banner is passed over without a call.
  try {
    if (action === '/click') object.clicked();
    else if (object.kind === 'native') object.disliked();
  } catch {
    // A tap on an ad that is no longer on screen changes nothing.
  }
}

/**
 * Takes the addresses unescaped and escapes them itself. Without `dislike`, as for a banner, the
 * page has no such link.
 */
function viewPage(links: { picture: string; click: string; dislike?: string }): string {
  const dislike = links.dislike
    ? `<a class="dislike" href="${escapeAttribute(links.dislike)}" aria-label="不感兴趣">×</a>`
    : '';
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
html,body{margin:0;height:100%;overflow:hidden;font:10px sans-serif}
a.ad,a.ad img{display:block;width:100%;height:100%;object-fit:cover}
.tag{position:absolute;left:4px;bottom:4px;padding:1px 4px;border-radius:2px;color:#fff;background:rgba(0,0,0,.4)}
a.dislike{position:absolute;right:4px;top:4px;width:16px;height:16px;line-height:16px;text-align:center;border-radius:8px;color:#fff;background:rgba(0,0,0,.4);text-decoration:none}
</style></head><body><a class="ad" href="${escapeAttribute(links.click)}"><img src="${escapeAttribute(links.picture)}" alt="广告"></a><span class="tag">AD</span>${dislike}</body></html>`;
}

function escapeAttribute(text: string): string {
  // `&` goes first: replaced last, it would turn the `&quot;` just made into `&amp;quot;`. So
  // `a&b"c` becomes `a&amp;b&quot;c`. Single quotes stay as they are, so the result belongs in
  // double-quoted attributes only.
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');
}
