import { execFileSync } from 'node:child_process';
import { mkdtemp, rmdir, statfs, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** A small tmpfs of a test's own, which it can fill up; mounting it takes root. */
export interface SmallDisk {
  readonly mountPoint: string;
  /** Fills what is left of the disk but `leaveBytes`; returns the filler's path. */
  fill(leaveBytes?: number): Promise<string>;
  unmount(): Promise<void>;
}

/** A 4 MiB disk, or why none can be mounted here. */
export async function mountSmallDisk(): Promise<SmallDisk | { readonly refused: string }> {
  const mountPoint = await mkdtemp(path.join(tmpdir(), 'full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m,mode=0700', 'tmpfs', mountPoint], {
      stdio: 'pipe',
    });
  } catch (error) {
    await rmdir(mountPoint);
    return { refused: (error as Error).message.split('\n')[0] ?? 'mount failed' };
  }
  return {
    mountPoint,
    async fill(leaveBytes = 0) {
      const filler = path.join(mountPoint, 'filler');
      const { bavail, bsize } = await statfs(mountPoint);
      const size = leaveBytes > 0 ? Math.max(0, bavail * bsize - leaveBytes) : 16 * 1024 * 1024;
      await writeFile(filler, Buffer.alloc(size)).catch(
        (error: NodeJS.ErrnoException) => {
          if (error.code !== 'ENOSPC') throw error;
        },
      );
      return filler;
    },
    async unmount() {
      execFileSync('umount', [mountPoint]);
      await rmdir(mountPoint);
    },
  };
}
