// What the http channel carries between page and host.

import type { StorageFault } from '../storage_faults';

type StorageFaultCode = (typeof StorageFault)['full'];

/** Headers the transport owns (lower case): the page may not frame or upgrade the connection. */
export const transportHeaders: readonly string[] = [
  'connection',
  'content-length',
  'expect',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
];

/** How a transfer failed; the request errors of the app are made from these. */
export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'badCertificate'
  | 'unknown';

export type ResponseType = 'text' | 'bytes' | 'json';

/** Time-outs in milliseconds; 0 is no limit. Defaults: connect 10 s, send and receive 30 s. */
export interface HttpTimeouts {
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** The wait for the reply's headers and between two pieces of its body. */
  receiveTimeoutMs?: number;
}

export interface HttpRoute extends HttpTimeouts {
  /** An HTTP CONNECT proxy, "host:port". */
  proxy?: string;
  /** Redirects followed at most (default 5); a redirect past the limit is the reply. */
  maxRedirects?: number;
  /** Statuses from 200 to this one (default 299) are a success, any other a `badResponse`. */
  maxOkStatus?: number;
}

export interface HttpRequest extends HttpRoute {
  /** Lets `cancel` reach the request. */
  id?: string;
  method?: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Default 'text'. 'json' also parses the text. */
  responseType?: ResponseType;
  /** A longer reply fails (kind unknown); at most, and by default, 32 MiB. */
  maxReplyBytes?: number;
  /**
   * The address may be a device on the LAN that answered the app's discovery (a private address
   * the address policy otherwise refuses); any other private address stays refused.
   */
  lanPeer?: boolean;
}

export interface HttpReply {
  readonly status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The address that answered, after redirects. */
  readonly url: string;
  readonly text?: string;
  readonly bytes?: Uint8Array;
  readonly json?: unknown;
}

export interface HttpFailure {
  readonly kind: HttpFailureKind;
  readonly message: string;
  /** A connection error's cause as the system named it: ECONNRESET, ECONNREFUSED, ENOTFOUND, ... */
  readonly systemCode?: string;
  /** With a reply (a `badResponse`), what it held. */
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly url?: string;
  readonly text?: string;
  readonly bytes?: Uint8Array;
}

export type HttpResult =
  ({ readonly ok: true } & HttpReply) | ({ readonly ok: false } & HttpFailure);

export interface DownloadRequest extends HttpRoute {
  id: string;
  url: string;
  headers?: Record<string, string>;
  /** The file, in the app's data folder. Written under a temporary name and renamed when done. */
  path: string;
  /** Asks for bytes from `rangeStart` to `rangeEnd` (inclusive; open-ended without it). */
  rangeStart?: number;
  rangeEnd?: number;
  /** Appends to the file, which keeps what arrived when the transfer fails. */
  append?: boolean;
  /**
   * Continues the file from its length: asks for the bytes after what it holds and appends them
   * when the reply is a 206 that starts there; any other success writes the file again from its
   * first byte. Like an append, a failure keeps what arrived. Takes no range of its own.
   */
  resume?: boolean;
}

export interface DownloadProgress {
  readonly id: string;
  /** Bytes of this reply written so far. */
  readonly received: number;
  /** The reply's length, -1 when it did not say. */
  readonly total: number;
  /** A resume's bytes from before this reply that the file keeps. */
  readonly kept?: number;
}

export type DownloadResult =
  | {
      readonly ok: true;
      readonly status: number;
      readonly headers: Readonly<Record<string, string>>;
      readonly url: string;
      readonly bytes: number;
      /** The reply's length when it said. */
      readonly total?: number;
      /** A resume's bytes from before this reply that the file keeps. */
      readonly kept?: number;
    }
  | ({
      readonly ok: false;
      /** "storage_full" when the disk had no room for what arrived. */
      readonly code?: StorageFaultCode;
    } & Omit<HttpFailure, 'text' | 'bytes'>);
