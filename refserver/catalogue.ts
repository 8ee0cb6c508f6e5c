// The reference server's seeded catalogue: films, series with many episodes over several play
// sources, short dramas, a live channel, topics and a weekly schedule, built as records and
// written with the client's own writers, so the replies are what the readers expect.

import { versionEntryKey } from '../src/core/settings';
import { AppVersionEntry, type AppVersionEntryFields } from '../src/models/app_version';
import { CategoryConfig, categoryItemFromJson } from '../src/models/catalogue';
import type { JsonMap } from '../src/core/values/json_value';
import { VideoWeekModel } from '../src/models/schedule';
import { TopicInfo, TopicModel } from '../src/models/topic';
import {
  VideoDetailModel,
  type VideoDetailFields,
  emptyVideoDetailFields,
  videoDetailToJson,
} from '../src/models/video_detail';
import { VodItem, emptyVodItemFields, vodItemToJson } from '../src/models/vod_item';
import { aesEncryptBase64 } from '../src/core/codecs/aes_base64';
import { seededCommentCount } from './comment_side';
import { episodeMediaUrl, liveMediaUrl } from './media/episode_address';
import { PARSED_SOURCES, episodePageUrl } from './parse_side';
import { shelfTitles } from './shelf';

/** A play source of the seed; the system-init "player" list must name these codes. */
export interface SeedPlaySource {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly sort: number;
}

export const SEED_PLAY_SOURCES: readonly SeedPlaySource[] = [
  { id: 1, code: 'refm3u8', name: '主线路', sort: 100 },
  { id: 2, code: 'refbak', name: '备用线路', sort: 90 },
  { id: 3, code: 'refhd', name: '高清线路', sort: 80 },
];

/** The sources whose episodes are pages that the player resolves through a parser. */
export const PARSED_PLAY_SOURCES: readonly SeedPlaySource[] = [
  { id: 4, code: PARSED_SOURCES.api, name: '解析线路', sort: 70 },
  { id: 5, code: PARSED_SOURCES.sniff, name: '网页线路', sort: 60 },
];

// A code no player configuration names: the client drops it with its episodes.
const RETIRED_SOURCE = 'retired';

/** The streams the seed's episodes play (refserver/media serves them). */
const SEED_MEDIA_NAMES = ['sample_a', 'sample_b', 'sample_c', 'portrait', 'live'] as const;

export const CATEGORY = {
  film: 1,
  series: 2,
  shortDrama: 3,
  live: 4,
  action: 5,
  comedy: 6,
  domestic: 7,
  overseas: 8,
} as const;

export interface SeedCatalogue {
  /** The category configuration, as the system-init "categorys" value. */
  readonly categories: JsonMap;
  /** Every title as a catalogue entry, in id order. */
  readonly items: readonly JsonMap[];
  /**
   * The series library of the long paged grid: copies of the series under ids of their own,
   * listed by no catalogue list; each opens and plays as its series does.
   */
  readonly library: readonly JsonMap[];
  /** The browse shelf: titles only the category lists and the search list. */
  readonly shelf: readonly JsonMap[];
  /** The titles whose episodes download as they are: the film channel ends with them. */
  readonly downloadable: readonly JsonMap[];
  /**
   * The data of the detail reply of every title, and of the titles of the page sources that no
   * list shows; "v" holds enciphered version entries.
   */
  readonly details: ReadonlyMap<number, JsonMap>;
  /** The topic list entries, each with its titles. */
  readonly topics: readonly JsonMap[];
  /** The full record of every topic. */
  readonly topicInfos: ReadonlyMap<number, JsonMap>;
  /** The title ids of every topic, for the pages of a topic's detail reply. */
  readonly topicTitles: ReadonlyMap<number, readonly number[]>;
  /** The weekly schedule entries. */
  readonly week: readonly JsonMap[];
  readonly playSources: readonly SeedPlaySource[];
}

export interface SeedOptions {
  /** The server's own origin, such as "http://127.0.0.1:8700". */
  origin: string;
  /** The version entries every title carries in "v". */
  versions?: readonly AppVersionEntryFields[];
}

