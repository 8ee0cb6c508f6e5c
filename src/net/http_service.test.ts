/*
 * Runs ApiClient and HttpService against a reference server, from the signed and enciphered
 * request to the error the caller sees. The groups that need the server call fixture before each
 * test, which replaces the shared env and api; env is disposed after each test. Refusals are
 * provoked by altering captured requests or shifting the clock, unreadable replies by raw routes.
 * The last group checks the error mapping and the change of CDN address with a stubbed transport
 * instead of the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seededUsers } from '../../refserver/sessions';
import { encipherReply } from '../../refserver/wire';
import { opensslEncryptBase64 } from '../test_support/openssl';
import { http, type HttpRequest } from '../platform/http';
import {
  apiClientOf,
  openServerAccess,
  type ServerAccessFixture,
} from '../test_support/server_access';
import { ApiClient } from './api_client';
import { ApiActionType } from '../models/api_action';
import { HttpService } from './http_service';
import { noCacheOptions } from './request_cache_options';
import {
  HttpTransportFailure,
  mapHttpError,
  NetworkError,
  RequestCancelledError,
  RequestTimeoutError,
  ServerError,
} from './request_errors';
import { AppGlobals } from './app_globals';
import { StorageService } from '../storage/storage_service';

const seeded = seededUsers[0]!;
let env: ServerAccessFixture;
let api: ApiClient;

/**
 * The default is evaluated at each call, so it picks up the api that the latest fixture assigned.
 */
const profile = (client = api) =>
  client.apiRequest(ApiActionType.userProfile, noCacheOptions, '/user/profile', {
    forceHttp: true,
    data: { who: 'me' },
  });

async function fixture(deps: Parameters<typeof openServerAccess>[0] = {}) {
  env = await openServerAccess(deps);
  api = apiClientOf(env);
}
afterEach(() => env.dispose());

describe('signed and enciphered calls', () => {
  beforeEach(() => fixture());

  it('carries the token, time stamp and nonce inside the cipher text and gets the reply', async () => {
    env.http.token.value = seeded.token;
    const reply = await profile();
    expect(reply.code).toBe(0);
    expect(reply.msg).toBe('成功');
    expect(reply.type).toBe('userProfile');
    expect(reply.data).toMatchObject({ code: 0, userInfo: { user_id: seeded.user.user_id } });

    const call = env.server.api.calls.at(-1)!;
    // Key order counts here: the caller's fields come first, then the token, time stamp and nonce
    // are appended.
    expect(Object.keys(call.data)).toEqual(['who', 'token', 'timestamp', 'nonce']);
    expect(call.data).toMatchObject({ who: 'me', token: seeded.token });
    // The time stamp and nonce in the headers must equal those inside the deciphered body. Further
    // headers are allowed, since toMatchObject checks only the listed ones.
    expect(call.headers).toMatchObject({
      'content-type': 'application/json',
      api_version: 'v1',
      accept: 'application/json',
      uuid: env.storage.clientUuid.value,
      appkey: env.server.api.appKey,
      version: 'a1b2c3d4e5f60718',
      timestamp: call.data['timestamp'],
      nonce: call.data['nonce'],
      client_type: 'android',
    });
    expect(call.headers['user-agent']).toMatch(/^Mozilla\/5\.0/);
  });

  it('signs a call without data over the empty body', async () => {
    env.server.api.define('/test/empty', 'emptyBody', () => ({ code: 0, msg: 'ok', data: null }));
    // Posts through the HTTP client itself, so nothing passes through ApiClient and data stays
    // undefined.
    await expect(env.http.client!.post('/test/empty')).resolves.toMatchObject({
      data: { code: 0 },
    });
    expect(env.server.api.calls.at(-1)!.data).toEqual({});
  });

  it('reads a plain JSON reply without deciphering it', async () => {
    env.server.api.plainReplies = true;
    env.http.token.value = seeded.token;
    expect((await profile()).code).toBe(0);
  });

  it('keeps sending a rotated token and stores it for ten years', async () => {
    env.http.token.value = seeded.token;
    env.server.api.rotateOnNextUse(seeded.token);
    expect((await profile()).code).toBe(0);
    // The first call already replaced the token in memory; the checks below compare the cache and
    // the next request with this value.
    const renewed = env.http.token.value;
    expect(renewed).not.toBe(seeded.token);
    expect(await env.storage.cacheReadString('user_token')).toBe(renewed);
    const stored = JSON.parse((await env.storage.secureStorageRead('user_token'))!);
    // Ten years of 365 days are 3650 days; the bound of 3649 leaves a day of slack for the time
    // that passes between storing and checking.
    expect(stored.expireTime - Date.now()).toBeGreaterThan(3649 * 86_400_000);
    // The old token is gone on the server; the call goes through with the new one.
    expect((await profile()).code).toBe(0);
    expect(env.server.api.calls.at(-1)!.token).toBe(renewed);
  });

  it('signs the user out on a 401', async () => {
    await env.http.saveUserToken('tk-revoked');
    await expect(profile()).rejects.toEqual(new ServerError(401));
    await expect(profile()).rejects.toThrow('服务器错误: 401');
    expect(await env.storage.cacheContains('user_token')).toBe(false);
    expect(env.http.token.value).toBe('');
    // Each of the two refused calls resets to the login page, so two entries are expected and not
    // one.
    expect(env.resets).toEqual(['/login', '/login']);
  });
});

