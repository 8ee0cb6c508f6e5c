// One entry of the weekly schedule: which title updates on which day.

import { JsonReader } from './json_reader';
import type { JsonMap } from './json_value';
import { type ValueObject, sameClass, standardForm, xorHash, Fields } from './value_class';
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
    if (other === this) return true;
    if (!sameClass(this, other)) return false;
    const that = other as VideoWeekModel;
    return (
      that.id === this.id &&
      that.vodId === this.vodId &&
      that.dayOfWeek === this.dayOfWeek &&
      that.updateTime === this.updateTime &&
      that.state === this.state &&
      that.des === this.des &&
      that.vod === this.vod
    );
  }

  hashCode(): number {
    return xorHash(
      this.id,
      this.vodId,
      this.dayOfWeek,
      this.updateTime,
      this.state,
      this.des,
      this.vod,
    );
  }

  override toString(): string {
    return standardForm('VideoWeekModel', [
      ['id', this.id],
      ['vodId', this.vodId],
      ['dayOfWeek', this.dayOfWeek],
      ['updateTime', this.updateTime],
      ['state', this.state],
      ['des', this.des],
      ['vod', this.vod],
    ]);
  }
}
