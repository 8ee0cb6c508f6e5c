import { beforeAll, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from '../core/values/json_value';
import { logWarning } from '../core/logging/app_log';
import { ApiActionType } from './api_action';
import { ResponseDecoders } from './decoders';
import { registerDecoders } from './register_decoders';
import { TopicInfo, TopicModel, decodeVodTops } from './topic';
import { container as appContainer } from '../framework/container';

vi.mock('../core/logging/app_log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/logging/app_log')>()),
  logWarning: vi.fn(),
}));

describe('TopicModel', () => {
  it.each<[Record<string, unknown>, Partial<TopicModel> | 'fails']>([
    [{}, { id: 0, time: 0, extend: '{}', score: '0.0', vod_count: 0, videos: [] }],
    [{ time: '5' }, 'fails'],
    [{ rel_vod: [] }, 'fails'],
    [{ videos: [{ id: '3' }] }, { videos: [expect.objectContaining({ id: 3 })] as never }],
    [{ videos: [3] }, 'fails'],
  ])('reads %j', (map, expected) => {
    if (expected === 'fails') expect(() => TopicModel.fromJson(map)).toThrow(JsonReadError);
    else expect(TopicModel.fromJson(map)).toMatchObject(expected);
  });

  it('writes the count under "video_count", so it reads back as 0', () => {
    const topic = TopicModel.fromJson({ id: 1, name: '专题', vod_count: 12, videos: [{ id: 2 }] });
    const json = topic.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'type',
      'pic',
      'title',
      'blurb',
      'time',
      'rel_vod',
      'extend',
      'pic_slide',
      'sub',
      'score',
      'video_count',
      'videos',
    ]);
    expect(json.video_count).toBe(12);
    const again = TopicModel.fromJson(json);
    expect(again.vod_count).toBe(0);
    expect(again.videos[0]?.id).toBe(2);
  });
});

describe('TopicInfo', () => {
  it('keeps en, sub and letter absent and reads time_add in its text form', () => {
    const info = TopicInfo.fromJson({ id: 4, time_add: 1700000000, name: 'N' });
    expect(info).toMatchObject({
      id: 4,
      en: null,
      sub: null,
      letter: null,
      time_add: '1700000000',
    });
    expect(info).toMatchObject({ score: '0.0', extend: '{}' });
  });

  it('writes 38 keys and reads them back', () => {
    const info = TopicInfo.fromJson({ id: 4, en: 'en', title: 't', appid: 2 });
    const json = info.toJson();
    expect(Object.keys(json)).toHaveLength(38);
    expect(json.sub).toBeNull();
    expect({ ...TopicInfo.fromJson(json) }).toEqual({ ...info });
  });

  it.each([{ status: '1' }, { en: 1 }, { extend: {} }])('fails on %j', (map) => {
    expect(() => TopicInfo.fromJson(map)).toThrow(JsonReadError);
  });
});

describe('decodeVodTops', () => {
  beforeAll(() => registerDecoders());

  const topics = [
    { id: 1, name: 'a' },
    { id: 2, name: 'b' },
  ];

  it('reads both lists', () => {
    const tops = decodeVodTops({ code: 0, data: { tops: topics, list: [topics[0]] } });
    expect(tops.tops.map((t) => t.name)).toEqual(['a', 'b']);
    expect(tops.list).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ['no list key', { tops: topics }],
    ['list not a list', { tops: topics, list: {} }],
    ['an item that is not an object', { tops: [1], list: [] }],
    ['a mistyped item', { tops: [{ id: 'x' }], list: [] }],
    ['data not an object', [topics]],
    ['no data', undefined],
  ])('gives two empty lists for %s, and says why', (_label, data) => {
    vi.mocked(logWarning).mockClear();
    const envelope = data === undefined ? { code: 0 } : { code: 0, data };
    const decode = appContainer.find(ResponseDecoders).lookup(ApiActionType.vodTops)!;
    expect(decode(envelope)).toEqual({ tops: [], list: [] });
    expect(vi.mocked(logWarning).mock.calls).toEqual([
      [expect.stringMatching(/^vodTops: reply not read, no rankings shown: \w*Error/)],
    ]);
  });
});
