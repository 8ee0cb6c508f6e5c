/*
 * Drives `http.request` and `http.download` through an in-process bridge against servers the tests
 * start themselves, and checks both the result and what reached the origin. Two origins run for
 * the whole file and share one set of routes, so a test picks a behaviour, good or bad, by its
 * URL. Each request they get is recorded in `seen`, which is emptied before each test, when a new
 * bridge is opened too. The silent server, the proxy and the TLS server belong to the groups that
 * use them. Failed transfers resolve with `ok: false`, while bad arguments, refused paths and a
 * closed bridge reject.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer as createTlsServer } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import {
  closedPort,
  closeServer,
  listen,
  selfSignedCertificate,
  silentServer,
  startConnectProxy,
  startOrigin,
  type ConnectProxy,
  type Origin,
  type Peer,
} from '../../host/facilities/http/test_peers';
import { MIN_BODY_RATE } from '../../host/outbound/rate_floor';
import { http, type DownloadProgress } from './http';

/** What the origin saw of each request. */
interface Seen {
  /**
   * The connection the request came in on, kept so that a test can count distinct connections by
   * identity.
   */
  socket: IncomingMessage['socket'];
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Neighbouring bytes differ and the pattern repeats after 256 bytes, so a piece written at the
 * wrong place shows up in a comparison. Byte 1000, for example, is 7000 % 256 = 88, while byte 0
 * is 0.
 */
const fileBytes = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256));
/**
 * Replaced by an empty array before each test. Both origins append to it, so after a redirect from
 * one to the other the entries stand in the order the requests were completed.
 */
let seen: Seen[];
let origin: Origin;
/**
 * Has the same routes as `origin` on an address of its own, which makes a redirect to it a change
 * of origin.
 */
let other: Origin;

/** The origin's routes; every request is recorded first. */
async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
  const chunks: Buffer[] = [];
  // The body is read to its end before the request is recorded. A test that waits for `seen` to
  // grow therefore knows that the origin has the whole request.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  seen.push({
    socket: request.socket,
    method: request.method!,
    url: request.url!,
    headers: request.headers,
    body: Buffer.concat(chunks),
  });
  // `request.url` holds just the path and query, so a base is needed to parse it; its host name is
  // not used.
  const url = new URL(request.url!, 'http://origin');
  const hop = Number(url.searchParams.get('n') ?? 0);
  switch (url.pathname) {
    case '/echo':
      response.setHeader('x-seen-method', request.method!);
      // Two separate header lines, to show how the client hands back a header that comes more than
      // once.
      response.setHeader('set-cookie', ['a=1', 'b=2']);
      response.end(Buffer.concat(chunks));
      return;
    case '/json':
      response.end('{"code":0,"data":[1,2.5]}');
      return;
    case '/chain': // n redirects, then the echo
      // With `n=2` the client is sent to `/chain?n=1` and from there to `/echo`, which makes two
      // redirects. A missing `n` counts as 0 and leads straight to the echo.
      response.writeHead(302, { location: hop > 1 ? `/chain?n=${hop - 1}` : '/echo' }).end();
      return;
    case '/see-other':
      // A 303 asks for the next address with GET and no body, whereas the 307 below repeats the
      // method and the body.
      response.writeHead(303, { location: '/echo' }).end();
      return;
    case '/keep-method':
      response.writeHead(307, { location: '/echo' }).end();
      return;
    case '/elsewhere':
      response.writeHead(302, { location: `${other.url}/echo` }).end();
      return;
    case '/to-ftp':
      response.writeHead(302, { location: 'ftp://127.0.0.1/file' }).end();
      return;
    case '/missing':
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no such title');
      return;
    case '/stall-headers':
      return; // never answers
    case '/stall-body':
      // Ten bytes are announced and five sent, and the response is never ended, so the client has
      // headers and a partial body to wait on.
      response.writeHead(200, { 'content-length': '10' });
      response.write('12345');
      return;
    case '/file': {
      // Understands one range with a start and an optional end. Any other form, or no header at
      // all, gets the whole file with status 200.
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
      if (!range) {
        response.writeHead(200, { 'content-length': fileBytes.length, 'accept-ranges': 'bytes' });
        response.end(fileBytes);
        return;
      }
      const start = Number(range[1]);
      // The first position past the end is already out of range: a start of 300,000 gets this
      // answer. That is what a resume of a complete file runs into.
      if (start >= fileBytes.length) {
        response.writeHead(416, { 'content-range': `bytes */${fileBytes.length}` }).end();
        return;
      }
      // The end of a range is inclusive, hence the `+ 1` in the length and in the slice:
      // `bytes=10-19` gives 10 bytes, `subarray(10, 20)`. An open range ends at 299,999.
      const end = range[2] ? Number(range[2]) : fileBytes.length - 1;
      response.writeHead(206, {
        'content-length': end - start + 1,
        'content-range': `bytes ${start}-${end}/${fileBytes.length}`,
      });
      response.end(fileBytes.subarray(start, end + 1));
      return;
    }
    case '/no-ranges': // an origin that ignores Range
      response.writeHead(200, { 'content-length': fileBytes.length });
      response.end(fileBytes);
      return;
    case '/slow-file': // half the file, then nothing
      response.writeHead(200, { 'content-length': fileBytes.length });
      // 150,000 of the 300,000 announced bytes; the response stays open after them.
      response.write(fileBytes.subarray(0, fileBytes.length / 2));
      return;
    case '/trickle': {
      // a byte every 50 ms, by timeouts (tests fake the intervals)
      response.writeHead(200, { 'content-length': fileBytes.length });
      const drip = (at: number) => {
        // Stops the chain of timeouts once the client has gone; without it the chain would go on
        // writing to a dead response.
        if (response.destroyed) return;
        response.write(fileBytes.subarray(at, at + 1));
        setTimeout(() => drip(at + 1), 50);
      };
      drip(0);
      return;
    }
    default:
      response.writeHead(500).end();
  }
}

