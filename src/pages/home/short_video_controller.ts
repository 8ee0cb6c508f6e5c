// The short-drama feed's state: one player for the page's life, the title's detail load, and the
// vertical pager kept in step with the player's episode. The feed follows only its own player's
// announcements, finds an announced episode's page by its address, and while a move it started
// runs it only follows the pages passed, playing the chosen episode once the move ends.

import { BasePageController } from '../../base/base_page_controller';
import { navigateBack } from '../../base/navigation';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { DownloadCacheDao } from '../../download/download_cache_dao';
import { rxList, Rx } from '../../framework/rx';
import { ever, type Worker } from '../../framework/workers';
import type { VideoDetailModel } from '../../models/video_detail';
import { VodApi } from '../../net/vod_api';
import { launcher } from '../../platform/launcher';
import { deviceScreen } from '../../platform/screen';
import { closeShortVideoPage } from '../../player/controller/page_close';
import { EpisodeAnnouncedEvent } from '../../player/controller/player_session';
import { PlayerController } from '../../player/controller/player_controller';
import { routeStartOf } from '../../player/controller/route_start';
import type { PlayerSession } from '../../player/controller/player_session';
import { globalPlayerSettings } from '../../player/player_settings';
import { toggleFullscreen } from '../../player/ui/fullscreen';
import { pausePlayback, resumePlayback } from '../../player/ui/playback_actions';
import { showShortDramaEpisodeSheet } from '../../player/ui/panel_entries';
import { episodeIndexOf, storedDetailOf } from '../detail/player_page_controller';
import { DECELERATE, FeedPager } from './feed_pager';

export const PAGER_MOVE_MS = 300;
export const CONTROLS_REPUBLISH_MS = 1000;

/** What the feed reads of the route (or of "/home" for the tab). */
export interface ShortVideoRoute {
  readonly path: string;
  readonly parameters: ReadonlyMap<string, string>;
  readonly arguments: unknown;
}

export interface ShortVideoDeps {
  readonly route: ShortVideoRoute;
  readonly services?: ServiceContainer;
  /** Leaves the page with an optional result. */
  readonly pop?: (result?: unknown) => void;
  /** Opens an address outside the app. */
  readonly openUrl?: (url: string) => Promise<unknown>;
}

/** The top bar's speed label: "倍速" at 1 or below, else the rate with a decimal and "X". */
export function speedLabel(speed: number): string {
  if (!(speed > 1)) return '倍速';
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}X`;
}

/** A failure's text form, as the error view shows it. */
function failureText(error: unknown): string {
  return error instanceof Error ? `Exception: ${error.message}` : String(error);
}

/** Only http and https addresses leave the app; anything else is a failed load. */
function checkedJumpUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`invalid jump address: ${address}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`jump address not allowed: ${address}`);
  }
  return url.href;
}

export class ShortVideoController extends BasePageController {
  /** Set at the start, never replaced. */
  player!: PlayerController;
  /** The one record of the current load; emptied when a load begins. */
  readonly videoDetails = rxList<VideoDetailModel>();
  /** The page the feed shows. */
  readonly feedPageIndex = new Rx(0, 'feedPageIndex');
  /** The text of the last load failure; null when there is none. */
  readonly loadError = new Rx<string | null>(null, 'loadError');
  /** The pager; replaced once when an announcement comes before the feed is shown. */
  readonly pager = new Rx<FeedPager | null>(null, 'feedPager');
  requestedVodId = 0;
  requestedEpisode = '0';
  /** The episode a move of the pager plays when it skips pages; -1: none. */
  pendingEpisodeIndex = -1;
  #episodeSubscription: (() => void) | null = null;
  #restoredWatcher: Worker | null = null;
  /** A move the controller started runs. */
  #moving = false;
  /** The shell hid the feed while it played: it plays on when shown again. */
  #pausedWhileHidden = false;
  #closing: Promise<void> | null = null;
  readonly #services: ServiceContainer;
  readonly #deps: ShortVideoDeps;

  constructor(deps: ShortVideoDeps) {
    const services = deps.services ?? appContainer;
    super(services);
    this.#services = services;
    this.#deps = deps;
  }

  override get pageCode(): string {
    return 'shortvideo';
  }

