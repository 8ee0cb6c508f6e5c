import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { relayBody, type PieceBody } from './relay_body';

const PIECE_BYTES = 1024 * 1024;
const PIECES = 3;

let server: Server;
/** What the player's socket had sent when each piece was handed on. */
const sentAtPieces: number[] = [];

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-length': PIECE_BYTES * PIECES });
    const socket = response.socket!;
    // A body handed on within one tick, as a server of the relay's thread hands its file's blocks.
    const origin: PieceBody = {
      async readBody(take) {
        for (let i = 0; i < PIECES; i++) {
          // Bytes held back by a cork have not left, though the stream counts them.
          sentAtPieces.push(socket.writableCorked ? Number.NaN : socket.bytesWritten);
          take(Buffer.alloc(PIECE_BYTES, i), () => undefined);
        }
      },
      resumeBody: () => undefined,
      destroy: () => undefined,
    };
    void relayBody(origin, response, () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

it('sends each piece as it is handed on, not at the end of the tick', async () => {
  const { port } = server.address() as AddressInfo;
  const body = await new Promise<Buffer>((resolve, reject) => {
    get({ host: '127.0.0.1', port, path: '/' }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve(Buffer.concat(chunks)));
    }).on('error', reject);
  });
  expect(body.length).toBe(PIECE_BYTES * PIECES);
  expect([...new Set(body)]).toEqual([0, 1, 2]);
  const [first, ...later] = sentAtPieces as [number, ...number[]];
  later.forEach((sent, i) => expect(sent - first).toBeGreaterThanOrEqual((i + 1) * PIECE_BYTES));
});
