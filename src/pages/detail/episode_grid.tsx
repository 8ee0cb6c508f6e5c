// The episodes of the current source under the play sources: the configured header with the
// "选集" button that opens the episode panel, and the strip of every episode.

import { observer } from 'mobx-react-lite';
import { currentTheme } from '../../base/theme_mode';
import type { JsonMap } from '../../core/values/json_value';
import { withOpacity } from '../../core/style/color_hex';
import { showEpisodePanel } from '../../player/ui/panel_entries';
import { cssColor, MaterialColors } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledRadius,
} from '../../core/style/screen_scale';
import { isDarkTheme } from '../../player/episodes/episode_looks';
import { EpisodeStrip } from '../../player/episodes/episode_strip';
import type { PlayerPageController } from './player_page_controller';
import { EPISODES_TITLE } from '../../player/episodes/episode_panel';

/** The header texts of the page's "eps" entry: "选集" without a title, no tips without one. */
function episodeHeaderTexts(extra: JsonMap | undefined): { title: string; tips: string } {
  // A page without a config passes undefined here, so the entry is undefined too and both texts
  // take their defaults.
  const entry = extra?.['eps'];
  // Only a keyed object passes. A null entry fails the truthiness test, and an array needs its own
  // check because typeof gives 'object' for it as well. Anything else becomes an empty map, so the
  // two reads below give undefined instead of throwing.
  const eps = entry && typeof entry === 'object' && !Array.isArray(entry) ? (entry as JsonMap) : {};
  const title = eps['title'];
  const tips = eps['tips'];
  // Each text is checked on its own, so a bad title does not cost the tips: { title: 5, tips: 'x'
  // } gives the default title with 'x'. An empty title falls back as well, while empty tips stay
  // an empty span.
  return {
    title: typeof title === 'string' && title !== '' ? title : EPISODES_TITLE,
    tips: typeof tips === 'string' ? tips : '',
  };
}

/**
 * Header and strip both draw from the player's one session, so the badge's number and the strip
 * describe the same episodes. The button hands the whole player to the panel, not the session. As
 * an observer, the component redraws when observable state it reads during rendering changes,
 * which is why those reads belong in its body and not in a cached value outside.
 */
export const EpisodeGrid = observer(function EpisodeGrid({ page }: { page: PlayerPageController }) {
  const player = page.playerController;
  const { session } = player;
  const theme = currentTheme();
  const primary = theme.colorScheme.primary;
  const texts = episodeHeaderTexts(page.pageConfig?.extra);
  // Serves as both the badge's condition and its number: 0 or 1 episode shows no badge, 2 shows
  // "2". The badge's side padding goes by maxEpisodeCount instead, 6 below ten and 3 from ten on.
  const count = session.episodes.length;
  const title = theme.textTheme.titleMedium;
  return (
    <section data-part="episode-grid">
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <span
          style={{
            fontSize: adaptiveFontSize(16),
            fontWeight: title.fontWeight,
            color: cssColor(title.color),
          }}
        >
          {texts.title}
        </span>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span
            data-part="episode-tips"
            style={{ fontSize: adaptiveFontSize(12), color: cssColor(primary) }}
          >
            {texts.tips}
          </span>
          <span style={{ width: adaptiveWidth(4) }} />
          <div
            role="button"
            data-part="episode-panel-button"
            onClick={() => showEpisodePanel(player)}
            style={{
              position: 'relative',
              padding: `${adaptiveHeight(6)}px ${adaptiveWidth(15)}px`,
              borderRadius: 4,
              cursor: 'pointer',
              fontSize: adaptiveFontSize(13),
              fontWeight: 500,
              color: cssColor(theme.colorScheme.onSurface),
              background: cssColor(
                withOpacity(isDarkTheme() ? MaterialColors.white : MaterialColors.grey500, 0.1),
              ),
            }}
          >
            {EPISODES_TITLE}
            {count > 1 && (
              <span
                data-part="episode-count-badge"
                style={{
                  position: 'absolute',
                  top: -adaptiveHeight(6),
                  right: adaptiveWidth(2),
                  padding: `${adaptiveHeight(2)}px ${adaptiveWidth(session.maxEpisodeCount.value < 10 ? 6 : 3)}px`,
                  borderRadius: scaledRadius(5),
                  fontSize: adaptiveFontSize(10),
                  fontWeight: 600,
                  lineHeight: 1,
                  color: '#fff',
                  background: cssColor(primary),
                }}
              >
                {count}
              </span>
            )}
          </div>
        </div>
      </div>
      <EpisodeStrip session={session} />
    </section>
  );
});
