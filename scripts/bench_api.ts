// One API call from the page's server access to the reference server on loopback: p50 and p99
// over the websocket RPC and over HTTP, cipher, signature and compression included. The page
// code runs in Node over the in-process bridge (the same facilities and JSON frames as in the
// browser); `bench:bridge` measures the browser's own hop to the host.
// `npx tsx scripts/bench_api.ts [calls]`
import { ok } from '../refserver/api';
import { Container } from '../src/framework/container';
import { ApiClient } from '../src/net/api_client';
import { ApiActionType } from '../src/net/api_action';
import { noCacheOptions } from '../src/net/request_cache_options';
import { WebSocketClient } from '../src/net/websocket_client';
import { WsRpcService } from '../src/net/ws_rpc_service';
import { openServerAccess } from '../src/test_support/server_access';

const CALLS = Number(process.argv[2] ?? 2000);
const WARM_UP = 200;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

const env = await openServerAccess();
// A reply the size of a short detail record.
const record = {
  vod_id: 42,
  vod_name: '示例影片',
  vod_blurb: '一段简介。'.repeat(40),
  vod_play_url: Array.from(
    { length: 30 },
    (_, i) => `第${i + 1}集$https://cdn.example.test/v/${i}.m3u8`,
  ).join('#'),
};
const served = { http: 0, ws: 0 };
env.server.api.define('/vod/detail', 'vodDetail', (call) => {
  served[call.via]++;
  return ok(record);
});

const socket = new WebSocketClient({ storage: env.storage, globals: env.globals });
const rpc = new Container({ afterFrame: () => undefined }).put(
  WsRpcService,
  new WsRpcService(socket),
);
const api = new ApiClient({ http: env.http, storage: env.storage, globals: env.globals, ws: rpc });

async function measure(label: string, forceHttp: boolean): Promise<void> {
  const call = () =>
    api.apiRequest(ApiActionType.vodDetail, noCacheOptions, '/vod/detail', {
      forceHttp,
      data: { id: 42 },
    });
  for (let i = 0; i < WARM_UP; i++) await call();
  const via = forceHttp ? 'http' : 'ws';
  const before = served[via];
  const times: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const started = performance.now();
    const reply = await call();
    times.push(performance.now() - started);
    if (reply.code !== 0) throw new Error(`${label}: code ${reply.code}`);
  }
  if (served[via] - before !== CALLS)
    throw new Error(`${label}: not every call went over ${label}`);
  times.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(9)} ${CALLS} calls: p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms`,
  );
}

try {
  await socket.connectWebSocket();
  while (!socket.isBound.value) await new Promise((resolve) => setTimeout(resolve, 10));
  await measure('websocket', false);
  await measure('HTTP', true);
} finally {
  socket.closeWebSocket();
  await env.dispose();
}
