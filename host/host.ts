import { createServer } from 'node:http';
import path from 'node:path';
import { loadBridgeSecret } from './bridge/bridge_secret';
import { BridgeServer } from './bridge/bridge_server';
import { prepareDataFolders, type DataFolders } from './data_folders';
import { lockDataFolder } from './storage/data_lock';
import { facilityModules } from './facilities';
import { HostState, type HostOptions } from './host_state';
import { listenOnLoopback } from './listen';
import { removeLeftoversOfCrashes } from './storage/crash_leftovers';
import { PageServer, send } from './page_server';
import { SpareProxyWorker } from './playback_server/proxy/worker_boot';
import { mediaWorkerOf } from './playback_server/media_worker/media_worker_handle';
import { adCreativeRoute, adViewRoute, defaultAdCreativesDir } from './routes/ad_routes';
import { imageCacheRoute } from './routes/image_cache';
import { secureValueRoute } from './routes/secure_value';
import { SecureValues } from './facilities/secure_store/secure_values';
import { type HostRoute, routeFor } from './routes/route';
import { IMAGE_CACHE_PATH } from '../common/image_cache_names';
import { SECURE_VALUE_PATH } from '../common/secure_value_names';
import { BRIDGE_HELLO_PATH } from '../common/bridge_proof';
import { AD_CREATIVE_PATH, AD_VIEW_PATH } from '../common/facilities/ads';

const DEFAULT_HOST_PORT = 8640;

export interface StartHostOptions extends HostOptions {
  /** Exactly this port; by default the first free one from DEFAULT_HOST_PORT. 0 takes any free port. */
  port?: number;
  dataDir: string;
  distDir: string;
  /** The ad network's creatives; by default those `scripts/make_ad_creatives.mjs` made. */
  adCreativesDir?: string;
}

export interface RunningHost {
  readonly url: string;
  /**
   * The address that opens the page at `pathname` with its bridge secret, for the browser the
   * host starts and the person at the terminal only.
   */
  pageAddress(pathname?: string): string;
  /** The secret itself, for test harnesses that hand it to their pages another way. */
  readonly bridgeSecret: string;
  readonly port: number;
  readonly folders: DataFolders;
  readonly state: HostState;
  readonly bridge: BridgeServer;
  close(): Promise<void>;
}

/** The platform side of the app: serves the page on loopback and offers the facilities over /bridge. */
export async function startHost(options: StartHostOptions): Promise<RunningHost> {
  const folders = prepareDataFolders(options.dataDir);
  const unlock = lockDataFolder(folders.host, options.dataDir);
  try {
    return await startOn(folders, unlock, options);
  } catch (error) {
    unlock();
    throw error;
  }
}

