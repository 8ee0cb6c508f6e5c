// The splash sequence: from registered services to "/home", through the network bootstrap, the
// session start, a short wait for the system-init record, the app switch and the splash ad, with
// a watchdog that always ends the splash.

import { AdController, SPLASH_AD_PERMISSION_KEY, type AdCallbacks } from '../../ads/ad_controller';
import type { SplashAdHolder } from '../../ads/ad_holders';
import type { Subscription } from '../../framework/broadcast';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { Rx } from '../../framework/rx';
import { ever, type Worker } from '../../framework/workers';
import { AdStatus, LogType } from '../../core/values/enums';
import { NetworkBootstrap } from '../../net/network_bootstrap';
import { lifecycle } from '../../platform/lifecycle';
import { prefs } from '../../platform/prefs';
import { AppController } from '../../app_state/app_controller';
import { AppGlobals } from '../../net/app_globals';
import { restorePortraitMode } from '../../base/display_state';
import { BasePageController } from '../../base/base_page_controller';
import { LogRecord } from '../../core/logging/log_record';
import { currentRoute, preloadRoute, prepareRoute, resetToRoute } from '../../base/navigation';
import { showAppOffDialog } from './startup_questions';
import { STARTUP_STEPS } from './startup_steps';

export { STARTUP_STEPS };

export const SPLASH_BG_IMAGE_KEY = 'splash_bg_image';
export const DEFAULT_SPLASH_BACKGROUND = 'assets/images/bg.png';

const MAX_CONFIG_CHECKS = 5;
const WATCHDOG_MS = 10_000;
const RETRY_MS = 1000;
const CONFIG_POLL_MS = 300;
const CONFIG_WATCH_DELAY_MS = 100;
const AD_PRELOAD_DELAY_MS = 300;
/** How long a shown start-up splash ad covers the splash before home opens beneath it. */
const SHOWN_AD_HOME_DELAY_MS = 1500;
const FAILURE_EXIT_MS = 2000;
const APP_OFF_TEXT = '很抱歉，APP已关闭，请稍后再试。';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTurn = () => sleep(0);
const ignore = () => undefined;

/** The platform steps of the splash; tests give their own. */
export interface SplashPlatform {
  readPref(key: string): Promise<unknown>;
  writePref(key: string, value: string): Promise<void>;
  /** Portrait only, with both system bars. */
  restorePortraitMode(): Promise<void>;
  currentRoute(): string;
  replaceAll(path: string): void;
  /** Loads a route's code, not opening it. */
  preloadRoute(path: string): void;
  /** Builds a route's page ahead, hidden, for the replaceAll that shows it. */
  prepareRoute(path: string): void;
  exitApp(): void;
  /** Resolves when the app-off dialog is closed. */
  showAppOffDialog(message: string): Promise<void>;
}

const defaultPlatform: SplashPlatform = {
  readPref: (key) => prefs.get(key),
  writePref: (key, value) => prefs.set(key, value),
  restorePortraitMode,
  currentRoute,
  replaceAll: (path) => void resetToRoute(path),
  preloadRoute,
  prepareRoute,
  exitApp: () => void lifecycle.exitApp(0).catch(ignore),
  showAppOffDialog,
};

export class SplashController extends BasePageController {
  readonly backgroundImage = new Rx(DEFAULT_SPLASH_BACKGROUND, 'backgroundImage');
  readonly statusText = new Rx(STARTUP_STEPS[0]!, 'statusText');
  splashAdPermission = true;
  startupStarted = false;
  homeEntered = false;
  homePrepared = false;
  retryCount = 0;
  directHome = false;
  adAttempts = 0;
  readonly appController: AppController;
  readonly adController: AdController;
  private readonly bootstrap: NetworkBootstrap;
  private readonly globals: AppGlobals;
  private readonly platform: SplashPlatform;
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private configPoll: ReturnType<typeof setTimeout> | undefined;
  private configWorker: Worker | undefined;
  private homeWorker: Worker | undefined;
  private splashAdEvents: Subscription | undefined;
  /** Resolves once the start hook has read the preferences. */
  private prefsLoaded: Promise<void> = Promise.resolve();

  constructor(
    services: ServiceContainer = appContainer,
    options: { platform?: Partial<SplashPlatform>; globals?: AppGlobals } = {},
  ) {
    super(services);
    this.appController = services.find(AppController);
    this.adController = services.find(AdController);
    this.bootstrap = services.find(NetworkBootstrap);
    this.globals = options.globals ?? appContainer.find(AppGlobals);
    this.platform = { ...defaultPlatform, ...options.platform };
  }

