// What the episode download sheet starts: the rewarded ad that may come first and the download privilege it
// leaves, the tasks with their danmaku cached, and "查看缓存" playing the episode chosen there.

import { appNavigator, openRoute } from '../../base/navigation';
import { LogRecord } from '../../core/logging/log_record';
import { LogType, PlayerUrlType } from '../../core/values/enums';
import { DownloadManager } from '../../download/download_manager';
import { findHeadersForUrl } from '../../download/download_records';
import { container as appContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import type { IVideoItem } from '../../models/episode';
import { isShortDrama } from '../../models/title_category';
import type { PlayerController } from '../../player/controller/player_controller';
import { pausePlayback, resumePlayback } from '../../player/ui/playback_actions';
import { episodeIndexOf, GIVEN_EPISODE_PARAMETER } from '../../player/controller/route_start';
import { showNoticeDialog } from '../../notice/notice_dialog';
import { showLoginRequiredDialog } from '../../ui/dialogs';
import type { MemberGateDeps } from '../../ui/member_gate';
import { showToast } from '../../ui/toasts';
import { AdController } from '../../ads/ad_controller';
import { REWARD_DOWNLOAD_KEY, UserController } from '../account/user_controller';

export const DOWNLOAD_LOGIN_TEXT = '下载需要登录，是否跳转登录？';
export const DOWNLOAD_NO_LOGIN_TOAST = '请登录后下载...';
const REWARD_NOTICE_KEY = 'checkNoticeRewardDownload';
const DEFAULT_REWARD_MINUTES = 30;
const MINUTE_MS = 60_000;
const FAILED_AD_TOAST_MS = 3000;

/** What the gate and the sheet's starts use; tests give their own. */
export interface EpisodeDownloadDeps extends MemberGateDeps {
  toast(text: string, durationMs?: number): void;
  manager(): DownloadManager;
  user(): UserController;
  ads(): AdController;
  /** Shows the reward notice; runs onConfirm when confirmed or when the user chose not to see it again. */
  notice(text: string, onConfirm: () => void): Promise<unknown>;
  now(): number;
}

export const appEpisodeDownloadDeps: EpisodeDownloadDeps = {
  ask: (message, confirmText) => showLoginRequiredDialog(message, { confirmText }),
  openRoute: (path) => openRoute(path),
  toast: (text, duration) => void showToast(text, duration ? { duration } : {}),
  manager: () => appContainer.find(DownloadManager),
  user: () => appContainer.find(UserController),
  ads: () => appContainer.find(AdController),
  notice: (text, onConfirm) =>
    showNoticeDialog('去下载', text, '下载提示', { key: REWARD_NOTICE_KEY, onConfirm }),
  now: () => Date.now(),
};

/** The reward policy's number of the level that governs ads; 30 without one. */
function rewardNumber(ads: AdController, key: string): number {
  return ads.resolveUserLevel()?.adPolicy?.reward.numbers.get(key) ?? DEFAULT_REWARD_MINUTES;
}

/** Minutes of privilege a finished rewarded ad gives. */
export function rewardDownloadMinutes(ads: AdController): number {
  return rewardNumber(ads, 'reward_download_num');
}

/** Minutes of privilege a failed rewarded ad gives. */
export function rewardDownloadErrorMinutes(ads: AdController): number {
  return rewardNumber(ads, 'reward_download_error');
}

/** The user's own level lets rewarded ads in at the download position. */
export function showsDownloadPrivilege(player: PlayerController, ads: AdController): boolean {
  const user = player.session.appController.currentUser.value;
  if (!user) return false;
  const policy = ads.findUserLevel(user)?.adPolicy?.reward;
  return policy !== undefined && ads.rewardPolicyAllows(policy, 'download');
}

async function grantPrivilege(deps: EpisodeDownloadDeps, minutes: number, extraMinutes = 0) {
  const now = deps.now();
  deps.user().downloadRewardUntil = new Date(now + (minutes + extraMinutes) * MINUTE_MS);
  await deps
    .manager()
    .storage.cacheWriteInt(REWARD_DOWNLOAD_KEY, now + minutes * MINUTE_MS)
    .catch(() => undefined);
}

/** A rewarded ad first when ads ask for one and no privilege lasts; then the downloads. */
export async function startWithRewardGate(
  player: PlayerController,
  episodes: readonly IVideoItem[],
  closeSheet: () => void,
  deps: EpisodeDownloadDeps = appEpisodeDownloadDeps,
): Promise<void> {
  const ads = deps.ads();
  const privileged = deps.user().downloadRewardUntil.getTime() > deps.now();
  if (!ads.isAdAllowedAt('reward_video', 'download') || privileged) {
    await startSelectedDownloads(player, episodes, closeSheet, deps);
    return;
  }
  const tips = player.session.appController.systemInit.value?.tips.fields;
  const text = tips?.app_first_down_show_ad_tips || tips?.app_tip_reward_video || '';
  if (text === '') {
    await startSelectedDownloads(player, episodes, closeSheet, deps);
    return;
  }
  const minutes = rewardDownloadMinutes(ads);
  const errorMinutes = rewardDownloadErrorMinutes(ads);
  const watch = () => {
    const pool = ads.adManager?.rewardPool;
    if (!pool) return;
    // The ad covers the whole screen: the episode waits for the viewer rather than playing on
    // under it, and goes on once the ad is over.
    const held = player.session.isPlaying;
    if (held) void pausePlayback(player);
    const playOn = () => {
      if (held && !player.session.isDisposed) void resumePlayback(player);
    };
    void pool.watchRewardAd(new Rx(false, 'downloadAdBusy'), {
      forDownload: true,
      onDone: () => {
        playOn();
        void startSelectedDownloads(player, episodes, closeSheet, deps).then(() =>
          grantPrivilege(deps, minutes),
        );
      },
      onError: () => {
        playOn();
        void grantPrivilege(deps, errorMinutes, 1);
        deps.toast(`恭喜您获得免广告机会,已赠送您${errorMinutes}分钟下载时长`, FAILED_AD_TOAST_MS);
      },
    });
  };
  await deps.notice(text, watch);
}

function headersFor(player: PlayerController, url: string): Record<string, string> | null {
  const source = player.session.currentSource;
  if (!source) return null;
  const table = source.extend?.headers;
  const perSite = table
    ? findHeadersForUrl(
        new Map([...table].map(([site, headers]) => [site, Object.fromEntries(headers)])),
        url,
      )
    : null;
  if (perSite && Object.keys(perSite).length > 0) return perSite;
  return source.headers ? Object.fromEntries(source.headers) : null;
}

/** Adds the episodes one by one; one whose address cannot be found is passed over. */
async function startSelectedDownloads(
  player: PlayerController,
  episodes: readonly IVideoItem[],
  closeSheet: () => void,
  deps: EpisodeDownloadDeps = appEpisodeDownloadDeps,
): Promise<void> {
  deps.toast(`已添加 ${episodes.length} 个下载任务`);
  closeSheet();
  const { session } = player;
  const title = session.currentVideo.value;
  const source = session.currentSource;
  const sid = source?.id ?? 0;
  const added: string[] = [];
  for (const episode of episodes) {
    if (source && source.type !== PlayerUrlType.media) {
      const address = await player.resolver
        .resolvePlayUrl(source, episode, { skipProxy: true })
        .catch(() => null);
      if (!address) continue;
      // The player's list holds the same item, so it plays the resolved address too.
      episode.url = address;
    }
    added.push(episode.subTitle);
    void player.danmaku.loadDanmaku({ display: false, episode });
    await deps.manager().addTask(headersFor(player, episode.url), sid, title, episode);
  }
  player.events.reportPlayLog({
    title: `下载 ${title.name}`,
    action: 'download',
    extra: { count: episodes.length, fj: added.join(','), vid: title.id },
  });
}

/** "查看缓存": the download page, and the episode played there loaded into this player. */
export async function openDownloadsFromSheet(
  player: PlayerController,
  closeSheet: () => void,
): Promise<void> {
  closeSheet();
  const result = await openRoute<unknown>('/download', { source: 'video' });
  if (!(result instanceof Object) || Array.isArray(result)) return;
  const query = result as Record<string, string>;
  const { session } = player;
  const categories = session.appController.systemInit.value?.categorys ?? null;
  const start = {
    index: episodeIndexOf(query['fj']),
    episodeGiven: query[GIVEN_EPISODE_PARAMETER] === 'true',
  };
  if (isShortDrama(categories, session.currentVideo.value)) {
    if (query['isDj'] === 'false') await appNavigatorReplace('/player', query);
    else await player.loadVideo(query['vid'] ?? '', start);
  } else if (query['isDj'] === 'true') {
    await appNavigatorReplace('/shortvideo', query);
  } else {
    await player.loadVideo(query['id'] ?? '', start);
  }
}

async function appNavigatorReplace(path: string, query: Record<string, string>) {
  await appNavigator().replace(path, { parameters: query });
}

export function reportSheetStart(player: PlayerController, episodes: readonly IVideoItem[]) {
  const title = player.session.currentVideo.value;
  player.session.appController.reportLog(
    new LogRecord('download', '打开页面', LogType.view, {
      code: 0,
      extend: { eps: episodes.map((e) => e.subTitle).join(','), id: title.id, name: title.name },
    }),
  );
}
