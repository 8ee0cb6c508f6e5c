// The bar at the foot of the short-drama feed: the title's category, name and remarks with the
// episode count, opening the episode sheet; where a banner may show, the banner's stand-by view.

import { observer } from 'mobx-react-lite';
import { BannerAdView } from '../../ads/ad_views';
import type { CategoryConfig } from '../../models/catalogue';
import type { VideoDetailModel } from '../../models/video_detail';
import type { PlayerController } from '../../player/controller/player_controller';
import { typeCategory } from '../../models/title_category';
import { OverlayIcon } from '../../player/ui/overlay_icons';
import { PointerLayer } from '../../player/ui/pointer_layer';
import { adaptiveFontSize, scaledHeight, scaledRadius, scaledWidth } from '../../core/style/screen_scale';

/**
 * Shared by the bar's text and both of its icons, so they keep one shade.
 */
const WHITE70 = 'rgba(255, 255, 255, 0.7)';
const SLIDE = 'transform 300ms cubic-bezier(0.42, 0, 0.58, 1)';

/** "category · name · remarks"; a title without a known category reads "未知". */
export function infoBarText(categories: CategoryConfig | null, title: VideoDetailModel): string {
  // The lookup takes a null configuration and still yields a category with a name, so the bar can
  // be drawn before the configuration has loaded.
  return `${typeCategory(categories, title).name} · ${title.name} · ${title.remarks}`;
}

/**
 * Draws the text row, the count badge and, last, a transparent pointer layer stretched over the
 * whole bar. The layer must stay last and the container positioned, since the layer's inset of 0
 * is measured against it; taps are taken there and not by the row or the badge.
 */
function ShortVideoInfoBar({
  text,
  episodeCount,
  onOpen,
}: {
  text: string;
  /**
   * Shown in a badge centred on the bar's top edge, so 8 of its 16 pixels stand above the bar. The
   * minimum width keeps a single digit round, and longer counts widen it.
   */
  episodeCount: number;
  onOpen: () => void;
}) {
  return (
    <div
      data-testid="short-video-info-bar"
      role="button"
      style={{
        position: 'relative',
        margin: `0 ${scaledWidth(12)}px ${scaledHeight(10)}px`,
        borderRadius: scaledRadius(12),
        background: '#212121',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${scaledHeight(8)}px ${scaledWidth(12)}px`,
          color: WHITE70,
        }}
      >
        <OverlayIcon name="video_library_rounded" size={adaptiveFontSize(18)} color={WHITE70} />
        <div
          style={{
            marginLeft: scaledWidth(10),
            maxWidth: scaledWidth(250),
            overflowX: 'auto',
            scrollbarWidth: 'none',
            whiteSpace: 'nowrap',
            fontSize: adaptiveFontSize(13),
          }}
        >
          {text}
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', paddingRight: 5 }}>
          <OverlayIcon
            name="arrow_forward_ios_rounded"
            size={adaptiveFontSize(14)}
            color={WHITE70}
          />
        </div>
      </div>
      <span
        data-testid="short-video-episode-count"
        style={{
          position: 'absolute',
          top: 0,
          right: scaledWidth(15),
          transform: 'translate(50%, -50%)',
          minWidth: 16,
          height: 16,
          padding: '0 5px',
          boxSizing: 'border-box',
          borderRadius: 8,
          background: '#F44336',
          color: 'rgba(255, 255, 255, 0.85)',
          fontSize: adaptiveFontSize(10),
          lineHeight: '16px',
          textAlign: 'center',
        }}
      >
        {episodeCount}
      </span>
      {/* A tap or a double tap anywhere opens the episodes. */}
      <PointerLayer
        options={{ tapWaitsForDoubleTap: false, dragAxis: 'horizontal' }}
        handlers={{ tap: onOpen }}
        style={{ position: 'absolute', inset: 0 }}
      />
    </div>
  );
}

export interface ShortVideoInfoOverlayProps {
  /**
   * Supplies the session from which the text, the episode count and the fullscreen state are read
   * at render time.
   */
  readonly player: PlayerController;
  /** A banner may show here: the page has a banner pool and banners are allowed on the page. */
  readonly bannerMayShow: boolean;
  /**
   * Reached through the bar, whether the bar stands alone or as the banner's stand-by.
   */
  readonly openEpisodeSheet: () => void;
}

export const ShortVideoInfoOverlay = observer(function ShortVideoInfoOverlay({
  player,
  bannerMayShow,
  openEpisodeSheet,
}: ShortVideoInfoOverlayProps) {
  const { session } = player;
  // Both conditions are needed: a vertical video keeps the overlay in fullscreen. Returning here
  // drops the banner as well as the bar.
  if (session.isFullscreen.value && session.isHorizontalVideo) return null;
  // Built once and used in either branch below, so the bar has the same text, count and tap action
  // with or without a banner.
  const bar = (
    <ShortVideoInfoBar
      text={infoBarText(session.appController.categoryConfig(), session.currentVideo.value)}
      episodeCount={session.episodes.length}
      onOpen={openEpisodeSheet}
    />
  );
  // Being absolute, the overlay needs a positioned ancestor to sit at the foot of the feed. The
  // safe-area inset lifts it above the system's bottom edge. The banner view is mounted only where
  // a banner may show, and it gets the bar as its stand-by, so the information remains available
  // there.
  return (
    <div
      data-testid="short-video-info-overlay"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 'env(safe-area-inset-bottom)',
        transition: SLIDE,
      }}
    >
      {bannerMayShow ? (
        <BannerAdView
          position="shortVideo"
          index={0}
          width={360}
          height={60}
          interval={35}
          standBy={bar}
        />
      ) : (
        bar
      )}
    </div>
  );
});
