/*
 * Checks the ad decisions of AdPolicy against the configuration and user levels that one shared
 * set of app services has loaded, along with the parsing of ext positions and the first-match list
 * helper. The services open once before the tests and are disposed after them. Each case goes
 * through policyFor, which wraps the loaded models in new state objects and applies the case's
 * changes there, leaving the shared models as they were. Time stands still at NOW for both the
 * policy's clock and the users' VIP ends, so boundaries can be tested to the millisecond.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdPosition } from '../core/values/enums';
import { firstWhereOrNull } from '../core/values/list_helpers';
import type { UserInfo } from '../models/account';
import { AdConfig, parseAdConfig, parseAdItem } from '../models/ad_config';
import { VipLevel } from '../models/rewards';
import { AppSwitch, SwitchItem } from '../models/switches';
import { SystemInitModel } from '../models/system_init';
import { userInGroup } from '../test_support/vip_users';
import { openConfiguredAppServices, type AppServicesFixture } from '../test_support/app_services';
import { AdPolicy, type AdPolicyState, type AdTypeName } from './ad_policy';

/**
 * Still undefined while describe bodies and it.each tables are being collected, so whatever reads
 * it must sit in a function that runs inside a test.
 */
let fixture: AppServicesFixture;

beforeAll(async () => {
  fixture = await openConfiguredAppServices();
});

afterAll(async () => {
  await fixture.dispose();
});

const DAY_MS = 86_400_000;
const NOW = Date.UTC(2026, 5, 1, 12);

const user = (groupId: number, vipEndsInMs: number) => userInGroup(groupId, vipEndsInMs, NOW);

/**
 * The ad policy travels as JSON text inside extra, hence the inner stringify; null gives a level
 * that has no ad policy.
 */
function level(id: number, ad: object | null): VipLevel {
  return VipLevel.fromJson({
    id,
    name: `L${id}`,
    level: id,
    extra: ad === null ? '' : JSON.stringify({ ad }),
  });
}

/**
 * Omitted and null differ: omitted levels keep the server's and null removes the system record,
 * while an omitted adSwitch means on and null means no switches are loaded. For user, both mean a
 * guest.
 */
interface Given {
  user?: UserInfo | null;
  levels?: VipLevel[] | null;
  items?: (config: AdConfig) => AdConfig['items'];
  adSwitch?: boolean | null;
}

/** The reference server's configuration and levels, changed as a case says. */
function policyFor(given: Given = {}): AdPolicy {
  const server = fixture.app.systemInit.value!;
  const config = fixture.app.adConfig.value!;
  // Compared with undefined because ?? would also replace null, and the "no system record" cases
  // would then run with the server's levels.
  const levels = given.levels === undefined ? server.user_level : given.levels;
  const state: AdPolicyState = {
    adConfig: { value: new AdConfig({ ...config, items: given.items?.(config) ?? config.items }) },
    appSwitch: {
      value:
        given.adSwitch === null
          ? null
          : new AppSwitch({ ad: new SwitchItem(given.adSwitch ?? true) }),
    },
    currentUser: { value: given.user ?? null },
    systemInit: {
      value: levels === null ? null : new SystemInitModel({ ...server, user_level: levels }),
    },
  };
  return new AdPolicy(state, () => NOW);
}

const without = (type: string) => (config: AdConfig) =>
  config.items.filter((item) => item.ad_type !== type);
/**
 * Rebuilds the matching item from its JSON with status 0; setting the status in place would leave
 * the shared item off for later tests.
 */
const switchedOff = (type: string) => (config: AdConfig) =>
  config.items.map((item) =>
    item.ad_type === type ? parseAdItem({ ...item.toJson(), status: 0 }) : item,
  );

describe('the levels that govern ads', () => {
  const five = () => [...fixture.app.systemInit.value!.user_level, level(5, null)];
  // Group 5 is above 2, so once its VIP has ended it is lowered to 2, while group 2 stays where it
  // is. Group 9 matches no level id and yields null, with no fallback to a lower level. The last
  // column holds functions so that five() reads the fixture only when the test runs.
  it.each([
    ['a guest', 1, () => ({ levels: five() })],
    ['group 5 whose VIP ended yesterday', 2, () => ({ levels: five(), user: user(5, -DAY_MS) })],
    ['group 5 with a current VIP', 5, () => ({ levels: five(), user: user(5, DAY_MS) })],
    ['group 2 whose VIP ended', 2, () => ({ user: user(2, -DAY_MS) })],
    ['a group without a level', null, () => ({ user: user(9, DAY_MS) })],
    ['no system record', null, () => ({ levels: null })],
    ['an empty level list', null, () => ({ levels: [] })],
  ] as const)('%s: level %s', (_who, id, given) => {
    expect(policyFor(given()).resolveUserLevel()?.id ?? null).toBe(id);
  });

  // findUserLevel compares group_id directly, so a lapsed group 3 still gets level 3, where
  // resolveUserLevel would give level 2.
  it('finds the own level of a lapsed VIP, and none for a guest', () => {
    const policy = policyFor();
    expect(policy.findUserLevel(user(3, -DAY_MS))?.id).toBe(3);
    expect(policy.findUserLevel(null)).toBeNull();
    expect(policyFor({ levels: null }).findUserLevel(user(3, DAY_MS))).toBeNull();
  });
});

