// The loading, error and cover views over the picture; their pictures and texts come from the
// kernel configuration that the server sends.

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { currentTheme } from '../../base/theme_mode';
import { WHITE } from '../../core/values/argb_color';
import type { PlayerKernelConfig } from '../../models/player_page_config';
import { assetUrl } from '../../ui/asset_url';
import { cssColor } from '../../core/style/colors';
import { FittedPicture, SweepText } from '../../ui/configurable_loader';
import { CircularSpinner } from '../../ui/dialog_views';
import { LottieView } from '../../ui/lottie_view';
import { coverImage } from '../../ui/network_image';
import { scaledWidth } from '../../core/style/screen_scale';
import { refreshPlaySource, reportFromErrorOverlay } from '../controller/episode_reports';
import type { PlayerController } from '../controller/player_controller';
import { leaveFullscreen } from './fullscreen';
import { OverlayIcon, TapTarget } from './overlay_icons';
import { kernelConfig } from './kernel_config';
import { showEpisodePanel, showSettingsPanel, showShortDramaEpisodeSheet } from './panel_entries';

/**
 * Every picture except the spinner is drawn in this 90 by 70 box, whatever its own size.
 */
const ANIMATION_WIDTH = 90;
const ANIMATION_HEIGHT = 70;
const GREEN = '#4caf50';

export type LoadingPictureKind = 'spinner' | 'animation' | 'asset' | 'network';

/** How the loading view draws "loading_image_url". */
export function loadingPictureKind(address: string): LoadingPictureKind {
  // The order of the tests matters. An address such as "assets/wait.json" is an animation, because
  // that test comes before the "assets" prefix. The animation test ignores case and matches
  // anywhere in the address, while the prefix test is case-sensitive; whatever is left is fetched
  // from the network.
  if (address === '') return 'spinner';
  const lower = address.toLowerCase();
  if (lower.includes('.json') || lower.includes('lottie')) return 'animation';
  if (address.startsWith('assets')) return 'asset';
  return 'network';
}

/** A whole number keeps one decimal place, as the key's sizes read. */
const sizeText = (n: number): string => (Number.isInteger(n) ? n.toFixed(1) : String(n));

const whiteSpinner = () => <CircularSpinner size={30} stroke={3} color={WHITE} />;

/**
 * The white spinner is both the picture for a missing address and the fallback handed to the
 * animation and network views. The switch covers the whole LoadingPictureKind union, so a new kind
 * needs its own case here.
 */
function LoadingPicture({ address }: { address: string }) {
  const fallback = whiteSpinner();
  switch (loadingPictureKind(address)) {
    case 'spinner':
      return fallback;
    case 'animation':
      return (
        <div style={{ maxWidth: 360, maxHeight: 100 }}>
          <LottieView
            address={address}
            width={ANIMATION_WIDTH}
            height={ANIMATION_HEIGHT}
            fallback={fallback}
          />
        </div>
      );
    case 'asset':
      return (
        <img
          src={assetUrl(address) ?? ''}
          alt=""
          style={{ width: ANIMATION_WIDTH, height: ANIMATION_HEIGHT, objectFit: 'contain' }}
        />
      );
    case 'network':
      return (
        <div
          style={{
            maxWidth: scaledWidth(360),
            maxHeight: 100,
            width: ANIMATION_WIDTH,
            height: ANIMATION_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FittedPicture
            address={address}
            width={ANIMATION_WIDTH}
            height={ANIMATION_HEIGHT}
            fallback={fallback}
          />
        </div>
      );
  }
}

/**
 * Shows the configured picture with an optional sweeping text below it. The width and height do
 * not size the view; they only go into the key of the picture.
 */
export const PlayerLoadingView = observer(function PlayerLoadingView(props: {
  player: PlayerController;
  width: number;
  height: number;
}) {
  const { player, width, height } = props;
  const config = kernelConfig(player);
  // A 320 by 180.5 picture area outside fullscreen gives "loading_false_320.0_180.5". As the React
  // key, it makes a change of fullscreen or size mount the picture afresh instead of updating it.
  const key = `loading_${player.session.isFullscreen.value}_${sizeText(width)}_${sizeText(height)}`;
  // A text of nothing but spaces counts as none, so no empty line is drawn under the picture.
  const text = config.loadingText;
  const primary = currentTheme().colorScheme.primary;
  return (
    <div
      data-testid="player-loading-view"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '10px 16px',
        borderRadius: 8,
        background: 'rgba(0, 0, 0, 0.35)',
      }}
    >
      <div key={key} data-key={key}>
        <LoadingPicture address={config.loadingImageUrl} />
      </div>
      {text.trim() !== '' && <SweepText text={text} colors={[WHITE, primary, WHITE]} />}
    </div>
  );
});

/**
 * One colour serves the border, the icon and the label, so a button is tinted by a single prop.
 */
