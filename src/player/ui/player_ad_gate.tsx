// The reward gate in place of the picture while a reward ad must be watched first: the server's
// three lines of tips (or their defaults) and the ways past it.

import { observer } from 'mobx-react-lite';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import type { PlayerController } from '../controller/player_controller';
import { cssColor } from '../../core/style/colors';
import {
  adaptiveFontSize,
  adaptiveHeight,
  adaptiveRadius,
  adaptiveWidth,
  scaledHeight,
} from '../../core/style/screen_scale';
import { chooseRewardRoute, confirmRewardUnlock, shareForVip } from './reward_gate_actions';
import { middleButtonLabel, rewardGateLines } from './reward_gate_texts';

function GateButton({ label, onTap, big }: { label: string; onTap: () => void; big?: boolean }) {
  const border = cssColor(withOpacity(currentTheme().colorScheme.primary, 0.7));
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: '#000',
        color: '#fff',
        fontSize: adaptiveFontSize(big ? 16 : 14),
        padding: `${adaptiveHeight(5)}px ${adaptiveWidth(15)}px`,
        borderRadius: adaptiveRadius(8),
        border: `${adaptiveWidth(1.5)}px solid ${border}`,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
      }}
    >
      {label}
    </button>
  );
}

// Type and spacing as the kit's adaptive sizes: scaled to a phone's width, the wide screen's
// type at its own size, so a turned tablet's panel still holds the lines and the buttons.
export const PlayerAdGate = observer(function PlayerAdGate({
  player,
}: {
  player: PlayerController;
}) {
  const app = player.session.appController;
  const lines = rewardGateLines(app.systemInit.value?.tips.fields.app_tips_reward_video);
  const signedIn = app.currentUser.value !== null;
  const points = app.appConfig.value?.fields.isAdRewardScore ?? false;
  const line = (text: string, size: number, color: string, bold: boolean) => (
    <div style={{ fontSize: adaptiveFontSize(size), color, fontWeight: bold ? 700 : 400 }}>
      {text}
    </div>
  );
  return (
    <div
      data-testid="player-ad-gate"
      style={{
        width: '100%',
        height: scaledHeight(185),
        background: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: adaptiveHeight(10),
        pointerEvents: 'auto',
      }}
    >
      {line(lines[0]!, 18, 'rgba(255, 255, 255, 0.7)', true)}
      {line(lines[1]!, 18, 'rgba(255, 255, 255, 0.7)', true)}
      {line(lines[2]!, 14, '#9E9E9E', false)}
      <div style={{ display: 'flex', gap: adaptiveWidth(20) }}>
        {!signedIn && (
          <GateButton label="看广告播放" onTap={() => void confirmRewardUnlock(player)} />
        )}
        <GateButton
          label={middleButtonLabel(points, signedIn)}
          onTap={() => void chooseRewardRoute(player, points)}
        />
        {signedIn && <GateButton label="分享送Vip" big onTap={() => void shareForVip(player)} />}
      </div>
    </div>
  );
});