describe('what the server refuses', () => {
  // Holds requests as they reach the transport, already signed and enciphered, so a test can alter
  // one and send it again.
  const captured: HttpRequest[] = [];
  beforeEach(() =>
    fixture({
      transport: (request) => {
        captured.push(request);
        return http.request(request);
      },
    }),
  );
  // Empties the array in place, so that captured[0] is the first request of the current test. The
  // void discards the assigned number.
  afterEach(() => void (captured.length = 0));

  // Every row resends a request whose nonce is already used. The altered ones still expect their
  // own reason, so the signature and app key must be refused before the nonce is looked at. The
  // forged signature has 64 digits, the length of a SHA-256 digest in hex.
  it.each<[string, (request: HttpRequest) => HttpRequest, string]>([
    ['a replayed nonce', (request) => request, 'replayed nonce'],
    [
      'a bad signature',
      (request) => ({ ...request, headers: { ...request.headers, sign: '0'.repeat(64) } }),
      'bad signature',
    ],
    [
      'a changed body',
      (request) => ({ ...request, body: `${request.body as string}AAAA` }),
      'bad signature',
    ],
    [
      'a foreign app key',
      (request) => ({ ...request, headers: { ...request.headers, appkey: 'other' } }),
      'unknown appkey',
    ],
  ])('%s', async (_name, change, reason) => {
    await api.apiRequest(ApiActionType.ulog, noCacheOptions, '/app/log', { data: { a: 1 } });
    // Sends past the client and its interceptors, so the raw status and the server's reason stay
    // visible instead of a mapped error.
    const replay = await http.request(change(captured[0]!));
    expect(replay).toMatchObject({ ok: false, kind: 'badResponse', status: 403, text: reason });
  });

  it('a stale time stamp', async () => {
    const stale = new HttpService({
      storage: env.storage,
      globals: env.globals,
      // A clock six minutes behind makes the request too old for the server, while storage and
      // globals stay those of the fixture.
      now: () => Date.now() - 6 * 60_000,
    });
    await stale.configureHttpClient();
    await expect(
      profile(new ApiClient({ http: stale, storage: env.storage, globals: env.globals })),
    ).rejects.toEqual(new ServerError(403));
  });
});

