// Addresses of media fetched through the host's relay, which lets the page read its answers: the
// relay adds the source's headers, follows redirects and passes Range, so no origin needs CORS.

import { hostRouteAddress } from '../../../platform/host_routes';
import { MEDIA_RELAY_PATH } from '../../../../common/media_relay_names';

export type RequestHeaders = Readonly<Record<string, string>>;

export function relayAddress(address: string, headers: RequestHeaders | null): string {
  const query = new URLSearchParams({ u: address });
  if (headers && Object.keys(headers).length > 0) query.set('h', JSON.stringify(headers));
  return hostRouteAddress(MEDIA_RELAY_PATH, query);
}

/** Addresses that the relay takes (the rest, such as blob: and data:, stay as they are). */
export function isRelayed(address: string): boolean {
  return /^https?:\/\//i.test(address);
}
