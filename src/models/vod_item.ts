// The catalogue entry that every list, slider, ranking, search result and recommendation
// carries. Its reader is lenient for numbers: the server may send 12 or "12".

import { JsonReader } from '../core/values/json_reader';
import { boundedText, MAX_NAME_LENGTH } from '../core/values/text_bounds';
import type { JsonMap } from '../core/values/json_value';
import { objectText, Fields } from '../core/values/value_class';

export interface VodItemFields {
  id: number;
  name: string;
  pic: string;
  year: string;
  hits: number;
  hits_day: number;
  hits_week: number;
  hits_month: number;
  /** The type (category) id. */
  tid: number;
  /** The parent type id. */
  pid: number;
  pic_slide: string;
  area: string;
  /** Comma-separated categories. */
  class: string;
  time: number;
  sub: string;
  points: number;
  remarks: string;
  score: string;
  /** Null for records that hold none (watch-history records). */
  douban_score: number | null;
  /** A non-empty link opens the title outside the app. */
  jumpurl: string;
  blurb: string;
  actor: string;
  director: string;
  pubdate: string;
}

/** A catalogue entry; compares by identity. */
export class VodItem extends Fields<VodItemFields>() {
  /** Its own writer: a plain entry writes the 24 catalogue keys. */
  toJson(): JsonMap {
    return vodItemToJson(this);
  }

  override toString(): string {
    return objectText(this, 'VodItem');
  }
}

/** The entry with every text "", every number 0 and no douban score. */
export function emptyVodItemFields(): VodItemFields {
  return {
    id: 0,
    name: '',
    pic: '',
    year: '',
    hits: 0,
    hits_day: 0,
    hits_week: 0,
    hits_month: 0,
    tid: 0,
    pid: 0,
    pic_slide: '',
    area: '',
    class: '',
    time: 0,
    sub: '',
    points: 0,
    remarks: '',
    score: '',
    douban_score: null,
    jumpurl: '',
    blurb: '',
    actor: '',
    director: '',
    pubdate: '',
  };
}

/** Integer keys take a number or its text (else 0); text keys must hold texts. */
export function vodItemFromJson(map: JsonMap): VodItem {
  const r = new JsonReader('VodItem', map);
  return new VodItem({
    id: r.lenientInt('id'),
    name: boundedText(r.text('name'), MAX_NAME_LENGTH),
    pic: r.text('pic'),
    year: r.text('year'),
    hits: r.lenientInt('hits'),
    hits_day: r.lenientInt('hits_day'),
    hits_week: r.lenientInt('hits_week'),
    hits_month: r.lenientInt('hits_month'),
    tid: r.lenientInt('tid'),
    pid: r.lenientInt('pid'),
    pic_slide: r.text('pic_slide'),
    area: r.text('area'),
    class: r.text('class'),
    time: r.lenientInt('time'),
    sub: r.text('sub'),
    points: r.lenientInt('points'),
    remarks: r.text('remarks'),
    score: r.text('score'),
    douban_score: r.lenientReal('douban_score'),
    jumpurl: r.text('jumpurl'),
    blurb: r.text('blurb'),
    actor: r.text('actor'),
    director: r.text('director'),
    pubdate: r.text('pubdate'),
  });
}

/** The 24 catalogue keys in the writer's order; a history record writes its own id. */
export function vodItemToJson(item: VodItem): JsonMap {
  return {
    id: item.id,
    name: item.name,
    pic: item.pic,
    pic_slide: item.pic_slide,
    year: item.year,
    hits: item.hits,
    hits_day: item.hits_day,
    hits_week: item.hits_week,
    hits_month: item.hits_month,
    area: item.area,
    class: item.class,
    tid: item.tid,
    pid: item.pid,
    time: item.time,
    sub: item.sub,
    points: item.points,
    remarks: item.remarks,
    score: item.score,
    jumpurl: item.jumpurl,
    blurb: item.blurb,
    actor: item.actor,
    director: item.director,
    pubdate: item.pubdate,
    douban_score: item.douban_score,
  };
}

/** A plain entry copied from any catalogue entry through its own writer. */
export function copyVodItem(item: VodItem): VodItem {
  return vodItemFromJson(item.toJson());
}

/** A list of catalogue entries written item by item, each with its own writer. */
export function vodItemsToJson(items: readonly VodItem[]): JsonMap[] {
  return items.map((item) => item.toJson());
}
