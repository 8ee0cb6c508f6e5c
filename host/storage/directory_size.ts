import type { Dirent } from 'node:fs';
import { lstat, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { AsyncSemaphore } from '../../common/async_semaphore';
import type { FolderSize } from '../../common/facilities/fs';
import { fileError, statOrNone } from './fs_errors';

// Enough to keep the file system's thread pool busy, few enough to leave room for other calls.
const PARALLEL = 8;

/**
 * The bytes of the regular files below `root`, links never followed; 0 when it is not a folder.
 * A folder that cannot be listed ends the count: the result holds what was counted before it and
 * the error, named by the page's own path (`given`). A folder's files are counted before its
 * subfolders are listed.
 */
export async function directorySize(root: string, given: string): Promise<FolderSize> {
  const info = await statOrNone(stat(root));
  if (!info?.isDirectory()) return { bytes: 0 };
  const slots = new AsyncSemaphore(PARALLEL);
  const inSlot = async <T>(work: () => Promise<T>): Promise<T> => {
    await slots.acquire();
    try {
      return await work();
    } finally {
      slots.release();
    }
  };
  let bytes = 0;
  let failure: Error | undefined;
  const walk = async (relative: string): Promise<void> => {
    try {
      const folder = path.join(root, relative);
      const entries: Dirent[] = await inSlot(() => readdir(folder, { withFileTypes: true }));
      const files = await Promise.all(
        entries
          .filter((entry) => entry.isFile())
          // A file removed since its folder was listed counts nothing.
          .map((entry) => inSlot(() => statOrNone(lstat(path.join(folder, entry.name))))),
      );
      if (failure) return;
      for (const file of files) bytes += file?.size ?? 0;
      await Promise.all(
        entries
          .filter((entry) => entry.isDirectory())
          .map((entry) => walk(path.join(relative, entry.name))),
      );
    } catch (error) {
      failure ??= fileError(error, path.join(given, relative));
    }
  };
  await walk('');
  return failure ? { bytes, error: failure.message } : { bytes };
}
