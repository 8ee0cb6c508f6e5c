// A host route's address carries a signature over its own path and query, made with that route's
// key: a leaked address opens nothing but itself, a leaked key nothing but its route.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The query parameter that carries the signature; it comes last. */
export const ROUTE_SIGNATURE_PARAM = 'sig';

/** The text that is signed: the path and the query in the order given, without the signature. */
function signedText(path: string, query: URLSearchParams): string {
  const unsigned = new URLSearchParams(query);
  unsigned.delete(ROUTE_SIGNATURE_PARAM);
  return `${path}?${unsigned.toString()}`;
}

export function routeSignature(key: string, path: string, query: URLSearchParams): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(signedText(path, query))));
}

/** `path?query&sig=…`, the address the route accepts. */
export function signedRouteAddress(key: string, path: string, query: URLSearchParams): string {
  const signed = new URLSearchParams(query);
  signed.delete(ROUTE_SIGNATURE_PARAM);
  signed.append(ROUTE_SIGNATURE_PARAM, routeSignature(key, path, signed));
  return `${path}?${signed.toString()}`;
}
