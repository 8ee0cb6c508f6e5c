import {
  REFERENCE_REWARD_SECRET,
  REWARD_CALLBACK_PATH,
  REWARD_SIGNATURE_HEADER,
  rewardSignature,
  type RewardConfirmation,
} from '../../../common/ad_reward_callback';

/** The operator's reward callback: where the network confirms earned rewards, and its secret. */
export interface RewardCallbackOptions {
  readonly url: string;
  readonly secret: string;
}

/** The reference server's callback at `serverUrl`, under the reference secret. */
export function referenceRewardCallback(serverUrl: string): RewardCallbackOptions {
  return { url: new URL(REWARD_CALLBACK_PATH, serverUrl).href, secret: REFERENCE_REWARD_SECRET };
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
