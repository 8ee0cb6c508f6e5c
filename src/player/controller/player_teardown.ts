// The end of one player: nothing it started outlives its page. The steps run in this order so
// that no late step of a load, a preload or a handler finds the player half gone.

import { http } from '../../platform/http';
import { deviceScreen } from '../../platform/screen';
import { emptyEpisode } from './player_session';
import { globalPlayerSettings } from '../player_settings';
import { closePictureInPicture } from './picture_in_picture';
import type { PlayerController } from './player_controller';
import { cancelSleepTimer } from './sleep_timer';

/** Lets late notifications of the emptied lists pass before the engines go. */
const SETTLE_MS = 50;

/** Runs a step whose failure of the ordinary kind must not keep the later steps from running. */
async function ignoringFailure(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    if (!(error instanceof Error)) throw error;
  }
}

export async function disposePlayerController(player: PlayerController): Promise<void> {
  const { session } = player;
  const { videoProxy } = session;
  session.isDisposed = true;

  // A casting player shares the window with the local one: the window's state stays its.
  if (!session.isCastMode) await ignoringFailure(() => closePictureInPicture(session));

  cancelSleepTimer(session);
  session.proxySubscription?.();
  session.proxySubscription = null;
  player.sourceManager.stopPrefsWatchers();
  player.cancelLoadWatchdog();
  player.events?.dispose();

  await ignoringFailure(async () => {
    if (session.isCastMode) return;
    void deviceScreen.setKeepScreenOn(false).catch(() => undefined);
    await player.coreController?.setSpeed(1.0);
  });

  session.orientationSubscription?.();
  session.orientationSubscription = null;

  if (session.currentProxyPlaylist)
    void videoProxy.removeM3u8Cache(session.currentProxyPlaylist.id);
  session.currentProxyPlaylist = null;
  for (const record of session.proxyPlaylists.splice(0)) void videoProxy.removeM3u8Cache(record.id);

  await ignoringFailure(() => session.openTitleSubscription?.());
  session.openTitleSubscription = null;

  if (!session.isCastMode) globalPlayerSettings(session.localData).currentSpeed = 1.0;
  session.castStateWatcher?.dispose();
  session.castStateWatcher = null;

  session.episodeWorker?.dispose();
  session.episodeWorker = null;

  if (session.position >= 1000) void player.sourceManager.recordWatchProgress({ force: true });

  void player.resolver.cancelParses();

  for (const key of session.proxiedKeys) void videoProxy.removePlaylist(key);
  session.proxiedKeys.clear();

  for (const stop of session.eventSubscriptions.splice(0)) stop();
  for (const worker of session.workers.splice(0)) worker.dispose();

  await ignoringFailure(async () => {
    if (session.danmakuTimer !== null) clearInterval(session.danmakuTimer);
    session.danmakuTimer = null;
    session.sourceEventSubscription?.();
    session.sourceEventSubscription = null;
    for (const id of session.danmakuRequests.values()) void http.cancel(id).catch(() => false);
    session.danmakuRequests.clear();
    player.danmaku.disposeDanmakuController();
    player.sourceManager.dispose();
    session.episodes.clear();
    session.episodesBySource.clear();
    session.sourceCodes.clear();
    session.triedSourceCodes.length = 0;
    session.currentEpisode.value = emptyEpisode();
    session.nextEpisode.value = emptyEpisode();
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  });

  const core = player.coreController;
  // The engines belong to whichever player is attached: another page's player keeps them.
  if (session.isCastMode || !core || core.playerController !== player) return;
  await ignoringFailure(async () => {
    await core.releasePreloadedCores();
    await core.resetCores();
    core.playerController = null;
    await videoProxy.clearMemoryCache();
  });
}
