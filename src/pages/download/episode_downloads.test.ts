/*
 * Checks how many minutes of download privilege a finished and a failed rewarded ad give. A stub
 * controller offers only the level lookup, which is all the two functions call on it.
 */
import { describe, expect, it } from 'vitest';
import type { AdController } from '../../ads/ad_controller';
import { KindAdPolicy } from '../../models/ad_policy';
import { rewardDownloadErrorMinutes, rewardDownloadMinutes } from './episode_downloads';

/** An ad controller whose governing level has the given reward policy (none: no level). */
function adsWith(reward: Record<string, number> | null): AdController {
  // A null reward makes the level null too, which leads both lookups to their default of 30.
  const level = reward && { adPolicy: { reward: KindAdPolicy.fromJson('reward_video', reward) } };
  return { resolveUserLevel: () => level } as unknown as AdController;
}

describe('the download privilege of a rewarded ad', () => {
  it.each([
    [
      'the policy of the governing level',
      { reward_download_num: 45, reward_download_error: 5 },
      45,
      5,
    ],
    ['no level', null, 30, 30],
  ] as const)('lasts as %s says', (_, reward, done, failed) => {
    const ads = adsWith(reward);
    // The differing 45 and 5 would reveal swapped keys.
    expect([rewardDownloadMinutes(ads), rewardDownloadErrorMinutes(ads)]).toEqual([done, failed]);
  });
});