  override onInit(): void {
    this.prefsLoaded = this.loadSplashPrefs();
  }

  override onReady(): void {
    void this.prefsLoaded.then(() => this.startSplash()).catch(ignore);
  }

  override onClose(): void {
    clearTimeout(this.watchdog);
    clearTimeout(this.retryTimer);
    this.watchdog = undefined;
    this.retryTimer = undefined;
    clearTimeout(this.configPoll);
    this.configWorker?.dispose();
    this.homeWorker?.dispose();
    this.splashAdEvents?.cancel();
    super.onClose();
  }

  async loadSplashPrefs(): Promise<void> {
    const read = Promise.all([
      this.platform.readPref(SPLASH_AD_PERMISSION_KEY),
      this.platform.readPref(SPLASH_BG_IMAGE_KEY),
      // Unreadable preferences count as absent.
    ]).catch(() => [null, null]);
    // Independent host calls, sent together.
    const [[permission, background]] = await Promise.all([
      read,
      this.platform.restorePortraitMode(),
    ]);
    this.splashAdPermission = typeof permission === 'boolean' ? permission : true;
    if (typeof background === 'string' && background.startsWith('http')) {
      this.backgroundImage.value = background;
    }
    super.onInit();
  }

  async startSplash(): Promise<void> {
    const app = this.appController;
    // The home's code loads while the splash waits, so that the home opens at the wait's end.
    this.platform.preloadRoute('/home');
    this.prepareHome();
    this.homeWorker = ever(
      () => app.appConfig.value !== null && app.tabs.length > 0,
      () => this.prepareHome(),
    );
    if (this.splashAdPermission) {
      this.splashAdEvents = this.adController.adManager?.splashPool.loadedEvents.listen(
        ({ holder }) => void this.onSplashAdLoaded(holder).catch(ignore),
      );
      void this.preloadStartupSplashAd();
    } else {
      app.splashDone.value = true;
      this.directHome = true;
    }
    this.takeSplashPicture(app.appConfig.value?.fields.pic_splash ?? '');
    this.configWorker = ever(app.appConfig, (config) => {
      if (config === null) return;
      this.takeSplashPicture(config.fields.pic_splash);
      setTimeout(() => {
        if (!this.isClosed && app.splashDone.value) void this.enterHome();
      }, CONFIG_WATCH_DELAY_MS);
    });
    this.configPoll = setTimeout(() => {
      if (app.appConfig.value === null && this.globals.networkConfigs.value.length > 0) {
        void app.fetchSystemInit().catch(ignore);
      }
    }, CONFIG_POLL_MS);
    await this.runStartupOnce();
  }

  /**
   * Builds the home, hidden, once the configuration it draws is in, so that entering it at the
   * wait's end only shows it. Its controllers start when it is shown; another road drops it.
   */
  private prepareHome(): void {
    const app = this.appController;
    if (this.homePrepared || this.homeEntered || this.isClosed) return;
    if (app.appConfig.value === null || app.tabs.length === 0) return;
    this.homePrepared = true;
    this.homeWorker?.dispose();
    this.platform.prepareRoute('/home');
  }

  /** Asks the splash pool for one ad; without an ad manager the splash takes the road of "no ad". */
  async preloadStartupSplashAd(): Promise<void> {
    try {
      if (!this.directHome) await sleep(AD_PRELOAD_DELAY_MS);
      if (this.isClosed) return;
      if (this.adAttempts > 0) {
        this.directHome = false;
        return;
      }
      this.adAttempts++;
      this.directHome = true;
      const manager = this.adController.adManager;
      // Splash ads switched off would load nothing and tell nothing: the splash would wait for its
      // watchdog at every start.
      const { policy } = this.adController;
      if (manager === null || !(policy.isSplashAllowedAt('home') && policy.isSplashEnabled())) {
        this.onNoSplashAd();
      } else await manager.splashPool.preloadSplashAds(1, () => this.onNoSplashAd());
    } catch {
      // The splash ends through the watchdog.
    }
  }

  /** A loaded start-up splash ad shows over the splash; one that did not load ends the splash. */
  async onSplashAdLoaded(holder: SplashAdHolder): Promise<void> {
    const app = this.appController;
    if (app.splashDone.value) return;
    if (holder.status !== AdStatus.loaded) {
      app.splashDone.value = true;
      await this.enterHome();
      return;
    }
    holder.callbacks = this.startupSplashCallbacks();
    await holder.showSplashIfReady();
  }

