// The episode chooser: its header, the row of play sources, range tabs of sixty and the grid of
// the page on show with the download marks. It sits in a bottom sheet or a side panel.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { isTabletScreen } from '../../base/display_state';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import type { IVideoItem } from '../../models/episode';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { elementScrollTarget, type IndexScrollController } from '../../ui/index_scroll_controller';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
  scaledHeight,
  scaledRadius,
  scaledWidth,
  screenHeight,
  screenWidth,
} from '../../core/style/screen_scale';
import { clampedPage, gridShapeOf, pageItems, rangeLabel } from './episode_pages';
import { type EpisodePanelInput, EpisodeSection } from './episode_section';
import {
  accentColorOf,
  CACHED_GREEN,
  DOWNLOADING_BLUE,
  EpisodeWave,
  Glyph,
  isDarkTheme,
  marksKeyOf,
  useDownloadMarks,
} from './episode_looks';
import { SourceChipView } from './source_chip_view';

/**
 * The toggle shows the order in force, not the one a tap would switch to.
 */
const ORDER_TEXTS = { asc: '正序', desc: '倒序' } as const;
export const EPISODES_TITLE = '选集';
export const NO_SOURCES_TEXT = '暂无播放源';
const WAVE_DELAY_MS = 300;

/**
 * Connects a scrollable element to one of the section's scroll controllers and returns the ref to
 * put on that element. What attach returns is handed to React as the effect's cleanup.
 */
function useScrollTarget(
  controller: IndexScrollController,
  axis: 'horizontal' | 'vertical',
): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  // Has no dependency list on purpose of timing: the element can appear after the first render,
  // for instance once sources arrive or a second page exists, and a ref change triggers nothing by
  // itself. Each render therefore detaches the old target and attaches the current one.
  useEffect(() => {
    const element = ref.current;
    return element ? controller.attach(elementScrollTarget(element, axis)) : undefined;
  });
  return ref;
}

/**
 * Colours and mode worked out once per panel render and handed down, so the header, rows and tiles
 * agree. dark is the theme alone, while darkStyle also covers fullscreen and short dramas and
 * decides between light and dark text.
 */
interface PanelLook {
  readonly fullscreen: boolean;
  readonly darkStyle: boolean;
  readonly dark: boolean;
  readonly accent: ReturnType<typeof accentColorOf>;
  readonly background: string;
  readonly text: string;
  readonly tint: string;
}

function panelLook(section: EpisodeSection): PanelLook {
  const { session, isDlna } = section.input;
  // The mode in which the panel was opened, whereas EpisodeTiles and the header's height read the
  // session's present mode.
  const fullscreen = section.openedFullscreen;
  const dark = isDarkTheme();
  // A short drama gets light text even in a light theme, except in the panel opened for DLNA. That
  // one keeps dark text, although its background is still transparent.
  const darkStyle = fullscreen || dark || (section.shortDrama && !isDlna);
  return {
    fullscreen,
    darkStyle,
    dark,
    accent: accentColorOf(session),
    background: fullscreen || dark || section.shortDrama ? 'transparent' : '#fff',
    text: darkStyle ? '#fff' : 'rgba(0, 0, 0, 0.87)',
    tint: cssColor(withOpacity(darkStyle ? MaterialColors.white : MaterialColors.grey500, 0.1)),
  };
}

/**
 * Drawn in one of two places: in the header when fullscreen, otherwise pinned over the right end
 * of the source row, which passes the positioning through style.
 */
const OrderToggle = observer(function OrderToggle(props: {
  section: EpisodeSection;
  look: PanelLook;
  style?: CSSProperties;
}) {
  const asc = props.section.order.value === 'asc';
  const { fullscreen } = props.look;
  const color = fullscreen ? '#fff' : props.look.text;
  return (
    <div
      role="button"
      data-part="order-toggle"
      onClick={() => props.section.toggleOrder()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 2,
        cursor: 'pointer',
        fontSize: fullscreen ? 12 : adaptiveFontSize(13),
        color,
        padding: '0 8px',
        ...props.style,
      }}
    >
      <Glyph
        name={asc ? 'arrow_upward' : 'arrow_downward'}
        size={fullscreen ? 12 : adaptiveFontSize(16)}
        color={fullscreen || props.look.darkStyle ? MaterialColors.white : MaterialColors.grey800}
      />
      {asc ? ORDER_TEXTS.asc : ORDER_TEXTS.desc}
    </div>
  );
});

/**
 * The pinned toggle lies over chips that scroll beneath it, so it needs a fill of its own: the
 * panel's background is transparent in the dark theme and for short dramas. The last case is
 * reached only for a light, ordinary title, where that background is white.
 */
