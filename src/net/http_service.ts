// API calls over HTTP: POSTs to the API base with enciphered, signed bodies; enciphered replies.

import { AppGlobals } from './app_globals';
import { Rx } from '../framework/rx';
import { isJsonMap } from '../core/values/json_value';
import { parseJsonText } from '../core/values/json_text';
import { device, type PackageInfo } from '../platform/device';
import { StorageService } from '../storage/storage_service';
import { USER_TOKEN_KEY } from '../storage/user_local_store';
import { randomMobileUserAgent } from './browser_identity';
import {
  HttpClient,
  type HttpTransport,
  type IncomingReply,
  type OutgoingRequest,
} from './http_client';
import { PayloadCipher } from './payload_cipher';
import { computeRequestSign, makeNonce } from './request_sign';
import { type FailoverState, HttpTransportFailure, mapHttpError } from './request_errors';
import { container as appContainer } from '../framework/container';

const TOKEN_TTL_MS = 3650 * 24 * 60 * 60 * 1000;

/** What the service needs of the route navigator. */
export interface RouteResetter {
  replaceAll(path: string): unknown;
}

export interface HttpServiceDeps {
  storage?: StorageService;
  globals?: AppGlobals;
  cipher?: PayloadCipher;
  /** Where a 401 sends the user; without it nothing is opened. */
  routes?: RouteResetter;
  /** The port of the local CONNECT proxy, 0 while it is not serving. */
  connectProxyPort?: () => number;
  /** Routes hosts through the local CONNECT proxy (the CDN failover). */
  addProxyRoutes?: (routes: ReadonlyMap<string, string>) => void;
  loadPackageInfo?: () => Promise<PackageInfo>;
  userAgent?: () => string;
  transport?: HttpTransport;
  now?: () => number;
}

/** The session token a previous run stored; null when there is none or it cannot be read. */
export async function readStoredUserToken(storage: StorageService): Promise<string | null> {
  try {
    return await storage.cacheReadString(USER_TOKEN_KEY);
  } catch {
    return null;
  }
}

export class HttpService {
  /** The user token sent in every request body. */
  readonly token = new Rx('', 'token');
  client: HttpClient | null = null;
  packageInfo: PackageInfo | null = null;

  readonly storage: StorageService;
  readonly globals: AppGlobals;
  readonly cipher: PayloadCipher;
  readonly failover: FailoverState;
  private readonly deps: HttpServiceDeps;

  constructor(deps: HttpServiceDeps = {}) {
    this.deps = deps;
    this.storage = deps.storage ?? appContainer.find(StorageService);
    this.globals = deps.globals ?? appContainer.find(AppGlobals);
    this.cipher = deps.cipher ?? new PayloadCipher(() => this.storage.clientUuid.value);
    const globals = this.globals;
    this.failover = {
      cdnMode: () => globals.cdnMode.value,
      cdnAddresses: () => globals.cdnAddresses.value,
      setCdnAddresses: (addresses) => (globals.cdnAddresses.value = addresses),
      apiBase: () => globals.apiBase.value,
      wssBase: () => globals.wssBase.value,
      addProxyRoutes: (routes) => deps.addProxyRoutes?.(routes),
    };
  }

  /** Builds a new client; calls already under way finish on the one they started on. */
  async configureHttpClient(): Promise<void> {
    const { globals } = this;
    let proxy: string | undefined;
    if (globals.cdnMode.value && globals.cdnAddresses.value.length > 0) {
      // Without a serving proxy the client goes direct.
      try {
        const port = this.deps.connectProxyPort?.() ?? 0;
        if (port > 0) proxy = `localhost:${port}`;
      } catch {
        proxy = undefined;
      }
    }
    this.packageInfo ??= await (this.deps.loadPackageInfo ?? device.packageInfo)();
    this.client = new HttpClient(
      {
        baseUrl: () => globals.apiBase.value,
        connectTimeoutMs: 6000,
        receiveTimeoutMs: 15_000,
        sendTimeoutMs: 30_000,
        maxRedirects: 6,
        ...(proxy !== undefined && { proxy }),
      },
      {
        request: (request) => this.onRequest(request),
        response: (reply) => this.onResponse(reply),
        error: (failure) => this.onError(failure),
      },
      this.deps.transport,
    );
  }

  /** The stored session token; null when there is none or it cannot be read. */
  readUserToken(): Promise<string | null> {
    return readStoredUserToken(this.storage);
  }

  /**
   * At start: the token a previous run stored becomes the one requests carry; `stored` is a read
   * started earlier, beside other start-up calls.
   */
  async loadUserToken(stored = this.readUserToken()): Promise<void> {
    this.token.value = (await stored) ?? '';
  }

  async saveUserToken(token: string): Promise<void> {
    this.token.value = token;
    await this.storage.cacheWriteString(USER_TOKEN_KEY, token, { ttlMs: TOKEN_TTL_MS });
  }

  private onRequest(request: OutgoingRequest): OutgoingRequest {
    const timestamp = String(Math.trunc((this.deps.now ?? Date.now)()));
    const nonce = makeNonce();
    const uuid = this.storage.clientUuid.value;
    const appkey = this.globals.appKey.value;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      api_version: 'v1',
      Accept: 'application/json',
      uuid,
      appkey,
      version: this.storage.deviceId.value,
      timestamp,
      nonce,
      client_type: 'android',
      'user-agent': (this.deps.userAgent ?? randomMobileUserAgent)(),
    };
    const { data } = request;
    if (data === undefined || data === null) {
      headers['sign'] = computeRequestSign('', timestamp, nonce, uuid, appkey);
      return { path: request.path, headers };
    }
    const text =
      typeof data === 'string'
        ? data
        : JSON.stringify(
            isJsonMap(data) ? { ...data, token: this.token.value, timestamp, nonce } : data,
          );
    const body = this.cipher.encryptPayload(text);
    headers['sign'] = computeRequestSign(body, timestamp, nonce, uuid, appkey);
    return { path: request.path, headers, body };
  }

  private async onResponse(reply: IncomingReply): Promise<IncomingReply> {
    const renewed = reply.headers['new-token'];
    if (renewed) {
      // The server rotated the token: keep sending the new one, not only storing it.
      this.token.value = renewed;
      await this.storage.cacheWriteString(USER_TOKEN_KEY, renewed, { ttlMs: TOKEN_TTL_MS });
    }
    const body = typeof reply.data === 'string' ? reply.data : '';
    const text = body.startsWith('{') ? body : this.cipher.decryptPayload(body);
    let parsed: unknown;
    try {
      parsed = parseJsonText(text);
    } catch {
      throw new HttpTransportFailure(
        'unknown',
        'the reply is not JSON',
        reply.status,
        reply.headers,
      );
    }
    if (!isJsonMap(parsed)) {
      throw new HttpTransportFailure('unknown', 'the reply is not a JSON object', reply.status);
    }
    return { ...reply, data: parsed };
  }

  private async onError(failure: HttpTransportFailure): Promise<HttpTransportFailure> {
    if (failure.status === 401) {
      try {
        await this.storage.cacheDelete(USER_TOKEN_KEY);
      } catch {
        // The call fails with its 401 all the same.
      }
      this.token.value = '';
      this.deps.routes?.replaceAll('/login');
      return failure;
    }
    return failure.withRequestError(mapHttpError(failure, this.failover));
  }
}
