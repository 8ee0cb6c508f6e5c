/*
 * Drives `originGet` against a raw TCP server on loopback that plays scripted bytes, so a test
 * decides where reads split, what is malformed and when the connection ends. A test queues its
 * answers first and then GETs: each request read takes the next answer from the one queue,
 * whichever connection it came on. Most checks rest on the numbers the origin gives its
 * connections, which show whether a second GET went over the kept one or a new one. Origin and
 * kept connections are made anew for each test.
 */
import net, { type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KeptConnections } from './kept_connections';
import { originGet } from './origin_get';
import { loopbackPolicy } from './test_refusals';

/** What the origin does with one request: sends these pieces in turn, a moment apart. */
interface Answer {
  readonly pieces: readonly string[];
  /** Ends the connection after the last piece. */
  readonly close?: boolean;
}
/** Closes the connection on the request without a byte of an answer. */
const DROP = 'drop';

/** A raw TCP origin answering each request it reads with the next of its script. */
class ScriptedOrigin {
  /**
   * The arrow puts off the use of `serve` until a connection comes, when the fields below are set.
   */
  readonly server = net.createServer((socket) => this.serve(socket));
  /** Requests in the order they came, with the number of the connection each came on. */
  readonly requests: { connection: number; text: string }[] = [];
  /**
   * One queue for all connections, taken from the front, so a request sent again gets the next
   * answer, not the same one.
   */
  private script: (Answer | typeof DROP)[] = [];
  private connections = 0;
  private readonly sockets = new Set<net.Socket>();

  async listen(): Promise<number> {
    await new Promise<void>((ready) => this.server.listen(0, '127.0.0.1', ready));
    return (this.server.address() as AddressInfo).port;
  }

  answer(...script: (Answer | typeof DROP)[]): void {
    this.script.push(...script);
  }

  get connectionCount(): number {
    return this.connections;
  }

  async close(): Promise<void> {
    // A server's `close` calls back only once its connections have ended, and a kept connection
    // would idle on and hold it up.
    for (const socket of this.sockets) socket.destroy();
    await new Promise((closed) => this.server.close(closed));
  }

  private serve(socket: net.Socket): void {
    const connection = ++this.connections;
    this.sockets.add(socket);
    let received = '';
    // Without a listener an `error` event would throw, and a client that destroys its socket can
    // cause one.
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      // Latin-1 makes one character of each byte, so a read that splits the text anywhere does no
      // harm.
      received += chunk.toString('latin1');
      // A GET has no body here, so the blank line ends the request. What follows it stays in
      // `received` for the next round.
      for (let end; (end = received.indexOf('\r\n\r\n')) >= 0;) {
        this.requests.push({ connection, text: received.slice(0, end) });
        received = received.slice(end + 4);
        const next = this.script.shift();
        // An empty script acts as DROP: a request the test did not plan for sees its connection
        // closed and does not wait for an answer.
        if (!next || next === DROP) return void socket.destroy();
        void send(socket, next);
      }
    });
  }
}

async function send(socket: net.Socket, { pieces, close }: Answer): Promise<void> {
  for (const piece of pieces) {
    // The callback also runs when the write fails, so a client that has gone away does not leave
    // this waiting.
    await new Promise((written) => socket.write(piece, 'latin1', written));
    // The pause lets each piece go out by itself; written back to back, they could reach the
    // client as one read.
    await new Promise((later) => setTimeout(later, 5));
  }
  if (close) socket.end();
}

let origin: ScriptedOrigin;
let port: number;
let connections: KeptConnections;

beforeEach(async () => {
  origin = new ScriptedOrigin();
  port = await origin.listen();
  connections = new KeptConnections(loopbackPolicy());
});

afterEach(() => origin.close());

/** GETs a path of the origin and reads the whole body. */
async function get(path = '/a.ts', headers = {}) {
  const url = new URL(`http://127.0.0.1:${port}${path}`);
  // The signal bounds the wait for the head: `exchange` drops its abort listener once the final
  // head is read.
  const answer = await originGet(url, headers, connections, AbortSignal.timeout(5_000));
  const parts: Buffer[] = [];
  // Each piece is copied before its release, since its memory may be used again afterwards.
  // Returning true never holds the origin back.
  await answer.readBody((piece, release) => {
    parts.push(Buffer.from(piece));
    release();
    return true;
  });
  return { status: answer.statusCode, headers: answer.headers, body: Buffer.concat(parts) };
}

