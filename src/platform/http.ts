import { base64ToBytes, bytesToBase64 } from './base64';
import { bridge } from './bridge';
import type {
  ResponseType,
  HttpRequest,
  HttpReply,
  HttpFailure,
  HttpResult,
  DownloadRequest,
  DownloadProgress,
  DownloadResult,
} from '../../common/facilities/http';

// What the channel carries is declared once for page and host.
export type * from '../../common/facilities/http';
export { transportHeaders } from '../../common/facilities/http';

type WireBody = { text?: string; base64?: string };
type WireResult = ({ ok: true } & HttpReply & WireBody) | ({ ok: false } & HttpFailure & WireBody);

/**
 * HTTP from the host: requests with their own time-outs, proxy and redirect limit, and downloads
 * streamed to files. Failures are results with a kind, never thrown; only wrong arguments throw.
 */
export const http = {
  async request(options: HttpRequest): Promise<HttpResult> {
    const { body, responseType = 'text', ...rest } = options;
    const wireBody =
      body === undefined
        ? undefined
        : typeof body === 'string'
          ? { text: body }
          : { base64: bytesToBase64(body) };
    const result = await bridge().call<WireResult>('http', 'request', {
      ...rest,
      responseType,
      ...(wireBody && { body: wireBody }),
    });
    return readBody(result, responseType);
  },

  download: (options: DownloadRequest) =>
    bridge().call<DownloadResult>('http', 'download', options),

  /** Cancels a request or download by its id; false when none is under way. */
  cancel: (id: string) => bridge().call<boolean>('http', 'cancel', { id }),

  /** Progress of every download of this page, at most a few times a second each. */
  onDownloadProgress: (handler: (progress: DownloadProgress) => void): (() => void) =>
    bridge().on('http', 'progress', (value) => handler(value as DownloadProgress)),
};

function readBody(result: WireResult, responseType: ResponseType): HttpResult {
  const { base64, ...rest } = result;
  if (base64 !== undefined) return { ...rest, bytes: base64ToBytes(base64) };
  if (responseType !== 'json' || !rest.ok || rest.text === undefined) return rest;
  try {
    return { ...rest, json: JSON.parse(rest.text) as unknown };
  } catch {
    const { ok: _ok, ...reply } = rest;
    return { ok: false, kind: 'unknown', message: 'the reply is not JSON', ...reply };
  }
}
