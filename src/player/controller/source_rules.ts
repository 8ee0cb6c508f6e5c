// Small rules the player applies to a source and an address before it opens it: the engines to
// try, the hosts kept away from the caching proxy, and the time texts
// of its notices.

import { PlayerType, PlayerUrlType, playerTypeFromKernelCode } from '../../core/values/enums';
import { JsonKinds, readJsonPath } from '../../core/values/json_path';
import type { PlayerConfig } from '../../models/player_config';
import type { SystemInitModel } from '../../models/system_init';

export const FALLBACK_PRIORITY: readonly PlayerType[] = [
  PlayerType.ijkPlayer,
  PlayerType.tencentPlayer,
  PlayerType.videoPlayer,
];

/** A name of the player page's "player.priority" text: exact "exo", "ijk" or "tx", else exo. */
export const kernelFromName = playerTypeFromKernelCode;

function pagePriority(systemInit: SystemInitModel | null): PlayerType[] {
  const page = systemInit?.c_p_d.find((entry) => entry.code === 'player');
  if (!page) return [];
  let text: string | null = null;
  try {
    text = readJsonPath(page.extra, { path: 'player.priority', kind: JsonKinds.text });
  } catch {
    // A priority that is not text counts as none: the system configuration always sends text.
  }
  return text === null ? [] : text.split(',').map(kernelFromName);
}

/** The engines to try for the source, best first; never empty. */
export function kernelPriority(
  source: PlayerConfig | null,
  systemInit: SystemInitModel | null,
  shortDrama: boolean,
): PlayerType[] {
  let list = source ? [...source.playerPriority] : [];
  if (list.length === 0) list = pagePriority(systemInit);
  if (shortDrama) list = list.filter((type) => type !== PlayerType.tencentPlayer);
  return list.length === 0 ? [...FALLBACK_PRIORITY] : list;
}

/** True when the address contains one of the configuration's no-proxy host fragments. */
export function isNotProxiedDomain(address: string, systemInit: SystemInitModel | null): boolean {
  const listed = systemInit?.filterNotProxyDomain ?? '';
  // A trailing comma gives an empty entry, which every address would contain.
  return listed
    .split(',')
    .filter((entry) => entry !== '')
    .some((entry) => address.includes(entry));
}

/** Seconds as the player's notices write them: 1小时2分钟, 2分钟5秒, 59秒. */
export function formatDurationText(seconds: number): string {
  const whole = Math.round(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  if (h > 0) return `${h}小时${m}分钟`;
  if (m < 1) return `${s}秒`;
  return `${m}分钟${s}秒`;
}

/** Engines start only while a player is in front (or no route is known yet). */
export function isPlayerRouteActive(routeName: string): boolean {
  return (
    routeName === '' ||
    routeName.includes('/player') ||
    routeName.includes('/shortvideo') ||
    routeName.includes('BOTTOMSHEET')
  );
}

/** Address resolutions of api sources stay fresh this long; other sources' far longer. */
const API_FRESH_MS = 10 * 60_000;
const OTHER_FRESH_MS = 600 * 60_000;

/** How long a known play address of a source of this type stays fresh. */
export function freshnessWindowMs(type: PlayerUrlType): number {
  return type === PlayerUrlType.api ? API_FRESH_MS : OTHER_FRESH_MS;
}
