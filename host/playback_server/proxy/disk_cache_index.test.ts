/*
 * Runs the cache index and the proxy's start-up clean-up against real files in a fresh temporary
 * folder, with time under the tests' control. TestClock holds the timers that the code under test
 * sets, and advance() runs those that fall due. The work a timer starts is asynchronous and its
 * promise is not handed back, so tests poll the disk or the index's total after moving the clock.
 * The last test drives a whole proxy through a test origin instead and calls the trim directly.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheCleanupStrategy } from '../../../common/playback_server/proxy_types';
import type { ProxyClock } from './clock';
import { DiskCacheIndex, TRIM_INTERVAL_MS, defaultProxyCacheConfig } from './disk_cache_index';
import { CLEANUP_DELAY_MS } from './stale_cleanup';
import { VideoProxyServer } from './proxy_server';
import { openProxyBench, proxyStart, rawGet } from './test_origin';

/** A clock that moves only when told, running what falls due. */
class TestClock implements ProxyClock {
  /**
   * The timer object itself is the handle: add() returns it and clear() drops it by identity.
   */
  private timers: { at: number; every?: number; run: () => void }[] = [];
  constructor(public time: number) {}
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => this.add({ at: this.time + ms, run });
  setInterval = (run: () => void, ms: number) => this.add({ at: this.time + ms, every: ms, run });
  clear = (handle: unknown) => void (this.timers = this.timers.filter((timer) => timer !== handle));
  advance(ms: number): void {
    // Time jumps to its end value before anything runs, so a callback that asks for now() sees the
    // time after the whole step.
    this.time += ms;
    // Walking a copy keeps timers that a callback adds out of this pass.
    for (const timer of [...this.timers]) {
      // A timer due exactly now does run, which the clean-up test relies on when it stops one
      // millisecond short and then adds one.
      if (timer.at > this.time) continue;
      // An interval is moved on by one period and run once per advance, even when the step spans
      // several periods.
      if (timer.every) timer.at += timer.every;
      else this.clear(timer);
      timer.run();
    }
  }
  private add(timer: { at: number; every?: number; run: () => void }) {
    this.timers.push(timer);
    return timer;
  }
}

let dir: string;
const DAY = 86_400_000;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'proxy-cache-'));
});

afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Writes a file of zeros and sets its access and modification times to the same age, so one helper
 * serves both the strategy that sorts by access and the one that judges by modification.
 */
async function file(relative: string, size: number, accessedMsAgo = 0, now = Date.now()) {
  const target = path.join(dir, relative);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, Buffer.alloc(size));
  const when = new Date(now - accessedMsAgo);
  await utimes(target, when, when);
  return target;
}

