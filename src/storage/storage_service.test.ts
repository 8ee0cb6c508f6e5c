/*
 * Exercises StorageService over the secure store and file system of an in-process bridge. Tests
 * write through the service and then look at the raw text, or plant raw text and then read it
 * through the service; this works because both reach the same store. Bridge, clock and service are
 * made anew before each test, so no entry carries over. Time stands still unless a test moves the
 * clock, which makes expiry times exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openInProcessBridge, type InProcessBridge } from '../test_support/in_process_bridge';
import type { JsonMap } from '../core/values/json_value';
import { BridgeError } from '../platform/bridge';
import { fs } from '../platform/fs';
import { secureStore } from '../platform/secure_store';
import {
  BoolType,
  CacheEntryError,
  IntType,
  listType,
  MapType,
  recordType,
  StringType,
  type CacheType,
} from './cache_entry';
import { StorageService, type TextStore } from './storage_service';

/**
 * A sample record with both directions: the encoder calls toJson, and fromJson serves as the
 * decoder. Its throw on a name that is not a string supplies the failing-decoder case.
 */
class Profile {
  constructor(readonly name: string) {}
  static fromJson(map: JsonMap): Profile {
    if (typeof map['name'] !== 'string') throw new TypeError('name is not a text');
    return new Profile(map['name']);
  }
  toJson() {
    return { name: this.name };
  }
}
const ProfileType = recordType('Profile', Profile);

let bridge: InProcessBridge;
/**
 * The service gets a closure over this variable, not its value, so raising it in a test moves the
 * time of services already built.
 */
let now: number;
let storage: StorageService;

beforeEach(async () => {
  bridge = await openInProcessBridge();
  now = 1_700_000_000_000;
  storage = new StorageService({ now: () => now });
});
afterEach(() => bridge.dispose());

it('makes the downloads and cache folders under the documents folder', async () => {
  await storage.initStorageDirs();
  expect(storage.documentsDirectory).toBe(bridge.folders.documents);
  // initStorageDirs settles after both mkdir calls, so the folders can be checked right away.
  for (const dir of [storage.downloadsDirectory, storage.cacheDirectory]) {
    expect((await fs.stat(dir)).exists).toBe(true);
  }
  expect(storage.downloadsDirectory).toBe(`${bridge.folders.documents}/downloads`);
});

describe('writing entries', () => {
  it('stores a text without ttl in the exact entry form', async () => {
    await storage.cacheWriteString('k', 'abc');
    // Comparing the text itself also pins the order of the fields and the explicit null, which a
    // parsed comparison would not show in full.
    expect(await secureStore.read('k')).toBe('{"data":"abc","expireTime":null,"type":"String"}');
  });

  it('stores records through their toJson, also inside lists, with the type named', async () => {
    await storage.cacheWrite('p', new Profile('甲'), ProfileType, { ttlMs: 1000 });
    // The expiry is the clock plus the ttl: 1700000000000 + 1000 = 1700000001000.
    expect(await secureStore.read('p')).toBe(
      '{"data":{"name":"甲"},"expireTime":1700000001000,"type":"Profile"}',
    );
    await storage.cacheWrite('ps', [new Profile('a')], listType(ProfileType));
    expect(JSON.parse((await secureStore.read('ps'))!)).toEqual({
      data: [{ name: 'a' }],
      expireTime: null,
      type: 'List<Profile>',
    });
  });

  // JSON.stringify alone would accept these values, turning the map into {} and NaN into null, so
  // the encoder has to refuse them itself or data would be lost silently.
  it.each([
    ['a map', new Map([['a', 1]])],
    ['a number without JSON form', Number.NaN],
    ['a class without toJson', new (class Opaque {})()],
  ])('refuses %s and keeps the previous entry', async (_name, value) => {
    // An earlier entry must exist to show that encoding fails before the store is touched.
    await storage.cacheWriteString('k', 'old');
    await expect(storage.cacheWrite('k', value, 'Thing')).rejects.toThrow(TypeError);
    expect(await storage.cacheReadString('k')).toBe('old');
  });

  it('writes integers and booleans with their type texts', async () => {
    await storage.cacheWriteInt('n', 42);
    await storage.cacheWriteBool('b', false);
    expect(await secureStore.read('n')).toBe('{"data":42,"expireTime":null,"type":"int"}');
    expect(await storage.cacheRead('n', IntType)).toBe(42);
    // The default is the opposite of the stored value, so this fails if a stored false is taken
    // for an absent entry.
    expect(await storage.cacheReadBool('b', true)).toBe(false);
    // 1.5 has a valid JSON form; the refusal comes from the IntType check made before cacheWrite,
    // as a rejected promise and not a synchronous throw.
    await expect(storage.cacheWriteInt('n', 1.5)).rejects.toThrow(TypeError);
  });
});

