// The key-value cache of the app: every value is one CacheEntry text in the secure store.

import { Rx } from '../framework/rx';
import { parseJsonText } from '../core/values/json_text';
import type { JsonMap } from '../core/values/json_value';
import { fs } from '../platform/fs';
import { joinPath } from '../platform/paths';
import { secureStore } from '../platform/secure_store';
import {
  BoolType,
  CacheEntry,
  cacheEntryFromJson,
  CacheEntryError,
  type CacheType,
  encodeJson,
  IntType,
  isCacheEntryExpired,
  StringType,
} from './cache_entry';

/** What the service needs of the platform's secure store. */
export interface TextStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** A long value in the pieces it crossed the bridge in; without it, one read. */
  readPieces?(key: string): Promise<string[] | null>;
  writePieces?(key: string, pieces: readonly string[]): Promise<void>;
  /** Where a worker reads (GET) and writes (PUT) a large value over HTTP, when the store can. */
  largeValueAddress?(key: string): string | null;
}

export interface StorageServiceOptions {
  store?: TextStore;
  now?: () => number;
}

export interface CacheWriteOptions {
  /** Time to live in milliseconds; without it the entry never expires. */
  ttlMs?: number;
}

export interface CacheReadOptions<T> {
  decoder?: (map: JsonMap) => T;
  default?: T;
}

export class StorageService {
  /** A fresh random UUID at every start, set by service registration. */
  readonly clientUuid = new Rx('', 'clientUuid');
  /** The stable device id, set by service registration. */
  readonly deviceId = new Rx('', 'deviceId');
  documentsDirectory = '';
  downloadsDirectory = '';
  cacheDirectory = '';

  private readonly store: TextStore;
  private readonly now: () => number;
  /** Reads started ahead of their use, each taken by the next read of its key. */
  private readonly readsAhead = new Map<string, Promise<string | null>>();

  constructor(options: StorageServiceOptions = {}) {
    this.store = options.store ?? secureStore;
    this.now = options.now ?? Date.now;
  }

  /**
   * Starts reading the text under key now, for the next read of it, so that a read the start
   * makes later finds it come. A write or delete of the key through this service drops it.
   */
  readAhead(key: string): void {
    if (this.readsAhead.has(key)) return;
    const read = this.store.read(key);
    read.catch(() => undefined);
    this.readsAhead.set(key, read);
  }

  private read(key: string): Promise<string | null> {
    const ahead = this.readsAhead.get(key);
    if (!ahead) return this.store.read(key);
    this.readsAhead.delete(key);
    return ahead;
  }

  private write(key: string, text: string): Promise<void> {
    this.readsAhead.delete(key);
    return this.store.write(key, text);
  }

  private delete(key: string): Promise<void> {
    this.readsAhead.delete(key);
    return this.store.delete(key);
  }

  /** The service's start: finds the documents folder and makes the downloads and cache folders. */
  async initStorageDirs(): Promise<void> {
    const { documents } = await fs.folders();
    this.documentsDirectory = documents;
    this.downloadsDirectory = joinPath(documents, 'downloads');
    this.cacheDirectory = joinPath(documents, 'cache');
    await Promise.all([fs.mkdir(this.downloadsDirectory), fs.mkdir(this.cacheDirectory)]);
  }

  /** Stores value as an entry of the given type, replacing what the key held. */
  async cacheWrite<T>(
    key: string,
    value: T,
    type: CacheType<T> | string,
    options: CacheWriteOptions = {},
  ): Promise<void> {
    const expireTime = options.ttlMs === undefined ? null : Math.floor(this.now() + options.ttlMs);
    const typeName = typeof type === 'string' ? type : type.name;
    // Encoding fails before anything is written, so the previous entry stays.
    const text = encodeJson(new CacheEntry(value, expireTime, typeName));
    await this.write(key, text);
  }

  cacheWriteString(key: string, value: string, options: CacheWriteOptions = {}): Promise<void> {
    return this.cacheWrite(key, value, StringType, options);
  }

