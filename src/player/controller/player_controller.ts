// The player of one page: applies a title, makes an episode current, and on every change of the
// current episode finds the address, passes HLS through the caching proxy, picks the engine and
// the start, opens it, and watches that the load starts.

import { DanmakuOptionChanged } from '../../base/local_data_service';
import { currentRoute, navigateBack } from '../../base/navigation';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { ever } from '../../framework/workers';
import { PlayerType, PlayerUrlType } from '../../core/values/enums';
import type { IVideoItem } from '../../models/episode';
import { splitPlaySources } from '../../models/play_sources';
import type { VideoDetailModel } from '../../models/video_detail';
import { md5Hex } from '../../net/digests';
import { DeviceInfo } from '../../net/device_identity';
import { UserRepositoryKey } from '../../base/service_keys';
import { VodApi } from '../../net/vod_api';
import { checkAppVersionForTitle } from './app_version_check';
import { AppUpdateController } from '../../update/app_update';
import { device } from '../../platform/device';
import { deviceScreen } from '../../platform/screen';
import { showToast } from '../../ui/toasts';
import {
  initPlayerCoreController,
  type AttachedPlayer,
  type PlayerCoreController,
} from '../core/player_core_controller';
import { globalPlayerSettings } from '../player_settings';
import { DanmakuController } from './danmaku_controller';
import { toggleFavorite, toggleFollow } from './favourite_toggles';
import { DownloadedCopy, LOCAL_COPY_TIP } from './downloaded_copy';
import { preloadNextEpisodes } from './next_episode_preload';
import { enterPictureInPicture, observePip, PIP_SETUP_DELAY_MS } from './picture_in_picture';
import { PlayUrlResolver } from './play_url_resolver';
import { PlaybackEvents } from './playback_events';
import { PlayerHandlers } from './player_handlers';
import { disposePlayerController } from './player_teardown';
import { emptyEpisode, EpisodeAnnouncedEvent, PlayerSession } from './player_session';
import { PlayerSourceManager } from './player_source_manager';
import { encodeUrlIfNeeded } from '../../net/url_encoding';
import { formatDurationText, isNotProxiedDomain, isPlayerRouteActive } from './source_rules';
import { cancelSleepTimer, SleepTimerMode, watchSleepTimer } from './sleep_timer';
import { isLive } from '../../models/title_category';
import type { RouteStart } from './route_start';

export type { RouteStart };

const NOW_PLAYING_TIP = '正在播放   ';
const LOAD_ERROR_TOAST = '视频加载错误，请稍后重试';
const EMPTY_ADDRESS_ERROR = '视频地址为空';
const LOAD_TIMEOUT_ERROR = 'player load timeout';

/**
 * The watcher treats an equal episode set again within this time as the same change; a later
 * refresh of it counts as a reload.
 */
const DUPLICATE_CHANGE_MS = 50;
const LOAD_TIMEOUT_MS = 8000;
const WATCHDOG_TICK_MS = 1000;
/**
 * With a tick of one second, the watchdog looks at the load every 20 seconds.
 */
const WATCHDOG_CHECK_TICKS = 20;
const APP_VERSION_CHECK_DELAY_MS = 15_000;

/**
 * How a title is entered. A missing index means 0, which may be replaced by the watch history;
 * episodeGiven says that the index is a real choice and stands.
 */
export interface EpisodeStart {
  readonly index?: number;
  readonly episodeGiven?: boolean;
}

/**
 * initPlayer has to run before anything else, as it creates the collaborators declared with "!".
 * After that a change of session.currentEpisode is what drives loading: the watcher calls
 * onEpisodeChanged, which finds an address and hands it to startPlayback. Both work across awaits,
 * so they compare the episode key, and in places loadGeneration, to notice that a newer load took
 * over.
 */
export class PlayerController implements AttachedPlayer {
  /**
   * Raised by each open that passes the first checks. Work begun under an older number sees the
   * difference and leaves the session alone.
   */
  loadGeneration = 1;
  /**
   * Counts the reloads made by the load time-out; one is allowed until a load gets by without
   * timing out.
   */
  loadTimeoutRetries = 0;
  readonly session: PlayerSession;
  sourceManager!: PlayerSourceManager;
  resolver!: PlayUrlResolver;
  downloads!: DownloadedCopy;
  danmaku!: DanmakuController;
  /**
   * Left unset in cast mode, where no engine is attached.
   */
  events!: PlaybackEvents;
  handlers!: PlayerHandlers;
  /**
   * Stays null in cast mode, so calls that can happen there go through "?.".
   */
  coreController: PlayerCoreController | null = null;
  /** The route's start in whole seconds, for the first title only. */
  routeStartSeconds = 0;
  /** An episode loaded while another page covered the player; it starts once the page is back. */
  #startWaitsForFront = false;
  /** The route's episode is binding for the first title only, as its start position is. */
  #routeEpisodeGiven = false;

