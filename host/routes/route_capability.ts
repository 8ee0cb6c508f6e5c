import { randomBytes, timingSafeEqual } from 'node:crypto';
import { ROUTE_SIGNATURE_PARAM, routeSignature } from '../../common/route_signature';

/**
 * The guard of one host HTTP route: a key of its own, made for this host run and handed to the
 * page over the bridge. A request passes only when its address is signed with that key, so the
 * bridge secret never travels in a route address and a leaked address or key opens that route only.
 */
export class RouteCapability {
  constructor(
    readonly path: string,
    /** Made here, or the one a worker serving the route was handed. */
    readonly key = randomBytes(32).toString('base64url'),
  ) {}

  /** True when `url` (the request's own address) carries this route's signature over itself. */
  allows(url: URL): boolean {
    const given = url.searchParams.get(ROUTE_SIGNATURE_PARAM);
    if (given === null) return false;
    const wanted = routeSignature(this.key, url.pathname, url.searchParams);
    const a = Buffer.from(given);
    const b = Buffer.from(wanted);
    return a.length === b.length && timingSafeEqual(a, b);
  }
}

/** The capabilities of every guarded route of a host run, by route path. */
export class RouteCapabilities {
  private readonly byPath = new Map<string, RouteCapability>();

  /** The route's capability, made on first use. */
  for(path: string): RouteCapability {
    let capability = this.byPath.get(path);
    if (!capability) this.byPath.set(path, (capability = new RouteCapability(path)));
    return capability;
  }

  /** Every route's key by path, for the page. */
  keys(): Record<string, string> {
    return Object.fromEntries([...this.byPath].map(([path, capability]) => [path, capability.key]));
  }
}
