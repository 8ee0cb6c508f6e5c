import { randomBytes } from 'node:crypto';
import { md5Hex } from './address_param';

// A body the proxy is still receiving is written under a name of its own, moved to its cache
// name when complete; a fetch ended by a crash leaves it behind for the next start to remove.

export const PARTIAL_BODY_NAME = /^[0-9a-f]{32}\.[0-9a-f]{12}\.temp$/;

/** A fresh name for a body of `url` while it arrives. */
export function partialBodyName(url: string): string {
  return `${md5Hex(url)}.${randomBytes(6).toString('hex')}.temp`;
}
