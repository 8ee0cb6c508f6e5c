/*
 * Feeds inflateBytes with streams made by node:zlib, so it is checked against another
 * implementation: whole and split input must give back the text, and oversized, truncated or empty
 * input must throw. The last case holds it to its memory limit.
 */
import { deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { zerosStream } from '../../test_support/zeros_stream';
import { InflateError, inflateBytes } from './bounded_inflate';

const text = Buffer.from('a configuration text '.repeat(500));

describe('inflating with a bound', () => {
  it.each([
    ['zlib, whole', deflateSync(text)],
    ['gzip, whole', gzipSync(text)],
    ['zlib, in parts split anywhere', splitAt(deflateSync(text), [1, 2, 700, 701])],
  ])('inflates %s', (_, stream) => {
    expect(Buffer.from(inflateBytes(stream, text.length))).toEqual(text);
  });

  // The 20 bytes reach the inflater and fail inside it, while an empty stream is never pushed, so
  // only the missing final chunk gives it away.
  it.each([
    ['one byte more than the bound', deflateSync(text), text.length - 1, 'too large'],
    ['a stream cut short', deflateSync(text).subarray(0, 20), text.length, 'not a valid'],
    ['no stream at all', new Uint8Array(0), text.length, 'cut short'],
  ])('refuses %s', (_, stream, bound, message) => {
    expect(() => inflateBytes(stream, bound)).toThrow(InflateError);
    expect(() => inflateBytes(stream, bound)).toThrow(message);
  });

  it('stops a stream of a gigabyte soon after the bound, in time and memory', () => {
    const bomb = zerosStream(1024);
    expect(Buffer.alloc(3 << 20).equals(inflateBytes(zerosStream(3), 3 << 20))).toBe(true);
    // maxRSS is a peak that never falls, so the 3 MiB check above has to run before this reading.
    const before = process.resourceUsage().maxRSS;
    expect(() => inflateBytes(bomb, 1000)).toThrow('too large');
    // Kilobytes: inflating it whole would take the process's peak a gigabyte higher.
    expect(process.resourceUsage().maxRSS - before).toBeLessThan(64 * 1024);
  });
});

/**
 * subarray clamps cuts past the end, and inflateBytes drops the empty parts.
 */
function splitAt(bytes: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  return [0, ...cuts].map((start, i) => bytes.subarray(start, cuts[i] ?? bytes.length));
}
