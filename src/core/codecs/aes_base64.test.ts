/*
 * Checks the message cipher against openssl as an independent peer, then its own round trip, and
 * that bad input or a short key ends in CipherTextError.
 */
import { describe, expect, it } from 'vitest';
import { opensslEncryptBase64 } from '../../test_support/openssl';
import {
  CipherTextError,
  aesDecryptBase64,
  aesDecryptBase64Bytes,
  aesEncryptBase64,
} from './aes_base64';

/**
 * Exactly 32 ASCII characters, so 32 bytes: the shortest key accepted.
 */
const KEY = 'Qw7pLk2R@z9Xv4Tn-8Mb5Hc^3Jd6Fg1#';

describe('AES-256-CBC message cipher text', () => {
  it('reads a compressed reply enciphered by openssl', () => {
    const text = JSON.stringify({ code: 0, msg: '成功', data: [1, 2] });
    expect(aesDecryptBase64(opensslEncryptBase64(text, KEY, { gzip: true }), KEY)).toBe(text);
  });

  it('enciphers with a fresh IV every time, readable as plain bytes', () => {
    const a = aesEncryptBase64('same text', KEY);
    expect(aesEncryptBase64('same text', KEY)).not.toBe(a);
    // Requests are not compressed, so aesDecryptBase64 would refuse this one.
    expect(new TextDecoder().decode(aesDecryptBase64Bytes(a, KEY))).toBe('same text');
  });

  // Each row stops at a different check; the last has 40 bytes, past the minimum of 32 but 8 over
  // whole blocks.
  it.each<[string, string]>([
    ['plain text where a compressed stream is due', opensslEncryptBase64('{"a":1}', KEY)],
    ['text that is not base64', '***'],
    ['a ciphertext that is not whole blocks', btoa('x'.repeat(40))],
  ])('refuses %s', (_label, text) => {
    expect(() => aesDecryptBase64(text, KEY)).toThrow(CipherTextError);
  });

  it('refuses a reply that inflates past five times the largest the app reads', () => {
    // 3 MiB of one letter compresses to little, yet inflates past the 2 MiB bound.
    const large = opensslEncryptBase64('x'.repeat(3 << 20), KEY, { gzip: true });
    expect(() => aesDecryptBase64(large, KEY)).toThrow(CipherTextError);
    expect(() => aesDecryptBase64(large, KEY)).toThrow('too large');
  });

  it('refuses a key shorter than 32 bytes', () => {
    expect(() => aesEncryptBase64('x', 'short')).toThrow(CipherTextError);
  });
});
