// The home channels of the reference server: one channel page per seeded tab id, the modules
// they carry (whose titles "/vod/vodModule" pages) and the bottom navigation entries. Each
// channel covers other branches of the home views: immersive header, slides with and without a
// wide picture, an empty slider, landscape and portrait grids of every size, a paged grid, title
// icons, shuffles and every kind of "more" link.

import type { JsonMap } from '../src/core/values/json_value';
import { CATEGORY, type SeedCatalogue } from './catalogue';
import { NOTICE_PAGE } from './web_pages';

/** The channel ids of the system-init "tabs" list, in bar order. */
export const CHANNEL = { home: 1, film: 2, series: 3, short: 4, live: 5 } as const;

/** A module of the seed: its record without titles, and all the titles its pages hold. */
export interface SeedModule {
  readonly record: JsonMap;
  readonly titles: readonly JsonMap[];
  readonly limit: number;
}

export interface HomeSeed {
  /** The channel page record of each channel id, first page of each module included. */
  readonly channels: ReadonlyMap<number, JsonMap>;
  readonly modules: ReadonlyMap<number, SeedModule>;
  /** Every title a module or slider shows, by id. */
  readonly titles: ReadonlyMap<number, JsonMap>;
}

/** The module whose titles fill more than one page. */
export const PAGED_MODULE_ID = 31;
const PAGED_LIMIT = 12;

export interface ModulePlan {
  id: number;
  title: string;
  titles: readonly JsonMap[];
  limit?: number;
  fields?: JsonMap;
}

export function moduleRecord(plan: ModulePlan): JsonMap {
  const limit = plan.limit ?? plan.titles.length;
  return {
    id: plan.id,
    postion: plan.id,
    module_name: plan.title,
    module_type: 'vod_list',
    title: plan.title,
    sub_title: '',
    enable_more_btn: false,
    more_btn_text: '更多',
    more_btn_link_type_id: 0,
    enable_rand_btn: false,
    extra: JSON.stringify({ box: { bg_color: '#FFFFFF', radius: '8' } }),
    module_status: 1,
    limit,
    page: 1,
    page_count: Math.max(1, Math.ceil(plan.titles.length / Math.max(1, limit))),
    total_count: plan.titles.length,
    ...plan.fields,
  };
}

/** The module page `page` (from 1) as the module record with its titles. */
export function modulePage(module: SeedModule, page: number, limit = module.limit): JsonMap {
  const size = Math.max(1, limit);
  return {
    ...module.record,
    limit: size,
    page,
    page_count: Math.max(1, Math.ceil(module.titles.length / size)),
    total_count: module.titles.length,
    data: module.titles.slice((page - 1) * size, page * size),
  };
}

function withoutWidePicture(item: JsonMap): JsonMap {
  return { ...item, pic_slide: '' };
}

