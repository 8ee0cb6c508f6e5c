/*
 * Pins down how an address or an origin's own type header becomes the type a local server answers
 * with. The two tables feed contentTypeForUrl and mediaType one row at a time, and the last test
 * checks urlExtension, which the address lookup builds on. Rows that expect
 * application/octet-stream matter as much as the matches: they hold the fallback for unlisted
 * types.
 */
import { describe, expect, it } from 'vitest';
import { contentTypeForUrl, mediaType, urlExtension } from './content_types';

describe('contentTypeForUrl', () => {
  it.each([
    ['http://a/b/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['http://a/b/SEG0.TS', 'video/mp2t'],
    ['http://a/b/key.key', 'application/octet-stream'],
    ['http://a/b/movie.Mp4', 'video/mp4'],
    ['http://a/b/sub.vtt', 'text/vtt'],
    ['http://a/b/pic.jpeg', 'image/jpeg'],
    // A query stays attached to the extension, which then matches no row.
    ['http://a/b/seg0.ts?token=1', 'application/octet-stream'],
    ['http://a/b/.ts', 'application/octet-stream'],
    ['http://a/b/noext', 'application/octet-stream'],
    ['http://a/b.d/noext', 'application/octet-stream'],
    ['http://a/b/seg.m4s', 'application/octet-stream'],
    // Nothing a browser would run as a page or a script.
    ['http://a/b/index.html', 'application/octet-stream'],
    ['http://a/b/pic.svg', 'application/octet-stream'],
    ['http://a/b/x.css', 'application/octet-stream'],
  ])('%s is %s', (url, type) => {
    // The lookup lower-cases the extension, so SEG0.TS finds the .ts row, while the name ".ts" has
    // its only dot at position 0 and counts as having none.
    expect(contentTypeForUrl(url)).toBe(type);
  });

  it.each([
    ['video/MP2T; charset=binary', 'video/mp2t'],
    ['application/x-mpegURL', 'application/x-mpegurl'],
    ['audio/aac', 'audio/aac'],
    ['text/html; charset=utf-8', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    ['', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('an origin type %s is answered as %s', (given, type) => {
    // Parameters after ";" are cut and case is folded before the allow-list is asked.
    expect(mediaType(given)).toBe(type);
  });

  it('takes the extension from the last component only', () => {
    expect(urlExtension('http://a/b.c/d.e.ts')).toBe('.ts');
    // The dot in "b.c" belongs to a folder, so it must not give "d" an extension.
    expect(urlExtension('http://a/b.c/d')).toBe('');
  });
});
