// Inflating compressed bytes from outside with a bound on what they may grow to. The input goes
// in small slices: deflate grows a byte at most about a thousandfold, so the bound is checked
// after at most about a megabyte more and a small file can never fill memory first.

import { Gunzip, Unzlib } from 'fflate';

const SLICE_BYTES = 1024;

export class InflateError extends Error {
  override readonly name = 'InflateError';
}

/** A gzip header, or a zlib header of a deflate stream. */
export function isCompressed(bytes: Uint8Array): boolean {
  const [first = 0, second = 0] = bytes;
  if (first === 0x1f && second === 0x8b) return true;
  return (first & 0x0f) === 8 && ((first << 8) | second) % 31 === 0;
}

/**
 * Inflates a gzip or zlib stream, given whole or in parts, refusing one that grows beyond
 * maxBytes.
 */
export function inflateBytes(
  stream: Uint8Array | readonly Uint8Array[],
  maxBytes: number,
): Uint8Array {
  const parts = (stream instanceof Uint8Array ? [stream] : stream).filter((part) => part.length);
  const chunks: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const collect = (chunk: Uint8Array, final: boolean) => {
    total += chunk.length;
    if (total > maxBytes) throw new InflateError('the inflated data is too large');
    chunks.push(chunk);
    ended ||= final;
  };
  try {
    const inflater = parts[0]?.[0] === 0x1f ? new Gunzip(collect) : new Unzlib(collect);
    parts.forEach((part, index) => {
      const last = index === parts.length - 1;
      for (let at = 0; at < part.length; at += SLICE_BYTES) {
        const end = Math.min(at + SLICE_BYTES, part.length);
        inflater.push(part.subarray(at, end), last && end === part.length);
      }
    });
  } catch (error) {
    if (error instanceof InflateError) throw error;
    throw new InflateError('not a valid compressed stream');
  }
  if (!ended) throw new InflateError('the compressed stream is cut short');
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
