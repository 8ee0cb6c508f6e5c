// The full record of one title: the data of the detail reply, each item of the short-drama
// feed and the title stored with a download. Every key is strictly typed; the play-source
// texts are split into sources and episodes later (play_sources.ts).

import { logDebug } from '../core/logging/app_log';
import { type AppVersionEntry, readVersionEntries } from './app_version';
import type { IVideoItem } from './episode';
import { JsonReader } from '../core/values/json_reader';
import { jsonObjectFrom } from '../core/values/json_text';
import { type JsonMap, isJsonMap } from '../core/values/json_value';
import { type ScalarRule, type ScalarType, emptyScalar, readScalar } from '../core/values/scalar_rules';
import { Fields, textOf } from '../core/values/value_class';
import { type VodItem, vodItemFromJson, vodItemsToJson } from './vod_item';

// The 86 keys in the writer's order, each with its reading rule.
const FIELDS = [
  ['id', 'int'],
  ['tid', 'int'],
  ['pid', 'int'],
  ['gid', 'int'],
  ['name', 'name'],
  ['sub', 'text'],
  ['en', 'text'],
  ['status', 'int'],
  ['letter', 'text'],
  ['color', 'text'],
  ['tag', 'text'],
  ['class', 'text'],
  ['pic', 'text'],
  ['pic_thumb', 'text'],
  ['pic_slide', 'text'],
  ['pic_screenshot', 'text'],
  ['actor', 'text'],
  ['director', 'text'],
  ['writer', 'text'],
  ['behind', 'text'],
  ['blurb', 'text'],
  ['remarks', 'text'],
  ['pubdate', 'text'],
  ['total', 'int'],
  ['serial', 'text'],
  ['tv', 'text'],
  ['weekday', 'text'],
  ['area', 'text'],
  ['lang', 'text'],
  ['year', 'text'],
  ['version', 'text'],
  ['state', 'text'],
  ['author', 'text'],
  ['jumpurl', 'text'],
  ['tpl', 'text'],
  ['tpl_play', 'text'],
  ['tpl_down', 'text'],
  ['isend', 'int'],
  ['lock', 'int'],
  ['level', 'int'],
  ['copyright', 'int'],
  ['points', 'int'],
  ['points_play', 'int'],
  ['points_down', 'int'],
  ['hits', 'int'],
  ['hits_day', 'int'],
  ['hits_week', 'int'],
  ['hits_month', 'int'],
  ['duration', 'text'],
  ['up', 'int'],
  ['down', 'int'],
  ['score', 'score'],
  ['score_all', 'int'],
  ['score_num', 'int'],
  ['time', 'int'],
  ['time_add', 'int'],
  ['time_hits', 'int'],
  ['time_make', 'int'],
  ['trysee', 'int'],
  ['douban_id', 'int'],
  ['douban_score', 'score'],
  ['reurl', 'text'],
  ['rel_vod', 'relVod'],
  ['rel_art', 'text'],
  ['pwd', 'text'],
  ['pwd_url', 'text'],
  ['pwd_play', 'text'],
  ['pwd_play_url', 'text'],
  ['pwd_down', 'text'],
  ['pwd_down_url', 'text'],
  ['content', 'text'],
  ['play_from', 'lower'],
  ['play_url', 'text'],
  ['comment_count', 'int'],
  ['plot', 'int'],
  ['plot_name', 'text'],
  ['plot_detail', 'text'],
  ['tmdb_id', 'optText'],
  ['imdb_id', 'optText'],
  ['start_skip', 'int'],
  ['end_skip', 'int'],
  ['is_parser', 'intOne'],
  ['dm', 'map'],
  ['un_player', 'unPlayer'],
  ['versions', 'versions'],
  ['tj', 'vodList'],
] as const;

type FieldKinds = { [R in ScalarRule]: ScalarType<R> } & {
  relVod: VodItem[];
  vodList: VodItem[];
  versions: AppVersionEntry[];
  map: Map<string, unknown>;
  unPlayer: Map<string, unknown>;
};

type Field = (typeof FIELDS)[number];