const head = (...lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;
/**
 * Without `close` the origin leaves the connection open, so ending it is up to the client.
 */
const whole = (...pieces: string[]): Answer => ({ pieces });
/** A second answer that shows whether the first left its connection kept. */
const probe = whole(head('HTTP/1.1 200 OK', 'Content-Length: 2'), 'ok');

describe('a GET over a kept connection', () => {
  it('sends the request line, Host and the given headers', async () => {
    origin.answer(probe);
    await get('/dir/a.ts?x=1', { Referer: 'http://source.test/', 'User-Agent': 'app/1' });
    expect(origin.requests[0]!.text.split('\r\n')).toEqual([
      'GET /dir/a.ts?x=1 HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      'Referer: http://source.test/',
      'User-Agent: app/1',
    ]);
  });

  // The 304 names nine bytes but has no body, so waiting for them would hang. In the chunked row,
  // size 5 covers "hel" and "lo" and size 6 covers " wo" and "rld", which makes "hello world".
  it.each([
    [
      'a head and body split across reads',
      whole('HTTP/1.1 2', '00 OK\r\nContent-Len', 'gth: 5\r\n\r', '\nhel', 'lo'),
      200,
      'hello',
    ],
    [
      'interim answers before the final one',
      whole(
        head('HTTP/1.1 100 Continue'),
        head('HTTP/1.1 103 Early Hints', 'Link: </a.ts>'),
        head('HTTP/1.1 200 OK', 'Content-Length: 2'),
        'ok',
      ),
      200,
      'ok',
    ],
    ['a 204', whole(head('HTTP/1.1 204 No Content')), 204, ''],
    [
      'a 304 that names a length',
      whole(head('HTTP/1.1 304 Not Modified', 'Content-Length: 9')),
      304,
      '',
    ],
    [
      'a chunked body with extensions and a trailer, split anywhere',
      whole(
        head('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked'),
        '5;name=va',
        'lue\r\nhel',
        'lo\r\n6\r\n wo',
        'rld\r\n0\r\nChecksum: 1\r\n',
        '\r\n',
      ),
      200,
      'hello world',
    ],
    [
      'the same Content-Length twice',
      whole(head('HTTP/1.1 200 OK', 'Content-Length: 2', 'content-length: 2'), 'ok'),
      200,
      'ok',
    ],
  ])('reads %s, and keeps the connection', async (_name, answer, status, body) => {
    origin.answer(answer, probe);
    expect(await get()).toMatchObject({ status, body: Buffer.from(body) });
    expect((await get()).body.toString()).toBe('ok');
    // The probe came over connection 1 too, so the first body was read to its exact end.
    expect(origin.connectionCount).toBe(1);
  });

  // Each row has its own reason to give up the connection. In the last, the length is 2 but "abXY"
  // brings 4 bytes: the body is "ab", and the two left over make `finish` destroy the socket.
  it.each([
    [
      'Connection: close',
      whole(head('HTTP/1.1 200 OK', 'Connection: close', 'Content-Length: 2'), 'ab'),
      'ab',
    ],
    ['an HTTP/1.0 answer', whole(head('HTTP/1.0 200 OK', 'Content-Length: 2'), 'ab'), 'ab'],
    [
      'a body that ends with the connection',
      { pieces: [head('HTTP/1.1 200 OK'), 'ab', 'cd'], close: true },
      'abcd',
    ],
    ['bytes after the body', whole(head('HTTP/1.1 200 OK', 'Content-Length: 2'), 'abXY'), 'ab'],
  ])(
    'reads an answer with %s, and opens a new connection for the next',
    async (_name, answer, body) => {
      origin.answer(answer, probe);
      expect((await get()).body.toString()).toBe(body);
      expect((await get()).body.toString()).toBe('ok');
      expect(origin.connectionCount).toBe(2);
    },
  );

  it('joins repeated headers and keeps none on the prototype', async () => {
    origin.answer(
      whole(head('HTTP/1.1 200 OK', 'Content-Length: 0', 'X-Tag: a', 'x-tag:  b ', '__proto__: c')),
    );
    const { headers } = await get();
    expect(headers['x-tag']).toBe('a, b');
    // On an ordinary object, assigning a string to this name would be ignored and the header lost.
    expect(headers['__proto__']).toBe('c');
    expect(Object.getPrototypeOf(headers)).toBeNull();
  });

  // The last column is a part of the error's message. Two rows sit just past a bound: 17,000
  // characters against a head of 16,384 bytes, and nine interim answers where eight are skipped.
  it.each([
    [
      'a head over the size bound',
      `HTTP/1.1 200 OK\r\nX-Big: ${'a'.repeat(17_000)}\r\n\r\n`,
      'too large',
    ],
    ['a status of two digits', head('HTTP/1.1 20 OK'), 'status line'],
    ['another protocol', head('ICY 200 OK'), 'not an HTTP answer'],
    ['HTTP/2 spoken as text', head('HTTP/2 200 OK'), 'status line'],
    ['lines ended by a bare LF', 'HTTP/1.1 200 OK\nContent-Length: 2\n\nok', 'CRLF'],
    [
      'a bare CR in a value',
      head('HTTP/1.1 200 OK', 'X-A: a\rb', 'Content-Length: 0'),
      'header line',
    ],
    ['a NUL in a value', head('HTTP/1.1 200 OK', 'X-A: a\0b', 'Content-Length: 0'), 'header line'],
    ['space before the colon', head('HTTP/1.1 200 OK', 'Content-Length : 2'), 'header line'],
    ['a folded line', head('HTTP/1.1 200 OK', 'X-A: a', ' b', 'Content-Length: 0'), 'header line'],
    [
      'Content-Length with Transfer-Encoding',
      head('HTTP/1.1 200 OK', 'Content-Length: 2', 'Transfer-Encoding: chunked'),
      'Content-Length and Transfer-Encoding',
    ],
    [
      'Content-Lengths that differ',
      head('HTTP/1.1 200 OK', 'Content-Length: 2', 'Content-Length: 3'),
      'differ',
    ],
    ['a list of differing lengths', head('HTTP/1.1 200 OK', 'Content-Length: 2, 3'), 'differ'],
    ['a signed length', head('HTTP/1.1 200 OK', 'Content-Length: +2'), 'Content-Length'],
    [
      'a length past 2^53',
      head('HTTP/1.1 200 OK', 'Content-Length: 99999999999999999999'),
      'Content-Length',
    ],
    [
      'a coding other than chunked',
      head('HTTP/1.1 200 OK', 'Transfer-Encoding: gzip, chunked'),
      'transfer coding',
    ],
    [
      'chunked twice',
      head('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked, chunked'),
      'transfer coding',
    ],
    [
      'Transfer-Encoding in HTTP/1.0',
      head('HTTP/1.0 200 OK', 'Transfer-Encoding: chunked'),
      'HTTP/1.0',
    ],
    [
      'a protocol switch',
      head('HTTP/1.1 101 Switching Protocols', 'Upgrade: h2c'),
      'protocol switch',
    ],
    ['endless interim answers', head('HTTP/1.1 100 Continue').repeat(9), 'interim'],
  ])('refuses %s, and keeps nothing of its connection', async (_name, text, reason) => {
    // The origin does not close after the bad answer, so a second connection shows that the client
    // dropped the first.
    origin.answer(whole(text), probe);
    await expect(get()).rejects.toThrow(reason);
    expect((await get()).body.toString()).toBe('ok');
    expect(origin.connectionCount).toBe(2);
  });

  it.each([
    ['a chunk size that is no number', ['zz\r\nab\r\n0\r\n\r\n'], 'chunk size'],
    ['a chunk longer than its size', ['2\r\nabc\r\n0\r\n\r\n'], 'longer than its size'],
    ['a chunk line ended by a bare LF', ['2\nab\r\n0\r\n\r\n'], 'CRLF'],
    ['a bad trailer line', ['0\r\nno colon\r\n\r\n'], 'trailer'],
  ])('refuses a chunked body with %s', async (_name, pieces, reason) => {
    // The head is accepted, so the error comes out of `readBody`: it is stored as the failure, the
    // socket is destroyed, and the close event rejects with it.
    origin.answer(whole(head('HTTP/1.1 200 OK', 'Transfer-Encoding: chunked'), ...pieces));
    await expect(get()).rejects.toThrow(reason);
  });

  it.each([
    ['announced by length', 'Content-Length: 100'],
    ['in chunks', 'Transfer-Encoding: chunked'],
  ])('fails a body %s that the origin cuts off', async (_name, framing) => {
    // One byte of the 100 arrives in the first row. In the second, "a" can only begin a size line
    // that never ends.
    origin.answer({ pieces: [head('HTTP/1.1 200 OK', framing), 'a'], close: true });
    await expect(get()).rejects.toThrow('ended before the whole body');
  });

  it('sends a GET again once, on a new connection, when a kept one closes unanswered', async () => {
    // The first probe leaves connection 1 kept, the drop meets the second GET there, and the last
    // probe answers its repeat on connection 2.
    origin.answer(probe, DROP, probe);
    await get();
    expect((await get()).body.toString()).toBe('ok');
    expect(origin.requests.map(({ connection }) => connection)).toEqual([1, 1, 2]);
  });

  it('gives up when the new connection closes unanswered too', async () => {
    // The last probe is there to be left over: a third try would get it, and the GET would succeed
    // where it must fail.
    origin.answer(probe, DROP, DROP, probe);
    await get();
    await expect(get()).rejects.toThrow('without answering');
    expect(origin.requests.map(({ connection }) => connection)).toEqual([1, 1, 2]);
  });

  it('sends nothing again when a new connection closes unanswered', async () => {
    // The connection was not a reused one, so the error is passed on at once and the probe stays
    // in the queue.
    origin.answer(DROP, probe);
    await expect(get()).rejects.toThrow('without answering');
    expect(origin.requests).toHaveLength(1);
  });

  it('fails an answer that stops midway through its head', async () => {
    // Part of a head has arrived, so this is a different error from a close without a byte, and
    // one that is not met with a repeat.
    origin.answer({ pieces: ['HTTP/1.1 200 OK\r\nContent-'], close: true });
    await expect(get()).rejects.toThrow('closed before its answer');
  });
});
