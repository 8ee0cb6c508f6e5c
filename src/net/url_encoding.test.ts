import { describe, expect, it } from 'vitest';
import { encodeUrlIfNeeded } from './url_encoding';

describe('encodeUrlIfNeeded', () => {
  it.each([
    ['http://a.test/v/第1集.m3u8', 'http://a.test/v/%E7%AC%AC1%E9%9B%86.m3u8'],
    ['http://a.test/a b.m3u8?x=1&y=2', 'http://a.test/a%20b.m3u8?x=1&y=2'],
    // A valid escape stays as it is beside the characters that are encoded.
    ['http://a.test/%E7%AC%AC 集.m3u8', 'http://a.test/%E7%AC%AC%20%E9%9B%86.m3u8'],
    ['http://a.test/x%2Fy/[1].m3u8?q=a:b', 'http://a.test/x%2Fy/[1].m3u8?q=a:b'],
    ['', ''],
  ])('encodes %j as %j', (address, expected) => {
    expect(encodeUrlIfNeeded(address)).toBe(expected);
  });
});
