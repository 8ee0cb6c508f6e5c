// A small HTTP client over the host's `http` facility: options, and request, response and error
// interceptors around every call.

import { http, type HttpRequest, type HttpResult } from '../platform/http';
import { HttpTransportFailure } from './request_errors';

export interface HttpClientOptions {
  /** Read at every request, so a changed base takes effect at once. */
  baseUrl: () => string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
  maxRedirects?: number;
  /** An HTTP CONNECT proxy, "host:port". */
  proxy?: string;
}

export interface OutgoingRequest {
  readonly path: string;
  headers: Record<string, string>;
  /** What the caller sends; the request interceptor turns it into `body`. */
  data?: unknown;
  body?: string;
}

export interface IncomingReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  /** The body text, or what the response interceptor made of it. */
  data: unknown;
}

export interface HttpInterceptors {
  request?(request: OutgoingRequest): OutgoingRequest | Promise<OutgoingRequest>;
  response?(reply: IncomingReply): IncomingReply | Promise<IncomingReply>;
  /** Gets every failure and returns the failure the caller sees. */
  error?(failure: HttpTransportFailure): HttpTransportFailure | Promise<HttpTransportFailure>;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResult>;

export class HttpClient {
  constructor(
    readonly options: HttpClientOptions,
    private readonly interceptors: HttpInterceptors = {},
    private readonly transport: HttpTransport = http.request,
  ) {}

  /** POSTs to the path under the base; fails with an HttpTransportFailure. */
  async post(path: string, data?: unknown): Promise<IncomingReply> {
    const { interceptors } = this;
    let failure: HttpTransportFailure;
    try {
      let request: OutgoingRequest = { path, headers: {}, data };
      if (interceptors.request) request = await interceptors.request(request);
      const result = await this.send(request);
      if (result.ok) {
        const reply: IncomingReply = {
          status: result.status,
          headers: result.headers,
          data: result.text ?? '',
        };
        return interceptors.response ? await interceptors.response(reply) : reply;
      }
      failure = new HttpTransportFailure(
        result.kind,
        result.message,
        result.status,
        result.headers,
      );
    } catch (error) {
      failure =
        error instanceof HttpTransportFailure
          ? error
          : new HttpTransportFailure(
              'unknown',
              error instanceof Error ? error.message : String(error),
            );
    }
    throw interceptors.error ? await interceptors.error(failure) : failure;
  }

  private send(request: OutgoingRequest): Promise<HttpResult> {
    const { options } = this;
    const body =
      request.body ?? (request.data === undefined ? undefined : JSON.stringify(request.data));
    return this.transport({
      method: 'POST',
      url: joinUrl(options.baseUrl(), request.path),
      headers: request.headers,
      ...(body !== undefined && { body }),
      responseType: 'text',
      ...(options.connectTimeoutMs !== undefined && { connectTimeoutMs: options.connectTimeoutMs }),
      ...(options.receiveTimeoutMs !== undefined && { receiveTimeoutMs: options.receiveTimeoutMs }),
      ...(options.sendTimeoutMs !== undefined && { sendTimeoutMs: options.sendTimeoutMs }),
      ...(options.maxRedirects !== undefined && { maxRedirects: options.maxRedirects }),
      ...(options.proxy !== undefined && { proxy: options.proxy }),
    });
  }
}

/** The base and the path with exactly one "/" between them; an absolute path stays whole. */
function joinUrl(base: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path;
  if (base === '') return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