async function startOn(
  folders: DataFolders,
  unlock: () => void,
  options: StartHostOptions,
): Promise<RunningHost> {
  const leftovers = await removeLeftoversOfCrashes(folders);
  if (leftovers > 0) console.log(`[host] removed ${leftovers} files of interrupted writes`);
  const state = new HostState({
    simulate: options.simulate,
    onExitApp: options.onExitApp,
    lanInterface: options.lanInterface,
    loopbackOrigins: options.loopbackOrigins,
    nameServers: options.nameServers,
    adNetwork: options.adNetwork,
    mediaServerFirstPort: options.mediaServerFirstPort,
  });
  const secret = loadBridgeSecret(folders.host);
  let port = 0;
  const ownHosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];

  const bridge = new BridgeServer({
    secret,
    isOwnOrigin: (origin) =>
      origin !== undefined && ownHosts().some((host) => origin === `http://${host}`),
    modules: facilityModules,
    folders,
    state,
  });
  // The relay and the media servers start at once, beside the rest of the start.
  const mediaWorker = mediaWorkerOf(state);
  const csp = (relayOrigin: string) =>
    [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      // Media comes through the relay, or from MediaSource objects.
      `media-src 'self' blob: ${relayOrigin}`,
      // hls.js runs its transmuxer in its own worker script from this origin.
      "worker-src 'self'",
      `connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port} http://127.0.0.1:*`,
      'frame-src http: https:',
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
  let pages: Promise<PageServer> | undefined;
  // HTTP routes of the page's origin, consulted before the page files.
  const routes: HostRoute[] = [
    imageCacheRoute({
      capability: state.routeCapabilities.for(IMAGE_CACHE_PATH),
      cacheDir: path.join(folders.host, 'image_cache'),
      policy: state.addressPolicy,
    }),
    adCreativeRoute(
      state.routeCapabilities.for(AD_CREATIVE_PATH),
      options.adCreativesDir ?? defaultAdCreativesDir,
    ),
    adViewRoute({
      capability: state.routeCapabilities.for(AD_VIEW_PATH),
      creatives: state.routeCapabilities.for(AD_CREATIVE_PATH),
      network: state.adNetwork,
      pageOrigins: () => ownHosts().map((host) => `http://${host}`),
    }),
    secureValueRoute(
      state.routeCapabilities.for(SECURE_VALUE_PATH),
      new SecureValues(folders, state),
    ),
  ];

  // Set once close begins: from then on nothing is answered, not even over a kept-alive
  // connection, so a page that lost its bridge cannot prove a host that is going away.
  let closing = false;
  // Route work still running (an image-cache write among it) that close waits for.
  const routeWork = new Set<Promise<void>>();

  const server = createServer((request, response) => {
    if (closing) {
      response.setHeader('Connection', 'close');
      send(response, 503, 'the host is stopping');
      return;
    }
    if (!ownHosts().includes(request.headers.host ?? '')) {
      send(response, 421, 'wrong host');
      return;
    }
    const url = new URL(request.url ?? '/', 'http://host');
    const { pathname } = url;
    if (pathname === BRIDGE_HELLO_PATH) {
      bridge.hello(response, url);
      return;
    }
    const route = routeFor(routes, pathname);
    if (route) {
      const work = route.handle(request, response, url).catch((error: unknown) => {
        console.error('[host] route request failed', error);
        if (!response.headersSent) send(response, 500, 'internal error');
        else response.destroy();
      });
      routeWork.add(work);
      void work.finally(() => routeWork.delete(work));
      return;
    }
    // The page's policy names the relay's origin: the first page waits for the relay to listen.
    pages ??= mediaWorker.relayOrigin
      .catch(() => '')
      .then(
        (relayOrigin) =>
          new PageServer(path.resolve(options.distDir), {
            'Content-Security-Policy': csp(relayOrigin),
            'Referrer-Policy': 'no-referrer',
          }),
      );
    pages.then((server) => server.serve(request, response, pathname)).catch((error: unknown) => {
      console.error('[host] page request failed', error);
      if (!response.headersSent) send(response, 500, 'internal error');
      else response.destroy();
    });
  });
  server.on('upgrade', (request, socket, head) => {
    const { pathname } = new URL(request.url ?? '/', 'http://host');
    if (closing || pathname !== '/bridge' || !ownHosts().includes(request.headers.host ?? '')) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    bridge.upgrade(request, socket, head);
  });

  port = await listenOnLoopback(server, {
    port: options.port,
    firstPort: DEFAULT_HOST_PORT,
    attempts: 50,
  });
  state.pageOrigin = `http://127.0.0.1:${port}`;
  mediaWorker.tellHostView();
  state.spareProxyWorker = new SpareProxyWorker();

  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    pageAddress: (pathname = '/') => `${url}${pathname}#bridge=${secret}`,
    bridgeSecret: secret,
    port,
    folders,
    state,
    bridge,
    async close() {
      // No new connection from here on: a page reconnecting meanwhile finds the host gone.
      closing = true;
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      await bridge.close();
      state.closeRun();
      await state.spareProxyWorker?.dispose();
      // The data folder may be removed once close resolves: no write of a route may outlive it.
      await Promise.all(routeWork);
      server.closeAllConnections();
      await stopped;
      unlock();
    },
  };
}
