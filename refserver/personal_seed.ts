// The demo account's personal lists at start: favourites under several top categories (and
// titles matched by their category id only), and the watch history of a dozen titles.

import type { AccountStore } from './account_store';
import { localTimeText, putHistoryRow } from './history_rows';
import { TitleMarks } from './title_marks';

export const DEMO_ACCOUNT_ID = 1001;

/** Oldest first: the list reads them newest first. Films, series, short dramas, the live channel. */
export const DEMO_FAVORITES: readonly number[] = [1002, 1008, 2003, 2006, 3002, 4001];

/** The titles of the demo account's history, newest first, with the episode and seek reached. */
export const DEMO_HISTORY: readonly (readonly [id: number, fj: number, seek: number])[] = [
  [1001, 0, 75],
  [2003, 2, 1310],
  [3001, 4, 40],
  [1003, 0, 3725],
  [2004, 0, 0],
  [1004, 0, 2500],
  [3003, 1, 95],
  [1005, 0, 600],
  [2005, 5, 2650],
  [1006, 0, 12],
  [3004, 0, 150],
  [1007, 0, 4800],
];

const HOUR_MS = 3_600_000;

export function seedPersonalLists(store: AccountStore, nowMs: number): void {
  new TitleMarks(() => store.db).add(DEMO_ACCOUNT_ID, 'favorite', DEMO_FAVORITES);
  DEMO_HISTORY.forEach(([id, fj, seek], n) => {
    const total = id >= 3000 && id < 4000 ? 180 : 2700;
    putHistoryRow(store.db, DEMO_ACCOUNT_ID, {
      vod_id: id,
      fj: String(fj),
      seek: Math.min(seek, total),
      sub_title: `第${fj + 1}集`,
      total: id === 1007 ? 0 : total,
      source: 'refm3u8',
      time_at: localTimeText(nowMs - (n + 1) * 3 * HOUR_MS),
    });
  });
}
