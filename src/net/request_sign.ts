// The signature and nonce of every HTTP request.

import { bytesToBase64 } from '../platform/base64';
import { sha256Hex } from './digests';

/** SHA-256 over body, time stamp, nonce, uuid and app key joined by ":". */
export function computeRequestSign(
  body: string,
  timestamp: string,
  nonce: string,
  uuid: string,
  appkey: string,
): string {
  return sha256Hex([body, timestamp, nonce, uuid, appkey].join(':'));
}

/** Base64 of 16 secure random bytes. */
export function makeNonce(): string {
  return bytesToBase64(crypto.getRandomValues(new Uint8Array(16)));
}