// Absence counts differently by depth: no governing level or no policy allows the ad, but a policy
// without the kind, or a kind without a flag for the position, refuses it.
describe('isAdAllowedAt', () => {
  // The server's levels 1 and 2 allow every kind at home, and rewards for downloads but not
  // before playback; 3 turns every ad off, rewards for downloads too; 4 has no policy.
  it.each<[string, AdTypeName, string, boolean, Given]>([
    ['a guest', 'splash', 'home', true, {}],
    ['a guest', 'banner', 'category', true, {}],
    ['a guest', 'banner', 'search', false, {}],
    ['a guest', 'feedView', 'rank', true, {}],
    ['a guest', 'reward_video', 'play', false, {}],
    ['a guest', 'reward_video', 'download', true, {}],
    ['an active VIP', 'splash', 'home', false, { user: user(3, DAY_MS) }],
    ['an active VIP', 'reward_video', 'download', false, { user: user(3, DAY_MS) }],
    ['a VIP whose time ran out', 'splash', 'home', true, { user: user(3, -DAY_MS) }],
    ['a VIP whose time ran out', 'reward_video', 'download', true, { user: user(3, -DAY_MS) }],
    ['a level without a policy', 'banner', 'search', true, { user: user(4, DAY_MS) }],
    ['a group without a level', 'chaping', 'appBack', true, { user: user(9, DAY_MS) }],
    ['no banner item', 'banner', 'home', false, { items: without('banner') }],
    ['a banner item with status 0', 'banner', 'home', false, { items: switchedOff('banner') }],
    ['the "ad" switch off (not asked here)', 'banner', 'home', true, { adSwitch: false }],
  ])('for %s, %s at %s is %s', (_who, adType, position, allowed, given) => {
    expect(policyFor(given).isAdAllowedAt(adType, position)).toBe(allowed);
  });

  // "enable" is read loosely, so 1, "1" and "true" all switch the kind on, whereas a position flag
  // counts only as the boolean true.
  it.each<[string, boolean, object]>([
    ['a flag "true" as text', false, { enable: true, home: 'true' }],
    ['a flag 1', false, { enable: true, home: 1 }],
    ['"enable" as "1"', true, { enable: '1', home: true }],
    ['"enable" as 1', true, { enable: 1, home: true }],
    ['"enable" as "true"', true, { enable: 'true', home: true }],
    ['"enable" false', false, { enable: false, home: true }],
    ['no flag for the position', false, { enable: true }],
  ])('a banner policy with %s allows home: %s', (_label, allowed, banner) => {
    // No user is given, so the guest resolves to group 1 and this single level governs.
    const policy = policyFor({ levels: [level(1, { banner })] });
    expect(policy.isAdAllowedAt('banner', 'home')).toBe(allowed);
  });

  // For 'home' the answer is true before the item or the level is read, even with home: false.
  // 'appBack' goes on to isAdAllowedAt and fails there for want of a flag.
  it('lets the start-up splash at home skip the level check, and no other position', () => {
    const policy = policyFor({ levels: [level(1, { splash: { enable: true, home: false } })] });
    expect(policy.isSplashAllowedAt('home')).toBe(true);
    expect(policy.isAdAllowedAt('splash', 'home')).toBe(false);
    expect(policy.isSplashAllowedAt('appBack')).toBe(false);
    expect(policy.isAdAllowedAt('splash', 'appBack')).toBe(false);
  });
});

