/*
 * Exercises the sheet's state class alone, with nothing rendered: the range arithmetic, the bulk
 * selection and the single taps. Every case builds a fresh state through one helper, which also
 * fills in the marks, so no selection carries over. The flags are read back as plain booleans in
 * episode order.
 */
import { describe, expect, it } from 'vitest';
import { IVideoItem } from '../../models/episode';
import { EpisodeSheetState } from './episode_download_sheet';

const episodes = (count: number) =>
  Array.from({ length: count }, (_, i) => new IVideoItem({ subTitle: `第${i + 1}集`, fj: i }));

function sheet(count: number, current = 0, hasSources = true): EpisodeSheetState {
  const state = new EpisodeSheetState(episodes(count), hasSources, current, false);
  // The second episode is in both sets, so the tests also settle that cached wins over
  // downloading.
  state.marks.value = { cached: new Set(['第2集']), downloading: new Set(['第3集', '第2集']) };
  return state;
}

const flags = (state: EpisodeSheetState) => state.selectionFlags.map((flag) => flag.value);

describe('the episode download sheet', () => {
  it.each([
    ['45 episodes at the 31st', 45, 30, true, 2, '31-45', 15],
    ['30 episodes', 30, 29, true, 1, '1-30', 30],
    ['no play sources', 45, 40, false, 0, '1-30', 30],
    ['1,000 episodes at the last', 1000, 999, true, 34, '991-1000', 10],
  ] as const)(
    'opens %s on the range that holds it',
    (_, count, current, sources, ranges, label, shown) => {
      const state = sheet(count, current, sources);
      expect(state.rangeCount).toBe(ranges);
      // For the 31st of 45, floor(30 / 30) is range 1, labelled 31-45. Without sources the index
      // stays 0 and the first 30 still show.
      expect(state.rangeLabel(state.rangeIndex.value)).toBe(label);
      expect(state.shownIndices).toHaveLength(shown);
    },
  );

  it('selects all, cached and downloading included, and clears all once every one is set', () => {
    const state = sheet(5);
    // One flag is set beforehand: a mixed selection must be filled, not cleared.
    state.tapCell(0);
    state.selectAll();
    expect(flags(state)).toEqual([true, true, true, true, true]);
    expect(state.selectedCount.value).toBe(5);
    state.selectAll();
    expect(state.selectedCount.value).toBe(0);
  });

  it('selects the shown range only, and inverts every flag', () => {
    const state = sheet(45, 30);
    state.selectPage();
    expect(state.selectedCount.value).toBe(15);
    expect(flags(state).slice(0, 30).some(Boolean)).toBe(false);
    state.invert();
    // 15 of 45 were set, so inverting leaves the other 30, hidden range included.
    expect(state.selectedCount.value).toBe(30);
    expect(flags(state)[0]).toBe(true);
  });

  it('refuses a tap on a cached or downloading episode, and flips any other', () => {
    const state = sheet(5);
    expect([state.tapCell(1), state.tapCell(2), state.tapCell(3)]).toEqual([
      '该剧集已缓存',
      '该剧集正在下载中',
      '',
    ]);
    expect([state.isCached(1), state.isDownloading(1)]).toEqual([true, false]);
    expect(state.selectedEpisodes().map((episode) => episode.subTitle)).toEqual(['第4集']);
    state.clearSelection();
    expect(state.selectedCount.value).toBe(0);
  });
});
