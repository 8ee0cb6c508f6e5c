import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { temporaryNameFor } from '../../storage/atomic_write';
import { FacilityError } from '../facility';
import { keyLength } from './cipher';

/**
 * Reads the store's key, or makes one when there is none and nothing is stored yet. A key that is
 * gone while values exist is an error: a fresh key would leave those values unreadable for good.
 */
export function loadKey(file: string, valuesExist: () => boolean): Buffer {
  const key = readKey(file);
  if (key) return key;
  if (valuesExist()) {
    throw new FacilityError(
      'key_missing',
      'the secure store holds values but its key file is missing; nothing was changed',
    );
  }
  return createKey(file);
}

function readKey(file: string): Buffer | undefined {
  let key: Buffer;
  try {
    key = readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw unreadable(`${(error as NodeJS.ErrnoException).code ?? 'error'} reading the key file`);
  }
  if (key.length !== keyLength) throw unreadable('the key file does not hold a key');
  // Owner only, even when someone widened it.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return key;
}

/** Links a complete key file into place, so a key file is never seen half written or replaced. */
function createKey(file: string): Buffer {
  const temporary = temporaryNameFor(file);
  try {
    const fd = openSync(temporary, 'wx', 0o600);
    try {
      writeFileSync(fd, randomBytes(keyLength));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    linkSync(temporary, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    rmSync(temporary, { force: true });
  }
  // Another session may have linked its key first: use whichever is in place.
  const key = readKey(file);
  if (!key) throw unreadable('the key file could not be made');
  return key;
}

function unreadable(message: string): FacilityError {
  return new FacilityError('key_unreadable', message);
}
