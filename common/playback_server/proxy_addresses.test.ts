/*
 * Pins the address helpers with tables of inputs and exact results. The resolving cases cover each
 * kind of reference against bases with ports and queries, and the encoding cases run each result
 * through the encoder again.
 */
import { describe, expect, it } from 'vitest';
import { encodeFullAddress, isPlaylistId, resolveUrl } from './proxy_addresses';

describe('resolveUrl', () => {
  // The expected origins follow URL.origin: port 8080 stays, while 443 on an https base is the
  // default port and disappears.
  it.each([
    ['http://a.test/x/index.m3u8?t=1', 'https://b.test/s.ts', 'https://b.test/s.ts'],
    ['http://a.test:8080/x/index.m3u8', '/root/s.ts', 'http://a.test:8080/root/s.ts'],
    ['https://a.test:443/x/index.m3u8', '/root/s.ts', 'https://a.test/root/s.ts'],
    ['http://a.test:8080/x/index.m3u8?t=1', 'seg0.ts', 'http://a.test:8080/x/seg0.ts'],
    ['http://a.test/x/y/index.m3u8', '../z/./s.ts', 'http://a.test/x/y/../z/./s.ts'],
    ['https://a.test/x/index.m3u8', '//cdn.test/s.ts', 'https://cdn.test/s.ts'],
    ['http://a.test/x/index.m3u8', 'HTTP://b.test/s.ts', 'http://a.test/x/HTTP://b.test/s.ts'],
  ])('%s with %s is %s', (base, ref, resolved) => {
    expect(resolveUrl(base, ref)).toBe(resolved);
  });
});

describe('encodeFullAddress', () => {
  it.each([
    ['http://a.test/片段 1.ts', 'http://a.test/%E7%89%87%E6%AE%B5%201.ts'],
    // Already encoded triplets stay; a lone "%" is encoded.
    ['http://a.test/a%20b/片.ts?x=%zz', 'http://a.test/a%20b/%E7%89%87.ts?x=%25zz'],
    ["http://a.test/-_.!~*'();/?:@&=+$,#", "http://a.test/-_.!~*'();/?:@&=+$,#"],
    ['http://a.test/😀', 'http://a.test/%F0%9F%98%80'],
  ])('%s is %s', (address, encoded) => {
    expect(encodeFullAddress(address)).toBe(encoded);
    // Encoding must be idempotent: the "%25zz" made from "%zz" now starts with a valid triplet and
    // stays.
    expect(encodeFullAddress(encoded)).toBe(encoded);
  });
});

it('takes only 32 lower-case hex digits as a playlist id', () => {
  expect(isPlaylistId('0123456789abcdef0123456789abcdef')).toBe(true);
  // The 5 checks that a value which is not a string is refused.
  for (const bad of ['0123456789ABCDEF0123456789ABCDEF', '..', 'a'.repeat(31), 'a'.repeat(33), 5])
    expect(isPlaylistId(bad)).toBe(false);
});