function toggleBackground(section: EpisodeSection, look: PanelLook): string {
  if (look.dark) return cssColor(currentTheme().colorScheme.surface);
  if (section.shortDrama) return section.input.isDlna ? '#fff' : 'rgb(18, 18, 18)';
  return look.background;
}

/**
 * Shows the chips, or a one-line notice when there are none. Outside fullscreen the scrolling row
 * ends with 80 scaled units of padding, so the last chip can be scrolled clear of the toggle on
 * top of it; in fullscreen the toggle sits in the header and no room is kept.
 */
const SourceRow = observer(function SourceRow(props: { section: EpisodeSection; look: PanelLook }) {
  const { section, look } = props;
  const fullscreen = look.fullscreen;
  const chips = section.chips();
  // Called even when there are no chips, since hooks must run in the same order on every render.
  // The ref is then null and nothing is attached.
  const row = useScrollTarget(section.sourceScroller, 'horizontal');
  // Also used as the line height of the empty notice, which centres that text vertically.
  const height = fullscreen ? 45 : adaptiveHeight(35);
  const chipLook = {
    labelSize: fullscreen ? 12 : adaptiveFontSize(13),
    padding: fullscreen ? '6px 12px' : `${adaptiveRadius(6)}px ${adaptiveRadius(12)}px`,
    radius: scaledRadius(5),
    gap: fullscreen ? 8 : adaptiveRadius(8),
    badgeTextSize: fullscreen ? 9 : adaptiveRadius(10),
    badgeTop: adaptiveHeight(6),
    badgeRight: adaptiveWidth(2),
    badgeRadius: 4,
    badgePaddingY: fullscreen ? 2 : scaledRadius(1.5),
    badgeAccentOpacity: 0.95,
    whiteTint: look.darkStyle,
    darkGround: look.dark || look.darkStyle,
    dark: look.dark,
    accent: look.accent,
  };
  return (
    <div style={{ position: 'relative', height, flexShrink: 0 }}>
      {chips.length === 0 ? (
        <div
          data-part="no-sources"
          style={{
            lineHeight: `${height}px`,
            fontSize: adaptiveFontSize(14),
            color: fullscreen ? 'rgba(255, 255, 255, 0.7)' : '#9E9E9E',
          }}
        >
          {NO_SOURCES_TEXT}
        </div>
      ) : (
        <div
          ref={row}
          data-part="panel-source-row"
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            overflowX: 'auto',
            scrollbarWidth: 'none',
            paddingRight: fullscreen ? 0 : scaledWidth(80),
            boxSizing: 'border-box',
          }}
        >
          {chips.map((chip, index) => (
            <SourceChipView
              key={chip.code}
              chip={chip}
              index={index}
              look={chipLook}
              onTap={(tapped) => section.tapSource(tapped)}
            />
          ))}
        </div>
      )}
      {!fullscreen && (
        <OrderToggle
          section={section}
          look={look}
          style={{
            position: 'absolute',
            right: 0,
            top: 0,
            height: '100%',
            background: toggleBackground(section, look),
          }}
        />
      )}
    </div>
  );
});

/**
 * One tab for each page, labelled in the chosen order: 130 episodes give 1-60, 61-120 and 121-130
 * ascending, or 130-71, 70-11 and 10-1 descending.
 */
const RangeTabs = observer(function RangeTabs(props: { section: EpisodeSection; look: PanelLook }) {
  const { section, look } = props;
  const count = section.input.session.episodes.length;
  const pages = section.pageCount.value;
  const order = section.order.value;
  // Must stay above the early return below, or the number of hooks would change when the list
  // grows past one page.
  const row = useScrollTarget(section.pageTabScroller, 'horizontal');
  if (pages < 2) return null;
  // After a switch to a shorter list the stored page may lie beyond its end. With page 2 stored
  // and 61 episodes, tab 1 is highlighted, matching the page the grid draws.
  const current = clampedPage(section.currentPage.value, count);
  return (
    <div
      ref={row}
      data-part="range-tabs"
      style={{
        height: look.fullscreen ? 28 : scaledHeight(25),
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        flexShrink: 0,
      }}
    >
      {Array.from({ length: pages }, (_, page) => (
        <div
          key={page}
          role="tab"
          data-part="range-tab"
          data-scroll-index={page}
          aria-selected={page === current}
          onClick={() => section.selectPage(page)}
          style={{
            flexShrink: 0,
            padding: '0 10px',
            cursor: 'pointer',
            whiteSpace: 'nowrap',
            fontSize: look.fullscreen ? 12 : adaptiveFontSize(12),
            fontWeight: page === current ? 600 : 400,
            color: page === current ? cssColor(look.accent) : look.text,
          }}
        >
          {rangeLabel(page, count, order)}
        </div>
      ))}
    </div>
  );
});

