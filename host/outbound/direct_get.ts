// The relay's road to the host's own servers without a socket: a server of its thread (the
// downloads' media servers) or of a thread of its own (a session's caching proxy, over a message
// port) decides its answer to the very request the relay would send it over loopback, through the
// same address policy, and the relay reads the answer's file straight into its blocks. The player
// gets the same answer, one hop and one copy of every byte sooner.
import type { IncomingMessage, OutgoingHttpHeaders } from 'node:http';
import type { Release } from '../block_reads';
import type { AddressPolicy } from './address_policy';
import { checkedTarget } from './checked_connect';
import type { ReadSink } from './kept_connections';
import {
  closeFilePart,
  readFilePart,
  type PreparedAnswer,
} from '../playback_server/file_answers/file_reply';

/** A request as node:http hands it to a server. */
export type ServedRequest = Pick<IncomingMessage, 'method' | 'url' | 'headers'>;

/**
 * A server that answers the relay without a socket; undefined where only its socket can give the
 * answer. A file's part it answers with is the relay's to read and close.
 */
export interface DirectServer {
  answer(
    request: ServedRequest,
    deadline: AbortSignal,
  ): PreparedAnswer | undefined | Promise<PreparedAnswer | undefined>;
}

/** The host's server on a loopback port that answers without a socket, if one listens there. */
export type DirectServers = (port: number) => DirectServer | undefined;

const nothing: Release = () => undefined;

const asBuffer = (body: string | Uint8Array) =>
  typeof body === 'string'
    ? Buffer.from(body)
    : Buffer.from(body.buffer, body.byteOffset, body.byteLength);

/**
 * The fields as node:http reads them from the relay's request: names in lower case, values
 * without the spaces around them, a repeated field joined with ", " (as it joins Origin and
 * Range, the fields the media server reads beside Host, which the relay sets once).
 */
function servedHeaders(url: URL, headers: OutgoingHttpHeaders): Record<string, string> {
  const served: Record<string, string> = Object.create(null);
  served.host = url.host;
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    const key = name.toLowerCase();
    for (const one of Array.isArray(value) ? value : [String(value)]) {
      const trimmed = one.replace(/^[ \t]+|[ \t]+$/g, '');
      served[key] = served[key] === undefined ? trimmed : `${served[key]}, ${trimmed}`;
    }
  }
  return served;
}

/** A server's answer without a socket, its body read from the file it names when asked. */
export class DirectAnswer {
  readonly statusCode: number;
  readonly headers: Readonly<Record<string, string>>;
  private failure: Error | undefined;
  private reading = false;
  private closed = false;
  private waiting: (() => void) | undefined;

  constructor(private readonly answer: PreparedAnswer) {
    this.statusCode = answer.status;
    this.headers = Object.fromEntries(
      Object.entries(answer.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
  }

  /** Hands the body to `take`; take's false holds the reads back until `resumeBody`. */
  async readBody(take: ReadSink): Promise<void> {
    const { file, body } = this.answer;
    if (!file) {
      if (body !== undefined && body.length > 0) take(asBuffer(body), nothing);
      return;
    }
    this.reading = true;
    let sent: number;
    try {
      sent = await readFilePart(file, {
        take,
        more: () => new Promise((resolve) => (this.waiting = resolve)),
        stopped: () => this.failure !== undefined,
      });
    } finally {
      this.close();
    }
    if (this.failure) throw this.failure;
    if (sent < file.length) throw new Error('the file ended before the whole body');
  }

  resumeBody(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.();
  }

  /** The body is not wanted. */
  resume(): void {
    this.destroy();
  }

  destroy(error?: Error): void {
    this.failure ??= error ?? new Error('the body was given up');
    this.resumeBody();
    if (!this.reading) this.close();
  }

  private close(): void {
    if (this.closed || !this.answer.file) return;
    this.closed = true;
    closeFilePart(this.answer.file);
  }
}

/**
 * GETs `url` from `server` as a connection to it would: refused by the policy where a connection
 * would be, with the same fields the relay would send; undefined where the server's socket must
 * answer.
 */
export async function directGet(
  server: DirectServer,
  url: URL,
  headers: OutgoingHttpHeaders,
  policy: AddressPolicy,
  deadline: AbortSignal,
): Promise<DirectAnswer | undefined> {
  deadline.throwIfAborted();
  checkedTarget(url.hostname, Number(url.port || 80), policy);
  const request = {
    method: 'GET',
    url: `${url.pathname}${url.search}`,
    headers: servedHeaders(url, headers),
  };
  const prepared = await server.answer(request, deadline);
  if (!prepared) return undefined;
  const answer = new DirectAnswer(prepared);
  // The player may have gone while another thread prepared the answer.
  if (deadline.aborted) answer.destroy();
  deadline.throwIfAborted();
  return answer;
}
