/*
 * Checks assetUrl against one fixed origin: a table of names with the exact root-relative address
 * expected, then a table of names that must give null.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './asset_url';

const ORIGIN = 'http://127.0.0.1:8640';

describe('assetUrl', () => {
  it.each([
    ['assets/images/logo.png', '/assets/images/logo.png'],
    ['/assets/icons/a b.svg', '/assets/icons/a%20b.svg'],
    // The build writes the splash's picture as a drawing beside it.
    ['assets/images/bg.png', '/assets/images/bg.svg'],
    ['assets/images/bg.png?v=2', '/assets/images/bg.svg?v=2'],
  ])('keeps %s in the asset folder', (name, url) => {
    expect(assetUrl(name, ORIGIN)).toBe(url);
  });

  // "assetsx.png" misses the folder's trailing slash. The %2f name keeps its prefix through URL
  // parsing and is caught once decoding reveals the ".." segments.
  it.each([
    'assets/../index.html',
    'assets/%2e%2e/%2e%2e/etc/passwd',
    'assets/..%2f..%2fsecret',
    'assets\\..\\x',
    'assetsx.png',
    '//evil.test/assets/x.png',
    'https://evil.test/assets/x.png',
    'assets/a%00.png',
  ])('refuses %s', (name) => {
    expect(assetUrl(name, ORIGIN)).toBeNull();
  });
});
