// The state of one player: the title, the episode, the source, the engine and the playback, which
// the controller, its source manager and every player view share. Created with its controller
// and never replaced.

import { AdController } from '../../ads/ad_controller';
import { AppController } from '../../app_state/app_controller';
import { LocalDataService } from '../../base/local_data_service';
import { UserRepositoryKey, type WatchHistoryReports } from '../../base/service_keys';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { EventBus } from '../../framework/event_bus';
import { Rx, RxMap, rxList } from '../../framework/rx';
import { PlayerType } from '../../core/values/enums';
import type { DanmakuItem } from '../../danmaku/danmaku_item';
import type { DanmakuRenderer } from '../../danmaku/danmaku_renderer';
import type { DanmakuSession } from '../../danmaku/danmaku_session';
import { IVideoItem } from '../../models/episode';
import type { HistoryModel } from '../../models/history';
import type { PlayerConfig } from '../../models/player_config';
import type { ParserApiModel } from '../../models/system_parts';
import { emptyVideoDetail, type VideoDetailModel } from '../../models/video_detail';
import type { M3u8CacheInfo } from '../../../common/playback_server/m3u8_cache_info';
import { VideoProxyService } from '../../playback_server/video_proxy_service';
import { StorageService } from '../../storage/storage_service';
import type { CoreSession } from '../core/player_core_controller';
import { IndexScrollController } from '../../ui/index_scroll_controller';
import { fitFill } from '../ui/video_fit';
import type { Worker } from '../../framework/workers';
import { SleepTimerMode } from './sleep_timer';
import { VideoPlayPrefs } from './video_play_prefs';

export type Unsubscribe = () => void;

/** The item that marks "no next episode". */
export function emptyEpisode(): IVideoItem {
  return new IVideoItem();
}