  constructor(private readonly services: ServiceContainer = appContainer) {
    this.session = new PlayerSession(services);
  }

  /**
   * Read from the settings on every access, so the engine side sees a changed value without being
   * told.
   */
  get volume(): number {
    return globalPlayerSettings(this.session.localData).volume;
  }

  get useHardwareAcceleration(): boolean {
    return globalPlayerSettings(this.session.localData).useHardwareAcceleration;
  }

  /**
   * The collaborators come first, because the watchers and handlers set up further down rely on
   * them. In cast mode the player gets no engine, no playback events, no sleep timer and no
   * picture-in-picture.
   */
  initPlayer({
    isLive = false,
    forCasting = false,
    route = {},
  }: { isLive?: boolean; forCasting?: boolean; route?: RouteStart } = {}): void {
    const { session } = this;
    this.danmaku = new DanmakuController(session, this.services);
    this.resolver = new PlayUrlResolver(session, this.services);
    this.downloads = new DownloadedCopy(session, this.services);
    this.sourceManager = new PlayerSourceManager(session, this);
    this.handlers = new PlayerHandlers(this);
    if (forCasting) {
      session.isCastMode = true;
    } else {
      this.coreController = initPlayerCoreController(this.services);
      // The link goes both ways, and attaching here displaces a player that held the engines
      // before. reclaimEngines later compares this field to see whether it has to take them back.
      this.coreController.playerController = this;
      this.events = new PlaybackEvents(this, this.coreController);
      this.coreController.eventHandlers = this.events;
    }
    if (!session.isCastMode && !isLive) {
      // The timer's handle is not kept, so the callback itself has to check whether the player was
      // disposed in the meantime.
      setTimeout(() => void this.#checkAppVersion(), APP_VERSION_CHECK_DELAY_MS);
      this.handlers.subscribeProxyMessages();
    }
    session.currentSourceIdText.value = route.sid ?? '';
    this.#routeEpisodeGiven = route.episodeGiven ?? false;
    // The route carries the start as text. "90.7" gives 90; text that is no number gives NaN and
    // is refused below, as are zero and negative values.
    const seconds = Math.trunc(Number(route.seek ?? '0'));
    if (Number.isFinite(seconds) && seconds > 0) {
      // Kept besides the pending position so that applyVideoDetail can tell that the pending start
      // belongs to the first title and must survive its reset.
      this.routeStartSeconds = seconds;
      session.resumePending.value = true;
      session.pendingStartPosition = seconds * 1000;
    }
    // Must be in place before a title is applied, since the change of the current episode is what
    // starts the load.
    this.watchCurrentEpisode();
    if (!session.isCastMode) session.workers.push(...watchSleepTimer(session, this.coreController));
    session.videoFit.value = globalPlayerSettings(session.localData).aspectRatio;
    this.handlers.subscribeRequests();
    session.workers.push(
      ever(session.localData.playerSettings, () => {
        const fit = globalPlayerSettings(session.localData).aspectRatio;
        // The same settings object holds volume, speed and more, so most of its changes do not
        // concern the picture and end here.
        if (fit.equals(session.videoFit.value)) return;
        session.videoFit.value = fit;
        void this.coreController?.currentCore.value?.applyVideoFit();
      }),
    );
    if (!session.isCastMode) {
      setTimeout(() => void this.#setUpPictureInPicture(), PIP_SETUP_DELAY_MS);
    }
  }

  async #setUpPictureInPicture(): Promise<void> {
    const { session } = this;
    if (session.isDisposed) return;
    // A failed set-up is ignored, and observePip still runs after it. Disposal is checked again
    // because the page may close during the wait.
    await enterPictureInPicture(session, { startNow: false }).catch(() => undefined);
    if (session.isDisposed) return;
    observePip(session, this.handlers);
  }

  async #checkAppVersion(): Promise<void> {
    // The update controller is optional: without one registered there is no check.
    if (this.session.isDisposed || !this.services.isRegistered(AppUpdateController)) return;
    const update = this.services.find(AppUpdateController);
    await checkAppVersionForTitle(this.session.currentVideo.value, {
      installedVersion: async () => (await device.packageInfo()).version,
      showUpdateDialog: (force) => update.showUpdateDialog(force),
    }).catch(() => undefined);
  }