describe('reading entries', () => {
  it('gives the default for an absent key', async () => {
    expect(await storage.cacheReadBool('firstLaunch', true)).toBe(true);
    expect(await storage.cacheReadString('none')).toBeNull();
  });

  it('treats a ttl of zero as expired at any later read and deletes the key', async () => {
    // A ttl of zero differs from no ttl: it stores expireTime 1700000000000, while leaving it out
    // stores null and the entry never expires.
    await storage.cacheWriteString('k', 'v', { ttlMs: 0 });
    expect(await storage.cacheReadString('k')).toBe('v'); // same millisecond: not later
    now += 1;
    expect(await storage.cacheRead('k', StringType, { default: 'dflt' })).toBe('dflt');
    // cacheContains ignores expiry, so false here proves that the read removed the key and did not
    // merely hide its value.
    expect(await storage.cacheContains('k')).toBe(false);
  });

  // Elements are converted one by one, and one that cannot be converted does not fail the list:
  // 'x' becomes 0 as a number, and 'no' becomes false.
  it.each<[string, unknown, CacheType<unknown>, unknown]>([
    ['List<String>', [1, true, 'x'], listType(StringType), ['1', 'true', 'x']],
    ['List<int>', ['7', 'x'], listType(IntType), [7, 0]],
    ['List<bool>', ['TRUE', 'no'], listType(BoolType), [true, false]],
    [
      'List<double>',
      ['2.5', 'x'],
      listType({ name: 'double', is: (v) => typeof v === 'number' }),
      [2.5, 0],
    ],
  ])('converts a stored list by the requested type %s', async (_name, stored, type, expected) => {
    // The stored type name 'x' matches none of the requested types, so the result can depend only
    // on the type passed to cacheRead.
    await secureStore.write('l', JSON.stringify({ data: stored, expireTime: null, type: 'x' }));
    expect(await storage.cacheRead('l', type)).toEqual(expected);
  });

  it('decodes an object with a decoder; without one a record read is damage', async () => {
    await storage.cacheWrite('p', new Profile('乙'), ProfileType);
    expect(await storage.cacheRead('p', ProfileType, { decoder: Profile.fromJson })).toEqual(
      new Profile('乙'),
    );
    expect(await storage.cacheRead('p', MapType)).toEqual({ name: '乙' });
    // This read has to come last: it counts as damage and deletes the entry that the two reads
    // above need.
    await expect(storage.cacheRead('p', ProfileType)).rejects.toThrow(CacheEntryError);
    expect(await storage.cacheContains('p')).toBe(false);
  });

  // Each row is damaged in one way. An expireTime must be a whole number, and 8640000000000001 is
  // one millisecond past the largest time a JavaScript Date can hold.
  it.each([
    ['not JSON', 'not json'],
    ['not an object', '[1,2]'],
    ['a type mismatch', '{"data":"abc","expireTime":null,"type":"String"}'],
    ['a real expireTime', '{"data":true,"expireTime":1.5,"type":"bool"}'],
    ['an expireTime out of range', '{"data":true,"expireTime":8640000000000001,"type":"bool"}'],
    ['a type that is not a text', '{"data":true,"expireTime":null,"type":3}'],
  ])(
    'deletes an entry that is %s and fails the read; the next read gives the default',
    async (_name, text) => {
      await secureStore.write('b', text);
      // A default covers absent and expired entries, not damaged ones, so the first read rejects
      // even though one is given. The deletion then makes the key absent for the second read.
      await expect(storage.cacheReadBool('b', true)).rejects.toThrow(CacheEntryError);
      expect(await storage.cacheReadBool('b', true)).toBe(true);
    },
  );

  it('deletes the key when the decoder throws, and reports its error', async () => {
    // The entry itself is well formed; only the decoder objects, because the name is a number.
    // cacheRead deletes the key and rethrows that same error.
    await secureStore.write('p', '{"data":{"name":5},"expireTime":null,"type":"Profile"}');
    await expect(
      storage.cacheRead('p', ProfileType, { decoder: Profile.fromJson }),
    ).rejects.toThrow('name is not a text');
    expect(await storage.cacheContains('p')).toBe(false);
  });

  // The first two rows come back from cacheRead as null, since 5 lies far before the test clock;
  // the third makes it throw, and getCachedObject turns that into null.
  it.each([
    ['missing', null],
    ['expired', '{"data":{"name":"a"},"expireTime":5,"type":"Profile"}'],
    ['damaged', '{"data":"text","expireTime":null,"type":"Profile"}'],
  ])('getCachedObject gives null for a %s entry', async (_name, text) => {
    if (text !== null) await secureStore.write('u', text);
    expect(await storage.getCachedObject('u', ProfileType, Profile.fromJson)).toBeNull();
  });

  it('keeps the entry when the store itself fails', async () => {
    // Only read fails. The other calls reach the real store, so a mistaken delete would really
    // remove the token and the last check would notice.
    const failing: TextStore = {
      read: () => Promise.reject(new BridgeError('failed', 'disk unavailable')),
      write: secureStore.write,
      delete: secureStore.delete,
      containsKey: secureStore.containsKey,
    };
    await storage.cacheWriteString('user_token', 't0k3n');
    const flaky = new StorageService({ store: failing });
    await expect(flaky.cacheReadString('user_token')).rejects.toThrow('disk unavailable');
    expect(await storage.cacheReadString('user_token')).toBe('t0k3n');
  });

  it('reads and writes raw text for the device id key', async () => {
    // The text is stored bare, without an entry around it, so it must be read back with
    // secureStorageRead. Deleting is shared with the cache, as both use the same keys.
    await storage.secureStorageWrite('dev_unique_id', 'abc123');
    expect(await storage.secureStorageRead('dev_unique_id')).toBe('abc123');
    await storage.cacheDelete('dev_unique_id');
    expect(await storage.secureStorageRead('dev_unique_id')).toBeNull();
  });
});