export function buildHomeSeed(catalogue: SeedCatalogue): HomeSeed {
  const items = catalogue.items;
  const of = (tid: number, pid = -1) =>
    items.filter((item) => item['tid'] === tid || (pid >= 0 && item['pid'] === pid));
  const films = of(-1, CATEGORY.film);
  const series = of(-1, CATEGORY.series);
  const shorts = of(CATEGORY.shortDrama);
  const live = of(CATEGORY.live);

  const plans: [channel: number, slider: JsonMap[], modules: ModulePlan[]][] = [
    [
      CHANNEL.home,
      [films[0]!, withoutWidePicture(films[1]!), series[0]!, withoutWidePicture(series[1]!)],
      [
        {
          id: 11,
          title: '热播电影',
          titles: films.slice(0, 4),
          fields: {
            module_pic_mode: 1,
            title_icon: 'local_fire_department',
            title_icon_color: '#FF5722',
            sub_title: '每日更新',
            enable_more_btn: true,
            vod_topic_id: '2',
          },
        },
        {
          id: 12,
          title: '热门剧集',
          titles: series,
          limit: 3,
          fields: {
            enable_rand_btn: true,
            enable_more_btn: true,
            title_icon_end: 'whatshot_rounded',
          },
        },
        { id: 13, title: '空模块', titles: [] },
        {
          id: 14,
          title: '动作大片',
          titles: films.slice(0, 5),
          fields: {
            module_pic_mode: 1,
            enable_more_btn: true,
            more_btn_link_type_id: CATEGORY.action,
          },
        },
        {
          id: 15,
          title: '',
          titles: films.slice(6, 12),
        },
      ],
    ],
    [
      CHANNEL.film,
      [],
      [
        {
          id: 21,
          title: '全部电影',
          titles: films.slice(0, 7),
          fields: { enable_more_btn: true, more_btn_link_type_id: CATEGORY.film },
        },
        {
          id: 22,
          title: '喜剧精选',
          titles: films.slice(6, 12),
          fields: {
            enable_rand_btn: true,
            enable_more_btn: true,
            more_btn_text: '查看全部',
            more_btn_icon: 'arrow_forward_ios',
          },
        },
        { id: 23, title: '离线缓存', titles: catalogue.downloadable },
      ],
    ],
    [
      CHANNEL.series,
      [series[2]!, series[3]!],
      [
        {
          id: PAGED_MODULE_ID,
          title: '剧集片库',
          titles: catalogue.library,
          limit: PAGED_LIMIT,
          fields: { module_type: 'pb' },
        },
      ],
    ],
    [
      CHANNEL.short,
      shorts.slice(0, 2),
      [{ id: 41, title: '爆款短剧', titles: shorts, fields: { enable_more_btn: true } }],
    ],
    [CHANNEL.live, [], [{ id: 51, title: '正在直播', titles: live }]],
  ];

  const channels = new Map<number, JsonMap>();
  const modules = new Map<number, SeedModule>();
  const titles = new Map<number, JsonMap>();
  for (const [id, slider, modulePlans] of plans) {
    const channelModules = modulePlans.map((plan) => {
      const module: SeedModule = {
        record: moduleRecord(plan),
        titles: plan.titles,
        limit: plan.limit ?? plan.titles.length,
      };
      modules.set(plan.id, module);
      for (const title of plan.titles) titles.set(title['id'] as number, title);
      return modulePage(module, 1);
    });
    for (const title of slider) titles.set(title['id'] as number, title);
    channels.set(id, {
      id,
      key: Object.entries(CHANNEL).find(([, value]) => value === id)?.[0] ?? '',
      name: '',
      channel_bg_mode: id === CHANNEL.home ? 1 : 0,
      show_mode: 1,
      list_show_mode: 0,
      slider: { id: 0, module_type: 'slider', data: slider },
      news: [],
      topics: [],
      modules: channelModules,
    });
  }
  return { channels, modules, titles };
}

/** A menu entry of the seed, its name its title and its id its place; `more` adds or replaces keys. */
export function navEntry(
  [position, type]: [position: string, type: string],
  id: number,
  code: string,
  name: string,
  icon: string,
  more: JsonMap = {},
): JsonMap {
  return { id, code, name, type, icon, title: name, sort_id: id, position, ...more };
}

/** The entries of the bottom navigation bar, in bar order. */
export function bottomNavItems(origin: string): JsonMap[] {
  const entry = (n: number, code: string, name: string, icon: string, more: JsonMap = {}) =>
    navEntry(['bottom', 'route'], 100 + n, code, name, icon, { url: '', sort_id: n, ...more });
  return [
    entry(1, 'home', '首页', 'home', {
      extra: { lightIn: { icon: 'home_outlined' }, darkIn: { icon: 'home_outlined' } },
    }),
    entry(2, 'duanju', '短剧', 'smart_display'),
    entry(3, 'category', '分类', 'category_rounded', {
      extra: { lightIn: { icon: 'category_outlined' } },
    }),
    entry(4, 'history', '历史', 'history_rounded', { level: '1,2' }),
    entry(5, 'download', '下载', 'download_rounded'),
    entry(6, 'notice', '公告', 'campaign_rounded', {
      type: 'page',
      url: `${origin}${NOTICE_PAGE}`,
    }),
    entry(7, 'mall', '商城', 'storefront_rounded'),
    entry(8, 'profile', '我的', 'person', { extra: { lightIn: { icon: 'person_outline' } } }),
  ];
}
