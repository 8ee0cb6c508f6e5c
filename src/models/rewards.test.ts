/*
 * Checks how the reward, shop and membership records read their JSON. They differ in strictness:
 * some refuse a number sent as text, while others convert it or fall back to 0. One list of type
 * names is shared at module level and is changed by decoding a log, so the order of calls matters
 * in that test.
 */
import { describe, expect, it } from 'vitest';
import {
  InviteRecord,
  PointsRecord,
  ShopItem,
  VipLevel,
  VipLogResponse,
  vipTypeNames,
} from './rewards';

describe('PointsRecord and VipLogResponse', () => {
  it('requires an id and widens integer money', () => {
    expect(() => PointsRecord.fromJson({ source: 1 })).toThrow(TypeError);
    expect(PointsRecord.fromJson({ id: 1, money: 3 }).money).toBe(3);
    // Money is strict in this record, while the log's totalMoney below accepts a text.
    expect(() => PointsRecord.fromJson({ id: 1, money: '3' })).toThrow(TypeError);
  });

  it('reads the totals and replaces the shared type names', () => {
    const log = VipLogResponse.fromJson({
      totalTime: '90',
      totalMoney: '12.5',
      vip_type_map: ['a', 1],
    });
    // The 90 seconds become a text of whole minutes: one minute, with the remaining 30 seconds
    // dropped.
    expect([log.totalTime, log.totalMoney]).toEqual(['1分钟', 12.5]);
    // The number 1 in the map is turned into the text '1'.
    expect(vipTypeNames).toEqual(['a', '1']);
    // A second log replaces the names and does not append to them, so the latest decoded log
    // decides what readers of the shared list see.
    VipLogResponse.fromJson({ vip_type_map: ['b'] });
    expect(vipTypeNames).toEqual(['b']);
    expect(() => VipLogResponse.fromJson({ totalTime: 'x' })).toThrow(TypeError);
    expect(() => VipLogResponse.fromJson({ vip_type_map: 'x' })).toThrow(TypeError);
    expect(Object.keys(log.toJson())).toEqual([
      'vipTypeMap',
      'data',
      'totalTime',
      'totalScore',
      'totalMoney',
    ]);
  });
});

describe('InviteRecord', () => {
  it('reads the nested reward and requires both maps', () => {
    const record = InviteRecord.fromJson({
      reward: { reward_money: '2.5' },
      invitee: { nickname: 'n' },
    });
    expect([record.reward_money, record.reward_day, record.nickname]).toEqual([2.5, 0, 'n']);
    // A reward without an invitee is refused, though the members inside either map may be missing.
    expect(() => InviteRecord.fromJson({ reward: {} })).toThrow(TypeError);
    expect(InviteRecord.fromJson(record.toJson())).toEqual(record);
  });
});

describe('ShopItem', () => {
  it('reads numbers leniently and round-trips', () => {
    const item = ShopItem.fromJson({ id: '3', name: 5, scores: 'x' });
    // The unreadable score becomes 0 and does not throw.
    expect([item.id, item.name, item.scores]).toEqual([3, '5', 0]);
    expect(ShopItem.fromJson(item.toJson())).toEqual(item);
  });
});

describe('VipLevel', () => {
  // The rows are constant so that the field name keeps its literal type and can index the level. A
  // fractional id of 3.9 is cut to 3.
  it.each([
    [{ id: '3' }, 'id', 3],
    [{ id: 3.9 }, 'id', 3],
    [{ monthly_fee: '9.9' }, 'monthly_fee', 9.9],
    [{ extra: '' }, 'adPolicy', null],
    [{ extra: 'not json' }, 'adPolicy', null],
  ] as const)('reads %j: %s is %j', (map, field, expected) => {
    expect(VipLevel.fromJson(map)[field]).toBe(expected);
  });

  it('reads the ad policy from its extra text', () => {
    const level = VipLevel.fromJson({ extra: '{"ad":{"banner":{"enable":true,"home":true}}}' });
    expect(level.adPolicy!.banner.allows('home')).toBe(true);
    expect(level.toJson().sort).toBe(0);
    // Valid JSON that is not an object throws, whereas text that is not JSON gives a null policy
    // in the table above.
    expect(() => VipLevel.fromJson({ extra: '[1]' })).toThrow(TypeError);
    expect(() => VipLevel.fromJson({ extra: {} })).toThrow(TypeError);
  });
});