export class PlayerSession implements CoreSession, DanmakuSession {
  readonly currentVideo = new Rx<VideoDetailModel>(emptyVideoDetail(), 'currentVideo');
  /** Every new value, and every refresh, starts the episode load. */
  readonly currentEpisode = new Rx<IVideoItem | null>(null, 'currentEpisode');
  readonly nextEpisode = new Rx<IVideoItem | null>(null, 'nextEpisode');
  readonly episodeIndex = new Rx(0, 'episodeIndex');
  /** Written together with episodeIndex, always with the same value. */
  readonly panelEpisodeIndex = new Rx(0, 'panelEpisodeIndex');
  readonly maxEpisodeCount = new Rx(0, 'maxEpisodeCount');
  readonly isEpisodeCached = new Rx(false, 'isEpisodeCached');
  readonly episodes = rxList<IVideoItem>();
  readonly sourceCodes = rxList<string>();
  readonly episodesBySource = new RxMap<string, IVideoItem[]>();
  readonly currentSourceCode = new Rx('', 'currentSourceCode');
  currentSource: PlayerConfig | null = null;
  /** Codes of the sources that failed for this title. */
  readonly triedSourceCodes: string[] = [];
  readonly currentSourceIdText = new Rx('', 'currentSourceIdText');
  readonly isFullscreen = new Rx(false, 'isFullscreen');
  /** The short-drama views' controls: side column, bottom block and the feed's top bar. */
  readonly controlsVisible = new Rx(true, 'controlsVisible');
  readonly videoWidth = new Rx(0, 'videoWidth');
  readonly videoHeight = new Rx(0, 'videoHeight');
  /** Milliseconds. */
  readonly bufferedPosition = new Rx(0, 'bufferedPosition');
  readonly isBuffering = new Rx(false, 'isBuffering');
  /** The episode played to its end and nothing followed it: its last frame waits for a replay. */
  readonly isCompleted = new Rx(false, 'isCompleted');
  pausedByBackground = false;
  readonly progress = new Rx(0, 'progress');
  readonly isFollowed = new Rx(false, 'isFollowed');
  readonly isFavourite = new Rx(false, 'isFavourite');
  /** A start position waits in pendingStartPosition for the next start. */
  readonly resumePending = new Rx(false, 'resumePending');
  history: HistoryModel | null = null;
  readonly playUrl = new Rx('', 'playUrl');
  readonly currentResolvedAddress = new Rx('', 'currentResolvedAddress');
  /** Milliseconds. */
  pendingStartPosition = 0;
  readonly playPrefs = new Rx(new VideoPlayPrefs(), 'playPrefs');
  firstHistoryReport = true;
  /** The fields of the last progress report, for leaving out what did not change. */
  readonly lastHistoryReport = new Map<string, unknown>();
  /** Epoch milliseconds of the last save of the history record. */
  lastHistorySave = 0;
  /** Epoch milliseconds of the play log's "st", "stt" and of the last resolution. */
  episodeStartedAt = Date.now();
  resolveStartedAt = Date.now();
  openStartedAt = Date.now();
  /** Milliseconds the last address resolution took. */
  resolveDuration = 0;
  readonly hasStarted = new Rx(false, 'hasStarted');
  /** The parser last tried by the address resolver. */
  currentParser: ParserApiModel | null = null;
  /** Cancel ids of the running JSON parse fetches, by the digest of the fetched address. */
  readonly parseCancelTokens = new Map<string, string>();
  isCastMode = false;
  /** The page opened with a stored title (the cached-video page): danmaku come from the cache. */
  isStoredDetail = false;
  loadWatchdog: ReturnType<typeof setInterval> | null = null;
  loadWatchdogTicks = 0;
  readonly playTips = rxList<string>();
  /** False when the title was opened at an explicit episode. */
  startFromFirst = true;
  readonly restoredEpisodeIndex = new Rx(0, 'restoredEpisodeIndex');
  readonly isInPip = new Rx(false, 'isInPip');
  readonly rewardGranted = new Rx(false, 'rewardGranted');
  readonly playbackSpeed = new Rx(1.0, 'playbackSpeed');
  readonly videoFit = new Rx(fitFill, 'videoFit');
  useProxy = false;
  currentProxyPlaylist: M3u8CacheInfo | null = null;
  /** Playlists the address resolver registered with the proxy. */
  readonly proxyPlaylists: M3u8CacheInfo[] = [];
  isPagePlayer = false;
  /**
   * The route a page player lives on when that is not a player route (the short-drama feed as a
   * tab of "/home"); the player starts engines while it is in front.
   */
  hostRoutePath: string | null = null;
  readonly showHours = new Rx(false, 'showHours');
  /** Episode keys whose playlists this player registered with the proxy. */
  readonly proxiedKeys = new Set<string>();
  /** md5Hex of the current episode's address: the proxy's playlist id of the episode. */
  currentEpisodeKey = '';
  isDisposed = false;
  readonly danmakuCount = new Rx(0, 'danmakuCount');
  /** The items to feed, at most 60 for each whole second of the episode. */
  danmakuBuckets = new Map<number, DanmakuItem[]>();
  /** Request ids of the outside danmaku sources asked now, by the source's address. */
  readonly danmakuRequests = new Map<string, string>();
  /** The colour picked for the next danmaku sent. */
  readonly danmakuColor = new Rx(0xffffffff, 'danmakuColor');
  /** The text of the danmaku being written, shared by the send sheet and the input bar. */
  readonly danmakuText = new Rx('', 'danmakuText');
  /** The detail page's episode strip; the page scrolls it to each announced episode. */
  readonly episodeScrollController = new IndexScrollController('horizontal');