const serve = (request: IncomingMessage, response: ServerResponse) => {
  // Reading the body throws when the client breaks off in the middle of it. Dropping the response
  // here keeps that from becoming an unhandled rejection that fails an unrelated test.
  route(request, response).catch(() => response.destroy());
};

let bridge: InProcessBridge;
beforeAll(async () => {
  origin = await startOrigin(serve);
  other = await startOrigin(serve);
});
afterAll(async () => {
  await origin.close();
  await other.close();
});
beforeEach(async () => {
  seen = [];
  bridge = await openInProcessBridge();
});
afterEach(() => bridge.dispose());

describe('http requests', () => {
  it('carries method, headers and a text body, and returns the reply with its final address', async () => {
    // The method is given in lower case and has to reach the origin as `POST`. The body has
    // characters outside ASCII, so a wrong encoding in either direction would change the echoed
    // text. The two cookies come back joined by a comma in one value.
    const result = await http.request({
      method: 'post',
      url: `${origin.url}/echo`,
      headers: { 'Content-Type': 'application/json', sign: 'abc' },
      body: '{"a":"文字"}',
    });
    expect(result).toMatchObject({
      ok: true,
      status: 200,
      url: `${origin.url}/echo`,
      text: '{"a":"文字"}',
      headers: { 'x-seen-method': 'POST', 'set-cookie': 'a=1, b=2' },
    });
    expect(seen[0]!.headers).toMatchObject({ 'content-type': 'application/json', sign: 'abc' });
  });

  it('sends and receives bytes, and parses JSON when asked', async () => {
    // 255 and 128 are not valid UTF-8 here, so a detour through text anywhere on the way would
    // alter these bytes.
    const bytes = new Uint8Array([0, 255, 1, 128, 10, 13]);
    const reply = await http.request({
      method: 'PUT',
      url: `${origin.url}/echo`,
      body: bytes,
      responseType: 'bytes',
    });
    expect(reply.ok && reply.bytes).toEqual(bytes);
    const json = await http.request({ url: `${origin.url}/json`, responseType: 'json' });
    expect(json).toMatchObject({ ok: true, json: { code: 0, data: [1, 2.5] } });
    // The echo of a GET has an empty body, which is not JSON. The request then fails although the
    // reply itself was a 200, and the status is kept in the result.
    const notJson = await http.request({ url: `${origin.url}/echo`, responseType: 'json' });
    expect(notJson).toMatchObject({ ok: false, kind: 'unknown', status: 200 });
  });

  it('reaches no private address for a LAN device that did not answer discovery', async () => {
    // Refused before any connection: nothing is sent to the address.
    expect(await http.request({ url: 'http://10.255.255.1:9/', lanPeer: true })).toMatchObject({
      ok: false,
      kind: 'connectionError',
      message: expect.stringContaining('refused'),
    });
  });

  it('fails a reply longer than the request allows, and takes one that fits', async () => {
    const body = 'x'.repeat(1000);
    // The limit is inclusive: a body of 1000 bytes fails at 999 and passes at 1000.
    const ask = (maxReplyBytes: number) =>
      http.request({ method: 'POST', url: `${origin.url}/echo`, body, maxReplyBytes });
    expect(await ask(999)).toMatchObject({
      ok: false,
      kind: 'unknown',
      message: 'the reply is larger than 999 bytes',
    });
    expect(await ask(1000)).toMatchObject({ ok: true, text: body });
  });

  it.each([
    { chain: 2, maxRedirects: 2, status: 200, path: '/echo' },
    { chain: 2, maxRedirects: 5, status: 200, path: '/echo' },
    { chain: 2, maxRedirects: 1, status: 302, path: '/chain?n=1' },
    { chain: 1, maxRedirects: 0, status: 302, path: '/chain?n=1' },
  ])(
    'follows $chain redirects within a limit of $maxRedirects: $status',
    async ({ chain, maxRedirects, status, path }) => {
      // When the limit is used up, the redirect reply itself is the result. With a chain of 2 and
      // a limit of 1, the first redirect is followed to `/chain?n=1`, whose 302 comes back as a
      // `badResponse`. With a limit of 0, the first 302 is returned with the address that was
      // asked for.
      const result = await http.request({ url: `${origin.url}/chain?n=${chain}`, maxRedirects });
      expect(result.status).toBe(status);
      expect(result.url).toBe(`${origin.url}${path}`);
      expect(result.ok).toBe(status === 200);
      if (!result.ok) expect(result.kind).toBe('badResponse');
    },
  );

  it.each([
    ['/see-other', 'GET', ''],
    ['/keep-method', 'POST', 'payload'],
  ])('after %s the request is a %s', async (start, method, body) => {
    await http.request({ method: 'POST', url: `${origin.url}${start}`, body: 'payload' });
    // The first entry is the request to the redirecting route, the second the one the client made
    // by itself. Comparing the full list also proves that there was no third.
    expect(seen.map((s) => [s.method, s.body.toString()])).toEqual([
      ['POST', 'payload'],
      [method, body],
    ]);
  });

  it('keeps credentials from another origin a redirect leads to', async () => {
    const result = await http.request({
      url: `${origin.url}/elsewhere`,
      headers: { Authorization: 'Bearer secret', 'x-app': 'kept' },
    });
    expect(result).toMatchObject({ ok: true, url: `${other.url}/echo` });
    // `seen[1]` is the request that arrived at `other`. The authorization header must be gone from
    // it, while a header that carries no credentials goes along.
    expect(seen[1]!.headers.authorization).toBeUndefined();
    expect(seen[1]!.headers['x-app']).toBe('kept');
  });

  it('refuses a redirect out of the web', async () => {
    // The address given by the caller is fine and the target is found out during the transfer, so
    // this is a failed result and not a `bad_args` rejection.
    expect(await http.request({ url: `${origin.url}/to-ftp` })).toMatchObject({
      ok: false,
      kind: 'unknown',
    });
  });

  it('turns a failure status into a badResponse that carries the reply, unless it is accepted', async () => {
    expect(await http.request({ url: `${origin.url}/missing` })).toMatchObject({
      ok: false,
      kind: 'badResponse',
      status: 404,
      text: 'no such title',
      headers: { 'content-type': 'text/plain' },
    });
    // Raises the highest status that counts as success: 404 lies below 499, so the same reply is
    // now `ok`.
    expect(await http.request({ url: `${origin.url}/missing`, maxOkStatus: 499 })).toMatchObject({
      ok: true,
      status: 404,
    });
  });

  it.each([
    ['the reply headers stall', '/stall-headers'],
    ['the reply body stalls', '/stall-body'],
  ])('is a receive time-out when %s', async (_case, where) => {
    // One time-out covers both waits, the one for the headers and the one for the rest of a body
    // that has begun.
    const result = await http.request({ url: `${origin.url}${where}`, receiveTimeoutMs: 200 });
    expect(result).toMatchObject({ ok: false, kind: 'receiveTimeout' });
  });

  it('is a connection error on a closed port', async () => {
    const result = await http.request({ url: `http://127.0.0.1:${await closedPort()}/` });
    expect(result).toMatchObject({ ok: false, kind: 'connectionError' });
  });

  describe('against a server that never answers', () => {
    let silent: Peer;
    beforeAll(async () => {
      silent = await silentServer();
    });
    afterAll(() => silent.close());

    // The TLS handshake is part of connecting, so a peer that accepts and stays silent makes a
    // connect time-out without any address outside this machine.
    it('is a connect time-out when the TLS handshake never ends', async () => {
      const result = await http.request({
        url: `https://${silent.address}/`,
        connectTimeoutMs: 200,
      });
      expect(result).toMatchObject({ ok: false, kind: 'connectTimeout' });
    });

    it('starts the send time-out only once connected', async () => {
      // The send time-out is the shorter one on purpose. If it ran from the start of the request
      // it would end first, at 50 ms, and the kind would be `sendTimeout`.
      const result = await http.request({
        method: 'POST',
        url: `https://${silent.address}/`,
        body: 'small',
        connectTimeoutMs: 300,
        sendTimeoutMs: 50,
      });
      expect(result).toMatchObject({ ok: false, kind: 'connectTimeout' });
    });

    it('is a send time-out when the body cannot be written', async () => {
      // The body is meant to be larger than what the socket buffers take while the peer reads
      // nothing, so that writing gets stuck. Plain http leaves no handshake to wait for, and the
      // receive time-out is long enough not to end the request first.
      const result = await http.request({
        method: 'POST',
        url: `http://${silent.address}/`,
        body: new Uint8Array(8 * 1024 * 1024),
        sendTimeoutMs: 300,
        receiveTimeoutMs: 10_000,
      });
      expect(result).toMatchObject({ ok: false, kind: 'sendTimeout' });
    });
  });

  it('is a cancel when cancelled by its id', async () => {
    const pending = http.request({ id: 'r1', url: `${origin.url}/stall-headers` });
    // Waits until the origin holds the request, so that the cancel meets a transfer under way and
    // not one that has yet to start.
    await until(() => seen.length === 1);
    expect(await http.cancel('r1')).toBe(true);
    expect(await pending).toMatchObject({ ok: false, kind: 'cancel' });
    // The id is free again once its transfer has ended, so there is nothing left to cancel.
    expect(await http.cancel('r1')).toBe(false);
  });

  it('refuses a second transfer under an id that is in use', async () => {
    const pending = http.request({ id: 'same', url: `${origin.url}/stall-headers` });
    // The second call is turned down before it becomes a transfer, so it rejects. The first one
    // keeps the id and is still running, which is why it is cancelled and awaited below.
    await expect(http.request({ id: 'same', url: `${origin.url}/echo` })).rejects.toMatchObject({
      code: 'bad_args',
    });
    await http.cancel('same');
    await pending;
  });

  it.each([
    ['a URL that is not http', { url: 'file:///etc/passwd' }],
    [
      'a header the transport owns',
      { url: 'http://127.0.0.1/', headers: { 'Transfer-Encoding': 'chunked' } },
    ],
    ['a header value on two lines', { url: 'http://127.0.0.1/', headers: { a: 'b\r\nc: d' } }],
    ['a method of its own', { url: 'http://127.0.0.1/', method: 'CONNECT' }],
    ['a proxy without a port', { url: 'http://127.0.0.1/', proxy: 'localhost' }],
  ])('throws bad_args for %s', async (_case, options) => {
    // In the case with two lines, the value would put a second header, `c: d`, on the wire if it
    // were sent as it is.
    await expect(http.request(options)).rejects.toMatchObject({ code: 'bad_args' });
  });
});

