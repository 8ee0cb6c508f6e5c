// The overlay's top bar: back, the episode's title, the battery and the clock in fullscreen, and
// the picture-in-picture, cast and settings buttons.

import { observer } from 'mobx-react-lite';
import { navigateBack } from '../../base/navigation';
import { exitFullscreenThenCast } from '../controller/cast_entry';
import { enterPictureInPicture } from '../controller/picture_in_picture';
import type { PlayerController } from '../controller/player_controller';
import { isDurationKnown } from './format_duration';
import { isFullscreenOpen, toggleFullscreen } from './fullscreen';
import { useOverlay } from './overlay_context';
import { AssetPicture, GlyphButton, OverlayIcon, TapTarget } from './overlay_icons';
import { showSettingsPanel } from './panel_entries';
import { isLiveTitle } from './title_kind';

/**
 * In CSS pixels. The bar is a border-box, so the safe-area padding of a portrait video in
 * fullscreen is taken out of these 50 pixels, not added to them.
 */
const BAR_HEIGHT = 50;

export interface BatteryLook {
  readonly icon: string;
  readonly color: string;
}

/**
 * Icon and colour have separate thresholds, so they change at different levels: 40 gives the
 * three-bar icon in orange, 41 the same icon in white. The tests run from high to low, and each
 * branch relies on the earlier ones having failed.
 */
export function batteryLook(level: number): BatteryLook {
  let icon: string;
  if (level > 89) icon = 'battery_full_rounded';
  else if (level >= 60) icon = 'battery_5_bar_rounded';
  else if (level >= 40) icon = 'battery_3_bar_rounded';
  else if (level >= 20) icon = 'battery_2_bar_rounded';
  else icon = 'battery_1_bar_rounded';
  // Both edges belong to the lower colour: 20 is still red, though its icon is already the two-bar
  // one, and 21 to 40 is orange.
  let color: string;
  if (level <= 20) color = 'red';
  else if (level > 40) color = 'white';
  else color = 'orange';
  return { icon, color };
}

/**
 * Pads single digits only: 7 becomes "07", 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The local time as hh:mm. */
export function clockText(now: Date): string {
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** Back on the top bar: leaves fullscreen, or closes the player page. */
function handleOverlayBack(player: PlayerController): void {
  // One tap does one step: in fullscreen it only leaves fullscreen, and closing the page takes
  // another tap.
  if (isFullscreenOpen(player)) void toggleFullscreen(player);
  else navigateBack();
}

const BatteryIndicator = observer(function BatteryIndicator() {
  const { overlay } = useOverlay();
  const level = overlay.batteryLevel.value;
  const look = batteryLook(level);
  return (
    <span
      data-testid="battery"
      data-color={look.color}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 2, fontSize: 12 }}
    >
      <OverlayIcon name={look.icon} size={16} color={look.color} />
      {level}%
    </span>
  );
});

/**
 * Without an episode, or with both texts empty, the block stays in the bar but draws nothing. Each
 * line is tested separately, so a subtitle can show without a title.
 */
const OverlayTitleBlock = observer(function OverlayTitleBlock({ maxWidth }: { maxWidth: number }) {
  const { player } = useOverlay();
  const episode = player.session.currentEpisode.value;
  // The ellipsis needs all of these together: a width limit, hidden overflow and no wrapping. Both
  // lines share them.
  const line = { maxWidth, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', minWidth: 0 }}
    >
      {episode && episode.title !== '' && (
        <div data-testid="overlay-title" style={{ ...line, fontSize: 15, fontWeight: 500 }}>
          {episode.title}
        </div>
      )}
      {episode && episode.subTitle !== '' && (
        <div style={{ ...line, fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}>
          {episode.subTitle}
        </div>
      )}
    </div>
  );
});

const PipButton = observer(function PipButton() {
  const { player, overlay } = useOverlay();
  // A live title gets the button whatever its duration; any other title gets it once the duration
  // is known.
  if (!isLiveTitle(player) && !isDurationKnown(player.session.duration)) return null;
  const onPipButton = async () => {
    // The controls are hidden before the request, without waiting for its outcome. The catch
    // matters because the tap handler drops the promise, so a refusal would otherwise surface as
    // an unhandled rejection.
    overlay.hideOverlayControls();
    await enterPictureInPicture(player.session).catch(() => undefined);
  };
  return (
    <TapTarget label="画中画" testId="pip-button" onTap={() => void onPipButton()}>
      <AssetPicture path="assets/images/pip.svg" size={25} />
    </TapTarget>
  );
});

/**
 * The width passed in only limits the title: at 800 it may take 400 in fullscreen and 304 outside
 * it. The empty flexible div after the title pushes the remaining items to the right edge.
 */
export const OverlayTopBar = observer(function OverlayTopBar({ width }: { width: number }) {
  const { player, overlay } = useOverlay();
  const { session } = player;
  // This also goes into the bar's key, so entering or leaving fullscreen mounts a new bar instead
  // of updating the old one.
  const fullscreen = session.isFullscreen.value;
  const shown = !overlay.controlsHidden.value && !overlay.locked.value;
  // A play error overrides both hiding and the lock, which keeps the back button within reach when
  // playback fails.
  if (!shown && !session.hasPlayError) return null;
  // In fullscreen this picks between two layouts: a horizontal video gets the battery and clock,
  // any other gets the safe-area padding at the top.
  const horizontal = session.isHorizontalVideo;
  const castTap = () => exitFullscreenThenCast(player);
  return (
    <div
      key={`topBar_${fullscreen}`}
      data-testid={`topBar_${fullscreen}`}
      onPointerDown={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: BAR_HEIGHT,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: `0 ${fullscreen ? 15 : 8}px 0 8px`,
        paddingTop: fullscreen && !horizontal ? 'env(safe-area-inset-top)' : 0,
        background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))',
        color: '#fff',
      }}
    >
      <TapTarget label="返回" testId="overlay-back" onTap={() => handleOverlayBack(player)}>
        <AssetPicture path="assets/images/back.svg" size={25} />
      </TapTarget>
      <OverlayTitleBlock maxWidth={width * (fullscreen ? 0.5 : 0.38)} />
      <div style={{ flex: 1 }} />
      {fullscreen && horizontal && (
        <>
          <BatteryIndicator />
          <span data-testid="clock" style={{ fontSize: 12 }}>
            {clockText(new Date())}
          </span>
        </>
      )}
      <PipButton />
      <TapTarget label="投屏按钮" testId="cast-button" onTap={() => void castTap()}>
        <AssetPicture path="assets/images/tv.svg" size={25} />
      </TapTarget>
      <GlyphButton
        name="settings_rounded"
        size={fullscreen ? 25 : 24}
        label="设置"
        onTap={() => {
          overlay.hideOverlayControls();
          showSettingsPanel(player);
        }}
      />
    </div>
  );
});
