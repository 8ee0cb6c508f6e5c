// The guard of the local media servers (the caching proxy, the downloads' server): a random
// capability per host run, the first path element of every address they hand out (relative
// addresses in a playlist resolve below it, so what is stored never holds it), and the headers
// that keep what they answer from being run as a page.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

export const CAPABILITY_PATTERN = /^[A-Za-z0-9_-]{32}$/;

export function newCapability(): string {
  return randomBytes(24).toString('base64url');
}

/** The request path below the capability, or undefined when the path does not start with it. */
export function belowCapability(pathname: string, capability: string): string | undefined {
  const end = pathname.indexOf('/', 1);
  const given = Buffer.from(end < 0 ? pathname.slice(1) : pathname.slice(1, end));
  const wanted = Buffer.from(capability);
  if (!CAPABILITY_PATTERN.test(capability) || given.length !== wanted.length) return undefined;
  if (!timingSafeEqual(given, wanted)) return undefined;
  return end < 0 ? '/' : pathname.slice(end);
}

/** The answer to a request without this run's capability. */
export const NOT_THIS_RUN = 'not an address of this run';

/**
 * Every answer of a local server is bytes for the player, never a document: no type sniffing,
 * and a sandbox with no script or origin should a browser open one as a page.
 */
export function setServerSafety(response: ServerResponse): void {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Content-Security-Policy', 'sandbox');
}