interface TitlePlan {
  id: number;
  name: string;
  tid: number;
  pid: number;
  episodes: number;
  /** Per source, how many of the episodes it carries (0: not carried). */
  sources: readonly [code: string, episodes: number][];
  remarks: string;
  weekday?: number;
  /** Every this many episodes one entry lacks its "$" (a malformed entry). */
  malformedEvery?: number;
  /** The detail's own blurb and content in place of the seed's. */
  texts?: { blurb: string; content: string };
  /** The detail recommends nothing. */
  noRecommendations?: boolean;
  /** The stream every episode plays, in place of the category's own. */
  stream?: string;
  /** The stream's file every episode plays, in place of its playlist. */
  file?: string;
  /** The title is a link that opens outside the app. */
  jumpurl?: string;
}

// A small seeded generator, so the catalogue is the same on every start.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FILM_NAMES = [
  '长风破浪',
  '夜行者',
  '星河彼岸',
  '雾中城',
  '逆光',
  '最后一班车',
  '北纬三十度',
  '无声告白',
  '火线追踪',
  '笑傲人间',
  '喜从天降',
  '开心列车',
];
const SERIES_NAMES = ['山河故人', '长安十二时辰录', '海上明月', '逐光而行', '异乡来客', '他乡的雪'];
const SHORT_NAMES = ['闪婚总裁', '重生之逆袭', '千金归来', '神医下山'];

function plans(): TitlePlan[] {
  const titles: TitlePlan[] = [];
  FILM_NAMES.forEach((name, i) => {
    const tid = i < 6 ? CATEGORY.action : CATEGORY.comedy;
    const sources: [string, number][] = [['refm3u8', 1]];
    if (i % 2 === 0) sources.push(['refbak', 1]);
    if (i % 3 === 0) sources.push([RETIRED_SOURCE, 1]);
    titles.push({
      id: 1001 + i,
      name,
      tid,
      pid: CATEGORY.film,
      episodes: 1,
      sources,
      remarks: 'HD',
    });
  });
  SERIES_NAMES.forEach((name, i) => {
    const episodes = [24, 36, 40, 60, 80, 120][i] as number;
    titles.push({
      id: 2001 + i,
      name,
      tid: i < 4 ? CATEGORY.domestic : CATEGORY.overseas,
      pid: CATEGORY.series,
      episodes,
      sources: [
        ['refm3u8', episodes],
        ['refbak', episodes],
        ['refhd', Math.ceil(episodes / 2)],
      ],
      remarks: i % 2 === 0 ? `更新至${episodes}集` : `${episodes}集全`,
      weekday: (i % 7) + 1,
    });
  });
  SHORT_NAMES.forEach((name, i) => {
    const episodes = 60 + i * 10;
    titles.push({
      id: 3001 + i,
      name,
      tid: CATEGORY.shortDrama,
      pid: 0,
      episodes,
      sources: [['refm3u8', episodes]],
      remarks: `${episodes}集全`,
      weekday: ((i + 3) % 7) + 1,
    });
  });
  titles.push({
    id: 4001,
    name: '新闻直播间',
    tid: CATEGORY.live,
    pid: 0,
    episodes: 1,
    sources: [['refm3u8', 1]],
    remarks: '直播中',
  });
  return titles;
}

// Titles whose episodes are pages: the player resolves them through the parsers. They are
// opened by id only, so the lists of the other titles stay as they are.
function parsedPlans(): TitlePlan[] {
  return [
    {
      id: 5001,
      name: '解析示例剧',
      tid: CATEGORY.domestic,
      pid: CATEGORY.series,
      episodes: 3,
      sources: [[PARSED_SOURCES.api, 3]],
      remarks: '3集全',
    },
    {
      id: 5002,
      name: '网页示例剧',
      tid: CATEGORY.domestic,
      pid: CATEGORY.series,
      episodes: 2,
      sources: [[PARSED_SOURCES.sniff, 2]],
      remarks: '2集全',
    },
  ];
}