  /** Prepares what comes after the current episode; never awaited by its callers. */
  preloadNextEpisodes(force: boolean): Promise<void> {
    // Preloading is an extra, so its failure is dropped here; as no caller awaits the promise, it
    // would otherwise surface as an unhandled rejection.
    return preloadNextEpisodes(this, force).catch(() => undefined);
  }

  setKeepScreenOn(enable = true): Promise<void> {
    return deviceScreen.setKeepScreenOn(enable);
  }

  async loadVideo(id: string, start: EpisodeStart = {}): Promise<void> {
    const title = await this.services.find(VodApi).fetchVideoDetail(id);
    await this.applyVideoDetail(title, start.index, start);
  }

  /** Index 0 takes the episode from the watch history unless the episode is given. */
  async applyVideoDetail(
    title: VideoDetailModel,
    startEpisodeIndex = 0,
    { episodeGiven = false }: EpisodeStart = {},
  ): Promise<void> {
    const { session } = this;
    // The route's flag is read and cleared before anything can return or throw, so it applies to
    // one title at most.
    const given = episodeGiven || this.#routeEpisodeGiven;
    this.#routeEpisodeGiven = false;
    try {
      splitPlaySources(title, [...session.appController.playerConfigs.values()]);
      session.localData.currentVideo = title;
      if (!session.isCastMode) session.localData.commentCount.value = title.comment_count;
      if (startEpisodeIndex !== 0) session.startFromFirst = false;
      if (!session.isCastMode) {
        // A new title begins at normal speed. The setting and the engine are changed together,
        // because startPlayback later reads the setting for the danmaku speed.
        globalPlayerSettings(session.localData).currentSpeed = 1.0;
        await this.coreController?.setSpeed(1.0);
      }
      session.hasStarted.value = false;
      session.isPlaying = false;
      session.isBuffering.value = false;
      // A route start, say 90 s, was made pending by initPlayer and has to outlive this reset.
      // Setting the seconds to 0 uses it up, so the next title takes the first branch and drops
      // any pending start.
      if (this.routeStartSeconds < 1) {
        session.history = null;
        session.resumePending.value = false;
      } else {
        this.routeStartSeconds = 0;
      }
      session.episodes.clear();
      session.currentSourceCode.value = '';
      session.episodesBySource.clear();
      session.sourceCodes.clear();
      session.currentSource = null;
      // Sources that failed for the last title may be tried again for this one.
      session.triedSourceCodes.length = 0;
      if (session.currentVideo.value.id === title.id) return;
      session.currentVideo.value = title;
      session.episodeIndex.value = startEpisodeIndex;
      // Loaded before the sources, because the first open already reads these preferences for the
      // intro skip and the remembered engine.
      await this.sourceManager.loadVideoPlayPrefs();
      session.episodesBySource.merge(title.episodesBySource);
      session.sourceCodes.replace(title.sourceCodes);
      session.maxEpisodeCount.value = title.maxEpisodeCount;
      await this.sourceManager.loadTitleSources(startEpisodeIndex, given);
      // The previous title's listener is removed first; without that, every title applied would
      // add another handler for the same option.
      session.sourceEventSubscription?.();
      session.sourceEventSubscription = session.eventBus.on(DanmakuOptionChanged, (event) =>
        this.danmaku.applyDanmakuOption(event.option),
      );
      this.sourceManager.loadFavouriteFlag();
      this.sourceManager.loadFollowedFlag();
    } catch (error) {
      // The user sees the toast, and the error still goes on to the caller, so applying the title
      // counts as failed for both.
      showToast(LOAD_ERROR_TOAST);
      throw error;
    }
  }

  /**
   * The one road of every episode change made from the episode list. An index outside the list
   * fails, so that the title's load falls back to the first source.
   */
  playEpisodeAt(index: number, { announce = true, keepPosition = false } = {}): void {
    const { session } = this;
    const item = session.episodes[index];
    // Thrown before any state is touched, so the caller can still choose another episode from an
    // unchanged session.
    if (!item) throw new RangeError(`no episode ${index} in a list of ${session.episodes.length}`);
    if (announce) session.eventBus.fire(new EpisodeAnnouncedEvent(item, session));
    // Choosing the same episode again keeps its place, which makes it a reload. keepPosition
    // extends this to a different item that should start at the old place.
    if (!item.equals(session.currentEpisode.value) && !keepPosition) this.#forgetPosition();
    session.episodeIndex.value = index;
    session.panelEpisodeIndex.value = index;
    session.hasStarted.value = false;
    // Set after the index, because the load started by this change reads episodeIndex to find the
    // downloaded copy.
    session.currentEpisode.value = item;
    this.updateNextEpisode();
  }