describe('http over TLS and a CONNECT proxy', () => {
  // Stays undefined when no certificate could be made; the test that needs it then skips, while
  // the proxy tests still run.
  let tlsOrigin: Peer | undefined;
  let proxy: ConnectProxy;
  beforeAll(async () => {
    proxy = await startConnectProxy();
    const pair = await selfSignedCertificate();
    if (pair) {
      // The reply text is never expected by a test: the client has to give up during the
      // handshake, before it sends a request.
      const server = createTlsServer(pair, (_request, response) => response.end('secret page'));
      const address = await listen(server);
      tlsOrigin = { address, close: () => closeServer(server) };
    }
  });
  afterAll(async () => {
    await proxy.close();
    await tlsOrigin?.close();
  });

  it('carries a request through the proxy', async () => {
    const result = await http.request({
      url: `${origin.url}/echo`,
      proxy: proxy.address,
      method: 'POST',
      body: 'via',
    });
    expect(result).toMatchObject({ ok: true, text: 'via' });
    // The echoed body would look the same if the request had gone straight to the origin, so the
    // proxy's own record is what proves the way it took.
    expect(proxy.requested).toContain(origin.address);
  });

  it('is a connection error when the proxy refuses the tunnel', async () => {
    // Names under `.invalid` are reserved and never resolve, so no real server can answer. The
    // proxy's record also shows that the name was passed on unresolved, with port 80 filled in
    // from the scheme.
    const result = await http.request({ url: 'http://example.invalid/', proxy: proxy.address });
    expect(result).toMatchObject({ ok: false, kind: 'connectionError' });
    expect(proxy.requested).toContain('example.invalid:80');
  });

  it('is a bad certificate for a self-signed server, directly and through the tunnel', async ({
    skip,
  }) => {
    if (!tlsOrigin) return skip('openssl is not installed');
    const url = `https://${tlsOrigin.address}/`;
    expect(await http.request({ url })).toMatchObject({ ok: false, kind: 'badCertificate' });
    // The certificate checked is that of the server behind the tunnel. The proxy's record below
    // shows that the tunnel was asked for, so the failure does not come from an attempt to connect
    // directly.
    expect(await http.request({ url, proxy: proxy.address })).toMatchObject({
      ok: false,
      kind: 'badCertificate',
    });
    expect(proxy.requested).toContain(tlsOrigin.address);
  });
});

