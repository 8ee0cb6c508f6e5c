// Addresses of the host's own HTTP routes, signed with each route's key, which the host hands
// over the bridge once per connection with the origins of the routes that have a server of their
// own (the others are on the page's origin).

import { bridge } from './bridge';
import { signedRouteAddress } from '../../common/route_signature';

let routeKeys: ReadonlyMap<string, string> = new Map();
let routeOrigins: ReadonlyMap<string, string> = new Map();

/** Fetches the route keys and origins of the host this page is connected to. */
export async function loadRouteKeys(): Promise<void> {
  const [keys, origins] = await Promise.all([
    bridge().call<Record<string, string>>('host', 'routeKeys'),
    bridge().call<Record<string, string>>('host', 'routeOrigins'),
  ]);
  routeKeys = new Map(Object.entries(keys));
  routeOrigins = new Map(Object.entries(origins));
}

/** The address of a host route with the given query, signed when the route's key is known. */
export function hostRouteAddress(path: string, query: URLSearchParams): string {
  const key = routeKeys.get(path);
  const address =
    key === undefined ? `${path}?${query.toString()}` : signedRouteAddress(key, path, query);
  return `${routeOrigins.get(path) ?? ''}${address}`;
}
