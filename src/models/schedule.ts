// One entry of the weekly schedule: which title updates on which day.

import { JsonReader } from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';
import { type ValueObject, ValueClass, Fields } from '../core/values/value_class';
import { VodItem, emptyVodItemFields, vodItemFromJson, vodItemToJson } from './vod_item';

export interface VideoWeekModelFields {
  id: number;
  vodId: number;
  /** 1 is Monday, 7 Sunday. */
  dayOfWeek: number;
  updateTime: string;
  state: number;
  des: string;
  vod: VodItem;
}

const VIDEO_WEEK = new ValueClass<VideoWeekModel>({
  name: 'VideoWeekModel',
  compared: ['id', 'vodId', 'dayOfWeek', 'updateTime', 'state', 'des', 'vod'],
});

/** Equal to another entry with the same values and the very same title record. */
export class VideoWeekModel extends Fields<VideoWeekModelFields>() implements ValueObject {
  /** Strict; a missing vod is an empty catalogue entry. */
  static fromJson(map: JsonMap): VideoWeekModel {
    const r = new JsonReader('VideoWeekModel', map);
    return new VideoWeekModel({
      id: r.int('id'),
      vodId: r.int('vod_id'),
      dayOfWeek: r.int('day_of_week'),
      updateTime: r.text('update_time'),
      state: r.int('state'),
      des: r.text('des'),
      vod:
        r.get('vod') === undefined
          ? new VodItem(emptyVodItemFields())
          : r.nested('vod', vodItemFromJson),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      vod_id: this.vodId,
      day_of_week: this.dayOfWeek,
      update_time: this.updateTime,
      state: this.state,
      des: this.des,
      vod: vodItemToJson(this.vod),
    };
  }

  equals(other: unknown): boolean {
    return VIDEO_WEEK.equals(this, other);
  }

  hashCode(): number {
    return VIDEO_WEEK.hashCode(this);
  }

  override toString(): string {
    return VIDEO_WEEK.text(this);
  }
}
