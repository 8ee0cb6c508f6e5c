// The "/player" page's state: its own player, the route's inputs turned into a detail load, the
// recommended titles, the two tabs, and what the back key does. Only the latest of overlapping
// loads applies its title, and nothing starts once the page has closed. A title whose detail
// cannot be fetched plays from the detail its downloads stored, when it has a finished episode.

import { LogRecord } from '../../core/logging/log_record';
import { BasePageController } from '../../base/base_page_controller';
import { AppController } from '../../app_state/app_controller';
import { navigateBack } from '../../base/navigation';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { rxList, Rx } from '../../framework/rx';
import { LogType } from '../../core/values/enums';
import { DownloadCacheDao } from '../../download/download_cache_dao';
import type { JsonMap } from '../../core/values/json_value';
import { VideoDetailModel } from '../../models/video_detail';
import type { VodItem } from '../../models/vod_item';
import { VodApi } from '../../net/vod_api';
import { closePlayerPage } from '../../player/controller/page_close';
import { EpisodeAnnouncedEvent } from '../../player/controller/player_session';
import { PlayerController } from '../../player/controller/player_controller';
import { episodeIndexOf, routeStartOf } from '../../player/controller/route_start';
import { toggleFullscreen } from '../../player/ui/fullscreen';
import { IndexScrollController } from '../../ui/index_scroll_controller';
import { showToast } from '../../ui/toasts';
import { TabController } from '../home/tab_controller';

export const TITLE_LOAD_FAILED_TOAST = '获取视频失败,请先观看其他剧集.';
export const TITLE_LOAD_FAILED_LOG = '视频信息出错';
export const START_DELAY_MS = 100;
const TAB_COUNT = 2;

/** What the page reads of the route it was opened with; in-place opens keep it. */
export interface PlayerPageRoute {
  readonly parameters: ReadonlyMap<string, string>;
  readonly arguments: unknown;
}

export interface PlayerPageDeps {
  readonly route: PlayerPageRoute;
  readonly services?: ServiceContainer;
  /** Leaves the page with an optional result. */
  readonly pop?: (result?: unknown) => void;
  readonly toast?: (text: string) => void;
  readonly leaveFullscreen?: (player: PlayerController) => unknown;
}

export { episodeIndexOf };

/** The detail request's extra entries of the route. */
export function detailExtraOf(parameters: ReadonlyMap<string, string>): JsonMap | undefined {
  return (parameters.get('isSearch') ?? '0') === '0' ? undefined : { isSearch: '1' };
}

/** The stored record of an offline play, when the route brought one. */
export function storedDetailOf(routeArguments: unknown): VideoDetailModel | null {
  if (!(routeArguments instanceof Map)) return null;
  const record: unknown = routeArguments.get('videoDetail');
  return record instanceof VideoDetailModel ? record : null;
}

export class PlayerPageController extends BasePageController {
  /** The shown title's id in decimal. */
  readonly videoId = new Rx('', 'videoId');
  readonly playerController: PlayerController;
  readonly recommendedVideos = rxList<VodItem>();
  readonly tabController = new TabController(TAB_COUNT);
  tabIndex = 0;
  readonly sourceRowScroller = new IndexScrollController('horizontal');
  #episodeEventSubscription: (() => void) | null = null;
  #startTimer: ReturnType<typeof setTimeout> | null = null;
  #stopTabSync: (() => void) | null = null;
  #latestLoad = 0;
  #closing: Promise<void> | null = null;
  readonly #services: ServiceContainer;
  readonly #deps: PlayerPageDeps;

  constructor(deps: PlayerPageDeps) {
    const services = deps.services ?? appContainer;
    super(services);
    this.#services = services;
    this.#deps = deps;
    this.playerController = new PlayerController(services);
  }

  override get pageCode(): string {
    return 'player';
  }

  get services(): ServiceContainer {
    return this.#services;
  }

  get route(): PlayerPageRoute {
    return this.#deps.route;
  }

