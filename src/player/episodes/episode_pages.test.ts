/*
 * Checks the episode panel's arithmetic with plain lists and no rendering. The episodes helper
 * builds entries whose url carries the zero-based source index, so an expected url shows directly
 * where an entry came from after ordering and slicing. The tables favour the edges of a page of
 * sixty: 0, 60, 61 and 130 entries, in both orders.
 */
import { describe, expect, it } from 'vitest';
import { IVideoItem } from '../../models/episode';
import {
  clampedPage,
  gridShapeOf,
  orderedEpisodes,
  pageCountOf,
  pageItems,
  pageOfCurrent,
  rangeLabel,
} from './episode_pages';

const episodes = (count: number, label = (i: number) => `第${i + 1}集`) =>
  Array.from({ length: count }, (_, i) => new IVideoItem({ subTitle: label(i), url: `u${i}` }));
/**
 * Joins pageCountOf and rangeLabel as the tab row does, so a wrong page count shows up as a
 * missing or extra label.
 */
const labels = (count: number, order: string) =>
  Array.from({ length: pageCountOf(count) }, (_, page) => rangeLabel(page, count, order));

describe('episode pages', () => {
  // Descending labels count down from the total: with 61 entries, page 0 runs from 61 to 61 - 60 +
  // 1 = 2, and the last page ends at 1.
  it.each([
    [0, 'asc', []],
    [60, 'asc', ['1-60']],
    [61, 'asc', ['1-60', '61-61']],
    [61, 'desc', ['61-2', '1-1']],
    [130, 'asc', ['1-60', '61-120', '121-130']],
    [130, 'desc', ['130-71', '70-11', '10-1']],
  ])('%i episodes in %s order read %j', (count, order, expected) => {
    expect(labels(count, order)).toEqual(expected);
  });

  it('a page holds sixty of the ordered list', () => {
    const list = orderedEpisodes(episodes(130), 'desc');
    expect(pageItems(list, 0).map((item) => item.url)).toHaveLength(60);
    expect(pageItems(list, 0)[0]?.url).toBe('u129');
    // Page 2 of the reversed 130 holds the ten entries left over, u9 down to u0.
    expect(pageItems(list, 2).map((item) => item.url)).toEqual(
      Array.from({ length: 10 }, (_, i) => `u${9 - i}`),
    );
    expect(orderedEpisodes(episodes(3), 'asc')[0]?.url).toBe('u0');
  });

  // Page 3 would start at 180, beyond 130 entries, so it becomes floor(129 / 60) = 2. Page 1 of
  // exactly 60 entries is already outside.
  it.each([
    [1, 130, 1],
    [3, 130, 2],
    [2, 61, 1],
    [1, 60, 0],
    [4, 0, 0],
  ])('page %i of %i episodes draws page %i', (page, count, expected) => {
    expect(clampedPage(page, count)).toBe(expected);
  });

  // In descending order the index is mirrored first: 125 of 130 becomes 130 - 125 - 1 = 4, which
  // lies on page 0.
  it.each([
    ['asc', 0, 0],
    ['desc', 0, 2],
    ['asc', 125, 2],
    ['desc', 125, 0],
  ])('%s with the episode at %i opens on page %i', (order, index, page) => {
    const list = episodes(130);
    expect(pageOfCurrent(list, list[index] ?? null, 0, order)).toBe(page);
  });

  it('finds the playing episode by its label, else by the index, within the pages', () => {
    const list = episodes(130);
    // Same label but another address: the label decides, giving index 69 and so page 1.
    const twin = new IVideoItem({ subTitle: '第70集', url: 'elsewhere' });
    expect(pageOfCurrent(list, twin, 0, 'asc')).toBe(1);
    expect(pageOfCurrent(list, new IVideoItem({ subTitle: '番外' }), 125, 'asc')).toBe(2);
    // Index 500 would be page 8 and is held to the last page; the -1 below ends on page 0.
    expect(pageOfCurrent(list, null, 500, 'asc')).toBe(2);
    expect(pageOfCurrent(list, null, -1, 'desc')).toBe(0);
    expect(pageOfCurrent([], null, 3, 'asc')).toBe(0);
  });

  it.each([
    ['four-character labels', () => '第01集', false, false, 4, 2.5],
    ['four-character labels, tablet', () => '第01集', false, true, 6, 2.5],
    ['four-character labels, fullscreen', () => '第01集', true, false, 4, 1.9],
    [
      'a 12-character first long label',
      (i: number) => (i === 1 ? '一'.repeat(12) : i === 2 ? '二'.repeat(20) : '短'),
      false,
      false,
      2,
      5.0,
    ],
    ['12 characters on a tablet', () => '一'.repeat(12), false, true, 4, 5.0],
    ['7 characters', () => '一'.repeat(7), false, false, 3, 3.2],
    ['10 characters on a tablet', () => '一'.repeat(10), false, true, 6, 3.2],
    ['16 characters', () => '一'.repeat(16), false, false, 1, 8.0],
    ['16 characters on a tablet in fullscreen', () => '一'.repeat(16), true, true, 2, 7.4],
  ])('%s', (_, label, fullscreen, tablet, columns, aspect) => {
    // In the mixed-label row the 12-character entry decides because it is the first above six
    // characters; the later one with 20 is not considered.
    const shape = gridShapeOf(episodes(5, label), { fullscreen, tablet });
    expect(shape.columns).toBe(columns);
    // Fullscreen subtracts 0.6 from the aspect, so the result is compared with a tolerance for
    // floating-point error.
    expect(shape.aspect).toBeCloseTo(aspect);
  });
});
