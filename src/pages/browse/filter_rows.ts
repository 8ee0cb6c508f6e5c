// The category page's filter rows by name: their options, the chosen one and what choosing does,
// read the same way by the chip rows, the compact bar and the filter sheets.

import { SORT_OPTIONS, sortLabelOfKey, DEFAULT_ORDER_BY } from './category_options';
import type { FilterField, FilterPageController } from './filter_page_controller';

export type FilterRowName = '分类' | '剧情' | '语言' | '地区' | '年份' | '排序';

export interface FilterOption {
  readonly label: string;
  /** What choosing the option passes to the row's select operation. */
  readonly value: string;
}

export interface FilterRow {
  readonly name: FilterRowName;
  readonly options: readonly FilterOption[];
  /** The value of the chosen option; "" for none. */
  readonly current: string;
  /** The sort row has no "no filter" entry. */
  readonly hasNoneEntry: boolean;
  select(value: string): void;
}

const asOptions = (texts: readonly string[]) => texts.map((text) => ({ label: text, value: text }));

function fieldRow(
  controller: FilterPageController,
  name: FilterRowName,
  field: FilterField,
  options: readonly FilterOption[],
): FilterRow {
  return {
    name,
    options,
    current: controller[field].value,
    hasNoneEntry: true,
    select: (value) => controller.setFilterValue(field, value),
  };
}

function allFilterRows(controller: FilterPageController): FilterRow[] {
  const options = controller.options;
  const subCategories = options.subCategories.map((item) => ({
    label: item.name,
    value: String(item.id),
  }));
  return [
    fieldRow(controller, '分类', 'subCategoryId', subCategories),
    fieldRow(controller, '剧情', 'classFilter', asOptions(options.classOptions)),
    fieldRow(controller, '语言', 'lang', asOptions(options.langOptions)),
    fieldRow(controller, '地区', 'area', asOptions(options.areaOptions)),
    fieldRow(controller, '年份', 'year', asOptions(options.yearOptions)),
    sortRow(controller),
  ];
}

/** Every row in display order, those without options left out (the sort row is always there). */
export function filterRows(controller: FilterPageController): FilterRow[] {
  return allFilterRows(controller).filter((row) => row.options.length > 0);
}

function sortRow(controller: FilterPageController): FilterRow {
  return {
    name: '排序',
    options: asOptions([...SORT_OPTIONS.keys()]),
    current: sortLabelOfKey(controller.orderBy.value),
    hasNoneEntry: false,
    select: (label) => controller.setSortByLabel(label),
  };
}

/** The row of a name, with no options when the shown category has none. */
export function filterRowNamed(controller: FilterPageController, name: FilterRowName): FilterRow {
  return allFilterRows(controller).find((row) => row.name === name)!;
}

/** The compact bar's label of a row: the chosen value while its filter is set, else none. */
export function activeLabel(controller: FilterPageController, row: FilterRow): string | null {
  if (row.name === '排序') {
    return controller.orderBy.value === DEFAULT_ORDER_BY ? null : row.current;
  }
  if (row.current === '') return null;
  return row.options.find((option) => option.value === row.current)?.label ?? row.current;
}
