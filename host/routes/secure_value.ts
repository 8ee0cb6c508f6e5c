import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLargeValueName } from '../../common/secure_value_names';
import { MAX_VALUE_UNITS } from '../facilities/secure_store';
import { FacilityError } from '../facilities/facility';
import type { SecureValues } from '../facilities/secure_store/secure_values';
import { send } from '../page_server';
import type { RouteCapability } from './route_capability';
import type { HostRoute } from './route';

// Large secure-store values read and written over HTTP by the page's worker, so their text never
// crosses the page's thread or the bridge. An address opens the one value it names.

/** A body stops here: well above the largest entry, which is about 80 MiB. */
const MAX_BODY_BYTES = MAX_VALUE_UNITS;

class BodyTooLarge extends Error {}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new BodyTooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size).toString('utf8');
}

export function secureValueRoute(capability: RouteCapability, values: SecureValues): HostRoute {
  return {
    prefix: capability.path,
    async handle(request: IncomingMessage, response: ServerResponse, url: URL) {
      const name = url.searchParams.get('key') ?? '';
      if (url.pathname !== capability.path || !capability.allows(url) || !isLargeValueName(name)) {
        send(response, 403, 'forbidden');
        return;
      }
      try {
        if (request.method === 'GET') {
          const value = values.get(name);
          // An absent value is an ordinary answer: a 404 would put an error in the page's console.
          if (value === undefined) {
            send(response, 204, '');
            return;
          }
          // The browser keeps no copy: its cache would hold the value in the clear.
          response.writeHead(200, {
            'Content-Type': 'text/plain; charset=utf-8',
            'Content-Length': Buffer.byteLength(value),
            'Cache-Control': 'no-store',
          });
          response.end(value);
        } else if (request.method === 'PUT') {
          values.put(name, await readBody(request));
          send(response, 204, '');
        } else {
          send(response, 405, 'method not allowed');
        }
      } catch (error) {
        if (error instanceof BodyTooLarge) {
          response.setHeader('Connection', 'close');
          send(response, 413, 'the value is too long');
        } else if (error instanceof FacilityError && error.code === 'damaged_value') {
          send(response, 422, error.message);
        } else {
          throw error;
        }
      }
    },
  };
}
