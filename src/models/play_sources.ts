// A title's play addresses: play_from names the sources ("$$$" between codes), play_url holds
// one group per source ("$$$" between groups, "#" between episodes, "name$address" each).
// Only sources that the server's player list knows are kept, in that list's order.

import { IVideoItem } from './episode';
import { boundedText, MAX_NAME_LENGTH } from '../core/values/text_bounds';
import type { VideoDetailModel } from './video_detail';

const SOURCE_SEPARATOR = '$$$';

/** A player configuration as the split needs it: its (lower-case) source code. */
export interface PlaySourceCode {
  readonly code: string;
}

/**
 * Fills the split members of a detail from its play texts. players is the playinfos list of the
 * system-init record the app holds (empty when there is none), sorted by sort, highest first.
 */
export function splitPlaySources(detail: VideoDetailModel, players: readonly PlaySourceCode[]) {
  if (detail.play_from !== '' && detail.play_url !== '') {
    const codes = detail.play_from.split(SOURCE_SEPARATOR);
    const groups = detail.play_url.split(SOURCE_SEPARATOR);
    const count = Math.min(codes.length, groups.length);
    codes.length = count;
    groups.length = count;
    const kept: string[] = [];
    for (const player of players) {
      const position = codes.indexOf(player.code);
      if (position < 0) continue;
      const code = codes[position] as string;
      kept.push(code);
      const episodes = parseEpisodeList(detail, groups[position] as string);
      if (episodes.length > 0) detail.episodesBySource.set(code, episodes);
    }
    detail.sourceCodes = kept;
  }
  for (const [key, group] of detail.un_player) {
    // Entries that are not episode texts carry nothing playable.
    if (typeof group !== 'string') continue;
    const episodes = parseEpisodeList(detail, group);
    if (episodes.length > 0) detail.episodesByUnPlayerKey.set(key, episodes);
  }
  for (const episodes of detail.episodesBySource.values()) {
    detail.maxEpisodeCount = Math.max(detail.maxEpisodeCount, episodes.length);
  }
}

/**
 * The episodes of one address group in piece order. A piece that is not exactly name$address
 * is dropped but still counts, so fj is the piece's position in the group.
 */
export function parseEpisodeList(detail: VideoDetailModel, group: string): IVideoItem[] {
  const episodes: IVideoItem[] = [];
  const pieces = group.split('#');
  for (let fj = 0; fj < pieces.length; fj++) {
    const parts = (pieces[fj] as string).split('$');
    if (parts.length !== 2) continue;
    const subTitle = boundedText(parts[0] as string, MAX_NAME_LENGTH);
    episodes.push(new IVideoItem({ title: detail.name, url: parts[1], subTitle, fj }));
  }
  return episodes;
}
