// A container holding what every page controller looks up when it is made, with stand-ins for
// the app and ad controllers.

import { AppApi } from '../net/app_api';
import { LocalDataService, type PlayerSettingsRecord } from '../base/local_data_service';
import {
  AdControllerKey,
  AppControllerKey,
  UserControllerKey,
  UserRepositoryKey,
  VodApiKey,
  type AdState,
  type AppState,
  type VideoSearch,
} from '../base/service_keys';
import { ServiceContainer } from '../framework/container';
import { EventBus } from '../framework/event_bus';
import { Rx } from '../framework/rx';
import { ApiClient } from '../net/api_client';
import { HttpService } from '../net/http_service';
import { WebSocketClient } from '../net/websocket_client';
import { recordType } from '../storage/cache_entry';
import { StorageService } from '../storage/storage_service';

/**
 * Stored settings are not decoded here: whatever the JSON holds, fromJson gives a record without a
 * danmaku option that serialises to an empty object. The cast to never lets the plain Object stand
 * where a real settings class would be expected.
 */
const settingsKind = {
  type: recordType('PlayerSettings', Object) as never,
  fromJson: (): PlayerSettingsRecord => ({ danmakuOption: null, toJson: () => ({}) }),
};

/**
 * Rejects instead of giving an empty result, so a test that reaches a search without supplying its
 * own sees an error, not a list with no hits.
 */
const noSearch: VideoSearch = {
  searchVideos: () => Promise.reject(new Error('no catalogue in this test')),
};

/**
 * The app and ad defaults are built anew on each call, so two containers do not share their Rx
 * values; an argument passed in is registered as it is, and the test can go on changing it.
 */
export function pageServices({
  app = { systemInit: new Rx(null), currentUser: new Rx(null) },
  ads = { adManager: null },
  search = noSearch,
}: { app?: AppState; ads?: AdState; search?: VideoSearch } = {}): ServiceContainer {
  // The hook ignores what it is given, so work handed to it for after the frame does not run.
  const services = new ServiceContainer({ afterFrame: () => undefined });
  const storage = new StorageService();
  const bus = new EventBus();
  services.put(EventBus, bus);
  services.put(StorageService, storage);
  services.put(HttpService, new HttpService({ storage }));
  services.put(WebSocketClient, new WebSocketClient({ storage, eventBus: bus }));
  services.put(ApiClient, new ApiClient({ storage }));
  // Reads the client back from the container, so the ApiClient must be registered before this
  // line. It publishes on the same bus that the WebSocket client was given.
  services.put(AppApi, new AppApi(services.find(ApiClient), bus));
  services.put(AppControllerKey, app);
  services.put(AdControllerKey, ads);
  // Adding to the history succeeds silently; the favourite and star calls reject, so a test that
  // needs them has to put its own repository.
  services.put(UserRepositoryKey, {
    historyAdd: () => Promise.resolve(),
    favoriteAction: () => Promise.reject(new Error('no personal lists in this test')),
    fetchFavoriteList: () => Promise.reject(new Error('no personal lists in this test')),
    starAction: () => Promise.reject(new Error('no personal lists in this test')),
  });
  services.put(UserControllerKey, {});
  services.put(VodApiKey, search);
  services.put(LocalDataService, new LocalDataService(settingsKind, services));
  return services;
}
