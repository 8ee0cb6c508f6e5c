/*
 * Drives the media relay route through a bare HTTP server, with two origins behind it: nginx for
 * real media files, and a scripted server that redirects, stalls, drips or breaks off on demand. A
 * test signs an origin address with the capability the route was given, fetches it through the
 * relay, and checks what arrives at the player and, in places, what the origin saw. The origins
 * start before the relay, and the relay's own port is read only when a request comes in. Time
 * limits are short so that stalled transfers end within a test.
 */
import { createServer, get, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startNginxOrigin, type NginxOrigin } from '../../refserver/media/nginx_origin';
import {
  MEDIA_RELAY_FAILURE_HEADER,
  MEDIA_RELAY_FINAL_URL_HEADER,
  MEDIA_RELAY_PATH,
} from '../../common/media_relay_names';
import { signedRouteAddress } from '../../common/route_signature';
import { mediaRelayRoute } from './media_relay';
import { RouteCapability } from './route_capability';

/**
 * Shared by the route, which checks signatures with it, and by the tests, which sign with its key.
 */
const capability = new RouteCapability(MEDIA_RELAY_PATH);
let relay: Server;
let relayUrl: string;
let nginx: NginxOrigin;
let other: Server;
let otherUrl: string;

/**
 * The odd 12,345 bytes over ten MiB keep the body from ending on a round block boundary.
 */
const LARGE_BYTES = 10 * 1024 * 1024 + 12_345;
// Bytes that differ from one position to the next, so a piece sent twice or left out shows.
const large = Buffer.from(Array.from({ length: LARGE_BYTES }, (_, i) => (i * 7 + (i >> 16)) % 251));
/**
 * Holds the relay's port for each connection that has carried a large body and is still open; a
 * port leaves when its socket closes.
 */
const openOrigins = new Set<string>();
/** The relay's port on each request for the chunked body. */
const chunkedPeers: (number | undefined)[] = [];

// Sends the large body in pieces of uneven sizes, whole or ending in one of two ways.
function sendLarge(how: string, response: ServerResponse): void {
  // The full length is announced even when less will be sent, so a player can tell that a body was
  // cut short.
  response.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(LARGE_BYTES) });
  const peer = `${response.socket?.remotePort}`;
  openOrigins.add(peer);
  response.socket?.once('close', () => openOrigins.delete(peer));
  // A cut body ends after 10,498,105 - 500,000 = 9,998,105 bytes.
  const stopAt = how === 'whole' ? LARGE_BYTES : LARGE_BYTES - 500_000;
  let sent = 0;
  const pump = () => {
    while (sent < stopAt) {
      // Sizes run from 1,000 to 700,999 bytes. The first piece has 1,000, the second 1,000 +
      // 31,000 = 32,000, and the third, at offset 33,000, has 1,000 + 1,023,000 % 700,000 =
      // 324,000.
      const piece = large.subarray(sent, Math.min(stopAt, sent + 1000 + ((sent * 31) % 700_000)));
      sent += piece.length;
      // A false result means the buffer is full, though the piece was taken. Counting it before
      // the write lets the next call go on from the right offset.
      if (!response.write(piece)) return void response.once('drain', pump);
    }
    // A stalling body takes neither branch: the connection stays open and silent, and it is left
    // to the relay to give up.
    if (how === 'closes') response.destroy();
    else if (how === 'whole') response.end();
  };
  pump();
}

const listen = async (server: Server) => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

beforeAll(async () => {
  // The guarded location serves the same clips, but only to requests with exactly this Referer.
  nginx = await startNginxOrigin({
    locations: `location /guarded/ {
      if ($http_referer != "http://source.test/") { return 403; }
      alias ${process.cwd()}/.data/media/clips/;
    }`,
  });
  other = createServer((request, response) => {
    if (request.url === '/moved') {
      response.writeHead(302, { Location: `${nginx.url}/sample_a/index.m3u8` });
      response.end();
    } else if (request.url === '/to-ftp') {
      response.writeHead(302, { Location: 'ftp://127.0.0.1/x' });
      response.end();
    } else if (request.url === '/silent') {
      // answers nothing
    } else if (request.url?.startsWith('/large/')) {
      sendLarge(request.url.slice('/large/'.length), response);
    } else if (request.url?.startsWith('/drip/')) {
      // A few bytes every 50 ms of a body announced small (piped) or large (taken from the socket).
      const length = request.url.endsWith('/large') ? LARGE_BYTES : 100_000;
      response.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': String(length) });
      // At 16 bytes every 50 ms about 128 bytes arrive in a 400 ms window, far below the floor of
      // 1,024.
      const timer = setInterval(() => response.write(Buffer.alloc(16)), 50);
      // Without this the timer would go on writing after the relay has hung up.
      response.on('close', () => clearInterval(timer));
    } else if (request.url?.startsWith('/typed/')) {
      const type = decodeURIComponent(request.url.slice('/typed/'.length));
      response.writeHead(200, { 'Content-Type': type });
      response.end('<script>parent.postMessage(1, "*")</script>');
    } else if (request.url === '/chunked') {
      // Requests that share a connection show the same remote port.
      chunkedPeers.push(request.socket.remotePort);
      response.writeHead(200, { 'Content-Type': 'video/mp2t' });
      // With no Content-Length, Node sends the body chunked; ending it in a later turn of the
      // event loop keeps the two parts in separate chunks.
      response.write('one ');
      setImmediate(() => response.end('two three'));
    } else if (request.url === '/breaks') {
      // Only 1,000 of the announced 100,000 bytes are sent, and the response is never ended.
      response.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': '100000' });
      response.write(Buffer.alloc(1000));
    }
  });
  otherUrl = await listen(other);
  // The set of own ports is a function because relayUrl is assigned further down, once the relay
  // listens.
  const route = mediaRelayRoute({
    capability,
    policy: { loopbackOrigins: true, ownPorts: () => new Set([Number(new URL(relayUrl).port)]) },
    // Room for an origin on a busy machine: at 400 ms a slow first answer came back as 504.
    answerTimeoutMs: 3000,
    minRate: { bytes: 1024, windowMs: 400 },
  });
  relay = createServer((request, response) => {
    // A request's url is only a path and query, so a base is needed to parse it.
    void route.handle(request, response, new URL(request.url ?? '/', 'http://relay'));
  });
  relayUrl = await listen(relay);
});