// A missing item or missing switches turn the banner off but leave the splash on; an item with
// status 0 or the switch off stops either kind.
describe('the kinds switched on', () => {
  it.each<[string, boolean, boolean, Given]>([
    ['the server configuration', true, true, {}],
    ['the "ad" switch off', false, false, { adSwitch: false }],
    ['no switches loaded', false, true, { adSwitch: null }],
    ['no splash item', true, true, { items: without('splash') }],
    ['a splash item with status 0', true, false, { items: switchedOff('splash') }],
    ['no banner item', false, true, { items: without('banner') }],
  ])('with %s: banner %s, splash %s', (_label, banner, splash, given) => {
    const policy = policyFor(given);
    expect(policy.isBannerEnabled()).toBe(banner);
    expect(policy.isSplashEnabled()).toBe(splash);
  });
});

describe('isAdItemDue', () => {
  const item = (fields: object, lastLoadedAgoMs: number) => {
    const reward = fixture.app.adConfig.value!.itemOfType('reward_video')!;
    const due = parseAdItem({ ...reward.toJson(), ...fields }, NOW);
    due.lastLoadedAt = NOW - lastLoadedAgoMs;
    return due;
  };
  // Keeps milliseconds, so NOW + 1 really lies one millisecond after the clock.
  const iso = (ms: number) => new Date(ms).toISOString();
  // All limits are inclusive. With speed 30, a load 10 s ago is due only at NOW + 20 s, while one
  // 30 s ago is due exactly now. The schedule rows use a load an hour old so that the interval has
  // already passed.
  it.each([
    ['10 s into a 30 s interval', false, { speed: 30 }, 10_000],
    ['30 s into a 30 s interval', true, { speed: 30 }, 30_000],
    ['exactly at start_time', true, { start_time: iso(NOW) }, 3_600_000],
    ['before start_time', false, { start_time: iso(NOW + 1) }, 3_600_000],
    ['exactly at end_time', true, { end_time: iso(NOW) }, 3_600_000],
    ['after end_time', false, { end_time: iso(NOW - 1) }, 3_600_000],
  ])('%s: due %s', (_label, due, fields, ago) => {
    expect(policyFor().isAdItemDue(item(fields, ago))).toBe(due);
  });
});

// This check uses findUserLevel, so a lapsed group 3 is judged by level 3, and a guest, having no
// level, is allowed.
describe('banners on the short-video page', () => {
  const withShortVideo = (id: number) => level(id, { banner: { enable: true, shortVideo: true } });
  it.each<[string, boolean, Given]>([
    ['a guest (no own level)', true, {}],
    ['group 1, whose policy leaves the page out', false, { user: user(1, DAY_MS) }],
    ['a lapsed VIP keeps its own level', false, { user: user(3, -DAY_MS) }],
    [
      'a lapsed VIP whose own level allows it',
      true,
      { user: user(3, -DAY_MS), levels: [withShortVideo(3)] },
    ],
    ['a level without a policy', true, { user: user(4, DAY_MS) }],
    ['a group without a level', true, { user: user(9, DAY_MS) }],
    ['no system record', true, { user: user(1, DAY_MS), levels: null }],
    ['no banner item', false, { items: without('banner') }],
    ['a banner item with status 0', false, { items: switchedOff('banner') }],
  ])('for %s is %s', (_label, allowed, given) => {
    expect(policyFor(given).isBannerAllowedForShortVideo()).toBe(allowed);
  });

  // Here a kind the policy does not name is allowed, whereas isAdAllowedAt refuses it. Status must
  // be 1, or the answer is false before any policy is consulted.
  it('allows an ad kind that no policy names', () => {
    const other = parseAdItem({ ad_type: 'video', status: 1 }, NOW);
    expect(policyFor({ user: user(1, DAY_MS) }).levelPolicyAllowsShortVideo(other)).toBe(true);
  });
});

it('maps ext keys of any letter case to positions, and unknown ones to none', () => {
  const config = parseAdConfig({
    items: [{ ad_type: 'banner', status: 1 }],
    ext: { banner: { topicList: true, shortVideo: false, vodWeek: true, history: true } },
  });
  // A false flag stays as an entry, and the order follows ext.
  expect([...config.items[0]!.positions]).toEqual([
    [AdPosition.topicList, true],
    [AdPosition.shortVideo, false],
  ]);
});

it('fails a first-match walk over a list that changes under it', () => {
  const list = [1, 2, 3];
  expect(firstWhereOrNull(list, (n) => n === 2)).toBe(2);
  expect(firstWhereOrNull(list, (n) => n === 9)).toBeNull();
  // The callback grows the list and returns false to keep the walk going, so the helper must
  // notice the change and throw. This comes last because it alters list.
  expect(() => firstWhereOrNull(list, () => (list.push(0), false))).toThrow(/Concurrent/);
});