describe('DiskCacheIndex', () => {
  it('indexes every file but temporaries, keyed by path', async () => {
    await file('a/0.ts', 10);
    await file('b/0.ts', 20);
    await file('x.temp', 99);
    const index = new DiskCacheIndex(defaultProxyCacheConfig(), dir, new TestClock(Date.now()));
    await index.initDiskCacheIndex();
    // The 99 bytes of x.temp are left out, and the two files named 0.ts stay apart because their
    // folders differ: 10 + 20 = 30.
    expect([index.fileCount, index.totalSize]).toEqual([2, 30]);
    index.dispose();
  });

  it.each([
    ['lru', ['old.ts', 'mid.ts'], ['new.ts', 'big.ts']],
    ['largestFirst', ['big.ts'], ['old.ts', 'mid.ts', 'new.ts']],
    ['expired', ['old.ts'], ['mid.ts', 'new.ts', 'big.ts']],
  ] as const)('trims by %s every 30 minutes', async (strategy, gone, kept) => {
    // The four files hold 1250 bytes against a limit of 1000, which gives a goal of 800. By lru,
    // old.ts leaves 950 and mid.ts then 700, so the trim stops; largestFirst needs only big.ts,
    // which leaves 750; expired removes just old.ts, the one file past the default seven days.
    const now = Date.now();
    await file('p/old.ts', 300, 10 * DAY, now);
    await file('p/mid.ts', 250, 2 * DAY, now);
    await file('p/new.ts', 200, 0, now);
    await file('p/big.ts', 500, DAY, now);
    const clock = new TestClock(now);
    const config = {
      ...defaultProxyCacheConfig(),
      maxCacheSize: 1000,
      cleanupStrategy: CacheCleanupStrategy[strategy],
    };
    const index = new DiskCacheIndex(config, dir, clock);
    await index.initDiskCacheIndex();
    clock.advance(TRIM_INTERVAL_MS);
    await expect.poll(() => existsSync(path.join(dir, 'p', gone[0]))).toBe(false);
    // The total is lowered once, after the trim's last removal, so a smaller total shows that the
    // whole trim is over and the checks of kept files below are not made too early.
    await expect.poll(() => index.totalSize).toBeLessThan(1250);
    for (const name of gone) expect(existsSync(path.join(dir, 'p', name))).toBe(false);
    for (const name of kept) expect(existsSync(path.join(dir, 'p', name))).toBe(true);
    index.dispose();
  });

  it('counts the files the proxy stores, and leaves a cache under its limit alone', async () => {
    const index = new DiskCacheIndex(
      { ...defaultProxyCacheConfig(), maxCacheSize: 100 },
      dir,
      new TestClock(Date.now()),
    );
    await index.initDiskCacheIndex();
    index.add(await file('p/0.ts', 60), 60);
    // 60 bytes are within the limit of 100, so nothing is removed.
    expect(await index.trim()).toBe(0);
    index.add(await file('p/1.ts', 60), 60);
    // 120 bytes exceed the limit and the goal is 80, so removing one file of 60 is enough. The
    // clock has not moved between the two add() calls, so both files have equal access times.
    expect(await index.trim()).toBe(60);
    expect(index.totalSize).toBe(60);
    index.dispose();
  });
});

it('removes files older than three days a minute after the start, and the folders they leave empty', async () => {
  const old = path.join(dir, 'cache', 'aaaa', '0.ts');
  const recent = path.join(dir, 'cache', 'bbbb', '0.ts');
  for (const target of [old, recent]) {
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, 'x');
  }
  // Ages are set on either side of the three-day border, relative to the real time that the test
  // clock also starts from.
  execFileSync('touch', ['-d', '4 days ago', old]);
  execFileSync('touch', ['-d', '2 days ago', recent]);
  const clock = new TestClock(Date.now());
  const proxy = new VideoProxyServer({ clock });
  await proxy.startProxyServer(proxyStart(path.join(dir, 'cache')));
  // One millisecond short of the delay the clean-up timer is not yet due, so the old file must
  // still be there.
  clock.advance(CLEANUP_DELAY_MS - 1);
  expect(existsSync(old)).toBe(true);
  clock.advance(1);
  await expect.poll(() => existsSync(path.dirname(old))).toBe(false);
  expect(existsSync(recent)).toBe(true);
  await proxy.close();
});

it('keeps its bound over a memory clear: the trim still knows the files stored before it', async () => {
  const bench = await openProxyBench({ config: { maxCacheSize: 200_000 } });
  const play = async (pathAndQuery: string) => {
    const { id, local } = await bench.load(pathAndQuery);
    const count = bench.proxy.parts.playlists.records.get(id)?.urlMap.size ?? 0;
    for (let i = 0; i < count; i++) await rawGet(new URL(`${i}.ts`, local).href);
    // Waits until the folder holds every segment and one file more, since a reply can reach the
    // player before its file is in place.
    await expect
      .poll(async () => (await readdir(path.join(bench.cacheDir, id))).length)
      .toBe(count + 1);
  };
  try {
    await play('/media/sample_a/index.m3u8');
    // Dropping the proxy's memory must not empty the index: without the first playlist's files the
    // total would be too low, and the trim would leave the folder over its limit.
    bench.proxy.clearProxyMemory();
    await play('/media/portrait/index.m3u8');
    await bench.proxy.parts.index.trim();
    expect(await bench.proxy.getProxyCacheSize()).toBeLessThanOrEqual(200_000);
  } finally {
    await bench.close();
  }
});
