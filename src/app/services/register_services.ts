// Fills the container with the permanent services in their fixed order: every service is made
// only after those it looks up when it is made. A repeated run keeps what is registered and
// starts no second worker, server or headless browser.

import { AdController } from '../../ads/ad_controller';
import { CastController } from '../../cast/cast_controller';
import { DownloadManager } from '../../download/download_manager';
import { container as appContainer, type ServiceContainer } from '../../framework/container';
import { EventBus } from '../../framework/event_bus';
import { setConfigCacheWriter } from '../../models/app_config';
import { registerDecoders } from '../../models/register_decoders';
import { ApiClient } from '../../net/api_client';
import { ApiService } from '../../net/api_service';
import { ConnectProxyClient } from '../../net/connect_proxy_client';
import { DeviceInfo, initDeviceInfo, newUuid } from '../../net/device_identity';
import { device } from '../../platform/device';
import { HttpService, readStoredUserToken } from '../../net/http_service';
import { NetworkBootstrap } from '../../net/network_bootstrap';
import { NetworkProbe } from '../../net/network_probe';
import { VodApi } from '../../net/vod_api';
import { WebSocketClient } from '../../net/websocket_client';
import { WsRpcService } from '../../net/ws_rpc_service';
import { UserController } from '../../pages/account/user_controller';
import { UserRepository } from '../../pages/account/user_repository';
import { startVideoProxyService } from '../../playback_server/video_proxy_service';
import { playerSettingsKind } from '../../player/player_settings';
import { StorageService } from '../../storage/storage_service';
import { logWarning } from '../../core/logging/app_log';
import { AppApi } from '../../net/app_api';
import { AppController } from '../../app_state/app_controller';
import { isTabletScreen } from '../../base/display_state';
import { AppGlobals } from '../../net/app_globals';
import { AppUpdateController } from '../../update/app_update';
import { LocalDataService } from '../../base/local_data_service';
import { LogRecord } from '../../core/logging/log_record';
import { reportLog } from '../../base/log_report';
import { LogType } from '../../core/values/enums';
import { settleOnRoute } from '../../base/navigation';
import {
  NoticeDialogKey,
  type NoticeRequest,
  AdControllerKey,
  AppControllerKey,
  UserControllerKey,
  UserRepositoryKey,
  RewardClaimsKey,
  VideoCatalogueKey,
  VodApiKey,
} from '../../base/service_keys';
import { putOnce, putOnceLazily } from '../../base/process_services';

const LOCAL_MEDIA_SERVER_DELAY_MS = 2000;
const WEB_VIEW_SNIFFER_DELAY_MS = 5000;

/** The notice's code loads when a reward notice is first shown, so the first load stays small. */
async function showRewardNotice(request: NoticeRequest): Promise<unknown> {
  const [{ showNoticeDialog }, { WEB_SCHEMES }] = await Promise.all([
    import('../../notice/notice_dialog'),
    import('../../ui/server_html'),
  ]);
  return showNoticeDialog(request.buttonText, request.text, request.title, {
    key: request.key,
    onConfirm: request.onConfirm,
    schemes: WEB_SCHEMES,
  });
}

export interface RegisterServicesOptions {
  services?: ServiceContainer;
  /** The embedded app-package record; the build's own by default. */
  embeddedConfig?: string;
  globals?: AppGlobals;
}

let defaultOptions: RegisterServicesOptions = {};

/** What every later run uses when it is given nothing (the entry sets the build's record). */
export function setRegisterServicesDefaults(options: RegisterServicesOptions): void {
  defaultOptions = options;
}

/** The services whose delayed timers were started, so a retried registration starts none. */
const delayedStarted = new WeakSet<ServiceContainer>();

/** Gives the storage service the device id and this start's client uuid. */
function setupStorageService(
  storage: StorageService,
  deviceId: string,
  clientUuid: string,
): StorageService {
  storage.deviceId.value = deviceId;
  storage.clientUuid.value = clientUuid;
  return storage;
}

