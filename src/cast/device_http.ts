// HTTP to a renderer on the LAN: descriptions and SOAP. Only ever to the device that answered
// discovery (the callers check the address); no redirects, a bounded reply, and a deadline.

import { http } from '../platform/http';

const HEAD_TIMEOUT_MS = 15_000;
const BODY_TIMEOUT_MS = 15_000;
const MAX_REPLY_BYTES = 256 * 1024;
const utf8 = new TextDecoder('utf-8', { fatal: true });
let lastRequestId = 0;

/** The renderer could not be reached at all: a socket error, not an answer. */
export class RendererUnreachable extends Error {
  override readonly name = 'RendererUnreachable';
}

export interface DeviceReply {
  readonly status: number;
  /** The body as UTF-8; a body that is not UTF-8 fails the request. */
  readonly text: string;
}

export async function deviceRequest(options: {
  readonly url: string;
  readonly method?: 'GET' | 'POST';
  readonly headers?: Record<string, string>;
  readonly body?: string;
}): Promise<DeviceReply> {
  const id = `cast-${++lastRequestId}`;
  const deadline = setTimeout(() => void http.cancel(id), HEAD_TIMEOUT_MS + BODY_TIMEOUT_MS);
  try {
    const result = await http.request({
      ...options,
      id,
      responseType: 'bytes',
      connectTimeoutMs: HEAD_TIMEOUT_MS,
      receiveTimeoutMs: HEAD_TIMEOUT_MS,
      maxRedirects: 0,
      maxOkStatus: 599,
      maxReplyBytes: MAX_REPLY_BYTES,
      lanPeer: true,
    });
    if (!result.ok) {
      if (result.kind === 'connectionError') throw new RendererUnreachable(result.message);
      throw new Error(result.message);
    }
    return { status: result.status, text: utf8.decode(result.bytes) };
  } finally {
    clearTimeout(deadline);
  }
}
