/*
 * Checks how download records are read from and written to plain maps, and how task ids, folders
 * and site headers are worked out. One table lists input that is tolerated and the value it turns
 * into, another lists input that must throw. The round trips pass through JSON text, as a value
 * kept in a store might, and compare the result with the record they began with. No test here
 * shares state with another.
 */
import { describe, expect, it } from 'vitest';
import { DownloadStatus } from '../core/values/enums';
import type { JsonMap } from '../core/values/json_value';
import { DownloadVideoItem } from '../models/episode';
import { emptyVideoDetailFields, VideoDetailModel } from '../models/video_detail';
import { md5Hex } from '../net/digests';
import {
  ChunkRecord,
  DownloadConfig,
  DownloadEpisodeRecord,
  DownloadItemRecord,
  DownloadState,
  episodeKey,
  findHeadersForUrl,
  taskSaveDir,
} from './download_records';

describe('map forms', () => {
  // Each row holds a name, a function that reads and the value expected. Reading happens inside
  // the test, so a row that throws fails alone and does not break the whole table.
  it.each<[string, () => unknown, unknown]>([
    [
      'a chunk status that names no value reads none',
      () => ChunkRecord.fromJson({ status: 'lost' }).status,
      DownloadStatus.none,
    ],
    [
      'a state status that names no value reads none',
      () => DownloadState.fromJson({ status: 'x' }).status,
      DownloadStatus.none,
    ],
    [
      'an item without status reads waiting',
      () => DownloadItemRecord.fromJson({ video: {} }).status,
      DownloadStatus.waiting,
    ],
    ['fj as the text of a number', () => DownloadVideoItem.fromMap({ fj: '12' }).fj, 12],
    ['fj as other text', () => DownloadVideoItem.fromMap({ fj: 'twelve' }).fj, 0],
    ['sid as text', () => DownloadVideoItem.fromMap({ sid: '7' }).sid, 7],
    ['sid absent', () => DownloadVideoItem.fromMap({}).sid, 0],
    ['a state id given as a number', () => DownloadState.fromJson({ id: 42 }).id, '42'],
    ['a state without id', () => DownloadState.fromJson({}).id, '0'],
    [
      'an unreadable completeTime',
      () => DownloadState.fromJson({ completeTime: 'soon' }).completeTime,
      null,
    ],
    [
      'an empty headers map stays empty',
      () => DownloadConfig.fromJson({ headers: {} }).headers,
      {},
    ],
    [
      'header values as text',
      () => DownloadConfig.fromJson({ headers: { a: 1, b: true } }).headers,
      { a: '1', b: 'true' },
    ],
    [
      'config defaults',
      () => {
        // The headers are set aside because a test of their own covers the default ones.
        const { headers: _, ...rest } = DownloadConfig.fromJson({}).toJson();
        return rest;
      },
      {
        autoStart: true,
        chunkSize: 4194304,
        retryCount: 3,
        concurrentThreads: 5,
        maxRedirects: 5,
        enableBreakpoint: true,
        enableMultiThread: true,
        enableCheckM3u8fileSizes: false,
      },
    ],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('a config without headers gets a mobile user agent and keep-alive', () => {
    const { headers } = DownloadConfig.fromJson({});
    // Comparing the keys as an array fixes their order as well as their names.
    expect(Object.keys(headers)).toEqual(['User-Agent', 'Connection']);
    expect(headers['User-Agent']).toMatch(/Mobile|Android|iPhone/);
    expect(headers.Connection).toBe('keep-alive');
  });

  // The strict side of the table above. An unknown status is read as none in a chunk or a state
  // but throws in an item, and a numeric id becomes text in a state but throws in a chunk.
  it.each<[string, () => unknown]>([
    [
      'an item whose status names no value',
      () => DownloadItemRecord.fromJson({ video: {}, status: 'lost' }),
    ],
    [
      'an episode record without its state',
      () => DownloadEpisodeRecord.fromJson({ id: 'a', downConfig: {}, itemDownload: {} }),
    ],
    ['a chunk whose id is a number', () => ChunkRecord.fromJson({ id: 3 })],
    ['a chunk size given as text', () => ChunkRecord.fromJson({ size: '3' })],
    ['a config retry count given as text', () => DownloadConfig.fromJson({ retryCount: '3' })],
  ])('%s cannot be read', (_, read) => {
    // The function is handed over uncalled, so that `expect` can catch what it throws.
    expect(read).toThrow();
  });

  it('an episode record keeps its state, chunks in order and times through its map form', () => {
    const id = episodeKey(9, '第1集');
    const state = new DownloadState(id);
    // The 678 milliseconds show whether the map form keeps the time in full or cuts it to seconds.
    state.createTime = new Date('2026-01-02T03:04:05.678Z');
    state.status = DownloadStatus.paused;
    state.fileType = 'm3u8';
    state.downloadList = [0, 1, 2].map(
      (j) =>
        new ChunkRecord({
          vid: id,
          id: `${id}_${j}`,
          url: `http://o/${j}.ts`,
          size: j,
          filetype: 'ts',
        }),
    );
    // This is the same chunk object as in `downloadList`, filed under its own id, so the state
    // holds it in two places when it is written.
    state.activeDownList.set(`${id}_1`, state.downloadList[1]!);
    state.downSpeeding.set(`${id}_1`, 0);
    const record = new DownloadEpisodeRecord(
      id,
      '9',
      new DownloadConfig({ headers: { Referer: 'r' } }),
      new DownloadVideoItem({ subTitle: '第1集', savePath: '/d/9/0_x', sid: 3 }),
      state,
    );
    // Going through text leaves only what JSON can carry. A map or date that `toJson` passed on
    // unconverted would come back as something else.
    const json = JSON.parse(JSON.stringify(record.toJson())) as JsonMap;
    // Pins the number of fields in the stored state; a field added to or dropped from the map form
    // has to change this number too.
    expect(Object.keys(json.state as JsonMap)).toHaveLength(22);
    const back = DownloadEpisodeRecord.fromJson(json);
    expect(back.toJson()).toEqual(record.toJson());
    // Time and chunk order are also checked on the object itself, since two equal maps could both
    // have lost them.
    expect(back.state.createTime.getTime()).toBe(state.createTime.getTime());
    expect(back.state.downloadList.map((chunk) => chunk.id)).toEqual(
      [0, 1, 2].map((j) => `${id}_${j}`),
    );
  });

  it('an item record writes its video and status and takes its id from the video', () => {
    // The id 77 is given only inside the video, so reading it back as `vid` shows where the record
    // takes it from.
    const video = new VideoDetailModel({ ...emptyVideoDetailFields(), id: 77, name: '片名' });
    const back = DownloadItemRecord.fromJson(
      JSON.parse(
        JSON.stringify(new DownloadItemRecord(video, DownloadStatus.completed).toJson()),
      ) as JsonMap,
    );
    expect([back.vid, back.video.name, back.status]).toEqual([
      77,
      '片名',
      DownloadStatus.completed,
    ]);
  });

  it('copyWith replaces five fields and copies the rest', () => {
    // Both values differ from the defaults of 5 and true, so a copy that fell back to the defaults
    // would be noticed.
    const base = new DownloadConfig({ maxRedirects: 2, enableMultiThread: false, headers: {} });
    const copy = base.copyWith({ retryCount: 8, concurrentThreads: 10, headers: { a: 'b' } });
    expect(copy.toJson()).toEqual({
      ...base.toJson(),
      retryCount: 8,
      concurrentThreads: 10,
      headers: { a: 'b' },
    });
    // The copy got new headers; the base must still have its own empty ones.
    expect(base.headers).toEqual({});
  });
});

describe('ids and folders', () => {
  it('two episodes named alike in one title share a task id', () => {
    expect(episodeKey(5, 'EP1')).toBe(`5_${md5Hex('EP1')}`);
    // A title id given as a number or as text must lead to the same task.
    expect(episodeKey('5', 'EP1')).toBe(episodeKey(5, 'EP1'));
    // The folder name starts with `fj`, here 3, while the task id does not contain it.
    expect(taskSaveDir('/docs/downloads', 5, { fj: 3, subTitle: 'EP1' })).toBe(
      `/docs/downloads/5/3_${md5Hex('EP1')}`,
    );
  });

  it('finds the headers of the first site key the address holds', () => {
    // The order of the entries matters: the first address below contains both keys, and the
    // earlier one wins. With the two swapped it would get `b`.
    const table = new Map([
      ['cdn.example', { Referer: 'a' }],
      ['example', { Referer: 'b' }],
    ]);
    expect(findHeadersForUrl(table, 'http://x.cdn.example/v.m3u8')).toEqual({ Referer: 'a' });
    // A key matches anywhere in the address, so `example` is found in `example.org`.
    expect(findHeadersForUrl(table, 'http://example.org/v.m3u8')).toEqual({ Referer: 'b' });
    // No matching key and no table both give null, not an empty set of headers.
    expect(findHeadersForUrl(table, 'http://other/v.m3u8')).toBeNull();
    expect(findHeadersForUrl(null, 'http://example/')).toBeNull();
  });
});
