// The cipher of API messages: HTTP bodies, websocket frames and enciphered data fields.

import { defaultCipherKey } from '../core/settings';
import { aesDecryptBase64, aesEncryptBase64 } from '../core/codecs/aes_base64';

const KEY_LENGTH = 32;

/** A key text padded with "#" to 32 characters and cut to its first 32. */
export function normalizeCipherKey(key: string): string {
  return key.padEnd(KEY_LENGTH, '#').slice(0, KEY_LENGTH);
}

/** The message key: the client uuid without its dashes, or the default key while it is empty. */
export function cipherKeyFor(clientUuid: string): string {
  return clientUuid === '' ? defaultCipherKey : clientUuid.replaceAll('-', '');
}

export class PayloadCipher {
  /** @param clientUuid the client uuid of the storage service, read at every use */
  constructor(private readonly clientUuid: () => string) {}

  currentCipherKey(): string {
    return cipherKeyFor(this.clientUuid());
  }

  /** Cipher text of UTF-8 text under the given key, or the current key when it is "". */
  encryptPayload(text: string, key = ''): string {
    return aesEncryptBase64(text, this.keyOf(key));
  }

  /** The inverse: the plaintext must be a gzip or zlib stream of UTF-8 text. */
  decryptPayload(text: string, key = ''): string {
    return aesDecryptBase64(text, this.keyOf(key));
  }

  private keyOf(key: string): string {
    return normalizeCipherKey(key === '' ? this.currentCipherKey() : key);
  }
}
