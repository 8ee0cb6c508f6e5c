import { constants, deflateRawSync } from 'node:zlib';

const MEBIBYTE = 1 << 20;

/**
 * A valid zlib stream of `mebibytes` MiB of zeros, about a kilobyte per mebibyte: one compressed
 * mebibyte, flushed to a byte boundary, repeated; so a test makes a large one without inflating it.
 */
export function zerosStream(mebibytes: number): Buffer {
  const block = deflateRawSync(Buffer.alloc(MEBIBYTE), { finishFlush: constants.Z_SYNC_FLUSH });
  const trailer = Buffer.alloc(4);
  // Adler-32 of n zeros: the sum of ones stays 1, the sum of sums is n.
  trailer.writeUInt16BE((mebibytes * MEBIBYTE) % 65521);
  trailer.writeUInt16BE(1, 2);
  return Buffer.concat([
    Buffer.from([0x78, 0x9c]),
    ...Array<Buffer>(mebibytes).fill(block),
    Buffer.from([0x03, 0x00]), // the final block, empty
    trailer,
  ]);
}
