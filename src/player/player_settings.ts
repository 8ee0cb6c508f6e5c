// The player's global settings record, as the local data service keeps it under "player_config",
// with the danmaku display options inside it.

import {
  defaultPlayerSettingsJson,
  type LocalDataService,
  type PlayerSettingsKind,
} from '../base/local_data_service';
import { DanmakuOption, danmakuOptionFromJson } from '../danmaku/danmaku_option';
import { JsonReader } from '../core/values/json_reader';
import { isJsonMap, type JsonMap } from '../core/values/json_value';
import { recordType } from '../storage/cache_entry';
import { fitCode, fitFromCode, type VideoFit } from './ui/video_fit';

/** The danmaku options of a stored record without the key. */
function storedRecordDanmakuOption(): DanmakuOption {
  // Each call builds a new object, so two settings records never start out sharing one option
  // instance.
  return new DanmakuOption({ fontSize: 14, area: 0.3, duration: 11 });
}

/**
 * The field initializers double as the read defaults: fromJson starts from a fresh instance and
 * hands each field's current value to the reader as the fallback. Changing an initializer
 * therefore also changes what a stored record without that key loads as.
 */
export class PlayerSettings {
  qualityOptions: string[] = ['自动', '高清', '标清'];
  currentQuality = '自动';
  isShowDanmu = false;
  playSource = '';
  autoNext = true;
  isSkip = true;
  startSkip = 0;
  endSkip = 0;
  currentSpeed = 1.0;
  isPlayInPage = true;
  autoPlay = true;
  aspectRatio: VideoFit = fitFromCode(0);
  longPressSpeed = 3.0;
  volume = 0.5;
  onlyDownloadWifi = false;
  brightness = 0.0;
  /**
   * Null is a state of its own here, apart from the default option: it means the record was stored
   * with an explicit null.
   */
  danmakuOption: DanmakuOption | null = storedRecordDanmakuOption();
  useHardwareAcceleration = true;
  isShowPauseIcon = true;

  /** A value of the wrong type fails the whole read; the caller then takes the defaults. */
  static fromJson(map: JsonMap): PlayerSettings {
    const r = new JsonReader('PlayerSettings', map);
    const s = new PlayerSettings();
    const qualities = r.rawList('qualityOptions');
    // The presence check keeps the three default labels when the key is absent. A stored empty
    // list passes `every` and does replace them.
    if (r.get('qualityOptions') !== undefined) {
      if (!qualities.every((q) => typeof q === 'string')) {
        r.fail('qualityOptions', 'a list of texts', qualities);
      }
      s.qualityOptions = qualities as string[];
    }
    s.currentQuality = r.text('currentQuality', s.currentQuality);
    s.isShowDanmu = r.bool('isShowDanmu', s.isShowDanmu);
    s.playSource = r.text('playSource', s.playSource);
    s.autoNext = r.bool('autoNext', s.autoNext);
    s.isSkip = r.bool('isSkip', s.isSkip);
    s.startSkip = r.int('startSkip', s.startSkip);
    s.endSkip = r.int('endSkip', s.endSkip);
    s.currentSpeed = r.real('currentSpeed', s.currentSpeed);
    s.isPlayInPage = r.bool('isPlayInPage', s.isPlayInPage);
    s.autoPlay = r.bool('autoPlay', s.autoPlay);
    // The field holds a VideoFit but the record holds its number, so the fallback is the code 0
    // and not s.aspectRatio. It has to stay equal to the code in the field's initializer.
    s.aspectRatio = fitFromCode(r.int('aspectRatio', 0));
    s.longPressSpeed = r.real('longPressSpeed', s.longPressSpeed);
    s.volume = r.real('volume', s.volume);
    s.onlyDownloadWifi = r.bool('onlyDownloadWifi', s.onlyDownloadWifi);
    s.brightness = r.real('brightness', s.brightness);
    // Three cases: an absent key keeps the initial option (size 14, area 0.3, duration 11), a
    // stored null gives null, and an object is parsed. Testing for the key itself is what tells
    // the first two apart.
    if (Object.hasOwn(map, 'danmakuOption')) {
      const option = map['danmakuOption'];
      if (option !== null && !isJsonMap(option)) r.fail('danmakuOption', 'an object', option);
      s.danmakuOption = isJsonMap(option) ? danmakuOptionFromJson(option) : null;
    }
    s.useHardwareAcceleration = r.bool('useHardwareAcceleration', s.useHardwareAcceleration);
    s.isShowPauseIcon = r.bool('isShowPauseIcon', s.isShowPauseIcon);
    return s;
  }

  /**
   * The keys must match those fromJson reads. speedList has no field here and is written from the
   * default record each time. A null danmakuOption is written as null, so it reads back as null
   * and not as the default option.
   */
  toJson(): JsonMap {
    return {
      qualityOptions: [...this.qualityOptions],
      currentQuality: this.currentQuality,
      isShowDanmu: this.isShowDanmu,
      playSource: this.playSource,
      autoNext: this.autoNext,
      isSkip: this.isSkip,
      startSkip: this.startSkip,
      endSkip: this.endSkip,
      speedList: defaultPlayerSettingsJson()['speedList'] ?? {},
      currentSpeed: this.currentSpeed,
      isPlayInPage: this.isPlayInPage,
      autoPlay: this.autoPlay,
      aspectRatio: fitCode(this.aspectRatio),
      longPressSpeed: this.longPressSpeed,
      volume: this.volume,
      onlyDownloadWifi: this.onlyDownloadWifi,
      brightness: this.brightness,
      danmakuOption: this.danmakuOption?.toJson() ?? null,
      useHardwareAcceleration: this.useHardwareAcceleration,
      isShowPauseIcon: this.isShowPauseIcon,
    };
  }
}

export const playerSettingsKind: PlayerSettingsKind = {
  type: recordType('PlayerSettings', PlayerSettings),
  fromJson: (map) => PlayerSettings.fromJson(map),
};

/** The global settings; the app registers the service with this record's kind. */
export function globalPlayerSettings(localData: LocalDataService): PlayerSettings {
  // The cast is unchecked and holds only while the service is registered with playerSettingsKind.
  // Callers get the live record: whoever changes a field in place must then call refresh() on
  // playerSettings, as the danmaku settings panel does.
  return localData.playerSettings.value as PlayerSettings;
}
