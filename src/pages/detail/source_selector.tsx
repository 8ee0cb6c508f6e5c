// The play sources of the title under the action bar: the configured header and one chip per
// shown source; a chip asks the player to switch, and the playing one is kept in the middle.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { SwitchSourceRequest } from '../../player/controller/player_requests';
import { isShortDrama } from '../../models/title_category';
import { cssColor } from '../../core/style/colors';
import { elementScrollTarget } from '../../ui/index_scroll_controller';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveWidth,
  scaledHeight,
  scaledRadius,
} from '../../core/style/screen_scale';
import { accentColorOf, isDarkTheme } from '../../player/episodes/episode_looks';
import type { PlayerPageController } from './player_page_controller';
import {
  type SourceChip,
  selectedChipIndex,
  shownSourceCodes,
  sourceChipsOf,
} from '../../player/episodes/source_chips';
import { SourceChipView } from '../../player/episodes/source_chip_view';
import { NO_SOURCES_TEXT } from '../../player/episodes/episode_panel';

const SCROLL_MS = 300;

export const SourceSelector = observer(function SourceSelector({
  page,
}: {
  page: PlayerPageController;
}) {
  const { session } = page.playerController;
  const { appController } = session;
  // Texts for the header line. An empty tips string leaves out the right-hand span altogether,
  // while the title is drawn in either case.
  const tip = appController.playerPageConfig.sourceTip;
  const fullscreen = session.isFullscreen.value;
  const video = session.currentVideo.value;
  const playerMap = appController.playerConfigs;
  // The shown codes are worked out first and the chips are built from them, so a code dropped here
  // gets no chip and the indexes used below count shown chips only. The spread passes on a new
  // array instead of the session's own list.
  const codes = shownSourceCodes([...session.sourceCodes], playerMap);
  const chips = sourceChipsOf(
    codes,
    playerMap,
    session.currentSourceCode.value,
    session.episodesBySource,
  );
  const dark = isDarkTheme();
  const shortDrama = isShortDrama(appController.categoryConfig(), video);
  const row = useRef<HTMLDivElement>(null);
  // A position within chips, used as the scroll target below; a negative value means there is no
  // selected chip to scroll to.
  const selected = selectedChipIndex(chips);
  // The row element exists only while there are chips, so this flag tells the attach effect when
  // the element comes or goes. Going from 0 to 3 chips flips it and attaches the new element;
  // going from 3 to 4 keeps the same element and needs nothing.
  const hasChips = chips.length > 0;

  // Whatever attach returns becomes the effect's cleanup, so it runs before the next attach and on
  // unmount. With no row on screen there is nothing to attach.
  useEffect(() => {
    const element = row.current;
    return element
      ? page.sourceRowScroller.attach(elementScrollTarget(element, 'horizontal'))
      : undefined;
  }, [page, hasChips]);
  // There is deliberate weight in the missing dependency list: this runs after each render of the
  // selector, so a changed chip list or layout is followed too. It stands after the attach effect
  // because React runs effects in the order they are declared, and the scroller needs its element
  // first.
  useEffect(function scrollSelectedSourceIntoView() {
    if (selected < 0) return;
    // Scrolling waits for the next animation frame, and the cleanup cancels a frame still pending.
    // Several renders in quick succession thus lead to one scroll, aimed at the latest index.
    const frame = requestAnimationFrame(() =>
      page.sourceRowScroller.scrollToIndex(selected, SCROLL_MS),
    );
    return () => cancelAnimationFrame(frame);
  });

  const tap = (chip: SourceChip) => {
    // Tapping the chip that is already selected does nothing, so no switch request is sent for the
    // current source.
    if (chip.selected) return;
    session.eventBus.fire(new SwitchSourceRequest(false, chip.code, session));
  };
  // One set of sizes and colours shared by the chips. whiteTint and darkGround differ in a single
  // case: a short drama in the light theme outside fullscreen gives whiteTint true and darkGround
  // false.
  const look = {
    labelSize: adaptiveFontSize(12),
    padding: `${adaptiveHeight(6)}px ${adaptiveWidth(15)}px`,
    radius: 4,
    gap: 8,
    badgeTextSize: adaptiveFontSize(12),
    badgeTop: adaptiveHeight(6),
    badgeRight: adaptiveWidth(2),
    badgeRadius: 4,
    badgePaddingY: fullscreen ? 2 : scaledRadius(1.5),
    badgeAccentOpacity: 0.7,
    whiteTint: fullscreen || dark || shortDrama,
    darkGround: fullscreen || dark,
    dark,
    accent: accentColorOf(session),
  };
  const title = currentTheme().textTheme.titleMedium;
  return (
    <section data-part="source-selector">
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          padding: `${adaptiveHeight(8)}px 0`,
        }}
      >
        <span style={{ fontSize: title.fontSize, fontWeight: 600, color: cssColor(title.color) }}>
          {tip.title}
        </span>
        {tip.tips !== '' && (
          <span
            data-part="source-tips"
            style={{ fontSize: adaptiveFontSize(12), color: '#9E9E9E' }}
          >
            {tip.tips}
          </span>
        )}
      </div>
      {chips.length === 0 ? (
        <div
          data-part="no-sources"
          style={{
            padding: `${adaptiveHeight(8)}px 0`,
            fontSize: adaptiveFontSize(14),
            color: fullscreen ? 'rgba(255, 255, 255, 0.7)' : '#9E9E9E',
          }}
        >
          {NO_SOURCES_TEXT}
        </div>
      ) : (
        <div
          ref={row}
          data-part="source-row"
          style={{
            height: scaledHeight(30),
            display: 'flex',
            alignItems: 'center',
            overflowX: 'auto',
            overflowY: fullscreen ? 'hidden' : 'visible',
            scrollbarWidth: 'none',
            // Room above for the count badges.
            paddingTop: adaptiveHeight(6),
            boxSizing: 'content-box',
          }}
        >
          {chips.map((chip, index) => (
            <SourceChipView key={chip.code} chip={chip} index={index} look={look} onTap={tap} />
          ))}
        </div>
      )}
    </section>
  );
});