  playEpisode(episode: IVideoItem): void {
    const { session } = this;
    if (!episode.equals(session.currentEpisode.value)) this.#forgetPosition();
    const shortDrama = this.sourceManager.isShortDrama();
    // A short drama outside fullscreen gets no change of the current episode here: it is only
    // announced below, and others act on that.
    if (!shortDrama || session.isFullscreen.value) {
      // fj counts malformed entries of the source too: the episode's place is found by its url.
      const byUrl = session.episodes.findIndex((item) => item.url === episode.url);
      // For a list with two malformed entries before it, an episode with fj 8 is found at index 6.
      // fj serves only when the url is not in the list.
      const index = byUrl >= 0 ? byUrl : episode.fj;
      session.episodeIndex.value = index;
      session.panelEpisodeIndex.value = index;
      session.hasStarted.value = false;
      session.currentEpisode.value = episode;
      this.updateNextEpisode();
    }
    // With fj as the fallback the index may lie outside the list; then there is no item and
    // nothing is announced.
    const announced = shortDrama ? episode : session.episodes[session.episodeIndex.value];
    if (announced) session.eventBus.fire(new EpisodeAnnouncedEvent(announced, session));
  }

  /** Saves progress and makes the next episode current; nothing on the last one. */
  /** True when a next episode was made current. */
  async playNextEpisode(): Promise<boolean> {
    const { session } = this;
    if (session.episodeIndex.value >= session.episodes.length - 1) return false;
    // Asked for before the position and duration are zeroed, as the progress to save is that of
    // the episode being left.
    void this.sourceManager.recordWatchProgress({ force: true });
    // Without this reset the old place would move along: onEpisodeChanged turns a position of 1000
    // ms or more into the start, so leaving at 27:00 would open the next episode at 27:00.
    session.resumePending.value = false;
    session.duration = 0;
    session.position = 0;
    session.pendingStartPosition = 0;
    const index = session.episodeIndex.value + 1;
    const episode = session.episodes[index];
    if (!episode) return false;
    session.episodeIndex.value = index;
    session.panelEpisodeIndex.value = index;
    session.isPlaying = false;
    session.currentEpisode.value = episode;
    // While casting, the change is made without an event or a tip.
    if (!session.isCastMode) {
      session.eventBus.fire(new EpisodeAnnouncedEvent(episode, session));
      session.addPlayTip(`${NOW_PLAYING_TIP}${episode.subTitle}`);
    }
    this.updateNextEpisode();
    return true;
  }

  seekToStart(): Promise<void> {
    return this.coreController?.currentCore.value?.seekToStart(0) ?? Promise.resolve();
  }

  updateNextEpisode(): void {
    const { session } = this;
    const index = session.episodeIndex.value;
    // With three episodes, index 1 gives the third and index 2 gives an empty episode, which is
    // how the end of the list is marked.
    session.nextEpisode.value =
      index < session.episodes.length - 1 ? (session.episodes[index + 1] ?? null) : emptyEpisode();
  }

