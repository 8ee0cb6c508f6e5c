// The feed's top bar: back, the episode's label, "投屏", the speed label and the download and
// settings buttons. It slides above the screen's edge while the controls are hidden and is not
// there in fullscreen.

import { observer } from 'mobx-react-lite';
import { navigateBack } from '../../base/navigation';
import { onCastButton } from '../../player/controller/cast_entry';
import { tryOpenDownloadSheet } from '../download/episode_download_sheet';
import type { PlayerController } from '../../player/controller/player_controller';
import { globalPlayerSettings } from '../../player/player_settings';
import { GlyphButton, OverlayIcon, TapTarget } from '../../player/ui/overlay_icons';
import { showSettingsPanel, showSpeedPanel } from '../../player/ui/panel_entries';
import { cssColor } from '../../core/style/colors';
import { adaptiveFontSize, adaptiveWidth, scaledRadius } from '../../core/style/screen_scale';
import { AppColorMembers } from '../../ui/style_constants';
import { speedLabel } from './short_video_controller';
import { topBarOffset } from './short_video_layout';

/**
 * Spread first by the text buttons and the episode label, so that what each adds after it wins.
 */
const BAR_TEXT = { color: '#fff', fontSize: adaptiveFontSize(14), fontWeight: 600 } as const;

/**
 * The label serves twice, as the button's name and as the end of its test id, so rewording it also
 * changes the id that tests look up.
 */
function BarIconButton(props: { name: string; label: string; onTap: () => void }) {
  // The padding belongs to the tap target: before scaling, an icon of 22 with 12 on each side
  // gives 46 across to touch.
  return (
    <TapTarget
      label={props.label}
      testId={`short-video-${props.label}`}
      onTap={props.onTap}
      style={{ padding: scaledRadius(12) }}
    >
      <OverlayIcon
        name={props.name}
        size={adaptiveFontSize(22)}
        color={cssColor(AppColorMembers.labelColor)}
      />
    </TapTarget>
  );
}

/**
 * The gap to the next button is right padding inside the target, so touching it counts as a tap on
 * this button. The bar centres its items, and alignSelf stretch lets this one fill the bar's
 * height instead. The test id contains the text, so the speed button's id changes with the speed.
 */
function BarTextButton(props: { text: string; gap: number; onTap: () => void }) {
  return (
    <TapTarget
      testId={`short-video-text-${props.text}`}
      onTap={props.onTap}
      style={{ ...BAR_TEXT, alignSelf: 'stretch', paddingRight: props.gap }}
    >
      {props.text}
    </TapTarget>
  );
}

/**
 * Hidden controls and fullscreen are handled differently. Hiding only changes the top offset and
 * leaves the bar mounted, so that the CSS transition can run; fullscreen removes the bar, and on
 * return it is mounted directly at its place without sliding.
 */
export const ShortVideoTopBar = observer(function ShortVideoTopBar({
  player,
}: {
  player: PlayerController;
}) {
  const { session } = player;
  // No hook is called in this component, so returning here does not upset the order of hooks.
  if (session.isFullscreen.value) return null;
  // The offset is added to the top inset in a CSS calc, which accepts a negative term: at a scale
  // of 1.5 the hidden bar stands at the inset plus -75px.
  const shown = session.controlsVisible.value;
  // Read during render so that the label can follow a speed chosen in the panel.
  const speed = globalPlayerSettings(session.localData).currentSpeed;
  // The episode label has a fixed width, and a missing episode or subtitle becomes an empty text,
  // so the bar keeps its layout while nothing is loaded. The flexible spacer after it takes the
  // remaining width and holds the other buttons at the right.
  return (
    <div
      data-testid="short-video-top-bar"
      data-shown={String(shown)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: `calc(env(safe-area-inset-top, 0px) + ${topBarOffset(shown)}px)`,
        transition: 'top 300ms linear',
        padding: `0 ${adaptiveWidth(6)}px`,
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <GlyphButton
        name="arrow_back_ios_new_rounded"
        size={adaptiveFontSize(22)}
        label="返回"
        testId="short-video-back"
        style={{ padding: scaledRadius(12) }}
        onTap={() => void navigateBack()}
      />
      <div
        data-testid="short-video-episode-label"
        style={{
          ...BAR_TEXT,
          width: adaptiveWidth(100),
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {session.currentEpisode.value?.subTitle ?? ''}
      </div>
      <div style={{ flex: 1 }} />
      <BarTextButton text="投屏" gap={adaptiveWidth(20)} onTap={() => void onCastButton(player)} />
      <BarTextButton
        text={speedLabel(speed)}
        gap={adaptiveWidth(10)}
        onTap={() => showSpeedPanel(player)}
      />
      <BarIconButton
        name="download_rounded"
        label="下载"
        onTap={() => void tryOpenDownloadSheet(player)}
      />
      <BarIconButton name="settings_rounded" label="设置" onTap={() => showSettingsPanel(player)} />
    </div>
  );
});
