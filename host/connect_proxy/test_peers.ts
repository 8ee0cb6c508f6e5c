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

/** Writes each chunk (a pause between them), then collects the answer until close or `waitMs`. */
export function rawExchange(
  port: number,
  chunks: readonly (string | Buffer)[],
  waitMs = 2000,
): Promise<RawExchange> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    const received: Buffer[] = [];
    let closed = false;
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve({ received: Buffer.concat(received).toString('latin1'), closed });
    };
    const timer = setTimeout(done, waitMs);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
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
