/*
 * Checks the byte count of the playback cache on real files. Each test lays out a "video_cache"
 * folder below the bridge's documents folder, or leaves it out, then has a section count it
 * through the proxy service found in its container. The section reports through two observable
 * values, the size and a flag that is up while counting, and a count that fails still ends with a
 * number.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as appLog from '../../core/logging/app_log';
import { ServiceContainer } from '../../framework/container';
import { VideoProxyService } from '../../playback_server/video_proxy_service';
import { openInProcessBridge, type InProcessBridge } from '../../test_support/in_process_bridge';
import { VideoCacheSection } from './video_cache_section';

let bridge: InProcessBridge;
/**
 * A second temporary folder apart from the documents folder, used as the target of links that the
 * count must not follow.
 */
let outside: string;
beforeEach(async () => {
  bridge = await openInProcessBridge();
  outside = await mkdtemp(path.join(tmpdir(), 'cache-size-outside-'));
});
afterEach(async () => {
  await bridge.dispose();
  await rm(outside, { recursive: true, force: true });
});

/** A section over a proxy service that was never started: the count needs no worker. */
function sectionWithService(): VideoCacheSection {
  const services = new ServiceContainer();
  services.put(VideoProxyService, new VideoProxyService());
  return new VideoCacheSection(services);
}

async function counted(section: VideoCacheSection): Promise<number> {
  await section.loadVideoCacheSize();
  // Checked after each count made through this helper, so the flag must drop on the failing paths
  // too.
  expect(section.isCalculatingCache.value).toBe(false);
  return section.videoCacheSize.value;
}

describe('the size of the playback cache', () => {
  it('adds the files below the cache folder, links not followed', async () => {
    const cache = path.join(bridge.folders.documents, 'video_cache');
    await mkdir(path.join(cache, 'a1', 'b2'), { recursive: true });
    await writeFile(path.join(cache, 'a1', '0.ts'), Buffer.alloc(1000));
    await writeFile(path.join(cache, 'a1', 'b2', '1.ts'), Buffer.alloc(234));
    await writeFile(path.join(cache, 'index.json'), '{"n":1}');
    await writeFile(path.join(outside, 'big.bin'), Buffer.alloc(50_000));
    // One link to a folder and one to a file. Following either would add the 50,000 bytes of
    // big.bin and be plain in the sum.
    await symlink(outside, path.join(cache, 'away'));
    await symlink(path.join(outside, 'big.bin'), path.join(cache, 'a1', 'big.ts'));
    await writeFile(path.join(bridge.folders.documents, 'beside.bin'), Buffer.alloc(99));
    const section = sectionWithService();
    // Not awaited yet, so the next line sees the flag while the count is still running.
    const load = counted(section);
    expect(section.isCalculatingCache.value).toBe(true);
    // The last 7 bytes are the text of index.json. The 99 bytes of beside.bin lie next to the
    // cache folder and do not count.
    expect(await load).toBe(1000 + 234 + 7);
  });

  it('ends the count at a folder that cannot be listed, keeping what it counted before', async () => {
    const cache = path.join(bridge.folders.documents, 'video_cache');
    // Folders nested past the longest path the system opens: the deepest cannot be listed, even
    // by root. mkdir -p and rm -rf step down folder by folder, so they reach it.
    const deep = Array.from({ length: 17 }, () => 'd'.repeat(250));
    // Seventeen names of 250 characters with 16 separators make 4,266, above Linux's path limit of
    // 4,096 bytes, while each name stays below the 255 allowed for a single one.
    await promisify(execFile)('mkdir', ['-p', path.join(cache, ...deep)]);
    const debug = vi.spyOn(appLog, 'logDebug');
    try {
      await writeFile(path.join(cache, 'index.json'), Buffer.alloc(1000));
      await writeFile(path.join(cache, deep[0]!, '0.ts'), Buffer.alloc(536));
      // 1000 bytes at the top and 536 one level down are counted before the deepest folder fails,
      // and the failure must not throw them away.
      expect(await counted(sectionWithService())).toBe(1536);
      // Comparing the whole call list also proves that the failure is logged just once.
      expect(debug.mock.calls).toEqual([
        [
          expect.stringMatching(/^计算目录大小失败: ENAMETOOLONG: .*video_cache\/d{250}/),
          { tag: 'proxy' },
        ],
      ]);
    } finally {
      debug.mockRestore();
      // Removes the deep tree here, before afterEach disposes of the bridge.
      await promisify(execFile)('rm', ['-rf', cache]);
    }
  });

  it('is 0 without a cache folder', async () => {
    const section = sectionWithService();
    // A value other than 0 beforehand shows that the count writes the 0 itself.
    section.videoCacheSize.value = 5;
    expect(await counted(section)).toBe(0);
  });

  it('is 0 when there is no proxy service to count with', async () => {
    // An empty container has no proxy service to find; loading must still resolve and replace the
    // 5 with 0.
    const section = new VideoCacheSection(new ServiceContainer());
    section.videoCacheSize.value = 5;
    expect(await counted(section)).toBe(0);
  });
});
