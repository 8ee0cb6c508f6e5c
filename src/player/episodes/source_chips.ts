// What every play-source chip shows and does, in the detail page's source row and in the
// episode panel: its name, whether it is the playing source, and its episode count.

import type { IVideoItem } from '../../models/episode';
import type { PlayerConfig } from '../../models/player_config';

/** The player configurations by source code, as the system-init record keys them. */
export type PlayerMap = ReadonlyMap<string, PlayerConfig>;

function sourceConfigOf(playerMap: PlayerMap, code: string): PlayerConfig | undefined {
  return playerMap.get(code.toLowerCase());
}

export interface SourceChip {
  readonly code: string;
  readonly name: string;
  readonly selected: boolean;
  readonly count: number;
  /** The count badge shows only for more than one episode. */
  readonly showsBadge: boolean;
  /** The badge's horizontal padding: narrower for two-digit counts. */
  readonly badgePadding: number;
}

export function sourceChipsOf(
  codes: readonly string[],
  playerMap: PlayerMap,
  currentSource: string,
  sourceEpisodes: ReadonlyMap<string, readonly IVideoItem[]>,
): SourceChip[] {
  return codes.map((code) => {
    const config = sourceConfigOf(playerMap, code);
    const count = sourceEpisodes.get(code)?.length ?? 0;
    return {
      code,
      // An entry with an empty name shows an empty label; the code stands in only without one.
      name: config ? config.name : code,
      selected: config !== undefined && config.code === currentSource,
      count,
      showsBadge: count > 1,
      badgePadding: count > 9 ? 3 : 7,
    };
  });
}

/** The index of the playing source's chip, or -1. */
export function selectedChipIndex(chips: readonly SourceChip[]): number {
  return chips.findIndex((chip) => chip.selected);
}

/** The codes whose configuration exists and is shown, in their order. */
export function shownSourceCodes(codes: readonly string[], playerMap: PlayerMap): string[] {
  return codes.filter((code) => sourceConfigOf(playerMap, code)?.enableShow === true);
}
