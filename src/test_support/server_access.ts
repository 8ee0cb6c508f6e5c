// The page's server access wired to a real reference server over the in-process bridge.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openInProcessBridge, type InProcessBridge } from './in_process_bridge';
import { startRefServer, type RefServer } from '../../refserver/server';
import { ApiClient } from '../net/api_client';
import { AppGlobals } from '../net/app_globals';
import { newUuid } from '../net/device_identity';
import { HttpService, type HttpServiceDeps } from '../net/http_service';
import { StorageService } from '../storage/storage_service';

export interface ServerAccessFixture {
  readonly server: RefServer;
  readonly bridge: InProcessBridge;
  readonly storage: StorageService;
  readonly globals: AppGlobals;
  readonly http: HttpService;
  /** Routes the navigator was reset to. */
  readonly resets: string[];
  dispose(): Promise<void>;
}

/**
 * The types keep storage and globals out of deps, because the server's address and the device
 * identity are written into the fixture's own instances.
 */
export async function openServerAccess(
  deps: Omit<HttpServiceDeps, 'storage' | 'globals'> = {},
): Promise<ServerAccessFixture> {
  // Each fixture gets a folder of its own, and port 0 lets the system pick a free port, so several
  // can run side by side. The address is therefore known only once the server has started.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'refserver-'));
  const server = await startRefServer({ dataDir, port: 0 });
  const bridge = await openInProcessBridge();
  const storage = new StorageService();
  // The client id is new for each fixture while the device id stays the same.
  storage.clientUuid.value = newUuid();
  storage.deviceId.value = 'a1b2c3d4e5f60718';
  const globals = new AppGlobals();
  globals.apiBase.value = server.url;
  globals.wssBase.value = server.wsUrl;
  globals.appKey.value = server.api.appKey;
  const resets: string[] = [];
  // Spread order decides who wins: a caller's routes replace the recorder, and resets then stays
  // empty, whereas storage and globals come last and cannot be overridden.
  const http = new HttpService({
    routes: { replaceAll: (route) => resets.push(route) },
    ...deps,
    storage,
    globals,
  });
  await http.configureHttpClient();
  return {
    server,
    bridge,
    storage,
    globals,
    http,
    resets,
    // The folder goes last, after the server that was given it as its data folder has closed;
    // force keeps a folder that is already gone from being an error.
    async dispose() {
      await bridge.dispose();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh API client over the fixture's server access. */
export function apiClientOf(env: ServerAccessFixture): ApiClient {
  // Clients made from one fixture share its HTTP service, storage and globals, so state kept there
  // is seen by all of them.
  return new ApiClient({ http: env.http, storage: env.storage, globals: env.globals });
}
