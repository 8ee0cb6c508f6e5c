/*
 * Checks the digests, base64 decoding, message cipher and request signature against independent
 * counterparts: published vectors, Node's crypto module and the `openssl` program. The cipher is
 * tested one direction at a time, because replies are compressed before enciphering and requests
 * are not, so its two methods do not undo each other. Enciphered messages are base64 text of a
 * 16-byte IV followed by the cipher text, and the tests build and cut them in that layout.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { defaultCipherKey } from '../core/settings';
import { decodeBase64Text } from '../core/codecs/base64_text';
import { md5Hex, sha256Hex } from './digests';
import { cipherKeyFor, normalizeCipherKey, PayloadCipher } from './payload_cipher';
import { computeRequestSign, makeNonce } from './request_sign';

/**
 * The form that `-K` expects: AES-256 takes 32 bytes, which are 64 hex digits. Shorter keys must
 * be normalized first, since openssl would fill them with zero bytes instead of "#".
 */
const hex = (text: string) => Buffer.from(text, 'utf8').subarray(0, 32).toString('hex');

/** The system's openssl as the other side of the cipher. */
function openssl(mode: '-e' | '-d', key: string, iv: Buffer, input: Buffer): Buffer {
  // Needs `openssl` on the path. A non-zero exit throws, so a failed decryption fails the test
  // instead of returning partial output.
  return execFileSync(
    'openssl',
    ['enc', mode, '-aes-256-cbc', '-K', hex(key), '-iv', iv.toString('hex')],
    {
      input,
    },
  );
}

