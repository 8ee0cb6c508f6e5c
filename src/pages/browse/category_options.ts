// What the category page offers to filter by: the categories under a parent, and a category's
// own option lists, which fall back to the configuration's global ones (genres have none).

import { categoryById, type CategoryConfig, type CategoryItem } from '../../models/catalogue';

/** The label, key pairs of the sort row, in display order; the first is the default. */
export const SORT_OPTIONS: ReadonlyMap<string, string> = new Map([
  ['最新', 'time'],
  ['高分', 'vod_score'],
  ['最热', 'vod_hits'],
  ['日热度', 'vod_hits_day'],
  ['周热度', 'vod_hits_week'],
  ['月热度', 'vod_hits_month'],
]);

export const DEFAULT_ORDER_BY = 'time';

/** The sort key of a label; the default for a label the row lacks. */
export function sortKeyOfLabel(label: string): string {
  return SORT_OPTIONS.get(label) ?? DEFAULT_ORDER_BY;
}

/** The label of a sort key; "" for a key the row lacks. */
export function sortLabelOfKey(key: string): string {
  for (const [label, value] of SORT_OPTIONS) if (value === key) return label;
  return '';
}

/** The integer of a decimal text; null for anything else. */
export function decimalId(text: string): number | null {
  return /^\d{1,9}$/.test(text) ? Number(text) : null;
}

function categoriesByPid(config: CategoryConfig, id: number): CategoryItem[] {
  return config.data.filter((item) => item.pid === id);
}

export function topCategories(config: CategoryConfig | null): CategoryItem[] {
  return config ? categoriesByPid(config, 0) : [];
}

/** The option lists of the category with the id, with their fallbacks. */
export interface CategoryOptions {
  readonly subCategories: readonly CategoryItem[];
  readonly classOptions: readonly string[];
  readonly areaOptions: readonly string[];
  readonly yearOptions: readonly string[];
  readonly langOptions: readonly string[];
}

const NO_OPTIONS: CategoryOptions = {
  subCategories: [],
  classOptions: [],
  areaOptions: [],
  yearOptions: [],
  langOptions: [],
};

const orGlobal = (own: string[], global: string[]) => (own.length > 0 ? own : global);

/** The category of the pid (a pid that is no number reads as 0), else the empty item. */
function currentCategoryItem(config: CategoryConfig, pid: string): CategoryItem {
  return categoryById(config, decimalId(pid) ?? 0);
}

/** Every option list of a top-level category's page. */
export function categoryOptions(config: CategoryConfig | null, pid: string): CategoryOptions {
  if (!config) return NO_OPTIONS;
  const item = currentCategoryItem(config, pid);
  return {
    subCategories: categoriesByPid(config, decimalId(pid) ?? 0),
    classOptions: item.classList,
    areaOptions: orGlobal(item.areaList, config.area),
    yearOptions: orGlobal(item.yearList, config.years),
    langOptions: orGlobal(item.langList, config.langs),
  };
}
