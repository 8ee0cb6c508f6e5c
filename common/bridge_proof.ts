// How page and host show each other that they know the bridge secret without sending it: each
// answers the other's fresh nonce with an HMAC under the secret. The role is part of what is
// signed, so neither side's proof can be handed back as the other's.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Where the page asks the host for its proof and a nonce of its own. */
export const BRIDGE_HELLO_PATH = '/bridge/hello';

/** Nonces are 32 random bytes in lower-case hex. */
export const NONCE_PATTERN = /^[0-9a-f]{64}$/;

export type ProofRole = 'host' | 'page';

export function bridgeProof(secret: string, role: ProofRole, nonce: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(`${role}\n${nonce}`)));
}

/** What the host answers at BRIDGE_HELLO_PATH: its proof over the page's nonce, and its nonce. */
export interface BridgeHello {
  readonly proof: string;
  readonly nonce: string;
}
