// The one road of every server call: the response cache, then the websocket RPC or HTTP, then
// the envelope and the action's decoder.

import { AppGlobals } from './app_globals';
import { ResponseDecoders, decodeEnvelope } from '../models/decoders';
import { BaseResponse } from '../models/envelopes';
import { valueText } from '../core/values/json_reader';
import { jsonEntries, jsonObjectFrom, parseJsonText } from '../core/values/json_text';
import { isJsonInt, isJsonMap, type JsonMap } from '../core/values/json_value';
import { StorageService } from '../storage/storage_service';
import { ApiActionType } from '../models/api_action';
import { HttpService } from './http_service';
import { RequestCacheOptions } from './request_cache_options';
import { HttpTransportFailure, mapHttpError } from './request_errors';
import { container as appContainer } from '../framework/container';

/** What the client needs of the websocket: whether it carries calls, and the RPC itself. */
export interface WsLink {
  /** The socket is connected and has its bind key. */
  hasBindKey(): boolean;
  /** The reply value of an RPC (undefined for a one-way frame). */
  wsSend(action: string, data: unknown, waitReply: boolean): Promise<unknown>;
}

/** A payload type at run time, for the test that a decoded reply is what the caller wants. */
export interface ResultType<T> {
  readonly name: string;
  is(value: unknown): value is T;
}

/** One event for the server log. */
export interface ReportedEvent {
  readonly type: 'app';
  readonly action: string;
  readonly msg: string;
  readonly extend: JsonMap;
  readonly code: number;
}

export interface ApiClientDeps {
  http?: HttpService;
  ws?: WsLink;
  storage?: StorageService;
  decoders?: ResponseDecoders;
  globals?: AppGlobals;
  /** Never awaited and never failing. */
  reportLog?: (event: ReportedEvent) => void;
}

export interface ApiRequestOptions<T> {
  forceHttp?: boolean;
  data?: JsonMap | null;
  waitReply?: boolean;
  /** What the data must be; by default anything the decoder gives. */
  resultType?: ResultType<T>;
}

const SECRET_KEY = /token|password|phone|email/i;

export class ApiClient {
  readonly http: HttpService;
  readonly storage: StorageService;
  readonly decoders: ResponseDecoders;
  private readonly ws: WsLink | undefined;
  private readonly globals: AppGlobals;
  private readonly reportLog: (event: ReportedEvent) => void;

  constructor(deps: ApiClientDeps = {}) {
    this.storage = deps.storage ?? appContainer.find(StorageService);
    this.http = deps.http ?? new HttpService({ storage: this.storage });
    this.ws = deps.ws;
    this.decoders = deps.decoders ?? appContainer.find(ResponseDecoders);
    this.globals = deps.globals ?? appContainer.find(AppGlobals);
    this.reportLog = deps.reportLog ?? (() => undefined);
  }

  async apiRequest<T = JsonMap>(
    action: ApiActionType,
    options: RequestCacheOptions,
    path: string,
    { forceHttp = false, data, waitReply = true, resultType }: ApiRequestOptions<T> = {},
  ): Promise<BaseResponse<T>> {
    const dataType = resultType?.name ?? 'dynamic';
    let reply =
      options.useCache && !options.forceRefresh
        ? await this.readCachedResponse(options.cacheKey)
        : null;
    const fromCache = reply !== null;
    if (reply === null) {
      if (!this.isWsConnected() || forceHttp) {
        reply = await this.httpPost(data, path);
      } else {
        reply = await this.wsRequest(action, data, waitReply);
        if (this.isWsConnected() && action === ApiActionType.ulog) {
          return new BaseResponse<T>({
            code: intOr0(reply['code']),
            msg: textForm(reply['msg']),
            type: action.name,
            data: null,
            dataType,
          });
        }
        if (reply['code'] === 9) reply = await this.httpPost(data, path);
      }
    }
    const code = intOr0(reply['code']);
    // A reply read from the cache is not stored again: its time to live runs from the fetch.
    if (options.cacheKey !== '' && options.useCache && code === 0 && !fromCache) {
      await this.storeCachedResponse(options, reply);
    }
    if (code === 0) {
      return new BaseResponse<T>({
        code,
        msg: textForm(reply['msg']),
        type: action.name,
        data: this.decodeResponseData(reply, action, resultType),
        dataType,
      });
    }
    const msg = reply['msg'] ?? '数据错误';
    if (typeof msg !== 'string') throw new TypeError('the reply\'s "msg" is not a text');
    return new BaseResponse<T>({ code, msg, type: action.name, data: null, dataType });
  }

