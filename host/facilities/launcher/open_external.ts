import { spawn } from 'node:child_process';
import { FacilityError } from '../facility';

/** Hands a checked URL to the desktop's opener: one argument, no shell in between. */
export function openExternal(url: URL): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [url.href], { stdio: 'ignore', detached: true });
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
    child.once('error', (error) => {
      reject(
        new FacilityError('cannot_open', `no program opens ${url.protocol} URLs: ${error.message}`),
      );
    });
  });
}
