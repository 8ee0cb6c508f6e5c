// The two ciphers of the network bootstrap: the embedded app-package record and the hidden text
// of the configuration images. Both are AES-256-CBC with PKCS7 padding.

import { cbc } from '@noble/ciphers/aes.js';
import { configImageIv, configImageKey } from '../core/settings';
import { base64ToBytes } from '../platform/base64';

const KEY_BYTES = 32;
const IV_BYTES = 16;
const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

function decipher(cipherText: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
  if (key.length < KEY_BYTES) throw new Error('the key is shorter than 32 bytes');
  if (iv.length !== IV_BYTES) throw new Error('the IV is not 16 bytes');
  return cbc(key.subarray(0, KEY_BYTES), iv).decrypt(cipherText);
}

function base64Bytes(text: string, what: string): Uint8Array {
  try {
    return base64ToBytes(text);
  } catch {
    throw new Error(`the ${what} is not base64`);
  }
}

/** UTF-8 text of the deciphered bytes; the key is the first 32 bytes of the key text's UTF-8. */
export function aesCbcDecrypt(cipherBase64: string, keyText: string, ivBase64: string): string {
  const plain = decipher(
    base64Bytes(cipherBase64, 'cipher text'),
    utf8.encode(keyText),
    base64Bytes(ivBase64, 'IV'),
  );
  return strictUtf8.decode(plain);
}

/** The hidden text of a configuration image, deciphered; malformed UTF-8 becomes U+FFFD. */
export function decryptRemoteConfigText(base64Text: string): string {
  const plain = decipher(
    base64Bytes(base64Text, 'hidden text'),
    utf8.encode(configImageKey),
    utf8.encode(configImageIv),
  );
  return lenientUtf8.decode(plain);
}
