// Enciphers with the openssl command line tool, so that tests read cipher texts that our own
// cipher did not make.

import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';

/**
 * base64 of a random IV followed by AES-256-CBC ciphertext of text (PKCS7 padding) under the
 * first 32 UTF-8 bytes of key, optionally gzip-compressed before enciphering.
 */
export function opensslEncryptBase64(text: string, key: string, { gzip = false } = {}): string {
  const iv = randomBytes(16);
  const plain = gzip ? gzipSync(Buffer.from(text, 'utf8')) : Buffer.from(text, 'utf8');
  const keyHex = Buffer.from(key, 'utf8').subarray(0, 32).toString('hex');
  const cipherText = execFileSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-K', keyHex, '-iv', iv.toString('hex')],
    { input: plain },
  );
  return Buffer.concat([iv, cipherText]).toString('base64');
}
