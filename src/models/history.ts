// The watch-history record of one title: its catalogue fields, where the user stopped, the
// progress of every episode played and the app version entries the server sends along.
// Records come from the server's history list, the device's history store and the player.

import { type AppVersionEntry, readVersionEntries } from './app_version';
import { JsonReader, readRecordList } from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';
import { fieldsText, objectText, real, standardForm } from '../core/values/value_class';
import { VodItem, type VodItemFields, emptyVodItemFields, vodItemToJson } from './vod_item';

export interface HisEpsItemFields {
  /** The episode's subTitle. */
  subtitle: string;
  /** Whole seconds played. */
  seek: number;
  /** The episode's length in whole seconds. */
  total: number;
  /** The episode's index. */
  fj: number;
  /** The play source's code. */
  playerSource: string;
}

/** The progress of one episode; the player updates seek, total and playerSource in place. */
export class HisEpsItem implements HisEpsItemFields {
  subtitle: string;
  seek: number;
  total: number;
  fj: number;
  playerSource: string;

  constructor(fields: Partial<HisEpsItemFields> = {}) {
    this.subtitle = fields.subtitle ?? '';
    this.seek = fields.seek ?? 0;
    this.total = fields.total ?? 0;
    this.fj = fields.fj ?? 0;
    this.playerSource = fields.playerSource ?? '';
  }

  /** Every key strictly typed. */
  static fromMap(map: JsonMap): HisEpsItem {
    const r = new JsonReader('HisEpsItem', map);
    return new HisEpsItem({
      subtitle: r.text('subtitle'),
      seek: r.int('seek'),
      total: r.int('total'),
      fj: r.int('fj'),
      playerSource: r.text('player_source'),
    });
  }

  toJson(): JsonMap {
    return {
      subtitle: this.subtitle,
      seek: wholeNumber(this.seek),
      total: wholeNumber(this.total),
      fj: wholeNumber(this.fj),
      player_source: this.playerSource,
    };
  }

  toString(): string {
    return standardForm('HisEpsItem', [
      ['subtitle', this.subtitle],
      ['seek', this.seek],
      ['total', this.total],
      ['fj', this.fj],
      ['playerSource', this.playerSource],
    ]);
  }
}

export interface HistoryOwnFields {
  /** Index of the last played episode, as decimal text. */
  fj: string;
  /** Position reached in that episode, in seconds. */
  seek: number;
  subTitle: string;
  /** That episode's length in whole seconds. */
  total: number;
  /** When the record was last put into the device store (local ISO text), or "". */
  timeAt: string;
  /** Carried as read and written back unchanged. */
  extend: unknown;
  /** The code of the play source last played from. */
  source: string;
  hisEps: HisEpsItem[];
  /** Sent by the server with its records; never written back. */
  versions: AppVersionEntry[];
}

/**
 * A watch-history record. Its id is the record's own; catalogue fields it never holds stay at
 * hits_day, hits_week, hits_month 0, area and class "" and no douban score. Compares by identity.
 */
export class HistoryModel extends VodItem implements HistoryOwnFields {
  fj: string;
  seek: number;
  subTitle: string;
  total: number;
  timeAt: string;
  extend: unknown;
  source: string;
  hisEps: HisEpsItem[];
  versions: AppVersionEntry[];

  constructor(base: VodItemFields, own: HistoryOwnFields) {
    super({
      ...base,
      hits_day: 0,
      hits_week: 0,
      hits_month: 0,
      area: '',
      class: '',
      douban_score: null,
    });
    this.fj = own.fj;
    this.seek = own.seek;
    this.subTitle = own.subTitle;
    this.total = own.total;
    this.timeAt = own.timeAt;
    this.extend = own.extend;
    this.source = own.source;
    this.hisEps = own.hisEps;
    this.versions = own.versions;
  }

  override toJson(): JsonMap {
    return historyToJson(this);
  }

  override toString(): string {
    const fields = fieldsText([
      ['fj', this.fj],
      ['seek', real(this.seek)],
      ['subTitle', this.subTitle],
      ['total', this.total],
      ['timeAt', this.timeAt],
      ['extend', this.extend],
      ['versions', this.versions],
    ]);
    return `HistoryModel(${objectText(this, 'HistoryModel')}, ${fields})`;
  }
}