// Titles of the detail page's odd cases, opened by id only: a very long series, a source with
// malformed entries, sources the client hides or does not know, and missing texts.
function detailCasePlans(): TitlePlan[] {
  const series = { tid: CATEGORY.domestic, pid: CATEGORY.series } as const;
  return [
    {
      id: 6001,
      name: '千集长剧',
      ...series,
      episodes: 1200,
      sources: [['refm3u8', 1200]],
      remarks: '1200集全',
    },
    {
      id: 6002,
      name: '残缺片源',
      ...series,
      episodes: 12,
      sources: [['refm3u8', 12]],
      remarks: '12集全',
      malformedEvery: 4,
    },
    {
      id: 6003,
      name: '多线路剧',
      ...series,
      episodes: 12,
      sources: [
        ['refm3u8', 12],
        ['refweb', 12],
        [RETIRED_SOURCE, 12],
      ],
      remarks: '12集全',
    },
    {
      id: 6004,
      name: '暂无简介剧',
      ...series,
      episodes: 3,
      sources: [['refm3u8', 3]],
      remarks: '3集全',
      texts: { blurb: '暂无简介', content: '<p>完整的<b>剧情</b>介绍。</p>' },
      noRecommendations: true,
    },
    {
      id: 6005,
      name: '无介绍剧',
      ...series,
      episodes: 2,
      sources: [['refm3u8', 2]],
      remarks: '2集全',
      texts: { blurb: '', content: '' },
    },
  ];
}

/** Short dramas opened by id only: list lengths, the feed benchmark, a wide picture, a link. */
export const SHORT_DRAMA_CASES = {
  twelve: 3005,
  hundred: 3006,
  thousand: 3007,
  horizontal: 3008,
  link: 3009,
  /** Three-minute episodes, for seeking across the screen. */
  long: 3010,
} as const;

/** Where the linked short drama sends the viewer: a page of this server. */
const SHORT_DRAMA_LINK_PATH = '/media/pages/short_drama_link.html';

function shortDramaCasePlans(origin: string): TitlePlan[] {
  const short = { tid: CATEGORY.shortDrama, pid: 0 } as const;
  const plan = (id: number, name: string, episodes: number, more: Partial<TitlePlan> = {}) => ({
    id,
    name,
    ...short,
    episodes,
    sources: [['refm3u8', episodes]] as [string, number][],
    remarks: `${episodes}集全`,
    ...more,
  });
  return [
    plan(SHORT_DRAMA_CASES.twelve, '十二夜', 12),
    plan(SHORT_DRAMA_CASES.hundred, '百日婚约', 100),
    plan(SHORT_DRAMA_CASES.thousand, '千集短剧', 1000),
    plan(SHORT_DRAMA_CASES.horizontal, '横屏短剧', 20, { stream: 'sample_a' }),
    plan(SHORT_DRAMA_CASES.link, '站外短剧', 12, { jumpurl: `${origin}${SHORT_DRAMA_LINK_PATH}` }),
    plan(SHORT_DRAMA_CASES.long, '长夜追凶', 12, { stream: 'long' }),
  ];
}

// Full-length episodes, opened by id only: a series of two 45-minute episodes and a 10-minute film.
function longEpisodePlans(): TitlePlan[] {
  const series = { tid: CATEGORY.domestic, pid: CATEGORY.series } as const;
  return [
    {
      id: 7001,
      name: '长篇正剧',
      ...series,
      episodes: 2,
      sources: [['refm3u8', 2]],
      remarks: '2集全',
      stream: 'feature_45m',
    },
    {
      id: 7002,
      name: '十分钟',
      ...series,
      episodes: 1,
      sources: [['refm3u8', 1]],
      remarks: 'HD',
      stream: 'feature_10m',
    },
  ];
}

/** The titles whose episodes download as they are, one of each kind the downloads know. */
export const DOWNLOADABLE_TITLES = { hls: 8001, mp4: 8002, mp3: 8003 } as const;

// Their people are their own, so that no search of the other titles finds them. The single
// files are on a source whose code does not hold "m3u8", as the downloads take any address that
// holds it for a playlist.
function downloadablePlans(): TitlePlan[] {
  const film = {
    tid: CATEGORY.action,
    pid: CATEGORY.film,
    episodes: 1,
    sources: [['refhd', 1]] as [string, number][],
    remarks: 'HD',
  };
  return [
    {
      id: DOWNLOADABLE_TITLES.hls,
      name: '离线示例剧',
      tid: CATEGORY.domestic,
      pid: CATEGORY.series,
      episodes: 3,
      sources: [['refm3u8', 3]],
      remarks: '3集全',
      stream: 'download_hls',
    },
    {
      id: DOWNLOADABLE_TITLES.mp4,
      name: '离线示例片',
      ...film,
      stream: 'download_mp4',
      file: 'episode.mp4',
    },
    {
      id: DOWNLOADABLE_TITLES.mp3,
      name: '离线有声书',
      ...film,
      stream: 'download_mp3',
      file: 'episode.mp3',
    },
  ];
}

