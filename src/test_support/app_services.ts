// The app's registered services over the in-process bridge, against a real reference server.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from './in_process_bridge';
import { storeSeededUser } from './host_storage';
import type { HostFacility } from '../../host/facilities/facility';
import { referenceRewardCallback } from '../../host/facilities/ads/reward_callback';
import { BootstrapSide } from '../../refserver/bootstrap_side';
import { startRefServer, type RefServer } from '../../refserver/server';
import { AppController } from '../app_state/app_controller';
import { AppGlobals } from '../net/app_globals';
import { registerServices } from '../app/services/register_services';
import { ServiceContainer } from '../framework/container';
import { HttpService } from '../net/http_service';
import { StorageService } from '../storage/storage_service';
import { WebSocketClient } from '../net/websocket_client';
import { UserRepository } from '../pages/account/user_repository';

export interface AppServicesFixture {
  readonly server: RefServer;
  readonly bridge: InProcessBridge;
  readonly services: ServiceContainer;
  readonly globals: AppGlobals;
  readonly app: AppController;
  dispose(): Promise<void>;
}

export interface AppServicesOptions {
  /** The session token that an earlier run of the app left in the store. */
  readonly storedToken?: string;
  /** A seeded user that an earlier run left signed in, record and token. */
  readonly storedUser?: string;
  /** The host's channels, when a test changes one (a store that answers late). */
  readonly modules?: readonly HostFacility[];
}

/** Registers the services in a container of their own, pointed at the server by hand. */
export async function openAppServices({
  storedToken,
  storedUser,
  modules,
}: AppServicesOptions = {}): Promise<AppServicesFixture> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'app-services-'));
  const server = await startRefServer({ dataDir, port: 0 });
  // The ad network confirms earned rewards to the reference server, as in the browser tests.
  const bridge = await openInProcessBridge({
    adNetwork: { rewardCallback: referenceRewardCallback(server.url) },
    modules,
  });
  if (storedToken !== undefined) await new HttpService().saveUserToken(storedToken);
  if (storedUser !== undefined) await storeSeededUser(new StorageService(), storedUser);
  const services = new ServiceContainer({ afterFrame: (callback) => setTimeout(callback, 0) });
  const globals = new AppGlobals();
  globals.apiBase.value = server.url;
  globals.appKey.value = server.api.appKey;
  const embeddedConfig = new BootstrapSide(server).appPackageConfig();
  await registerServices({ services, globals, embeddedConfig });
  await services.find(HttpService).configureHttpClient();
  return {
    server,
    bridge,
    services,
    globals,
    app: services.find(AppController),
    async dispose() {
      services.find(WebSocketClient).closeWebSocket();
      services.delete(AppController, { force: true });
      await bridge.dispose();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The services with the reference server's system-init record in place. */
export async function openConfiguredAppServices(): Promise<AppServicesFixture> {
  const fixture = await openAppServices();
  await fixture.app.initialized;
  if (!(await fixture.app.fetchSystemInit())) throw new Error('system init failed');
  return fixture;
}

/** The services with a guest token from the start-up step, as the splash leaves them. */
export async function openGuestAppServices(): Promise<AppServicesFixture> {
  const fixture = await openAppServices();
  await fixture.app.initialized;
  await fixture.app.registerAppUser();
  await vi.waitFor(() => {
    if (fixture.app.http.token.value === '') throw new Error('no guest token yet');
  });
  return fixture;
}

/** Logs a seeded user in with the seed's password (the name followed by "1234"). */
export async function signInSeeded(fixture: AppServicesFixture, name: string): Promise<void> {
  const reply = await fixture.services.find(UserRepository).login(name, `${name}1234`);
  if (reply.code !== 0) throw new Error(`login of ${name} refused: ${reply.msg}`);
  await vi.waitFor(() => {
    if (fixture.app.currentUser.value?.user_name !== name) throw new Error('not signed in yet');
  });
}