/** The playing tile shows its wave a moment after it is drawn. */
function DelayedWave({ color }: { color: string }) {
  const [shown, setShown] = useState(false);
  // Runs once per mount. The tile mounts this component only while it is the playing one, so a
  // newly chosen tile waits the full delay again.
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), WAVE_DELAY_MS);
    // Stops the timer if the tile disappears or loses its playing mark before the delay is over.
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <span style={{ position: 'absolute', right: adaptiveWidth(3), bottom: 0, color }}>
      <EpisodeWave size={14} testKey="loading_animation" />
    </span>
  );
}

/**
 * Draws from its props alone and reads no observable state, so EpisodeTiles decides when it
 * changes. The border is 1.2px wide in both cases and merely transparent when not playing, which
 * keeps the label from shifting when the mark moves.
 */
function EpisodeTile(props: {
  episode: IVideoItem;
  /**
   * Position in the whole ordered list, not on the page: the third tile of page 1 has 60 + 2 = 62.
   * The scroll index attribute uses the same number.
   */
  index: number;
  current: boolean;
  cached: boolean;
  downloading: boolean;
  fullscreen: boolean;
  look: PanelLook;
  aspect: number;
  onTap: () => void;
}) {
  const { look, fullscreen } = props;
  // Outside fullscreen the marks scale with the screen; in fullscreen they stay at 12.
  const sheet = !fullscreen;
  return (
    <div
      role="button"
      data-part="episode-tile"
      data-key={`episode_tile_${props.index}`}
      data-scroll-index={props.index}
      data-current={props.current ? 'true' : 'false'}
      onClick={props.onTap}
      style={{
        position: 'relative',
        aspectRatio: String(props.aspect),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
        // Narrow fullscreen tiles (six in the 300-wide side panel) keep room for "第01集".
        padding: fullscreen ? '0 2px' : '0 4px',
        boxSizing: 'border-box',
        cursor: 'pointer',
        borderRadius: adaptiveRadius(5),
        color: look.text,
        fontSize: fullscreen ? 10 : adaptiveFontSize(12),
        fontWeight: props.current ? 700 : 400,
        background: props.current ? 'transparent' : look.tint,
        border: props.current ? `1.2px solid ${cssColor(look.accent)}` : '1.2px solid transparent',
      }}
    >
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {props.episode.subTitle}
      </span>
      {props.cached && (
        <span data-part="cached-mark" style={{ display: 'inline-flex', flexShrink: 0 }}>
          <Glyph
            name="check_circle"
            size={sheet ? adaptiveFontSize(12) : 12}
            color={CACHED_GREEN}
          />
        </span>
      )}
      {props.downloading && (
        <span
          data-part="downloading-mark"
          style={{
            position: 'absolute',
            top: scaledHeight(5),
            right: scaledWidth(5),
            width: sheet ? adaptiveFontSize(12) : 12,
            height: sheet ? adaptiveFontSize(12) : 12,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `2px solid ${cssColor(withOpacity(DOWNLOADING_BLUE, 0.25))}`,
            borderTopColor: cssColor(DOWNLOADING_BLUE),
            animation: 'episode-ring-turn 1s linear infinite',
          }}
        />
      )}
      {props.current && <DelayedWave color={look.text} />}
    </div>
  );
}

/**
 * Draws the page on show: the section's ordered list is cut to sixty entries, the grid's shape is
 * chosen from them, and each tile gets its download and playing marks. A tap goes back to the
 * section with the episode itself, so the displayed order does not matter there.
 */
