import { createHash, randomBytes } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BLOCK_BYTES, blockReads, FIRST_BLOCK_BYTES } from './block_reads';

let server: net.Server | undefined;

afterEach(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

/** Reads what a loopback server sends through blockReads; lists the blocks the socket held. */
async function readThrough(send: (socket: net.Socket) => void) {
  server = net.createServer(send);
  await new Promise<void>((ready) => server!.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  const pieces: Buffer[] = [];
  const blocks: Buffer[] = [];
  const reads = blockReads((piece) => pieces.push(piece) > 0);
  const generate = reads.buffer as () => Buffer;
  await new Promise<void>((ended) => {
    const socket = net.connect({
      port,
      host: '127.0.0.1',
      onread: {
        buffer: () => {
          const block = generate();
          blocks.push(block);
          return block;
        },
        callback: reads.callback,
      },
    });
    socket.on('end', ended);
  });
  return { body: Buffer.concat(pieces), pieces, blocks };
}

describe('block reads', () => {
  it('reads small replies into one small block, copying each piece out of it', async () => {
    const parts = ['first', 'second', 'third'].map((text) => Buffer.from(text.repeat(500)));
    const { body, pieces, blocks } = await readThrough((socket) => {
      let next = 0;
      const write = () => {
        if (next === parts.length) return socket.end();
        socket.write(parts[next++]!, () => setTimeout(write, 20));
      };
      write();
    });
    expect(body.equals(Buffer.concat(parts))).toBe(true);
    expect(new Set(blocks).size).toBe(1);
    expect(blocks[0]!.length).toBe(FIRST_BLOCK_BYTES);
    for (const piece of pieces) expect(piece.buffer).not.toBe(blocks[0]!.buffer);
  });

  it('moves to full blocks once a read fills one, and keeps every byte', async () => {
    const data = randomBytes(8 * BLOCK_BYTES);
    const { body, blocks } = await readThrough((socket) => socket.end(data));
    const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
    expect(digest(body)).toBe(digest(data));
    expect(blocks[0]!.length).toBe(FIRST_BLOCK_BYTES);
    expect(blocks.some((block) => block.length === BLOCK_BYTES)).toBe(true);
  });
});
