// The reward gate in place of the picture while a reward ad must be watched first: the server's
// three lines of tips (or their defaults) and the ways past it. Until the ad SDK gives the app
// reward ads, confirming an ad starts none.

import { observer } from 'mobx-react-lite';
import { openRoute } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import type { PlayerController } from '../controller/player_controller';
import { cssColor } from '../../core/style/colors';
import { showConfirmDialog } from '../../ui/dialogs';
import { scaledHeight, scaledRadius, scaledWidth } from '../../core/style/screen_scale';
import { showToast } from '../../ui/toasts';

const DEFAULT_LINES = ['感谢支持', '观看一条广告支持我们', '会员观看1条广告24小时免广告'];
const GUEST_LINE = '会员登录观看1条广告24小时免广告';
export const UNLOCK_CANCELLED_TOAST = '您已取消观看广告';

/** The gate's three lines: the server's reward tips line by line, a missing line its default. */
export function rewardGateLines(tips: readonly string[] | undefined): string[] {
  return DEFAULT_LINES.map((fallback, i) => tips?.[i] || fallback);
}

/** The question before a guest's ad. */
export function guestUnlockQuestion(noLoginTips: string, tips: readonly string[] | undefined) {
  if (noLoginTips !== '') return noLoginTips;
  return `是否观看广告支持我们？\n观看广告后解锁当前视频\n您当前处于未登录状态.\n${tips?.[2] || GUEST_LINE}`;
}

function GateButton({ label, onTap, big }: { label: string; onTap: () => void; big?: boolean }) {
  const border = cssColor(withOpacity(currentTheme().colorScheme.primary, 0.7));
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: '#000',
        color: '#fff',
        fontSize: scaledWidth(big ? 16 : 14),
        padding: `${scaledHeight(5)}px ${scaledWidth(15)}px`,
        borderRadius: scaledRadius(8),
        border: `${scaledWidth(1.5)}px solid ${border}`,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
      }}
    >
      {label}
    </button>
  );
}

export const PlayerAdGate = observer(function PlayerAdGate({
  player,
}: {
  player: PlayerController;
}) {
  const { session } = player;
  const app = session.appController;
  const record = app.systemInit.value;
  const tips = record?.tips.fields;
  const lines = rewardGateLines(tips?.app_tips_reward_video);
  const signedIn = app.currentUser.value !== null;
  const points = app.appConfig.value?.fields.isAdRewardScore ?? false;
  const confirmRewardUnlock = async () => {
    if (!session.adController.adsReady.value) return;
    const question = guestUnlockQuestion(
      tips?.ad_plyer_reward_no_login_tips ?? '',
      tips?.app_tips_reward_video,
    );
    const confirmed = await showConfirmDialog(question, '温馨提示');
    if (!confirmed) showToast(UNLOCK_CANCELLED_TOAST);
  };
  const chooseRewardRoute = async () => {
    if (points) {
      await openRoute('/exchange');
      return;
    }
    if (signedIn) return;
    await openRoute('/vipinvite');
    if (!player.events.isNeedReward()) session.currentEpisode.refresh();
  };
  const middle = points ? '获取积分' : signedIn ? '播放广告' : '登录获取vip会员';
  const line = (text: string, size: number, color: string, bold: boolean) => (
    <div style={{ fontSize: scaledWidth(size), color, fontWeight: bold ? 700 : 400 }}>{text}</div>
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
        gap: scaledHeight(10),
      }}
    >
      {line(lines[0]!, 18, 'rgba(255, 255, 255, 0.7)', true)}
      {line(lines[1]!, 18, 'rgba(255, 255, 255, 0.7)', true)}
      {line(lines[2]!, 14, '#9E9E9E', false)}
      <div style={{ display: 'flex', gap: scaledWidth(20) }}>
        {!signedIn && <GateButton label="看广告播放" onTap={() => void confirmRewardUnlock()} />}
        <GateButton label={middle} onTap={() => void chooseRewardRoute()} />
        {signedIn && <GateButton label="分享送Vip" big onTap={() => void openRoute('/invite')} />}
      </div>
    </div>
  );
});
