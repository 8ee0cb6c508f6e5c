// The cast control panel: the connected device, the renderer's progress with its times, the
// transport buttons, the volume, and the casting player's episodes.

import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { CastState, LogType } from '../core/values/enums';
import { LogRecord } from '../core/logging/log_record';
import { reportLog } from '../base/log_report';
import { IVideoItem } from '../models/episode';
import { CircularSpinner } from '../ui/dialog_views';
import { RangeSlider } from '../ui/range_slider';
import { adaptiveFontSize, adaptiveWidth, scaledHeight } from '../core/style/screen_scale';
import type { CastController } from './cast_controller';
import {
  CastGlyphs,
  CastIcon,
  castLook,
  deviceGlyph,
  GlyphTap,
  sheetStyle,
  type CastLook,
} from './cast_look';
import type { CastPlayer } from './cast_player';
import { NO_DEVICE_ERROR, type CastService } from './cast_service';
import { formatHms } from './hms_time';

/**
 * Draws the remote control for a cast under way. The service and device are taken once when the
 * panel opens; the progress, transport and volume parts then observe that service, while the
 * status line and the episodes follow the cast controller. Seeking, volume and resuming go
 * straight to the service, whereas casting an episode and leaving the cast go through the
 * controller. No command is awaited, so the panel changes when the observed values do and not when
 * a call returns.
 */
const PANEL_HEIGHT = 477;

/**
 * Follows the service until the slider is moved, then shows the dragged place until release. The
 * service receives one seek per drag, not one per move.
 */
const Progress = observer(function Progress(props: { service: CastService; look: CastLook }) {
  const { service, look } = props;
  // The dragged fraction, 0 to 1, or null when nobody is dragging.
  const [drag, setDrag] = useState<number | null>(null);
  const duration = service.duration.value;
  // Tests for null and not for falsiness, so a drag to the very start, 0, still counts as a drag.
  const shown = drag ?? service.progress.value;
  // Previews the time under the thumb: with a duration of 16 seconds, a drag to 0.5 reads 8
  // seconds. Without a drag it is the service's own position.
  const elapsed = drag === null ? service.position.value : Math.round(duration * drag);
  return (
    <div style={{ padding: `0 ${adaptiveWidth(8)}px` }}>
      <div style={{ display: 'flex' }}>
        <RangeSlider
          label="进度"
          max={1}
          value={shown}
          color={look.primary}
          onMove={setDrag}
          onRelease={(value) => {
            // Hands the display back to the service; left set, the dragged value would hide every
            // later position.
            setDrag(null);
            // Uses the value given at release, turned from a fraction into whole seconds, as
            // seekTo expects.
            void service.seekTo(Math.round(duration * value));
          }}
        />
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: adaptiveFontSize(12),
          color: look.hint,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        <span data-testid="cast-elapsed">{formatHms(elapsed)}</span>
        <span data-testid="cast-duration">{formatHms(duration)}</span>
      </div>
    </div>
  );
});

/**
 * Observes the service's state and position, so the glyph and the targets of both jumps are worked
 * out afresh whenever those change.
 */
const Transport = observer(function Transport(props: {
  cast: CastController;
  service: CastService;
}) {
  const { cast, service } = props;
  const state = service.state.value;
  // The base for both jumps, which are kept inside the item. At 4 seconds, going back gives
  // max(-6, 0) = 0; at 12 of 16 seconds, going forward gives min(22, 16) = 16. With a duration of
  // 0, a jump forward asks for 0.
  const position = service.position.value;
  const play = () => {
    // Read at the tap and not while rendering, so it is the player the controller holds at that
    // moment.
    const player = cast.castPlayer.value;
    if ((state === CastState.connected || state === CastState.playing) && player) {
      // Starts the episode again on the renderer.
      void cast.castEpisode(new IVideoItem(player.currentEpisode)).catch(() => undefined);
    } else void service.resume();
  };
  // Sets the middle glyph apart from the two jump glyphs, which are 30 wide.
  const big = adaptiveWidth(52);
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: adaptiveWidth(28),
        margin: `${scaledHeight(4)}px 0`,
      }}
    >
      <GlyphTap label="后退10秒" onTap={() => void service.seekTo(Math.max(position - 10, 0))}>
        <CastIcon glyph={CastGlyphs.replay10} size={adaptiveWidth(30)} />
      </GlyphTap>
      <GlyphTap label={state === CastState.playing ? '暂停' : '播放'} onTap={play}>
        <CastIcon
          glyph={state === CastState.playing ? CastGlyphs.pauseCircle : CastGlyphs.playCircle}
          size={big}
          color={castLook().primary}
        />
      </GlyphTap>
      <GlyphTap
        label="前进10秒"
        onTap={() => void service.seekTo(Math.min(position + 10, service.duration.value))}
      >
        <CastIcon glyph={CastGlyphs.forward10} size={adaptiveWidth(30)} />
      </GlyphTap>
    </div>
  );
});

/**
 * Unlike the progress bar it keeps no drag value: each move sends setVolume with a whole number,
 * 34.6 becoming 35, and both the slider and the percentage show the volume the service holds.
 */