  override onInit(): void {
    super.onInit();
    void this.playerController.setKeepScreenOn(true).catch(() => undefined);
    this.#stopTabSync = this.tabController.addListener(() => this.syncTabIndex());
    const { parameters } = this.route;
    this.playerController.initPlayer({
      isLive: parameters.get('islive') === 'true',
      route: routeStartOf(parameters),
    });
    this.#startTimer = setTimeout(() => {
      this.#startTimer = null;
      this.startPlayerPage();
    }, START_DELAY_MS);
  }

  startPlayerPage(): void {
    if (this.isClosed) return;
    const { session } = this.playerController;
    const stored = storedDetailOf(this.route.arguments);
    if (stored) {
      this.videoId.value = String(stored.id);
      session.isPagePlayer = true;
      this.#applyStoredDetail(stored);
    } else {
      const id = this.route.parameters.get('id');
      if (id !== undefined && id !== this.videoId.value) {
        this.videoId.value = id;
        void this.loadPlayerVideo();
      }
    }
    this.#episodeEventSubscription = session.eventBus.on(EpisodeAnnouncedEvent, (event) => {
      if (event.source !== session) return;
      // A source with malformed entries numbers its episodes apart from the list: find it by url.
      const byUrl = session.episodes.findIndex((item) => item.url === event.episode.url);
      session.episodeScrollController.scrollToIndex(byUrl >= 0 ? byUrl : event.episode.fj);
    });
  }

  /** Loads `videoId` and starts it on the player; never fails. */
  async loadPlayerVideo(): Promise<void> {
    const load = ++this.#latestLoad;
    const { parameters } = this.route;
    let failed = false;
    this.setLoading();
    try {
      const extra = detailExtraOf(parameters);
      const title = await this.#services
        .find(VodApi)
        .fetchVideoDetail(this.videoId.value, { cache: false, ...(extra ? { extra } : {}) });
      if (load !== this.#latestLoad || this.isClosed) return;
      if (title.tj.length > 0) this.recommendedVideos.replace(title.tj);
      const index = episodeIndexOf(parameters.get('fj'));
      // The player reports its own failures.
      void this.playerController.applyVideoDetail(title, index).catch(() => undefined);
    } catch (error) {
      if (load !== this.#latestLoad) return;
      this.#reportFailure(error);
      // Without the server a title with downloaded episodes still plays them from the device.
      const stored = await new DownloadCacheDao().storedTitleWithCopies(this.videoId.value);
      if (load !== this.#latestLoad || this.isClosed) return;
      if (stored) this.#applyStoredDetail(stored);
      else {
        (this.#deps.toast ?? showToast)(TITLE_LOAD_FAILED_TOAST);
        failed = true;
      }
    } finally {
      if (load === this.#latestLoad) {
        this.setNormal();
        // The player box offers to load the title again.
        if (failed) this.setError(TITLE_LOAD_FAILED_TOAST);
      }
    }
  }

  #applyStoredDetail(stored: VideoDetailModel): void {
    // The danmaku loader keeps to its cache for an offline play.
    this.playerController.session.isStoredDetail = true;
    const index = episodeIndexOf(this.route.parameters.get('fj'));
    void this.playerController.applyVideoDetail(stored, index).catch(() => undefined);
  }

  #reportFailure(error: unknown): void {
    if (!this.#services.isRegistered(AppController)) return;
    const text = error instanceof Error ? error.message : String(error);
    this.#services.find(AppController).reportLog(
      new LogRecord('detail', TITLE_LOAD_FAILED_LOG, LogType.vod, {
        extend: { id: this.route.parameters.get('id') ?? null, error: text },
      }),
    );
  }

  syncTabIndex(): void {
    const index = this.tabController.index.value;
    if (index < TAB_COUNT) this.tabIndex = index;
    else this.tabController.animateTo(this.tabIndex);
  }

  /** The back key: fullscreen is left first; a page opened from the profile tells it so. */
  handlePlayerPageBack(): void {
    const player = this.playerController;
    if (player.session.isFullscreen.value) {
      void (this.#deps.leaveFullscreen ?? toggleFullscreen)(player);
      return;
    }
    const pop = this.#deps.pop ?? ((result?: unknown) => void navigateBack(result));
    if (this.route.parameters.get('isProfile') === 'true') pop({ isProfile: 'true' });
    else pop();
  }

  override onClose(): void {
    if (this.#startTimer !== null) clearTimeout(this.#startTimer);
    this.#startTimer = null;
    this.#stopTabSync?.();
    this.tabController.dispose();
    const stopEpisodeAnnouncements = this.#episodeEventSubscription ?? undefined;
    this.#closing = closePlayerPage({
      player: this.playerController,
      indexScrollController: this.sourceRowScroller,
      ...(stopEpisodeAnnouncements ? { stopEpisodeAnnouncements } : {}),
    })
      .catch(() => undefined)
      .finally(() => super.onClose());
  }

  /** Settles once the close has given the screen settings back and released the player. */
  get closed(): Promise<void> {
    return this.#closing ?? Promise.resolve();
  }
}
