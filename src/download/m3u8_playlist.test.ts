/*
 * Checks how playlist lines are judged, named and rewritten, using short texts written out in the
 * tests. One group covers the helpers that look at a single line or address. The other passes
 * whole playlists to the planner and the master checks, with no network or disk.
 */
import { describe, expect, it } from 'vitest';
import {
  firstVariantUri,
  isMasterPlaylist,
  looksLikeSegmentUrl,
  planLocalPlaylist,
  segmentFileName,
} from './m3u8_playlist';

describe('segment names and lines', () => {
  // Only the index and a known media extension reach the name, so the path in the passwd case
  // vanishes and x.exe falls back to ts.
  it.each([
    ['a/seg3.m4s?token=1', 3, '3.m4s'],
    ['a/seg3', 3, '3.ts'],
    ['SEG.TS', 3, '3.ts'],
    ['seg.ts?n=7', 7, '7.ts'],
    ['../../../etc/passwd.mp4', 1, '1.mp4'],
    ['x.exe', 2, '2.ts'],
  ])('%s as segment %i is %s', (uri, j, name) => {
    expect(segmentFileName(uri, j)).toBe(name);
  });

  // cover2.jpg counts because it has a digit and is under 50 characters, despite its image ending.
  it.each([
    ['frag', true],
    ['cover.jpg', false],
    ['cover2.jpg', true],
    ['https://cdn.example/a/very/long/path/that/goes/on/and/on/cover.png', false],
  ])('%s looks like a segment: %s', (line, expected) => {
    expect(looksLikeSegmentUrl(line)).toBe(expected);
  });
});

describe('the local playlist', () => {
  it('rewrites only the segment lines and the URI attributes, in order, whatever text they share', () => {
    const lines = ['#EXTM3U', '#EXT-X-KEY:METHOD=AES-128,URI="k?a=1",IV=0x01'];
    // Twelve segments make "seg.ts?n=1" a prefix of the addresses ending in 10 and 11, which a
    // plain text replacement would damage.
    for (let n = 0; n < 12; n++) lines.push(`#EXTINF:1,seg.ts?n=${n}`, `seg.ts?n=${n}`);
    lines.push(
      '#EXT-X-KEY:METHOD=AES-128,URI=k2',
      '#EXTINF:1,',
      '/root/seg.ts?n=1',
      '#EXT-X-ENDLIST',
    );
    const { files, localText } = planLocalPlaylist(
      lines.join('\r\n'),
      'http://o.test/v/media.m3u8?s=1',
    );
    const local = localText.split('\n');
    expect(local[1]).toBe('#EXT-X-KEY:METHOD=AES-128,URI="enc.m3u8",IV=0x01');
    // The segment's title text stays; only its URI line changes.
    expect(local[2]).toBe('#EXTINF:1,seg.ts?n=0');
    expect(local.filter((line) => !line.startsWith('#'))).toEqual(
      Array.from({ length: 13 }, (_, j) => `${j}.ts`),
    );
    expect(local).toContain('#EXT-X-KEY:METHOD=AES-128,URI="enc_1.m3u8"');
    expect(files.slice(0, 2).map((f) => [f.kind, f.url, f.fileName])).toEqual([
      ['key', 'http://o.test/v/k?a=1', 'enc.m3u8'],
      ['segment', 'http://o.test/v/seg.ts?n=0', '0.ts'],
    ]);
    expect(files.at(-1)?.url).toBe('http://o.test/root/seg.ts?n=1');
  });

  it('finds the variant after the stream tag, not a media URI before it', () => {
    const master =
      '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,URI="a.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=1\n\nv/1.m3u8\n';
    expect(isMasterPlaylist(master)).toBe(true);
    expect(firstVariantUri(master)).toBe('v/1.m3u8');
    expect(isMasterPlaylist('#EXTM3U\n#EXTINF:1,\nkey.m3u8.ts\n')).toBe(false);
  });
});
