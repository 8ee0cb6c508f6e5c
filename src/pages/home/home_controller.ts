// The controller behind the home tab: the current channel and its data, the channel tab bar and
// swiper, the header pictures and colour, the search hint, back-to-top, the channel sliders'
// auto-play, and the deferred start-up tasks of the app.

import { decodedImageCache, BasePageController } from '../../base/base_page_controller';
import { RefreshController } from '../../base/refresh_controller';
import { cubicBezier, ScrollController } from '../../base/scroll_controller';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx, type RxList } from '../../framework/rx';
import { ever, once } from '../../framework/workers';
import type { ArgbColor } from '../../core/values/argb_color';
import type { TabResponse } from '../../models/channel_page';
import type { TabLiteModel } from '../../models/system_parts';
import type { VodItem } from '../../models/vod_item';
import { NetworkError } from '../../net/request_errors';
import { logError } from '../../core/logging/app_log';
import type { VodApi } from '../../net/vod_api';
import { HeaderColorAnimation, ORANGE_SWATCH, type ColorSwatch } from './header_color';
import { SliderController, sliderTag } from './slider_controller';
import { TabController } from './tab_controller';
import { whenIdle } from './shell_controllers';

const HINT_MS = 4000;
const TASK_A_MS = 200;
const TASK_B_MS = 1800;
const BACK_TO_TOP_OFFSET = 200;
const HEADER_OFFSET = 50;
const SCROLL_TO_TOP_MS = 300;
const EASE_OUT = cubicBezier(0, 0, 0.58, 1);
export const CHANNEL_ERROR_TEXT = '暂无数据,请更换频道或稍后刷新..';
export const FIRST_HINT = '搜索...';

/** What the home reads and runs of the app controller. */
export interface HomeAppState {
  readonly tabs: RxList<TabLiteModel>;
  readonly topSearch: RxList<VodItem>;
  readonly isFirstLaunch: Rx<boolean>;
  readonly splashDone: Rx<boolean>;
  channelDataOf(index: number): Rx<TabResponse | null>;
  /** Task A: the registration, a fresh system-init record and the splash-ad permission. */
  refreshAfterHomeStart(): Promise<void>;
  showStartupNotices(): Promise<void>;
}

/** The neighbours the home controller calls; the app's own unless a test gives others. */
export interface HomeDeps {
  readonly app: HomeAppState;
  readonly vodApi: Pick<VodApi, 'fetchAppTabs'>;
  checkForUpdate(): Promise<unknown>;
  openInviteCodeDialog(): Promise<unknown> | void;
  /** The help page, after a channel load that failed on the network. */
  openHelpPage(): void;
  /** Fetches a picture into the disk cache ahead of use. */
  prefetchImage(url: string): void;
  /** The home interstitial ad, once the splash is done. */
  showInterstitial(): void;
}

export class HomeController extends BasePageController {
  readonly currentIndex = new Rx(0, 'homeIndex');
  readonly headerImage = new Rx('', 'headerImage');
  readonly colorImage = new Rx('', 'colorImage');
  readonly previousColorImage = new Rx('', 'previousColorImage');
  readonly headerCollapsed = new Rx(true, 'headerCollapsed');
  readonly loadFailed = new Rx(false, 'loadFailed');
  readonly errorText = new Rx('', 'errorText');
  readonly searchHint = new Rx(FIRST_HINT, 'searchHint');
  readonly searchHintIndex = new Rx(0, 'searchHintIndex');
  readonly headerColor = new Rx<ColorSwatch>(ORANGE_SWATCH, 'headerColor');
  readonly sliderPositions = new Map<number, number>();
  /** Successful loads per channel; the ad slots' keys carry it. */
  readonly adVersions = new Map<number, number>();
  readonly refreshControllers = new Map<number, RefreshController>();
  /** The paged modules' refresh controllers, by channel x 10 + module position. */
  readonly moduleRefreshControllers = new Map<number, RefreshController>();
  readonly scrollControllers = new Map<number, ScrollController>();
  readonly prefetchedImages = new Set<string>();
  readonly #tabController = new Rx(new TabController(0), 'channelTabController');
  readonly #headerAnimation = new HeaderColorAnimation(this.headerColor);
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  #hintTimer: ReturnType<typeof setInterval> | undefined;
  #detachTabListener: () => void = () => undefined;
  #scrollDetachers: (() => void)[] = [];

