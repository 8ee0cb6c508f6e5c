// The player's global settings record, as the local data service keeps it under "player_config":
// the JSON form of the record with its danmaku options read out.

import type {
  DanmakuOptionRecord,
  PlayerSettingsKind,
  PlayerSettingsRecord,
} from '../app/services/local_data_service';
import { isJsonMap, type JsonMap } from '../models/json_value';
import { recordType } from '../storage/cache_entry';

export class DanmakuOption implements DanmakuOptionRecord {
  constructor(readonly fields: JsonMap) {}

  get duration(): number {
    const value = this.fields['duration'];
    return typeof value === 'number' ? value : 0;
  }

  withDuration(seconds: number): DanmakuOption {
    return new DanmakuOption({ ...this.fields, duration: seconds });
  }
}

export class PlayerSettings implements PlayerSettingsRecord {
  constructor(
    readonly fields: JsonMap,
    public danmakuOption: DanmakuOption | null,
  ) {}

  static fromJson(map: JsonMap): PlayerSettings {
    const option = map['danmakuOption'];
    if (option !== undefined && option !== null && !isJsonMap(option)) {
      throw new TypeError('"danmakuOption" is not an object');
    }
    return new PlayerSettings({ ...map }, option ? new DanmakuOption(option) : null);
  }

  toJson(): JsonMap {
    return { ...this.fields, danmakuOption: this.danmakuOption?.fields ?? null };
  }
}

export const playerSettingsKind: PlayerSettingsKind = {
  type: recordType('PlayerSettings', PlayerSettings),
  fromJson: (map) => PlayerSettings.fromJson(map),
};
