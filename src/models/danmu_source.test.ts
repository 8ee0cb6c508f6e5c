/*
 * Pins down the reading of a danmaku reply and its dm part, with their defaults, failures, text
 * form and equality. Unlike comment pages, two replies read separately from the same map must be
 * equal and share a hash. The dm part is also written back, which fixes its keys and their order.
 */
import { describe, expect, it } from 'vitest';
import { DanmuModel } from './danmaku_item';
import { DanmuApiModel, DanmuResponse } from './danmu_source';

describe('DanmuResponse', () => {
  it('gives the empty response for no reply object and defaults for missing members', () => {
    expect(DanmuResponse.fromJson(null).equals(new DanmuResponse())).toBe(true);
    const reply = DanmuResponse.fromJson({});
    expect([reply.msg, reply.data.length, reply.dm.id]).toEqual(['success', 0, 0]);
    // The text form gives only the number of data items, not their contents.
    expect(reply.toString()).toBe(
      'DanmuResponse(code: 0, msg: success, data: 0 items, dm: DanmuApiModel(id: 0, url: , ' +
        'idxDmData: , idxTime: 0, idxColor: 0, idxText: 0, skinAd: 0, support: , players: ))',
    );
  });

  it('reads both item forms and compares element by element', () => {
    // Mixes the list and object forms in one reply, since each item is read by its own shape.
    const map = {
      data: [[1.5, '#fff', 'a'], { time: 2, color: 'FE0302', text: 'b' }],
      dm: { id: 3 },
    };
    const a = DanmuResponse.fromJson(map);
    const b = DanmuResponse.fromJson(map);
    expect(a.data.map((item: DanmuModel) => item.content)).toEqual(['a', 'b']);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Only dm.id differs here, so the nested part must take part in equality.
    expect(a.equals(DanmuResponse.fromJson({ ...map, dm: { id: 4 } }))).toBe(false);
  });

  it.each([[{ dm: [] }], [{ data: {} }], [{ code: '0' }]])('fails on %j', (map) => {
    expect(() => DanmuResponse.fromJson(map)).toThrow(TypeError);
  });
});

describe('DanmuApiModel', () => {
  it('round-trips and compares all nine fields', () => {
    const source = DanmuApiModel.fromJson({ id: 1, url: 'u', idx_dm_data: 'a.b', skin_ad: 2 });
    // The five members left out of the input must survive the trip as defaults too.
    expect(DanmuApiModel.fromJson(source.toJson()).equals(source)).toBe(true);
    expect(Object.keys(source.toJson())).toEqual([
      'id',
      'url',
      'idx_dm_data',
      'idx_time',
      'idx_color',
      'idx_text',
      'skin_ad',
      'support',
      'players',
    ]);
    // Changes the last field alone, which a comparison stopping short of it would miss.
    expect(source.equals(DanmuApiModel.fromJson({ ...source.toJson(), players: 'x' }))).toBe(false);
  });
});
