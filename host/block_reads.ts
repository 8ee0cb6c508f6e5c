import type { OnReadOpts } from 'node:net';

// Socket reads in 1 MiB blocks instead of the stream's 64 KiB pieces: far fewer reads, each
// handed on as it is, without a copy.

export const BLOCK_BYTES = 1024 * 1024;
/**
 * A socket holds its next block while it waits, so it starts small: a tunnel that carries a few
 * KiB never takes a whole block. The first read that fills its block moves to full blocks.
 */
export const FIRST_BLOCK_BYTES = 64 * 1024;

/** A socket's `onread` that hands every read to `take`; take's false pauses the socket. */
export function blockReads(take: (piece: Buffer) => boolean): OnReadOpts {
  let spare: Buffer | undefined;
  let blockBytes = FIRST_BLOCK_BYTES;
  return {
    buffer: () => {
      const block = spare?.length === blockBytes ? spare : Buffer.allocUnsafe(blockBytes);
      spare = undefined;
      return block;
    },
    callback: (size, block) => {
      const read = block as Buffer;
      if (size === read.length) blockBytes = BLOCK_BYTES;
      let piece = read.subarray(0, size);
      // A short read is copied out, so that its block takes the next read: a piece waiting in a
      // queue then never holds more than four times its size.
      if (size < read.length / 4) {
        piece = Buffer.from(piece);
        spare = read;
      }
      return take(piece);
    },
  };
}
