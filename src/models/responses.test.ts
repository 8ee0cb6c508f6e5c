/*
 * Checks the defaults, the type errors and the JSON output of the typed replies by calling their
 * readers directly, without the decoder table.
 */
import { describe, expect, it } from 'vitest';
import {
  CategoryVodsResponse,
  FavoriteListResponse,
  StarResponse,
  TopicDetailResponse,
  VodParserResponse,
} from './responses';

describe('TopicDetailResponse', () => {
  it('takes its defaults without a topic and compares lists by identity', () => {
    const reply = TopicDetailResponse.fromJson({});
    expect([reply.limit, reply.page, reply.topic.name, reply.id]).toEqual([0, 1, '', '']);
    // Both replies come from the same empty map, yet each has its own empty data list, and lists
    // are compared by identity.
    expect(reply.equals(TopicDetailResponse.fromJson({}))).toBe(false);
    expect(reply.equals(reply)).toBe(true);
    expect(Object.keys(reply.toJson())).toHaveLength(11);
    expect(
      reply.toString().startsWith('TopicDetailResponse(code: 0, msg: , id: , type: , name: ,'),
    ).toBe(true);
    // The id is a text: a number is refused, not converted.
    expect(() => TopicDetailResponse.fromJson({ id: 3 })).toThrow(TypeError);
  });
});

describe('small responses', () => {
  it('read their members at the top level of the envelope', () => {
    expect(StarResponse.fromJson({ data: [{ id: 1 }] }).data).toHaveLength(1);
    expect(() => StarResponse.fromJson({ msg: 1 })).toThrow(TypeError);
    // The missing message becomes an empty text here.
    expect(VodParserResponse.fromJson({ id: 1, data: 'u' })).toEqual(
      new VodParserResponse(1, '', 'u'),
    );
    const vods = CategoryVodsResponse.fromJson({ category: '2', vods: [{ id: 5 }] });
    // Decoding the written map again shows that toJson uses the keys fromJson reads.
    expect(CategoryVodsResponse.fromJson(vods.toJson()).vods[0]!.id).toBe(5);
    expect(Object.keys(FavoriteListResponse.fromJson({}).toJson())).toEqual([
      'code',
      'msg',
      'count',
      'data',
    ]);
  });
});
