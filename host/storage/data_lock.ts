// One host at a time on a data folder: its stores, bridge secret and caches are not made to be
// shared by two running hosts. The lock is a link whose target names the process that holds it
// (made at once, and needing no free space on a full disk); one left by a host that is gone is
// taken over.

import { readlinkSync, rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';

export class DataFolderInUse extends Error {
  constructor(
    readonly folder: string,
    readonly holder: number,
  ) {
    super(`the data folder ${folder} is in use by another running app (process ${holder})`);
  }
}

function isRunning(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const lockFile = (hostFolder: string) => path.join(hostFolder, 'host.lock');

/**
 * The process holding the lock of the data folder whose host folder is `hostFolder`: this one
 * for another host of its own, or another that still runs; undefined when the folder is free.
 */
export function lockHolder(hostFolder: string): number | undefined {
  let holder: number;
  try {
    holder = Number(readlinkSync(lockFile(hostFolder)));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  return holder === process.pid || isRunning(holder) ? holder : undefined;
}

/** Takes the lock of the data folder whose host folder is `hostFolder`; returns its release. */
export function lockDataFolder(hostFolder: string, dataDir: string): () => void {
  const file = lockFile(hostFolder);
  for (;;) {
    try {
      symlinkSync(String(process.pid), file);
      return () => rmSync(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = lockHolder(hostFolder);
    if (holder !== undefined) throw new DataFolderInUse(dataDir, holder);
    rmSync(file, { force: true });
  }
}
