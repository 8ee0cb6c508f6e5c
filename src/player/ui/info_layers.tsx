// The overlay's information layers: loading, error, the play tips with their countdowns, and the
// places of the danmaku view, the reward gate and the danmaku input, which their own parts of the
// app fill.

import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useOverlay } from './overlay_context';
import { CENTRED_LAYER, OverlayIcon } from './overlay_icons';
import { PlayerErrorOverlay, PlayerLoadingView } from './state_views';
import { isShortDramaTitle } from './title_kind';

const CACHED_START_MS = 400;

/** Where the danmaku renderer goes; it arrives with the danmaku part of the app. */
export function DanmakuLayer() {
  return null;
}

/** Where the reward gate goes; it arrives with the rewards part of the app. */
export function RewardGateLayer() {
  return null;
}

/** Where the danmaku input goes; it arrives with the danmaku part of the app. */
export function DanmakuInputLayer() {
  return null;
}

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
      <span
        style={{ maxWidth, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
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
  return (
    <div
      data-testid="play-tips"
      style={{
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