  /** The socket carries calls: a websocket base, a bind key and a connected socket. */
  isWsConnected(): boolean {
    return this.globals.wssBase.value !== '' && (this.ws?.hasBindKey() ?? false);
  }

  async wsRequest(
    action: ApiActionType,
    data: JsonMap | null | undefined,
    waitReply: boolean,
  ): Promise<JsonMap> {
    if (!this.ws) throw new Error('no websocket');
    const reply = await this.ws.wsSend(action.name, data ?? null, waitReply);
    if (reply === undefined || reply === null) return {};
    if (!isJsonMap(reply)) throw new TypeError('the websocket reply is not a map');
    return reply;
  }

  async httpPost(data: JsonMap | null | undefined, path: string): Promise<JsonMap> {
    const client = this.http.client;
    if (!client) throw new Error('the HTTP client is not configured');
    try {
      const reply = await client.post(path, data ?? undefined);
      if (typeof reply.data === 'string') return { code: 1, msg: reply.data };
      return reply.data as JsonMap;
    } catch (error) {
      if (!(error instanceof HttpTransportFailure)) throw error;
      throw error.requestError ?? mapHttpError(error, this.http.failover);
    }
  }

  async readCachedResponse(cacheKey: string): Promise<JsonMap | null> {
    if (cacheKey === '') return null;
    try {
      const text = await this.storage.cacheReadString(cacheKey);
      if (text === null) return null;
      const reply = parseJsonText(text);
      return isJsonMap(reply) ? reply : null;
    } catch {
      return null;
    }
  }

  async storeCachedResponse(options: RequestCacheOptions, reply: JsonMap): Promise<void> {
    if (options.cacheKey === '') return;
    try {
      await this.storage.cacheWriteString(options.cacheKey, JSON.stringify(reply), {
        ttlMs: options.ttlSeconds * 1000,
      });
    } catch {
      // The reply is still good without its cached copy.
    }
  }

  /** The action's decoder result, or the reply itself when the action has none or it fails. */
  decodeResponseData<T>(
    reply: JsonMap,
    action: ApiActionType,
    resultType?: ResultType<T>,
  ): T | null {
    const accepts = (value: unknown) =>
      value === null || value === undefined || !resultType || resultType.is(value);
    try {
      const result = decodeEnvelope(this.decoders, action, reply);
      if (!accepts(result)) throw new TypeError(`the decoded data is not a ${resultType?.name}`);
      return (result ?? null) as T | null;
    } catch (error) {
      this.reportLog({
        type: 'app',
        action: 'error',
        msg: '数据类型转换失败',
        code: 1,
        extend: {
          actionType: action.name,
          data: redactSecrets(reply),
          error: String(error),
          stackTrace: error instanceof Error ? (error.stack ?? '') : '',
          targetType: resultType?.name ?? 'dynamic',
        },
      });
      if (accepts(reply)) return reply as T;
      throw error;
    }
  }
}

function intOr0(value: unknown): number {
  return isJsonInt(value) ? value : 0;
}

function textForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : valueText(value);
}

/** A copy of a reply whose tokens, passwords, phone numbers and e-mail addresses are masked. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (!isJsonMap(value)) return value;
  return jsonObjectFrom(
    jsonEntries(value).map(([key, item]) => {
      const secret = SECRET_KEY.test(key) && item !== null && typeof item !== 'object';
      return [key, secret ? '***' : redactSecrets(item)];
    }),
  );
}
