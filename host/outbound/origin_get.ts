// A GET to a plain-http origin over a kept connection, read without Node's HTTP client: the
// head by a strict reader of our own, the body taken from the connection's reads as they arrive
// (no parser copies it), and the connection kept for the next request once the body was read
// whole and the answer allows it.
import { validateHeaderName, validateHeaderValue, type OutgoingHttpHeaders } from 'node:http';
import type { Release } from '../block_reads';
import { bodyReader, type BodyReader } from './body_reader';
import type { KeptConnections, OriginConnection, ReadSink } from './kept_connections';
import { readResponseHead, type ResponseHead } from './response_head';

const MAX_HEAD_BYTES = 16 * 1024;
/** Interim answers (100, 103) skipped before the final one. */
const MAX_INTERIM = 8;

const nothing: Release = () => undefined;

/** The connection closed before a byte of the answer came. */
class NothingAnswered extends Error {
  constructor() {
    super('the origin closed the connection without answering');
  }
}

/** The request line and headers of a GET of `url`; throws for a header no request may carry. */
function requestHead(url: URL, headers: OutgoingHttpHeaders): string {
  let text = `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n`;
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [String(value)]) {
      validateHeaderName(name);
      validateHeaderValue(name, one);
      text += `${name}: ${one}\r\n`;
    }
  }
  return `${text}\r\n`;
}

/** An origin's answer whose head was read; its body waits in the connection until it is read. */
export class OriginAnswer {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  private readonly body: BodyReader;
  private failure: Error | undefined;

  constructor(
    private readonly head: ResponseHead,
    private readonly connection: OriginConnection,
    private readonly connections: KeptConnections,
    /** What came after the head in its read, and that read's release. */
    private rest: Buffer,
    private restRelease: Release,
  ) {
    this.statusCode = head.status;
    this.headers = head.headers;
    this.body = bodyReader(head.framing);
  }

  /**
   * Hands the body's parts to `take` as they arrive; take's false holds the origin back until
   * `resumeBody`. Resolves once the body was read whole; rejects when it cannot be.
   */
  readBody(take: ReadSink): Promise<void> {
    const { socket } = this.connection;
    return new Promise((resolve, reject) => {
      const onClose = () => {
        if (this.body.ended()) return resolve();
        reject(this.failure ?? new Error('the origin ended before the whole body'));
      };
      const onRead: ReadSink = (piece, release) => {
        const parts: Buffer[] = [];
        let used: number;
        try {
          used = this.body.take(piece, (part) => parts.push(part));
        } catch (error) {
          release();
          this.destroy(error as Error);
          return false;
        }
        let flowing = true;
        parts.forEach((part, index) => {
          flowing = take(part, index === parts.length - 1 ? release : nothing) && flowing;
        });
        if (parts.length === 0) release();
        if (!this.body.done) return flowing;
        socket.off('close', onClose);
        this.finish(used === piece.length);
        resolve();
        // A kept connection reads on while it idles.
        return true;
      };
      if (socket.closed) return onClose();
      socket.once('close', onClose);
      // What came with the head goes first: later reads arrive on later turns.
      this.connection.readInto(onRead);
      const [rest, restRelease] = this.takeRest();
      if (!onRead(rest, restRelease) && !this.body.done) socket.pause();
    });
  }

  /** The origin may send more of the body; after a `readBody` take that returned false. */
  resumeBody(): void {
    this.connection.socket.resume();
  }

  /** The body is not wanted: the connection is kept only when the body is already in. */
  resume(): void {
    const [rest, release] = this.takeRest();
    try {
      const used = this.body.take(rest, () => undefined);
      if (this.body.done) this.finish(used === rest.length);
      else this.destroy();
    } catch {
      this.destroy();
    } finally {
      release();
    }
  }

  destroy(error?: Error): void {
    this.failure ??= error;
    this.connection.socket.destroy();
    this.takeRest()[1]();
  }

  private takeRest(): [Buffer, Release] {
    const taken: [Buffer, Release] = [this.rest, this.restRelease];
    this.rest = Buffer.alloc(0);
    this.restRelease = nothing;
    return taken;
  }

  /** The body was read whole; bytes after it were never asked for, and end the connection. */
  private finish(nothingAfter: boolean): void {
    if (nothingAfter && this.head.keepAlive) this.connections.keep(this.connection);
    else this.connection.socket.destroy();
  }
}

/** Sends the request and reads the answer's head, skipping interim answers. */
function exchange(
  connection: OriginConnection,
  connections: KeptConnections,
  request: string,
  deadline: AbortSignal,
): Promise<OriginAnswer> {
  const { socket } = connection;
  return new Promise((resolve, reject) => {
    let received: Buffer | undefined;
    let interim = 0;
    const settle = () => {
      socket.off('close', onClose);
      deadline.removeEventListener('abort', onAbort);
    };
    const fail = (error: Error) => {
      settle();
      socket.destroy();
      reject(error);
    };
    const onClose = () =>
      fail(received ? new Error('the origin closed before its answer') : new NothingAnswered());
    const onAbort = () => fail(new Error('the answer was given up'));
    if (deadline.aborted) return onAbort();
    socket.once('close', onClose);
    deadline.addEventListener('abort', onAbort, { once: true });
    connection.readInto((piece, release) => {
      let bytes = received?.length ? Buffer.concat([received, piece]) : piece;
      let bytesRelease = release;
      if (bytes !== piece) {
        release();
        bytesRelease = nothing;
      }
      for (;;) {
        const reading = readResponseHead(bytes, MAX_HEAD_BYTES);
        if (reading.state === 'incomplete') {
          received = Buffer.from(bytes);
          bytesRelease();
          return true;
        }
        if (reading.state === 'malformed') {
          bytesRelease();
          fail(new Error(`the origin's answer is malformed: ${reading.reason}`));
          return false;
        }
        bytes = bytes.subarray(reading.headBytes);
        if (reading.head.status >= 200) {
          settle();
          resolve(new OriginAnswer(reading.head, connection, connections, bytes, bytesRelease));
          // The body waits in the connection until it is read.
          return false;
        }
        if (++interim > MAX_INTERIM) {
          bytesRelease();
          fail(new Error('the origin sent too many interim answers'));
          return false;
        }
      }
    });
    socket.write(request, 'latin1');
  });
}

/**
 * GETs `url` (plain http) over a kept connection to its origin, or a new one through the
 * address policy. A kept connection the origin closed while it idled is met with a GET sent
 * again once on a new connection: a GET may be repeated.
 */
export async function originGet(
  url: URL,
  headers: OutgoingHttpHeaders,
  connections: KeptConnections,
  deadline: AbortSignal,
): Promise<OriginAnswer> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port || 80);
  const request = requestHead(url, headers);
  const { connection, reused } = await connections.take(host, port, deadline);
  try {
    return await exchange(connection, connections, request, deadline);
  } catch (error) {
    if (!reused || !(error instanceof NothingAnswered)) throw error;
    const fresh = await connections.open(host, port, deadline);
    return exchange(fresh, connections, request, deadline);
  }
}
