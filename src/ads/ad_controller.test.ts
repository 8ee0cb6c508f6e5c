/*
 * Tests when AdController lets an ad appear: by the user's level and the position, and by counting
 * starts of playback. All tests share one configured set of app services, so each row first sets
 * the state it depends on: the current user, or the two play counters. The counting tests build
 * their own controller over those services, with a stub app whose ad numbers vary, and record the
 * ads it asks for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDataService } from '../base/local_data_service';
import { Rx } from '../framework/rx';
import type { UserInfo } from '../models/account';
import { AdConfig } from '../models/ad_config';
import { userInGroup } from '../test_support/vip_users';
import { openConfiguredAppServices, type AppServicesFixture } from '../test_support/app_services';
import { recordAdRequests } from '../test_support/ad_requests';
import { AdController } from './ad_controller';

let fixture: AppServicesFixture;

beforeAll(async () => {
  fixture = await openConfiguredAppServices();
});

afterAll(async () => {
  await fixture.dispose();
});

/**
 * Added to or taken from the present, it puts the end of a VIP's time clearly ahead or behind.
 */
const DAY_MS = 86_400_000;

const user = (groupId: number, vipEndsInMs: number) => userInGroup(groupId, vipEndsInMs);

// The reference server's levels: 1 and 2 allow splash ads at home, 3 (VIP) disables them, 4 has
// no ad policy.
it.each([
  ['a guest', null, 'splash', 'home', true],
  ['a guest', null, 'splash', 'category', false],
  ['a guest', null, 'reward_video', 'home', false],
  ['an active VIP', [3, DAY_MS], 'splash', 'home', false],
  ['a VIP whose time ran out', [3, -DAY_MS], 'splash', 'home', true],
  ['a level without a policy', [4, DAY_MS], 'splash', 'category', true],
] as const)('for %s, %s at %s is %s', (_who, given, adType, position, allowed) => {
  // Null stands for a guest. Every row assigns the user, so none inherits the one before.
  fixture.app.currentUser.value = given ? user(given[0], given[1]) : null;
  expect(fixture.services.find(AdController).isAdAllowedAt(adType, position)).toBe(allowed);
});

// The columns after the label are the numbers laid over the server's (null: no ad config), whether
// it is a short drama, how many starts, the starts expected to bring an ad, and those in full
// screen.
describe('interstitials counted by starts of playback', () => {
  // The reference server shows one every 8 starts of a title, every 10 of a short drama.
  it.each([
    ['the server numbers', {}, false, 16, [8, 16], []],
    ['the server numbers', {}, true, 20, [10, 20], []],
    ['a play number of 3', { play_speed: 3 }, false, 9, [3, 6, 9], []],
    [
      'a play number of 3, the third start in full screen',
      { play_speed: 3 },
      false,
      9,
      [4, 7],
      [3],
    ],
    ['a short-drama number of 2, in full screen', { short_video_speed: 2 }, true, 4, [2, 4], [2]],
    ['a play number of 0', { play_speed: 0 }, false, 20, [], []],
    ['a short-drama number of 0', { short_video_speed: 0 }, true, 20, [], []],
    ['no numbers at all', null, false, 16, [8, 16], []],
    ['no numbers at all', null, true, 20, [10, 20], []],
  ] as const)(
    'with %s, short drama %s: of %i starts',
    (_label, numbers, shortDrama, starts, shown, fullScreenAt: readonly number[]) => {
      // The counters live in the shared services; without this reset the starts of one row would
      // shift the next row's ads.
      const localData = fixture.services.find(LocalDataService);
      localData.playCount = 0;
      localData.playVideoCount.value = 0;
      const config = fixture.app.adConfig.value!;
      // Later entries win in a Map, so { play_speed: 3 } replaces only that number and keeps the
      // server's others.
      const cpSpeed =
        numbers === null ? new Map() : new Map([...config.cpSpeed, ...Object.entries(numbers)]);
      const ads = new AdController(
        {
          adConfig: { value: numbers === null ? null : new AdConfig({ ...config, cpSpeed }) },
          appSwitch: { value: null },
          currentUser: new Rx<UserInfo | null>(null),
          systemInit: { value: null },
          lastRewardText: new Rx(''),
          fetchSystemInit: async () => false,
          reportLog: () => undefined,
        },
        fixture.services,
      );
      // Stands in for showing ads: the list grows with each interstitial requested.
      const manager = recordAdRequests(ads);
      // The other kind of title counts apart.
      ads.countPlayForInterstitial({ shortDrama: !shortDrama, fullScreen: false }, {});
      // With a play number of 3 and start 3 in full screen, the ad waits for start 4, and the next
      // comes three later, at 7. A short drama is not held back: full screen at start 2 still
      // shows one there.
      const at: number[] = [];
      for (let start = 1; start <= starts; start++) {
        ads.countPlayForInterstitial({ shortDrama, fullScreen: fullScreenAt.includes(start) }, {});
        // A list longer than the starts noted so far means this start asked for an ad.
        if (manager.interstitials.length > at.length) at.push(start);
      }
      // An ad does not reset the stored short-drama count: 20 starts leave 20. In title rows it is
      // 1, from the single call before the loop.
      expect(at).toEqual(shown);
      const position = shortDrama ? 'shortVideo' : 'play';
      expect(manager.interstitials.map((ad) => ad.position)).toEqual(shown.map(() => position));
      // The short-drama count is the stored one.
      expect(localData.playVideoCount.value).toBe(shortDrama ? starts : 1);
    },
  );
});
