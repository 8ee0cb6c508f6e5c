/*
 * Exercises the reading of version entries at three levels: a plain map, one enciphered text and a
 * whole list. The `entry` helper writes a map as JSON and enciphers it under the key the reader
 * uses, so a readable case passes through base64, cipher, optional gzip and JSON. A single entry
 * that fails throws a JsonReadError, while the list reader turns the same failure into an empty
 * array.
 */
import { describe, expect, it } from 'vitest';
import { versionEntryKey } from '../core/settings';
import { aesEncryptBase64 } from '../core/codecs/aes_base64';
import { opensslEncryptBase64 } from '../test_support/openssl';
import { AppVersionEntry, decryptVersionEntry, readVersionEntries } from './app_version';
import { JsonReadError } from '../core/values/json_value';

const entry = (map: object, options?: { gzip?: boolean }) =>
  opensslEncryptBase64(JSON.stringify(map), versionEntryKey, options);

describe('AppVersionEntry.fromMap', () => {
  it.each<[string, Record<string, unknown>, Partial<AppVersionEntry>]>([
    ['an empty map', {}, { n: '', l: false, pl: 0, f: false, t: false }],
    ['booleans', { n: '1.2', l: true, pl: 1, f: true, t: true }, { n: '1.2', l: true, f: true }],
    ['lenient flags', { l: 'yes', f: 'on', t: 2 }, { l: true, f: true, t: true }],
    ['texts that are not set', { l: 'no', f: '0', t: 0 }, { l: false, f: false, t: false }],
  ])('reads %s', (_label, map, expected) => {
    // toMatchObject compares just the fields a row lists, so the boolean row makes no claim about
    // `pl` or `t`.
    expect(AppVersionEntry.fromMap(map)).toMatchObject(expected);
  });

  // `n` and `pl` are strict: a number is not turned into a text, nor a text into a number.
  it.each([{ n: 1 }, { pl: '1' }])('fails on %j', (map) => {
    expect(() => AppVersionEntry.fromMap(map)).toThrow(JsonReadError);
  });

  it('writes {n, l, pl, f, t}', () => {
    const map = { n: '2.0.1', l: true, pl: 1, f: false, t: true };
    expect(AppVersionEntry.fromMap(map).toMap()).toEqual(map);
  });
});

describe('decryptVersionEntry', () => {
  it.each([false, true])('reads an entry enciphered by openssl (gzip %s)', (gzip) => {
    const version = decryptVersionEntry(
      entry({ n: '3.1.0', l: 1, pl: 1, f: false, t: 'true' }, { gzip }),
    );
    // The flags went in as 1, false and 'true' and come out as real booleans.
    expect(version.toMap()).toEqual({ n: '3.1.0', l: true, pl: 1, f: false, t: true });
  });

  it('reads an entry of the page cipher', () => {
    // These characters take several bytes each in UTF-8, so decoding byte by byte would break the
    // name.
    const text = aesEncryptBase64(JSON.stringify({ n: '中文版本' }), versionEntryKey);
    expect(decryptVersionEntry(text).n).toBe('中文版本');
  });

  // The rows fail at different stages: 7 before any deciphering, '[1]' once parsed, and `n: 5` in
  // fromMap, after the try block.
  it.each<[string, unknown]>([
    ['a number', 7],
    ['text that is not base64', '%%%'],
    ['base64 too short for an IV and a block', 'AAAA'],
    ['the wrong key', opensslEncryptBase64('{"n":"x"}', 'another-key-of-32-characters-xx!')],
    ['JSON that is not an object', opensslEncryptBase64('[1]', versionEntryKey)],
    ['text that is not JSON', opensslEncryptBase64('not json', versionEntryKey)],
    ['a field of the wrong type', entry({ n: 5 })],
  ])('fails with a JsonReadError on %s', (_label, value) => {
    expect(() => decryptVersionEntry(value)).toThrow(JsonReadError);
  });
});

describe('readVersionEntries', () => {
  const good = entry({ n: '1.0', pl: 1, l: true });

  // One bad element empties the result: [good, 5] gives 0 entries, not 1.
  it.each<[string, unknown, number]>([
    ['good entries', [good, entry({ n: '0.9' })], 2],
    [
      'one undecipherable entry among good ones',
      [good, 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
      0,
    ],
    ['a number among texts', [good, 5], 0],
    ['an empty list', [], 0],
    ['a text', good, 0],
    ['absent', undefined, 0],
  ])('%s', (_label, value, count) => {
    expect(readVersionEntries(value)).toHaveLength(count);
  });
});
