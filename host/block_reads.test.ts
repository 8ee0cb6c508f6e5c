/*
 * Checks over real loopback sockets how blockReads sizes, hands on and reuses its blocks. A helper
 * runs one connection to its end and records both the blocks given to the socket and the pieces
 * handed on, and the tests compare the two by the ArrayBuffer behind them. The free blocks belong
 * to the module, not to a connection, so they carry over from one run to the next.
 */
import { createHash, randomBytes } from 'node:crypto';
import net, { type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { BLOCK_BYTES, blockReads, FIRST_BLOCK_BYTES } from './block_reads';

/**
 * Reads what a loopback server sends through blockReads, releasing each piece at once unless
 * `holds` says it is kept; lists the blocks the socket was given, in order.
 */
async function readThrough(
  send: (socket: net.Socket) => void,
  holds: (index: number) => boolean = () => false,
) {
  const server = net.createServer(send);
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  const pieces: Buffer[] = [];
  /** What each piece held when it was handed on. */
  const copies: Buffer[] = [];
  const blocks: Buffer[] = [];
  const held: { piece: Buffer; index: number; givenBefore: number }[] = [];
  const reads = blockReads((piece, release) => {
    const index = pieces.push(piece) - 1;
    // Copied now, because a released block may be overwritten by a later read.
    copies.push(Buffer.from(piece));
    // A held piece is never released. `givenBefore` counts the blocks given so far, its own
    // included, so later reads start at that index.
    if (holds(index)) held.push({ piece, index, givenBefore: blocks.length });
    else release();
    return true;
  });
  const generate = reads.buffer as () => Buffer;
  await new Promise<void>((ended) => {
    const socket = net.connect({
      port,
      host: '127.0.0.1',
      onread: {
        // Wrapped to record each block at the moment the socket asks for it.
        buffer: () => {
          const block = generate();
          blocks.push(block);
          return block;
        },
        callback: reads.callback,
      },
    });
    socket.on('close', () => {
      reads.closed();
      ended();
    });
  });
  await new Promise((closed) => server.close(closed));
  return { body: Buffer.concat(copies), pieces, copies, blocks, held };
}

describe('block reads', () => {
  it('reads small replies into one small block, copying each piece out of it', async () => {
    // The parts are 2500, 3000 and 2500 bytes. Even if they arrived in one read, 8000 bytes stay
    // below a quarter of the 64 KiB block, the limit for copying.
    const parts = ['first', 'second', 'third'].map((text) => Buffer.from(text.repeat(500)));
    const { body, pieces, blocks } = await readThrough((socket) => {
      let next = 0;
      const write = () => {
        if (next === parts.length) return socket.end();
        // The pause lets the parts arrive as separate reads, so that reuse of the block is put to
        // the test.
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

  it('gives a block to a later read only once its piece was released', async () => {
    const data = randomBytes(24 * BLOCK_BYTES);
    const { body, copies, blocks, held } = await readThrough(
      (socket) => socket.end(data),
      (index) => index % 3 === 0,
    );
    expect(body.equals(data)).toBe(true);
    // A held piece still shows what was read into it: its block took no later read.
    const given = blocks.map((block) => block.buffer);
    // Had the block been given out again, later bytes would show in the piece, and its ArrayBuffer
    // would turn up among the blocks given afterwards.
    for (const { piece, index, givenBefore } of held) {
      expect(piece.equals(copies[index]!)).toBe(true);
      expect(given.slice(givenBefore)).not.toContain(piece.buffer);
    }
    // Without reuse both counts would be equal. Two pieces in three are released here, so their
    // blocks come round again.
    expect(new Set(given).size).toBeLessThan(given.length / 2);
  });

  it('takes back the block a closed socket waited with', async () => {
    const first = await readThrough((socket) => socket.end('a few bytes'));
    const second = await readThrough((socket) => socket.end('a few more'));
    // Free blocks are taken last in, first out. These short reads stay with the 64 KiB size, so
    // the second connection starts with the block the first gave back on closing.
    expect(second.blocks[0]!.buffer).toBe(first.blocks.at(-1)!.buffer);
  });
});