  constructor(
    readonly deps: HomeDeps,
    readonly services: ServiceContainer = appContainer,
  ) {
    super(services);
    // What the page draws from is there before the start: a page built ahead of its showing
    // draws as it will be shown.
    this.#makeChannelControllers();
  }

  #makeChannelControllers(): void {
    this.#useTabController(new TabController(this.tabs.length));
    this.createChannelControllers(this.tabs.length);
  }

  override get pageCode(): string {
    return 'home';
  }

  get tabs(): RxList<TabLiteModel> {
    return this.deps.app.tabs;
  }

  /** Drives the channel tab bar and the swiper; a new one when the channel list changes. */
  get channelTabController(): TabController {
    return this.#tabController.value;
  }

  /** Settles when the start's own work (channel 0's first load) is done. */
  started: Promise<void> = Promise.resolve();

  override onInit(): void {
    super.onInit();
    this.started = this.startHome();
  }

  async startHome(): Promise<void> {
    this.#hintTimer = setInterval(() => this.rotateSearchHint(), HINT_MS);
    // The channels of the start count: they may have changed since the controller was made.
    if (!this.#sameChannels(this.tabs.map((tab) => tab.id))) {
      this.channelTabController.dispose();
      this.#makeChannelControllers();
    }
    this.disposeOnClose(
      ever(
        () => this.tabs.map((tab) => tab.id).join(),
        () => this.#onTabsChanged(),
      ),
    );
    if (this.deps.app.channelDataOf(0).value === null) await this.loadChannelData();
    else {
      // Loaded during the splash: the header still takes its first slide.
      this.sliderPositions.set(0, 0);
      this.applySliderPage(0);
    }
    this.#later(TASK_A_MS, () => this.deps.app.refreshAfterHomeStart());
    this.#later(TASK_B_MS, () => this.#taskB());
  }

  override onReady(): void {
    // The app's one engine owner; a player that comes first makes it itself (the home ad plays
    // none).
    const makeCore = () =>
      void import('../../player/core/player_core_controller').then(
        (module) => !this.isClosed && module.initPlayerCoreController(this.services),
        (error: unknown) => logError('the player core did not load', { tag: 'home', error }),
      );
    // After channel 0, once the page is idle, so the home draws first.
    void this.started.then(() => whenIdle(makeCore), () => whenIdle(makeCore));
    const { splashDone } = this.deps.app;
    if (splashDone.value) {
      this.deps.showInterstitial();
      return;
    }
    this.disposeOnClose(
      once(splashDone, () => this.deps.showInterstitial(), { condition: () => splashDone.value }),
    );
  }

  override onClose(): void {
    if (this.#hintTimer !== undefined) clearInterval(this.#hintTimer);
    for (const timer of this.#timers) clearTimeout(timer);
    this.#headerAnimation.stop();
    this.deleteSliderControllers();
    this.#detachTabListener();
    this.channelTabController.dispose();
    this.#disposeChannelControllers();
    super.onClose();
  }

  async #taskB(): Promise<void> {
    await this.deps.checkForUpdate();
    await this.deps.app.showStartupNotices();
    if (this.deps.app.isFirstLaunch.value) await this.deps.openInviteCodeDialog();
  }

  #later(ms: number, task: () => Promise<unknown>): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      void task().catch(() => undefined);
    }, ms);
    this.#timers.add(timer);
  }

  #useTabController(controller: TabController): void {
    this.#detachTabListener();
    this.#tabController.value = controller;
    this.#detachTabListener = controller.addListener(() => this.onHomePageChanged());
  }

  /** A channel list that changed after start: new controllers, stale channel data dropped. */
  #onTabsChanged(): void {
    const old = this.channelTabController;
    if (this.isClosed) return;
    const ids = this.tabs.map((tab) => tab.id);
    const before = this.#channelIds;
    if (this.#sameChannels(ids)) return;
    for (let i = 0; i < Math.max(before.length, ids.length); i++) {
      if (before[i] === ids[i]) continue;
      this.deps.app.channelDataOf(i).value = null;
      this.sliderPositions.delete(i);
      this.adVersions.delete(i);
      this.#deleteSlider(i);
    }
    this.#channelIds = ids;
    const current = Math.max(0, Math.min(this.currentIndex.value, ids.length - 1));
    old.dispose();
    this.#useTabController(new TabController(ids.length, current));
    this.createChannelControllers(ids.length);
    if (current !== this.currentIndex.value) void this.switchChannel(current);
    else if (ids.length > 0 && this.deps.app.channelDataOf(current).value === null) {
      void this.loadChannelData();
    }
  }

  #channelIds: number[] = [];

  /** Whether the controllers are made for these channels. */
  #sameChannels(ids: readonly number[]): boolean {
    const made = this.#channelIds;
    return made.length === ids.length && made.every((id, i) => id === ids[i]);
  }

  /** Loads the current channel; true when it succeeded. Never fails. */
  async loadChannelData(): Promise<boolean> {
    const i = this.currentIndex.value;
    this.loadFailed.value = false;
    try {
      const tab = this.tabs[i];
      if (!tab) throw new Error('no such channel');
      const reply = await this.deps.vodApi.fetchAppTabs({ id: tab.id, type: 'tab' });
      this.deps.app.channelDataOf(i).value = reply;
      if (!this.sliderPositions.has(i)) this.sliderPositions.set(i, 0);
      // A load that ends after a channel change leaves the new channel's header alone.
      if (i === this.currentIndex.value) this.applySliderPage(0);
      this.refreshControllers.get(i)?.refreshCompleted();
      this.adVersions.set(i, (this.adVersions.get(i) ?? 0) + 1);
      return true;
    } catch (error) {
      this.loadFailed.value = true;
      this.errorText.value = CHANNEL_ERROR_TEXT;
      this.refreshControllers.get(i)?.refreshFailed();
      if (error instanceof NetworkError) this.deps.openHelpPage();
      return false;
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The error view stands in for the current channel only while it has nothing to show. */
  get showsLoadError(): boolean {
    return (
      this.loadFailed.value && this.deps.app.channelDataOf(this.currentIndex.value).value === null
    );
  }

  async switchChannel(index: number): Promise<void> {
    const previous = this.currentIndex.value;
    this.currentIndex.value = index;
    const data = this.deps.app.channelDataOf(index).value;
    const position = this.sliderPositions.get(index);
    if (position !== undefined && data && position < data.slider.length) {
      this.applySliderPage(position);
    }
    if (index !== previous) this.pauseSliderOf(previous);
    this.resumeSliderOf(index);
    if (data) this.loadFailed.value = false;
    else await this.loadChannelData();
  }

  onHomePageChanged(): void {
    const tabs = this.channelTabController;
    if (tabs.indexIsChanging || tabs.index.value === this.currentIndex.value) return;
    this.showBackToTop.value = false;
    const index = tabs.index.value;
    void this.switchChannel(index);
    decodedImageCache()?.clear();
    try {
      const offset = this.scrollControllers.get(index)?.offset;
      if (offset === undefined) return;
      this.showBackToTop.value = offset > BACK_TO_TOP_OFFSET;
      this.headerCollapsed.value =
        offset > HEADER_OFFSET && this.currentChannelBgMode() && this.#hasColorImage();
    } catch {
      // Not attached to a list yet.
    }
  }

  /** The header takes the pictures of slide `index` of the current channel. */
  applySliderPage(index: number): void {
    const slider = this.deps.app.channelDataOf(this.currentIndex.value).value?.slider ?? [];
    const item = slider[index];
    if (!item) return;
    if (this.colorImage.value !== '') this.previousColorImage.value = this.colorImage.value;
    const [header, color] = this.#headerPictures(item);
    this.headerImage.value = header;
    this.colorImage.value = color;
    this.headerCollapsed.value = false;
    const next = slider[index + 1];
    if (!next) return;
    const [nextHeader, nextColor] = this.#headerPictures(next);
    if (this.prefetchedImages.has(nextColor)) return;
    this.prefetchedImages.add(nextHeader);
    this.prefetchedImages.add(nextColor);
    this.deps.prefetchImage(nextHeader);
    this.deps.prefetchImage(nextColor);
  }

  #headerPictures(item: VodItem): [header: string, color: string] {
    const wide = item.pic_slide !== '';
    return [
      wide ? item.pic_slide : item.pic,
      wide && this.currentIndex.value !== 0 ? item.pic_slide : item.pic,
    ];
  }

  #hasColorImage(): boolean {
    return this.colorImage.value !== '' || this.previousColorImage.value !== '';
  }

  currentChannelBgMode(): boolean {
    return this.tabs[this.currentIndex.value]?.channelBgMode ?? false;
  }

  currentTabScrollController(): ScrollController | undefined {
    return this.scrollControllers.get(this.currentIndex.value);
  }

  override scrollToTop(): Promise<void> {
    return (
      this.currentTabScrollController()?.animateTo(0, SCROLL_TO_TOP_MS, EASE_OUT) ??
      Promise.resolve()
    );
  }

  createChannelControllers(count: number): void {
    this.#disposeChannelControllers();
    this.#channelIds = this.tabs.map((tab) => tab.id);
    for (let j = 0; j < count; j++) this.refreshControllers.set(j, new RefreshController());
    for (let j = 0; j < count; j++) {
      const scroll = new ScrollController();
      this.scrollControllers.set(j, scroll);
      this.#scrollDetachers.push(scroll.addListener(() => this.#onChannelScroll(scroll)));
    }
  }

  #disposeChannelControllers(): void {
    for (const refresh of this.refreshControllers.values()) refresh.dispose();
    for (const refresh of this.moduleRefreshControllers.values()) refresh.dispose();
    this.moduleRefreshControllers.clear();
    for (const detach of this.#scrollDetachers) detach();
    this.#scrollDetachers = [];
    this.refreshControllers.clear();
    this.scrollControllers.clear();
  }

  #onChannelScroll(scroll: ScrollController): void {
    let offset: number;
    try {
      offset = scroll.offset;
    } catch {
      return;
    }
    this.followScrollOffset(offset);
  }

  /** Back-to-top and the header's collapse at a list offset of the current channel. */
  followScrollOffset(offset: number): void {
    this.showBackToTop.value = offset > BACK_TO_TOP_OFFSET;
    this.headerCollapsed.value =
      offset > HEADER_OFFSET && this.#hasColorImage() && this.currentChannelBgMode();
  }

  #slider(index: number): SliderController | undefined {
    const tag = sliderTag(index);
    return this.services.isRegistered(SliderController, { tag })
      ? this.services.find(SliderController, { tag })
      : undefined;
  }

  /** The slider of a channel, registered on first use. */
  sliderOf(index: number): SliderController {
    return (
      this.#slider(index) ??
      this.services.put(SliderController, new SliderController(), { tag: sliderTag(index) })
    );
  }

  resumeSliderOf(index: number): void {
    const slider = this.#slider(index);
    if (slider?.hasListeners) slider.resumeAutoPlay();
  }

  pauseSliderOf(index: number): void {
    const slider = this.#slider(index);
    if (slider?.hasListeners) slider.pauseAutoPlay();
  }

  #deleteSlider(index: number): void {
    try {
      this.#slider(index)?.pauseAutoPlay();
      this.services.delete(SliderController, { tag: sliderTag(index) });
    } catch {
      // The next channel's slider is still removed.
    }
  }

  deleteSliderControllers(): void {
    for (let j = 0; j < this.tabs.length; j++) this.#deleteSlider(j);
  }

  rotateSearchHint(): void {
    const titles = this.deps.app.topSearch;
    if (titles.length === 0) return;
    // The list may have shrunk since the last step.
    const index = this.searchHintIndex.value % titles.length;
    // An entry without a name leaves the box its first hint rather than nothing.
    this.searchHint.value = titles[index]!.name || FIRST_HINT;
    this.searchHintIndex.value = (index + 1) % titles.length;
  }

  animateHeaderColor(color: ArgbColor): void {
    this.#headerAnimation.animateTo(color);
  }
}