  get route(): ShortVideoRoute {
    return this.#deps.route;
  }

  get session(): PlayerSession {
    return this.player.session;
  }

  get feedPager(): FeedPager | null {
    return this.pager.value;
  }

  /** The top bar's speed label for the settings' current speed. */
  get speedLabel(): string {
    return speedLabel(globalPlayerSettings(this.localData).currentSpeed);
  }

  /** The information bar may be a banner's stand-by: the page has a banner pool, and the place allows one. */
  get bannerMayShow(): boolean {
    return this.bannerAdPool !== null && this.session.adController.isBannerAllowedAt('shortVideo');
  }

  /** A reward ad must be watched before the video plays. */
  get isNeedReward(): boolean {
    return this.player.events?.isNeedReward() ?? false;
  }

  override onInit(): void {
    super.onInit();
    this.startShortVideoPage();
  }

  override onClose(): void {
    this.#closing = this.closeShortVideoPage();
  }

  /** Settles once the close that the route's going started has released everything. */
  get closed(): Promise<void> {
    return this.#closing ?? Promise.resolve();
  }

  startShortVideoPage(): void {
    void deviceScreen.setKeepScreenOn(true).catch(() => undefined);
    this.player = new PlayerController(this.#services);
    const { session } = this.player;
    // The tab of "/home" is no player route: the player starts engines while it is in front.
    if (this.route.path !== '/shortvideo') session.hostRoutePath = this.route.path;
    void deviceScreen.setShowSystemVolumePanel(false).catch(() => undefined);
    const { parameters } = this.route;
    const startPage = episodeIndexOf(parameters.get('fj'));
    this.pager.value = new FeedPager(startPage);
    this.pendingEpisodeIndex = startPage;
    this.feedPageIndex.value = startPage;
    this.requestedVodId = episodeIndexOf(parameters.get('vid'));
    this.requestedEpisode = parameters.get('fj') ?? '0';
    this.player.initPlayer({
      route: routeStartOf(parameters),
    });
    session.isPagePlayer = true;
    const stored = storedDetailOf(this.route.arguments);
    if (stored) {
      void this.player.applyVideoDetail(stored, startPage).catch(() => undefined);
    } else {
      void this.loadShortVideo();
    }
    this.#episodeSubscription = session.eventBus.on(EpisodeAnnouncedEvent, (event) => {
      if (event.source === session)
        this.#followAnnouncedEpisode(event.episode.url, event.episode.fj);
    });
    this.#restoredWatcher = ever(session.restoredEpisodeIndex, (index) =>
      this.#followRestoredEpisode(index),
    );
    setTimeout(() => session.controlsVisible.refresh(), CONTROLS_REPUBLISH_MS);
  }

  /** Loads `requestedVodId` and starts it; a failure shows in `loadError`. Never fails. */
  async loadShortVideo(): Promise<void> {
    this.isLoading.value = true;
    this.videoDetails.clear();
    this.loadError.value = null;
    try {
      const id = String(this.requestedVodId);
      const title = await this.#services
        .find(VodApi)
        .fetchVideoDetail(id, { cache: false })
        .catch(async (error: unknown) => {
          // Without the server a drama with downloaded episodes still plays them from the device.
          const stored = await new DownloadCacheDao().storedTitleWithCopies(id);
          if (!stored) throw error;
          this.session.isStoredDetail = true;
          return stored;
        });
      if (this.isClosed) return;
      this.videoDetails.push(title);
      if (title.jumpurl !== '') {
        await (this.#deps.openUrl ?? launcher.openUrl)(checkedJumpUrl(title.jumpurl));
        return;
      }
      if (this.requestedEpisode === '0') {
        await this.player.applyVideoDetail(title);
      } else {
        const index = episodeIndexOf(this.requestedEpisode);
        this.requestedEpisode = '0';
        await this.player.applyVideoDetail(title, index);
      }
    } catch (error) {
      this.loadError.value = failureText(error);
    } finally {
      this.isLoading.value = false;
    }
  }

  retryShortVideo(): Promise<void> {
    return this.loadShortVideo();
  }

  openEpisodeSheet(): void {
    showShortDramaEpisodeSheet(this.player);
  }

  toggleFullscreen(): Promise<void> {
    return toggleFullscreen(this.player);
  }

  /** The pager's page handler: a swipe plays its page, a skipping move the pending episode. */
  onFeedPageChanged(page: number): void {
    if (this.#moving) {
      this.feedPageIndex.value = page;
      return;
    }
    const count = this.session.episodes.length;
    if (page >= count) return;
    const current = this.feedPageIndex.value;
    const adjacent = current === page + 1 || page === current + 1;
    const index = adjacent ? page : this.pendingEpisodeIndex;
    const playable = index >= 0 && index < count;
    this.feedPageIndex.value = playable ? index : page;
    if (playable) this.#play(index);
  }

  /** The shell shows or hides the tab's feed: a feed left playing pauses until it is shown again. */
  async setShownInShell(shown: boolean): Promise<void> {
    if (!shown) {
      // Paused already, or its engines already belong to a page pushed over the shell.
      if (this.session.isPaused || this.player.coreController?.playerController !== this.player)
        return;
      this.#pausedWhileHidden = true;
      await pausePlayback(this.player);
      return;
    }
    const wasPlaying = this.#pausedWhileHidden;
    this.#pausedWhileHidden = false;
    // A page pushed over the shell took the engines with it: the episode opens again where it was.
    if (this.player.coreController?.playerController !== this.player) {
      await this.player.reclaimEngines();
      return;
    }
    if (wasPlaying) await resumePlayback(this.player);
  }

  /** The system back: a page opened from the profile tells it so on the way back. */
  onShortVideoBack(): void {
    const pop = this.#deps.pop ?? ((result?: unknown) => void navigateBack(result));
    if (this.route.parameters.get('isProfile') === 'true') pop({ isProfile: 'true' });
    else pop();
  }

  async closeShortVideoPage(): Promise<void> {
    const pager = this.pager.value;
    const watcher = this.#restoredWatcher;
    const stopEpisodeAnnouncements = this.#episodeSubscription;
    this.#restoredWatcher = null;
    this.#episodeSubscription = null;
    try {
      await closeShortVideoPage({
        player: this.player,
        ...(pager ? { pagerController: pager } : {}),
        ...(watcher ? { worker: watcher } : {}),
        ...(stopEpisodeAnnouncements ? { stopEpisodeAnnouncements } : {}),
      });
    } finally {
      this.disposeWorkers();
    }
  }

  /** Plays an episode of the list unless it is the one playing already; nothing outside it. */
  #play(index: number): void {
    const { session } = this;
    const item = session.episodes[index];
    if (index < 0 || !item) return;
    if (item.equals(session.currentEpisode.value)) return;
    this.player.playEpisodeAt(index, { announce: false });
  }

  #followAnnouncedEpisode(url: string, fj: number): void {
    // A source with malformed entries numbers its episodes apart from the list.
    const { episodes } = this.session;
    const byUrl = episodes.findIndex((item) => item.url === url);
    const index = byUrl >= 0 ? byUrl : fj;
    // An episode that is not in the list moves nothing.
    if (index < 0 || index >= episodes.length) return;
    this.pendingEpisodeIndex = index;
    const pager = this.pager.value;
    if (!pager) return;
    if (pager.isAttached) {
      this.#moveTo(pager, index);
      return;
    }
    if (this.session.isFullscreen.value || index <= 0) return;
    pager.dispose();
    this.pager.value = new FeedPager(index);
    this.feedPageIndex.value = index;
  }

  #followRestoredEpisode(index: number): void {
    this.pendingEpisodeIndex = index;
    const pager = this.pager.value;
    if (pager?.isAttached) this.#moveTo(pager, index);
  }

  /** While the move runs only the page index follows; its end plays the pending episode. */
  #moveTo(pager: FeedPager, page: number): void {
    this.#moving = true;
    void pager.animateTo(page, PAGER_MOVE_MS, DECELERATE).then((arrived) => {
      if (pager !== this.pager.value) return;
      this.#moving = pager.isAnimating;
      if (!arrived || this.#moving) return;
      const index = this.pendingEpisodeIndex;
      if (index < 0 || index >= this.session.episodes.length) return;
      this.feedPageIndex.value = index;
      this.#play(index);
    });
  }
}
