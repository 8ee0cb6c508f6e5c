// One server call, timed: the page's server access (HTTP service, websocket client and its RPC,
// API client) wired to a reference server somewhere else, the same in Node over the in-process
// bridge and in a browser page over the host's bridge. The facilities must be connected first.

import { AppGlobals } from '../net/app_globals';
import { ServiceContainer } from '../framework/container';
import { ApiActionType } from '../models/api_action';
import { ApiClient } from '../net/api_client';
import { newUuid } from '../net/device_identity';
import { HttpService } from '../net/http_service';
import { noCacheOptions } from '../net/request_cache_options';
import { WebSocketClient } from '../net/websocket_client';
import { WsRpcService } from '../net/ws_rpc_service';
import { StorageService } from '../storage/storage_service';

/** Where the reference server listens, and its app key. */
export interface ApiTarget {
  readonly url: string;
  readonly wsUrl: string;
  readonly appKey: string;
}

/** The route the timed calls ask for; the server answers it with a short detail record. */
export const TIMED_PATH = '/vod/detail';
export const TIMED_ACTION = 'vodDetail';

export interface TimedApi {
  /** Milliseconds of each of `calls` calls, after `warmUp` untimed ones. */
  time(options: { forceHttp: boolean; calls: number; warmUp: number }): Promise<number[]>;
  close(): void;
}

export async function openTimedApi(target: ApiTarget): Promise<TimedApi> {
  const storage = new StorageService();
  storage.clientUuid.value = newUuid();
  storage.deviceId.value = 'a1b2c3d4e5f60718';
  const globals = new AppGlobals();
  globals.apiBase.value = target.url;
  globals.wssBase.value = target.wsUrl;
  globals.appKey.value = target.appKey;
  const http = new HttpService({ storage, globals });
  await http.configureHttpClient();
  const socket = new WebSocketClient({ storage, globals });
  const rpc = new ServiceContainer({ afterFrame: () => undefined }).put(
    WsRpcService,
    new WsRpcService(socket),
  );
  const api = new ApiClient({ http, storage, globals, ws: rpc });
  await socket.connectWebSocket();
  while (!socket.isBound.value) await new Promise((resolve) => setTimeout(resolve, 10));

  const call = async (forceHttp: boolean) => {
    const reply = await api.apiRequest(ApiActionType.vodDetail, noCacheOptions, TIMED_PATH, {
      forceHttp,
      data: { id: 42 },
    });
    if (reply.code !== 0) throw new Error(`the call failed with code ${reply.code}`);
  };
  return {
    async time({ forceHttp, calls, warmUp }) {
      for (let i = 0; i < warmUp; i++) await call(forceHttp);
      const times: number[] = [];
      for (let i = 0; i < calls; i++) {
        const started = performance.now();
        await call(forceHttp);
        times.push(performance.now() - started);
      }
      return times;
    },
    close: () => socket.closeWebSocket(),
  };
}