describe('reading ahead', () => {
  /** The real store, with the reads it was asked for counted. */
  function countingStore(): { store: TextStore; reads: string[] } {
    const reads: string[] = [];
    const store: TextStore = {
      read: (key) => {
        // The key is recorded when the read is requested, so a read started ahead counts even if
        // its result is later dropped.
        reads.push(key);
        return secureStore.read(key);
      },
      write: secureStore.write,
      delete: secureStore.delete,
      containsKey: secureStore.containsKey,
    };
    return { store, reads };
  }

  // The last column counts store reads: 1 when the early read is used, 2 when a write or delete
  // drops it and the next read must ask again.
  it.each([
    ['nothing in between', async () => undefined, 'kept', 1],
    [
      'a write through the service',
      (s: StorageService) => s.cacheWriteString('r', 'new'),
      'new',
      2,
    ],
    ['a delete through the service', (s: StorageService) => s.cacheDelete('r'), null, 2],
  ])(
    'the next read takes the read started ahead, unless %s drops it',
    async (_case, between, expected, storeReads) => {
      // Written through the other service, so the early reads held by the one under test are not
      // affected.
      await storage.cacheWriteString('r', 'kept', { ttlMs: 1000 });
      const { store, reads } = countingStore();
      const ahead = new StorageService({ store, now: () => now });
      ahead.readAhead('r');
      // A second request while one is pending starts nothing; otherwise each count would be one
      // higher.
      ahead.readAhead('r');
      await between(ahead);
      expect(await ahead.cacheReadString('r')).toBe(expected);
      expect(reads).toEqual(Array(storeReads).fill('r'));
      // Taken once: the read after it asks the store again.
      await ahead.cacheReadString('r');
      expect(reads).toHaveLength(storeReads + 1);
    },
  );

  it('checks the expiry of a text read ahead when it is taken', async () => {
    await storage.cacheWriteString('r', 'short', { ttlMs: 1000 });
    const ahead = new StorageService({ now: () => now });
    ahead.readAhead('r');
    // The text was requested at 1700000000000, when it was still valid until 1700000001000. The
    // clock now stands at 1700000002000, and expiry is judged by the time of taking, so the read
    // gives null.
    now += 2000;
    expect(await ahead.cacheReadString('r')).toBeNull();
  });
});
