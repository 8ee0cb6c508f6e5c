// The app-wide state for the life of the process: the system-init record and what derives from
// it, the user as the app level knows it, the theme mode, channel data, and the reactions to the
// lifecycle, connectivity and server pushes.

import { AdController, saveSplashAdPermission } from '../ads/ad_controller';
import {
  container as appContainer,
  Controller,
  type ServiceContainer,
} from '../framework/container';
import type { EventBus } from '../framework/event_bus';
import { Rx, RxMap, rxList } from '../framework/rx';
import { ever } from '../framework/workers';
import type { AdConfig } from '../models/ad_config';
import { LoginResult, UserInfo } from '../models/account';
import type { AppConfig } from '../models/app_config';
import type { CategoryConfig } from '../models/catalogue';
import type { TabResponse } from '../models/channel_page';
import type { DanmuApiModel } from '../models/danmu_source';
import type { JsonMap } from '../core/values/json_value';
import type { PlayerConfig } from '../models/player_config';
import { parsePlayerPageConfig, type PlayerPageConfig } from '../models/player_page_config';
import type { AppSwitch } from '../models/switches';
import { SystemInitModel } from '../models/system_init';
import type { ParserApiModel, TabLiteModel } from '../models/system_parts';
import type { VodItem } from '../models/vod_item';
import { ApiActionType } from '../models/api_action';
import { DeviceInfo, subscribeConnectivity } from '../net/device_identity';
import type { HttpService } from '../net/http_service';
import type { NetworkConfig } from '../net/network_config';
import { NetworkProbe } from '../net/network_probe';
import { VodApi } from '../net/vod_api';
import { WebSocketClient, WssConnectionState } from '../net/websocket_client';
import { WssMessageEvent } from '../net/wss_events';
import { UserLocalStore } from '../storage/user_local_store';
import { device, type ConnectivityResult, type DeviceDescription } from '../platform/device';
import { lifecycle, type LifecycleState } from '../platform/lifecycle';
import { recordType } from '../storage/cache_entry';
import type { StorageService } from '../storage/storage_service';
import { AppApi, loginResultOf } from '../net/app_api';
import { AppGlobals } from '../net/app_globals';
import {
  AppForegroundEvent,
  transitionOf,
  UserInfoEvent,
  wholeMinutes,
  type AppTransition,
} from '../base/app_lifecycle';
import { isTabletScreen } from '../base/display_state';
import { logError } from '../core/logging/app_log';
import { LocalDataService } from '../base/local_data_service';
import { LogRecord } from '../core/logging/log_record';
import { reportLog as sendReport } from '../base/log_report';
import { LogType } from '../core/values/enums';
import { appNavigator, currentRoute, resetToRoute } from '../base/navigation';
import type { AppState, VideoCatalogue } from '../base/service_keys';
import { showConfirmDialog } from '../ui/dialogs';
import { showResumePrompt } from '../ui/overlay_manager';
import { applyThemeMode, themeMode } from '../base/theme_mode';

const NETWORK_REFRESH_MS = 15_000;
/**
 * Milliseconds between the arrival of a bind key and the first system-init fetch and registration
 * that it triggers.
 */
const BIND_KEY_DELAY_MS = 100;
const TOKEN_CHANGE_DELAY_MS = 200;
const BIND_WAIT_MS = 1000;
const PERSONAL_IDS_DELAY_MS = 6000;
/**
 * Used where the ad configuration has no 'appBack' entry. The time away must exceed it: 30 whole
 * minutes show nothing, 31 do.
 */
const RETURN_AD_LIMIT_MINUTES = 30;
const SYSTEM_INIT_KEY = 'system_init';
/**
 * Two days, that is 172,800,000 ms.
 */
const SYSTEM_INIT_CACHE_MS = 2 * 24 * 60 * 60 * 1000;
const NV_CODE = '1226';

const systemInitType = recordType('SystemInitModel', SystemInitModel);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const ignore = () => undefined;
/** The longest a stored copy waits for an idle page. */
const IDLE_WRITE_TIMEOUT_MS = 3000;

/** Runs `work` once the page is idle (at once in a runtime without idle callbacks). */
function whenIdle(work: () => void): void {
  // The timeout bounds the wait: a page that stays busy still gets the work queued after 3
  // seconds.
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(work, { timeout: IDLE_WRITE_TIMEOUT_MS });
  } else {
    work();
  }
}

