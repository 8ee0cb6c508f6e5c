// The server's side of the message cipher and the request signature, on node:crypto and
// node:zlib, so that a fault in the client's own cipher cannot hide behind a shared one.

import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';
import { gunzipSync, gzipSync, inflateSync } from 'node:zlib';
import { defaultCipherKey } from '../src/core/settings';

/** The AES key of a key text: padded with "#" to 32 characters, cut to 32, first 32 bytes. */
export function aesKey(key: string): Buffer {
  const text = key.length >= 32 ? key.slice(0, 32) : key + '#'.repeat(32 - key.length);
  return Buffer.from(text, 'utf8').subarray(0, 32);
}

/** The message key of a client: its uuid without dashes, or the default key. */
export function clientKey(uuid: string): string {
  return uuid === '' ? defaultCipherKey : uuid.replaceAll('-', '');
}

function encipher(plain: Buffer, key: string): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', aesKey(key), iv);
  return Buffer.concat([iv, cipher.update(plain), cipher.final()]).toString('base64');
}

function decipher(text: string, key: string): Buffer {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('the body is not base64');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length < 32 || bytes.length % 16 !== 0)
    throw new Error('the body is not a cipher text');
  const decipherer = createDecipheriv('aes-256-cbc', aesKey(key), bytes.subarray(0, 16));
  return Buffer.concat([decipherer.update(bytes.subarray(16)), decipherer.final()]);
}

/** A reply or push: gzip-compressed, then enciphered. */
export function encipherReply(text: string, key: string): string {
  return encipher(gzipSync(Buffer.from(text, 'utf8')), key);
}

/** Deciphers what a client sent: plain UTF-8 text. */
export function decipherRequest(text: string, key: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(decipher(text, key));
}

/** Deciphers something a server enciphered (for tests of the server itself). */
export function decipherReply(text: string, key: string): string {
  const plain = decipher(text, key);
  return (plain[0] === 0x1f ? gunzipSync(plain) : inflateSync(plain)).toString('utf8');
}

/** The request signature over the cipher text and the headers. */
export function requestSign(
  body: string,
  timestamp: string,
  nonce: string,
  uuid: string,
  appkey: string,
): string {
  return createHash('sha256')
    .update([body, timestamp, nonce, uuid, appkey].join(':'), 'utf8')
    .digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