  cacheWriteInt(key: string, value: number): Promise<void> {
    if (!IntType.is(value)) return Promise.reject(new TypeError(`${value} is not an integer`));
    return this.cacheWrite(key, value, IntType);
  }

  cacheWriteBool(key: string, value: boolean): Promise<void> {
    return this.cacheWrite(key, value, BoolType);
  }

  /** An entry named by the descriptor's type, since the type itself is gone at run time. */
  cacheWriteTyped<T>(
    key: string,
    value: T,
    type: CacheType<T>,
    options: CacheWriteOptions = {},
  ): Promise<void> {
    return this.cacheWrite(key, value, type, options);
  }

  /**
   * The value under key as type T, or the default when absent or expired. A damaged entry is
   * deleted and its error thrown; a failing store is thrown without deleting anything.
   */
  async cacheRead<T>(
    key: string,
    type: CacheType<T>,
    options?: CacheReadOptions<T> & { default: T },
  ): Promise<T>;
  async cacheRead<T>(
    key: string,
    type: CacheType<T>,
    options?: CacheReadOptions<T>,
  ): Promise<T | null>;
  async cacheRead<T>(
    key: string,
    type: CacheType<T>,
    options: CacheReadOptions<T> = {},
  ): Promise<T | null> {
    const fallback = options.default ?? null;
    const text = await this.read(key);
    if (text === null) return fallback;
    let entry: CacheEntry<T>;
    try {
      entry = cacheEntryFromJson(parseStored(text), type, options.decoder);
    } catch (error) {
      await this.delete(key);
      throw error;
    }
    if (isCacheEntryExpired(entry, this.now())) {
      await this.delete(key);
      return fallback;
    }
    return entry.data;
  }

  cacheReadString(key: string): Promise<string | null> {
    return this.cacheRead(key, StringType);
  }

  cacheReadBool(key: string, fallback?: boolean): Promise<boolean | null> {
    return this.cacheRead(key, BoolType, fallback === undefined ? {} : { default: fallback });
  }

  /** Like `cacheRead`, but every failure gives null. */
  async getCachedObject<T>(
    key: string,
    type: CacheType<T>,
    decoder: (map: JsonMap) => T,
  ): Promise<T | null> {
    try {
      return await this.cacheRead(key, type, { decoder });
    } catch {
      return null;
    }
  }

  cacheDelete(key: string): Promise<void> {
    return this.delete(key);
  }

  /** Whether the store holds the key, expired or not. */
  cacheContains(key: string): Promise<boolean> {
    return this.store.containsKey(key);
  }

  /**
   * The stored entry text under key in pieces, for a decoder that runs off the page's thread;
   * null when absent. The caller checks the entry as `cacheRead` would.
   */
  async cacheReadEntryPieces(key: string): Promise<string[] | null> {
    if (this.store.readPieces) return this.store.readPieces(key);
    const text = await this.read(key);
    return text === null ? null : [text];
  }

  /** Stores an entry text encoded elsewhere, given in pieces that each fit one bridge message. */
  cacheWriteEntryPieces(key: string, pieces: readonly string[]): Promise<void> {
    this.readsAhead.delete(key);
    if (this.store.writePieces) return this.store.writePieces(key, pieces);
    return this.store.write(key, pieces.join(''));
  }

  /**
   * The address that reads and writes the entry text under key over HTTP, for a worker that
   * moves it without the page; null when the store offers none for this key.
   */
  cacheEntryAddress(key: string): string | null {
    return this.store.largeValueAddress?.(key) ?? null;
  }

  /** The raw text under key, for the one value kept without an entry. */
  secureStorageRead(key: string): Promise<string | null> {
    return this.read(key);
  }

  /** Writes raw text without an entry. */
  secureStorageWrite(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
}

function parseStored(text: string): unknown {
  try {
    return parseJsonText(text);
  } catch {
    throw new CacheEntryError('the entry is not JSON');
  }
}