/** What the network bootstrap offers the controller. */
export interface BootstrapActions {
  /**
   * Awaited before a reconnect in CDN mode, so that the new socket can use what it loaded.
   */
  loadNetworkBootstrap(): Promise<void>;
  applyNetworkConfig(config: NetworkConfig): Promise<void>;
}

/** The platform as the controller uses it; tests give their own. */
export interface AppPlatform {
  /**
   * Returns the function that ends the subscription; the controller hands it to disposeOnClose.
   * The same holds for onLifecycle.
   */
  onConnectivityChanged(handler: (results: ConnectivityResult[]) => void): () => void;
  onLifecycle(handler: (state: LifecycleState) => void): () => void;
  deviceDescription(): Promise<DeviceDescription>;
  currentRoute(): string;
  /** The paths of the routes on the stack, the first route first. */
  openPaths(): readonly string[];
  replaceAll(path: string): void;
  showConfirm(title: string, message: string): void;
}

/**
 * Looked for anywhere on the route stack, since a sheet may lie above the player page.
 */
const PLAYER_PAGES: ReadonlySet<string> = new Set(['/player', '/shortvideo']);

const defaultPlatform: AppPlatform = {
  onConnectivityChanged: subscribeConnectivity,
  onLifecycle: (handler) => lifecycle.onState(handler),
  // Uses the description DeviceInfo already holds and asks the device only when there is none.
  deviceDescription: async () =>
    appContainer.find(DeviceInfo).deviceDescription ?? device.deviceInfo(),
  currentRoute,
  openPaths: () => appNavigator().stack.map((route) => route.path),
  replaceAll: (path) => void resetToRoute(path),
  showConfirm: (title, message) => void showConfirmDialog(message, title).catch(ignore),
};

/**
 * The optional members fall back to the app container or to the defaults of this module, so a test
 * supplies just the pieces it wants to control.
 */
export interface AppControllerDeps {
  storage: StorageService;
  eventBus: EventBus;
  ws: WebSocketClient;
  appApi: AppApi;
  http: HttpService;
  bootstrap: BootstrapActions;
  networkProbe?: NetworkProbe;
  globals?: AppGlobals;
  services?: ServiceContainer;
  platform?: Partial<AppPlatform>;
  deviceInfo?: DeviceInfo;
  now?: () => number;
  reportLog?: (record: LogRecord) => void;
}

/**
 * Control enters in three ways. onInit reads the stored user and then subscribes to events;
 * startSession brings up HTTP, the socket and a registration; later lifecycle, connectivity and
 * push handlers react. fetchSystemInit hands its record to applySystemConfig, which fills the
 * observable fields, and registerAppUser settles who the user is and which token the session uses.
 * The in-flight flags live on the shared AppApi, so overlapping calls return early instead of
 * sending twice.
 */
export class AppController extends Controller implements AppState, VideoCatalogue {
  readonly nvCode = NV_CODE;
  readonly userStore: UserLocalStore;
  readonly themeMode = themeMode;
  readonly systemInit = new Rx<SystemInitModel | null>(null, 'systemInit');
  readonly parserApis = rxList<ParserApiModel>();
  readonly danmuApis = rxList<DanmuApiModel>();
  readonly appConfig = new Rx<AppConfig | null>(null, 'appConfig');
  readonly adConfig = new Rx<AdConfig | null>(null, 'adConfig');
  readonly categoryConfigValue = new Rx<CategoryConfig | null>(null, 'categoryConfig');
  readonly playerConfigs = new RxMap<string, PlayerConfig>();
  readonly appSwitch = new Rx<AppSwitch | null>(null, 'appSwitch');
  /**
   * A plain field, not an observable: readers see a new value only when they read it again. Until
   * a record is applied it holds the result of parsing an empty object.
   */
  playerPageConfig: PlayerPageConfig = parsePlayerPageConfig({});
  readonly tabs = rxList<TabLiteModel>();
  readonly wsActive = new Rx(true, 'wsActive');
  readonly loading = new Rx(false, 'loading');
  readonly configLoaded = new Rx(false, 'configLoaded');
  readonly isFirstLaunch = new Rx(false, 'isFirstLaunch');
  readonly splashDone = new Rx(false, 'splashDone');
  /**
   * Starts as the construction time and moves forward at each pause and after each handled resume,
   * so the ad limits measure from the latest of these.
   */
  pausedAt: number;
  readonly topSearch = rxList<VodItem>();
  readonly currentUser = new Rx<UserInfo | null>(null, 'currentUser');
  readonly splashImage = new Rx('', 'splashImage');
  readonly inviteCode = new Rx('', 'inviteCode');
  /** The text of the last reward; the VIP invitation tab clears it. */
  readonly lastRewardText = new Rx('', 'lastRewardText');
  /**
   * Holders are created on demand by channelDataOf and not replaced afterwards, so a view may keep
   * the one it was given.
   */
  readonly channelData = new Map<number, Rx<TabResponse | null>>();
  lastConnectivity: readonly ConnectivityResult[] = [];
  readonly publicIp = new Rx('', 'publicIp');
  /**
   * Set once a registration request has been answered, even if the reply names no user.
   * refreshAfterHomeStart relies on it to avoid registering twice.
   */
  registered = false;
  deviceInfo: JsonMap = {};

