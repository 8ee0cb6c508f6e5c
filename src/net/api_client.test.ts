/*
 * Drives the API client against a test server and storage, following a call through the cache,
 * then the websocket or HTTP, then the envelope and decoder. The shared counter, failure code and
 * report list are reset before each test. The default route returns its call count as n, so a
 * reply body tells which fetch produced it. Most cases go through one helper that forces HTTP
 * unless told otherwise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../../refserver/api';
import { ResponseDecoders } from '../models/decoders';
import type { JsonMap } from '../core/values/json_value';
import { openServerAccess, type ServerAccessFixture } from '../test_support/server_access';
import { ApiClient, redactSecrets, type ReportedEvent, type WsLink } from './api_client';
import { ApiActionType } from '../models/api_action';
import { noCacheOptions, RequestCacheOptions } from './request_cache_options';

let env: ServerAccessFixture;
let decoders: ResponseDecoders;
let reports: ReportedEvent[];
let serverCode: number;
let served: number;

/**
 * With no link given, the client counts the websocket as not connected and posts over HTTP, even
 * when the call is not forced to.
 */
function client(ws?: WsLink) {
  return new ApiClient({
    http: env.http,
    storage: env.storage,
    globals: env.globals,
    decoders,
    ws,
    reportLog: (event) => reports.push(event),
  });
}

/** A websocket link that answers from a list and records what it was asked. */
function fakeWs(replies: unknown[]) {
  const sent: { action: string; waitReply: boolean }[] = [];
  const link: WsLink = {
    // The bind key is always reported, so the websocket base in the globals alone decides whether
    // this link is used.
    hasBindKey: () => true,
    wsSend: async (action, _data, waitReply) => {
      sent.push({ action, waitReply });
      // Replies are used up in order. Once the list is empty the result is undefined, which the
      // client turns into an empty map and so into code 0.
      return replies.shift();
    },
  };
  return { link, sent };
}

beforeEach(async () => {
  env = await openServerAccess();
  decoders = new ResponseDecoders();
  reports = [];
  serverCode = 0;
  served = 0;
  // The handler reads serverCode when it is called, so a test may change it after this setup and
  // before its request.
  env.server.api.define('/vod/detail', 'vodDetail', () => {
    served++;
    return serverCode === 0 ? ok({ vod_id: 7, n: served }) : { code: serverCode };
  });
});
afterEach(() => env.dispose());

/**
 * Forces HTTP by default, so a websocket case must pass false as the third argument or its link is
 * skipped.
 */
const detail = (api: ApiClient, options: RequestCacheOptions, forceHttp = true) =>
  api.apiRequest(ApiActionType.vodDetail, options, '/vod/detail', {
    forceHttp,
    data: { id: 7 },
  });

describe('the response cache', () => {
  const cached = new RequestCacheOptions({ cacheKey: 'detail_7' });

  it('answers a cached call without the server and keeps its time to live', async () => {
    const api = client();
    await detail(api, cached);
    const storedAt = JSON.parse((await env.storage.secureStorageRead('detail_7'))!);
    // An upper bound rather than an exact value, since some of the time to live has already passed
    // when this line runs.
    expect(storedAt.expireTime - Date.now()).toBeLessThanOrEqual(60_000);
    const again = await detail(api, cached);
    expect(served).toBe(1);
    expect(again.data).toMatchObject({ data: { n: 1 } });
    // Reading the copy does not extend its life.
    expect(JSON.parse((await env.storage.secureStorageRead('detail_7'))!)).toEqual(storedAt);
  });

  it('skips the read on a forced refresh but stores the new reply', async () => {
    const api = client();
    await detail(api, cached);
    const fresh = await detail(
      api,
      new RequestCacheOptions({ cacheKey: 'detail_7', forceRefresh: true }),
    );
    // The count of 2 shows that the server was asked again. Reading the cache directly then shows
    // that the second reply replaced the first.
    expect(fresh.data).toMatchObject({ data: { n: 2 } });
    expect(await api.readCachedResponse('detail_7')).toMatchObject({ data: { n: 2 } });
  });

  it.each([
    ['a failure code', new RequestCacheOptions({ cacheKey: 'detail_7' }), 3],
    ['use-cache off', new RequestCacheOptions({ cacheKey: 'detail_7', useCache: false }), 0],
    ['an empty key', noCacheOptions, 0],
  ])('stores nothing with %s', async (_name, options, code) => {
    serverCode = code;
    await detail(client(), options);
    expect(await env.storage.cacheContains('detail_7')).toBe(false);
  });

  it('treats a damaged cached copy as a miss', async () => {
    // This text is no JSON map, so the cache read gives null instead of failing, and the request
    // goes on to the server.
    await env.storage.cacheWriteString('detail_7', 'not json');
    expect((await detail(client(), cached)).data).toMatchObject({ data: { n: 1 } });
  });
});

