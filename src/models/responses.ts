// The typed replies that only the decoders build: one topic with a page of its titles, the
// favourites, history and likes lists, the parse answer and a category's titles.

import { type HistoryModel, historyFromMap } from './history';
import { JsonReader } from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';
import { TopicInfo } from './topic';
import { type ValueObject, ValueClass } from '../core/values/value_class';
import { type VodItem, vodItemFromJson, vodItemsToJson } from './vod_item';

/**
 * Describes the class to the shared code behind equals, hashCode and toString. The names are those
 * of the fields, such as pageCount, not the JSON keys. A new field has to be added to both lists
 * by hand; the order of the shown list follows the constructor.
 */
const TOPIC_DETAIL = new ValueClass<TopicDetailResponse>({
  name: 'TopicDetailResponse',
  compared: [
    'code',
    'msg',
    'id',
    'type',
    'name',
    'limit',
    'page',
    'pageCount',
    'totalCount',
    'topic',
    'data',
  ],
  shown: [
    'code',
    'msg',
    'id',
    'type',
    'name',
    'topic',
    'limit',
    'page',
    'pageCount',
    'totalCount',
    'data',
  ],
});

/** One topic with one page of its titles; the id is a text here. */
export class TopicDetailResponse implements ValueObject {
  /**
   * Four texts and then four numbers stand side by side, so two swapped arguments would still
   * compile. fromJson passes them in exactly this order.
   */
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly id: string,
    readonly type: string,
    readonly name: string,
    readonly topic: TopicInfo,
    readonly limit: number,
    readonly page: number,
    readonly pageCount: number,
    readonly totalCount: number,
    readonly data: VodItem[],
  ) {}

  /**
   * Missing members take defaults: an empty map gives page 1, limit 0, empty texts and a topic
   * with an empty name. A member of the wrong kind throws, as an id of 3 does.
   */
  static fromJson(map: JsonMap): TopicDetailResponse {
    const r = new JsonReader('TopicDetailResponse', map);
    return new TopicDetailResponse(
      r.int('code'),
      r.text('msg'),
      r.text('id'),
      r.text('type'),
      r.text('name'),
      r.nested('topic', TopicInfo.fromJson),
      r.int('limit'),
      r.int('page', 1),
      r.int('page_count'),
      r.int('total_count'),
      r.list('data', vodItemFromJson),
    );
  }

  /**
   * Writes page_count and total_count, the keys that fromJson reads, so the result can be decoded
   * again.
   */
  toJson(): JsonMap {
    return {
      code: this.code,
      msg: this.msg,
      id: this.id,
      type: this.type,
      name: this.name,
      topic: this.topic.toJson(),
      limit: this.limit,
      page: this.page,
      page_count: this.pageCount,
      total_count: this.totalCount,
      data: vodItemsToJson(this.data),
    };
  }

  /**
   * Two replies decoded from the same JSON are not equal, because each holds its own data list and
   * lists are compared by identity.
   */
  equals(other: unknown): boolean {
    return TOPIC_DETAIL.equals(this, other);
  }

  /**
   * Uses the same descriptor as equals; the two must agree, since equal values need equal hashes.
   */
  hashCode(): number {
    return TOPIC_DETAIL.hashCode(this);
  }

  toString(): string {
    return TOPIC_DETAIL.text(this);
  }
}

/**
 * The count is the number sent in the reply and is not derived from the length of the list, so the
 * two can differ.
 */
export class FavoriteListResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly count: number,
    readonly data: VodItem[],
  ) {}

  /**
   * Passed to the decoder table as a bare function, so it must name its class and not use "this".
   * The same holds for the history reader below.
   */
  static fromJson(map: JsonMap): FavoriteListResponse {
    const r = new JsonReader('FavoriteListResponse', map);
    return new FavoriteListResponse(
      r.int('code'),
      r.text('msg'),
      r.int('count'),
      r.list('data', vodItemFromJson),
    );
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, count: this.count, data: vodItemsToJson(this.data) };
  }
}

/**
 * Has no toJson, unlike the favourites: it can be read from a reply but not written back.
 */
export class HistoryListResponse {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly type: string,
    readonly data: HistoryModel[],
  ) {}

  static fromJson(map: JsonMap): HistoryListResponse {
    const r = new JsonReader('HistoryListResponse', map);
    return new HistoryListResponse(
      r.int('code'),
      r.text('msg'),
      r.text('type'),
      r.list('data', historyFromMap),
    );
  }
}

/** The liked titles; "msg" and "count" are checked but not kept. */
export class StarResponse {
  constructor(
    readonly code: number,
    readonly data: VodItem[],
  ) {}

  /**
   * Members are read in sequence and the first one of the wrong kind throws, so no partly filled
   * reply is returned.
   */
  static fromJson(map: JsonMap): StarResponse {
    const r = new JsonReader('StarResponse', map);
    const code = r.int('code');
    const data = r.list('data', vodItemFromJson);
    // The result is dropped on purpose; the call remains for its check. A msg of 1 or a count of
    // '3' makes the whole reply fail.
    r.text('msg');
    r.int('count');
    return new StarResponse(code, data);
  }
}

/** The answer of the server-side parser: "id" in place of a code. */
export class VodParserResponse {
  constructor(
    readonly id: number,
    readonly msg: string,
    readonly data: string,
  ) {}

  /**
   * The id must be a number, so 'x' throws. With { id: 1, data: 'u' } the message becomes an empty
   * text.
   */
  static fromJson(map: JsonMap): VodParserResponse {
    const r = new JsonReader('VodParserResponse', map);
    return new VodParserResponse(r.int('id'), r.text('msg'), r.text('data'));
  }
}

/** A category's titles, read at the top level of the envelope. */
export class CategoryVodsResponse {
  constructor(
    readonly category: string,
    readonly vods: VodItem[],
  ) {}

  /**
   * The category is a text even when it looks like a number: '2' is accepted and 1 throws. The
   * titles lie under "vods", not "data".
   */
  static fromJson(map: JsonMap): CategoryVodsResponse {
    const r = new JsonReader('CategoryVodsResponse', map);
    return new CategoryVodsResponse(r.text('category'), r.list('vods', vodItemFromJson));
  }

  /**
   * Code and msg are not held by this class, so they are missing from the output.
   */
  toJson(): JsonMap {
    return { category: this.category, vods: vodItemsToJson(this.vods) };
  }
}
