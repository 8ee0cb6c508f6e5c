/*
 * Runs the network bootstrap, the HTTP client, the connect proxy and the websocket together
 * against a local reference server with CDN edges. Each test calls start first, which builds a
 * fresh environment into the shared variables, and the afterEach hook takes it down. A test then
 * loads the bootstrap, where it needs one, and reads the outcome from the globals, the proxy's
 * status and the edges' relay counts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BootstrapSide, CDN_API_HOST, CDN_WS_HOST } from '../../refserver/bootstrap_side';
import { seededUsers } from '../../refserver/sessions';
import { ServiceContainer } from '../framework/container';
import {
  apiClientOf,
  openServerAccess,
  type ServerAccessFixture,
} from '../test_support/server_access';
import { ApiActionType } from '../models/api_action';
import { ApiClient } from './api_client';
import { ConnectProxyClient } from './connect_proxy_client';
import { NetworkBootstrap } from './network_bootstrap';
import { NetworkProbe } from './network_probe';
import { noCacheOptions } from './request_cache_options';
import { WebSocketClient, WssConnectionState } from './websocket_client';
import { WsRpcService } from './ws_rpc_service';

let env: ServerAccessFixture;
let side: BootstrapSide;
let socket: WebSocketClient | undefined;

/**
 * Builds the environment without running the bootstrap, so a test decides when that happens. The
 * embedded configuration differs by the cdn flag alone.
 */
async function start(cdn: boolean) {
  const proxy = new ConnectProxyClient();
  env = await openServerAccess({
    // Handed over as a function, so the port is read when it is needed and not before the proxy
    // has one.
    connectProxyPort: () => proxy.port,
    addProxyRoutes: (routes) => proxy.addProxyRoutes(routes),
  });
  side = new BootstrapSide(env.server);
  await side.edges.start();
  for (const [name, addresses] of side.edges.hosts()) {
    // Makes the CDN names resolve to the local edges, which the probe then finds by an ordinary
    // lookup.
    env.bridge.state.resolverOverrides.set(name, addresses);
  }
  // Both addresses are emptied, so a value found in them later was set by the bootstrap and not
  // left by the fixture.
  env.globals.apiBase.value = '';
  env.globals.wssBase.value = '';
  const bootstrap = new NetworkBootstrap({
    globals: env.globals,
    embeddedConfig: side.appPackageConfig({ cdn }),
    connectProxyServerWithRoutes: (routes) => proxy.connectProxyServerWithRoutes(routes),
    configureHttpClient: () => env.http.configureHttpClient(),
  });
  return { proxy, bootstrap };
}

afterEach(async () => {
  // The socket goes first, while the edges and the server it talks through still stand. Most tests
  // open none, hence the optional call, and clearing the variable keeps the next test from closing
  // an old socket again.
  socket?.closeWebSocket();
  socket = undefined;
  await side.edges.close();
  await env.dispose();
});

const profile = (api: ApiClient) =>
  api.apiRequest(ApiActionType.userProfile, noCacheOptions, '/user/profile', {
    forceHttp: true,
    data: {},
  });

describe('against the reference server', () => {
  it('reaches the server directly with the configuration its image gives', async () => {
    const { bootstrap } = await start(false);
    await bootstrap.loadNetworkBootstrap();
    expect(env.globals.apiBase.value).toBe(env.server.url);
    expect(env.globals.networkConfigs.value).toHaveLength(2);
    expect(env.globals.appKey.value).toBe(env.server.api.appKey);
    // The profile call needs a signed-in user; a seeded token gives one without a login.
    env.http.token.value = seededUsers[0]!.token;
    expect((await profile(apiClientOf(env))).code).toBe(0);
  });

  it('in CDN mode probes the edges and carries HTTP and the websocket through the proxy', async () => {
    const { proxy, bootstrap } = await start(true);
    await bootstrap.loadNetworkBootstrap();
    const g = env.globals;
    expect(g.cdnMode.value).toBe(true);
    // Only the host changes to the CDN name; the port stays the reference server's own.
    expect(g.apiBase.value).toBe(`http://${CDN_API_HOST}:${new URL(env.server.url).port}`);
    // Probing, the proxy and the client's rebuild finish after the bootstrap returns.
    await expect.poll(() => env.http.client?.options.proxy, { timeout: 10_000 }).toBeDefined();
    // The probe orders edges by measured time, which varies from run to run, so both lists are
    // sorted before they are compared.
    expect([...g.cdnAddresses.value].sort()).toEqual(side.edges.addresses().sort());
    const best = g.cdnAddresses.value[0]!;
    expect(env.http.client?.options.proxy).toBe(`localhost:${proxy.port}`);

    env.http.token.value = seededUsers[0]!.token;
    const api = apiClientOf(env);
    const reply = await profile(api);
    expect(reply.code).toBe(0);
    // A reply alone could also have come over a direct connection. The relay count of the fastest
    // edge shows that the call passed through it.
    expect(side.edges.relayed.get(best)).toBeGreaterThan(0);

    socket = new WebSocketClient({
      storage: env.storage,
      globals: g,
      connectProxyPort: () => proxy.port,
      hasConnectivity: () => true,
      userId: () => '',
      token: () => '',
    });
    new ServiceContainer({ afterFrame: () => undefined }).put(
      WsRpcService,
      new WsRpcService(socket),
    );
    await socket.connectWebSocket();
    expect(socket.state.value).toBe(WssConnectionState.connected);
    // Binding follows the connection as a step of its own, so it is awaited by polling.
    await expect.poll(() => socket?.isBound.value, { timeout: 3000 }).toBe(true);
    expect(g.wssBase.value).toContain(CDN_WS_HOST);
  });

  it('moves both hosts to the next edge when a call through the current one fails', async () => {
    const { proxy, bootstrap } = await start(true);
    await bootstrap.loadNetworkBootstrap();
    await expect.poll(() => env.http.client?.options.proxy, { timeout: 10_000 }).toBeDefined();
    const [first, second] = env.globals.cdnAddresses.value;
    // The afterEach hook closes the edges once more, so close has to bear a second call.
    await side.edges.close(); // every edge goes away: the call fails
    env.http.token.value = seededUsers[0]!.token;
    const api = apiClientOf(env);
    await expect(profile(api)).rejects.toThrow('网络错误');
    // The failed address leaves the list and the next one moves up: [A, B, C] becomes [B, C].
    expect(env.globals.cdnAddresses.value[0]).toBe(second);
    expect(env.globals.cdnAddresses.value).not.toContain(first);
    // While the proxy has no port the poll yields false, which does not match, so it tries again.
    // The status must show both hosts on the new edge, since HTTP and the websocket move together.
    await expect
      .poll(() => proxy.port > 0 && env.bridge.client.call('connect_proxy', 'status'))
      .toMatchObject({ routes: { [CDN_API_HOST]: second, [CDN_WS_HOST]: second } });
  });

  it('answers the public-address lookups at their field paths', async () => {
    await start(false);
    // Service 3 gets an answer of its own and the others share one. With the draw fixed at 0.5 the
    // lookup over the whole list gives the shared address; the single lookups then show that each
    // service's own reply is read.
    side.lookup.address = '198.51.100.23';
    side.lookup.answers.set(3, '198.51.100.99');
    const probe = new NetworkProbe({ random: () => 0.5 });
    const services = side.lookup.services();
    expect(await probe.lookupPublicIp(services)).toBe('198.51.100.23');
    for (const index of [3, 4, 6, 7]) {
      const single = await probe.lookupPublicIp([services[index]!]);
      expect(single).toBe(index === 3 ? '198.51.100.99' : '198.51.100.23');
    }
  });
});