  readonly storage: StorageService;
  readonly eventBus: EventBus;
  readonly ws: WebSocketClient;
  readonly appApi: AppApi;
  readonly http: HttpService;
  readonly networkProbe: NetworkProbe;
  readonly globals: AppGlobals;
  private readonly deps: AppControllerDeps;
  /** The platform pieces in use; tests replace some of them. */
  readonly platform: AppPlatform;
  private readonly services: ServiceContainer;
  private readonly now: () => number;
  /**
   * The last state seen. A transition depends on it and the new state together; the app is taken
   * to start in the foreground.
   */
  private lifecycleState: LifecycleState = 'resumed';

  constructor(deps: AppControllerDeps) {
    super();
    this.deps = deps;
    this.storage = deps.storage;
    this.eventBus = deps.eventBus;
    this.ws = deps.ws;
    this.appApi = deps.appApi;
    this.http = deps.http;
    this.networkProbe = deps.networkProbe ?? appContainer.find(NetworkProbe);
    this.globals = deps.globals ?? appContainer.find(AppGlobals);
    this.services = deps.services ?? appContainer;
    // Overrides come last, so a partial platform replaces just the members it names and the
    // defaults fill the rest.
    this.platform = { ...defaultPlatform, ...deps.platform };
    this.now = deps.now ?? Date.now;
    this.pausedAt = this.now();
    this.userStore = new UserLocalStore(this.storage);
  }

  /** Settles when the start hook's own work is done. */
  initialized: Promise<void> = Promise.resolve();
  /** Settles when the start hook has read the stored user, or failed to. */
  private storedUserRead: Promise<void> = Promise.resolve();

  /**
   * The catch logs a failed start and lets `initialized` resolve, so code that awaits it does not
   * have to handle a rejection.
   */
  override onInit(): void {
    this.initialized = this.initAppController().catch((error: unknown) =>
      logError('the app controller did not start', { tag: 'app', error }),
    );
  }

  async initAppController(): Promise<void> {
    // The promise is published in `storedUserRead` before it is awaited, so startSession can wait
    // for the same read. That copy swallows a failure, while the `await` below still throws and
    // ends the start before any listener is added.
    const read = this.loadStoredUser();
    this.storedUserRead = read.catch(ignore);
    await read;
    this.listenAppLifecycle();
    this.disposeOnClose(this.eventBus.on(WssMessageEvent, (event) => this.onWssMessage(event)));
    void this.recordFirstLaunch().catch(ignore);
    this.disposeOnClose(this.eventBus.on(UserInfoEvent, (event) => this.onUserInfo(event.user)));
    this.disposeOnClose(
      this.platform.onConnectivityChanged((results) => void this.onAppConnectivityChanged(results)),
    );
    let mode: string | null = null;
    try {
      mode = await this.storage.cacheReadString('themeMode');
    } catch {
      mode = null;
    }
    // Applied before the worker below exists, so loading the mode does not write it back to
    // storage. A missing or unreadable value means 'system'.
    applyThemeMode(mode ?? 'system');
    this.disposeOnClose(
      ever(
        this.themeMode,
        (value) => void this.storage.cacheWriteString('themeMode', value).catch(ignore),
      ),
    );
    // The interval would outlive the controller and keep probing, so closing clears it.
    const timer = setInterval(
      () => void this.networkProbe.refreshNetworkInfo().catch(ignore),
      NETWORK_REFRESH_MS,
    );
    this.disposeOnClose(() => clearInterval(timer));
    // A key that arrived before this point will not be announced to the worker below, so its work
    // is done here.
    if (this.ws.bindKey.value !== '') {
      // Left running while the registration is awaited, so `initialized` covers the registration
      // but not this fetch.
      void this.fetchSystemInit();
      if (this.currentUser.value === null) await this.registerAppUser();
      // Only worth doing when some view has already asked for a channel holder.
      if (this.channelData.size > 0) void this.loadTabs();
    }
    this.disposeOnClose(
      ever(this.ws.bindKey, (key) => {
        // Once a record is there, later key changes, such as those of a reconnect, start no new
        // fetch. An empty key means the socket has none.
        if (key === '' || this.systemInit.value !== null) return;
        // The user is checked again inside the callback, so one that arrives during the delay
        // prevents a guest registration.
        setTimeout(() => {
          void this.fetchSystemInit();
          if (this.currentUser.value === null) void this.registerAppUser();
        }, BIND_KEY_DELAY_MS);
      }),
    );
  }

