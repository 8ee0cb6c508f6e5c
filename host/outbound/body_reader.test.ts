/*
 * Cuts one chunked body at each offset, feeds the reads to a fresh reader, and checks the decoded
 * bytes, the finished state and the count of bytes taken.
 */
import { describe, expect, it } from 'vitest';
import { bodyReader } from './body_reader';

const chunked =
  '4;ext=1\r\nWiki\r\n6\r\npedia \r\nE\r\nin \r\n\r\nchunks.\r\n0\r\nExpires: never\r\n\r\n';
const decoded = 'Wikipedia in \r\n\r\nchunks.';

describe('a chunked body', () => {
  it('decodes the same wherever its reads split it, and takes nothing after its end', () => {
    const bytes = Buffer.from(`${chunked}HTTP/1.1`, 'latin1');
    for (let first = 0; first <= chunked.length; first++) {
      // With `second` equal to `first` the middle read is empty and the body comes in two pieces;
      // the midpoint cuts the rest once more.
      for (const second of [first, Math.floor((first + chunked.length) / 2)]) {
        const reader = bodyReader({ kind: 'chunked' });
        const parts: Buffer[] = [];
        const reads = [
          bytes.subarray(0, first),
          bytes.subarray(first, second),
          bytes.subarray(second),
        ];
        const used = reads.reduce(
          (sum, read) => sum + reader.take(read, (part) => parts.push(part)),
          0,
        );
        expect(Buffer.concat(parts).toString('latin1')).toBe(decoded);
        expect(reader.done).toBe(true);
        expect(used).toBe(chunked.length);
      }
    }
  });
});
