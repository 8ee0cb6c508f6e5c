// The profile tab's menu: the server's entries placed on the profile, those a guest may not use
// sent to the login page, and the grid's columns and cell widths.

import { valueText } from '../../core/values/json_reader';
import { type JsonMap, jsonGet } from '../../core/values/json_value';
import type { AppConfig } from '../../models/app_config';
import { NavPosition, type NavMenuItem } from '../../models/nav_menu';

export const DEFAULT_NEED_LOGIN_MENU: readonly string[] = [
  '反馈',
  '收藏',
  '邀请码',
  '推广',
  '卡密',
  '消息',
  '缓存',
  '下载',
  '邀请好友',
];

/** One cell of the grid: its entry, and whether a tap opens the login page in its place. */
export interface ProfileMenuEntry {
  readonly item: NavMenuItem;
  readonly opensLogin: boolean;
}

/**
 * The names of "need_login_menu", split at ","; the nine defaults when it is empty or absent.
 * Empty names are dropped: every name contains "", so one would close the whole menu.
 */
export function needLoginNames(pageConfig: JsonMap): readonly string[] {
  const value = jsonGet(pageConfig, 'need_login_menu');
  const text = value === undefined || value === null ? '' : valueText(value);
  const names = text.split(',').filter((name) => name !== '');
  return names.length > 0 ? names : DEFAULT_NEED_LOGIN_MENU;
}

/** The profile entries in the server's order; a guest's entries named in `needLogin` open "/login". */
export function profileMenuEntries(
  config: Pick<AppConfig, 'appNav'> | null,
  signedIn: boolean,
  needLogin: readonly string[],
): ProfileMenuEntry[] {
  const items = config?.appNav.itemsAtPosition(NavPosition.profile) ?? [];
  return items.map((item) => ({
    item,
    opensLogin: !signedIn && needLogin.some((name) => item.name.includes(name)),
  }));
}

export interface MenuGridGeometry {
  readonly columns: number;
  readonly cellWidth: number;
  /** How many entries each row holds, top to bottom. */
  readonly rows: readonly number[];
}

/**
 * Four columns on a phone; on a tablet as many cells of at least `minCellWidth` as fit, four at
 * the fewest. A tablet's cells give up 0.021 for each row so the last one never wraps.
 */
export function menuGridGeometry(
  width: number,
  count: number,
  { tablet, minCellWidth }: { tablet: boolean; minCellWidth: number },
): MenuGridGeometry {
  const columns = tablet ? Math.max(4, Math.floor(width / minCellWidth)) : 4;
  const rows = Array.from({ length: Math.ceil(count / columns) }, (_, row) =>
    Math.min(columns, count - row * columns),
  );
  const share = Math.floor(width / columns);
  const cellWidth = tablet ? share - 0.021 * rows.length : share - 0.5;
  return { columns, cellWidth, rows };
}
