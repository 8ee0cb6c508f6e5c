/*
 * Parses a three-segment loop once, then asks for its live playlist at fixed times, so the results
 * depend on no real clock or server.
 */
import { describe, expect, it } from 'vitest';
import { livePlaylist, loopSegments } from './live_window';

const loop = loopSegments(
  [
    '#EXTM3U',
    '#EXTINF:2.000000,',
    'a.ts',
    '#EXTINF:2.000000,',
    'b.ts',
    '#EXTINF:2.0,',
    'c.ts',
    '#EXT-X-ENDLIST',
  ].join('\n'),
);

describe('livePlaylist', () => {
  it('reads the loop', () => {
    expect(loop).toEqual([
      { uri: 'a.ts', seconds: 2 },
      { uri: 'b.ts', seconds: 2 },
      { uri: 'c.ts', seconds: 2 },
    ]);
  });

  // Each segment lasts 2000 ms. At 18 000 ms the newest sequence is 9 and the five-entry window
  // starts at 5; floor(5 / 3) gives discontinuity sequence 1. Sequences 5 to 9 map to c, a, b, c,
  // a, with a marker before 6 and 9, where the loop restarts.
  it.each([
    // now, media sequence, discontinuity sequence, the window's segments
    [0, 0, 0, ['a.ts']],
    [4_000, 0, 0, ['a.ts', 'b.ts', 'c.ts']],
    [16_000, 4, 1, ['b.ts', 'c.ts', '#EXT-X-DISCONTINUITY', 'a.ts', 'b.ts', 'c.ts']],
    [
      18_000,
      5,
      1,
      ['c.ts', '#EXT-X-DISCONTINUITY', 'a.ts', 'b.ts', 'c.ts', '#EXT-X-DISCONTINUITY', 'a.ts'],
    ],
  ])('at %i ms starts at %i', (now, sequence, discontinuities, entries) => {
    const text = livePlaylist(loop, now);
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${sequence}\n`);
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}\n`);
    const listed = text
      .split('\n')
      .filter((line) => line.endsWith('.ts') || line === '#EXT-X-DISCONTINUITY');
    expect(listed).toEqual(entries);
    expect(text).not.toContain('#EXT-X-ENDLIST');
  });
});
