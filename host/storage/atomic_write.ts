import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { open, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

// A file is replaced by writing a temporary file and renaming that over it, so a reader sees the
// old content or the new, never half of it. The temporary stands beside the target, or in a
// folder of the writer's own on the same disk: a file the page names like one is the page's.

/**
 * A fresh name in `folder`, the target's own by default; the leading dot keeps it out of the way
 * of listings.
 */
export function temporaryNameFor(target: string, folder = path.dirname(target)): string {
  return path.join(folder, `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`);
}

export const TEMPORARY_NAME = /^\..+\.[0-9a-f]{12}\.tmp$/;

/**
 * Removes the temporary files that writes interrupted by a crash left under `root`, and nothing
 * else: only names of the given forms, never through a symbolic link. Returns how many went.
 */
export async function removeLeftoverTemporaries(
  root: string,
  names: readonly RegExp[] = [TEMPORARY_NAME],
): Promise<number> {
  let removed = 0;
  const entries = await readdir(root, { withFileTypes: true }).catch(() => []);
  for (const entry of entries) {
    const full = path.join(root, entry.name);
    if (entry.isDirectory()) removed += await removeLeftoverTemporaries(full, names);
    else if (entry.isFile() && names.some((name) => name.test(entry.name))) {
      await rm(full, { force: true });
      removed += 1;
    }
  }
  return removed;
}

/**
 * Runs `fill` on a new temporary file (in `folder`, beside the target by default), then renames it
 * to `target`; removes it on any failure.
 */
export async function replaceFile(
  target: string,
  fill: (temporary: string) => Promise<void>,
  folder?: string,
): Promise<void> {
  const temporary = temporaryNameFor(target, folder);
  try {
    await fill(temporary);
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

export function writeFileAtomic(
  target: string,
  data: string | Uint8Array,
  folder?: string,
): Promise<void> {
  return replaceFile(
    target,
    async (temporary) => {
      const file = await open(temporary, 'wx', 0o600);
      try {
        await file.writeFile(data);
        await file.sync();
      } finally {
        await file.close();
      }
    },
    folder,
  );
}

/** The same for small files the host writes between two synchronous steps (preferences, keys). */
export function writeFileAtomicSync(target: string, data: string | Uint8Array): void {
  const temporary = temporaryNameFor(target);
  try {
    const fd = openSync(temporary, 'wx', 0o600);
    try {
      writeFileSync(fd, data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