export async function registerServices(
  options: RegisterServicesOptions = defaultOptions,
): Promise<void> {
  const services = options.services ?? appContainer;
  const globals = options.globals ?? appContainer.find(AppGlobals);
  const clientUuid = newUuid();
  const proxy = appContainer.find(ConnectProxyClient);
  // The caching proxy's worker starts while the services before its row are made.
  const registerVideoProxyService = startVideoProxyService(services);

  const bus = putOnce(services, EventBus, () => new EventBus());
  const storage = putOnce(services, StorageService, () => appContainer.find(StorageService));
  const httpHeld = services.isRegistered(HttpService);
  // Read now, taken by the HTTP service at its row.
  const storedToken = httpHeld ? undefined : readStoredUserToken(storage);
  // The storage service's start, beside the device's: its folders exist before the services that
  // serve or fill them.
  await Promise.all([
    initDeviceInfo(),
    storage.initStorageDirs().catch((error: unknown) => logWarning(error)),
  ]);
  const deviceInfo = appContainer.find(DeviceInfo);
  setupStorageService(storage, deviceInfo.deviceId, clientUuid);
  const app = () => services.find(AppController);
  const ws = putOnce(
    services,
    WebSocketClient,
    () =>
      new WebSocketClient({
        storage,
        globals,
        eventBus: bus,
        wsActive: () => !services.isRegistered(AppController) || app().wsActive.value,
        userId: () =>
          services.isRegistered(AppController) ? (app().currentUser.value?.user_id ?? '') : '',
        token: () => services.find(HttpService).token.value,
        isTablet: isTabletScreen,
        connectProxyPort: () => proxy.port,
      }),
  );
  const rpc = putOnce(services, WsRpcService, () => new WsRpcService(ws));
  const http = putOnce(
    services,
    HttpService,
    () =>
      new HttpService({
        storage,
        globals,
        // A burst of 401s leaves the login page the first one opened.
        routes: { replaceAll: settleOnRoute },
        connectProxyPort: () => proxy.port,
        addProxyRoutes: (routes) => proxy.addProxyRoutes(routes),
        // Read from the host with the device's other answers above: the session start asks no
        // second time.
        loadPackageInfo: async () => deviceInfo.packageInfo ?? (await device.packageInfo()),
      }),
  );
  if (storedToken) await http.loadUserToken(storedToken);
  const apiClient = putOnce(
    services,
    ApiClient,
    () =>
      new ApiClient({
        http,
        ws: rpc,
        storage,
        globals,
        reportLog: (event) =>
          void reportLog(
            new LogRecord(event.action, event.msg, LogType.app, {
              code: event.code,
              extend: event.extend,
            }),
            services,
          ),
      }),
  );
  registerDecoders(apiClient.decoders);
  setConfigCacheWriter((key, value) => storage.cacheWriteString(key, value));
  const appApi = putOnce(services, AppApi, () => new AppApi(apiClient, bus));
  // The cached record travels while the rest registers and the splash runs the bootstrap.
  appApi.readAheadSystemInit();
  const bootstrap = putOnce(
    services,
    NetworkBootstrap,
    () =>
      new NetworkBootstrap({
        globals,
        ...(options.embeddedConfig !== undefined && { embeddedConfig: options.embeddedConfig }),
        configureHttpClient: () => http.configureHttpClient(),
      }),
  );
  const appController = putOnce(
    services,
    AppController,
    () =>
      new AppController({
        storage,
        eventBus: bus,
        ws,
        appApi,
        http,
        bootstrap,
        networkProbe: appContainer.find(NetworkProbe),
        globals,
        services,
      }),
    [AppControllerKey, VideoCatalogueKey],
  );
  const repository = putOnce(
    services,
    UserRepository,
    () => new UserRepository(apiClient, appController, bus, services),
    [UserRepositoryKey, RewardClaimsKey],
  );
  putOnce(services, AdController, () => new AdController(appController, services), [
    AdControllerKey,
  ]);
  putOnce(services, NoticeDialogKey, () => showRewardNotice);
  putOnce(services, VodApi, () => new VodApi(apiClient), [VodApiKey]);
  putOnce(services, UserController, () => new UserController(repository, appController), [
    UserControllerKey,
  ]);
  putOnce(services, LocalDataService, () => new LocalDataService(playerSettingsKind, services));

  await registerVideoProxyService();
  const startDelayed = !delayedStarted.has(services);
  delayedStarted.add(services);
  if (startDelayed) {
    // The two late services' code loads when their timers fire, not with the start's.
    setTimeout(() => {
      void import('../../player/web_view_sniffer_service')
        .then(({ WebViewSnifferService }) =>
          services.putAsync(WebViewSnifferService, () => new WebViewSnifferService().init(), {
            permanent: true,
          }),
        )
        .catch(() => undefined);
    }, WEB_VIEW_SNIFFER_DELAY_MS);
  }
  // Nothing at start casts, reads comments or checks for updates: those three are made when first
  // asked for. The download manager is made now: its settings load at once, and a task added
  // soon after start takes them.
  putOnceLazily(
    services,
    CastController,
    () =>
      new CastController(appController, {
        // The casting player is a whole player: its code loads when a cast starts.
        makeCastPlayer: async (local) =>
          (await import('../../player/controller/casting_player')).createCastingPlayer(local),
      }),
  );
  putOnce(
    services,
    DownloadManager,
    () => new DownloadManager(storage, { reporter: appController }),
  );
  putOnceLazily(services, ApiService, () => new ApiService(apiClient));
  putOnceLazily(
    services,
    AppUpdateController,
    () => new AppUpdateController({ appController, storage }),
  );
  if (startDelayed) {
    setTimeout(() => {
      void import('../../playback_server/local_media_server')
        .then(({ LocalMediaServer }) =>
          putOnce(services, LocalMediaServer, () => new LocalMediaServer(storage, appController)),
        )
        // The downloads play without their local server; nothing waits for it.
        .catch(() => undefined);
    }, LOCAL_MEDIA_SERVER_DELAY_MS);
  }
}
