// Peers for the proxy's tests and benchmark: a TLS server with a certificate openssl made, an
// echo server, and a raw client that records what comes back until the socket closes.

import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:https';
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export const run = promisify(execFile);

export interface TlsPeer {
  readonly server: TlsServer;
  readonly port: number;
  /** The certificate (PEM file) curl trusts. */
  readonly certFile: string;
  close(): Promise<void>;
}

/** An HTTPS server for `name` answering `body`, with a self-signed certificate from openssl. */
export async function startTlsPeer(name: string, body: string): Promise<TlsPeer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tls-peer-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    keyFile,
    '-out',
    certFile,
    '-days',
    '1',
    '-subj',
    `/CN=${name}`,
    '-addext',
    `subjectAltName=DNS:${name}`,
  ]);
  const server = createTlsServer(
    { key: await readFile(keyFile), cert: await readFile(certFile) },
    (request, response) => {
      response.setHeader('content-type', 'text/plain');
      response.end(`${body} ${request.headers.host ?? ''}`);
    },
  );
  const port = await listen(server);
  return {
    server,
    port,
    certFile,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A TCP server that sends back every byte it gets. */
export async function startEchoPeer(): Promise<{ port: number; close(): Promise<void> }> {
  const server = createServer((socket) => {
    socket.on('error', () => socket.destroy());
    socket.pipe(socket);
  });
  const port = await listen(server);
  return { port, close: () => closeServer(server) };
}

export function listen(server: Server | TlsServer, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

export interface RawExchange {
  /** Everything received until the socket closed (or the wait ran out). */
  readonly received: string;
  readonly closed: boolean;
}

/** How long an exchange collects, and what ends it early. */
export interface ExchangeEnd {
  /** The longest it collects; 2 s, or 15 s when it waits for `until`. */
  readonly waitMs?: number;
  /**
   * The whole answer expected: once that many characters came, it waits only a moment more for
   * anything past them, so a busy machine's slow answer is still collected whole.
   */
  readonly until?: string;
}

/** The moment an exchange that has its expected length waits for more before it ends. */
const PAST_UNTIL_MS = 100;

/** Writes each chunk (a pause between them), then collects the answer until close or its end. */
export function rawExchange(
  port: number,
  chunks: readonly (string | Buffer)[],
  { until, waitMs = until === undefined ? 2000 : 15_000 }: ExchangeEnd = {},
): Promise<RawExchange> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const received: Buffer[] = [];
    let length = 0;
    let closed = false;
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ received: Buffer.concat(received).toString('latin1'), closed });
    };
    let timer = setTimeout(done, waitMs);
    socket.on('data', (chunk: Buffer) => {
      received.push(chunk);
      length += chunk.length;
      if (until !== undefined && length >= until.length) {
        clearTimeout(timer);
        timer = setTimeout(done, PAST_UNTIL_MS);
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      done();
    });
    socket.once('connect', async () => {
      for (const chunk of chunks) {
        socket.write(chunk);
        await new Promise((wait) => setTimeout(wait, 30));
      }
    });
  });
}
