/*
 * Checks how source codes, player configs and episode lists become chips, and which codes are
 * offered at all. The cases share one config map and pass the playing code and the lists in
 * directly, so no session is needed.
 */
import { describe, expect, it } from 'vitest';
import { IVideoItem } from '../../models/episode';
import { parsePlayerConfig } from '../../models/player_config';
import { selectedChipIndex, shownSourceCodes, sourceChipsOf } from './source_chips';

const config = (code: string, name: string, enableShow = 1) =>
  parsePlayerConfig({ code, name, enable_show: enableShow });
/**
 * The code 'unknown' is left out on purpose: the cases use it for a source without a config.
 */
const playerMap = new Map([
  ['main', config('main', '主线路')],
  ['nameless', config('nameless', '')],
  ['hidden', config('hidden', '隐藏线路', 0)],
]);
const episodes = (count: number) =>
  Array.from({ length: count }, (_, i) => new IVideoItem({ subTitle: `${i + 1}`, url: `u${i}` }));

describe('source chips', () => {
  // An empty configured name stays empty; only a code without a config falls back to the code
  // itself.
  it.each([
    ['main', '主线路'],
    ['nameless', ''],
    ['unknown', 'unknown'],
  ])('chip %s is named %j', (code, name) => {
    expect(sourceChipsOf([code], playerMap, '', new Map())[0]?.name).toBe(name);
  });

  // Matching the playing code is not enough: without a config the chip stays unselected.
  it.each([
    ['main', 'main', true],
    ['main', 'nameless', false],
    ['unknown', 'unknown', false],
  ])('chip %s with %s playing is selected: %s', (code, current, selected) => {
    expect(sourceChipsOf([code], playerMap, current, new Map())[0]?.selected).toBe(selected);
  });

  // The badge starts at two episodes, and the padding narrows from 7 to 3 when the count gains a
  // second digit.
  it.each([
    [0, false, 7],
    [1, false, 7],
    [2, true, 7],
    [9, true, 7],
    [10, true, 3],
  ])('%i episodes: badge %s with padding %i', (count, showsBadge, badgePadding) => {
    const chip = sourceChipsOf(['main'], playerMap, '', new Map([['main', episodes(count)]]))[0];
    expect(chip).toMatchObject({ count, showsBadge, badgePadding });
  });

  it('a source without a list counts none', () => {
    expect(sourceChipsOf(['main'], playerMap, '', new Map())[0]?.count).toBe(0);
  });

  it('finds the selected chip, or none', () => {
    const chips = sourceChipsOf(['unknown', 'nameless', 'main'], playerMap, 'main', new Map());
    expect(selectedChipIndex(chips)).toBe(2);
    // The playing code matches, but the empty config map leaves its chip unselected, hence -1.
    expect(selectedChipIndex(sourceChipsOf(['main'], new Map(), 'main', new Map()))).toBe(-1);
  });

  it('shows the configured sources that are not switched off, in their order', () => {
    // The order is that of the codes passed in: the map holds 'main' first, yet 'nameless' leads
    // here.
    expect(shownSourceCodes(['hidden', 'unknown', 'nameless', 'main'], playerMap)).toEqual([
      'nameless',
      'main',
    ]);
  });
});
