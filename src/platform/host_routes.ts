// Addresses of the host's own HTTP routes, signed with each route's key, which the host hands
// over the bridge once per connection.

import { bridge } from './bridge';
import { signedRouteAddress } from '../../common/route_signature';

let routeKeys: ReadonlyMap<string, string> = new Map();

/** Fetches the route keys of the host this page is connected to. */
export async function loadRouteKeys(): Promise<void> {
  const keys = await bridge().call<Record<string, string>>('host', 'routeKeys');
  routeKeys = new Map(Object.entries(keys));
}

/** The address of a host route with the given query, signed when the route's key is known. */
export function hostRouteAddress(path: string, query: URLSearchParams): string {
  const key = routeKeys.get(path);
  return key === undefined ? `${path}?${query.toString()}` : signedRouteAddress(key, path, query);
}