const Volume = observer(function Volume(props: { service: CastService; look: CastLook }) {
  const { service, look } = props;
  const volume = service.volume.value;
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: adaptiveWidth(10),
        padding: `0 ${adaptiveWidth(14)}px`,
      }}
    >
      <CastIcon glyph={CastGlyphs.volumeUp} size={adaptiveWidth(22)} color={look.hint} />
      <RangeSlider
        label="音量"
        max={100}
        value={volume}
        color={look.primary}
        onMove={(value) => void service.setVolume(Math.round(value))}
      />
      <span
        data-testid="cast-volume"
        style={{ width: adaptiveWidth(40), textAlign: 'right', fontSize: adaptiveFontSize(13) }}
      >
        {volume}%
      </span>
    </div>
  );
});

/** The casting player's episode list, as the player draws it, with casting's tap handler. */
export type CastEpisodeList = (
  player: CastPlayer,
  onTap: (episode: IVideoItem) => void,
  close: () => void,
) => ReactNode;

/**
 * Leaves the drawing of the list to the caller and supplies what a tap does to the cast.
 */
const Episodes = observer(function Episodes(props: {
  cast: CastController;
  render: CastEpisodeList;
  close: () => void;
}) {
  const { cast, render, close } = props;
  const player = cast.castPlayer.value;
  // An empty filler takes the same share of the height, so the space stays in place while there is
  // no casting player.
  if (!player) return <div style={{ flex: 1 }} />;
  // The player's current episode is set before the cast begins, because the transport button casts
  // whatever the player names as current.
  const onTap = (episode: IVideoItem) => {
    player.setCurrentEpisode(episode);
    // A failed cast is swallowed here to avoid an unhandled rejection. The status line tells of it
    // if the controller's state turns to error.
    void cast.castEpisode(episode).catch(() => undefined);
    // Sent without waiting for the cast, so it records the choice of an episode and not that it
    // played.
    void reportLog(
      new LogRecord('dlna', episode.title, LogType.vod, {
        code: 0,
        extend: { t: episode.subTitle },
      }),
    );
  };
  return (
    <div data-testid="cast-episodes" style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
      {render(player, onTap, close)}
    </div>
  );
});

/**
 * Reads the state from the controller, not from the service the panel was opened with.
 */
const DeviceStatus = observer(function DeviceStatus(props: {
  cast: CastController;
  look: CastLook;
}) {
  const state = props.cast.state.value;
  const playing = state === CastState.playing;
  // Shared by both returns below, so the line keeps its size and colour when the state changes.
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    fontSize: adaptiveFontSize(12),
    color: props.look.hint,
  };
  // A renderer gone (or a cast it refused) loads nothing: no spinner that would turn for ever.
  if (state === CastState.error) {
    // Keeps the test id of the normal status, so a test finds the line in either case.
    return (
      <span data-testid="cast-device-status" style={style}>
        {NO_DEVICE_ERROR}
      </span>
    );
  }
  return (
    <span data-testid="cast-device-status" style={style}>
      已连接
      {playing ? (
        <span>正在播放..</span>
      ) : (
        <>
          <CircularSpinner size={12} stroke={2} color="currentColor" />
          <span>正在加载..</span>
        </>
      )}
    </span>
  );
});

/**
 * Needs no observer of its own, because the parts that change are observers themselves. As the
 * device is held from the opening, its name stays in the header even if the controller's selection
 * is cleared later.
 */
export function CastPanel(props: {
  cast: CastController;
  close: () => void;
  episodes: CastEpisodeList;
}) {
  const { cast, close } = props;
  // The device row and the service are those of the moment the panel opened.
  const [opened] = useState(() => ({
    service: cast.currentService.value,
    device: cast.selectedDevice.value,
  }));
  const look = castLook();
  const { service, device } = opened;
  // Opened without a service there is nothing to control. The return comes after useState, so the
  // order of hooks is the same in either case.
  if (!service) return null;
  return (
    <div
      data-testid="cast-panel"
      style={{ ...sheetStyle(look, PANEL_HEIGHT), paddingTop: scaledHeight(10) }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: adaptiveWidth(10),
          padding: `0 ${adaptiveWidth(8)}px 0 ${adaptiveWidth(16)}px`,
        }}
      >
        <CastIcon
          glyph={deviceGlyph(device?.type ?? null)}
          size={adaptiveWidth(30)}
          color={look.primary}
        />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span
            style={{
              fontSize: adaptiveFontSize(15),
              fontWeight: 500,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {device?.name ?? ''}
          </span>
          <DeviceStatus cast={cast} look={look} />
        </span>
        <button
          type="button"
          onClick={() => void cast.disconnectDevice()}
          style={{
            border: 'none',
            background: 'transparent',
            color: look.primary,
            font: 'inherit',
            fontSize: adaptiveFontSize(14),
            padding: '6px 8px',
            cursor: 'pointer',
          }}
        >
          退出投屏
        </button>
        <GlyphTap label="关闭" onTap={close}>
          <CastIcon glyph={CastGlyphs.highlightOff} size={adaptiveWidth(24)} color={look.hint} />
        </GlyphTap>
      </div>
      <Progress service={service} look={look} />
      <Transport cast={cast} service={service} />
      <Volume service={service} look={look} />
      <Episodes cast={cast} render={props.episodes} close={close} />
    </div>
  );
}