describe('replies that cannot be read', () => {
  beforeEach(() => fixture());

  // The bodies are functions because the table is built before any fixture exists; env is read
  // only once the test runs. The rows that use the client uuid without its dashes have the right
  // key and fail at a later step.
  it.each([
    ['not base64', () => 'not-base64!'],
    ['under another key', () => encipherReply('{"code":0}', 'not the client key at all........')],
    [
      'not a JSON object',
      () => encipherReply('[1,2]', env.storage.clientUuid.value.replaceAll('-', '')),
    ],
    ['not JSON', () => encipherReply('code: 0', env.storage.clientUuid.value.replaceAll('-', ''))],
    [
      'enciphered without compression',
      () => opensslEncryptBase64('{"code":0}', env.storage.clientUuid.value.replaceAll('-', '')),
    ],
  ])('a body %s fails the call with a network error', async (_name, body) => {
    env.server.route('POST', '/bad', () => ({ body: body() }));
    // Turns the rejection into a value. Had the call succeeded, its reply would land here and fail
    // the instance check.
    const failure = await api
      .apiRequest(ApiActionType.vodDetail, noCacheOptions, '/bad')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as Error).message).toMatch(/^网络错误: /);
  });

  it('a closed port fails with a network error', async () => {
    // HttpClient asks for its base at every request, so the new base can apply without building
    // another client.
    env.globals.apiBase.value = 'http://127.0.0.1:9';
    await expect(profile()).rejects.toBeInstanceOf(NetworkError);
  });

  it('fails before the client is configured', async () => {
    const client = new ApiClient({ http: new HttpService({ storage: env.storage }) });
    await expect(profile(client)).rejects.toThrow('not configured');
  });
});

describe('mapHttpError', () => {
  // The three timeouts share one error and a cancel has its own, both without the transport's
  // message; the last two kinds keep 'refused'.
  it.each([
    ['connectTimeout', new RequestTimeoutError()],
    ['sendTimeout', new RequestTimeoutError()],
    ['receiveTimeout', new RequestTimeoutError()],
    ['cancel', new RequestCancelledError()],
    ['connectionError', new NetworkError('refused')],
    ['badCertificate', new NetworkError('refused')],
  ] as const)('maps %s', (kind, expected) => {
    const error = mapHttpError(new HttpTransportFailure(kind, 'refused'));
    expect(error).toEqual(expected);
    // The text form is the bare message, without the class name that an Error normally puts in
    // front.
    expect(String(error)).toBe(expected.message);
  });

  it('drops the failing CDN address and routes both hosts to the next, once per failure', async () => {
    const globals = new AppGlobals();
    globals.apiBase.value = 'https://api.example.test';
    globals.wssBase.value = 'wss://ws.example.test';
    globals.cdnMode.value = true;
    globals.cdnAddresses.value = ['10.0.0.1', '10.0.0.2', '10.0.0.3'];
    const routed: Map<string, string>[] = [];
    const service = new HttpService({
      storage: new StorageService(),
      globals,
      loadPackageInfo: async () => ({}) as never,
      connectProxyPort: () => 9000,
      // Copies the map, so the record keeps the routes as they were at the time of the call.
      addProxyRoutes: (routes) => routed.push(new Map(routes)),
      // Every request fails as a timeout without touching the network; HttpClient turns this
      // result into the failure that gets mapped.
      transport: async () => ({ ok: false, kind: 'receiveTimeout', message: 'slow' }),
    });
    await service.configureHttpClient();
    expect(service.client!.options.proxy).toBe('localhost:9000');
    const client = new ApiClient({ http: service, globals });
    await expect(profile(client)).rejects.toEqual(new RequestTimeoutError());
    // One failed call removes only the first of the three addresses. The second then serves both
    // the API host and the websocket host, and the single recorded map shows that the routes
    // changed once.
    expect(globals.cdnAddresses.value).toEqual(['10.0.0.2', '10.0.0.3']);
    expect(routed).toEqual([
      new Map([
        ['api.example.test', '10.0.0.2'],
        ['ws.example.test', '10.0.0.2'],
      ]),
    ]);
  });
});