  startupSplashCallbacks(): AdCallbacks {
    const app = this.appController;
    const finish = () => {
      app.splashDone.value = true;
      this.directHome = true;
    };
    return {
      onShow: async () => {
        if (app.appConfig.value === null) return;
        this.directHome = true;
        await sleep(SHOWN_AD_HOME_DELAY_MS);
        await this.enterHome();
      },
      onClose: () => {
        finish();
        if (this.platform.currentRoute() !== '/home' && app.systemInit.value !== null) {
          void this.enterHome();
        }
      },
      onError: () => {
        finish();
        void this.enterHome();
      },
    };
  }

  onNoSplashAd(): void {
    this.appController.splashDone.value = true;
    if (this.appController.systemInit.value !== null) void this.enterHome();
  }

  async runStartupOnce(): Promise<void> {
    if (this.startupStarted) return;
    this.startupStarted = true;
    try {
      await this.bootstrap.loadNetworkBootstrap();
      if (this.isClosed) return;
      this.startWatchdog();
      this.setStartupStep(0);
      this.setLoading();
      try {
        await this.appController.startSession();
      } catch {
        // The configuration checks and the watchdog carry on.
      }
      if (this.isClosed) return;
      this.retryCount = 0;
      await this.loadConfigSteps();
    } catch (error) {
      this.showSplashError(error);
    }
  }

  async loadConfigSteps(): Promise<void> {
    try {
      this.setStartupStep(1);
      this.setStartupStep(2);
      await nextTurn();
      this.setStartupStep(3);
      await nextTurn();
      if (this.isClosed) return;
      if (this.appController.tabs.length > 0) void this.finishStartupSteps();
      else this.retrySystemConfig();
    } catch {
      this.retrySystemConfig();
    }
  }

  retrySystemConfig(): void {
    this.retryCount++;
    if (this.retryCount >= MAX_CONFIG_CHECKS) return;
    this.setStartupStep(4, {
      text: `${STARTUP_STEPS[4]} (${this.retryCount}/${MAX_CONFIG_CHECKS})`,
    });
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.loadConfigSteps(), RETRY_MS);
  }

  async finishStartupSteps(): Promise<void> {
    this.errorMessage.value = '';
    this.setStartupStep(4);
    this.setNormal();
    this.startupStarted = false;
    this.setStartupStep(5);
    this.setStartupStep(6);
    await this.leaveSplash();
  }

  async leaveSplash(): Promise<void> {
    if (this.splashAdPermission) return;
    this.splashAdPermission = true;
    await this.enterHome();
  }

  /**
   * Every road to "/home" comes here, and only the first goes on. The server's app switch is
   * checked here, whichever road the splash took, so that no road passes a switched-off app.
   */
  async enterHome(): Promise<void> {
    if (this.homeEntered) return;
    this.homeEntered = true;
    const appSwitch = this.appController.appSwitch.value?.app;
    if (appSwitch && !appSwitch.state) {
      await this.platform.showAppOffDialog(appSwitch.tips === '' ? APP_OFF_TEXT : appSwitch.tips);
      this.platform.exitApp();
      return;
    }
    this.platform.replaceAll('/home');
  }

  showSplashError(error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    const socket = /socket/i.test(text);
    this.appController.reportLog(
      new LogRecord('error', socket ? '启动失败：网络连接异常' : `启动失败：${text}`, LogType.app),
    );
    this.setNormal();
    this.startupStarted = false;
    this.setError(socket ? '网络连接异常，请检查网络' : `启动出错：${text}`);
    setTimeout(() => {
      if (this.isClosed) return;
      if (
        this.appController.systemInit.value === null &&
        this.platform.currentRoute() !== '/miss'
      ) {
        this.platform.replaceAll('/miss');
      } else {
        void this.enterHome();
      }
    }, FAILURE_EXIT_MS);
  }

  /** Index 0 to 6 shows that step's text, or the given text; other indexes change nothing. */
  setStartupStep(index: number, { text }: { text?: string } = {}): void {
    const step = STARTUP_STEPS[index];
    if (index < 0 || step === undefined) return;
    this.statusText.value = text ?? step;
  }

  private startWatchdog(): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => {
      clearTimeout(this.watchdog);
      clearTimeout(this.retryTimer);
      if (this.isClosed) return;
      if (this.appController.systemInit.value === null) {
        if (this.platform.currentRoute() !== '/miss') this.platform.replaceAll('/miss');
      } else {
        void this.enterHome();
      }
    }, WATCHDOG_MS);
  }

  private takeSplashPicture(address: string): void {
    if (address === '' || !address.startsWith('http')) return;
    this.backgroundImage.value = address;
    void this.platform.writePref(SPLASH_BG_IMAGE_KEY, address).catch(ignore);
  }
}
