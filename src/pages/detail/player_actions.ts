// Which action a server menu entry of the player page's action bar runs, by its code or name,
// and how wide its button is.

import type { NavMenuItem } from '../../models/nav_menu';

export type PlayerAction =
  'favorite' | 'feedback' | 'refresh' | 'download' | 'cast' | 'share' | 'own';

/** The first test that holds decides, in this order. */
const TESTS: readonly [PlayerAction, readonly string[], readonly string[]][] = [
  ['favorite', ['favorite'], ['收藏']],
  ['feedback', ['feedback'], ['反馈']],
  ['refresh', ['refresh'], ['刷新']],
  ['download', ['download'], ['下载', '缓存']],
  ['cast', ['tv', 'cast'], ['投屏']],
  ['share', ['share'], ['分享']],
];

export function playerActionOf(entry: Pick<NavMenuItem, 'code' | 'name'>): PlayerAction {
  const code = entry.code.toLowerCase();
  for (const [action, codes, words] of TESTS) {
    if (codes.includes(code) || words.some((word) => entry.name.includes(word))) return action;
  }
  return 'own';
}

/** Each button's share of the bar: all of it for at most one entry. */
export function actionButtonWidth(barWidth: number, entryCount: number): number {
  return entryCount <= 1 ? barWidth : barWidth / entryCount;
}