  // Around the playback: picture-in-picture, the sleep timer, and what the teardown ends.
  /** The player view's element: its place on the screen is the picture-in-picture source hint. */
  playerView: HTMLElement | null = null;
  readonly sleepMode = new Rx<SleepTimerMode>(SleepTimerMode.none, 'sleepMode');
  readonly sleepEndTime = new Rx(new Date(), 'sleepEndTime');
  sleepTimer: ReturnType<typeof setTimeout> | null = null;
  /** The danmaku renderer, once the overlay made one. */
  danmakuView: DanmakuRenderer | null = null;
  episodeWorker: Worker | null = null;
  /** Casting's watcher of the cast state, replaced by each opening of casting. */
  castStateWatcher: Worker | null = null;
  /** The sleep-timer watchers and the settings watcher. */
  readonly workers: Worker[] = [];
  proxySubscription: Unsubscribe | null = null;
  openTitleSubscription: Unsubscribe | null = null;
  /** The play-episode and switch-source requests. */
  readonly eventSubscriptions: Unsubscribe[] = [];
  /** The danmaku-option subscription of the current title. */
  sourceEventSubscription: Unsubscribe | null = null;
  orientationSubscription: Unsubscribe | null = null;
  /** The danmaku feed's 1 s timer. */
  danmakuTimer: ReturnType<typeof setInterval> | null = null;
  /** The picture-in-picture state and action observers. */
  readonly pipObservers: Unsubscribe[] = [];

  // What the core controller reads and writes, kept observable for the views.
  readonly #position = new Rx(0, 'position');
  readonly #duration = new Rx(0, 'duration');
  readonly #isPlaying = new Rx(false, 'isPlaying');
  readonly #isPaused = new Rx(false, 'isPaused');
  readonly #hasPlayError = new Rx(false, 'hasPlayError');
  readonly #playerType = new Rx<PlayerType>(PlayerType.videoPlayer, 'playerType');

  readonly storage: StorageService;
  readonly localData: LocalDataService;
  readonly appController: AppController;
  readonly adController: AdController;
  readonly videoProxy: VideoProxyService;
  readonly eventBus: EventBus;
  /** Where progress reports go; none before the user service is registered. */
  readonly historyReports: WatchHistoryReports | null;

  /** Fails when start-up has not registered the services yet. */
  constructor(services: ServiceContainer = appContainer) {
    this.storage = services.find(StorageService);
    this.localData = services.find(LocalDataService);
    this.appController = services.find(AppController);
    this.adController = services.find(AdController);
    this.videoProxy = services.find(VideoProxyService);
    this.eventBus = services.find(EventBus);
    this.historyReports = services.isRegistered(UserRepositoryKey)
      ? services.find(UserRepositoryKey)
      : null;
  }

  /** Milliseconds. */
  get position(): number {
    return this.#position.value;
  }
  set position(ms: number) {
    this.#position.value = ms;
  }
  /** Milliseconds. */
  get duration(): number {
    return this.#duration.value;
  }
  set duration(ms: number) {
    this.#duration.value = ms;
  }
  get isPlaying(): boolean {
    return this.#isPlaying.value;
  }
  set isPlaying(on: boolean) {
    this.#isPlaying.value = on;
  }
  get isPaused(): boolean {
    return this.#isPaused.value;
  }
  set isPaused(on: boolean) {
    this.#isPaused.value = on;
  }
  /** The play-error view shows. */
  get hasPlayError(): boolean {
    return this.#hasPlayError.value;
  }
  set hasPlayError(on: boolean) {
    this.#hasPlayError.value = on;
  }
  get playerType(): PlayerType {
    return this.#playerType.value;
  }
  set playerType(type: PlayerType) {
    this.#playerType.value = type;
  }

  get isHorizontalVideo(): boolean {
    return this.videoWidth.value > this.videoHeight.value;
  }

  addPlayTip(tip: string): void {
    this.playTips.push(tip);
  }

  removePlayTips(prefix: string): void {
    this.playTips.replace(this.playTips.filter((tip) => !tip.startsWith(prefix)));
  }
}

/** Posted with every episode start by the player whose session it names; its pages follow it. */
export class EpisodeAnnouncedEvent {
  constructor(
    readonly episode: IVideoItem,
    readonly source: PlayerSession,
  ) {}
}
