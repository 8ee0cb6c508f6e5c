import type { HttpFailureKind } from '../../../common/facilities/http';

/** A failure whose kind the transfer already knows: a cancel, a send time-out, a refused reply. */
export class TransferFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'TransferFailure';
  }
}

const receiveTimeoutCodes = new Set([
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
  'BODY_TOO_SLOW',
]);
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'PROXY_TUNNEL_FAILED',
  'ADDRESS_REFUSED',
]);
// OpenSSL's verification codes and Node's host name check.
const certificateCode = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY/;

/**
 * The kind of a failed transfer, as the page maps it; `signal` tells a deliberate abort apart. A
 * connection error carries the code of its cause, so the page can say which it was.
 */
export function classifyFailure(
  error: unknown,
  signal: AbortSignal,
): { kind: HttpFailureKind; message: string; systemCode?: string } {
  const reason: unknown = signal.aborted ? signal.reason : undefined;
  if (reason instanceof TransferFailure) return { kind: reason.kind, message: reason.message };
  if (error instanceof TransferFailure) return { kind: error.kind, message: error.message };
  const message = error instanceof Error ? error.message : String(error);
  for (let cause: unknown = error; cause instanceof Error; cause = cause.cause) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code !== 'string') continue;
    if (code === 'UND_ERR_CONNECT_TIMEOUT') return { kind: 'connectTimeout', message };
    if (receiveTimeoutCodes.has(code)) return { kind: 'receiveTimeout', message };
    if (code === 'UND_ERR_ABORTED' || code === 'ABORT_ERR') return { kind: 'cancel', message };
    if (certificateCode.test(code)) return { kind: 'badCertificate', message };
    if (connectionCodes.has(code)) return { kind: 'connectionError', message, systemCode: code };
  }
  return { kind: 'unknown', message };
}
