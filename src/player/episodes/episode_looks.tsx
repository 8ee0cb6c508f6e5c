// Small pieces the source and episode selectors share: the accent colour, the playing wave, the
// download marks and the glyphs they draw.

import { useEffect, useState } from 'react';
import { AppColors } from '../../core/themes/theme_service';
import { currentTheme } from '../../base/theme_mode';
import { ArgbColor } from '../../core/values/argb_color';
import { episodeDownloadMarks, type EpisodeDownloadMarks } from '../controller/download_entry';
import { isShortDrama } from '../../models/title_category';
import type { PlayerSession } from '../controller/player_session';
import { GlyphIcon } from '../../ui/glyph_icon';
import { kitGlyph } from '../../ui/dialog_views';
import './episode_looks.css';
import { container as appContainer } from '../../framework/container';

export const CACHED_GREEN = new ArgbColor(0xff4caf50);
export const DOWNLOADING_BLUE = new ArgbColor(0xff2196f3);

/** The short drama's brand colour, else the theme's primary colour. */
export function accentColorOf(session: PlayerSession): ArgbColor {
  const shortDrama = isShortDrama(
    session.appController.categoryConfig(),
    session.currentVideo.value,
  );
  return shortDrama
    ? appContainer.find(AppColors).darkBrandColor.value
    : currentTheme().colorScheme.primary;
}

export function isDarkTheme(): boolean {
  return currentTheme().brightness === 'dark';
}

export function EpisodeWave({ size, testKey }: { size: number; testKey: string }) {
  return (
    <span className="episode-wave" data-key={testKey} style={{ width: size, height: size }}>
      <span />
      <span />
      <span />
      <span />
      <span />
    </span>
  );
}

export const Glyph = ({ name, size, color }: { name: string; size: number; color: ArgbColor }) => (
  <GlyphIcon glyph={kitGlyph(name)} size={size} color={color} />
);

const NO_MARKS: EpisodeDownloadMarks = { cached: new Set(), downloading: new Set() };

/** The session's current list, as the marks' query key: a new source or title asks again. */
export function marksKeyOf(session: PlayerSession): string {
  return `${session.currentVideo.value.id}:${session.currentSourceCode.value}:${session.episodes.length}`;
}

/** Asked anew for each list; none until they arrive, none when the query fails. */
export function useDownloadMarks(titleId: number, listKey: string): EpisodeDownloadMarks {
  const [answer, setAnswer] = useState<{ key: string; marks: EpisodeDownloadMarks } | null>(null);
  useEffect(() => {
    let live = true;
    episodeDownloadMarks(titleId).then(
      (marks) => live && setAnswer({ key: listKey, marks }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [titleId, listKey]);
  return answer?.key === listKey ? answer.marks : NO_MARKS;
}