  /**
   * All four fields go together. Clearing the pending start alone is not enough, since a position
   * left at 1000 ms or more would make it pending again in the next load.
   */
  #forgetPosition(): void {
    const { session } = this;
    session.resumePending.value = false;
    session.duration = 0;
    session.position = 0;
    session.pendingStartPosition = 0;
  }

  watchCurrentEpisode(): void {
    // Calling this again replaces the watcher, so one change never starts two loads.
    this.session.episodeWorker?.dispose();
    let lastEpisode: IVideoItem | null = null;
    let lastChangeAt = Date.now();
    this.session.episodeWorker = ever(this.session.currentEpisode, (episode) => {
      // An episode without an address marks that nothing is chosen yet, and a casting session
      // opens no engine here.
      if (!episode || episode.url === '' || this.session.isCastMode) return;
      if (this.session.sleepMode.value === SleepTimerMode.eps) {
        // Stop after the current episode: the next one closes the page.
        cancelSleepTimer(this.session);
        navigateBack();
      }
      // The time is measured from the last accepted change, so dropped ones do not extend the
      // window. A refresh after 50 ms passes, which the reloads by time-out and engine switch
      // depend on.
      if (Date.now() - lastChangeAt < DUPLICATE_CHANGE_MS && episode.equals(lastEpisode)) return;
      const previous = lastEpisode;
      lastEpisode = episode;
      lastChangeAt = Date.now();
      // The watcher cannot wait for the load, so a failure anywhere in it is turned into the error
      // view here.
      void this.onEpisodeChanged(episode, previous).catch(() => {
        this.session.hasPlayError = true;
      });
    });
  }

  /** The episode load. */
  async onEpisodeChanged(episode: IVideoItem, previous: IVideoItem | null): Promise<void> {
    const { session } = this;
    session.danmakuCount.value = 0;
    // On a reload the previous episode is the same one, so its own playlist entry is dropped here
    // too.
    if (previous && previous.subTitle !== '') {
      const key = md5Hex(previous.url);
      void session.videoProxy.removePlaylist(key);
      session.proxiedKeys.delete(key);
    }
    // Set before the first await: from here on, an older load still waiting sees a different key
    // and stops.
    session.currentEpisodeKey = md5Hex(episode.url);
    const key = session.currentEpisodeKey;
    // Carries the place over a reload. Changes to another episode have normally zeroed the
    // position by now, and less than a second is not worth resuming.
    if (session.position >= 1000) {
      session.resumePending.value = true;
      session.pendingStartPosition = session.position;
    }
    session.episodeStartedAt = Date.now();
    // Three look-ups that wait on nothing of each other: the proxy's record, the engines' reset
    // and the downloaded copy of the episode.
    const [cached, , local] = await Promise.all([
      this.isEpisodeCached(episode),
      this.#resetCores(),
      this.#downloadedAddress(session.episodeIndex.value),
    ]);
    session.isEpisodeCached.value = cached;
    // Everything below writes to the shared session, so a load that was overtaken during the
    // look-ups must stop here.
    if (this.#isStale(key)) return;
    session.hasStarted.value = false;
    session.hasPlayError = false;
    // The place is already in pendingStartPosition; zeroing it here keeps the next load from
    // picking up an old value.
    session.position = 0;
    session.isPlaying = false;
    session.playUrl.value = '';
    session.currentParser = null;
    session.resolveDuration = 0;
    session.isPaused = true;
    // Started before the address is looked for, so a resolver that takes too long is caught as
    // well as an engine that does.
    this.#startLoadWatchdog();
    if (globalPlayerSettings(session.localData).isShowDanmu && !session.isCastMode) {
      // Not awaited, so slow comments do not delay the picture.
      void this.danmaku.loadDanmaku();
    }
    if (local) {
      // The resolver is skipped, but the address still has to begin with "http" to pass the check
      // below.
      session.playUrl.value = local;
      session.addPlayTip(LOCAL_COPY_TIP);
    } else if (!(await this.resolveEpisodeUrl())) {
      return;
    }
    if (this.#isStale(key)) return;
    session.isPlaying = false;
    // Without a source the episode's own address is taken as playable.
    const isMedia = (session.currentSource?.type ?? PlayerUrlType.media) === PlayerUrlType.media;
    // A failed resolution keeps its error view: the raw address of such a source is no media.
    if (session.playUrl.value === '' && isMedia) session.playUrl.value = episode.url;
    if (session.playUrl.value.startsWith('http')) {
      await this.startPlayback(session.playUrl.value);
      return;
    }
    // An address of another kind is an error at once; an empty one comes here with the resolver's
    // error already shown. In both cases another source may still save the episode.
    if (session.playUrl.value !== '') session.hasPlayError = true;
    await this.#tryNextSource();
  }

  async #tryNextSource(): Promise<void> {
    const { session } = this;
    const config = session.appController.playerPageConfig.player;
    if (!config.errorSwitchSource) return;
    if (session.triedSourceCodes.length === session.sourceCodes.length) return;
    const current = session.currentSourceCode.value;
    // The current code counts as tried first, so two failing sources do not alternate for ever.
    if (!session.triedSourceCodes.includes(current)) session.triedSourceCodes.push(current);
    // With codes A, B and C, a failing A is noted and B is chosen; if B fails too, C is left, and
    // after C nothing is found and the error view stays. That bounds the switching by the number
    // of sources.
    const next = session.sourceCodes.find(
      (code) => code !== current && !session.triedSourceCodes.includes(code),
    );
    if (next !== undefined) await this.events.switchSource(next);
  }

  /** A newer load or the teardown took over. */
  #isStale(key: string): boolean {
    // A reload of the same episode has the same key, so this alone does not tell two loads of it
    // apart; resolveEpisodeUrl compares loadGeneration as well.
    return this.session.isDisposed || this.session.currentEpisodeKey !== key;
  }

  /** False when a newer episode or load took over while the address was being found. */
  async resolveEpisodeUrl(): Promise<boolean> {
    const { session } = this;
    const source = session.currentSource;
    const episode = session.currentEpisode.value;
    // True here means that there is nothing to resolve, and the caller goes on with the episode's
    // own address.
    if (session.isCastMode || !source || source.type === PlayerUrlType.media || !episode) {
      return true;
    }
    const key = session.currentEpisodeKey;
    const generation = this.loadGeneration;
    session.resolveStartedAt = Date.now();
    const address = await this.resolver.resolvePlayUrl(source, episode, { publishCurrent: true });
    // The key reveals another episode, the generation another open of the same one. Either way the
    // address found is no longer wanted and must not be published.
    if (this.#isStale(key) || this.loadGeneration !== generation) return false;
    session.playUrl.value = address ?? '';
    // An address that was not found still returns true, because the load is current and its caller
    // has to go on to the next source.
    if (session.playUrl.value === '') {
      session.hasPlayError = true;
      this.events.reportPlayLog({ extra: { error: EMPTY_ADDRESS_ERROR } });
    }
    session.resolveDuration = Date.now() - session.resolveStartedAt;
    return true;
  }

  isEpisodeCached(episode: IVideoItem): Promise<boolean> {
    return this.resolver.isEpisodeCached(episode);
  }

  async #resetCores(): Promise<void> {
    const core = this.coreController;
    if (!core) return;
    // An engine held under the current key is released before the reset; an empty key means there
    // is none to release.
    if (core.currentKey !== '') await core.releasePreloadedCore(core.currentKey);
    await core.resetCores();
  }

  /** The local address of the episode's downloaded copy, or none. */
  async #downloadedAddress(index: number): Promise<string | null> {
    const record = await this.lookupDownloadedEpisode(index);
    // Null covers both a missing record and a record whose copy gives no address, and the load
    // then uses the network.
    return record ? ((await this.downloads.localPlayAddress(record)) ?? null) : null;
  }

  lookupDownloadedEpisode(index: number): ReturnType<DownloadedCopy['lookupDownloadedEpisode']> {
    return this.downloads.lookupDownloadedEpisode(index);
  }

  #startLoadWatchdog(): void {
    const { session } = this;
    this.cancelLoadWatchdog();
    session.loadWatchdog = setInterval(() => {
      session.loadWatchdogTicks += 1;
      if (session.loadWatchdogTicks < WATCHDOG_CHECK_TICKS) return;
      session.loadWatchdogTicks = 0;
      const core = this.coreController?.currentCore.value;
      // At the 20 s check an episode that has not started is an error. A started one is asked
      // whether its engine is ready, and this repeats every 20 s until the watchdog is cancelled.
      if (!session.hasStarted.value || !core) {
        session.hasPlayError = true;
        return;
      }
      void core.isReady().then((ready) => {
        if (!ready) session.hasPlayError = true;
      });
    }, WATCHDOG_TICK_MS);
  }

  cancelLoadWatchdog(): void {
    const { session } = this;
    if (session.loadWatchdog !== null) clearInterval(session.loadWatchdog);
    session.loadWatchdog = null;
    // Zeroed with the timer, so the next load gets its full 20 seconds.
    session.loadWatchdogTicks = 0;
  }

  async startPlayback(given: string): Promise<void> {
    const { session } = this;
    // While another page covers this one, nothing is opened and the wish is remembered.
    // onPageInFront then opens session.playUrl, so that field has to hold the address by now.
    this.#startWaitsForFront = !this.#isPageInFront();
    if (this.#startWaitsForFront) return;
    let address = encodeUrlIfNeeded(given);
    session.hasPlayError = false;
    if (session.isCastMode || session.isDisposed) return;
    // Refuses other schemes, such as ftp, before the generation is raised and before an engine is
    // involved.
    if (!/^https?:/u.test(address)) {
      session.hasPlayError = true;
      return;
    }
    // From here the time-out and address look-up of an earlier load count as outdated.
    this.loadGeneration += 1;
    session.openStartedAt = Date.now();
    const source = session.currentSource;
    const systemInit = session.appController.systemInit.value;
    // Only HLS playlists qualify. Local addresses are left out, which includes what the proxy
    // itself serves, and so are domains the system config excludes.
    const proxyCandidate =
      address.includes('.m3u8') &&
      !address.includes('127.0.0.1') &&
      !isNotProxiedDomain(address, systemInit);
    const playCache = session.appController.appSwitch.value?.playCache.state ?? false;
    // Three consents are needed: the app's switch, a fitting address and the source's own flag.
    session.useProxy = playCache && proxyCandidate && (source?.isProxy ?? false);
    session.hasStarted.value = false;
    const remembered = session.playPrefs.value.playerConfigMap.get(source?.code ?? '');
    // The engine remembered for this source wins, then the first in the priority list, then
    // ijkPlayer when that list is empty.
    session.playerType =
      remembered ?? this.sourceManager.kernelPriority()[0] ?? PlayerType.ijkPlayer;
    const live = isLive(session.appController.categoryConfig(), session.currentVideo.value);
    const key = md5Hex(session.currentEpisode.value?.url ?? '');
    if (session.useProxy && !live) {
      // The playlist of the last load is no longer played, so its cache is dropped before the next
      // one is read.
      if (session.currentProxyPlaylist)
        void session.videoProxy.removeM3u8Cache(session.currentProxyPlaylist.id);
      const record = await session.videoProxy.preloadM3u8Video(
        address,
        !(source?.isProxy ?? true),
        -1,
        key,
        {
          playSource: source ?? undefined,
        },
      );
      if (session.isDisposed || session.currentEpisodeKey !== key) {
        // A newer episode took over while the proxy was still reading this playlist.
        if (record) void session.videoProxy.removePlaylist(key);
        return;
      }
      session.currentProxyPlaylist = record ?? null;
      // Without a record the address stays the origin's, and the engine plays it without the
      // proxy.
      if (record) {
        session.proxiedKeys.add(key);
        if (record.urlPath) address = record.urlPath;
      }
    }
    session.isPlaying = false;
    session.isCompleted.value = false;
    // A pending place beats the intro skip: 125700 ms pending opens at 125000 even with a skip of
    // 90 s set. With neither, null leaves the start to the engine.
    let start: number | null = null;
    const prefs = session.playPrefs.value;
    if (session.resumePending.value) {
      // The place waits until the episode starts there: a load that fails keeps it for the next.
      start = Math.trunc(session.pendingStartPosition / 1000) * 1000;
    } else if (prefs.isSkip && prefs.startSkip >= 1) {
      start = prefs.startSkip * 1000;
      session.addPlayTip(`已为您跳过 ${formatDurationText(prefs.startSkip)} 片头 `);
    }
    try {
      // The device is looked up in the app container, whichever container this player was given.
      if (appContainer.find(DeviceInfo).connectivity.includes('wifi')) {
        await session.videoProxy.setInfinitePreload(session.currentEpisodeKey);
      }
      // Has to happen before the time-out is armed, because that notes the engine type and later
      // compares it.
      if (!appContainer.find(DeviceInfo).hasConnectivity())
        session.playerType = PlayerType.ijkPlayer;
    } catch {
      session.hasPlayError = true;
      return;
    }
    // The clock runs while the engine opens: an origin that never answers holds the open itself.
    const loadTimeout = this.#loadTimeout();
    try {
      // With a reward still due the media is opened but does not play; it is opened again once the
      // gate is lifted.
      await this.coreController?.openMedia({
        address,
        autoPlay: !this.events.isNeedReward(),
        headers: source?.headers ? Object.fromEntries(source.headers) : null,
        isLive: live,
        type: session.playerType,
        startPosition: start,
        key,
      });
    } catch {
      // The open has failed for good, so the time-out must not add its own log and reload 8
      // seconds later.
      loadTimeout.cancel();
      session.hasPlayError = true;
      return;
    }
    this.danmaku.setDanmakuSpeed(globalPlayerSettings(session.localData).currentSpeed);
    // The promise settles when the 8 s timer fires, even if the episode started at once, so
    // awaiting startPlayback normally takes that long. The retry count is restored only after a
    // load that did not stall.
    if (await loadTimeout.timedOut) return;
    this.loadTimeoutRetries = 0;
  }

  /**
   * Watches the load just asked for: 8 s on, when the same episode on the same engine of the same
   * load has not started, it logs the time-out, shows the error view and reloads the episode once.
   */
  #loadTimeout(): { timedOut: Promise<boolean>; cancel(): void } {
    const { session } = this;
    // Noted at the time of the request; the timer compares them with the session later to see
    // whether it still speaks for the same load.
    const generation = this.loadGeneration;
    const episodeKey = session.currentEpisodeKey;
    const type = session.playerType;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        const stalled =
          !session.isDisposed &&
          session.currentEpisodeKey === episodeKey &&
          session.playerType === type &&
          !session.hasStarted.value &&
          this.loadGeneration === generation;
        if (stalled) {
          this.events.reportPlayLog({ extra: { error: LOAD_TIMEOUT_ERROR } });
          session.hasPlayError = true;
          if (this.loadTimeoutRetries < 1) {
            this.loadTimeoutRetries += 1;
            // Goes through the watcher as a change of the same episode. It is not taken for a
            // duplicate, since 8 seconds are far beyond the 50 ms window.
            session.currentEpisode.refresh();
          }
        }
        // A disposed player also counts as timed out, so startPlayback ends without touching
        // anything more.
        resolve(stalled || session.isDisposed);
      }, LOAD_TIMEOUT_MS);
    });
    return { timedOut, cancel: () => clearTimeout(timer) };
  }

  /** Back on top of the pages that covered it: the episode that loaded meanwhile starts. */
  async onPageInFront(): Promise<void> {
    if (!this.#startWaitsForFront || this.session.isDisposed) return;
    // The flag is not cleared here: startPlayback sets it anew, so if the page is covered again
    // the start goes on waiting.
    await this.startPlayback(this.session.playUrl.value);
  }

  #isPageInFront(): boolean {
    const route = routeName();
    if (isPlayerRouteActive(route)) return true;
    const host = this.session.hostRoutePath;
    // The query is cut off before comparing, so a route like "/home?tab=1" matches a host path of
    // "/home".
    return host !== null && route.split('?')[0] === host;
  }

  onAppLifecycle(foreground: boolean): Promise<void> {
    // Without playback events, as in cast mode, there is nothing to do and the promise resolves at
    // once.
    return this.events?.onAppLifecycle(foreground) ?? Promise.resolve();
  }

  async switchPlayerType(type: PlayerType): Promise<void> {
    const { session } = this;
    session.playerType = type;
    await this.#resetForReopen();
    const code = session.currentSource?.code ?? '';
    // Stored before the reopen, since startPlayback chooses the engine from this map again and
    // would otherwise return to the old one.
    if (session.currentSource && session.playPrefs.value.playerConfigMap.get(code) !== type) {
      this.sourceManager.rememberKernelForSource(type);
    }
    await this.#reopenAtPosition();
  }

  /**
   * Takes the engines back after a page pushed over this player's page attached its own player
   * (whose close resets them), and opens the episode again where it was.
   */
  async reclaimEngines(): Promise<void> {
    const core = this.coreController;
    // Does nothing when this player still holds the engines, so it may be called on every return
    // to the page.
    if (!core || core.playerController === this || this.session.isDisposed) return;
    core.playerController = this;
    core.eventHandlers = this.events;
    await this.#resetForReopen();
    await this.#reopenAtPosition();
  }

  async #resetForReopen(): Promise<void> {
    const { session } = this;
    // A place still waiting for its start stays the place to open at.
    if (!session.resumePending.value || session.hasStarted.value) {
      session.pendingStartPosition = session.position;
    }
    // Set even for a place of 0. The reopen then starts at 0 and does not apply the intro skip a
    // second time.
    session.resumePending.value = true;
    session.hasStarted.value = false;
    session.isPlaying = false;
    session.isPaused = false;
    await this.coreController?.resetCores({ releasePreloaded: true });
  }

  async #reopenAtPosition(): Promise<void> {
    const { session } = this;
    // An api source gets its address looked up again through the whole episode load; for the
    // others the address already found is opened directly.
    if (session.currentSource?.type === PlayerUrlType.api) session.currentEpisode.refresh();
    else await this.startPlayback(session.playUrl.value);
  }

  /** The favourite of the title, behind its switch and a sign-in; the player pauses for the sign-in. */
  toggleFavorite(): Promise<void> {
    return toggleFavorite(this.session, {
      lists: this.services.find(UserRepositoryKey),
      // Handed over as a callback, so the player pauses only if the toggle turns out to need the
      // sign-in.
      pause: () => this.coreController?.pause(),
    });
  }

  toggleFollow(): void {
    void toggleFollow(this.session, this.services.find(UserRepositoryKey));
  }

  /** Ends the player: nothing it started outlives its page. */
  disposePlayerController(): Promise<void> {
    return disposePlayerController(this);
  }
}

/** The route on top; "" while no navigator runs (a player then counts as in front). */
function routeName(): string {
  try {
    return currentRoute();
  } catch {
    return '';
  }
}
