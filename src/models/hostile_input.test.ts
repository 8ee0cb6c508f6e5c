// Every reader, given hostile values under every key it might read, either reads a record or
// fails with a JsonReadError, and finishes promptly.
import { describe, expect, it } from 'vitest';
import { AppVersionEntry } from './app_version';
import { CategoryConfig, categoryItemFromJson } from './catalogue';
import { danmuModelFromJson } from './danmaku_item';
import { BaseResponse, PageResponse } from './envelopes';
import { DownloadVideoItem } from './episode';
import { HisEpsItem, historyFromMap } from './history';
import { JsonKinds, readJsonPath } from '../core/values/json_path';
import { parseJsonText } from '../core/values/json_text';
import { type JsonMap, JsonReadError } from '../core/values/json_value';
import { VideoWeekModel } from './schedule';
import { TopicInfo, TopicModel, decodeVodTops } from './topic';
import { textOf } from '../core/values/value_class';
import { videoDetailFromJson, videoDetailToJson } from './video_detail';
import { vodItemFromJson } from './vod_item';

/**
 * The blank that ends each line of this text matters: without it the last key of one line and the
 * first of the next would fuse into one unknown key. The final three names also exist on
 * Object.prototype, so a reader that looks them up without an own-property check would meet
 * inherited values.
 */
const KEYS = (
  'id tid pid name pic year hits class time score douban_score play_from play_url rel_vod v tj dm ' +
  'un_player tmdb_id is_parser fj seek sub_title total extend source his_eps type_extend msg types ' +
  'data categoriesName years vod vod_id day_of_week des videos vod_count time_add en code page limit ' +
  'kw type_id page_count title url subTitle sid n l pl f t subtitle player_source color text ' +
  '__proto__ constructor toString'
).split(' ');

/**
 * Built as text by repetition, so 50,000 levels cost no recursion here. It is used both parsed, as
 * a value, and as it stands inside the text of another case.
 */
const deep = '['.repeat(50_000) + ']'.repeat(50_000);

/**
 * The values are built once and shared by all readers. 1e308 * 10 overflows to Infinity, and 2 **
 * 63 lies far above 2 ** 53, where integers stop being exact.
 */
const HOSTILE: [string, unknown][] = [
  ['deep nesting', JSON.parse(deep)],
  ['a huge number', 1e308 * 10],
  ['a number beyond exact integers', 2 ** 63],
  ['minus zero', -0],
  ['a lone surrogate', '\uD800'],
  ['a NUL character', 'a\u0000b'],
  ['astral characters', '𝟘😀'],
  ['a long list', Array.from({ length: 100_000 }, (_, i) => i)],
  ['an object with prototype keys', parseJsonText('{"__proto__":{"x":1},"constructor":1}')],
  ['JSON text of deep nesting', `{"class":${deep}}`],
  ['a text of digits', '99999999999999999999999'],
];

/**
 * Each reader takes the whole map except danmuModelFromJson, which gets just the value under
 * "data". Several results go on through textOf or videoDetailToJson, so turning a hostile record
 * back into text or JSON is tested along with reading it.
 */
const READERS: [string, (map: JsonMap) => unknown][] = [
  ['vodItemFromJson', vodItemFromJson],
  ['videoDetailFromJson', (map) => videoDetailToJson(videoDetailFromJson(map))],
  ['historyFromMap', (map) => textOf(historyFromMap(map))],
  ['HisEpsItem.fromMap', HisEpsItem.fromMap],
  ['AppVersionEntry.fromMap', AppVersionEntry.fromMap],
  ['CategoryConfig.fromJson', (map) => textOf(CategoryConfig.fromJson(map))],
  ['categoryItemFromJson', categoryItemFromJson],
  ['TopicModel.fromJson', TopicModel.fromJson],
  ['TopicInfo.fromJson', TopicInfo.fromJson],
  ['VideoWeekModel.fromJson', (map) => textOf(VideoWeekModel.fromJson(map))],
  ['DownloadVideoItem.fromMap', DownloadVideoItem.fromMap],
  [
    'BaseResponse.fromJson',
    (map) => textOf(BaseResponse.fromJson(map, { name: 'any', read: (v) => v })),
  ],
  ['PageResponse.fromJson', (map) => PageResponse.fromJson(map, vodItemFromJson)],
  ['decodeVodTops', decodeVodTops],
  ['danmuModelFromJson', (map) => textOf(danmuModelFromJson(map.data))],
  ['readJsonPath', (map) => readJsonPath(map, { path: 'data.class', kind: JsonKinds.text })],
];

describe.each(READERS)('%s', (_name, read) => {
  it.each(HOSTILE)('reads or fails cleanly on %s', (_label, value) => {
    const map: Record<string, unknown> = {};
    // Assigning map['__proto__'] would go to the prototype setter and create no key; defining the
    // property makes it an own one. It must be enumerable, or readers that list the keys would
    // miss it.
    for (const key of KEYS) Object.defineProperty(map, key, { value, enumerable: true });
    try {
      read(map);
    } catch (error) {
      // A reader that returns passes without any assertion. A RangeError from an exhausted call
      // stack ends up here and fails the test.
      expect(error).toBeInstanceOf(JsonReadError);
    }
  });
});
