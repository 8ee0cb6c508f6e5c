// The short drama's bottom information block: the danmaku settings and on/off buttons while
// danmaku are loaded, the title's name and the episode with the content, which open the
// information sheet.

import { observer } from 'mobx-react-lite';
import type { PlayerController } from '../../player/controller/player_controller';
import { PlayerDanmakuToggle } from '../../player/ui/bottom_bar';
import { AssetPicture, OverlayIcon, TapTarget } from '../../player/ui/overlay_icons';
import { openDanmakuSettings } from '../../player/ui/panel_entries';
import { htmlToPlainText } from '../../ui/html_to_plain_text';
import type { VideoDetailModel } from '../../models/video_detail';
import { adaptiveFontSize, scaledHeight, scaledWidth } from '../../core/style/screen_scale';

/**
 * Only the opacity is animated; the switch of pointer events takes effect at once, so a block that
 * is fading out no longer takes taps.
 */
const FADE = 'opacity 300ms';

export interface ShortVideoInfoBlockProps {
  readonly player: PlayerController;
  readonly detail: VideoDetailModel;
  /**
   * False fades the block out but leaves it mounted, which is what lets the opacity transition run
   * in both directions.
   */
  readonly visible: boolean;
  /** Opens the title's information sheet. */
  readonly onOpenInfo: () => void;
}

/**
 * The session values are read while rendering because observer tracks only what a render touches.
 * Copying them into variables outside the component would leave the episode text and the danmaku
 * row stale.
 */
export const ShortVideoInfoBlock = observer(function ShortVideoInfoBlock({
  player,
  detail,
  visible,
  onOpenInfo,
}: ShortVideoInfoBlockProps) {
  const { session } = player;
  // Before an episode is chosen there is no subtitle; the empty string keeps "undefined" out of
  // the text below.
  const episode = session.currentEpisode.value?.subTitle ?? '';
  // Empty content leaves the episode alone, without a separator; otherwise the content is turned
  // from HTML into plain text and follows " | ". When both are empty the result is empty and the
  // second tap target is not rendered.
  const introduction =
    detail.content === '' ? episode : `${episode} | ${htmlToPlainText(detail.content)}`;
  // The outer layer ignores touches so that those on its padding reach what lies beneath, and the
  // inner column turns them back on for itself while visible. The danmaku row exists only while
  // the count is above 0. The name stays on one line with an ellipsis and the introduction is cut
  // after two lines; both open the same sheet.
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
        {session.danmakuCount.value > 0 && (
          <div style={{ display: 'flex', alignItems: 'center', gap: scaledWidth(5) }}>
            <TapTarget
              label="弹幕设置"
              testId={`danmukuSetting_${session.isFullscreen.value}`}
              onTap={() => openDanmakuSettings(player)}
            >
              <AssetPicture path="assets/images/danmuku_setting.svg" size={scaledWidth(25)} />
            </TapTarget>
            <PlayerDanmakuToggle player={player} size={scaledWidth(25)} />
          </div>
        )}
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
