// The short drama's bottom information block: the danmaku settings and on/off buttons, the
// title's name and the episode with the introduction, which open the information sheet.

import { observer } from 'mobx-react-lite';
import type { PlayerController } from '../player/controller/player_controller';
import { PlayerDanmakuToggle } from '../player/ui/bottom_bar';
import { AssetPicture, OverlayIcon, TapTarget } from '../player/ui/overlay_icons';
import { showDanmakuSettings } from '../player/ui/panel_entries';
import type { VideoDetailModel } from '../models/video_detail';
import { adaptiveFontSize, scaledHeight, scaledWidth } from '../core/style/screen_scale';

/**
 * Only opacity is animated, so the faded block stays mounted and keeps its place in the layout.
 * Touches are governed apart from it, by pointerEvents, which switches at once rather than after
 * the 300 ms.
 */
const FADE = 'opacity 300ms';

export interface DanmakuSettingsButtonProps {
  readonly player: PlayerController;
  readonly detail: VideoDetailModel;
  /**
   * False fades the block out instead of removing it, and stops the inner column from taking
   * touches.
   */
  readonly visible: boolean;
  /** Opens the title's information sheet. */
  readonly onOpenInfo: () => void;
}

/**
 * The observer wrapper re-renders the block when MobX state read during the render changes. The
 * outer box lets touches fall through to whatever lies under its padding, while the inner column
 * takes them back when visible. The title and the introduction share onOpenInfo, so both lead to
 * the same place; the settings button and the toggle work on the player itself.
 */
export const DanmakuSettingsButton = observer(function DanmakuSettingsButton({
  player,
  detail,
  visible,
  onOpenInfo,
}: DanmakuSettingsButtonProps) {
  const { session } = player;
  // With no current episode this is an empty string, which the filter below drops.
  const episode = session.currentEpisode.value?.subTitle ?? '';
  // Empty parts go before the join, so no stray separator is left: "第3集" with the blurb "abc"
  // gives "第3集 · abc", and with an empty blurb just "第3集". When both are empty the result is ''
  // and the second tap target is not rendered.
  const introduction = [episode, detail.blurb].filter((part) => part !== '').join(' · ');
  return (
    <div
      data-testid="short-video-info-block"
      style={{
        opacity: visible ? 1 : 0,
        transition: FADE,
        // Only its buttons take touches, and none while it is faded out.
        pointerEvents: 'none',
        padding: `0 ${scaledWidth(90)}px 0 ${scaledWidth(12)}px`,
        color: '#fff',
      }}
    >
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: scaledHeight(6),
          pointerEvents: visible ? 'auto' : 'none',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: scaledWidth(10) }}>
          <TapTarget
            label="弹幕设置"
            onTap={() => showDanmakuSettings(player)}
            style={{
              gap: scaledWidth(4),
              padding: `${scaledHeight(3)}px ${scaledWidth(10)}px`,
              borderRadius: 14,
              background: 'rgba(255, 255, 255, 0.15)',
              fontSize: adaptiveFontSize(12),
            }}
          >
            <AssetPicture path="assets/images/danmuku_setting.svg" size={adaptiveFontSize(18)} />
            弹幕设置
          </TapTarget>
          <PlayerDanmakuToggle player={player} size={adaptiveFontSize(26)} />
        </div>
        <TapTarget
          testId="short-video-title"
          onTap={onOpenInfo}
          style={{ justifyContent: 'flex-start', fontSize: adaptiveFontSize(16), fontWeight: 600 }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {detail.name}
          </span>
          <OverlayIcon name="chevron_right_rounded" size={adaptiveFontSize(20)} />
        </TapTarget>
        {introduction !== '' && (
          <TapTarget
            onTap={onOpenInfo}
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textAlign: 'start',
              color: 'rgba(255, 255, 255, 0.7)',
              fontSize: adaptiveFontSize(13),
              lineHeight: 1.4,
            }}
          >
            {introduction}
          </TapTarget>
        )}
      </div>
    </div>
  );
});
