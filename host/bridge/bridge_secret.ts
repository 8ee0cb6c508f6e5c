import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { writeFileAtomicSync } from '../storage/atomic_write';
import { storageFault } from '../storage/storage_faults';

const fileName = 'bridge.secret';
const secretPattern = /^[A-Za-z0-9_-]{43}$/;

/**
 * The bridge secret of this data folder: made once, kept in the host's own folder for the owner
 * only, so a page of an earlier run that kept it reconnects to a new run on the same address.
 */
export function loadBridgeSecret(hostFolder: string): string {
  const file = path.join(hostFolder, fileName);
  let stored = '';
  try {
    stored = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (secretPattern.test(stored)) return stored;
  const secret = randomBytes(32).toString('base64url');
  try {
    writeFileAtomicSync(file, secret);
  } catch (error) {
    const fault = storageFault(error);
    if (!fault) throw error;
    // A full disk: this run still starts, and its page says that storage is full. Only a page
    // of this run can reconnect to it.
    console.warn(`[host] the bridge secret is kept for this run only: ${fault.message}`);
  }
  return secret;
}