describe('envelopes and decoders', () => {
  // A success turns its msg into text, so a missing one becomes 'null' and 12 becomes '12'. A
  // failure without a msg gets the default text. The code '9' is not an integer, so it counts as
  // 0.
  it.each([
    [{ code: 0 }, 0, 'null'],
    [{ code: 0, msg: 12 }, 0, '12'],
    [{ code: 3 }, 3, '数据错误'],
    [{ code: 3, msg: '无此影片' }, 3, '无此影片'],
    [{ code: '9', msg: 'x' }, 0, 'x'],
  ])('reads %j as code %i and msg %j', async (reply, code, msg) => {
    // This replaces the default route, so served no longer counts the calls here.
    env.server.api.define('/vod/detail', 'vodDetail', () => reply);
    const response = await detail(client(), noCacheOptions);
    expect([response.code, response.msg, response.type]).toEqual([code, msg, 'vodDetail']);
    if (code !== 0) expect(response.data).toBeNull();
  });

  it('fails on a failure reply whose msg is not a text', async () => {
    // The default text stands in only for a null or absent msg. A list is neither, so the failure
    // branch throws.
    env.server.api.define('/vod/detail', 'vodDetail', () => ({ code: 2, msg: [1] }));
    await expect(detail(client(), noCacheOptions)).rejects.toThrow(TypeError);
  });

  it('hands the whole envelope to the action decoder', async () => {
    decoders.register(ApiActionType.vodDetail, (envelope) => ({
      id: (envelope['data'] as JsonMap)['vod_id'],
      code: envelope['code'],
    }));
    expect((await detail(client(), noCacheOptions)).data).toEqual({ id: 7, code: 0 });
  });

  // Masking works on a copy: the report holds '***', while the caller still gets the real values.
  // The envelope is accepted as the fallback because no result type was asked for.
  it('reports a failed decode with the secrets masked, and gives the envelope', async () => {
    env.server.api.define('/vod/detail', 'vodDetail', () =>
      ok({ user_token: 'secret', phone: '138' }),
    );
    decoders.register(ApiActionType.vodDetail, () => {
      throw new TypeError('bad field');
    });
    const response = await detail(client(), noCacheOptions);
    expect(response.data).toMatchObject({ code: 0, data: { user_token: 'secret' } });
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      type: 'app',
      action: 'error',
      msg: '数据类型转换失败',
      code: 1,
      extend: {
        actionType: 'vodDetail',
        error: 'TypeError: bad field',
        targetType: 'dynamic',
        data: { data: { user_token: '***', phone: '***' } },
      },
    });
  });

  // The map fails the number test twice. The first failure is caught and reported, the second
  // rethrows the same error, hence one report and a rejection.
  it('fails when neither the decoded data nor the envelope is of the wanted type', async () => {
    const numbers = {
      name: 'int',
      is: (value: unknown): value is number => typeof value === 'number',
    };
    await expect(
      client().apiRequest(ApiActionType.vodDetail, noCacheOptions, '/vod/detail', {
        forceHttp: true,
        resultType: numbers,
      }),
    ).rejects.toThrow('not a int');
    expect(reports).toHaveLength(1);
  });

  // The input must come from JSON text, because "__proto__" in an object literal would set the
  // prototype instead of making a key. The last check shows that the rebuilt object kept the
  // normal prototype.
  it('masks keys at any depth, keeping "__proto__" an own key', () => {
    const masked = redactSecrets(
      JSON.parse('{"a":[{"password":"p"}],"__proto__":{"email":"e"}}'),
    ) as JsonMap;
    expect(masked).toEqual(JSON.parse('{"a":[{"password":"***"}],"__proto__":{"email":"***"}}'));
    expect(Object.getPrototypeOf(masked)).toBe(Object.prototype);
  });
});

