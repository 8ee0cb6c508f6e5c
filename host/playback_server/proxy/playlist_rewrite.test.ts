/*
 * Pins down what the rewriter makes of small playlists built in the tests: which lines point at
 * the proxy afterwards, which origin addresses are recorded for them, and how relative addresses
 * are resolved. Records are then sent through their map form and back, with damaged maps refused,
 * and a last table covers picking the first variant of a master playlist.
 */
import { describe, expect, it } from 'vitest';
import { M3u8CacheInfo } from '../../../common/playback_server/m3u8_cache_info';
import { decodeAddressParam } from './address_param';
import { rewritePlaylist } from './playlist_rewrite';
import { firstVariant } from './playlist_store';

const ID = '0123456789abcdef0123456789abcdef';
/**
 * Port, folder and query are all there on purpose: a relative name must keep the port and folder
 * and drop index.m3u8 with its token.
 */
const BASE = 'http://cdn.test:8080/v/1/index.m3u8?token=abc';

/**
 * The base doubles as the requested address, and the time is fixed so that records made from the
 * same lines can be compared.
 */
function rewrite(lines: string[], isForwardTs = false, base = BASE) {
  return rewritePlaylist({
    text: lines.join('\n'),
    base,
    id: ID,
    isForwardTs,
    cacheDir: '/cache',
    requestedUrl: base,
    now: new Date('2026-01-02T03:04:05.000Z'),
  });
}

/**
 * The three durations differ in kind: a fraction with a title, a whole number, and a text that is
 * no number and counts as 0.
 */
const keyAndThree = [
  '#EXTM3U',
  '#EXT-X-KEY:METHOD=AES-128,URI="enc.key",IV=0x01',
  '#EXTINF:9.97,first',
  'a.ts',
  '#EXTINF:10',
  'b.ts',
  '#EXTINF:abc,',
  'c.ts',
  '#EXT-X-ENDLIST',
];

describe('rewritePlaylist', () => {
  it('points the key and the segments at the proxy and records their addresses', () => {
    const record = rewrite(keyAndThree);
    const abs = (name: string) => `http://cdn.test:8080/v/1/${name}`;
    // The key comes first because its tag stands before the first segment. It has a name of its
    // own in the map, so it does not shift the segment numbers.
    expect(record.segmentUrls).toEqual([abs('enc.key'), abs('a.ts'), abs('b.ts'), abs('c.ts')]);
    expect([...record.urlMap.keys()]).toEqual(['key', '0', '1', '2']);
    expect(record.content.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.key",IV=0x01',
      '#EXTINF:9.97,first',
      '0.ts',
      '#EXTINF:10',
      '1.ts',
      '#EXTINF:abc,',
      '2.ts',
      '#EXT-X-ENDLIST',
    ]);
    // The absolute form keeps the line positions, so index 3 is the first segment here too.
    expect(record.absoluteContent.split('\n')[3]).toBe(abs('a.ts'));
    // 9.97 + 10 + 0, cut to whole seconds.
    expect(record.videoDurationMicros).toBe(19_000_000);
    expect([record.basePath, record.m3u8Path, record.urlPath]).toEqual([
      `/cache/${ID}`,
      `/cache/${ID}/1.m3u8`,
      `/${ID}/1.m3u8`,
    ]);
  });

  // In this mode the origin address travels in the url parameter, so the test decodes it instead
  // of comparing the encoded text.
  it('forwards segments and keys to their origin addresses when asked', () => {
    const lines = rewrite(keyAndThree, true).content.split('\n');
    const key = lines[1]?.match(/URI="302\.key\?url=([^"]+)"/)?.[1] as string;
    expect(decodeAddressParam(key)).toBe('http://cdn.test:8080/v/1/enc.key');
    const segment = lines[3]?.match(/^ts\.ts\?url=(.+)$/)?.[1] as string;
    expect(decodeAddressParam(segment)).toBe('http://cdn.test:8080/v/1/a.ts');
  });

  // Entries go by address, not by tag: k0.key appears twice with different IVs and stays "key",
  // while k1.key becomes "key1".
  it('gives rotating keys entries of their own, and a repeated key the same one', () => {
    const record = rewrite([
      '#EXT-X-KEY:METHOD=AES-128,URI="k0.key"',
      'a.ts',
      '#EXT-X-KEY:METHOD=AES-128,URI="k0.key",IV=0x02',
      'b.ts',
      '#EXT-X-KEY:METHOD=AES-128,URI="k1.key"',
      'c.ts',
      '#EXT-X-KEY:METHOD=NONE',
      'd.ts',
    ]);
    expect(record.content.match(/URI="[^"]+"/g)).toEqual([
      'URI="key.key"',
      'URI="key.key"',
      'URI="key1.key"',
    ]);
    expect(record.urlMap.get('key1')?.url).toBe('http://cdn.test:8080/v/1/k1.key');
    expect(record.content).toContain('#EXT-X-KEY:METHOD=NONE');
    // Two distinct keys and four segments; the repeated key adds nothing, and METHOD=NONE has no
    // address.
    expect(record.segmentUrls).toHaveLength(6);
  });

  // Dot segments are kept as written: the third case is a plain join, where the URL class would
  // give /v/up/s.ts. The first case takes only its scheme from the base.
  it.each([
    ['//other.test/s.ts', 'http://other.test/s.ts'],
    ['/root/s.ts', 'http://cdn.test:8080/root/s.ts'],
    ['../up/./s.ts', 'http://cdn.test:8080/v/1/../up/./s.ts'],
    ['https://abs.test/s.ts?x=1', 'https://abs.test/s.ts?x=1'],
  ])('resolves %s to %s', (line, resolved) => {
    expect(rewrite([line]).urlMap.get('0')?.url).toBe(resolved);
  });

  // The init section gets a map entry and a proxy name, whereas the I-frame playlist keeps
  // pointing at the origin, only with its full address.
  it('serves initialisation sections like segments and makes other URI attributes absolute', () => {
    const record = rewrite([
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:2,',
      'seg0.m4s',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="iframes.m3u8"',
    ]);
    const lines = record.content.split('\n');
    expect(lines[0]).toBe('#EXT-X-MAP:URI="map.ts"');
    expect(record.urlMap.get('map')?.url).toBe('http://cdn.test:8080/v/1/init.mp4');
    expect(lines[3]).toBe(
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=1,URI="http://cdn.test:8080/v/1/iframes.m3u8"',
    );
  });

  // Encoding is decided for the playlist as a whole: the Chinese comment alone makes the space in
  // "c d.ts" become %20. The existing %20 must not turn into %2520.
  it('encodes every address of a playlist with a Chinese comment, leaving triplets alone', () => {
    const lines = ['#EXTM3U', '# 第一集', 'a%20b.ts', 'c d.ts'];
    expect(rewrite(lines).segmentUrls).toEqual([
      'http://cdn.test:8080/v/1/a%20b.ts',
      'http://cdn.test:8080/v/1/c%20d.ts',
    ]);
    // Without the Chinese line the same address keeps its bare space.
    expect(rewrite(lines.filter((line) => !line.includes('第'))).segmentUrls[1]).toBe(
      'http://cdn.test:8080/v/1/c d.ts',
    );
  });

  // The fallback keeps the text as received and records no addresses; its empty urlPath tells it
  // from a rewritten record.
  it('gives the fallback record when the base is no address', () => {
    const record = rewrite(keyAndThree, false, 'not an address');
    expect(record.content).toBe(keyAndThree.join('\n'));
    expect([record.urlPath, record.segmentUrls.length, record.urlMap.size]).toEqual(['', 0, 0]);
  });
});