  async loadStoredUser(): Promise<void> {
    this.currentUser.value = await this.userStore.readUserInfo();
  }

  /**
   * Brings the session up in order. The HTTP client must be configured before the first request;
   * the socket and the first system-init fetch then run on their own, and only the stored user and
   * a possible registration are waited for.
   */
  async startSession(): Promise<void> {
    await this.http.configureHttpClient();
    void this.ws.connectWebSocket().catch(ignore);
    if (this.appConfig.value === null) void this.fetchSystemInit();
    // A slow read of the stored user would otherwise register the device as a new guest.
    await this.storedUserRead;
    if (this.currentUser.value === null) await this.registerAppUser();
    // A second chance when neither a socket base nor a configuration has turned up. If the first
    // fetch is still running, this one returns false at once.
    if (this.globals.wssBase.value === '' && this.appConfig.value === null) {
      await this.fetchSystemInit();
    }
    setTimeout(() => void this.restorePersonalIds(), PERSONAL_IDS_DELAY_MS);
  }

  /** Fills the favourites from the server and the likes from the device, for a signed-in user. */
  async restorePersonalIds(): Promise<void> {
    // Runs after a delay, so the user may have been cleared and the configuration may still be
    // absent by then.
    if (this.currentUser.value === null || this.appConfig.value === null) return;
    const local = this.services.find(LocalDataService);
    // Each step swallows its own failure, so favourites that cannot be loaded do not keep the
    // likes from being restored.
    await local.loadFavoriteIds().catch(ignore);
    await local.restoreStarIds().catch(ignore);
  }

  /** True when a record was fetched and applied. */
  async fetchSystemInit({
    forceRefresh = false,
    forceHttp = false,
  }: { forceRefresh?: boolean; forceHttp?: boolean } = {}): Promise<boolean> {
    // Stands before the `try`, so a refused call does not run the `finally` block and clear
    // `loading` under the fetch that is still working.
    if (this.appApi.systemInitInFlight) return false;
    try {
      const configs = this.globals.networkConfigs.value;
      // One attempt for each configuration, or three on the same base when there are none: two
      // configurations give two attempts, an empty list gives three.
      const attempts = configs.length > 0 ? configs.length : 3;
      for (let i = 0; i < attempts; i++) {
        try {
          const record = await this.appApi.requestSystemInit(
            forceRefresh,
            forceHttp,
            this.systemInitData(),
          );
          this.systemInit.value = record;
          this.applySystemConfig(record);
          return true;
        } catch {
          // Attempt i uses the base set at that moment, and its failure applies configuration i +
          // 1. After attempt 0 that is the second entry; after the last attempt there is none. The
          // list is read again because it may have changed while the request ran.
          const next = this.globals.networkConfigs.value[i + 1];
          // The bases switch at once; the next attempt goes to the next configuration.
          if (next) void this.deps.bootstrap.applyNetworkConfig(next).catch(ignore);
        }
      }
      return false;
    } finally {
      // Runs on success and failure alike, so a loading indicator cannot stay on after the last
      // attempt.
      this.loading.value = false;
    }
  }

