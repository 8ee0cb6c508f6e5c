import { randomBytes } from 'node:crypto';
import { link, open, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import type { DataFolders } from '../../data_folders';
import type { HostState } from '../../host_state';
import { temporaryNameFor } from '../../storage/atomic_write';
import { FacilityError } from '../facility';

const fileName = 'android_id';
const idPattern = /^[0-9a-f]{16}$/;

/**
 * The device's Android id: 16 hex digits made once and kept in the host's own folder, so it stays
 * the same across page sessions and host restarts on the same data folder.
 */
export function persistentAndroidId(folders: DataFolders, state: HostState): Promise<string> {
  // Read once per host run: a full disk later on cannot stop a reload from reading it.
  const read = state.perRun('android_id', () => readOrMake(path.join(folders.host, fileName)));
  return read.catch((error: unknown) => {
    state.forget('android_id');
    throw error;
  });
}

async function readOrMake(file: string): Promise<string> {
  const stored = await readStored(file);
  if (stored.id !== undefined) return stored.id;

  const temporary = temporaryNameFor(file);
  try {
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(randomBytes(8).toString('hex'));
      await handle.sync();
    } finally {
      await handle.close();
    }
    if (stored.present) {
      await rename(temporary, file);
    } else {
      // A link never replaces a file: when two sessions race, the first id made stays.
      await link(temporary, file).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== 'EEXIST') throw error;
      });
    }
  } finally {
    await rm(temporary, { force: true });
  }
  const made = await readStored(file);
  if (made.id === undefined)
    throw new FacilityError('failed', 'the Android id could not be stored');
  return made.id;
}

/** The stored id, and whether a file is there at all (one with other content is replaced). */
async function readStored(file: string): Promise<{ id?: string; present: boolean }> {
  try {
    const text = (await readFile(file, 'utf8')).trim();
    return idPattern.test(text) ? { id: text, present: true } : { present: true };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { present: false };
    throw error;
  }
}
