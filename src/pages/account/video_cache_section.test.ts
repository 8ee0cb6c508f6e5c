import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../framework/container';
import { VideoProxyService } from '../../playback_server/video_proxy_service';
import { openInProcessBridge, type InProcessBridge } from '../../test_support/in_process_bridge';
import { VideoCacheSection } from './video_cache_section';

let bridge: InProcessBridge;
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
  const services = new Container();
  services.put(VideoProxyService, new VideoProxyService());
  return new VideoCacheSection(services);
}

async function counted(section: VideoCacheSection): Promise<number> {
  await section.loadVideoCacheSize();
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
    await symlink(outside, path.join(cache, 'away'));
    await symlink(path.join(outside, 'big.bin'), path.join(cache, 'a1', 'big.ts'));
    await writeFile(path.join(bridge.folders.documents, 'beside.bin'), Buffer.alloc(99));
    const section = sectionWithService();
    const load = counted(section);
    expect(section.isCalculatingCache.value).toBe(true);
    expect(await load).toBe(1000 + 234 + 7);
  });

  it('is 0 without a cache folder', async () => {
    const section = sectionWithService();
    section.videoCacheSize.value = 5;
    expect(await counted(section)).toBe(0);
  });

  it('is 0 when there is no proxy service to count with', async () => {
    const section = new VideoCacheSection(new Container());
    section.videoCacheSize.value = 5;
    expect(await counted(section)).toBe(0);
  });
});
