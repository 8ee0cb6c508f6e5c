// Digests of UTF-8 text as lower-case hex: MD5 for cache keys and record ids, SHA-256 for the
// request signature.

import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

const utf8 = new TextEncoder();

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8.encode(text)));
}

export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8.encode(text)));
}
