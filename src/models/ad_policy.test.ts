/*
 * Pins down how the ad policy is read, queried and written back, using small JSON objects and
 * literal results. readPolicyFlag is tested by itself first; the AdPolicyConfig cases then go from
 * an empty policy through numbers, permissions and ad types to toJson and the inputs that throw.
 * The permission cases show that enable is read leniently while a position has to be a real
 * boolean.
 */
import { describe, expect, it } from 'vitest';
import { AdPolicyConfig, readPolicyFlag } from './ad_policy';

describe('readPolicyFlag', () => {
  // Numbers count as true unless they are zero, even negative ones. Among texts "1" and "true" in
  // any case count, but blanks are not trimmed, so " 1" is false. Null and arrays are false as
  // well.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0.0, false],
    [-2, true],
    ['TRUE', true],
    ['True', true],
    ['1', true],
    [' 1', false],
    ['yes', false],
    [null, false],
    [[1], false],
  ])('reads %j as %s', (value, expected) => {
    expect(readPolicyFlag(value)).toBe(expected);
  });
});

describe('AdPolicyConfig', () => {
  it('gives five refusing kinds for {}', () => {
    const policy = AdPolicyConfig.fromJson({});
    for (const kind of [
      policy.banner,
      policy.feed,
      policy.interstitial,
      policy.reward,
      policy.splash,
    ]) {
      expect(kind.enable).toBe(false);
      expect(kind.allows('home')).toBe(false);
      expect(kind.source).toEqual({});
    }
    // A number that was never sent reads as 0, not as undefined.
    expect(policy.interstitial.number('home_speed')).toBe(0);
  });

  // Number texts are accepted, fractions are cut off and unreadable texts become 0.
  it.each([
    ['1800', 1800],
    [1800.9, 1800],
    ['abc', 0],
  ])('reads home_speed %j as %j', (value, expected) => {
    const policy = AdPolicyConfig.fromJson({ ad: { interstitial: { home_speed: value } } });
    expect(policy.interstitial.number('home_speed')).toBe(expected);
  });

  it('allows a position only for the JSON boolean true of its source', () => {
    // enable is the text 'TRUE' on purpose, so that only the type of home decides the result.
    const banner = (home: unknown) =>
      AdPolicyConfig.fromJson({ ad: { banner: { enable: 'TRUE', home } } }).banner;
    expect(banner(true).allows('home')).toBe(true);
    // flag converts "1" to true, whereas allows looks at the raw value and refuses it.
    expect(banner('1').flag('home')).toBe(true);
    expect(banner('1').allows('home')).toBe(false);
    // A position set to true is not enough: without enable the kind refuses it.
    expect(AdPolicyConfig.fromJson({ ad: { banner: { home: true } } }).banner.allows('home')).toBe(
      false,
    );
  });

  it('maps ad types to kinds', () => {
    const policy = AdPolicyConfig.fromJson({});
    // toBe checks identity, so the lookup has to return the policy's own object and not an equal
    // copy.
    expect(policy.forAdType('chaping')).toBe(policy.interstitial);
    expect(policy.forAdType('feedView')).toBe(policy.feed);
    expect(policy.forAdType('other')).toBeNull();
  });

  it('writes the source for every kind but the banner', () => {
    const ad = AdPolicyConfig.fromJson({ ad: { splash: { enable: 1, x: 2 } } }).toJson()
      .ad as Record<string, Record<string, unknown>>;
    expect(Object.keys(ad)).toEqual([
      'banner',
      'feedView',
      'interstitial',
      'reward_video',
      'splash',
    ]);
    expect('source' in ad.banner!).toBe(false);
    expect(Object.keys(ad.splash!)).toEqual([
      'home',
      'appBack',
      'app_back_num',
      'splash_timeout',
      'enable',
      'source',
    ]);
    // The source keeps the entry as it was received, including the unknown key x and the number 1
    // that enable was read from.
    expect(ad.splash!.source).toEqual({ enable: 1, x: 2 });
    expect(Object.keys(ad.reward_video!).slice(-3)).toEqual(['force_vip', 'enable', 'source']);
  });

  // A missing "ad" gives refusing defaults, but one of the wrong type throws, and so does a kind
  // that is no object.
  it.each([
    ['an ad that is a list', { ad: [] }],
    ['a kind that is a text', { ad: { banner: 'x' } }],
  ])('fails on %s', (_name, map) => {
    expect(() => AdPolicyConfig.fromJson(map)).toThrow(TypeError);
  });
});
