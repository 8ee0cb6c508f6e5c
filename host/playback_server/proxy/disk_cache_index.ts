// Keeps the cache folder within its size: an index of its files, trimmed every 30 minutes.
import { existsSync } from 'node:fs';
import { mkdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { CacheCleanupStrategy } from '../../../common/playback_server/proxy_types';
import { cacheFiles } from './cache_walk';
import type { ProxyClock } from './clock';

/**
 * The index itself reads only the size limit, the age limit and the strategy.
 */
export interface ProxyCacheConfig {
  /**
   * In bytes; the default is 2 GiB.
   */
  maxCacheSize: number;
  /**
   * Consulted only by the expired strategy; the other strategies may keep files of any age.
   */
  maxCacheAgeDays: number;
  maxConcurrentDownloads: number;
  connectTimeoutSeconds: number;
  receiveTimeoutSeconds: number;
  sendTimeoutSeconds: number;
  preloadSegmentCount: number;
  cleanupStrategy: CacheCleanupStrategy;
  headers: Record<string, string>;
}

/**
 * Builds a new object on each call, so one caller's changes, also to the headers map, do not reach
 * another.
 */
export function defaultProxyCacheConfig(): ProxyCacheConfig {
  return {
    maxCacheSize: 2_147_483_648,
    maxCacheAgeDays: 7,
    maxConcurrentDownloads: 4,
    connectTimeoutSeconds: 30,
    receiveTimeoutSeconds: 30,
    sendTimeoutSeconds: 30,
    preloadSegmentCount: 20,
    cleanupStrategy: CacheCleanupStrategy.lru,
    headers: {},
  };
}

/**
 * The key is the file's full path, which trim() also hands to unlink. Times are in milliseconds.
 */
export interface CacheFileEntry {
  readonly key: string;
  readonly size: number;
  readonly modified: number;
  accessed: number;
  accessCount: number;
}

export const TRIM_INTERVAL_MS = 30 * 60_000;
const DAY_MS = 86_400_000;
const MIB = 1_048_576;

/**
 * Holds one entry per known file and their summed size in memory, so the decision to trim needs no
 * walk of the disk. The owner must report what it stores, serves and removes through add, touch
 * and forgetUnder, or the total drifts from the folder.
 */
export class DiskCacheIndex {
  readonly entries = new Map<string, CacheFileEntry>();
  totalSize = 0;
  private timer: unknown;
  private initialized = false;

  constructor(
    readonly config: ProxyCacheConfig,
    readonly cacheDir: string,
    private readonly clock: ProxyClock,
  ) {}

  get fileCount(): number {
    return this.entries.size;
  }

  /** Scans the folder once and starts the periodic trim. */
  async initDiskCacheIndex(): Promise<void> {
    if (this.initialized) return;
    // Set before the first await, so a second call made during the scan returns at once, without
    // waiting for the scan to end.
    this.initialized = true;
    this.clock.clear(this.timer);
    // Started ahead of the scan, so a new folder or a failed listing still gets its periodic
    // trims.
    this.timer = this.clock.setInterval(() => void this.trim(), TRIM_INTERVAL_MS);
    if (!existsSync(this.cacheDir)) {
      await mkdir(this.cacheDir, { recursive: true });
      return;
    }
    try {
      for await (const file of cacheFiles(this.cacheDir)) {
        if (file.path.endsWith('.temp')) continue;
        this.put(file.path, file.size, file.modified, file.accessed);
      }
    } catch {
      // A failed listing ends the scan; what was read stays indexed.
    }
  }

  /** A file the proxy stored: counted at once, so this run's own files are trimmed too. */
  add(file: string, size: number): void {
    const now = this.clock.now();
    this.put(file, size, now, now);
  }

  /** A file served from the cache is the most recently used. */
  touch(file: string): void {
    const entry = this.entries.get(file);
    // A file the index does not know is ignored rather than added, since its size is not given
    // here.
    if (!entry) return;
    entry.accessed = this.clock.now();
    entry.accessCount += 1;
  }

  /** Files removed with their folder are no longer counted. */
  forgetUnder(dir: string): void {
    // The separator at the end keeps a sibling apart: forgetting "cache/ab" must not match
    // "cache/abc/0.ts".
    const prefix = dir.endsWith(path.sep) ? dir : dir + path.sep;
    for (const [key, entry] of this.entries) {
      if (!key.startsWith(prefix)) continue;
      this.entries.delete(key);
      this.totalSize -= entry.size;
    }
  }

  /**
   * Empties the counts only: the files stay on disk and the timer keeps running.
   */
  clear(): void {
    this.entries.clear();
    this.totalSize = 0;
  }

  dispose(): void {
    this.clock.clear(this.timer);
  }

  /** Removes files by the strategy until the total is under its goal; returns the bytes freed. */
  async trim(): Promise<number> {
    const { maxCacheSize, cleanupStrategy } = this.config;
    // The limit starts a trim but the goal below it ends one, so a cache near its limit is not
    // trimmed again for each new file. With a limit of 1000 bytes, 1001 starts a trim that goes on
    // until 800 or less remain.
    if (this.totalSize <= maxCacheSize) return 0;
    const now = this.clock.now();
    const order = [...this.entries.values()];
    let goal = Math.round(maxCacheSize * 0.8);
    if (cleanupStrategy === CacheCleanupStrategy.lru) order.sort((a, b) => a.accessed - b.accessed);
    if (cleanupStrategy === CacheCleanupStrategy.largestFirst)
      order.sort((a, b) => b.size - a.size);
    // The lowest score goes first. A 1 MiB file used once and just now scores 0.5 + 0.3 + 0.1 =
    // 0.9; a 3 MiB file used once ten days ago scores 0.5 + 0.027 + 0.05, about 0.58, and is
    // removed before it.
    if (cleanupStrategy === CacheCleanupStrategy.weighted) {
      goal = Math.round(maxCacheSize * 0.5);
      const score = (entry: CacheFileEntry) =>
        0.5 * entry.accessCount +
        0.3 / (Math.floor((now - entry.accessed) / DAY_MS) + 1) +
        0.2 / (entry.size / MIB + 1);
      order.sort((a, b) => score(a) - score(b));
    }
    const cutoff = now - this.config.maxCacheAgeDays * DAY_MS;
    let freed = 0;
    for (const entry of order) {
      // Expiry looks at each file's age and ignores the goal, so it can end above or well below
      // it. It must skip and not stop at a young file, because the entries are not sorted by age
      // here.
      if (cleanupStrategy === CacheCleanupStrategy.expired) {
        if (entry.modified >= cutoff) continue;
      } else if (this.totalSize - freed <= goal) break;
      try {
        // A file that is already gone counts as removed, so its entry is dropped. After any other
        // error the entry stays, and a later trim can try it again.
        await unlink(entry.key).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOENT') throw error;
        });
      } catch {
        continue;
      }
      this.entries.delete(entry.key);
      freed += entry.size;
    }
    this.totalSize -= freed;
    return freed;
  }

  private put(key: string, size: number, modified: number, accessed: number): void {
    const old = this.entries.get(key);
    // A path stored a second time replaces its entry, so the old size is taken off first; storing
    // 60 and then 80 bytes under one path counts 80. The use count starts again at 1.
    if (old) this.totalSize -= old.size;
    this.entries.set(key, { key, size, modified, accessed, accessCount: 1 });
    this.totalSize += size;
  }
}
