// The category tests of a title or a catalogue item, by the names of its category and of that
// category's parent in the app's category configuration.

import {
  categoryById,
  newCategoryItem,
  type CategoryConfig,
  type CategoryItem,
} from './catalogue';

/** What the tests read of a title or a catalogue item. */
export interface Categorised {
  readonly tid: number;
  readonly pid: number;
}

function categoryOf(categories: CategoryConfig | null, id: number): CategoryItem {
  const found = categories ? categoryById(categories, id) : null;
  return found && found.id === id ? found : newCategoryItem(0, 0, '未知', null);
}

export function typeCategory(categories: CategoryConfig | null, item: Categorised): CategoryItem {
  return categoryOf(categories, item.tid);
}

export function parentTypeCategory(
  categories: CategoryConfig | null,
  item: Categorised,
): CategoryItem {
  return categoryOf(categories, item.pid);
}

function namesContain(categories: CategoryConfig | null, item: Categorised, mark: string): boolean {
  return (
    typeCategory(categories, item).name.includes(mark) ||
    parentTypeCategory(categories, item).name.includes(mark)
  );
}

export function isShortDrama(categories: CategoryConfig | null, item: Categorised): boolean {
  return namesContain(categories, item, '短');
}

export function isLive(categories: CategoryConfig | null, item: Categorised): boolean {
  return namesContain(categories, item, '直');
}
