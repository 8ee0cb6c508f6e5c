// What the player makes of the engine's reports and of what happens around playback: session
// flags, position and picture size, the outro skip and the next episode, the stall watchdog,
// the fall-back to another source, background pause and the play log.

import { LogRecord } from '../../core/logging/log_record';
import { navigateBack } from '../../base/navigation';
import { LogType, VideoPlayerState, playerTypeInfo } from '../../core/values/enums';
import { realText } from '../../core/values/value_class';
import { DeviceInfo } from '../../net/device_identity';
import {
  ScreenScaleNotInitializedError,
  screenHeight,
  screenWidth,
} from '../../core/style/screen_scale';
import { showTopToast } from '../../ui/toasts';
import { center } from '../../framework/overlays';
import type { CoreEventHandlers, PlayerCoreController } from '../core/player_core_controller';
import type { VideoMetaData } from '../core/player_models';
import { globalPlayerSettings } from '../player_settings';
import { findMatchingEpisode } from '../../danmaku/episode_match';
import { RESUMED_TIP, startsNearEnd } from './player_source_manager';
import { isLive } from '../../models/title_category';
import type { PlayerController } from './player_controller';
import { container as appContainer } from '../../framework/container';

export const OUTRO_SKIPPED_TIP = '已为您跳过片尾';
const SOURCE_SWITCHED_TIP = '已切换播放源 ';
const PICK_EPISODE_TOAST = '请手动选择集数...';
/**
 * Sent as the error text of the play log when the stall check gives up.
 */
export const STALL_ERROR = 'stall 8';

/**
 * In milliseconds. Buffering that ends sooner never reaches the session flags, because the next
 * state report cancels the timer.
 */
const BUFFERING_DELAY_MS = 150;
const STALL_TICK_MS = 1000;
/**
 * In whole seconds without a change of position, counted by the clock and not by the number of
 * ticks.
 */
const STALL_LIMIT_S = 9;
const PROGRESS_SAVE_MS = 1000;
/**
 * In seconds. Used when no outro skip is set: the next episode is prepared during the last five
 * minutes.
 */
const PREFETCH_WINDOW_S = 300;
const HOUR_MS = 3_600_000;
/** The danmaku feed starts this long after playback does. */
const DANMAKU_START_MS = 500;

/**
 * All fields are optional. The reporter fills in action playError and code 1, so a bare call logs
 * a failure. An empty title becomes the video's name followed by the episode's subtitle.
 */
export interface PlayLogOptions {
  extra?: Record<string, unknown>;
  action?: 'play' | 'changeSource' | 'playError' | 'download';
  title?: string;
  code?: number;
}

/**
 * Receives two streams from the engine. State reports set the playing, paused and buffering flags
 * and start or stop the stall check. Metadata reports carry position and size; a changed position
 * goes on to onPositionChanged, which runs the start handler once and then onProgress for prefetch
 * and outro. The timers and the last progress mark live on the core, while what the interface
 * shows lives in the session.
 */
export class PlaybackEvents implements CoreEventHandlers {
  constructor(
    private readonly player: PlayerController,
    private readonly core: PlayerCoreController,
  ) {}

  private get session() {
    return this.player.session;
  }

  /** The handlers act only while their player is the attached one. */
  private get attached(): boolean {
    return this.core.playerController === this.player && !this.session.isDisposed;
  }

  /**
   * The buffering and stall timers are held on the core, which can outlive this object, so they
   * must be ended here and not left to fire for a closed player.
   */
  dispose(): void {
    this.#cancelBufferingTimer();
    this.core.cancelCoreTimer();
  }

