// What the user earns and spends: the points shop, the VIP and points log, invitation rewards
// and the VIP levels of the system-init record with their ad policies.

import { relativeTimeFromString } from '../core/time/relative_time';
import { formatDurationText } from './account';
import { AdPolicyConfig } from './ad_policy';
import { readJsonPath } from '../core/values/json_path';
import { JsonReader, valueText } from '../core/values/json_reader';
import type { JsonMap } from '../core/values/json_value';

/**
 * The flat set of values a shop item is built from. The member names double as JSON keys, but
 * fromJson and toJson spell those keys out again as strings, so a renamed member has to be changed
 * in all three places.
 */
export interface ShopItemFields {
  id: number;
  name: string;
  /** The price in points. */
  scores: number;
  description: string;
  image_url: string;
  sort: number;
  duration: number;
  duration_unit: string;
}

/** One item of the points shop. */
export class ShopItem implements ShopItemFields {
  readonly id!: number;
  readonly name!: string;
  readonly scores!: number;
  readonly description!: string;
  readonly image_url!: string;
  readonly sort!: number;
  readonly duration!: number;
  readonly duration_unit!: string;

  /**
   * Copies the members of the argument onto the instance. The fields are declared with "!", so the
   * compiler does not check that they are set; the parameter type is what makes callers supply
   * each of them.
   */
  constructor(fields: ShopItemFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): ShopItem {
    const r = new JsonReader('ShopItem', map);
    return new ShopItem({
      id: r.lenientInt('id'),
      name: r.textForm('name'),
      scores: r.lenientInt('scores'),
      description: r.textForm('description'),
      image_url: r.textForm('image_url'),
      sort: r.lenientInt('sort'),
      duration: r.lenientInt('duration'),
      duration_unit: r.textForm('duration_unit'),
    });
  }

  /**
   * Writes the eight values under the same keys that fromJson reads.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      scores: this.scores,
      description: this.description,
      image_url: this.image_url,
      sort: this.sort,
      duration: this.duration,
      duration_unit: this.duration_unit,
    };
  }
}

/**
 * score is read as a whole number while money may have a fraction, which is why fromJson uses
 * different readers for the two.
 */
export interface PointsRecordFields {
  id: number;
  /** The index of the entry's kind in the type-name list. */
  source: number;
  score: number;
  money: number;
  /** The relative time text. */
  created_at: string;
  /** Seconds. */
  time: number;
}

/** One entry of the VIP and points log. */
export class PointsRecord implements PointsRecordFields {
  readonly id!: number;
  readonly source!: number;
  readonly score!: number;
  readonly money!: number;
  readonly created_at!: string;
  readonly time!: number;

  constructor(fields: PointsRecordFields) {
    Object.assign(this, fields);
  }

  /** "id" is required. */
  static fromJson(map: JsonMap): PointsRecord {
    const r = new JsonReader('PointsRecord', map);
    // This check is needed because r.int does not fail on a missing key: the schedule model reads
    // its numbers with the same method and accepts a map without them. Without the check, an entry
    // lacking an id would pass as a valid one.
    if (r.get('id') === undefined) throw r.error('id', 'is required');
    return new PointsRecord({
      id: r.int('id'),
      source: r.int('source'),
      score: r.int('score'),
      money: r.real('money'),
      created_at: relativeTimeFromString(r.text('created_at')),
      time: r.int('time'),
    });
  }

  /**
   * created_at goes out as the relative wording made when the entry was read, not as the time text
   * that came in.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      source: this.source,
      score: this.score,
      money: this.money,
      created_at: this.created_at,
      time: this.time,
    };
  }
}

/** The names of the log's entry kinds; every log read replaces them. */
export const vipTypeNames: string[] = [];

/** The reply of the VIP log. */
export class VipLogResponse {
  constructor(
    readonly data: PointsRecord[],
    /** The total duration in words. */
    readonly totalTime: string,
    readonly totalScore: number,
    readonly totalMoney: number,
  ) {}

  /**
   * Besides building the response, this replaces the shared vipTypeNames list. The source of a
   * record is an index into that list, so records from an earlier response are looked up among the
   * newest names once another log has been read.
   */
  static fromJson(map: JsonMap): VipLogResponse {
    const r = new JsonReader('VipLogResponse', map);
    // The new names are collected in full before the shared list is touched, so a failure while
    // reading them leaves the old names in place. A failure further down, in the entries or
    // totals, comes after the replacement and does not undo it.
    const names = r.rawList('vip_type_map').map(valueText);
    // Replaces the contents in place, because the exported array is a constant that importers hold
    // by reference. With three old names and one new one, the list ends up with length 1.
    vipTypeNames.splice(0, vipTypeNames.length, ...names);
    return new VipLogResponse(
      r.list('data', PointsRecord.fromJson),
      formatDurationText(r.parsedInt('totalTime')),
      r.int('totalScore'),
      r.lenientReal('totalMoney'),
    );
  }

