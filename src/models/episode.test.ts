/*
 * Checks how a plain episode and a download episode relate: they compare, hash and print alike,
 * yet write maps of different length. One shared set of four values feeds both classes, so any
 * difference comes from the download-only fields. The remaining cases cover reading, where numbers
 * are lenient and texts strict.
 */
import { describe, expect, it } from 'vitest';
import { DownloadVideoItem, IVideoItem, downloadVideoItemToJson, videoItemToJson } from './episode';
import { JsonReadError } from '../core/values/json_value';

const fields = { title: 'T', url: 'https://m/1.m3u8', subTitle: '第1集', fj: 0 };

describe('IVideoItem', () => {
  it('equals any episode with the same four values, download items included', () => {
    const plain = new IVideoItem(fields);
    const download = new DownloadVideoItem({ ...fields, savePath: '/d', sid: 3 });
    expect(plain.equals(download)).toBe(true);
    // Both directions are checked because equality must be symmetric even though one class extends
    // the other.
    expect(download.equals(plain)).toBe(true);
    expect(plain.hashCode()).toBe(download.hashCode());
    expect(plain.equals(new IVideoItem({ ...fields, fj: 1 }))).toBe(false);
    expect(String(download)).toBe(
      'IVideoItem(title: T, url: https://m/1.m3u8, subTitle: 第1集, fj: 0)',
    );
  });

  it('writes four keys, a download item seven through the same writer', () => {
    expect(Object.keys(new IVideoItem(fields).toJson())).toEqual([
      'title',
      'url',
      'subTitle',
      'fj',
    ]);
    const download = new DownloadVideoItem({
      ...fields,
      saveFilename: 'f',
      savePath: '/d',
      sid: 3,
    });
    expect(Object.keys(download.toJson())).toEqual([
      'title',
      'url',
      'subTitle',
      'fj',
      'saveFilename',
      'savePath',
      'sid',
    ]);
    expect(DownloadVideoItem.fromMap(downloadVideoItemToJson(download))).toEqual(download);
    // The plain writer drops saveFilename, savePath and sid even when handed a download item, so
    // reading its map gives an ordinary episode.
    expect(IVideoItem.fromMap(videoItemToJson(download))).toEqual(new IVideoItem(fields));
  });

  // Numeric text is parsed, whereas 'x' and 2.5 both fall to 0; the fraction is not cut to 2.
  it.each<[Record<string, unknown>, Partial<DownloadVideoItem>]>([
    [
      { fj: '4', sid: '9' },
      { fj: 4, sid: 9 },
    ],
    [
      { fj: 'x', sid: 2.5 },
      { fj: 0, sid: 0 },
    ],
    [{}, { title: '', fj: 0, savePath: '', sid: 0 }],
  ])('reads numbers given as text: %j', (map, expected) => {
    expect(DownloadVideoItem.fromMap(map)).toMatchObject(expected);
  });

  it('fails on a text key holding a number', () => {
    expect(() => IVideoItem.fromMap({ url: 1 })).toThrow(JsonReadError);
  });
});
