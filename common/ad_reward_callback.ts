// How the ad network confirms an earned reward to the operator's server, server to server: a POST
// of a JSON body to the operator's callback address, signed with HMAC-SHA256 under a secret the
// two sides share. The operator grants a reward claim only for a trans_id confirmed this way.

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Where the reference server takes confirmations. */
export const REWARD_CALLBACK_PATH = '/ad/rewardCallback';

/** The header with the lower-case hex signature of the body's UTF-8 bytes. */
export const REWARD_SIGNATURE_HEADER = 'x-ad-signature';

/**
 * The shared secret's value where the host runs against the reference server (`npm start`, the
 * tests); an operator of its own gives both sides another.
 */
export const REFERENCE_REWARD_SECRET = 'reference-ad-reward-callback-secret';

/** The body, as JSON: every field is always present. */
export interface RewardConfirmation {
  readonly trans_id: string;
  /** The reward request's user id, "" when the request named none. */
  readonly user_id: string;
  /** The placement id of the reward. */
  readonly placement: string;
  /** When the reward was earned, in whole seconds since the Unix epoch. */
  readonly time: number;
}

export function rewardSignature(secret: string, body: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(secret), utf8ToBytes(body)));
}