  /**
   * The names are taken from the shared list at the time of the call, not from this response, and
   * are copied so that the caller cannot change the list through the map. totalTime is written as
   * the finished wording, not as a number.
   */
  toJson(): JsonMap {
    return {
      vipTypeMap: [...vipTypeNames],
      data: this.data.map((record) => record.toJson()),
      totalTime: this.totalTime,
      totalScore: this.totalScore,
      totalMoney: this.totalMoney,
    };
  }
}

/**
 * The flat form of a nested record: the three reward members come from the "reward" object and
 * nickname from "invitee".
 */
export interface InviteRecordFields {
  id: number;
  invitee_id: number;
  created_at: string;
  reward_day: number;
  reward_money: number;
  reward_score: number;
  nickname: string;
}

/** One reward for an invited user; "reward" and "invitee" are required. */
export class InviteRecord implements InviteRecordFields {
  readonly id!: number;
  readonly invitee_id!: number;
  readonly created_at!: string;
  readonly reward_day!: number;
  readonly reward_money!: number;
  readonly reward_score!: number;
  readonly nickname!: string;

  constructor(fields: InviteRecordFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: JsonMap): InviteRecord {
    const r = new JsonReader('InviteRecord', map);
    // Both objects are checked before either is opened, so a missing one is reported under its own
    // key.
    for (const key of ['reward', 'invitee']) {
      if (r.get(key) === undefined) throw r.error(key, 'is required');
    }
    // Each nested object gets a reader of its own, labelled with its path, and the constructor
    // call below then draws from three readers to fill one flat record.
    const reward = r.nested('reward', (m) => new JsonReader('InviteRecord.reward', m));
    const invitee = r.nested('invitee', (m) => new JsonReader('InviteRecord.invitee', m));
    return new InviteRecord({
      id: r.int('id'),
      invitee_id: r.int('invitee_id'),
      created_at: r.text('created_at'),
      reward_day: reward.int('reward_day'),
      reward_money: reward.lenientReal('reward_money'),
      reward_score: reward.int('reward_score'),
      nickname: invitee.text('nickname'),
    });
  }

  /**
   * Rebuilds the nesting that fromJson flattened, so both required objects are present in the
   * written map.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      invitee_id: this.invitee_id,
      created_at: this.created_at,
      reward: {
        reward_day: this.reward_day,
        reward_money: this.reward_money,
        reward_score: this.reward_score,
      },
      invitee: { nickname: this.nickname },
    };
  }
}

/**
 * fromJson takes each member from the key of the same name except adPolicy, which has no key of
 * its own and is derived from extra.
 */
export interface VipLevelFields {
  id: number;
  name: string;
  level: number;
  min_points: number;
  description: string;
  icon_url: string;
  discount_rate: number;
  monthly_fee: number;
  annual_fee: number;
  forever_fee: number;
  /** The ad policy held in the "extra" text; none without one. */
  adPolicy: AdPolicyConfig | null;
  extra: string;
}

/** One user level of the system-init record. */
export class VipLevel implements VipLevelFields {
  readonly id!: number;
  readonly name!: string;
  readonly level!: number;
  readonly min_points!: number;
  readonly description!: string;
  readonly icon_url!: string;
  readonly discount_rate!: number;
  readonly monthly_fee!: number;
  readonly annual_fee!: number;
  readonly forever_fee!: number;
  readonly adPolicy!: AdPolicyConfig | null;
  readonly extra!: string;

  constructor(fields: VipLevelFields) {
    Object.assign(this, fields);
  }

  /**
   * "extra" is used twice: parsed as JSON for the ad policy and kept unchanged as text. Keeping
   * the text lets toJson write the policy back without having to serialize AdPolicyConfig.
   */
  static fromJson(map: JsonMap): VipLevel {
    const r = new JsonReader('VipLevel', map);
    return new VipLevel({
      id: r.numberInt('id'),
      name: r.textForm('name'),
      level: r.numberInt('level'),
      min_points: r.numberInt('min_points'),
      description: r.textForm('description'),
      icon_url: r.textForm('icon_url'),
      discount_rate: r.numberReal('discount_rate'),
      monthly_fee: r.numberReal('monthly_fee'),
      annual_fee: r.numberReal('annual_fee'),
      forever_fee: r.numberReal('forever_fee'),
      adPolicy: readJsonPath(r.get('extra'), { fromJson: AdPolicyConfig.fromJson }),
      extra: r.text('extra'),
    });
  }

  /** The level goes under "sort"; the policy is read again from "extra". */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      sort: this.level,
      min_points: this.min_points,
      description: this.description,
      icon_url: this.icon_url,
      discount_rate: this.discount_rate,
      monthly_fee: this.monthly_fee,
      annual_fee: this.annual_fee,
      forever_fee: this.forever_fee,
      extra: this.extra,
    };
  }
}
