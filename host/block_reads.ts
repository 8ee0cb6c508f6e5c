import type { OnReadOpts } from 'node:net';

// Socket reads in 1 MiB blocks instead of the stream's 64 KiB pieces: far fewer reads, each
// handed on as it is, without a copy. The blocks are reused: a fresh block per read costs page
// faults and collections that outweigh the copy it saves.

export const BLOCK_BYTES = 1024 * 1024;
/**
 * A socket holds its next block while it waits, so it starts small: a tunnel that carries a few
 * KiB never takes a whole block. The first read that fills its block moves to full blocks.
 */
export const FIRST_BLOCK_BYTES = 64 * 1024;
/** What the free blocks of a thread may hold at most; more are left to the collector. */
const FREE_BYTES = 16 * BLOCK_BYTES;

const free = new Map<number, Buffer[]>([
  [FIRST_BLOCK_BYTES, []],
  [BLOCK_BYTES, []],
]);
let freeBytes = 0;

function takeBlock(size: number): Buffer {
  const block = free.get(size)!.pop();
  if (!block) return Buffer.allocUnsafeSlow(size);
  freeBytes -= size;
  return block;
}

function giveBlock(block: Buffer): void {
  if (freeBytes + block.length > FREE_BYTES) return;
  freeBytes += block.length;
  free.get(block.length)!.push(block);
}

/** Called once nothing holds a piece, nor any part of it, any more: its block is reused. */
export type Release = () => void;

export interface BlockReads extends OnReadOpts {
  /** The socket has closed: the block it held for its next read goes back. */
  readonly closed: () => void;
}

/**
 * A socket's `onread` that hands every read to `take`; take's false pauses the socket. Whoever
 * takes a piece calls its release when done with it (after the write that sent it, say); a piece
 * never released only costs its block's reuse.
 */
export function blockReads(take: (piece: Buffer, release: Release) => boolean): BlockReads {
  let waiting: Buffer | undefined;
  let spare: Buffer | undefined;
  let blockBytes = FIRST_BLOCK_BYTES;
  const put = (block: Buffer | undefined) => block && giveBlock(block);
  return {
    buffer: () => {
      const block = spare?.length === blockBytes ? spare : takeBlock(blockBytes);
      if (spare !== block) put(spare);
      spare = undefined;
      waiting = block;
      return block;
    },
    callback: (size, block) => {
      const read = block as Buffer;
      waiting = undefined;
      if (size === read.length) blockBytes = BLOCK_BYTES;
      // A short read is copied out, so that its block takes the next read: a piece waiting in a
      // queue then never holds more than four times its size.
      if (size < read.length / 4) {
        spare = read;
        return take(Buffer.from(read.subarray(0, size)), () => undefined);
      }
      let released = false;
      return take(read.subarray(0, size), () => {
        if (!released) giveBlock(read);
        released = true;
      });
    },
    closed: () => {
      put(waiting);
      put(spare);
      waiting = spare = undefined;
    },
  };
}