describe('websocket or HTTP', () => {
  it('goes over the websocket when it is connected and the call is not forced to HTTP', async () => {
    const ws = fakeWs([{ code: 0, msg: 'ws', data: {} }]);
    const response = await detail(client(ws.link), noCacheOptions, false);
    expect(response.msg).toBe('ws');
    expect(ws.sent).toEqual([{ action: 'vodDetail', waitReply: true }]);
    expect(served).toBe(0);
  });

  // Code 9 triggers the repeat whatever the msg says. The final code 0 comes from the HTTP route,
  // which is hit once.
  it.each([
    ['an RPC time-out', { code: 9, data: '', msg: 'wss timeout' }],
    ["the server's own code 9", { code: 9, msg: 'busy' }],
  ])('repeats %s over HTTP', async (_name, reply) => {
    const response = await detail(client(fakeWs([reply]).link), noCacheOptions, false);
    expect(response.code).toBe(0);
    expect(served).toBe(1);
  });

  // The repeat compares strictly with the number 9, so the text '9' causes no HTTP call and then
  // reads as 0.
  it('takes a code "9" as text for success', async () => {
    const response = await detail(
      client(fakeWs([{ code: '9', msg: 'x' }]).link),
      noCacheOptions,
      false,
    );
    expect([response.code, served]).toEqual([0, 0]);
  });

  // The client returns for this action before the decoding step. Had the throwing decoder run, the
  // failure would have been reported, so the empty report list proves it did not.
  it('answers ulog at once and decodes nothing', async () => {
    decoders.register(ApiActionType.ulog, () => {
      throw new Error('not called');
    });
    const ws = fakeWs([undefined]);
    const response = await client(ws.link).apiRequest(
      ApiActionType.ulog,
      noCacheOptions,
      '/app/log',
      {
        data: { type: 'app' },
        waitReply: false,
      },
    );
    expect([response.code, response.msg, response.type, response.data]).toEqual([
      0,
      'null',
      'ulog',
      null,
    ]);
    expect(ws.sent).toEqual([{ action: 'ulog', waitReply: false }]);
    expect(reports).toEqual([]);
  });

  it('takes the empty reply of a one-way call for success', async () => {
    // The undefined reply becomes {}, which has no code and so reads as 0. With no decoder
    // registered, that same empty map is the data.
    const response = await detail(client(fakeWs([undefined]).link), noCacheOptions, false);
    expect([response.code, response.data]).toEqual([0, {}]);
  });

  // A malformed websocket reply rejects the call; it is not repeated over HTTP as code 9 is.
  it('fails when the websocket reply is not a map', async () => {
    await expect(detail(client(fakeWs(['text']).link), noCacheOptions, false)).rejects.toThrow(
      'not a map',
    );
  });

  it('uses HTTP while the websocket base is empty', async () => {
    // The fake link still reports a bind key, so the empty base by itself sends the call to HTTP.
    env.globals.wssBase.value = '';
    const ws = fakeWs([]);
    await detail(client(ws.link), noCacheOptions, false);
    expect([ws.sent.length, served]).toEqual([0, 1]);
  });
});
