// The detail page's strip of episode chips: drawn only near its scrolled-to place, so a source of
// a thousand episodes scrolls as lightly as one of ten; the playing chip is kept in the middle.

import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { ever } from '../../framework/workers';
import { withOpacity } from '../../core/style/color_hex';
import type { IVideoItem } from '../../models/episode';
import { PlayEpisodeRequest } from '../controller/player_requests';
import type { PlayerSession } from '../controller/player_session';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { scrollAnimator, type IndexScrollTarget } from '../../ui/index_scroll_controller';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledHeight,
} from '../../core/style/screen_scale';
import { currentTheme } from '../../base/theme_mode';
import {
  CACHED_GREEN,
  EpisodeWave,
  Glyph,
  isDarkTheme,
  marksKeyOf,
  useDownloadMarks,
} from './episode_looks';

const CHIP_GAP = 8;

/** Short lists glide to the playing chip a little slower. */
function stripScrollMs(count: number): number {
  return count <= 60 ? 300 : 200;
}

const StripChip = observer(function StripChip(props: {
  session: PlayerSession;
  episode: IVideoItem;
  index: number;
  cached: boolean;
}) {
  const { session, episode } = props;
  const current = session.currentEpisode.value?.url === episode.url;
  const dark = isDarkTheme();
  const textColor = cssColor(currentTheme().colorScheme.onSurface);
  return (
    <div
      role="button"
      data-part="episode-chip"
      data-scroll-index={props.index}
      data-current={current ? 'true' : 'false'}
      onClick={() => session.eventBus.fire(new PlayEpisodeRequest(episode, session))}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: '100%',
        boxSizing: 'border-box',
        padding: `${adaptiveHeight(2)}px ${adaptiveWidth(6)}px`,
        borderRadius: 8,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        fontSize: adaptiveFontSize(12),
        color: textColor,
        fontWeight: current ? 600 : 400,
        transform: current ? 'scale(1.02)' : 'scale(1)',
        transition: 'transform 300ms ease-in-out',
        background: current
          ? 'transparent'
          : cssColor(withOpacity(MaterialColors.grey500, dark ? 0.1 : 0.2)),
        border: current
          ? `1.2px solid ${cssColor(withOpacity(currentTheme().colorScheme.primary, 0.6))}`
          : '1.2px solid transparent',
      }}
    >
      {current && (
        <>
          <EpisodeWave size={adaptiveFontSize(14)} testKey="video_av" />
          <span style={{ width: 5, flexShrink: 0 }} />
        </>
      )}
      {episode.subTitle}
      {props.cached && (
        <span
          data-part="cached-mark"
          style={{ marginLeft: adaptiveWidth(4), display: 'inline-flex' }}
        >
          <Glyph name="download_done" size={12} color={CACHED_GREEN} />
        </span>
      )}
    </div>
  );
});

/** Room for the current chip's scale inside the strip's clip. */
const SCALE_ROOM = 1;

export const EpisodeStrip = observer(function EpisodeStrip({
  session,
}: {
  session: PlayerSession;
}) {
  const episodes = session.episodes;
  const count = episodes.length;
  const box = useRef<HTMLDivElement>(null);
  const marks = useDownloadMarks(session.currentVideo.value.id, marksKeyOf(session));
  const chips = useVirtualizer({
    horizontal: true,
    count,
    getScrollElement: () => box.current,
    estimateSize: () => adaptiveWidth(60) + CHIP_GAP,
    getItemKey: (index) => episodes[index]?.url ?? index,
    overscan: 6,
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const scrollTo = scrollAnimator(element, 'horizontal');
    const target: IndexScrollTarget = {
      scrollToIndex(index, durationMs) {
        const place = chips.getOffsetForIndex(index, 'center');
        if (place) scrollTo(place[0], durationMs);
      },
    };
    return session.episodeScrollController.attach(target);
  }, [session, chips]);

  // After each rebuild for a new list or playing episode, not after every scroll the strip draws.
  useEffect(() => {
    let frame = 0;
    const centreCurrent = () => {
      cancelAnimationFrame(frame);
      const label = session.currentEpisode.value?.subTitle ?? '';
      const list = session.episodes;
      const index = label === '' ? -1 : list.findIndex((item) => item.subTitle === label);
      if (index < 0) return;
      const durationMs = stripScrollMs(list.length);
      frame = requestAnimationFrame(() =>
        session.episodeScrollController.scrollToIndex(index, durationMs),
      );
    };
    centreCurrent();
    const worker = ever(
      () => [session.currentEpisode.value, session.episodes.length],
      centreCurrent,
    );
    // A turned window sizes the chips and the strip anew (coming back from fullscreen, say): the
    // place scrolled to for the old sizes no longer holds the current chip.
    let width = box.current?.clientWidth ?? 0;
    const resized =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const now = box.current?.clientWidth ?? 0;
            if (now === width) return;
            width = now;
            if (now > 0) centreCurrent();
          });
    if (box.current) resized?.observe(box.current);
    return () => {
      worker.dispose();
      resized?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [session]);

  return (
    <div
      ref={box}
      data-part="episode-strip"
      data-key={`episode_list_${count}`}
      data-count={count}
      style={{
        // The current chip is drawn 2 % larger than the strip is high: a pixel of room above and
        // below, taken from the margins, keeps its border inside the scroller's clip.
        height: scaledHeight(35),
        padding: `${SCALE_ROOM}px 0`,
        margin: `${adaptiveHeight(5) - SCALE_ROOM}px 0`,
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollbarWidth: 'none',
        overscrollBehavior: 'none',
      }}
    >
      <div style={{ position: 'relative', width: chips.getTotalSize(), height: '100%' }}>
        {chips.getVirtualItems().map((item) => {
          const episode = episodes[item.index];
          if (!episode) return null;
          return (
            <div
              key={item.key}
              ref={chips.measureElement}
              data-index={item.index}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                height: '100%',
                paddingRight: CHIP_GAP,
                transform: `translateX(${item.start}px)`,
              }}
            >
              <StripChip
                session={session}
                episode={episode}
                index={item.index}
                cached={marks.cached.has(episode.subTitle)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
});