  /** Takes over what the record gives; a record whose own code is not 0 changes nothing. */
  applySystemConfig(record: SystemInitModel): void {
    if (record.code !== 0) return;
    const app = record.app;
    this.topSearch.replace(app.fields.top_search);
    this.systemInit.value = record;
    this.appConfig.value = app;
    this.parserApis.replace(record.parser_api);
    this.playerConfigs.replace(record.players);
    this.playerPageConfig = record.playerPageConfig;
    this.danmuApis.replace(record.danmu);
    this.splashImage.value = app.fields.pic_splash;
    this.adConfig.value = app.ad;
    this.categoryConfigValue.value = record.categorys;
    this.appSwitch.value = app.switches;
    // An empty tab list keeps the tabs already shown instead of emptying the home page.
    if (record.tabs.length > 0) this.tabs.replace(record.tabs);
    // Set after the other fields, so an observer that waits for it finds the configuration in
    // place.
    this.configLoaded.value = true;
    // Nothing reads this copy back: writing out the whole record waits for the start's work.
    whenIdle(
      () =>
        void this.storage
          .cacheWriteTyped(SYSTEM_INIT_KEY, record, systemInitType, { ttlMs: SYSTEM_INIT_CACHE_MS })
          .catch(ignore),
    );
  }

  /**
   * The fields sent with each system-init request. The tablet flag is worked out anew on every
   * call and sent as '1' or '0', not as a boolean.
   */
  systemInitData(): JsonMap {
    const info = this.deps.deviceInfo ?? appContainer.find(DeviceInfo);
    return {
      v: info.appVersion(),
      n: info.appName(),
      s: info.appBuildSignature(),
      pl: '1',
      av: 'v2',
      ist: isTabletScreen() ? '1' : '0',
      nv: this.nvCode,
    };
  }

  /** Registers the app and the device with the server; never fails. */
  async registerAppUser(): Promise<void> {
    // A second caller returns without waiting for the registration under way, so a finished call
    // does not prove that the device is registered.
    if (this.appApi.userInfoInFlight) return;
    try {
      const info = await this.deviceInfoMap();
      const packageInfo = (this.deps.deviceInfo ?? appContainer.find(DeviceInfo)).packageInfo;
      // Read after the device description has been awaited, so a user who arrived meanwhile is
      // sent with their id instead of '0'.
      const user = this.currentUser.value;
      // Adds to the fresh map from deviceInfoMap, so the device fields keep their place at the
      // front of the request.
      Object.assign(info, {
        app: {
          version: packageInfo?.version ?? '',
          name: packageInfo?.appName ?? '',
          package: packageInfo?.packageName ?? '',
          buildNumber: packageInfo?.buildNumber ?? '',
          buildSignature: packageInfo?.buildSignature ?? '',
          install: packageInfo?.installTime ?? null,
          update: packageInfo?.updateTime ?? null,
        },
        av: 'v2',
        ist: isTabletScreen() ? '1' : '0',
        nv: this.nvCode,
        pl: '1',
        u: user ? user.user_id : '0',
        did: this.storage.deviceId.value,
        apiVersion: 'v2',
      });
      this.deviceInfo = info;
      const reply = await this.appApi.requestAppUserInfo(info);
      // Set before the reply is evaluated: an error in the steps after it is reported but does not
      // undo the registration.
      this.registered = true;
      await this.takeRegistrationReply(loginResultOf(reply));
    } catch (error) {
      // Clears the flag after a failure so that a later call can try again; left set, it would
      // block registration for the rest of the process.
      this.appApi.userInfoInFlight = false;
      this.reportLog(new LogRecord('error', 'ae002', LogType.app, { extend: errorExtend(error) }));
    }
  }

  /**
   * Sorts the reply into two cases. One that names a user with code 0 is announced as
   * UserInfoEvent; anything else, null included, leaves a guest. In both cases the session is
   * rebuilt only for a new token: with 'a' in use, a reply of 'b' counts, while 'a' or an empty
   * token does not.
   */
  private async takeRegistrationReply(result: LoginResult | null): Promise<void> {
    const token = result?.token ?? '';
    // A reply without a token keeps the session the device has.
    const tokenChanged = token !== '' && token !== this.http.token.value;
    const named = result !== null && result.code === 0 && result.user.user_name !== '';
    if (!named) {
      // Cleared before the token is dealt with, so the socket that binds with a guest token does
      // not find the previous user here.
      this.currentUser.value = null;
      if (!tokenChanged) return;
      await sleep(TOKEN_CHANGE_DELAY_MS);
      await this.takeSessionToken(token);
      return;
    }
    // currentUser is not set here: onUserInfo, subscribed in initAppController, takes the user
    // from the event and decides about a new socket.
    this.eventBus.fire(new UserInfoEvent(result.user));
    if (tokenChanged) await this.takeSessionToken(token);
  }