const PAGE_SOURCES: ReadonlySet<string> = new Set(Object.values(PARSED_SOURCES));

function mediaUrl(origin: string, plan: TitlePlan, episode: number, source: string): string {
  if (plan.tid === CATEGORY.live) return liveMediaUrl(origin);
  if (PAGE_SOURCES.has(source)) return episodePageUrl(origin, source, plan.id, episode);
  if (plan.stream) return episodeMediaUrl(origin, source, plan.id, episode, plan.stream, plan.file);
  if (plan.tid === CATEGORY.shortDrama)
    return episodeMediaUrl(origin, source, plan.id, episode, 'portrait');
  const names = SEED_MEDIA_NAMES.slice(0, 3);
  const name = names[(plan.id + episode + source.length) % names.length] as string;
  return episodeMediaUrl(origin, source, plan.id, episode, name);
}

function episodeName(plan: TitlePlan, index: number): string {
  if (plan.tid === CATEGORY.live) return '直播';
  return plan.episodes === 1 ? '正片' : `第${String(index + 1).padStart(2, '0')}集`;
}

function playTexts(origin: string, plan: TitlePlan): { play_from: string; play_url: string } {
  const groups = plan.sources.map(([code, count]) =>
    Array.from({ length: count }, (_, i) =>
      plan.malformedEvery && i % plan.malformedEvery === plan.malformedEvery - 1
        ? `${episodeName(plan, i)}${mediaUrl(origin, plan, i, code)}`
        : `${episodeName(plan, i)}$${mediaUrl(origin, plan, i, code)}`,
    ).join('#'),
  );
  return {
    play_from: plan.sources.map(([code]) => code).join('$$$'),
    play_url: groups.join('$$$'),
  };
}

function catalogueEntry(origin: string, plan: TitlePlan, next: () => number): VodItem {
  const score = (6 + next() * 3.5).toFixed(1);
  return new VodItem({
    ...emptyVodItemFields(),
    id: plan.id,
    name: plan.name,
    pic: `${origin}/media/covers/${plan.id}.jpg`,
    pic_slide: `${origin}/media/covers/${plan.id}_slide.jpg`,
    year: String(2018 + (plan.id % 7)),
    hits: Math.floor(next() * 100_000),
    hits_day: Math.floor(next() * 1_000),
    hits_week: Math.floor(next() * 7_000),
    hits_month: Math.floor(next() * 30_000),
    tid: plan.tid,
    pid: plan.pid,
    area: plan.tid === CATEGORY.overseas ? '美国' : '大陆',
    class: plan.tid === CATEGORY.comedy ? '喜剧' : plan.tid === CATEGORY.action ? '动作' : '剧情',
    time: 1_700_000_000 + plan.id * 3_600,
    remarks: plan.remarks,
    score,
    douban_score: Number(score),
    blurb: `${plan.name}的故事简介。`,
    actor: '张三,李四',
    director: '王五',
    pubdate: `${2018 + (plan.id % 7)}-06-01`,
  });
}

function detailOf(
  origin: string,
  plan: TitlePlan,
  item: VodItem,
  related: VodItem[],
  recommended: VodItem[],
  versions: AppVersionEntry[],
): VideoDetailModel {
  const fields: VideoDetailFields = {
    ...emptyVideoDetailFields(),
    id: item.id,
    tid: item.tid,
    pid: item.pid,
    name: item.name,
    class: item.class,
    pic: item.pic,
    pic_slide: item.pic_slide,
    actor: item.actor,
    director: item.director,
    blurb: plan.texts?.blurb ?? item.blurb,
    remarks: item.remarks,
    pubdate: item.pubdate,
    total: plan.episodes,
    serial: String(plan.episodes),
    weekday: plan.weekday ? String(plan.weekday) : '',
    area: item.area,
    lang: item.area === '美国' ? '英语' : '国语',
    year: item.year,
    isend: plan.remarks.endsWith('全') ? 1 : 0,
    hits: item.hits,
    hits_day: item.hits_day,
    hits_week: item.hits_week,
    hits_month: item.hits_month,
    score: item.score,
    douban_score: item.score,
    time: item.time,
    content: plan.texts?.content ?? `<p>${item.blurb}</p>`,
    ...playTexts(origin, plan),
    comment_count: seededCommentCount(plan.id),
    jumpurl: plan.jumpurl ?? '',
    is_parser: 0,
    rel_vod: related,
    versions,
    tj: recommended,
  };
  return new VideoDetailModel(fields);
}

