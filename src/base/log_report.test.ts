/*
 * Sends log records through reportLog to a running reference server and checks what its log sink
 * received. Each test gets its own server and a container holding the AppApi through which reports
 * travel over HTTP. The websocket test replaces that AppApi with one whose client also has an RPC
 * service on a bound socket.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LogSink } from '../../refserver/log_sink';
import { ServiceContainer } from '../framework/container';
import { EventBus } from '../framework/event_bus';
import { LogType } from '../core/values/enums';
import { ApiClient } from '../net/api_client';
import { WebSocketClient } from '../net/websocket_client';
import { WsRpcService } from '../net/ws_rpc_service';
import {
  apiClientOf,
  openServerAccess,
  type ServerAccessFixture,
} from '../test_support/server_access';
import { AppApi } from '../net/app_api';
import { LogRecord } from '../core/logging/log_record';
import { reportLog } from './log_report';

let env: ServerAccessFixture;
let sink: LogSink;
let services: ServiceContainer;
let appApi: AppApi;

beforeEach(async () => {
  env = await openServerAccess();
  sink = env.server.logs;
  const client = apiClientOf(env);
  appApi = new AppApi(client, new EventBus());
  services = new ServiceContainer({ afterFrame: () => undefined });
  services.put(AppApi, appApi, { permanent: true });
});
afterEach(() => env.dispose());

describe('log reports', () => {
  // The record is built without options, so the empty extend and code 1 are its defaults.
  it('reach the server log with the default extend and code', async () => {
    await reportLog(new LogRecord('shareApp', '复制邀请链接', LogType.app), services);
    expect(sink.records).toMatchObject([
      {
        type: 'app',
        action: 'shareApp',
        msg: '复制邀请链接',
        extend: {},
        code: 1,
        via: 'http',
        uuid: env.storage.clientUuid.value,
      },
    ]);
  });

  // Both ways of masking are needed: 'hunter2' has no telling shape and can only be caught by its
  // key, while the number in the message has no key and must be found by its form.
  it('leave the device with tokens, passwords, phone numbers and e-mail addresses masked', async () => {
    const record = new LogRecord('error', '获取用户信息异常 user 13812345678', LogType.vod, {
      code: 0,
      extend: {
        user_token: 'tk-secret-1',
        password: 'hunter2',
        e: 'mail a.person@example.com failed',
        data: { user: { phone: '+86 13912345678', name: '张三' } },
      },
    });
    await reportLog(record, services);
    const [stored] = sink.records;
    expect(stored).toMatchObject({ type: 'vod', code: 0 });
    const text = JSON.stringify(stored);
    for (const secret of ['tk-secret-1', 'hunter2', 'a.person@', '13812345678', '13912345678']) {
      expect(text).not.toContain(secret);
    }
    // The nested name survives, so masking replaces single values and keeps the structure around
    // them.
    expect(stored!.extend).toMatchObject({ user_token: '***', data: { user: { name: '张三' } } });
    // The caller's record is left as it was.
    expect(record.extend['password']).toBe('hunter2');
  });

  it('never fail: not with the server gone, nor without an AppApi', async () => {
    await env.server.close();
    const record = new LogRecord('dm', 'boom', LogType.app);
    // Shows that the send really fails with the server closed, so the next line proves that
    // reportLog absorbs the error.
    await expect(appApi.sendAppLog(record)).rejects.toThrow();
    await expect(reportLog(record, services)).resolves.toBeUndefined();
    const empty = new ServiceContainer({ afterFrame: () => undefined });
    await expect(reportLog(record, empty)).resolves.toBeUndefined();
  });
});

describe('with the websocket bound', () => {
  it('a record goes as one frame of "a" and "data", without waiting for a reply', async () => {
    const bus = new EventBus();
    const socket = new WebSocketClient({
      storage: env.storage,
      globals: env.globals,
      eventBus: bus,
      wsActive: () => true,
      userId: () => 1001,
      token: () => 'tk-demo',
      isTablet: () => false,
      hasConnectivity: () => true,
    });
    const rpc = services.put(WsRpcService, new WsRpcService(socket));
    const client = new ApiClient({
      http: env.http,
      storage: env.storage,
      globals: env.globals,
      ws: rpc,
    });
    // The AppApi from beforeEach was put as permanent, hence the forced removal before its
    // successor goes in.
    services.delete(AppApi, { force: true });
    services.put(AppApi, new AppApi(client, bus));
    try {
      await socket.connectWebSocket();
      // The record is expected to arrive by 'ws', so it is sent only once the socket reports
      // itself bound.
      await expect.poll(() => socket.isBound.value, { timeout: 3000 }).toBe(true);
      await reportLog(new LogRecord('dlna', '打开投屏', LogType.vod, { code: 0 }), services);
      // reportLog does not wait for the server, so the arrival has to be polled.
      await expect.poll(() => sink.records.length).toBe(1);
      expect(sink.records[0]).toMatchObject({ via: 'ws', action: 'dlna', code: 0 });
      const [connection] = env.server.api.wsHub!.connections;
      // The exact key list rules out any further field in the frame, such as an id to match a
      // reply.
      expect(Object.keys(connection!.received.at(-1) as object)).toEqual(['a', 'data']);
    } finally {
      // Closes the socket even after a failed check, before afterEach disposes of the server.
      socket.closeWebSocket();
    }
  });
});