  /**
   * Stores the token and binds a new socket with it. The start goes on once that socket is bound
   * (or a second has passed): a call sent while it binds would be dropped and wait for its time-out.
   */
  private async takeSessionToken(token: string): Promise<void> {
    // Saved before the reconnect, because the new socket binds with the token in use at that time.
    await this.http.saveUserToken(token);
    await this.ws.reconnectWebSocketNow();
    // Nothing to wait for when the socket is already bound, or when it is not connected and so
    // cannot bind now.
    if (this.ws.isBound.value || this.ws.state.value !== WssConnectionState.connected) return;
    await new Promise<void>((resolve) => {
      // The timer and the worker race. Whichever comes first calls `done`, which stops the other,
      // so neither remains afterwards. A socket that does not bind in time delays the start by one
      // second and does not fail it.
      const timer = setTimeout(done, BIND_WAIT_MS);
      const worker = ever(this.ws.isBound, (bound) => bound && done());
      function done(): void {
        clearTimeout(timer);
        worker.dispose();
        resolve();
      }
    });
  }

  /**
   * Builds a new object on each call, so registerAppUser can add its own fields to it. The order
   * of the keys is the order in which they are sent.
   */
  async deviceInfoMap(): Promise<JsonMap> {
    const d = await this.platform.deviceDescription();
    return {
      os: 'android',
      name: d.name,
      version: d.release,
      sdkInt: d.sdkInt,
      device: d.model,
      brand: d.brand,
      manufacturer: d.manufacturer,
      product: d.product,
      hardware: d.hardware,
      isPhysicalDevice: d.isPhysicalDevice,
      androidId: d.id,
      bootloader: d.bootloader,
      display: d.display,
      host: d.host,
      tags: d.tags,
      type: d.type,
      finger: d.fingerprint,
    };
  }

  /** The home tab list's first channel; failures are ignored. */
  async loadTabs(): Promise<void> {
    try {
      const first = this.tabs[0];
      // With no tabs nothing is requested, yet the `finally` block still clears `loading`.
      if (!first) return;
      const result = await this.services.find(VodApi).fetchAppTabs({ id: first.id, type: 'tab' });
      // Stored under key 0, the first position, and not under the channel's own id; a reader has
      // to ask for channelDataOf(0).
      this.channelDataOf(0).value = result;
    } catch {
      // The home page loads its channels again.
    } finally {
      this.loading.value = false;
    }
  }

  /**
   * Returns the same holder for repeated calls with one id, so a view can observe it before any
   * data has arrived; until then its value is null.
   */
  channelDataOf(channelId: number): Rx<TabResponse | null> {
    let holder = this.channelData.get(channelId);
    if (!holder) {
      holder = new Rx<TabResponse | null>(null, `channel_${channelId}`);
      this.channelData.set(channelId, holder);
    }
    return holder;
  }

  async recordFirstLaunch(): Promise<void> {
    // A missing flag means that no launch has been recorded yet, so this one is the first.
    const first = (await this.storage.cacheReadBool('firstLaunch')) ?? true;
    this.isFirstLaunch.value = first;
    if (!first) return;
    // Later launches read this false and stop above, so the boot time written next keeps the value
    // of the first launch.
    await this.storage.cacheWriteBool('firstLaunch', false);
    await this.storage.cacheWriteInt('firstLaunchBoot', Math.trunc(this.now()));
  }

  listenAppLifecycle(): void {
    this.disposeOnClose(
      this.platform.onLifecycle((state) => {
        // Worked out before the stored state is overwritten, since it needs both. A pair without a
        // meaning gives no transition, but the new state is still remembered.
        const transition = transitionOf(this.lifecycleState, state);
        this.lifecycleState = state;
        if (transition) this.onTransition(transition);
      }),
    );
  }

  /**
   * Going to the background passes through hide and then pause; coming back passes through show
   * and then resume. `wsActive` therefore turns true again at show, before the resume work, and a
   * brief inactive spell leaves it alone.
   */
  onTransition(transition: AppTransition): void {
    switch (transition) {
      case 'show':
        this.wsActive.value = true;
        break;
      case 'hide':
      case 'detach':
        this.wsActive.value = false;
        break;
      case 'pause':
        this.wsActive.value = false;
        this.eventBus.fire(new AppForegroundEvent(false));
        // The start of the absence that onAppResumeAds measures.
        this.pausedAt = this.now();
        break;
      case 'resume':
        void this.onAppResumeAds().catch(ignore);
        break;
      case 'inactive':
        break;
    }
  }

