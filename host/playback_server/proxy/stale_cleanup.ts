// Once after the start: cache files not changed for three days go, then the folders they left empty.
import { existsSync } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { cacheFiles, removeEmptyDirs } from './cache_walk';

const STALE_AFTER_MS = 259_200_000;
export const CLEANUP_DELAY_MS = 60_000;

export interface CleanupResult {
  readonly removed: number;
  readonly freed: number;
}

export async function cleanupStaleCacheFiles(
  cacheDir: string,
  now: number,
): Promise<CleanupResult> {
  let removed = 0;
  let freed = 0;
  if (!existsSync(cacheDir)) return { removed, freed };
  const cutoff = now - STALE_AFTER_MS;
  try {
    for await (const file of cacheFiles(cacheDir)) {
      if (file.modified >= cutoff) continue;
      try {
        await unlink(file.path);
        removed += 1;
        freed += file.size;
      } catch {
        // Skipped: the next start tries again.
      }
    }
    await removeEmptyDirs(cacheDir);
  } catch {
    // Best effort.
  }
  return { removed, freed };
}
