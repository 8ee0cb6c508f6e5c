// What the reward gate's buttons do: a guest's one ad that unlocks this playback, a signed-in
// user's reward flow for VIP time behind the operator's notice, the routes to the points
// exchange, the VIP page and the invite page. Each hands the player back its episode to play.

import { openRoute } from '../../base/navigation';
import { Rx } from '../../framework/rx';
import { showNoticeDialog } from '../../notice/notice_dialog';
import { showConfirmDialog } from '../../ui/dialogs';
import { WEB_SCHEMES } from '../../ui/server_html';
import { showToast } from '../../ui/toasts';
import type { PlayerController } from '../controller/player_controller';
import { guestUnlockQuestion } from './reward_gate_texts';

const UNLOCK_CANCELLED_TOAST = '您已取消观看广告';
const UNFINISHED_AD_TOAST = '广告未播放完成...';
const AD_FREE_TOAST = '恭喜您获得免广告机会...';
const PLAYING_AFTER_CLAIM_TOAST = '领取成功，正在为您播放';
const REWARD_NOTICE_KEY = 'checkNoticeReward';
const CANCEL_NOTICE_KEY = 'checkNoticeRewardCancel';

/** One for every gate of the process: a second signed-in flow waits for the first. */
const gateBusy = new Rx(false, 'rewardGateBusy');

const tipsOf = (player: PlayerController) =>
  player.session.appController.systemInit.value?.tips.fields;
const rewardPoolOf = (player: PlayerController) =>
  player.session.adController.adManager?.rewardPool ?? null;
const signedIn = (player: PlayerController) =>
  player.session.appController.currentUser.value !== null;

/** The player plays what it holds again; a player closed meanwhile is left alone. */
function replayEpisode(player: PlayerController): boolean {
  if (player.session.isDisposed) return false;
  player.session.currentEpisode.refresh();
  return true;
}

function unlockPlayback(player: PlayerController): void {
  const { session } = player;
  if (session.isDisposed) return;
  session.rewardGranted.value = true;
  player.coreController?.currentCore.refresh();
  session.currentEpisode.refresh();
}

/** "看广告播放": a guest asked first, then one ad; its end or any failure unlocks. */
export async function confirmRewardUnlock(player: PlayerController): Promise<void> {
  if (!player.session.adController.adsReady.value) return;
  const tips = tipsOf(player);
  const question = guestUnlockQuestion(
    tips?.ad_plyer_reward_no_login_tips ?? '',
    tips?.app_tips_reward_video,
  );
  if (!(await showConfirmDialog(question, '温馨提示'))) {
    showToast(UNLOCK_CANCELLED_TOAST);
    return;
  }
  await rewardPoolOf(player)?.showRewardAd(
    {
      onClose: (body) => {
        if (body.isReward === true) unlockPlayback(player);
        else showToast(UNFINISHED_AD_TOAST);
      },
      onError: () => {
        showToast(AD_FREE_TOAST);
        unlockPlayback(player);
      },
    },
    { position: 'play' },
  );
}

/** The middle button: points, the VIP page for a guest, or a signed-in user's ad. */
export async function chooseRewardRoute(player: PlayerController, points: boolean): Promise<void> {
  if (points) {
    await openRoute('/exchange');
  } else if (!signedIn(player)) {
    await openRoute('/vipinvite');
    if (!player.events.isNeedReward()) replayEpisode(player);
  } else {
    await showRewardNotice(player, gateBusy);
  }
}

/** The operator's notice before a signed-in user's ad, unless ticked away for this text. */
async function showRewardNotice(player: PlayerController, busy: Rx<boolean>): Promise<void> {
  const tips = tipsOf(player);
  const text = tips?.app_first_show_ad_tips || tips?.app_tip_reward_video || '';
  const play = () => void playWithRewardAd(player, busy);
  if (text === '') {
    play();
    return;
  }
  await showNoticeDialog('领取Vip', text, '广告提示', {
    key: REWARD_NOTICE_KEY,
    schemes: WEB_SCHEMES,
    onConfirm: play,
    onCancel: () => {
      const cancelTips = tips?.app_show_ad_cancel_tips ?? '';
      if (cancelTips === '') return;
      void showNoticeDialog('知道了', cancelTips, '广告提示', {
        key: CANCEL_NOTICE_KEY,
        schemes: WEB_SCHEMES,
      });
    },
  });
}

/** A signed-in user's reward flow; the episode plays again once VIP shows. */
export async function playWithRewardAd(player: PlayerController, busy: Rx<boolean>): Promise<void> {
  const pool = rewardPoolOf(player);
  if (pool === null) return;
  const playAgain = () => {
    if (replayEpisode(player)) showToast(PLAYING_AFTER_CLAIM_TOAST);
  };
  await pool.watchRewardAd(busy, {
    playerContext: player,
    onDone: playAgain,
    // The device's grant after a failure may have made the user a VIP for a while.
    onError: () => {
      if (player.session.appController.currentUser.value?.isVipActive()) playAgain();
    },
  });
}

/** "分享送Vip": a guest signs in first. */
export async function shareForVip(player: PlayerController): Promise<void> {
  if (!signedIn(player)) {
    showToast('登录后分享可获取vip奖励...');
    await openRoute('/login');
    if (!signedIn(player)) {
      showToast('请登录后分享获取vip奖励...');
      return;
    }
  }
  await openRoute('/invite');
}