  /**
   * Announces the foreground first, then repairs the socket, then decides on ads. The order
   * matters for `pausedAt`: it is read for the ad limits and moved forward only at the end.
   */
  async onAppResumeAds(): Promise<void> {
    this.eventBus.fire(new AppForegroundEvent(true));
    const ws = this.ws;
    if (this.globals.cdnMode.value && ws.state.value !== WssConnectionState.connected) {
      // A failed lookup becomes '', which equals the initial `publicIp`, so a device whose address
      // was never known does not reconnect on this account.
      const ip = (await this.networkProbe.lookupPublicIp()) ?? '';
      if (ip !== this.publicIp.value) {
        // The bootstrap is loaded again only when no CDN address is known, and before the
        // reconnect that would need one.
        if (this.globals.cdnAddresses.value.length === 0) {
          await this.deps.bootstrap.loadNetworkBootstrap();
        }
        void ws.reconnectWebSocketNow();
        this.publicIp.value = ip;
      }
    }
    // Taken after the possible lookup, so the time spent there counts towards the silence and the
    // absence.
    const now = this.now();
    // More than one whole minute means at least two: a socket silent for 119,999 ms is kept, one
    // silent for 120,000 ms is replaced even if it still looks connected.
    if (
      ws.state.value === WssConnectionState.disconnected ||
      wholeMinutes(ws.lastMessageTime, now) > 1
    ) {
      void ws.reconnectWebSocketNow();
    }
    const minutesAway = wholeMinutes(this.pausedAt, now);
    const ad = this.adConfig.value;
    // A limit of 0 in the configuration is respected, because `??` falls back only when the entry
    // or the whole configuration is absent.
    const splashLimit = ad?.spSpeed.get('appBack') ?? RETURN_AD_LIMIT_MINUTES;
    const interstitialLimit = ad?.cpSpeed.get('appBack') ?? RETURN_AD_LIMIT_MINUTES;
    const ads = this.adController();
    const interstitial = () => void ads?.showInterstitialAd('appBack').catch(ignore);
    // At most one ad starts here. After 31 minutes with both limits at 30 the splash shows first
    // and the interstitial follows when it closes; with a splash limit of 60, 45 minutes away goes
    // directly to the interstitial. Without an ad manager neither shows.
    if (ads?.adManager && minutesAway > splashLimit) {
      void ads.showAppBackSplashAd({
        onClose: () => {
          if (minutesAway > interstitialLimit) interstitial();
        },
      });
    } else if (ads?.adManager && minutesAway > interstitialLimit) {
      interstitial();
    }
    // A resume can follow a mere inactive spell with no new pause. Without this step the old
    // absence would count again and show the ads a second time.
    this.pausedAt = this.now();
  }

  async onAppConnectivityChanged(results: readonly ConnectivityResult[]): Promise<void> {
    try {
      // Before the first configuration there is nothing to restore; the start itself fetches it.
      if (results.includes('none') || this.appConfig.value === null) return;
      if (this.globals.cdnMode.value) await this.deps.bootstrap.loadNetworkBootstrap();
      // Compared by value: an event that repeats the last results needs no new socket.
      if (results.join(',') !== this.lastConnectivity.join(',')) {
        void this.ws.reconnectWebSocketNow();
        // Stored as a copy, so a later change to the caller's array cannot upset the next
        // comparison.
        this.lastConnectivity = [...results];
      }
      if (this.systemInit.value !== null && this.appConfig.value !== null) {
        // The page '/miss' is left as soon as a connection is back and the records are loaded;
        // other pages stay where they are.
        if (this.platform.currentRoute() === '/miss') this.platform.replaceAll('/splash');
      } else {
        await this.fetchSystemInit();
      }
      const user = this.currentUser.value;
      // Binding needs a user with a token, and a socket that is already bound is left alone.
      if (user !== null && user.user_token !== '' && !this.ws.isBound.value) {
        await this.ws.sendBindUuid();
      }
    } catch {
      // Connectivity reactions are best effort.
    }
  }

  /** The user-updated handler: the invite code, the user, and a new socket for another user. */
  onUserInfo(user: UserInfo): void {
    // An empty code in the update does not erase the one already known.
    if (user.invite_code !== '' && user.invite_code !== this.inviteCode.value) {
      this.inviteCode.value = user.invite_code;
    }
    // Kept from before the assignment below: the last check compares ids with the previous user
    // and would find no difference if it read the field again.
    const current = this.currentUser.value;
    // A record equal to the present one is not assigned, so observers are not told of a change
    // that is none.
    if (current === null || !current.equals(user)) this.currentUser.value = user;
    if (current === null || current.user_id !== user.user_id) void this.ws.reconnectWebSocketNow();
  }

