import type { IncomingMessage, ServerResponse } from 'node:http';

/** An HTTP route on the page's origin, consulted before the page files. */
export interface HostRoute {
  /** The path it answers: exactly this path, or below it after a "/". */
  readonly prefix: string;
  handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<void>;
}

export function routeFor(routes: readonly HostRoute[], pathname: string): HostRoute | undefined {
  return routes.find(
    (route) => pathname === route.prefix || pathname.startsWith(`${route.prefix}/`),
  );
}

/** The value of one cookie of the request, undefined when it is not there. */
export function cookieValue(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const separator = part.indexOf('=');
    if (separator > 0 && part.slice(0, separator).trim() === name) {
      return part.slice(separator + 1).trim();
    }
  }
  return undefined;
}
