// Topics: the entries of topic lists and of the top lists, and the full record of one topic.
// Every key is strictly typed; in both records rel_vod is a text, not a list of titles.

import { logWarning } from '../core/logging/app_log';
import { JsonReader, readRecordList } from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';
import { type ScalarRule, type ScalarType, readScalar } from '../core/values/scalar_rules';
import { objectText, Fields } from '../core/values/value_class';
import { type VodItem, vodItemFromJson, vodItemsToJson } from './vod_item';

export interface TopicModelFields {
  id: number;
  name: string;
  type: string;
  pic: string;
  title: string;
  blurb: string;
  time: number;
  rel_vod: string;
  extend: string;
  pic_slide: string;
  sub: string;
  score: string;
  vod_count: number;
  videos: VodItem[];
}

/** One entry of a topic list; compares by identity. */
export class TopicModel extends Fields<TopicModelFields>() {
  static fromJson(map: JsonMap): TopicModel {
    const r = new JsonReader('TopicModel', map);
    return new TopicModel({
      id: r.int('id'),
      name: r.text('name'),
      type: r.text('type'),
      pic: r.text('pic'),
      title: r.text('title'),
      blurb: r.text('blurb'),
      time: r.int('time'),
      rel_vod: r.text('rel_vod'),
      extend: r.text('extend', '{}'),
      pic_slide: r.text('pic_slide'),
      sub: r.text('sub'),
      score: r.text('score', '0.0'),
      vod_count: r.int('vod_count'),
      videos: r.list('videos', vodItemFromJson),
    });
  }

  /** The count goes under "video_count", which the reader does not read back. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      pic: this.pic,
      title: this.title,
      blurb: this.blurb,
      time: this.time,
      rel_vod: this.rel_vod,
      extend: this.extend,
      pic_slide: this.pic_slide,
      sub: this.sub,
      score: this.score,
      video_count: this.vod_count,
      videos: vodItemsToJson(this.videos),
    };
  }

  override toString(): string {
    return objectText(this, 'TopicModel');
  }
}

// The 38 keys of the full topic record, in table order.
const TOPIC_INFO_FIELDS = [
  ['id', 'int'],
  ['name', 'text'],
  ['type', 'text'],
  ['en', 'optText'],
  ['sub', 'optText'],
  ['status', 'int'],
  ['sort', 'int'],
  ['letter', 'optText'],
  ['color', 'text'],
  ['des', 'text'],
  ['tpl', 'text'],
  ['pic', 'text'],
  ['pic_thumb', 'text'],
  ['pic_slide', 'text'],
  ['key', 'text'],
  ['title', 'text'],
  ['blurb', 'text'],
  ['remarks', 'text'],
  ['level', 'int'],
  ['up', 'int'],
  ['down', 'int'],
  ['score', 'score'],
  ['score_all', 'int'],
  ['score_num', 'int'],
  ['hits', 'int'],
  ['hits_day', 'int'],
  ['hits_week', 'int'],
  ['hits_month', 'int'],
  ['time', 'int'],
  ['time_add', 'textForm'],
  ['time_hits', 'int'],
  ['time_make', 'int'],
  ['tag', 'text'],
  ['rel_vod', 'text'],
  ['rel_art', 'text'],
  ['content', 'text'],
  ['extend', 'braces'],
  ['appid', 'int'],
] as const satisfies readonly (readonly [string, ScalarRule])[];

type TopicInfoField = (typeof TOPIC_INFO_FIELDS)[number];

export type TopicInfoFields = {
  -readonly [F in TopicInfoField as F[0]]: ScalarType<F[1]>;
};

/** The full record of one topic; compares by identity. */
export class TopicInfo extends Fields<TopicInfoFields>() {
  /** en, sub and letter stay absent when missing; time_add takes any value's text form. */
  static fromJson(map: JsonMap): TopicInfo {
    const r = new JsonReader('TopicInfo', map);
    const fields: Record<string, unknown> = {};
    for (const [key, rule] of TOPIC_INFO_FIELDS) fields[key] = readScalar(r, key, rule);
    return new TopicInfo(fields as TopicInfoFields);
  }

  /** The 38 keys in table order; absent texts as null. */
  toJson(): JsonMap {
    const json: Record<string, unknown> = {};
    for (const [key] of TOPIC_INFO_FIELDS) json[key] = this[key];
    return json;
  }

  override toString(): string {
    return objectText(this, 'TopicInfo');
  }
}

/** The data of the top lists reply: the topics of "tops" and of "list". */
export interface VodTops {
  tops: TopicModel[];
  list: TopicModel[];
}

/**
 * The decoder of the top lists reply: data.tops and data.list, each a list of topic objects.
 * Any failure gives both lists empty and is logged, so that it is not taken for "no rankings";
 * it never throws.
 */
export function decodeVodTops(envelope: JsonMap): VodTops {
  try {
    const data = new JsonReader('vodTops', envelope).nested('data', (map) => map);
    const read = (key: string) => {
      const value = data[key];
      if (!Object.hasOwn(data, key) || !Array.isArray(value)) throw new TypeError(key);
      return readRecordList('vodTops', key, value, TopicModel.fromJson);
    };
    return { tops: read('tops'), list: read('list') };
  } catch (error) {
    logWarning(`vodTops: reply not read, no rankings shown: ${String(error)}`);
    return { tops: [], list: [] };
  }
}