/** The detail as the server sends it: the version entries enciphered under "v". */
function detailWire(detail: VideoDetailModel): JsonMap {
  const { versions, ...json } = videoDetailToJson(detail) as Record<string, unknown>;
  const entries = versions as JsonMap[];
  return {
    ...json,
    v: entries.map((entry) => aesEncryptBase64(JSON.stringify(entry), versionEntryKey)),
  };
}

function categories(): CategoryConfig {
  const extend = (classes: string, areas: string) =>
    JSON.stringify({ class: classes, area: areas, lang: '国语,英语', year: '2024,2023,2022,2021' });
  const rows: [number, number, string, string][] = [
    [CATEGORY.film, 0, '电影', extend('动作,喜剧,剧情', '大陆,美国')],
    [CATEGORY.series, 0, '电视剧', extend('古装,剧情', '大陆,美国')],
    [CATEGORY.shortDrama, 0, '短剧', extend('逆袭,甜宠', '大陆')],
    [CATEGORY.live, 0, '直播', ''],
    [CATEGORY.action, CATEGORY.film, '动作片', extend('动作', '大陆')],
    [CATEGORY.comedy, CATEGORY.film, '喜剧片', extend('喜剧', '大陆')],
    [CATEGORY.domestic, CATEGORY.series, '国产剧', extend('古装,剧情', '大陆')],
    [CATEGORY.overseas, CATEGORY.series, '海外剧', extend('剧情', '美国')],
  ];
  const data = rows.map(([id, pid, name, typeExtend]) =>
    categoryItemFromJson({ id, pid, name, type_extend: typeExtend }),
  );
  return new CategoryConfig({
    msg: '',
    types: [],
    data,
    idMapName: [],
    idMapPid: [],
    pidContainId: [],
    categories: data.map((item) => item.name),
    categoriesName: new Map(data.map((item) => [String(item.id), item.name])),
    years: ['2024', '2023', '2022', '2021', '2020'],
    area: ['大陆', '美国'],
    tags: [],
    sorts: ['vod_time', 'vod_hits', 'vod_score'],
    langs: ['国语', '英语'],
  });
}

export function topicOf(
  origin: string,
  id: number,
  name: string,
  videos: VodItem[],
): [TopicModel, TopicInfo] {
  const text = { name, title: `${name}专题`, blurb: `${name}精选。` };
  const model = new TopicModel({
    id,
    ...text,
    type: 'vod',
    pic: `${origin}/media/covers/topic_${id}.jpg`,
    time: 1_700_000_000 + id,
    rel_vod: videos.map((video) => video.id).join(','),
    extend: '{}',
    pic_slide: '',
    sub: '',
    score: '0.0',
    vod_count: videos.length,
    videos,
  });
  const info = TopicInfo.fromJson({
    id,
    ...text,
    type: 'vod',
    status: 1,
    time: model.time,
    rel_vod: model.rel_vod,
  });
  return [model, info];
}

/** The first id and the size of the series library. */
export const LIBRARY_FIRST_ID = 90_001;
const LIBRARY_SIZE = 40;

/**
 * Numbered copies of the series: each lists as its series does and opens with the series'
 * episodes, at addresses of its own.
 */
function libraryTitles(
  origin: string,
  plans: readonly TitlePlan[],
  items: readonly VodItem[],
  versions: AppVersionEntry[],
  details: Map<number, JsonMap>,
): JsonMap[] {
  const series = plans.filter((plan) => plan.pid === CATEGORY.series);
  return Array.from({ length: LIBRARY_SIZE }, (_, n) => {
    const plan = series[n % series.length] as TitlePlan;
    const base = items.find((item) => item.id === plan.id) as VodItem;
    const copy = { ...plan, id: LIBRARY_FIRST_ID + n, name: `${plan.name} ${n + 1}` };
    const item = new VodItem({ ...base, id: copy.id, name: copy.name });
    const related = items.filter((other) => other.tid === item.tid && other !== base).slice(0, 6);
    details.set(
      copy.id,
      detailWire(detailOf(origin, copy, item, related, items.slice(0, 6), versions)),
    );
    return vodItemToJson(item);
  });
}

const SHELF_EPISODES = 4;

