/*
 * Runs fetchPicture against a loopback server whose paths each answer in one broken way. The
 * server starts once for the file on a free port, and fetchFrom resolves its paths against that
 * address. Each outcome is turned into a string, so one comparison checks both the status and the
 * message.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchPicture } from './picture_fetch';
import { loopbackPolicy } from '../outbound/test_refusals';
import { OutboundFetchError } from './outbound_fetch';

// Origins that misbehave in the ways a hostile or broken server does.
const answers: Record<string, (response: ServerResponse) => void> = {
  '/drip': (response) => {
    // The status and type pass fetchPicture's checks, so the deadline has to strike while readBody
    // is collecting.
    response.writeHead(200, { 'Content-Type': 'image/png' });
    // One byte now and then: never idle for long, never done.
    const timer = setInterval(() => response.write('x'), 100);
    response.on('close', () => clearInterval(timer));
  },
  '/silent-headers': () => {},
  '/bad-location': (response) => {
    // The unclosed bracket makes new URL throw inside redirectTarget.
    response.writeHead(302, { Location: 'http://[::1' });
    response.end();
  },
  '/loop': (response) => {
    // With the default of 5 redirects, hops 0 to 5 send six requests before the fetch gives up.
    response.writeHead(302, { Location: '/loop' });
    response.end();
  },
  '/to-file': (response) => {
    // This one parses as a URL; fetchableAddress turns it down for its scheme.
    response.writeHead(302, { Location: 'file:///etc/passwd' });
    response.end();
  },
};

let origin: Server;
let base: string;

beforeAll(async () => {
  origin = createServer((request, response) => answers[request.url ?? '']?.(response));
  await new Promise<void>((resolve) => origin.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(origin.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections, so those still open are cut first.
  origin.closeAllConnections();
  await new Promise((resolve) => origin.close(resolve));
});

const fetchFrom = (pathname: string, timeoutMs = 5_000) =>
  fetchPicture(new URL(pathname, base), {
    userAgent: 'test',
    policy: loopbackPolicy([1]),
    timeoutMs,
    maxBytes: 1024 * 1024,
  }).then(
    () => 'fetched',
    (error: unknown) =>
      error instanceof OutboundFetchError ? `${error.status} ${error.message}` : String(error),
  );

describe('fetching a picture', () => {
  it.each([
    ['an origin that drips one byte at a time', '/drip'],
    ['an origin that sends no headers', '/silent-headers'],
  ])('gives up on %s at the whole-request deadline', async (_, pathname) => {
    const started = Date.now();
    expect(await fetchFrom(pathname, 600)).toBe('504 the origin took too long');
    // The bound lies below fetchFrom's default of 5 seconds, yet leaves a slow machine room beyond
    // the 600 ms.
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it.each([
    [
      'a Location that is no address',
      '/bad-location',
      '502 redirected to an address that is not fetched',
    ],
    [
      'a Location with a refused scheme',
      '/to-file',
      '502 redirected to an address that is not fetched',
    ],
    ['redirects without end', '/loop', '502 too many redirects'],
  ])('answers %s with a clean 502', async (_, pathname, outcome) => {
    expect(await fetchFrom(pathname)).toBe(outcome);
  });
});
