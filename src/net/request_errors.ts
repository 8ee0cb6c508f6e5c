// What a failed HTTP call becomes for its caller, and the CDN failover on every failure.

import type { HttpFailureKind } from '../platform/http';
import { hostRoutes } from './network_config';

abstract class RequestError extends Error {
  override toString(): string {
    return this.message;
  }
}

export class RequestTimeoutError extends RequestError {
  override readonly name = 'RequestTimeoutError';
  constructor() {
    super('请求超时');
  }
}

export class ServerError extends RequestError {
  override readonly name = 'ServerError';
  constructor(readonly status: number) {
    super(`服务器错误: ${status}`);
  }
}

export class RequestCancelledError extends RequestError {
  override readonly name = 'RequestCancelledError';
  constructor() {
    super('请求被取消');
  }
}

export class NetworkError extends RequestError {
  override readonly name = 'NetworkError';
  constructor(readonly transportMessage: string) {
    super(`网络错误: ${transportMessage}`);
  }
}

/** A failed transfer or failure status, with the request error it was mapped to, if any. */
export class HttpTransportFailure extends Error {
  override readonly name = 'HttpTransportFailure';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
    readonly headers?: Readonly<Record<string, string>>,
    readonly requestError?: RequestError,
  ) {
    super(message);
  }

  withRequestError(requestError: RequestError): HttpTransportFailure {
    return new HttpTransportFailure(
      this.kind,
      this.message,
      this.status,
      this.headers,
      requestError,
    );
  }
}

/** The part of the network state that the failover changes. */
export interface FailoverState {
  cdnMode(): boolean;
  cdnAddresses(): readonly string[];
  setCdnAddresses(addresses: readonly string[]): void;
  apiBase(): string;
  wssBase(): string;
  /** Routes the hosts through the local CONNECT proxy to an address. */
  addProxyRoutes(routes: ReadonlyMap<string, string>): void;
}

/**
 * The request error of a failure. In CDN mode with more than one address, the first address
 * is dropped and the API and websocket hosts are routed to the next one.
 */
export function mapHttpError(
  failure: HttpTransportFailure,
  failover?: FailoverState,
): RequestError {
  if (failover?.cdnMode()) {
    const addresses = failover.cdnAddresses();
    if (addresses.length > 1) {
      const rest = addresses.slice(1);
      failover.setCdnAddresses(rest);
      failover.addProxyRoutes(
        hostRoutes([failover.apiBase(), failover.wssBase()], rest[0] as string),
      );
    }
  }
  switch (failure.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return new RequestTimeoutError();
    case 'badResponse':
      return new ServerError(failure.status ?? 0);
    case 'cancel':
      return new RequestCancelledError();
    default:
      return new NetworkError(failure.message);
  }
}
