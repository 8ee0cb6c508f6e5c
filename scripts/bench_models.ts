// Reading the two largest replies: a page of 1,000 catalogue items, and a title detail with
// 3 play sources of 300 episodes each (read and split). Prints the median over many runs of
// each page step: decipher, gunzip, the project's order-keeping JSON parser (JSON.parse of the
// same text beside it) and the readers. `npx tsx scripts/bench_models.ts`
import { versionEntryKey } from '../src/core/settings';
import { PageResponse } from '../src/models/envelopes';
import { parseJsonText } from '../src/core/values/json_text';
import type { JsonMap } from '../src/core/values/json_value';
import { splitPlaySources } from '../src/models/play_sources';
import { videoDetailFromJson } from '../src/models/video_detail';
import { vodItemFromJson } from '../src/models/vod_item';
import { aesEncryptBase64 } from '../src/core/codecs/aes_base64';
import { medianMs, printRows, replyRows, type Row } from './reply_timing';

/**
 * Every row gets the same run count, so the medians rest on equal samples.
 */
const RUNS = 200;
/**
 * Only a prefix for addresses inside the replies; this script starts no server on it.
 */
const origin = 'http://127.0.0.1:8700';

/**
 * Fields depend on the id alone, so each run of the script reads the same text. Numbers and
 * numeric strings are mixed on purpose of shape: id 41 gives hits 287 but hits_day '41'.
 */
function catalogueItem(id: number): JsonMap {
  return {
    id: String(id),
    name: `片名${id}`,
    pic: `${origin}/media/covers/${id}.jpg`,
    pic_slide: '',
    year: '2024',
    hits: id * 7,
    hits_day: String(id % 100),
    hits_week: id % 700,
    hits_month: id % 3000,
    area: '大陆',
    class: '剧情,古装',
    tid: 7,
    pid: 2,
    time: 1_700_000_000 + id,
    sub: '',
    points: 0,
    remarks: `更新至${id % 40}集`,
    score: '8.1',
    douban_score: '7.9',
    jumpurl: '',
    blurb: '一段不长不短的简介文字，讲述了一个故事。',
    actor: '张三,李四,王五',
    director: '赵六',
    pubdate: '2024-06-01',
  };
}

const pageText = JSON.stringify({
  code: 0,
  msg: 'ok',
  page: '1',
  limit: '1000',
  page_count: 3,
  total_count: 3000,
  data: Array.from({ length: 1000 }, (_, i) => catalogueItem(i + 1)),
});

const group = (source: string) =>
  Array.from(
    { length: 300 },
    (_, i) => `第${i + 1}集$${origin}/media/${source}/${i}/index.m3u8`,
  ).join('#');
/**
 * play_from and play_url both use '$$$' and hold three entries in the same order, so 'refbak'
 * stands beside group 'b'. The entry in v is encrypted here, before any timing starts.
 */
const detailText = JSON.stringify({
  id: 2001,
  tid: 7,
  pid: 2,
  name: '山河故人',
  content: '<p>简介</p>'.repeat(20),
  play_from: 'refm3u8$$$refbak$$$refhd',
  play_url: ['a', 'b', 'c'].map(group).join('$$$'),
  rel_vod: Array.from({ length: 12 }, (_, i) => catalogueItem(i)),
  tj: Array.from({ length: 12 }, (_, i) => catalogueItem(100 + i)),
  v: [aesEncryptBase64(JSON.stringify({ n: '1.1.2', l: true, pl: 1 }), versionEntryKey)],
  dm: { enable: 1 },
});
/**
 * The codes repeat the names in play_from; change both together.
 */
const players = [{ code: 'refm3u8' }, { code: 'refbak' }, { code: 'refhd' }];

/**
 * Parsed once, outside the timed callbacks, so the read rows leave out parsing. All runs share
 * this map, so a reader that altered it would skew later runs.
 */
const pageMap = parseJsonText(pageText) as JsonMap;
const detailMap = parseJsonText(detailText) as JsonMap;
/**
 * The timings run while this array is being built, in row order.
 */
const rows: Row[] = [
  ...replyRows('page of 1,000 items', pageText, RUNS),
  [
    'page of 1,000 items: read',
    medianMs(() => PageResponse.fromJson(pageMap, vodItemFromJson), RUNS),
  ],
  ...replyRows('detail 3 x 300 episodes', detailText, RUNS),
  [
    'detail 3 x 300 episodes: read and split',
    medianMs(() => splitPlaySources(videoDetailFromJson(detailMap), players), RUNS),
  ],
];
printRows(rows);