describe('digests', () => {
  it.each([
    [
      '',
      'd41d8cd98f00b204e9800998ecf8427e',
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    ],
    [
      'abc',
      '900150983cd24fb0d6963f7d28e17f72',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    [
      'message digest',
      'f96b697d7cb7938d525a2f31aaf161d0',
      'f7846f55cf23e14eebeab5b4e1550cad5b509e3348fbc4efa3a1413d393cb650',
    ],
  ])('md5Hex and sha256Hex of %j match the published vectors', (text, md5, sha256) => {
    expect(md5Hex(text)).toBe(md5);
    expect(sha256Hex(text)).toBe(sha256);
  });

  // The emoji is two UTF-16 units but four UTF-8 bytes, so hashing characters instead of bytes
  // would give another digest.
  it('digests the UTF-8 bytes of text outside ASCII', () => {
    const text = '请求超时 🎬';
    expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
  });
});

describe('decodeBase64Text', () => {
  // Malformed input gives "" instead of an exception, so a caller cannot tell it from text that is
  // really empty.
  it.each([
    ['5L2g5aW9', '你好'],
    ['Zm9vYg==', 'foob'],
    ['', ''],
    ['Zm9vYg', ''], // padding missing
    ['Zm9v YmFy', ''],
    ['Zm9v*mFy', ''],
    ['/w==', ''], // the byte 0xff is not UTF-8
  ])('%j gives %j', (input, expected) => {
    expect(decodeBase64Text(input)).toBe(expected);
  });
});

describe('cipher keys', () => {
  // Ten characters gain 22 "#", and forty are cut to the first 32. The default key comes back
  // unchanged, which holds only while it is exactly 32 characters long.
  it.each([
    ['0123456789', '0123456789######################'],
    ['0123456789012345678901234567890123456789', '01234567890123456789012345678901'],
    [defaultCipherKey, defaultCipherKey],
  ])('normalizes %j', (key, expected) => {
    expect(normalizeCipherKey(key)).toBe(expected);
  });

  it('uses the default key until the client uuid is set, then its hex digits', () => {
    // The cipher gets a function, not the value, so the assignment below changes its key without a
    // new cipher being made.
    let uuid = '';
    const cipher = new PayloadCipher(() => uuid);
    expect(cipher.currentCipherKey()).toBe('Qw7pLk2R@z9Xv4Tn-8Mb5Hc^3Jd6Fg1#');
    uuid = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
    expect(cipher.currentCipherKey()).toBe('1b4e28ba2fa141d2883f0016d3cca427');
    // A uuid has 36 characters, 4 of them dashes, so the key is exactly 32 long and normalizing
    // neither pads nor cuts it.
    expect(cipherKeyFor(uuid)).toHaveLength(32);
  });
});

describe('PayloadCipher', () => {
  const uuid = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
  const cipher = new PayloadCipher(() => uuid);
  const key = '1b4e28ba2fa141d2883f0016d3cca427';
  const reply = JSON.stringify({
    code: 0,
    msg: '成功',
    data: { vod_name: '片名', vod_hits_week: 12 },
  });

  it.each([
    ['gzip', gzipSync],
    ['zlib', deflateSync],
  ])('reads back a %s reply enciphered by openssl', (_name, compress) => {
    // The other side's steps in order: compress, encipher, put the IV in front, and encode
    // everything as base64. Both compressed formats have to be recognized by the same
    // `decryptPayload`.
    const iv = randomBytes(16);
    const body = Buffer.concat([iv, openssl('-e', key, iv, compress(Buffer.from(reply)))]).toString(
      'base64',
    );
    expect(cipher.decryptPayload(body)).toBe(reply);
  });

  // No decompression follows here: requests carry the bare text, which `decryptPayload` would
  // refuse.
  it('enciphers requests so that openssl reads the plain UTF-8 text back', () => {
    const bytes = Buffer.from(cipher.encryptPayload(reply), 'base64');
    const plain = openssl('-d', key, bytes.subarray(0, 16), bytes.subarray(16));
    expect(plain.toString('utf8')).toBe(reply);
  });

  it('pads a short explicit key with "#"', () => {
    const bytes = Buffer.from(cipher.encryptPayload('x', 'short'), 'base64');
    const plain = openssl(
      '-d',
      normalizeCipherKey('short'),
      bytes.subarray(0, 16),
      bytes.subarray(16),
    );
    expect(plain.toString()).toBe('x');
  });

  it('draws a fresh IV for every cipher text', () => {
    const a = cipher.encryptPayload('same text');
    const b = cipher.encryptPayload('same text');
    expect(a).not.toBe(b);
    // The first 22 base64 characters hold 132 bits, that is the 16 IV bytes and 4 bits of cipher
    // text. A repeated IV would make them equal for the same text and key.
    expect(a.slice(0, 22)).not.toBe(b.slice(0, 22));
  });

  // Enciphers arbitrary bytes correctly, so that a refusal comes from the content or the key and
  // not from a broken layout.
  const ofPlain = (plain: Buffer, withKey = key) => {
    const iv = randomBytes(16);
    return Buffer.concat([iv, openssl('-e', withKey, iv, plain)]).toString('base64');
  };

  // The rows fail at successive stages: decoding, the length of the IV, whole blocks (40 − 16 = 24
  // is no multiple of 16), the key, decompression and UTF-8. In the last row 0xc3 opens a two-byte
  // character that 0x28 cannot continue.
  it.each([
    ['text that is not base64', () => 'not base64!'],
    ['fewer than 16 bytes', () => Buffer.alloc(8).toString('base64')],
    ['a part of a block', () => randomBytes(40).toString('base64')],
    ['the wrong key', () => ofPlain(gzipSync(reply), 'another key padded out to 32 byt')],
    ['plaintext that is not compressed', () => ofPlain(Buffer.from(reply))],
    ['a cut-off gzip stream', () => ofPlain(gzipSync(reply).subarray(0, 20))],
    ['compressed bytes that are not UTF-8', () => ofPlain(gzipSync(Buffer.from([0xc3, 0x28])))],
  ])('refuses %s', (_name, make) => {
    expect(() => cipher.decryptPayload(make())).toThrow();
  });
});

describe('request signing', () => {
  it('signs the body, time stamp, nonce, uuid and app key joined by ":"', () => {
    // An empty body still leaves its ":" in front, so the number of separators does not depend on
    // the content.
    const expected = createHash('sha256').update(':1700000000000:bm9uY2U=:u-1:ak').digest('hex');
    expect(computeRequestSign('', '1700000000000', 'bm9uY2U=', 'u-1', 'ak')).toBe(expected);
    expect(computeRequestSign('body', '1', 'n', 'u', 'a')).toBe(sha256Hex('body:1:n:u:a'));
  });

  it('makes nonces of 16 random bytes', () => {
    const nonce = makeNonce();
    // Sixteen bytes are five groups of three, giving 20 characters, and one byte over, giving two
    // more and "==".
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(Buffer.from(nonce, 'base64')).toHaveLength(16);
    expect(makeNonce()).not.toBe(nonce);
  });
});
