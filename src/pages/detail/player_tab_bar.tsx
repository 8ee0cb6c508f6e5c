// The row under the player: the "视频" and "评论" tabs at its left (the comment count follows each
// post), and the danmaku hint with its on/off button at its right. Hidden while the title loads.

import { observer } from 'mobx-react-lite';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { openDanmakuSendSheet } from '../../player/controller/danmaku_send_gate';
import type { PlayerController } from '../../player/controller/player_controller';
import { PlayerDanmakuToggle } from '../../player/ui/bottom_bar';
import { cssColor } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveWidth,
  scaledHeight,
  scaledRadius,
  scaledWidth,
} from '../../core/style/screen_scale';
import { isDarkMode } from '../../ui/view_metrics';
import type { PlayerPageController } from './player_page_controller';
import { commentTabLabel } from './player_page_switches';

/**
 * Shown as plain text: the bar has no input field, and a tap on it opens the send sheet.
 */
const DANMAKU_HINT = '友善弹幕，文明发言';

/**
 * Keeps no state of its own. The selected index is in the page's tabController, which the tab
 * views read too, so one tap restyles the buttons and switches the content. Reading the comment
 * count here redraws the label when it changes.
 */
const PlayerTabs = observer(function PlayerTabs({ page }: { page: PlayerPageController }) {
  const theme = currentTheme();
  const dark = isDarkMode();
  const selected = page.tabController.index.value;
  const title = theme.textTheme.titleMedium;
  const unselected = dark ? '#9E9E9E' : 'rgba(0, 0, 0, 0.45)';
  const count = page.localData.commentCount.value;
  // `extra` follows the label in a smaller size, 12 against 16. whiteSpace 'pre' is needed for the
  // spaces around the count, which HTML would otherwise collapse.
  const tab = (index: number, label: string, extra?: string) => (
    <button
      key={index}
      type="button"
      role="tab"
      aria-selected={selected === index}
      data-testid={`player-tab-${index}`}
      onClick={() => page.tabController.animateTo(index)}
      style={{
        height: 44,
        padding: '0 12px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        whiteSpace: 'pre',
        fontSize: adaptiveFontSize(16),
        fontWeight: title.fontWeight,
        color: selected === index ? cssColor(title.color) : unselected,
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      {label}
      {extra !== undefined && <span style={{ fontSize: adaptiveFontSize(12) }}>{extra}</span>}
    </button>
  );
  // The label is cut after its first two characters so that the count can be drawn smaller: for 5,
  // "评论  5 " leaves "  5 ". This relies on commentTabLabel starting with the same "评论" that is
  // passed as the tab's label.
  const comment = commentTabLabel(count);
  return (
    <div role="tablist" style={{ display: 'flex', alignItems: 'center', overflowX: 'auto' }}>
      {tab(0, '视频')}
      {tab(1, '评论', comment.slice('评论'.length))}
    </div>
  );
});

/**
 * Takes the player rather than the page, since both the send sheet and the toggle work on the
 * player alone.
 */
const DanmakuHintBar = observer(function DanmakuHintBar({ player }: { player: PlayerController }) {
  const dark = isDarkMode();
  // Dark mode takes the theme's onSurface colour at 60 percent, light mode a fixed black at 54
  // percent. The toggle below gets the same choice as lightGround, so the two must stay in step.
  const text = dark
    ? cssColor(withOpacity(currentTheme().colorScheme.onSurface, 0.6))
    : 'rgba(0, 0, 0, 0.54)';
  return (
    <div
      data-testid="danmaku-hint-bar"
      onClick={() => void openDanmakuSendSheet(player)}
      style={{
        width: scaledWidth(180),
        height: scaledHeight(25),
        borderRadius: scaledRadius(10),
        background: 'rgba(158, 158, 158, 0.3)',
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        padding: `0 ${scaledWidth(12)}px`,
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <span
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: adaptiveFontSize(13),
          color: text,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {DANMAKU_HINT}
      </span>
      {/* The toggle takes its own taps. */}
      <span onClick={(event) => event.stopPropagation()} style={{ display: 'inline-flex' }}>
        <PlayerDanmakuToggle player={player} size={30} lightGround={!dark} />
      </span>
    </div>
  );
});

/**
 * Returns nothing during a load, which unmounts both halves. The selected tab is kept by the
 * controller, so the bar comes back with the same tab marked once the load ends.
 */
export const PlayerTabBar = observer(function PlayerTabBar({
  page,
}: {
  page: PlayerPageController;
}) {
  if (page.isLoading.value) return null;
  return (
    <div
      data-key="tab_slider_wraptab"
      data-testid="player-tab-bar"
      style={{
        width: scaledWidth(360),
        height: scaledHeight(35),
        boxSizing: 'border-box',
        paddingRight: adaptiveWidth(5),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        flexShrink: 0,
      }}
    >
      <PlayerTabs page={page} />
      <DanmakuHintBar player={page.playerController} />
    </div>
  );
});
