// The ad policy a VIP level carries in its "extra" text: for each ad kind whether it is
// enabled, the screen positions it may use and its interval and reward numbers.

import { JsonReader } from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';

/** Booleans, non-zero numbers, and the texts "true" (any case) and "1"; else false. */
export function readPolicyFlag(value: unknown): boolean {
  return new JsonReader('policy', { value }).policyFlag('value');
}

const PAGE_FLAGS = [
  'home',
  'category',
  'play',
  'shortVideo',
  'search',
  'playFull',
  'customSearch',
  'topicList',
  'topic',
  'profile',
  'vodWeek',
  'rank',
  'history',
  'favorite',
  'download',
  'getVip',
] as const;

interface KindShape {
  readonly record: string;
  readonly flags: readonly string[];
  readonly numbers: readonly string[];
  /** The flags and numbers after the position ones, in record order. */
  readonly tail: readonly (readonly [string, 'flag' | 'number'])[];
  readonly writesSource: boolean;
}

const KINDS = {
  banner: {
    record: 'BannerAdPolicy',
    flags: PAGE_FLAGS,
    numbers: [],
    tail: [['enable', 'flag']],
    writesSource: false,
  },
  feedView: {
    record: 'FeedAdPolicy',
    flags: PAGE_FLAGS,
    numbers: [],
    tail: [['enable', 'flag']],
    writesSource: true,
  },
  interstitial: {
    record: 'InterstitialAdPolicy',
    flags: ['home', 'play', 'shortVideo'],
    numbers: ['home_speed', 'play_speed', 'short_video_speed'],
    tail: [
      ['appBack', 'flag'],
      ['app_back_num', 'number'],
      ['enable', 'flag'],
    ],
    writesSource: true,
  },
  reward_video: {
    record: 'RewardAdPolicy',
    flags: ['play', 'getVip', 'download'],
    numbers: ['reward_download_num', 'reward_video_error', 'reward_download_error'],
    tail: [
      ['force_vip', 'flag'],
      ['enable', 'flag'],
    ],
    writesSource: true,
  },
  splash: {
    record: 'SplashAdPolicy',
    flags: ['home', 'appBack'],
    numbers: ['app_back_num', 'splash_timeout'],
    tail: [['enable', 'flag']],
    writesSource: true,
  },
} as const satisfies Record<string, KindShape>;

export type AdPolicyKind = keyof typeof KINDS;

/**
 * The policy of one ad kind: its flags and numbers by key, and its source map exactly as
 * received, which is what the position test reads.
 */
export class KindAdPolicy {
  constructor(
    readonly kind: AdPolicyKind,
    readonly flags: ReadonlyMap<string, boolean>,
    readonly numbers: ReadonlyMap<string, number>,
    readonly source: JsonMap,
  ) {}

  static fromJson(kind: AdPolicyKind, map: JsonMap): KindAdPolicy {
    const shape: KindShape = KINDS[kind];
    const r = new JsonReader(shape.record, map);
    const flags = new Map<string, boolean>();
    const numbers = new Map<string, number>();
    for (const key of shape.flags) flags.set(key, r.policyFlag(key));
    for (const key of shape.numbers) numbers.set(key, r.numberInt(key));
    for (const [key, rule] of shape.tail) {
      if (rule === 'flag') flags.set(key, r.policyFlag(key));
      else numbers.set(key, r.numberInt(key));
    }
    return new KindAdPolicy(kind, flags, numbers, map);
  }

  get enable(): boolean {
    return this.flags.get('enable') ?? false;
  }

  flag(key: string): boolean {
    return this.flags.get(key) ?? false;
  }

  number(key: string): number {
    return this.numbers.get(key) ?? 0;
  }

  /** Enabled, and the source member named after the position is the JSON boolean true. */
  allows(positionName: string): boolean {
    return (
      this.enable && Object.hasOwn(this.source, positionName) && this.source[positionName] === true
    );
  }

  toJson(): JsonMap {
    const shape: KindShape = KINDS[this.kind];
    const json: Record<string, unknown> = {};
    for (const key of shape.flags) json[key] = this.flag(key);
    for (const key of shape.numbers) json[key] = this.number(key);
    for (const [key, rule] of shape.tail) {
      json[key] = rule === 'flag' ? this.flag(key) : this.number(key);
    }
    if (shape.writesSource) json.source = this.source;
    return json;
  }
}

/** {"ad": {banner, feedView, interstitial, reward_video, splash}}. */
export class AdPolicyConfig {
  constructor(
    readonly banner: KindAdPolicy,
    readonly feed: KindAdPolicy,
    readonly interstitial: KindAdPolicy,
    readonly reward: KindAdPolicy,
    readonly splash: KindAdPolicy,
  ) {}

  static fromJson(map: JsonMap): AdPolicyConfig {
    const ad = new JsonReader('AdPolicyConfig', map).nested('ad', (m) => m);
    const r = new JsonReader('AdPolicyConfig.ad', ad);
    const kind = (name: AdPolicyKind) => r.nested(name, (m) => KindAdPolicy.fromJson(name, m));
    return new AdPolicyConfig(
      kind('banner'),
      kind('feedView'),
      kind('interstitial'),
      kind('reward_video'),
      kind('splash'),
    );
  }

  /** The policy governing an ad type (an `AdType` name). */
  forAdType(adType: string): KindAdPolicy | null {
    switch (adType) {
      case 'banner':
        return this.banner;
      case 'chaping':
        return this.interstitial;
      case 'feedView':
        return this.feed;
      case 'reward_video':
        return this.reward;
      case 'splash':
        return this.splash;
      default:
        return null;
    }
  }

  toJson(): JsonMap {
    return {
      ad: {
        banner: this.banner.toJson(),
        feedView: this.feed.toJson(),
        interstitial: this.interstitial.toJson(),
        reward_video: this.reward.toJson(),
        splash: this.splash.toJson(),
      },
    };
  }
}
