import type { OnReadOpts } from 'node:net';

// Socket reads in 1 MiB blocks instead of the stream's 64 KiB pieces: far fewer reads, each
// handed on as it is, without a copy.

export const BLOCK_BYTES = 1024 * 1024;
/**
 * A read shorter than this is copied out, so that its block takes the next read: a piece waiting
 * in a queue then never holds more than four times its size.
 */
const SHORT_READ_BYTES = BLOCK_BYTES / 4;

/** A socket's `onread` that hands every read to `take`; take's false pauses the socket. */
export function blockReads(take: (piece: Buffer) => boolean): OnReadOpts {
  let spare: Buffer | undefined;
  return {
    buffer: () => {
      const block = spare ?? Buffer.allocUnsafe(BLOCK_BYTES);
      spare = undefined;
      return block;
    },
    callback: (size, block) => {
      let piece = (block as Buffer).subarray(0, size);
      if (size < SHORT_READ_BYTES) {
        piece = Buffer.from(piece);
        spare = block as Buffer;
      }
      return take(piece);
    },
  };
}
