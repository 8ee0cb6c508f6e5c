/*
 * Checks formatBytes against a table of counts and texts: NaN and counts below 1 read "0 B", and
 * counts beyond TB stay in TB.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes } from './format_bytes';

describe('formatBytes', () => {
  // 1_048_575 shows that the unit is chosen before rounding: 1023.999 KB becomes "1024.00 KB".
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [0.5, '0 B'],
    [Number.NaN, '0 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1152, '1.13 KB'],
    [1536, '1.50 KB'],
    [1_048_575, '1024.00 KB'],
    [1_048_576, '1.00 MB'],
    [5_368_709_120, '5.00 GB'],
    [1024 ** 5, '1024.00 TB'],
    [2 ** 63, '8388608.00 TB'],
    [1.5 * 1024 * 1024, '1.50 MB'],
    [100 * 1024 * 1024, '100.00 MB'],
    [3 * 1024 ** 3, '3.00 GB'],
    [2 * 1024 ** 4, '2.00 TB'],
    [5 * 1024 ** 5, '5120.00 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
