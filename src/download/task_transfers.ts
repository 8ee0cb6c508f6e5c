// The transfers of a download task over the host's http facility: the bytes go from the origin
// to a file in the host, and the page only gets the reply's head and the progress.

import {
  http,
  transportHeaders,
  type DownloadProgress,
  type DownloadRequest,
  type HttpFailureKind,
} from '../platform/http';
import { STORAGE_FULL_TEXT, storageFaultOf } from '../platform/storage_fault';

// Long transfers on slow links: no connect limit, ten minutes of silence at most.
const TRANSFER_TIMEOUTS = {
  connectTimeoutMs: 0,
  sendTimeoutMs: 600_000,
  receiveTimeoutMs: 600_000,
};
// HEAD answers every status below 500 (the kind test reads the headers of any reply).
const HEAD_MAX_OK_STATUS = 499;

let nextToken = 0;

/** Stops one request in flight; a request whose token is cancelled never starts. */
export class CancelToken {
  readonly id = `download-${++nextToken}`;
  #cancelled = false;
  reason = '';

  get isCancelled(): boolean {
    return this.#cancelled;
  }

  cancel(reason = ''): void {
    if (this.#cancelled) return;
    this.#cancelled = true;
    this.reason = reason;
    void http.cancel(this.id).catch(() => false);
  }
}

/** A failed transfer: the facility's kind, the status of a refused reply, a storage fault code. */
export class TransferError extends Error {
  override readonly name = 'TransferError';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
    readonly code?: string,
    /** A connection error's cause as the system named it (ECONNRESET, ...). */
    readonly systemCode?: string,
  ) {
    super(message);
  }
}

/** The page's headers without the ones the transport sets itself (such as keep-alive). */
function requestHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !transportHeaders.includes(name.toLowerCase())),
  );
}

export interface FileTransfer {
  readonly url: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly maxRedirects: number;
  readonly token: CancelToken;
  readonly resume?: boolean;
  readonly onProgress: (progress: DownloadProgress) => void;
}

export interface FileTransferResult {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly url: string;
  /** Bytes of this reply written. */
  readonly bytes: number;
  /** The reply's length, -1 when it did not say. */
  readonly total: number;
  /** A resume's bytes from before this reply that the file keeps. */
  readonly kept: number;
}

/** The error of a failed result of the facility. */
function transferError(failure: {
  readonly kind: HttpFailureKind;
  readonly message: string;
  readonly status?: number;
  readonly code?: string;
  readonly systemCode?: string;
}): TransferError {
  const { kind, message, status, code, systemCode } = failure;
  return new TransferError(kind, message, status, code, systemCode);
}

function cancelled(token: CancelToken): TransferError {
  return new TransferError('cancel', token.reason || 'cancelled');
}

/** Streams the address into the file in the host; only 2xx replies succeed. */
export async function transferToFile(transfer: FileTransfer): Promise<FileTransferResult> {
  const { token } = transfer;
  if (token.isCancelled) throw cancelled(token);
  const request: DownloadRequest = {
    id: token.id,
    url: transfer.url,
    path: transfer.path,
    headers: requestHeaders(transfer.headers),
    maxRedirects: transfer.maxRedirects,
    ...TRANSFER_TIMEOUTS,
    ...(transfer.resume && { resume: true }),
  };
  const stop = http.onDownloadProgress((progress) => {
    if (progress.id === token.id) transfer.onProgress(progress);
  });
  try {
    const result = await http.download(request);
    if (!result.ok) {
      if (result.kind === 'cancel' && token.isCancelled) throw cancelled(token);
      throw transferError(result);
    }
    return {
      status: result.status,
      headers: result.headers,
      url: result.url,
      bytes: result.bytes,
      total: result.total ?? -1,
      kept: result.kept ?? 0,
    };
  } finally {
    stop();
  }
}

/** A text reply (a playlist) and the address that answered it, after redirects. */
export async function fetchText(
  url: string,
  options: {
    headers: Readonly<Record<string, string>>;
    maxRedirects: number;
    token: CancelToken;
    maxBytes: number;
  },
): Promise<{ text: string; url: string }> {
  if (options.token.isCancelled) throw cancelled(options.token);
  const result = await http.request({
    id: options.token.id,
    url,
    headers: requestHeaders(options.headers),
    maxRedirects: options.maxRedirects,
    maxReplyBytes: options.maxBytes,
    ...TRANSFER_TIMEOUTS,
  });
  if (!result.ok) throw transferError(result);
  return { text: result.text ?? '', url: result.url };
}

/** The lower-case headers of a HEAD reply of any status below 500, with default settings. */
export async function headHeaders(
  url: string,
  maxRedirects: number,
): Promise<Record<string, string>> {
  const result = await http.request({
    method: 'HEAD',
    url,
    maxRedirects,
    maxOkStatus: HEAD_MAX_OK_STATUS,
  });
  if (!result.ok) throw transferError(result);
  return { ...result.headers };
}

// What a cut, refused or unreachable connection means to the user; the transport's own words
// (English, from the host) go to the log.
const CONNECTION_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  ECONNREFUSED: '服务器拒绝连接',
  ECONNRESET: '网络连接中断',
  ECONNABORTED: '网络连接中断',
  EPIPE: '网络连接中断',
  UND_ERR_SOCKET: '网络连接中断',
  UND_ERR_CLOSED: '网络连接中断',
  ETIMEDOUT: '网络连接超时',
  ENOTFOUND: '无法解析服务器地址',
  EAI_AGAIN: '无法解析服务器地址',
  EHOSTUNREACH: '网络不可用',
  ENETUNREACH: '网络不可用',
  ENETDOWN: '网络不可用',
  EADDRNOTAVAIL: '网络不可用',
  PROXY_TUNNEL_FAILED: '代理连接失败',
  ADDRESS_REFUSED: '不允许访问该地址',
};
const CONNECTION_FAILURE_TEXT = '网络连接失败';

/** The text of a failed transfer, as the download lists show it. */
export function failureText(error: unknown): string {
  if (storageFaultOf(error) === 'storage_full') return STORAGE_FULL_TEXT;
  if (!(error instanceof TransferError))
    return error instanceof Error ? error.message : String(error);
  switch (error.kind) {
    case 'connectTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '网络连接超时';
    case 'badResponse':
      if (error.status === 404) return '文件不存在';
      if (error.status === 403) return '无访问权限';
      return `服务器错误: ${error.status}`;
    case 'connectionError':
      return CONNECTION_FAILURE_TEXTS[error.systemCode ?? ''] ?? CONNECTION_FAILURE_TEXT;
    default:
      return error.message || '未知错误';
  }
}

/** A failure as the transport reported it, for the log. */
export function failureDetail(error: unknown): string {
  if (!(error instanceof TransferError))
    return error instanceof Error ? error.message : String(error);
  const code = error.systemCode ?? error.code;
  return `${error.kind}${code === undefined ? '' : ` ${code}`}: ${error.message}`;
}
