// The browse pages' side of the seed: the rank groups of each period, the module lists (the
// default module "1", one in weekly order, the find page's modules and a long one for the
// benchmarks), the topics with their titles and the weekly schedule with two entries of days
// that do not exist.

import type { JsonMap } from '../src/core/values/json_value';
import { vodItemFromJson } from '../src/models/vod_item';
import { CATEGORY, topicOf, type SeedCatalogue } from './catalogue';
import { moduleRecord, type ModulePlan, type SeedModule } from './home_seed';

export const RANK_PERIODS = ['vod_hits_day', 'vod_hits_week', 'vod_hits_month', 'vod_hits'];
/** The module lists by id: the default one, the weekly one and the long one. */
export const LIST_MODULE = { standard: 1, weekly: 2, long: 1000 } as const;
/** The topic reachable by id only, with a thousand titles. */
export const LONG_TOPIC_ID = 1000;
export const TOPIC_PAGE_SIZE = 20;
const LONG_SIZE = 1000;

/** A title whose blurb holds ampersands inside its words, as some servers send them. */
const AMPERSAND_TITLE = 1010;
const AMPERSAND_BLURB = '一支R&amp;B乐队的Q&amp;A巡演，Tom&Jerry式的追逐。';

export interface BrowseSeed {
  /** The "tops" groups of each period key; the last group has no titles. */
  readonly rankGroups: ReadonlyMap<string, readonly JsonMap[]>;
  readonly modules: ReadonlyMap<number, SeedModule>;
  /** The find page's module ids, in page order. */
  readonly findModules: readonly number[];
  /** The topic list entries, in list order. */
  readonly topics: readonly JsonMap[];
  /** Every topic's record and all its titles, by id. */
  readonly topicDetails: ReadonlyMap<number, { topic: JsonMap; titles: readonly JsonMap[] }>;
  readonly week: readonly JsonMap[];
}

const TOPIC_NAMES = [
  '年度必看',
  '悬疑烧脑',
  '合家欢',
  '高分佳作',
  '深夜食堂',
  '青春校园',
  '经典重温',
  '动作燃片',
  '治愈系',
  '冷门宝藏',
  '都市情感',
  '历史传奇',
  '科幻未来',
  '喜剧之王',
  '犯罪现场',
  '异国风情',
  '小成本大惊喜',
  '口碑逆袭',
  '周末放映',
  '少年冒险',
  '女性群像',
  '职场百态',
];

/** `count` titles taken round the pool from `from` on. */
function cycle(pool: readonly JsonMap[], count: number, from = 0): JsonMap[] {
  return Array.from({ length: count }, (_, i) => pool[(from + i) % pool.length]!);
}

function byHits(key: string) {
  const field = key.replace(/^vod_/, '');
  return (a: JsonMap, b: JsonMap) => Number(b[field]) - Number(a[field]);
}

function rankGroup(id: number, title: string, videos: readonly JsonMap[]): JsonMap {
  return { id, name: title, title, type: 'vod', vod_count: videos.length, videos };
}

function findModulePlans(origin: string, pool: readonly JsonMap[]): ModulePlan[] {
  const picture = (name: string) => `${origin}/media/find/${name}.jpg`;
  const plan = (id: number, title: string, titles: JsonMap[], extra: unknown, fields = {}) => ({
    id,
    title,
    titles,
    limit: 24,
    fields: {
      module_type: 'vod_list',
      extra: typeof extra === 'string' ? extra : JSON.stringify(extra),
      ...fields,
    },
  });
  return [
    plan(
      61,
      '本周新片',
      cycle(pool, 30, 0),
      { type: 'new' },
      {
        module_bg_img: picture('new_bg_1'),
        module_bg_opacity: 0.85,
      },
    ),
    plan(62, '院线速递', cycle(pool, 12, 5), {
      type: 'new',
      box: { color: '#E53935', border_radius: 12, img_url: picture('new_bg_2'), img_opacity: 0.6 },
    }),
    plan(
      63,
      '海外新剧',
      cycle(pool, 8, 12),
      { type: 'new' },
      {
        module_bg_img: picture('new_bg_3'),
        module_bg_opacity: 0.5,
      },
    ),
    plan(64, '全球热播', cycle(pool, 40, 3), { type: 'hot' }),
    plan(65, '口碑榜', cycle(pool, 10, 9), { type: 'New' }),
    plan(66, '双片连映', cycle(pool, 2, 14), {}),
    plan(67, '高分榜', cycle(pool, 20, 20), 'not json'),
    plan(68, '冷门佳片', cycle(pool, 6, 30), { box: { color: '#3949AB', border_radius: 10 } }),
  ];
}