/** The values a history record is built from; anything not given takes its empty value. */
export interface NewHistoryArgs {
  id?: number;
  name?: string;
  pic?: string;
  pic_slide?: string;
  year?: string;
  hits?: number;
  tid?: number;
  pid?: number;
  time?: number;
  sub?: string;
  points?: number;
  remarks?: string;
  score?: string;
  jumpurl?: string;
  blurb?: string;
  actor?: string;
  director?: string;
  pubdate?: string;
  fj?: string;
  seek?: number;
  sub_title?: string;
  total?: number;
  time_at?: string;
  extend?: unknown;
  source?: string;
  his_eps?: HisEpsItem[];
  v?: AppVersionEntry[];
}

export function newHistoryModel(args: NewHistoryArgs): HistoryModel {
  const base = emptyVodItemFields();
  return new HistoryModel(
    {
      ...base,
      id: args.id ?? 0,
      name: args.name ?? '',
      pic: args.pic ?? '',
      pic_slide: args.pic_slide ?? '',
      year: args.year ?? '',
      hits: args.hits ?? 0,
      tid: args.tid ?? 0,
      pid: args.pid ?? 0,
      time: args.time ?? 0,
      sub: args.sub ?? '',
      points: args.points ?? 0,
      remarks: args.remarks ?? '',
      score: args.score ?? '',
      jumpurl: args.jumpurl ?? '',
      blurb: args.blurb ?? '',
      actor: args.actor ?? '',
      director: args.director ?? '',
      pubdate: args.pubdate ?? '',
    },
    {
      fj: args.fj ?? '',
      seek: args.seek ?? 0,
      subTitle: args.sub_title ?? '',
      total: args.total ?? 0,
      timeAt: args.time_at ?? '',
      extend: args.extend ?? '',
      source: args.source ?? '',
      hisEps: args.his_eps ?? [],
      versions: args.v ?? [],
    },
  );
}

/**
 * Reads a record strictly: a present key of another type fails the read (numeric text under
 * id included). his_eps is read only when it is a list; a "v" that does not decipher whole
 * leaves versions empty.
 */
export function historyFromMap(map: JsonMap): HistoryModel {
  const r = new JsonReader('HistoryModel', map);
  const hisEpsValue = r.get('his_eps');
  const extend = r.get('extend');
  return new HistoryModel(
    {
      ...emptyVodItemFields(),
      id: r.int('id'),
      hits: r.int('hits'),
      tid: r.int('tid'),
      pid: r.int('pid'),
      time: r.int('time'),
      points: r.int('points'),
      year: r.text('year'),
      name: r.text('name'),
      pic: r.text('pic'),
      pic_slide: r.text('pic_slide'),
      sub: r.text('sub'),
      remarks: r.text('remarks'),
      score: r.text('score'),
      jumpurl: r.text('jumpurl'),
      blurb: r.text('blurb'),
      actor: r.text('actor'),
      director: r.text('director'),
      pubdate: r.text('pubdate'),
    },
    {
      fj: r.text('fj'),
      seek: r.real('seek'),
      subTitle: r.text('sub_title'),
      total: r.int('total'),
      timeAt: r.text('time_at'),
      extend: extend === undefined ? '' : extend,
      source: r.text('source'),
      hisEps: Array.isArray(hisEpsValue)
        ? readRecordList('HistoryModel', 'his_eps', hisEpsValue, HisEpsItem.fromMap)
        : [],
      versions: readVersionEntries(r.get('v')),
    },
  );
}

/**
 * The catalogue map of the record followed by its own keys (33 in all); no "v", so a record
 * read back from the store has no versions. Integer keys are written whole, since the reader
 * refuses anything else.
 */
export function historyToJson(record: HistoryModel): JsonMap {
  return {
    ...vodItemToJson(record),
    id: wholeNumber(record.id),
    hits: wholeNumber(record.hits),
    tid: wholeNumber(record.tid),
    pid: wholeNumber(record.pid),
    time: wholeNumber(record.time),
    points: wholeNumber(record.points),
    fj: record.fj,
    title: record.name,
    seek: record.seek,
    sub_title: record.subTitle,
    total: wholeNumber(record.total),
    time_at: record.timeAt,
    extend: record.extend,
    source: record.source,
    his_eps: record.hisEps.map((item) => item.toJson()),
  };
}

/** Lengths and positions come from media elements as reals, NaN or Infinity included. */
function wholeNumber(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}
