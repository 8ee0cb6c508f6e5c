import { StorageFault } from '../../common/storage_faults';
import { FacilityError } from '../facilities/facility';

// SQLite names a shared-memory file it cannot grow SHMSIZE: on a local disk, a full one.
const FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', 'SQLITE_IOERR_SHMSIZE']);
const DAMAGED = /^SQLITE_(CORRUPT|NOTADB)/;

/** The storage fault an error of the file system or SQLite stands for, if it is one. */
export function storageFault(error: unknown): FacilityError | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  // The code only: the error's own message names the host's paths.
  if (FULL.has(code)) return new FacilityError(StorageFault.full, `storage is full (${code})`);
  if (DAMAGED.test(code)) {
    return new FacilityError(StorageFault.damaged, `storage is damaged (${code})`);
  }
  return undefined;
}