const EpisodeTiles = observer(function EpisodeTiles(props: {
  section: EpisodeSection;
  look: PanelLook;
}) {
  const { section, look } = props;
  const { session } = section.input;
  const ordered = section.ordered;
  // The clamped page is used for this render straight away, so a list that has become shorter
  // never shows an empty grid while the stored page is still too high.
  const page = clampedPage(section.currentPage.value, ordered.length);
  // Writes the corrected page back after the render, because changing observed state during one
  // would disturb other components that are drawing from it. The comparison ends the cycle: once
  // both are equal, nothing is written.
  useEffect(() => {
    if (page !== section.currentPage.value) section.currentPage.value = page;
  });
  const grid = useScrollTarget(section.episodeScroller, 'vertical');
  // The key changes with the title, the source and the number of episodes. Marks fetched for an
  // earlier key are not shown; the tiles stay unmarked until the new answer arrives.
  const marks = useDownloadMarks(session.currentVideo.value.id, marksKeyOf(session));
  // Follows the session as it is now, so gaps, columns and tile sizes change if fullscreen is
  // toggled while the panel is open.
  const fullscreen = session.isFullscreen.value;
  const tablet = isTabletScreen();
  const items = pageItems(ordered, page);
  // Based on this page's labels only, so two pages of one list can have different column counts.
  const shape = gridShapeOf(items, { fullscreen, tablet });
  // The playing tile is matched by address, whereas the download marks are matched by label.
  const currentUrl = session.currentEpisode.value?.url;
  // The 60 must equal the page size used by pageItems; otherwise tile keys and scroll indexes
  // would no longer match positions in the ordered list.
  const start = page * 60;
  const rowGap = fullscreen ? 6 : tablet ? adaptiveWidth(10) : scaledWidth(6);
  const columnGap = fullscreen ? 6 : tablet ? 10 : adaptiveHeight(6);
  return (
    <div
      ref={grid}
      data-part="episode-tiles"
      data-columns={shape.columns}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        scrollbarWidth: 'none',
        marginTop: 5,
        padding: fullscreen ? 2 : 6,
        display: 'grid',
        gridTemplateColumns: `repeat(${shape.columns}, minmax(0, 1fr))`,
        alignContent: 'start',
        rowGap,
        columnGap,
      }}
    >
      {items.map((episode, position) => (
        <EpisodeTile
          key={`${start + position}`}
          episode={episode}
          index={start + position}
          current={episode.url === currentUrl}
          cached={marks.cached.has(episode.subTitle)}
          downloading={marks.downloading.has(episode.subTitle)}
          fullscreen={fullscreen}
          look={look}
          aspect={shape.aspect}
          onTap={() => section.tapEpisode(episode)}
        />
      ))}
    </div>
  );
});

/**
 * Builds the section that holds the panel's state and passes it, with the look, to the three parts
 * below the header. Each part is an observer of its own, so a change of page or order can redraw
 * the parts that read it without the whole panel.
 */
export const EpisodePanel = observer(function EpisodePanel(props: EpisodePanelInput) {
  // The initialiser runs on the first render only, so later props do not rebuild the section;
  // fillsFrame is the one input read directly from the current props.
  const [section] = useState(() => new EpisodeSection(props));
  // Ties the section's life to the panel's: it is disposed of when the panel unmounts.
  useEffect(() => () => section.dispose(), [section]);
  const look = panelLook(section);
  const { session } = section.input;
  const fullscreen = look.fullscreen;
  const remarks = session.currentVideo.value.remarks;
  // Applies only when the panel does not fill its frame. On a screen 1000 high, fullscreen gives
  // 550; otherwise the height is a scaled 350 for a short drama and 477 for other titles.
  const height = fullscreen ? screenHeight() * 0.55 : scaledHeight(section.shortDrama ? 350 : 477);
  // A frame of 55 % of the screen in the full-height side panel cut its grid off after a few rows
  // and left the panel's lower part empty.
  const frame = props.fillsFrame ? { flex: 1, minHeight: 0 } : { height };
  return (
    <div
      data-part="episode-panel"
      style={{
        ...frame,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: `${fullscreen ? 10 : scaledHeight(2)}px ${adaptiveWidth(10)}px 0`,
        borderRadius: `${scaledRadius(10)}px ${scaledRadius(10)}px 0 0`,
        background: look.background,
        color: look.text,
      }}
    >
      <div
        data-part="panel-header"
        style={{
          height: session.isFullscreen.value ? 35 : scaledHeight(45),
          display: 'flex',
          alignItems: 'center',
          flexShrink: 0,
        }}
      >
        {!fullscreen && (
          <>
            <Glyph
              name="video_library"
              size={adaptiveFontSize(18)}
              color={MaterialColors.grey500}
            />
            <span style={{ width: adaptiveWidth(5) }} />
          </>
        )}
        <span style={{ fontSize: fullscreen ? 14 : adaptiveFontSize(15), fontWeight: 600 }}>
          {EPISODES_TITLE}
        </span>
        {remarks !== '' && (
          <span
            data-part="panel-remarks"
            style={{
              fontSize: adaptiveFontSize(12),
              maxWidth: screenWidth() * 0.65,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              marginLeft: 4,
              opacity: 0.7,
            }}
          >{`(${remarks})`}</span>
        )}
        <span style={{ flex: 1 }} />
        {fullscreen ? (
          <OrderToggle section={section} look={look} />
        ) : (
          <div
            role="button"
            aria-label="关闭选集"
            data-part="panel-close"
            onClick={() => section.input.close()}
            style={{ display: 'inline-flex', cursor: 'pointer', padding: 6 }}
          >
            <Glyph name="close" size={adaptiveFontSize(20)} color={MaterialColors.grey500} />
          </div>
        )}
      </div>
      <SourceRow section={section} look={look} />
      <RangeTabs section={section} look={look} />
      <EpisodeTiles section={section} look={look} />
    </div>
  );
});
