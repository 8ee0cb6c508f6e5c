// Walks the cache folder: regular files below it, links not followed.
import { lstat, readdir, rmdir } from 'node:fs/promises';
import path from 'node:path';

export interface CacheFile {
  readonly path: string;
  readonly size: number;
  readonly modified: number;
  readonly accessed: number;
}

/** Every regular file below dir with its status; a file whose status fails is skipped. */
export async function* cacheFiles(dir: string): AsyncGenerator<CacheFile> {
  const names = await readdir(dir);
  for (const name of names) {
    const file = path.join(dir, name);
    const info = await lstat(file).catch(() => undefined);
    if (!info) continue;
    if (info.isDirectory()) yield* cacheFiles(file);
    else if (info.isFile())
      yield { path: file, size: info.size, modified: info.mtimeMs, accessed: info.atimeMs };
  }
}

/** The bytes of every file below dir; 0 when it is missing, the sum so far when a listing fails. */
export async function cacheSize(dir: string): Promise<number> {
  let total = 0;
  try {
    for await (const file of cacheFiles(dir)) total += file.size;
  } catch {
    // The sum so far.
  }
  return total;
}

/** Removes the empty folders below dir, depth first; dir itself stays. */
export async function removeEmptyDirs(dir: string): Promise<void> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const sub = path.join(dir, entry.name);
    await removeEmptyDirs(sub);
    if ((await readdir(sub)).length === 0) await rmdir(sub);
  }
}
