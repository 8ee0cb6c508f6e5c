// The browse shelf of the seed: many titles over the categories, each with a year, area,
// language and genre from its category's filter lists, so the category lists and the search have
// pages to turn. Only the search lists them; each opens as the hand-made title of its kind does.

import { categoryById, type CategoryConfig } from '../src/models/catalogue';
import type { JsonMap } from '../src/core/values/json_value';
import { VodItem, vodItemToJson } from '../src/models/vod_item';

export const SHELF_FIRST_ID = 100_001;
export const SHELF_SIZE = 1_200;
/** Every shelf title's first actor: a keyword that finds the whole shelf. */
export const SHELF_STAR = '群星';

// The sub-categories the shelf fills, in turn; short dramas have no parent.
const SHELF_CATEGORIES = [5, 6, 7, 8, 3] as const;
const FIRST_WORDS = [
  '春',
  '夏',
  '秋',
  '冬',
  '晨',
  '暮',
  '青',
  '白',
  '红',
  '蓝',
  '远',
  '近',
  '高',
  '深',
  '静',
  '暖',
  '寒',
  '明',
  '暗',
  '新',
  '古',
  '南',
  '北',
  '东',
  '西',
  '金',
  '银',
  '玉',
  '云',
  '雪',
];
const SECOND_WORDS = [
  '山谣',
  '河畔',
  '城记',
  '灯火',
  '归途',
  '旧梦',
  '新篇',
  '来信',
  '之约',
  '往事',
  '少年',
  '岁月',
  '江湖',
  '花开',
  '风起',
  '时光',
  '微光',
  '长歌',
  '边境',
  '港湾',
  '迷局',
  '密码',
  '档案',
  '追踪',
  '守望',
  '晴空',
  '星辰',
  '海岸',
  '雨季',
  '小镇',
  '晚钟',
  '日记',
  '人家',
  '故乡',
  '天涯',
  '彼岸',
  '远方',
  '回响',
  '序曲',
  '终章',
];
const PEOPLE = ['陈一鸣', '林晓', '周航', '吴桐', '郑远', '孙悦', '何青', '许诺', '韩冬', '冯宁'];

const pick = <T>(list: readonly T[], next: () => number): T =>
  list[Math.floor(next() * list.length)] as T;

/** A title's language: the hand-made seed has none in its entries and reads it off the area. */
export function titleLanguage(item: JsonMap): string {
  return typeof item['lang'] === 'string'
    ? item['lang']
    : item['area'] === '美国'
      ? '英语'
      : '国语';
}

/**
 * The shelf's entries. `addDetail` keeps the detail of each, made from the hand-made title of
 * its kind, with the language the entry does not carry.
 */
export function shelfTitles(
  config: CategoryConfig,
  items: readonly VodItem[],
  next: () => number,
  addDetail: (base: VodItem, item: VodItem, lang: string) => void,
): JsonMap[] {
  return Array.from({ length: SHELF_SIZE }, (_, n) => {
    const tid = SHELF_CATEGORIES[n % SHELF_CATEGORIES.length] as number;
    const category = categoryById(config, tid);
    const base = items.find((item) => item.tid === tid) as VodItem;
    const id = SHELF_FIRST_ID + n;
    const name = `${FIRST_WORDS[n % FIRST_WORDS.length]}${SECOND_WORDS[Math.floor(n / FIRST_WORDS.length) % SECOND_WORDS.length]}`;
    const values = {
      year: pick(category.yearList.length > 0 ? category.yearList : config.years, next),
      area: pick(category.areaList.length > 0 ? category.areaList : config.area, next),
      class: pick(category.classList, next),
    };
    const lang = pick(category.langList.length > 0 ? category.langList : config.langs, next);
    const score = (5 + next() * 4.8).toFixed(1);
    const item = new VodItem({
      ...base,
      id,
      name,
      ...values,
      hits: Math.floor(next() * 100_000),
      hits_day: Math.floor(next() * 1_000),
      hits_week: Math.floor(next() * 7_000),
      hits_month: Math.floor(next() * 30_000),
      time: 1_690_000_000 + Math.floor(next() * 20_000_000),
      score,
      douban_score: Number(score),
      blurb: `${name}：${values.area}${values.year}年的${values.class}故事。`,
      actor: `${SHELF_STAR},${pick(PEOPLE, next)}`,
      director: pick(PEOPLE, next),
    });
    addDetail(base, item, lang);
    return { ...vodItemToJson(item), lang };
  });
}