describe('http downloads', () => {
  // Holds the events of the current test whatever their id, and is emptied, not replaced, between
  // tests.
  const progress: DownloadProgress[] = [];
  let stop: () => void;
  beforeEach(() => {
    progress.length = 0;
    // The outer `beforeEach` has opened this test's bridge by now, and the listener is taken off
    // again before that bridge is disposed.
    stop = http.onDownloadProgress((p) => progress.push(p));
  });
  afterEach(() => stop());
  // Reads `bridge` when it is called. The bridge changes with each test, so this must be called
  // inside a test and not in a table of cases, which is built before any bridge exists.
  const file = (name: string) => path.join(bridge.folders.documents, 'downloads', name);

  it('streams a reply into a new file and reports its progress', async () => {
    const result = await http.download({
      id: 'd1',
      url: `${origin.url}/file`,
      path: 'documents/downloads/a.mp4',
    });
    expect(result).toMatchObject({
      ok: true,
      status: 200,
      bytes: fileBytes.length,
      total: fileBytes.length,
    });
    expect(await readFile(file('a.mp4'))).toEqual(fileBytes);
    expect(progress.length).toBeGreaterThan(0);
    for (const p of progress) expect(p).toMatchObject({ id: 'd1', total: fileBytes.length });
    // The finished file has to be alone in its folder, so a temporary file left beside it would
    // fail here.
    expect(await readdir(path.dirname(file('a.mp4')))).toEqual(['a.mp4']);
  });

  it('resumes a file with a ranged request appended to what it holds', async () => {
    await mkdir(path.dirname(file('b')), { recursive: true });
    await writeFile(file('b'), fileBytes.subarray(0, 1000));
    // The file holds bytes 0 to 999, so the transfer starts at 1000. The caller's own `Range`
    // header contradicts that on purpose; the origin must see `bytes=1000-`, made from
    // `rangeStart`.
    const result = await http.download({
      id: 'd2',
      url: `${origin.url}/file`,
      path: file('b'),
      rangeStart: 1000,
      append: true,
      headers: { Range: 'bytes=0-' },
    });
    // `bytes` counts what this transfer received, 299,000, and not the final length of the file.
    expect(result).toMatchObject({ ok: true, status: 206, bytes: fileBytes.length - 1000 });
    expect(result.ok && result.headers['content-range']).toBe(
      `bytes 1000-${fileBytes.length - 1}/${fileBytes.length}`,
    );
    // Every request the origin saw, so that a stray one names itself.
    expect(seen.map((request) => [request.url, request.headers.range])).toEqual([
      ['/file', 'bytes=1000-'],
    ]);
    expect(await readFile(file('b'))).toEqual(fileBytes);
  });

  it.each([
    ['continues from the length the file holds', '/file', 1000, 1000, 'bytes=1000-', 206],
    ['starts over when the origin ignores the range', '/no-ranges', 1000, 0, 'bytes=1000-', 200],
    ['asks from the first byte for a new file', '/file', 0, 0, 'bytes=0-', 206],
  ])('a resume %s', async (_case, route, held, kept, range, status) => {
    await mkdir(path.dirname(file('r')), { recursive: true });
    // The first `kept` bytes are right and the rest is filler. For `/file` that is 1000 right
    // bytes and no filler. For `/no-ranges` it is 1000 bytes of filler, which would still be in
    // the file if the reply were appended and not written from the start. With `held` at 0 no file
    // is made.
    if (held > 0)
      await writeFile(
        file('r'),
        Buffer.concat([fileBytes.subarray(0, kept), Buffer.alloc(held - kept, 0xee)]),
      );
    const result = await http.download({
      id: 'r',
      url: `${origin.url}${route}`,
      path: file('r'),
      resume: true,
    });
    // `kept` and `bytes` add up to the whole file in each case: 1000 and 299,000 when it
    // continues, 0 and 300,000 when it starts over or is new.
    expect(result).toMatchObject({ ok: true, status, kept, bytes: fileBytes.length - kept });
    expect(seen.map((request) => [request.url, request.headers.range])).toEqual([[route, range]]);
    expect(await readFile(file('r'))).toEqual(fileBytes);
    // The origin's answer decides what is kept, so progress must already carry the final value: a
    // restart reports 0 and not the 1000 bytes that were there before.
    for (const p of progress) expect(p.kept).toBe(kept);
  });

  it('a resume of a file that holds every byte asks once and keeps it', async () => {
    await mkdir(path.dirname(file('whole')), { recursive: true });
    await writeFile(file('whole'), fileBytes);
    const result = await http.download({
      id: 'w',
      url: `${origin.url}/file`,
      path: file('whole'),
      resume: true,
    });
    // The range asked for starts where the file ends, so the origin answers 416. For a resume that
    // means nothing is missing: it counts as success with 0 new bytes.
    expect(result).toMatchObject({ ok: true, status: 416, bytes: 0, kept: fileBytes.length });
    expect(await readFile(file('whole'))).toEqual(fileBytes);
  });

  it('runs thirty transfers at once', async () => {
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        http.download({ id: `m${i}`, url: `${origin.url}/file`, path: file(`many/${i}`) }),
      ),
    );
    expect(results.every((result) => result.ok)).toBe(true);
    // Thirty different sockets show that each transfer had a connection of its own and none waited
    // for another to finish.
    expect(new Set(seen.map((request) => request.socket))).toHaveProperty('size', 30);
  });

  it('fetches one part of a file into a file of its own', async () => {
    // Both ends are inclusive, so 10 to 19 is ten bytes. Without `append` they are written from
    // the start of the new file, not at offset 10.
    const result = await http.download({
      id: 'd3',
      url: `${origin.url}/file`,
      path: file('temp_0'),
      rangeStart: 10,
      rangeEnd: 19,
    });
    expect(result).toMatchObject({ ok: true, status: 206, bytes: 10 });
    expect(await readFile(file('temp_0'))).toEqual(fileBytes.subarray(10, 20));
  });

  it('leaves no file behind when cancelled or refused', async () => {
    const pending = http.download({ id: 'd4', url: `${origin.url}/slow-file`, path: file('c') });
    // Progress shows that bytes have arrived, so the cancel comes in the middle of the transfer;
    // the route sends nothing after the first half, so the transfer cannot finish before it.
    await until(() => progress.length > 0);
    expect(await http.cancel('d4')).toBe(true);
    expect(await pending).toMatchObject({ ok: false, kind: 'cancel' });
    expect(
      await http.download({ id: 'd5', url: `${origin.url}/missing`, path: file('d') }),
    ).toMatchObject({
      ok: false,
      kind: 'badResponse',
      status: 404,
    });
    // Both downloads aimed at this folder, so one check covers the file cut off midway and the one
    // whose reply was a 404.
    expect(await readdir(path.dirname(file('c')))).toEqual([]);
  });

  it('keeps what an append received when it fails', async () => {
    // The same stall as in the cancelled download above, but with `append` the 150,000 bytes
    // received stay in the file, so that a later transfer can go on from there.
    const result = await http.download({
      id: 'd6',
      url: `${origin.url}/slow-file`,
      path: file('e'),
      append: true,
      receiveTimeoutMs: 300,
    });
    expect(result).toMatchObject({ ok: false, kind: 'receiveTimeout' });
    expect(await readFile(file('e'))).toEqual(fileBytes.subarray(0, fileBytes.length / 2));
  });

  // The floor's windows are intervals, faked here, so a window passes without its 20 s.
  it.each([
    ['stalls after half the file', '/slow-file'],
    ['trickles a byte every 50 ms', '/trickle'],
  ])('cuts a download whose origin %s within a window below the floor', async (_, at) => {
    // Timeouts stay real, since `until` and the trickle route run on them; with those faked too,
    // the wait below would never end.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const pending = http.download({ id: 'd8', url: `${origin.url}${at}`, path: file('h') });
      await until(() => progress.length > 0);
      // Two windows, because the first may still count bytes that arrived before the clock was
      // moved. The clock jumps within one synchronous call, so no byte can arrive between the two
      // and the second is sure to be below the floor.
      vi.advanceTimersByTime(MIN_BODY_RATE.windowMs * 2);
      expect(await pending).toMatchObject({ ok: false, kind: 'receiveTimeout' });
    } finally {
      // Put back even when an expectation fails, or the tests after this one would run with
      // intervals that never fire.
      vi.useRealTimers();
    }
    expect(await readdir(path.dirname(file('h')))).toEqual([]);
  });

  it.each([
    ['a path outside the data folder', { path: '../../etc/x' }, 'path_outside'],
    ['a range end before its start', { path: 'f', rangeStart: 5, rangeEnd: 4 }, 'bad_args'],
  ])('refuses %s', async (_case, options, code) => {
    await expect(
      http.download({ id: 'x', url: `${origin.url}/file`, ...options }),
    ).rejects.toMatchObject({ code });
  });

  it('ends the transfers of a page that goes', async () => {
    // Listens before the download starts, so that its request cannot be missed, and resolves once
    // the origin sees that connection close.
    const closed = new Promise<void>((resolve) =>
      origin.server.once('request', (request: IncomingMessage) =>
        request.socket.once('close', () => resolve()),
      ),
    );
    // The expectation is attached at once and awaited at the end. Disposing the bridge makes the
    // download reject, and by then the rejection must already have a handler.
    const pending = expect(
      http.download({ id: 'd7', url: `${origin.url}/stall-headers`, path: file('g') }),
    ).rejects.toMatchObject({ code: 'closed' });
    await until(() => seen.length === 1);
    // The outer `afterEach` disposes this bridge a second time, so a repeated `dispose` has to be
    // harmless.
    await bridge.dispose();
    await closed;
    await pending;
  });
});

async function until(condition: () => boolean): Promise<void> {
  // Looks again every 5 ms and has no limit of its own: a condition that never comes true ends
  // with the time-out of the test. An exception thrown by the condition rejects the wait.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