export function buildBrowseSeed(catalogue: SeedCatalogue, origin: string): BrowseSeed {
  const items = catalogue.items.map((item) =>
    item['id'] === AMPERSAND_TITLE ? { ...item, blurb: AMPERSAND_BLURB } : item,
  );
  const notLive = items.filter((item) => item['tid'] !== CATEGORY.live);
  const pool = [...notLive, ...catalogue.library];
  const films = items.filter((item) => item['pid'] === CATEGORY.film);
  const series = [...items.filter((item) => item['pid'] === CATEGORY.series), ...catalogue.library];
  const shorts = items.filter((item) => item['tid'] === CATEGORY.shortDrama);

  const rankGroups = new Map(
    RANK_PERIODS.map((key) => [
      key,
      [
        rankGroup(1, '电影榜', [...films].sort(byHits(key))),
        rankGroup(2, '剧集榜', [...series].sort(byHits(key))),
        rankGroup(3, '短剧榜', [...shorts].sort(byHits(key))),
        rankGroup(4, '综艺榜', []),
      ],
    ]),
  );

  const plans: ModulePlan[] = [
    { id: LIST_MODULE.standard, title: '热门推荐', titles: pool, limit: 24 },
    {
      id: LIST_MODULE.weekly,
      title: '本周热度',
      titles: [...pool].sort(byHits('vod_hits_week')),
      limit: 24,
      fields: { vod_order_by: 'vod_hits_week' },
    },
    { id: LIST_MODULE.long, title: '千部片库', titles: cycle(pool, LONG_SIZE), limit: 24 },
    ...findModulePlans(origin, pool),
  ];
  const modules = new Map(
    plans.map((plan) => [
      plan.id,
      { record: moduleRecord(plan), titles: plan.titles, limit: plan.limit ?? 24 },
    ]),
  );

  const topicDetails = new Map<number, { topic: JsonMap; titles: readonly JsonMap[] }>();
  const topics: JsonMap[] = [];
  const addTopic = (id: number, name: string, titles: readonly JsonMap[], listed = true) => {
    const [model, info] = topicOf(origin, id, name, titles.slice(0, 8).map(vodItemFromJson));
    const { video_count: _count, ...json } = model.toJson() as Record<string, unknown>;
    if (listed) topics.push({ ...json, vod_count: titles.length });
    topicDetails.set(id, { topic: info.toJson(), titles });
  };
  for (const topic of catalogue.topics) {
    const ids = catalogue.topicTitles.get(topic['id'] as number) ?? [];
    addTopic(
      topic['id'] as number,
      String(topic['name']),
      ids.map((id) => items.find((item) => item['id'] === id)!),
    );
  }
  TOPIC_NAMES.forEach((name, i) => {
    const id = catalogue.topics.length + 1 + i;
    addTopic(id, name, cycle(pool, i === 0 ? 45 : 6 + (i % 5), i * 3));
  });
  addTopic(LONG_TOPIC_ID, '千部片单', cycle(pool, LONG_SIZE), false);

  const someTitle = items[0]!;
  const week = [
    ...catalogue.week,
    {
      id: 900,
      vod_id: someTitle['id'],
      day_of_week: 0,
      update_time: '',
      state: 1,
      des: '',
      vod: someTitle,
    },
    {
      id: 901,
      vod_id: someTitle['id'],
      day_of_week: 8,
      update_time: '',
      state: 1,
      des: '',
      vod: someTitle,
    },
  ];
  return {
    rankGroups,
    modules,
    findModules: plans.slice(3).map((plan) => plan.id),
    topics,
    topicDetails,
    week,
  };
}