function ErrorButton(props: { icon: string; label: string; color: string; onTap: () => void }) {
  const { icon, label, color, onTap } = props;
  return (
    <TapTarget
      onTap={onTap}
      style={{
        gap: 4,
        height: 30,
        padding: '0 12px',
        borderRadius: 15,
        border: `1px solid ${color}`,
        color,
        fontSize: 13,
      }}
    >
      <OverlayIcon name={icon} size={16} color={color} />
      {label}
    </TapTarget>
  );
}

/**
 * Covers the whole picture with opaque black while the session has a play error, and offers the
 * ways out: report, reload the source, change the engine in the settings panel, or pick another
 * source. It goes away by itself once hasPlayError turns false.
 */
export const PlayerErrorOverlay = observer(function PlayerErrorOverlay(props: {
  player: PlayerController;
}) {
  const { player } = props;
  const { session } = player;
  if (!session.hasPlayError) return null;
  const primary = cssColor(currentTheme().colorScheme.primary);
  const swapSource = () => {
    // The short drama sheet is used only outside fullscreen; in fullscreen a short drama opens the
    // same episode panel as other titles.
    if (player.sourceManager.isShortDrama() && !session.isFullscreen.value) {
      void showShortDramaEpisodeSheet(player);
    } else showEpisodePanel(player);
  };
  // Pointer presses stop at this layer, so gesture handlers on the elements around it do not take
  // a tap on a button as one on the picture. Reporting is given a callback that leaves fullscreen,
  // so reportFromErrorOverlay decides when that happens.
  return (
    <div
      data-testid="player-error-view"
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        color: '#fff',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600 }}>播放出错了</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13 }}>
        <span style={{ color: 'rgba(255, 255, 255, 0.7)' }}>请尝试刷新或换源播放</span>
        <TapTarget
          onTap={() => void reportFromErrorOverlay(player, () => leaveFullscreen(player))}
          style={{ color: primary }}
        >
          <span style={{ fontSize: 13 }}>点击反馈</span>
        </TapTarget>
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 4 }}>
        <ErrorButton
          icon="refresh"
          label="刷新"
          color={GREEN}
          onTap={() => void refreshPlaySource(player)}
        />
        <ErrorButton
          icon="settings"
          label="换播放内核"
          color="#fff"
          onTap={() => showSettingsPanel(player)}
        />
        <ErrorButton icon="swap_horiz" label="换源" color="#fff" onTap={swapSource} />
      </div>
    </div>
  );
});

/** The cover picture by "loading_bg_type"; null when no cover shows. */
export function coverPicture(
  config: Pick<PlayerKernelConfig, 'loadingBgType' | 'loadingBgImageUrl' | 'loadingBgImageUrl916'>,
  title: { pic: string; picSlide: string },
  shortDrama: boolean,
): string | null {
  // Type 0 means no cover at all. Only this null hides the overlay; the other branches return
  // their address as it is, even when it is empty.
  if (config.loadingBgType === 0) return null;
  // Type 1 takes the configured picture, with a separate one for short dramas, and ignores the
  // title's own.
  if (config.loadingBgType === 1) {
    return shortDrama ? config.loadingBgImageUrl916 : config.loadingBgImageUrl;
  }
  // Any other type uses the title's pictures. The slide picture is preferred, but a short drama,
  // or a title without one, falls back to pic.
  return !shortDrama && title.picSlide !== '' ? title.picSlide : title.pic;
}

/**
 * Lies over the picture until playback has started, then fades out. Only a cover type without a
 * picture removes it from the tree; starting playback does not, since an unmounted element could
 * not fade.
 */
export const PlayerCoverOverlay = observer(function PlayerCoverOverlay(props: {
  player: PlayerController;
  width: number;
  height: number;
}) {
  const { player, width, height } = props;
  const { session } = player;
  const title = session.currentVideo.value;
  const picture = coverPicture(
    kernelConfig(player),
    { pic: title.pic, picSlide: title.pic_slide },
    player.sourceManager.isShortDrama(),
  );
  if (picture === null) return null;
  const started = session.hasStarted.value;
  let content: ReactNode = coverImage(picture, { width, height });
  // The dimming layer comes after the picture, so it is painted on top and darkens it by 40%.
  content = (
    <>
      {content}
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.4)' }} />
    </>
  );
  // Opacity takes 500 ms to reach 0, but pointer events are off as soon as playback has started,
  // so taps reach the layers below during the fade. If hasStarted turns false again, the cover
  // fades back in and takes taps again.
  return (
    <div
      data-testid="player-cover"
      data-shown={String(!started)}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        opacity: started ? 0 : 1,
        transition: 'opacity 500ms cubic-bezier(0.42, 0, 0.58, 1)',
        pointerEvents: started ? 'none' : 'auto',
      }}
    >
      {content}
    </div>
  );
});