describe('the record map form', () => {
  it('round-trips through fromMap, and a reloaded record starts with nothing read ahead', () => {
    const record = rewrite(keyAndThree);
    // Set to a value other than 0, so that the 0 after reloading shows the count was not carried
    // over.
    record.downloadedSize = 99;
    // Passing through JSON text leaves only what a stored record could hold, with no Date or Map
    // objects.
    const map = JSON.parse(JSON.stringify(record.toMap()));
    // Names and order of the first 13 keys are fixed exactly as spelled here; keys after them are
    // not checked.
    expect(Object.keys(map).slice(0, 13)).toEqual([
      'createTime',
      'id',
      'content',
      'absoluteContent',
      'basePath',
      'm3u8Path',
      'urlPath',
      'sourceUrl',
      'sourceCentent',
      'segmentUrls',
      'headers',
      'videoDuration',
      'urlMap',
    ]);
    const back = M3u8CacheInfo.fromMap(map) as M3u8CacheInfo;
    expect(back.toMap()).toEqual(record.toMap());
    expect(back.downloadedSize).toBe(0);
  });

  it.each([
    ['no urlMap', { urlMap: undefined }],
    ['an entry without done', { urlMap: { 0: { url: 'http://a/0.ts', size: 0 } } }],
    [
      'a size that is no integer',
      { urlMap: { 0: { url: 'http://a/0.ts', done: false, size: 'x' } } },
    ],
    ['a content that is no text', { content: 5 }],
    ['headers that are no texts', { headers: { Referer: 1 } }],
  ])('refuses a record with %s', (_, change) => {
    // One bad field is laid over an otherwise valid map, so the refusal can only come from that
    // field.
    const map = { ...JSON.parse(JSON.stringify(rewrite(keyAndThree).toMap())), ...change };
    expect(M3u8CacheInfo.fromMap(map)).toBeUndefined();
  });

  // Missing differs from wrong: an absent content reads as empty, while the content 5 above
  // refuses the whole record.
  it('reads missing texts as empty and a bad time as now', () => {
    const now = new Date('2030-01-01T00:00:00Z');
    const record = M3u8CacheInfo.fromMap({ createTime: 'yesterday', urlMap: {} }, () => now);
    expect(record?.createTime).toBe(now);
    expect(record?.content).toBe('');
    expect(record?.videoDurationMicros).toBe(0);
  });
});

// The second case shows that comments and further tags after the first STREAM-INF are passed over
// and the address is trimmed. A blank line alone is no variant.
it.each([
  [['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=1', 'low/index.m3u8'], 'low/index.m3u8'],
  [
    ['#EXT-X-STREAM-INF:BANDWIDTH=1', '# a comment', '#EXT-X-STREAM-INF:BANDWIDTH=2', ' hi.m3u8 '],
    'hi.m3u8',
  ],
  [['#EXT-X-STREAM-INF:BANDWIDTH=1', ''], undefined],
])('the first variant of %j is %s', (lines, variant) => {
  expect(firstVariant(lines.join('\n'))).toBe(variant);
});
