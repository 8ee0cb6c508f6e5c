import { constants } from 'node:fs';
import { mkdir, open } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { replaceFile } from '../../storage/atomic_write';

// Appends open the file itself, never a symbolic link put in its place.
const appendFlags =
  constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW;
const restartFlags = appendFlags | constants.O_TRUNC;

/**
 * "replace" writes a new file that appears only when complete; "append" adds to what the file
 * holds; "restart" empties the file first and then appends, so a failure still keeps what came.
 */
export type SaveMode = 'replace' | 'append' | 'restart';

/**
 * Streams a reply body into `target` and returns its length. A new file is written under a
 * temporary name in `temporaryFolder` and renamed when complete, so a failure leaves nothing
 * behind; an append keeps what arrived, which a later ranged request resumes from.
 */
export async function saveBody(
  body: Readable,
  { target, mode, temporaryFolder }: { target: string; mode: SaveMode; temporaryFolder: string },
  onBytes: (received: number) => void,
): Promise<number> {
  let received = 0;
  const fill = async (file: string, flags: string | number) => {
    const handle = await open(file, flags, 0o600);
    // The stream closes the file, flushed to the disk first, also when the transfer fails.
    await pipeline(
      body,
      async function* count(source: AsyncIterable<Buffer>) {
        for await (const chunk of source) {
          received += chunk.length;
          onBytes(received);
          yield chunk;
        }
      },
      handle.createWriteStream({ flush: true }),
    );
  };
  await mkdir(path.dirname(target), { recursive: true });
  if (mode === 'append') await fill(target, appendFlags);
  else if (mode === 'restart') await fill(target, restartFlags);
  else await replaceFile(target, (temporary) => fill(temporary, 'wx'), temporaryFolder);
  return received;
}
