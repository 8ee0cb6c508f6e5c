// The message cipher text: base64 of a 16-byte IV followed by AES-256-CBC ciphertext with PKCS7
// padding. Replies are compressed before they are enciphered; requests are not.

import { cbc } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64 } from '../../platform/base64';
import { InflateError, inflateBytes, isCompressed } from './bounded_inflate';

const IV_BYTES = 16;
const KEY_BYTES = 32;
// Bounds what a short cipher text may inflate to: five times the largest reply the app reads (a
// page of 1,000 titles), so a hostile one is refused before it holds the page's thread.
const MAX_PLAIN_BYTES = 2 * 1024 * 1024;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class CipherTextError extends Error {
  override readonly name = 'CipherTextError';
}

/** The AES-256 key: the first 32 bytes of the key text's UTF-8 form. */
function keyBytes(key: string): Uint8Array {
  const bytes = utf8.encode(key);
  if (bytes.length < KEY_BYTES) throw new CipherTextError('the key is shorter than 32 bytes');
  return bytes.subarray(0, KEY_BYTES);
}

/** Enciphers UTF-8 text under a fresh random IV. */
export function aesEncryptBase64(text: string, key: string): string {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipherText = cbc(keyBytes(key), iv).encrypt(utf8.encode(text));
  const out = new Uint8Array(IV_BYTES + cipherText.length);
  out.set(iv);
  out.set(cipherText, IV_BYTES);
  return bytesToBase64(out);
}

/** The plain bytes of a cipher text, before any inflating. */
export function aesDecryptBase64Bytes(text: string, key: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(text);
  } catch {
    throw new CipherTextError('not base64');
  }
  if (bytes.length < IV_BYTES * 2 || bytes.length % IV_BYTES !== 0) {
    throw new CipherTextError('not an IV followed by whole AES blocks');
  }
  try {
    return cbc(keyBytes(key), bytes.subarray(0, IV_BYTES)).decrypt(bytes.subarray(IV_BYTES));
  } catch {
    throw new CipherTextError('bad padding');
  }
}

/** Deciphers a reply: the plain bytes must be a gzip or zlib stream of UTF-8 text. */
export function aesDecryptBase64(text: string, key: string): string {
  const plain = aesDecryptBase64Bytes(text, key);
  if (!isCompressed(plain)) throw new CipherTextError('not a compressed stream');
  try {
    return decodeUtf8(inflateBytes(plain, MAX_PLAIN_BYTES));
  } catch (error) {
    if (error instanceof InflateError) throw new CipherTextError(error.message);
    throw error;
  }
}

/** UTF-8 text; malformed bytes are an error, not replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new CipherTextError('not UTF-8 text');
  }
}
