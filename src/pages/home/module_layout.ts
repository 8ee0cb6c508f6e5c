// How a module section lays out its titles: the orientation of its covers, the grid chosen by
// the number of titles and the device, and the cells of a paged grid.

import type { CustomModuleModel } from '../../models/channel_page';
import { adaptiveHeight, adaptiveWidth } from '../../core/style/screen_scale';

/** Landscape when the picture mode says so, or when the module's cover is wider than high. */
export function isLandscapeModule(module: CustomModuleModel): boolean {
  const width = module.value<number | null>('module_pic_width');
  const height = module.value<number | null>('module_pic_height');
  return (
    module.value<number>('module_pic_mode') === 1 ||
    (width !== null && height !== null && width > height)
  );
}

export interface CoverSize {
  readonly width: number;
  readonly height: number;
}

/** Many titles: a horizontally scrolling grid of two rows. */
export interface ScrollingGrid {
  readonly kind: 'scrolling';
  readonly cover: CoverSize;
  readonly boxHeight: number;
  readonly columnGap: number;
}

/** Few titles: all of them at once, two rows on phones, one scrolling row on tablets. */
export interface FittedGrid {
  readonly kind: 'fitted';
  readonly cover: CoverSize;
  readonly columns: number;
  readonly rows: number;
  readonly margin: number;
  readonly gap: number;
  readonly titleBand: number;
}

export type ModuleGrid = ScrollingGrid | FittedGrid;

export function moduleGrid(
  count: number,
  landscape: boolean,
  tablet: boolean,
  availableWidth: number,
): ModuleGrid {
  if (count > (landscape ? 4 : 6)) {
    const cover = tablet
      ? landscape
        ? { width: 160, height: 100 }
        : { width: 110, height: 130 }
      : landscape
        ? { width: adaptiveWidth(140), height: adaptiveHeight(80) }
        : { width: 90, height: 110 };
    return {
      kind: 'scrolling',
      cover,
      boxHeight: 2 * cover.height + 4 + adaptiveHeight(tablet ? 55 : 45),
      columnGap: tablet ? 5.2 : 4,
    };
  }
  const margin = adaptiveWidth(4);
  const gap = adaptiveWidth(4);
  const columns = Math.max(1, tablet ? count : Math.ceil(count / 2));
  const width = (availableWidth - 2 * margin - (columns - 1) * gap) / columns;
  return {
    kind: 'fitted',
    cover: { width, height: landscape ? width / (16 / 9) : width / 0.75 },
    columns,
    rows: tablet ? 1 : 2,
    margin,
    gap,
    titleBand: adaptiveHeight(25),
  };
}

export interface PagedGrid {
  readonly columns: number;
  readonly cover: CoverSize;
  /** The height of one cell, the cover and its title. */
  readonly cellHeight: number;
}

export const PAGED_GRID_GAP = 4;

export function pagedGrid(
  landscape: boolean,
  tablet: boolean,
  picMode: number,
  availableWidth: number,
): PagedGrid {
  const columns = landscape ? (tablet ? 3 : 2) : tablet ? 4 : 3;
  const width = (availableWidth - (columns - 1) * PAGED_GRID_GAP) / columns;
  if (picMode !== 0) {
    return {
      columns,
      cover: { width, height: width / 1.25 - adaptiveHeight(25) },
      cellHeight: width / 1.25,
    };
  }
  const height = landscape ? width / (16 / 9) : width / 0.75;
  return { columns, cover: { width, height }, cellHeight: height + adaptiveHeight(23) };
}
