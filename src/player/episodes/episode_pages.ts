// The episode panel's arithmetic: the order it lists episodes in, its pages of sixty with their
// range labels, the page of the playing episode, and the grid's columns and tile shape.

import type { IVideoItem } from '../../models/episode';

const EPISODE_PAGE_SIZE = 60;

/** "asc" lists the episodes as the source does; any other value reversed. */
export function orderedEpisodes<T>(episodes: readonly T[], order: string): readonly T[] {
  return order === 'asc' ? episodes : [...episodes].reverse();
}

export function pageCountOf(count: number): number {
  return Math.ceil(count / EPISODE_PAGE_SIZE);
}

/** The page when it still lies inside the list, else the last page (0 for an empty list). */
export function clampedPage(page: number, count: number): number {
  if (page * EPISODE_PAGE_SIZE < count) return page;
  return Math.max(Math.floor((count - 1) / EPISODE_PAGE_SIZE), 0);
}

export function pageItems<T>(ordered: readonly T[], page: number): readonly T[] {
  const start = page * EPISODE_PAGE_SIZE;
  return ordered.slice(start, Math.min(ordered.length, start + EPISODE_PAGE_SIZE));
}

/** The tab's range as 1-based positions in source order, first shown to last shown. */
export function rangeLabel(page: number, count: number, order: string): string {
  const size = EPISODE_PAGE_SIZE;
  if (order === 'asc') return `${page * size + 1}-${Math.min(count, (page + 1) * size)}`;
  const first = count - page * size;
  const last = page === pageCountOf(count) - 1 ? 1 : Math.max(first - size + 1, 1);
  return `${first}-${last}`;
}

/**
 * The page holding the playing episode: found by its label, else at `episodeIndex`; kept
 * within the pages.
 */
export function pageOfCurrent(
  episodes: readonly IVideoItem[],
  current: IVideoItem | null,
  episodeIndex: number,
  order: string,
): number {
  const count = episodes.length;
  const pages = pageCountOf(count);
  const label = current?.subTitle ?? '';
  const found = label !== '' ? episodes.findIndex((item) => item.subTitle === label) : -1;
  const index = found >= 0 ? found : episodeIndex;
  let page = 0;
  if (index >= 0 && count > 0) {
    page = Math.floor((order === 'asc' ? index : count - index - 1) / EPISODE_PAGE_SIZE);
  }
  if (pages > 0 && page >= pages) page = pages - 1;
  return Math.max(page, 0);
}

export interface GridShape {
  readonly columns: number;
  /** Tile width over height. */
  readonly aspect: number;
}

const SHAPES: readonly { longerThan: number; phone: number; tablet: number; aspect: number }[] = [
  { longerThan: 15, phone: 1, tablet: 2, aspect: 8.0 },
  { longerThan: 10, phone: 2, tablet: 4, aspect: 5.0 },
  { longerThan: 6, phone: 3, tablet: 6, aspect: 3.2 },
];
const SHORT_LABELS = { phone: 4, tablet: 6, aspect: 2.5 };

/** Chosen by the page's first label longer than six characters; flatter tiles in fullscreen. */
export function gridShapeOf(
  items: readonly IVideoItem[],
  options: { fullscreen: boolean; tablet: boolean },
): GridShape {
  const long = items.find((item) => item.subTitle.length > 6)?.subTitle.length ?? 0;
  const row = SHAPES.find((shape) => long > shape.longerThan) ?? SHORT_LABELS;
  return {
    columns: options.tablet ? row.tablet : row.phone,
    aspect: options.fullscreen ? row.aspect - 0.6 : row.aspect,
  };
}
