import { createHmac } from 'node:crypto';

/** The operator's reward callback: where the network confirms earned rewards, and its secret. */
export interface RewardCallbackOptions {
  readonly url: string;
  readonly secret: string;
}

/** What the network posts for one earned reward, as JSON. */
export interface RewardConfirmation {
  readonly trans_id: string;
  /** The reward request's user id, "" when the request named none. */
  readonly user_id: string;
  readonly placement: string;
  /** Seconds since the Unix epoch. */
  readonly time: number;
}

/** The header with the lower-case hex HMAC-SHA256 of the body's bytes under the shared secret. */
export const REWARD_SIGNATURE_HEADER = 'x-ad-signature';

export function rewardSignature(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body, 'utf8').digest('hex');
}

/** Posts one confirmation, signed; resolves with the answer's status. */
export async function postRewardConfirmation(
  callback: RewardCallbackOptions,
  confirmation: RewardConfirmation,
): Promise<number> {
  const body = JSON.stringify(confirmation);
  const response = await fetch(callback.url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [REWARD_SIGNATURE_HEADER]: rewardSignature(callback.secret, body),
    },
    body,
    signal: AbortSignal.timeout(10_000),
  });
  await response.body?.cancel();
  return response.status;
}
