// Test page: runs the network bootstrap in the browser with a record the test built for its
// reference server, then makes one signed call the way the app would.
import { registerProcessServices } from '../../src/base/process_services';
import { AppGlobals } from '../../src/net/app_globals';
import { ApiActionType } from '../../src/models/api_action';
import { ApiClient } from '../../src/net/api_client';
import { ConnectProxyClient } from '../../src/net/connect_proxy_client';
import { newUuid } from '../../src/net/device_identity';
import { HttpService } from '../../src/net/http_service';
import { NetworkBootstrap } from '../../src/net/network_bootstrap';
import { noCacheOptions } from '../../src/net/request_cache_options';
import { connectToHost } from '../../src/platform/host_connection';
import { StorageService } from '../../src/storage/storage_service';

registerProcessServices();

/**
 * Plain strings, numbers and arrays, so that the result can be handed from the page to the test
 * process.
 */
export interface BootstrapOutcome {
  apiBase: string;
  wssBase: string;
  cdnMode: boolean;
  cdnAddresses: readonly string[];
  networkConfigs: number;
  appKey: string;
  proxy: string | undefined;
  /** The code of a profile call made after the bootstrap. */
  profileCode: number;
}

declare global {
  interface Window {
    bootstrapProbe: {
      run(record: string, token: string): Promise<BootstrapOutcome>;
    };
  }
}

// The bootstrap and the proxy client work through the host, so the probe is not offered before the
// connection stands.
await connectToHost();

window.bootstrapProbe = {
  async run(record, token) {
    // Globals, proxy client and HTTP service are new for each run, so one record's addresses do
    // not linger in the objects of the next.
    const globals = new AppGlobals();
    const storage = new StorageService();
    storage.clientUuid.value = newUuid();
    storage.deviceId.value = 'a1b2c3d4e5f60718';
    const proxy = new ConnectProxyClient();
    const http = new HttpService({
      storage,
      globals,
      // Read through a function because the proxy is not yet connected here; the port is looked up
      // when the HTTP service needs it.
      connectProxyPort: () => proxy.port,
      addProxyRoutes: (routes) => proxy.addProxyRoutes(routes),
    });
    // Settles once the HTTP client has been configured, by either of two ways. In CDN mode the
    // bootstrap calls configureHttpClient itself; otherwise the continuation after the bootstrap
    // does. Should both happen, the second resolve has no effect.
    const configured = new Promise<void>((resolve) => {
      const bootstrap = new NetworkBootstrap({
        globals,
        embeddedConfig: record,
        connectProxyServerWithRoutes: (routes) => proxy.connectProxyServerWithRoutes(routes),
        configureHttpClient: () => http.configureHttpClient().then(resolve),
      });
      void bootstrap.loadNetworkBootstrap().then(async () => {
        // Without CDN mode nothing rebuilds the client: the app's session start does that.
        if (!globals.cdnMode.value) await http.configureHttpClient().then(resolve);
      });
    });
    // The token and the call must wait for this: before it, the client may not yet have the
    // addresses and proxy that the record leads to.
    await configured;
    http.token.value = token;
    const api = new ApiClient({ http, storage, globals });
    // The call goes over HTTP by force, so its code tells whether the client just configured
    // reaches the server with the key from the bootstrap.
    const reply = await api.apiRequest(ApiActionType.userProfile, noCacheOptions, '/user/profile', {
      forceHttp: true,
      data: {},
    });
    // The values are read after the profile call, out of their observable holders. The proxy stays
    // undefined when the client was built without one.
    return {
      apiBase: globals.apiBase.value,
      wssBase: globals.wssBase.value,
      cdnMode: globals.cdnMode.value,
      cdnAddresses: globals.cdnAddresses.value,
      networkConfigs: globals.networkConfigs.value.length,
      appKey: globals.appKey.value,
      proxy: http.client?.options.proxy,
      profileCode: reply.code,
    };
  },
};
document.body.dataset.ready = 'true';
