// The guard of the local media servers (the caching proxy, the downloads' server): a random
// capability per host run, the first path element of every address they hand out (relative
// addresses in a playlist resolve below it, so what is stored never holds it), and the headers
// that keep what they answer from being run as a page.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LOOPBACK } from '../listen';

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
export const SERVER_SAFETY: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': 'sandbox',
};

export function setServerSafety(response: ServerResponse): void {
  for (const [name, value] of Object.entries(SERVER_SAFETY)) response.setHeader(name, value);
}

/** Why a request to a local server at `ownHost` is refused: a foreign Host or Origin. */
export function refusedCaller(
  request: Pick<IncomingMessage, 'headers'>,
  ownHost: string,
  pageOrigin: string,
): { status: number; text: string } | undefined {
  if (request.headers.host !== ownHost) return { status: 421, text: 'wrong host' };
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== pageOrigin) return { status: 403, text: 'wrong origin' };
  return undefined;
}

export interface LocalServer {
  readonly port: number;
  /** The `Host` its requests name. */
  readonly ownHost: string;
  close(): Promise<void>;
}

/** Listens on 127.0.0.1 at `port` (0: any free one); fails when it is taken. */
export async function listenLocalServer(server: Server, port: number): Promise<LocalServer> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const bound = (server.address() as AddressInfo).port;
  return {
    port: bound,
    ownHost: `${LOOPBACK}:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