/** Builds the seed; the same options give the same catalogue. */
export function buildSeedCatalogue(options: SeedOptions): SeedCatalogue {
  const origin = options.origin.replace(/\/+$/, '');
  const versions = (options.versions ?? [{ n: '1.1.2', l: true, pl: 1, f: false, t: false }]).map(
    (fields) => new AppVersionEntry(fields),
  );
  const next = random(20240615);
  const titlePlans = plans();
  const items = titlePlans.map((plan) => catalogueEntry(origin, plan, next));
  const byId = new Map(items.map((item) => [item.id, item]));

  const details = new Map<number, JsonMap>();
  titlePlans.forEach((plan, index) => {
    const item = items[index] as VodItem;
    const related = items.filter((other) => other.tid === item.tid && other !== item).slice(0, 6);
    const recommended = [1, 2, 3, 4, 5, 6].map(
      (step) => items[(index + step * 5) % items.length] as VodItem,
    );
    details.set(plan.id, detailWire(detailOf(origin, plan, item, related, recommended, versions)));
  });
  for (const plan of [
    ...parsedPlans(),
    ...detailCasePlans(),
    ...shortDramaCasePlans(origin),
    ...longEpisodePlans(),
  ]) {
    const item = catalogueEntry(origin, plan, next);
    const related = items.filter((other) => other.tid === item.tid).slice(0, 6);
    const recommended = plan.noRecommendations ? [] : items.slice(0, 6);
    details.set(plan.id, detailWire(detailOf(origin, plan, item, related, recommended, versions)));
  }

  const library = libraryTitles(origin, titlePlans, items, versions, details);
  const categoryConfig = categories();
  const shelf = shelfTitles(categoryConfig, items, next, (base, item, lang) => {
    const plan = titlePlans.find((candidate) => candidate.id === base.id) as TitlePlan;
    // A few episodes each: the shelf is for browsing, and a thousand full series weigh a lot.
    const episodes = Math.min(plan.episodes, SHELF_EPISODES);
    const copy: TitlePlan = {
      ...plan,
      id: item.id,
      name: item.name,
      episodes,
      sources: plan.sources.map(([code, count]) => [code, Math.min(count, episodes)]),
    };
    const detail = detailOf(origin, copy, item, [], items.slice(0, 6), versions);
    details.set(item.id, { ...detailWire(detail), lang });
  });

  // Made after the shelf, so that the seeded figures of the titles before them stay as they are.
  const downloadable = downloadablePlans().map((plan) => {
    const item = new VodItem({
      ...catalogueEntry(origin, plan, next),
      actor: '赵六,孙七',
      director: '周八',
    });
    const related = items.filter((other) => other.tid === item.tid).slice(0, 6);
    details.set(
      plan.id,
      detailWire(detailOf(origin, plan, item, related, items.slice(0, 6), versions)),
    );
    return vodItemToJson(item);
  });

  const topicPlans: [number, string, number[]][] = [
    [1, '热播好剧', [2001, 2002, 2003, 2004, 2005, 2006]],
    [2, '经典电影', [1001, 1002, 1003, 1007, 1008, 1009]],
    [3, '爆款短剧', [3001, 3002, 3003, 3004]],
  ];
  const topics: JsonMap[] = [];
  const topicInfos = new Map<number, JsonMap>();
  const topicTitles = new Map<number, number[]>();
  for (const [id, name, ids] of topicPlans) {
    const [model, info] = topicOf(
      origin,
      id,
      name,
      ids.map((titleId) => byId.get(titleId) as VodItem),
    );
    const { video_count: count, ...json } = model.toJson() as Record<string, unknown>;
    topics.push({ ...json, vod_count: count });
    topicInfos.set(id, info.toJson());
    topicTitles.set(id, ids);
  }

  const week = titlePlans
    .filter((plan) => plan.weekday !== undefined)
    .map((plan, index) =>
      new VideoWeekModel({
        id: index + 1,
        vodId: plan.id,
        dayOfWeek: plan.weekday as number,
        updateTime: `${String(18 + (index % 4)).padStart(2, '0')}:00`,
        state: 1,
        des: `每周${'一二三四五六日'[(plan.weekday as number) - 1]}更新`,
        vod: byId.get(plan.id) as VodItem,
      }).toJson(),
    );

  return {
    categories: categoryConfig.toJson(),
    items: items.map(vodItemToJson),
    library,
    shelf,
    downloadable,
    details,
    topics,
    topicInfos,
    topicTitles,
    week,
    playSources: SEED_PLAY_SOURCES,
  };
}
