// The danmaku sources of other video platforms (system-init "danmu", and "dm" of a danmu reply)
// and the reply of the danmu action.

import { AppColors } from '../core/themes/theme_service';
import { DanmuModel, danmuModelFromJson } from './danmaku_item';
import { JsonReader } from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';
import { type ValueObject, ValueClass } from '../core/values/value_class';
import { container as appContainer } from '../framework/container';

/**
 * Each row gives a model field, its key in the JSON map and its read rule. The constructor,
 * fromJson, toJson and the compared fields all walk this table, so a field declared on the class
 * but absent here would never be assigned, read, written or compared. Row order is also the key
 * order of toJson.
 */
const DANMU_API_KEYS = [
  ['id', 'id', 'int'],
  ['url', 'url', 'text'],
  ['idxDmData', 'idx_dm_data', 'text'],
  ['idxTime', 'idx_time', 'int'],
  ['idxColor', 'idx_color', 'int'],
  ['idxText', 'idx_text', 'int'],
  ['skinAd', 'skin_ad', 'int'],
  ['support', 'support', 'text'],
  ['players', 'players', 'text'],
] as const;

export interface DanmuApiModelFields {
  id: number;
  url: string;
  /** Dotted path of the entry array in the platform's answer. */
  idxDmData: string;
  idxTime: number;
  idxColor: number;
  idxText: number;
  /** Leading entries to skip. */
  skinAd: number;
  support: string;
  players: string;
}

const DANMU_API = new ValueClass<DanmuApiModel>({
  name: 'DanmuApiModel',
  compared: DANMU_API_KEYS.map(([field]) => field),
});

export class DanmuApiModel implements DanmuApiModelFields, ValueObject {
  readonly id!: number;
  readonly url!: string;
  readonly idxDmData!: string;
  readonly idxTime!: number;
  readonly idxColor!: number;
  readonly idxText!: number;
  readonly skinAd!: number;
  readonly support!: string;
  readonly players!: string;

  /**
   * The fields carry "!" because they are assigned in a loop the compiler cannot follow; the table
   * has to name every one of them.
   */
  constructor(fields: Partial<DanmuApiModelFields> = {}) {
    for (const [field, , rule] of DANMU_API_KEYS) {
      // Only undefined or null falls back, so a given 0 or empty text is kept. With { skinAd: 2 },
      // skinAd is 2, idxTime becomes 0 and url becomes ''.
      (this as Record<string, unknown>)[field] = fields[field] ?? (rule === 'int' ? 0 : '');
    }
  }

  static fromJson(map: JsonMap): DanmuApiModel {
    const r = new JsonReader('DanmuApiModel', map);
    const fields: Record<string, unknown> = {};
    for (const [field, key, rule] of DANMU_API_KEYS) {
      // Values are read under the JSON key but collected under the field name: { idx_time: 3 }
      // ends up as fields.idxTime = 3, which is the name the constructor looks up.
      fields[field] = rule === 'int' ? r.int(key) : r.text(key);
    }
    return new DanmuApiModel(fields as unknown as DanmuApiModelFields);
  }

  toJson(): JsonMap {
    const json: Record<string, unknown> = {};
    for (const [field, key] of DANMU_API_KEYS) json[key] = this[field];
    return json;
  }

  equals(other: unknown): boolean {
    return DANMU_API.equals(this, other);
  }

  hashCode(): number {
    return DANMU_API.hashCode(this);
  }

  toString(): string {
    return DANMU_API.text(this);
  }
}

const DANMU_RESPONSE = new ValueClass<DanmuResponse>({
  name: 'DanmuResponse',
  compared: ['code', 'msg', ['data', 'elements'], ['dm', 'value']],
  hash: 'ordered',
});

/** The whole reply of the danmu action. */
export class DanmuResponse implements ValueObject {
  constructor(
    readonly code: number = 0,
    readonly msg: string = 'success',
    readonly data: readonly DanmuModel[] = [],
    readonly dm: DanmuApiModel = new DanmuApiModel(),
  ) {}

  /** Null (no reply object) gives the empty response. */
  static fromJson(map: JsonMap | null): DanmuResponse {
    if (map === null) return new DanmuResponse();
    const r = new JsonReader('DanmuResponse', map);
    // Looked up once for the whole reply and handed to every item's reader. The container must be
    // able to supply AppColors by now, though a null reply returns earlier and does not need it.
    const primary = appContainer.find(AppColors).primaryColor;
    return new DanmuResponse(
      r.int('code'),
      r.textForm('msg', 'success'),
      r.rawList('data').map((item) => danmuModelFromJson(item, primary)),
      r.get('dm') === undefined ? new DanmuApiModel() : r.nested('dm', DanmuApiModel.fromJson),
    );
  }

  equals(other: unknown): boolean {
    return DANMU_RESPONSE.equals(this, other);
  }

  hashCode(): number {
    return DANMU_RESPONSE.hashCode(this);
  }

  toString(): string {
    // The items appear only as a count, which keeps the text short for a reply with a long data
    // array, while dm is written out in full.
    return `DanmuResponse(code: ${this.code}, msg: ${this.msg}, data: ${this.data.length} items, dm: ${this.dm.toString()})`;
  }
}