/** The stored fields, named after their keys (the "v" list is `versions`). */
export type VideoDetailFields = { -readonly [F in Field as F[0]]: FieldKinds[F[1]] };

/** The full title record; shows as "VideoDetailModel(id: 1,name,year,play_from ... )". */
export class VideoDetailModel extends Fields<VideoDetailFields>() {
  /** The playable source codes, in the server's player list order (filled by the split). */
  sourceCodes: string[] = [];
  /** The episodes of each source code that has at least one. */
  episodesBySource = new Map<string, IVideoItem[]>();
  /** The episodes of each un_player entry that has at least one. */
  episodesByUnPlayerKey = new Map<string, IVideoItem[]>();
  /** The longest episode list among the sources. */
  maxEpisodeCount = 0;

  /** A new record with every field of this one; lists, maps and nested records are shared. */
  copy(): VideoDetailModel {
    return Object.assign(new VideoDetailModel(this), this);
  }

  override toString(): string {
    return `VideoDetailModel(id: ${this.id},${this.name},${this.year},${this.play_from} ... )`;
  }
}

function emptyValue(kind: Field[1]): unknown {
  switch (kind) {
    case 'relVod':
    case 'vodList':
    case 'versions':
      return [];
    case 'map':
    case 'unPlayer':
      return new Map();
    default:
      return emptyScalar(kind);
  }
}

/** Every text "", every integer 0 (is_parser too), the scores "0.0", no outside ids. */
export function emptyVideoDetailFields(): VideoDetailFields {
  const fields: Record<string, unknown> = {};
  for (const [key, kind] of FIELDS) fields[key] = emptyValue(kind);
  return fields as VideoDetailFields;
}

export function emptyVideoDetail(): VideoDetailModel {
  return new VideoDetailModel(emptyVideoDetailFields());
}

function readField(r: JsonReader, key: string, kind: Field[1]): unknown {
  switch (kind) {
    case 'relVod': {
      // Related titles are forgiving: only the objects of a list are read.
      const value = r.get(key);
      return Array.isArray(value) ? value.filter(isJsonMap).map(vodItemFromJson) : [];
    }
    case 'versions':
      return readVersionEntries(r.get('v'));
    case 'vodList':
      return r.list(key, vodItemFromJson);
    case 'map':
      return r.objectMap(key);
    case 'unPlayer': {
      const value = r.get(key);
      return value === undefined || Array.isArray(value) ? new Map() : r.objectMap(key);
    }
    default:
      return readScalar(r, key, kind);
  }
}

/** Reads a detail; a value of the wrong type under any key fails the whole read. */
export function videoDetailFromJson(map: JsonMap): VideoDetailModel {
  const r = new JsonReader('VideoDetailModel', map);
  const fields: Record<string, unknown> = {
    rel_vod: readField(r, 'rel_vod', 'relVod'),
    versions: readField(r, 'versions', 'versions'),
  };
  for (const [key, kind] of FIELDS) {
    if (kind !== 'relVod' && kind !== 'versions') fields[key] = readField(r, key, kind);
  }
  return new VideoDetailModel(fields as VideoDetailFields);
}

function writeField(detail: VideoDetailModel, key: keyof VideoDetailFields, kind: Field[1]) {
  const value = detail[key];
  switch (kind) {
    case 'relVod':
    case 'vodList':
      return vodItemsToJson(value as VodItem[]);
    case 'versions':
      return (value as AppVersionEntry[]).map((entry) => entry.toMap());
    case 'map':
    case 'unPlayer':
      return jsonObjectFrom(value as Map<string, unknown>);
    default:
      return value;
  }
}

/**
 * The 86 keys in the writer's order; the version entries go under "versions" as plain maps,
 * so reading the map back gives no versions.
 */
export function videoDetailToJson(detail: VideoDetailModel): JsonMap {
  try {
    const json: Record<string, unknown> = {};
    for (const [key, kind] of FIELDS) json[key] = writeField(detail, key, kind);
    return json;
  } catch (error) {
    logDebug(`Error serializing VideoDetailModel: ${textOf(error)}`);
    throw error;
  }
}