afterAll(async () => {
  await nginx.close();
  // Silent and stalled responses never end by themselves, and close waits for open connections, so
  // these are cut first.
  other.closeAllConnections();
  await new Promise((resolve) => other.close(resolve));
  relay.closeAllConnections();
  await new Promise((resolve) => relay.close(resolve));
});

const relayed = (address: string, headers?: Record<string, string>) => {
  const query = new URLSearchParams({ u: address });
  // The headers join the query before it is signed, so the signature covers them as well as the
  // address.
  if (headers) query.set('h', JSON.stringify(headers));
  return relayUrl + signedRouteAddress(capability.key, MEDIA_RELAY_PATH, query);
};

describe('the media relay', () => {
  it('refuses an address that is not signed for it', async () => {
    const query = new URLSearchParams({ u: `${nginx.url}/clips/clip.mp4` });
    expect((await fetch(`${relayUrl}${MEDIA_RELAY_PATH}?${query}`)).status).toBe(403);
  });

  // Range comes from the player's own request, while the user agent and cookie travel inside the
  // signed query. Both ends of a range count, so 100 to 199 is 100 bytes.
  it('passes Range and the source headers, and streams the bytes back', async () => {
    const reply = await fetch(
      relayed(`${nginx.url}/clips/clip.mp4`, { 'User-Agent': 'app-agent/1', Cookie: 'c=1' }),
      { headers: { Range: 'bytes=100-199' } },
    );
    expect(reply.status).toBe(206);
    expect(reply.headers.get('content-range')).toMatch(/^bytes 100-199\//);
    expect((await reply.arrayBuffer()).byteLength).toBe(100);
    const logged = (await nginx.requests()).find((r) => r.uri === '/clips/clip.mp4');
    expect(logged).toMatchObject({
      range: 'bytes=100-199',
      userAgent: 'app-agent/1',
      cookie: 'c=1',
    });
  });

  // Types a browser could render or run become plain bytes, whereas media types are kept, in lower
  // case. The body is a script in every row.
  it.each([
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    ['video/MP2T', 'video/mp2t'],
    ['application/vnd.apple.mpegurl', 'application/vnd.apple.mpegurl'],
  ])("answers an origin's %s as %s, never to be run on the page's origin", async (type, sent) => {
    const reply = await fetch(relayed(`${otherUrl}/typed/${encodeURIComponent(type)}`));
    expect(reply.headers.get('content-type')).toBe(sent);
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    expect(reply.headers.get('content-security-policy')).toBe('sandbox');
    await reply.arrayBuffer();
  });

  it('sends the Referer an origin insists on', async () => {
    const without = await fetch(relayed(`${nginx.url}/guarded/clip.mp4`));
    expect(without.status).toBe(403);
    // The origin's own 403 is passed on without the failure header, which tells it apart from a
    // refusal by the relay.
    expect(without.headers.get(MEDIA_RELAY_FAILURE_HEADER)).toBeNull();
    const withIt = await fetch(
      relayed(`${nginx.url}/guarded/clip.mp4`, { Referer: 'http://source.test/' }),
    );
    expect(withIt.status).toBe(200);
    await withIt.arrayBuffer();
  });

  it('follows redirects and tells where the answer came from', async () => {
    const reply = await fetch(relayed(`${otherUrl}/moved`));
    expect(reply.status).toBe(200);
    expect(reply.headers.get(MEDIA_RELAY_FINAL_URL_HEADER)).toBe(
      `${nginx.url}/sample_a/index.m3u8`,
    );
    expect(await reply.text()).toContain('#EXTM3U');
  });

  // The header names the kind of failure, since a status such as 403 could also come from an
  // origin. The silent row lasts until the 3,000 ms answer limit runs out.
  it.each([
    ['a redirect to another scheme', () => relayed(`${otherUrl}/to-ftp`), 502, 'redirect'],
    ['an origin that never answers', () => relayed(`${otherUrl}/silent`), 504, 'timeout'],
    ['a private address', () => relayed('http://10.1.2.3/a.ts'), 403, 'refused'],
    ["the host's own port", () => relayed(`${relayUrl}/x`), 403, 'refused'],
  ])('answers %s with its own failure', async (_name, address, status, kind) => {
    const reply = await fetch(address());
    expect(reply.status).toBe(status);
    expect(reply.headers.get(MEDIA_RELAY_FAILURE_HEADER)).toBe(kind);
  });

  // These queries are correctly signed, so the 400 comes from their contents: a scheme that is not
  // relayed, JSON that is an array, and a header name with a space.
  it.each([
    ['a file address', { u: 'file:///etc/passwd' }],
    ['headers that are no object', { u: 'http://127.0.0.1:1/a', h: '["x"]' }],
    ['a header that is no header', { u: 'http://127.0.0.1:1/a', h: '{"Bad Name":"x"}' }],
  ])('refuses %s as a bad request', async (_name, params) => {
    const query = new URLSearchParams(params);
    const url = relayUrl + signedRouteAddress(capability.key, MEDIA_RELAY_PATH, query);
    expect((await fetch(url)).status).toBe(400);
  });

  it('decodes a chunked body, keeping one connection to the origin for request after request', async () => {
    for (let i = 0; i < 3; i++) {
      const reply = await fetch(relayed(`${otherUrl}/chunked`));
      // Reading each body to its end frees the connection for the next round.
      expect(await reply.text()).toBe('one two three');
    }
    // The list is never emptied, so this count holds only while no other test asks for the chunked
    // body.
    expect(chunkedPeers).toHaveLength(3);
    expect(new Set(chunkedPeers).size).toBe(1);
  });

  it('cuts the body off when the origin goes quiet midway', async () => {
    const reply = await fetch(relayed(`${otherUrl}/breaks`));
    // The status has already gone out when the origin falls silent, so a broken body is the only
    // sign of failure left.
    expect(reply.status).toBe(200);
    await expect(reply.arrayBuffer()).rejects.toThrow();
  });

  it.each([
    ['announced small', 'small'],
    ['announced large', 'large'],
  ])('cuts off a body %s that drips in below the floor', async (_name, size) => {
    const reply = await fetch(relayed(`${otherUrl}/drip/${size}`));
    expect(reply.status).toBe(200);
    await expect(reply.arrayBuffer()).rejects.toThrow();
  });

  describe('a large body', () => {
    it('is handed on whole to a player that holds it back for several windows', async () => {
      const body = await new Promise<Buffer>((resolve, reject) => {
        get(relayed(`${otherUrl}/large/whole`), (reply) => {
          const chunks: Buffer[] = [];
          // Pausing must come before the data listener is added, because that listener would
          // otherwise start the flow at once.
          reply.pause();
          // Four windows of 400 ms pass with the player reading nothing; its slowness must not be
          // taken for a slow origin.
          setTimeout(() => reply.resume(), 1600);
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => resolve(Buffer.concat(chunks)));
          reply.on('error', reject);
        }).on('error', reject);
      });
      expect(body.equals(large)).toBe(true);
    });

    it('is handed on byte for byte', async () => {
      // The second round shows whether anything left over from the first transfer spoils the next.
      for (let i = 0; i < 2; i++) {
        const reply = await fetch(relayed(`${otherUrl}/large/whole`));
        expect(reply.headers.get('content-length')).toBe(String(LARGE_BYTES));
        expect(Buffer.from(await reply.arrayBuffer()).equals(large)).toBe(true);
      }
    });

    it.each([
      ['stops sending', 'stalls'],
      ['closes the connection', 'closes'],
    ])('is cut short for the player when the origin %s', async (_name, how) => {
      const reply = await fetch(relayed(`${otherUrl}/large/${how}`));
      expect(reply.status).toBe(200);
      await expect(reply.arrayBuffer()).rejects.toThrow();
    });

    it("ends the origin's connection when the player goes away", async () => {
      await new Promise<void>((resolve, reject) => {
        get(relayed(`${otherUrl}/large/whole`), (reply) => {
          // Waiting for the first piece makes sure the origin is in the middle of sending when the
          // player leaves.
          reply.once('data', () => {
            reply.destroy();
            resolve();
          });
        }).on('error', reject);
      });
      // The close reaches the origin a little later, hence the polling. Connections left open by
      // earlier large-body tests would count here too.
      await expect.poll(() => openOrigins.size).toBe(0);
    });
  });
});