  #cancelBufferingTimer(): void {
    if (this.core.bufferingTimer !== null) clearTimeout(this.core.bufferingTimer);
    this.core.bufferingTimer = null;
  }

  async onCoreStateChanged(state: VideoPlayerState): Promise<void> {
    if (!this.attached) return;
    const { session, core } = this;
    // Any new state makes a pending buffering timer obsolete; left running, it would raise the
    // buffering flag over a picture that plays again.
    this.#cancelBufferingTimer();
    switch (state) {
      case VideoPlayerState.idle:
      case VideoPlayerState.initialized:
      case VideoPlayerState.prepared:
      case VideoPlayerState.playing:
        session.isBuffering.value = false;
        session.isPlaying = true;
        session.isPaused = false;
        session.isCompleted.value = false;
        // The other three states share the flags but start no stall check, so time spent opening
        // the media is not counted as a stall here.
        if (state === VideoPlayerState.playing) this.startStallWatchdog();
        return;
      case VideoPlayerState.buffering:
        // The flags change only after the delay, while the stall check stops at once: a wait for
        // data is shown as buffering and not counted as lack of progress.
        core.bufferingTimer = setTimeout(() => {
          session.isBuffering.value = true;
          session.isPlaying = false;
        }, BUFFERING_DELAY_MS);
        core.cancelCoreTimer();
        return;
      case VideoPlayerState.bufferingEnd:
        this.startStallWatchdog();
        return;
      case VideoPlayerState.paused:
        session.isPaused = true;
        session.isPlaying = false;
        session.isBuffering.value = false;
        core.cancelCoreTimer();
        return;
      case VideoPlayerState.completed:
        session.isPlaying = false;
        core.cancelCoreTimer();
        // hasStarted is false while an outro skip is moving to the next episode, so a completion
        // reported then does not advance a second time. When playNextEpisode gives true, the flags
        // are left to the new episode and the end state below is not entered.
        if (!session.hasStarted.value || (await this.playNextEpisode())) return;
        // The end of the title: its last frame under the play control, no loading card.
        session.isPaused = true;
        session.isCompleted.value = true;
        this.player.danmaku.followPlayback();
        return;
      case VideoPlayerState.error:
        core.cancelCoreTimer();
        if (this.session.appController.playerPageConfig.player.errorSwitchSource) {
          await this.switchToUntriedSource();
        }
        session.hasPlayError = true;
        return;
      default:
        return;
    }
  }

  /**
   * Position first, then picture size. Until the core has its media open, a changed position is
   * stored but goes no further, and the size is left for a later report.
   */
  async onCoreMetaData(metaData: VideoMetaData | null): Promise<void> {
    if (!metaData || !this.attached) return;
    const { session, core } = this;
    const p = metaData.currentPosition;
    // Only a position that differs renews the progress mark. An engine that keeps reporting the
    // same place therefore still runs into the stall limit.
    if (p !== core.lastPosition) {
      core.lastPosition = p;
      core.lastProgressAt = Date.now();
    }
    // The second half catches a start at a place the session already holds. With session.position
    // at 60000 and a first report of 60000 nothing has changed, yet the start handler still has to
    // run.
    if (p !== session.position || (!session.hasStarted.value && p >= 1)) {
      this.#cancelBufferingTimer();
      // A moving position proves that data is flowing, so buffering ends here even if the engine
      // sends no bufferingEnd.
      if (session.isBuffering.value) {
        session.isPlaying = true;
        session.isBuffering.value = false;
      }
      session.position = core.isLive ? 0 : p;
      session.duration = core.isLive ? 0 : metaData.duration;
      if (!core.mediaOpened) return;
      if (metaData.bufferPos !== null) session.bufferedPosition.value = metaData.bufferPos;
      // Not awaited, so the size below is handled without waiting for the start handler's seek,
      // pause or speed change.
      void this.onPositionChanged(p);
    }
    const size = metaData.size;
    if (!size) return;
    const { width, height } = size;
    if (width === session.videoWidth.value || height === session.videoHeight.value) return;
    if (width === 0 || height === 0) return;
    // Read before the new size is written; afterwards the old orientation could no longer be
    // compared with the new one.
    const wasWide = session.isHorizontalVideo;
    if (width > 0) session.videoWidth.value = width;
    if (height > 0) session.videoHeight.value = height;
    // The portrait fullscreen page closes for a picture that turned wide on a portrait screen.
    if (session.isFullscreen.value && !wasWide && width > height && !screenInLandscape()) {
      navigateBack();
    }
  }

  /**
   * Takes the position in milliseconds. The start handler is awaited first, so the flags, the
   * saved progress and the outro check below see an episode that has already started.
   */
  async onPositionChanged(p: number): Promise<void> {
    const { session } = this;
    const manager = this.player.sourceManager;
    if (!session.hasStarted.value && p >= 1) await this.onPlaybackStarted();
    // A held start (a reward to watch, the app in the background) stays paused.
    if (!session.isPlaying && !session.isPaused) session.isPlaying = true;
    if (session.isBuffering.value) session.isBuffering.value = false;
    // Duration is 0 for live streams and while it is unknown; the guard keeps a division by zero
    // out of the progress. Example: 30500 of 122000 gives 0.25.
    if (session.duration !== 0) {
      session.progress.value = Math.trunc(p) / Math.trunc(session.duration);
    }
    session.showHours.value = p >= HOUR_MS;
    session.position = p;
    // Limits saving to about once a second, however often positions arrive. The time is stamped
    // before the save begins, so a report that comes while it runs does not start another.
    if (Date.now() - manager.lastProgressSave > PROGRESS_SAVE_MS) {
      manager.lastProgressSave = Date.now();
      void manager.recordWatchProgress();
    }
    void this.onProgress(p);
    // A position that moves again withdraws an earlier error, such as one raised by the stall
    // check.
    if (session.hasPlayError) session.hasPlayError = false;
  }

  /** The start handler: once per episode load, at the first position beyond 0. */
  async onPlaybackStarted(): Promise<void> {
    const { session, core } = this;
    // A start whose place the duration shows to be the episode's last seconds: from the beginning.
    if (startsNearEnd(session.position, session.duration) && session.position > 1000) {
      session.removePlayTips(RESUMED_TIP);
      await core.seekTo(0);
    }
    session.hasStarted.value = true;
    session.resumePending.value = false;
    session.pendingStartPosition = 0;
    session.hasPlayError = false;
    this.player.cancelLoadWatchdog();
    this.reportPlayLog({ action: 'play', code: 0 });
    const reward = this.isNeedReward();
    const background = !this.player.sourceManager.isInForeground;
    const hold = reward || background;
    if (hold) await core.pause();
    // Back in front the start goes on, unless a reward still has to be watched first.
    if (background && !reward) session.pausedByBackground = true;
    // Set for a held start too, so the chosen speed already applies when playback is let go.
    await core.setSpeed(globalPlayerSettings(session.localData).currentSpeed);
    // A held start stays paused; the pause already set the flags.
    if (!hold) {
      session.isPlaying = true;
      session.isPaused = false;
      // Danmaku that an end or a pause stopped move again with this episode.
      this.player.danmaku.followPlayback();
    }
    // This timer is not cancelled on dispose, hence the check inside it.
    setTimeout(() => {
      if (!session.isDisposed) this.player.danmaku.startDanmaku();
    }, DANMAKU_START_MS);
    const shortDrama = this.player.sourceManager.isShortDrama();
    session.adController.countPlayForInterstitial(
      { shortDrama, fullScreen: session.isFullscreen.value },
      {
        // A failed ad resumes playback just as a closed one does; otherwise the pause made for it
        // would have no end.
        onShow: () => this.onInterstitialShown(),
        onClose: () => void this.onInterstitialGone(),
        onError: () => void this.onInterstitialGone(),
      },
    );
    const live = isLive(session.appController.categoryConfig(), session.currentVideo.value);
    const hasNext = (session.nextEpisode.value?.url ?? '') !== '';
    // A short drama prepares its next episodes at the start from any source, other titles only
    // when the source is marked isProxy. Both need a next address and a title that is not live.
    if (!live && hasNext && (shortDrama || session.currentSource?.isProxy)) {
      void this.player.preloadNextEpisodes(shortDrama);
    }
  }

  /** An interstitial over the player holds playback while it shows. */
  async onInterstitialShown(): Promise<void> {
    await this.core.pause();
    // The paused flag also makes the stall check renew its mark, so the length of the ad does not
    // count as a stall.
    this.session.isPaused = true;
  }

  async onInterstitialGone(): Promise<void> {
    await this.core.play();
    this.session.isPaused = false;
  }

  /** True when it skipped the outro. */
  async onProgress(p: number): Promise<boolean> {
    const { session } = this;
    const a = Math.trunc(p / 1000);
    // The first two seconds are ignored: 1999 ms truncates to 1 and returns, 2000 ms goes on.
    if (a <= 1) return false;
    const d = Math.trunc(session.duration / 1000);
    const prefs = session.playPrefs.value;
    const beforeLast = session.episodeIndex.value < session.episodes.length - 1;
    if (beforeLast && !session.isCastMode) {
      // Widens the outro skip by a minute so that the next episode is ready before the skip.
      // Example: with endSkip 90 and a duration of 2700 s the window is 150, so preparation starts
      // at 2550 s and the skip comes at 2610 s.
      const window = prefs.isSkip && prefs.endSkip > 0 ? prefs.endSkip + 60 : PREFETCH_WINDOW_S;
      const next = session.nextEpisode.value?.url ?? '';
      const left = d - a;
      if (left > 5 && left <= window && !this.player.sourceManager.prefetchedNext.get(next)) {
        // Marked before the preload starts, since positions keep arriving inside the window and
        // each would otherwise launch it again for the same address.
        this.player.sourceManager.prefetchedNext.set(next, true);
        void this.player.preloadNextEpisodes(true);
      }
    }
    if (prefs.isSkip && prefs.endSkip > 0 && a >= d - prefs.endSkip && beforeLast) {
      if (!session.isCastMode) {
        // Cleared before the change, so that the next episode passes through the start handler and
        // a completion reported meanwhile is ignored.
        session.hasStarted.value = false;
        await this.playNextEpisode();
        session.addPlayTip(OUTRO_SKIPPED_TIP);
      }
      return true;
    }
    return false;
  }

  /** True when a next episode was made current. */
  playNextEpisode(): Promise<boolean> {
    return this.player.playNextEpisode();
  }

  startStallWatchdog(): void {
    const { core } = this;
    core.cancelCoreTimer();
    // The mark starts afresh; otherwise time spent paused or buffering would count towards the
    // limit on the first tick.
    core.lastProgressAt = Date.now();
    core.lastPosition = this.session.position;
    core.stallTimer = setInterval(() => this.checkStall(), STALL_TICK_MS);
  }

  checkStall(): void {
    const { session, core } = this;
    if (!this.attached) return;
    // Standing still is expected here, so the mark moves along and the full limit applies once
    // playback goes on.
    if (session.isPaused || session.isBuffering.value) {
      core.lastProgressAt = Date.now();
      return;
    }
    // Truncated to whole seconds: 8999 ms gives 8 and passes, 9000 ms gives 9 and is a stall. The
    // timer is cancelled with it, so one stall is logged once; the next playing or bufferingEnd
    // report starts the check again.
    if (Math.trunc((Date.now() - core.lastProgressAt) / 1000) >= STALL_LIMIT_S) {
      session.hasPlayError = true;
      core.cancelCoreTimer();
      this.reportPlayLog({ extra: { error: STALL_ERROR } });
    }
  }

  async onAppLifecycle(foreground: boolean): Promise<void> {
    const { session, core } = this;
    if (foreground) {
      // Only a pause made by the background is undone. A viewer who paused by hand has isPlaying
      // false, so going to the background returned early and never set this flag.
      if (!session.pausedByBackground) return;
      if (!session.isCastMode) this.startStallWatchdog();
      await core.play();
      session.isPaused = false;
      session.isPlaying = true;
      session.pausedByBackground = false;
      await core.currentCore.value?.refreshView();
      return;
    }
    if (!session.isPlaying) return;
    if (!session.isCastMode) core.cancelCoreTimer();
    await core.pause();
    session.pausedByBackground = true;
    session.isPaused = true;
  }

  /**
   * Walks the sources in list order, remembering each one left. With a, b and c and a current, it
   * moves to b, then to c, and then reports an error. True means that a switch was made, not that
   * the new source plays.
   */
  async switchToUntriedSource(): Promise<boolean> {
    const { session } = this;
    const current = session.currentSourceCode.value;
    if (!session.triedSourceCodes.includes(current)) session.triedSourceCodes.push(current);
    if (session.sourceCodes.length === 1) {
      session.hasPlayError = true;
      return false;
    }
    const next = session.sourceCodes.find((code) => !session.triedSourceCodes.includes(code));
    if (next !== undefined) {
      await this.switchSource(next);
      return true;
    }
    session.hasPlayError = true;
    return false;
  }

  /**
   * Changes source and episode list, then looks for the same episode in the new list. Without a
   * match the viewer is asked to choose. With isDlna set the matching is skipped and the current
   * episode stays as it is. The same code again does nothing.
   */
  async switchSource(code: string, { isDlna = false } = {}): Promise<void> {
    const { session } = this;
    const oldCode = session.currentSourceCode.value;
    if (code === oldCode) return;
    const title = session.currentVideo.value.name;
    // Logged before the session changes, so the title and the other fields still describe the
    // source being left.
    this.reportPlayLog({
      extra: { s: oldCode, to: code, isDlna },
      action: 'changeSource',
      title: `${title}  ${session.currentEpisode.value?.subTitle ?? ''}`,
      code: 0,
    });
    session.currentSourceCode.value = code;
    session.currentSource = this.player.sourceManager.sourceConfig(code);
    const list = session.episodesBySource.get(code);
    if (list) session.episodes.replace(list);
    const config = session.appController.systemInit.value?.players.get(code);
    if (config) session.currentSourceIdText.value = String(config.id);
    if (!isDlna) {
      const current = session.currentEpisode.value;
      const match = current
        ? findMatchingEpisode(current, session.episodesBySource.get(oldCode), list)
        : null;
      if (!match) {
        showTopToast(PICK_EPISODE_TOAST, center);
      } else {
        // The same episode from another source is a new load, so its first position must run the
        // start handler again.
        session.hasStarted.value = false;
        // The indexes first: the episode load starts with the change and looks them up.
        const index = session.episodes.findIndex((item) => item.url === match.url);
        if (index >= 0) {
          session.episodeIndex.value = index;
          session.panelEpisodeIndex.value = index;
        }
        session.currentEpisode.value = match;
        this.reportPlayLog({
          extra: { to: code },
          title: `${title}  ${match.subTitle}`,
          code: 2,
        });
        session.addPlayTip(SOURCE_SWITCHED_TIP);
      }
    }
    this.player.updateNextEpisode();
  }

  reportPlayLog({
    extra = {},
    action = 'playError',
    title = '',
    code = 1,
  }: PlayLogOptions = {}): void {
    const { session } = this;
    const connectivity = appContainer.find(DeviceInfo).connectivity;
    // Without a network the entry is dropped, not queued.
    if (connectivity.length === 0 || connectivity.includes('none')) return;
    const episode = session.currentEpisode.value;
    const extend: Record<string, unknown> = {
      id: session.currentVideo.value.id,
      dm: 0,
      fj: session.episodeIndex.value,
      s: session.currentSource?.code ?? null,
      sz: `${realText(session.videoWidth.value)}x${realText(session.videoHeight.value)}`,
      st: Date.now() - session.episodeStartedAt,
      pt: session.resolveDuration,
      stt: Date.now() - session.openStartedAt,
      d: Math.trunc(session.duration / 1000),
      c: playerTypeInfo(session.playerType).label,
    };
    if (session.currentParser) extend['p'] = session.currentParser.name;
    if (session.currentParser || action === 'playError') {
      // Falls back to the episode's own address while no resolved one is known, as when resolving
      // itself failed.
      extend['url'] = session.currentResolvedAddress.value || (episode?.url ?? '');
    }
    if (action === 'playError') extend['sc'] = session.sourceCodes.length;
    // Applied last, so a caller's fields win over the defaults; a source change relies on this to
    // put the old code in s.
    Object.assign(extend, extra);
    const msg = title || `${session.currentVideo.value.name} ${episode?.subTitle ?? ''}`;
    try {
      session.appController.reportLog(new LogRecord(action, msg, LogType.vod, { code, extend }));
    } catch {
      // The play log never stops playback.
    }
  }

  /**
   * Whether a rewarded ad must be watched before playback. Each missing condition answers false:
   * ads not ready, no ad configuration, no rewardVideoId, a place where the ad is not allowed, or
   * an active VIP.
   */
  isNeedReward(): boolean {
    const { session } = this;
    const ads = session.adController;
    if (!ads.adsReady.value) return false;
    const user = session.appController.currentUser.value;
    // A guest's watched ad unlocks this session; a signed-in user's gate goes with the VIP the
    // claim grants.
    if (user === null && session.rewardGranted.value) return false;
    const config = session.appController.adConfig.value;
    if (!config || config.rewardVideoId === '') return false;
    try {
      if (!ads.isAdAllowedAt('reward_video', 'play')) return false;
      if (user?.isVipActive()) return false;
    } catch (error) {
      // A failing check is logged and lets playback go on without the reward; a thrown value that
      // is not an Error is passed on.
      if (!(error instanceof Error)) throw error;
      session.appController.reportLog(
        new LogRecord('ad', 'isNeedReward check', LogType.app, {
          extend: { error: error.message },
        }),
      );
      return false;
    }
    return true;
  }
}

/** The screen is wider than tall; a screen of no known size yet counts as upright. */
function screenInLandscape(): boolean {
  try {
    return screenWidth() > screenHeight();
  } catch (error) {
    // Only the missing screen size is answered here; any other failure goes to the caller.
    if (error instanceof ScreenScaleNotInitializedError) return false;
    throw error;
  }
}