  onWssMessage(event: WssMessageEvent): void {
    if (event.actionType === ApiActionType.userProfile) {
      const data = event.data;
      try {
        // The push may carry a parsed result or raw JSON; the latter is parsed here, and a parse
        // error ends in the catch below.
        const result = data instanceof LoginResult ? data : LoginResult.fromJson(data as JsonMap);
        const current = this.currentUser.value;
        // Only a named record of the user signed in here replaces it.
        if (
          result.code === 0 &&
          result.user.user_name !== '' &&
          current !== null &&
          result.user.user_id === current.user_id
        ) {
          this.currentUser.value = result.user;
        }
      } catch {
        // A push that cannot be read changes nothing.
      }
    } else if (event.actionType === ApiActionType.kickOutUser) {
      this.platform.showConfirm('提示', '您的账号已在其他设备登录..');
      // Cleared at once and not after the storage work, so the registration that follows sends '0'
      // as its user id.
      this.currentUser.value = null;
      void this.userStore.clearStoredUserInfo().catch(ignore);
      // The session secret goes with the session, and the device goes on as a new guest: a
      // request without a token would meet a 401, which sends the user to the login page.
      this.http.token.value = '';
      // The deletion has to finish before the registration starts, or it could remove the new
      // guest token just stored. A failed deletion is ignored and the registration still runs.
      void this.userStore
        .deleteUserToken()
        .catch(ignore)
        .then(() => this.registerAppUser());
    }
  }

  /** The notices of the app configuration, then the resume prompt of the last watched title. */
  async showStartupNotices(): Promise<void> {
    const notices = this.appConfig.value?.fields.notices ?? [];
    if (notices.length > 0) {
      // The notice dialog and its HTML sanitiser load only when there is a notice.
      const { showNoticeDialog } = await import('../notice/notice_dialog');
      // Each dialog is awaited, so notices appear one after another in their given order. A forced
      // notice does not offer to stay hidden next time.
      for (const notice of notices) {
        await showNoticeDialog(
          '知道了',
          notice.content,
          notice.title === '' ? '公告提示' : notice.title,
          {
            showDontShowAgain: !notice.isForce,
          },
        );
      }
    }
    await sleep(800);
    // A player page opened meanwhile plays what the card would offer, and its button would load
    // that page's title again.
    if (this.platform.openPaths().some((path) => PLAYER_PAGES.has(path))) return;
    // Read after the pause and the stack check, so nothing is looked up when a player page is
    // already open.
    const last = await this.services.find(LocalDataService).lastWatchedTitle();
    if (last && last.name !== '') await showResumePrompt(last);
  }

  /** The home controller's delayed refresh. */
  async refreshAfterHomeStart(): Promise<void> {
    if (!this.registered) await this.registerAppUser();
    // A first launch stops here, after registration, and makes no forced refresh.
    if (this.isFirstLaunch.value) return;
    await this.fetchSystemInit({ forceRefresh: true, forceHttp: true });
    const ads = this.adController();
    // The permission is worked out after the refresh and stored for a later splash; failing to
    // store it does not fail the refresh.
    if (ads) await saveSplashAdPermission(ads.isAdAllowedAt('splash', 'home')).catch(ignore);
  }

  reportLog(record: LogRecord): void {
    (this.deps.reportLog ?? ((r: LogRecord) => void sendReport(r, this.services)))(record);
  }

  categoryConfig(): CategoryConfig | null {
    return this.categoryConfigValue.value;
  }

  /**
   * The code is lowered before the lookup, so 'ABC' finds the entry under 'abc'. An unknown code
   * gives null.
   */
  playSourceId(code: string): number | null {
    return this.playerConfigs.get(code.toLowerCase())?.id ?? null;
  }

  /**
   * Ads are optional: without a registered controller the callers get null and skip their ad steps
   * instead of failing in `find`.
   */
  private adController(): AdController | null {
    return this.services.isRegistered(AdController) ? this.services.find(AdController) : null;
  }
}

/**
 * Anything can be thrown, so a value that is not an Error is still reported as text, with an empty
 * stack trace.
 */
function errorExtend(error: unknown): Record<string, unknown> {
  return {
    error: String(error),
    stackTrace: error instanceof Error ? (error.stack ?? '') : '',
  };
}
