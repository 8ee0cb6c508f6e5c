/*
 * Runs the real service registration through a shared fixture and checks three things: which
 * services exist at once and which only after a delay, what a repeated run keeps, and where the
 * HTTP service gets its package information. Each test gets a freshly opened fixture, disposed of
 * afterwards. Faked timeouts let the delayed registrations be reached by moving the clock.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AdController } from '../../ads/ad_controller';
import { CastController } from '../../cast/cast_controller';
import { DownloadManager } from '../../download/download_manager';
import { container as appContainer, type Key } from '../../framework/container';
import { EventBus } from '../../framework/event_bus';
import { ApiClient } from '../../net/api_client';
import { HttpService } from '../../net/http_service';
import { DeviceInfo } from '../../net/device_identity';
import { device } from '../../platform/device';
import { VodApi } from '../../net/vod_api';
import { WebSocketClient } from '../../net/websocket_client';
import { WsRpcService } from '../../net/ws_rpc_service';
import { UserController } from '../../pages/account/user_controller';
import { UserRepository } from '../../pages/account/user_repository';
import { LocalMediaServer } from '../../playback_server/local_media_server';
import { VideoProxyService } from '../../playback_server/video_proxy_service';
import { WebViewSnifferService } from '../../player/web_view_sniffer_service';
import { StorageService } from '../../storage/storage_service';
import { openAppServices, type AppServicesFixture } from '../../test_support/app_services';
import { AppApi } from '../../net/app_api';
import { AppController } from '../../app_state/app_controller';
import { AppUpdateController } from '../../update/app_update';
import { LocalDataService } from '../../base/local_data_service';
import { registerServices } from './register_services';
import { AppControllerKey, VideoCatalogueKey } from '../../base/service_keys';

let fixture: AppServicesFixture;
let fixtureOpenedAt: number;

beforeEach(async () => {
  // Only the two timeout functions are faked, so Date stays real and the construction time below
  // can be compared with Date.now(). The fake clock also moves along with real time, so awaited
  // code that uses timeouts does not hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  fixtureOpenedAt = Date.now();
  fixture = await openAppServices();
});

afterEach(async () => {
  await fixture.dispose();
  vi.useRealTimers();
});

const rows: Key<unknown>[] = [
  EventBus,
  StorageService,
  WebSocketClient,
  WsRpcService,
  HttpService,
  ApiClient,
  AppApi,
  AppController,
  UserRepository,
  AdController,
  VodApi,
  UserController,
  LocalDataService,
  VideoProxyService,
  CastController,
  DownloadManager,
  AppUpdateController,
];

it('registers every row, and the late ones only after their delays', async () => {
  const { services } = fixture;
  for (const key of rows) expect(services.isRegistered(key)).toBe(true);
  // The two extra keys are aliases put in with the controller, so they must give the same object,
  // not an equal one.
  expect(services.find(AppControllerKey)).toBe(services.find(AppController));
  expect(services.find(VideoCatalogueKey)).toBe(services.find(AppController));
  expect(services.isRegistered(LocalMediaServer)).toBe(false);
  vi.advanceTimersByTime(2000);
  await vi.waitFor(() => expect(services.isRegistered(LocalMediaServer)).toBe(true));
  expect(services.isRegistered(WebViewSnifferService)).toBe(false);
  // Both delays count from registration: 2000 ms have passed, and 3000 more reach the sniffer's
  // 5000.
  vi.advanceTimersByTime(3000);
  await vi.waitFor(() => expect(services.isRegistered(WebViewSnifferService)).toBe(true));
});

it('a second run keeps every instance and starts no second worker or server', async () => {
  const { services, globals } = fixture;
  // Looking up each key also makes the cast and update controllers, which are registered lazily.
  const before = rows.map((key) => services.find(key));
  const { constructedAt } = services.find(VodApi);
  expect(constructedAt).toBeGreaterThanOrEqual(fixtureOpenedAt);
  expect(constructedAt).toBeLessThanOrEqual(Date.now());
  const storage = services.find(StorageService);
  const uuid = storage.clientUuid.value;
  const deviceId = storage.deviceId.value;
  // The spies go in after the fixture's own registration, so they count only calls from here on.
  const starts = vi.spyOn(VideoProxyService.prototype, 'start');
  const sniffers = vi.spyOn(WebViewSnifferService.prototype, 'init');
  await registerServices({ services, globals });
  vi.advanceTimersByTime(6000);
  expect(rows.map((key) => services.find(key))).toEqual(before);
  expect(services.find(VodApi).constructedAt).toBe(constructedAt);
  expect(starts).not.toHaveBeenCalled();
  // The first run's timer makes the one headless browser; the second run starts none.
  await vi.waitFor(() => expect(sniffers).toHaveBeenCalledTimes(1));
  // Each run draws a new client uuid and writes it into the storage service that was kept, while
  // the device id is written again unchanged.
  expect(storage.clientUuid.value).not.toBe(uuid);
  expect(storage.deviceId.value).toBe(deviceId);
});

it('the session start takes the package information read at registration, asking the host no second time', async () => {
  const { services } = fixture;
  const asked = vi.spyOn(device, 'packageInfo');
  const http = services.find(HttpService);
  // Clearing the field makes the session start fill it through its loader, which prefers the
  // record held by DeviceInfo.
  http.packageInfo = null;
  await http.configureHttpClient();
  expect(asked).not.toHaveBeenCalled();
  // This comparison asks the host itself, so it has to come after the check that nobody asked.
  expect(http.packageInfo).toEqual(await device.packageInfo());
  expect(http.packageInfo).toBe(appContainer.find(DeviceInfo).packageInfo);
});
