import type { Stats } from 'node:fs';
import { FacilityError } from '../facilities/facility';
import { storageFault } from './storage_faults';

const codes: Readonly<Record<string, string>> = {
  ENOENT: 'not_found',
  EEXIST: 'exists',
  ENOTDIR: 'not_a_directory',
  EISDIR: 'is_a_directory',
  ENOTEMPTY: 'not_empty',
  EACCES: 'denied',
  EPERM: 'denied',
  ELOOP: 'symlink',
};

/** Turns a file system failure into an error the page can tell apart, naming the page's path. */
export function fileError(error: unknown, given: string): Error {
  if (error instanceof FacilityError) return error;
  const errno = (error as NodeJS.ErrnoException | undefined)?.code;
  if (errno === undefined) return error instanceof Error ? error : new Error(String(error));
  const fault = storageFault(error);
  if (fault) return new FacilityError(fault.code, `${fault.message}: ${given}`);
  return new FacilityError(codes[errno] ?? 'io_error', `${errno}: ${given}`);
}

/** The stat, or undefined when nothing is at the path. */
export async function statOrNone(pending: Promise<Stats>): Promise<Stats | undefined> {
  try {
    return await pending;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}
