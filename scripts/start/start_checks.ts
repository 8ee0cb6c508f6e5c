// Checks of the start's port and data folder before anything starts, each failing with one line.
import { lstatSync, mkdirSync, statfsSync, unlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { hostFolderIn } from '../../host/data_folders';
import { LOOPBACK } from '../../host/listen';
import { DataFolderInUse, lockHolder } from '../../host/storage/data_lock';
import { UsageError } from './start_options';

/** Kernel file systems (proc, sysfs, cgroup, cgroup2, debugfs, tracefs, securityfs, devpts). */
const SYSTEM_FILE_SYSTEMS = new Set([
  0x9fa0, 0x62656572, 0x27e0eb, 0x63677270, 0x64626720, 0x74726163, 0x73636673, 0x1cd1,
]);

export async function checkPortFree(port: number): Promise<void> {
  const server = createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        new UsageError(
          error.code === 'EADDRINUSE'
            ? `--port ${port} is in use; choose another or leave --port out`
            : `--port ${port} cannot be opened (${error.code ?? error.message})`,
        ),
      );
    });
    server.listen(port, LOOPBACK, () => server.close(() => resolve()));
  });
}

/**
 * Makes the data folder if need be and proves it writable. Each missing folder is made on its
 * own: a recursive make on a kernel file system can spin without end instead of failing.
 */
export function checkDataFolder(dir: string): void {
  const missing: string[] = [];
  let existing = dir;
  let stat;
  try {
    while (lstatSync(existing, { throwIfNoEntry: false }) === undefined) {
      missing.unshift(existing);
      existing = path.dirname(existing);
    }
    stat = statfsSync(existing);
  } catch (error) {
    throw new UsageError(`the data folder ${dir} cannot be used (${codeOf(error)})`);
  }
  if (SYSTEM_FILE_SYSTEMS.has(stat.type)) {
    throw new UsageError(`the data folder ${dir} is on a kernel file system, not a place for data`);
  }
  try {
    for (const folder of missing) mkdirSync(folder, { mode: 0o700 });
    const probe = path.join(dir, `.write-check-${process.pid}`);
    writeFileSync(probe, '');
    unlinkSync(probe);
  } catch (error) {
    throw new UsageError(`the data folder ${dir} is not a writable folder (${codeOf(error)})`);
  }
}

/** Fails when a running app holds the data folder; the host takes the lock itself when it starts. */
export function checkDataFolderFree(dir: string): void {
  const holder = lockHolder(hostFolderIn(dir));
  if (holder !== undefined) throw new DataFolderInUse(dir, holder);
}

function codeOf(error: unknown): string {
  return (error as NodeJS.ErrnoException).code ?? (error as Error).message;
}
