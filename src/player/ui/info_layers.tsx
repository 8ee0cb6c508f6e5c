// The overlay's information layers: loading, error, the play tips with their countdowns, the
// danmaku renderer and input bar, and the reward gate.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { DanmakuRenderer } from '../../danmaku/danmaku_renderer';
import { DanmakuOption } from '../../danmaku/danmaku_option';
import { DanmakuView } from '../../danmaku/danmaku_view';
import type { PlayerController } from '../controller/player_controller';
import { globalPlayerSettings } from '../player_settings';
import { DanmakuInput } from './danmaku_send_box';
import { useOverlay } from './overlay_context';
import { PlayerAdGate } from './player_ad_gate';
import { CENTRED_LAYER, OverlayIcon } from './overlay_icons';
import { PlayerErrorOverlay, PlayerLoadingView } from './state_views';
import { isShortDramaTitle } from './title_kind';

const CACHED_START_MS = 400;

/** The renderer's first option when the settings hold none. */
const FIRST_OPTION = () => new DanmakuOption({ fontSize: 14, area: 0.35, duration: 11 });
const START_AFTER_MS = 1000;

/** The danmaku renderer over the picture, attached to the session while it shows. */
export function DanmakuLayer() {
  const { player } = useOverlay();
  return (
    <DanmakuView
      option={() => globalPlayerSettings(player.session.localData).danmakuOption ?? FIRST_OPTION()}
      onCreated={(renderer) => onDanmakuViewCreated(player, renderer)}
    />
  );
}

/** The newest view's renderer feeds; when it goes, the one it covered takes over again. */
function onDanmakuViewCreated(player: PlayerController, renderer: DanmakuRenderer): () => void {
  const { session } = player;
  const covered = session.danmakuView;
  session.danmakuView = renderer;
  let frame = 0;
  const timer = setTimeout(() => {
    frame = requestAnimationFrame(() => player.danmaku.startDanmaku());
  }, START_AFTER_MS);
  return () => {
    clearTimeout(timer);
    cancelAnimationFrame(frame);
    if (session.danmakuView === renderer) session.danmakuView = covered;
  };
}

/** The reward gate over the picture of a title that is not a short drama, while one is owed. */
export const RewardGateLayer = observer(function RewardGateLayer() {
  const { player } = useOverlay();
  // Read before the short-drama test, so the layer follows the current title too.
  const owed = player.events?.isNeedReward() ?? false;
  if (!owed || isShortDramaTitle(player)) return null;
  return (
    <div style={CENTRED_LAYER} data-testid="reward-gate-layer">
      <PlayerAdGate player={player} />
    </div>
  );
});

/** The fullscreen danmaku input bar, while the overlay shows it. */
export const DanmakuInputLayer = observer(function DanmakuInputLayer() {
  const { player, overlay } = useOverlay();
  const signedIn = player.session.appController.currentUser.value !== null;
  return <DanmakuInput player={player} overlay={overlay} enabled={signedIn} />;
});

/** Whether the loading view shows for these playback flags. */
export function isLoadingShown(flags: {
  hasStarted: boolean;
  isBuffering: boolean;
  isPlaying: boolean;
  isPaused: boolean;
}): boolean {
  if (!flags.hasStarted) return true;
  return (flags.isBuffering || !flags.isPlaying) && !flags.isPaused;
}

export const OverlayLoadingLayer = observer(function OverlayLoadingLayer() {
  const { player } = useOverlay();
  const { session } = player;
  const notStarted = !session.hasStarted.value;
  const cachedStart = notStarted && session.isEpisodeCached.value && isShortDramaTitle(player);
  useEffect(() => {
    if (!cachedStart) return undefined;
    // A cached short-drama episode usually starts at once; the loader waits a moment for it.
    const timer = setTimeout(() => (session.isEpisodeCached.value = false), CACHED_START_MS);
    return () => clearTimeout(timer);
  }, [cachedStart, session]);
  if (cachedStart) return null;
  const shown = isLoadingShown({
    hasStarted: !notStarted,
    isBuffering: session.isBuffering.value,
    isPlaying: session.isPlaying,
    isPaused: session.isPaused,
  });
  if (!shown) return null;
  return (
    <div style={CENTRED_LAYER}>
      <PlayerLoadingView player={player} width={90} height={70} />
    </div>
  );
});

export const ErrorViewLayer = observer(function ErrorViewLayer() {
  const { player } = useOverlay();
  if (isShortDramaTitle(player) && !player.session.isFullscreen.value) return null;
  return <PlayerErrorOverlay player={player} />;
});

const TipChip = observer(function TipChip({
  tip,
  size,
  maxWidth,
}: {
  tip: string;
  size: number;
  maxWidth: number;
}) {
  const { player } = useOverlay();
  const { danmaku } = player;
  useEffect(() => {
    const frame = requestAnimationFrame(() => danmaku.startTipCountdown(tip));
    return () => cancelAnimationFrame(frame);
  }, [danmaku, tip]);
  const seconds = danmaku.tipCountdowns.get(tip) ?? 5;
  return (
    <div
      data-testid="play-tip"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 28,
        padding: '0 12px',
        borderRadius: 20,
        background: 'rgba(0, 0, 0, 0.4)',
        color: '#fff',
        fontSize: size,
        alignSelf: 'flex-start',
      }}
    >
      <OverlayIcon name="notifications_none" size={16} />
      {/* "pre": the tips' own runs of spaces stand, as "正在播放" and its episode's three. */}
      <span style={{ maxWidth, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' }}>
        {tip}
      </span>
      <span style={{ fontWeight: 700 }}>{`${seconds}s`}</span>
    </div>
  );
});

export const PlayTipsLayer = observer(function PlayTipsLayer() {
  const { player, sizes } = useOverlay();
  const { session, danmaku } = player;
  const tips = session.playTips;
  const empty = tips.length === 0;
  useEffect(() => {
    if (!empty) return undefined;
    const frame = requestAnimationFrame(() => danmaku.clearTipCountdowns());
    return () => cancelAnimationFrame(frame);
  }, [danmaku, empty]);
  if (empty || isShortDramaTitle(player)) return null;
  const fullscreen = session.isFullscreen.value;
  const base = fullscreen ? sizes.H : sizes.W;
  const size = fullscreen ? 14 : 12;
  // Over the error view the chips would hide its buttons: they count down out of sight there.
  const underError = session.hasPlayError;
  return (
    <div
      data-testid="play-tips"
      style={{
        visibility: underError ? 'hidden' : 'visible',
        position: 'absolute',
        left: 0,
        bottom: fullscreen ? 70 : 35,
        width: 0.95 * base,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
        paddingLeft: 10,
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      {tips.map((tip, index) => (
        <TipChip key={`${index}_${tip}`} tip={tip} size={size} maxWidth={0.71 * base} />
      ))}
    </div>
  );
});
