// @vitest-environment jsdom
import '../../test_support/design_screen';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PointsRecord, vipTypeNames } from '../../models/rewards';
import {
  PointsRecordRow,
  recordAmounts,
  recordKind,
  RewardRecordItem,
} from './points_record_views';

// Unmounts what a test rendered before the next one starts, so no row or card is left in the
// shared document.
afterEach(cleanup);

/**
 * A neutral record: with score, time and money at 0 it shows no amounts, so a case gets only the
 * amounts its own fields cause. The overrides are spread last and therefore win.
 */
const record = (fields: Partial<PointsRecord> = {}) =>
  new PointsRecord({
    id: 1,
    source: 1,
    score: 0,
    money: 0,
    created_at: '刚刚',
    time: 0,
    ...fields,
  });

const RED = 0xfff44336;
const GREEN = 0xff4caf50;

describe('a record row', () => {
  it.each([
    [0, 'help_outline', 0xff9e9e9e],
    [1, 'star', 0xffffc107],
    [2, 'card_giftcard', 0xff4caf50],
    [3, 'monetization_on', 0xffff9800],
    [4, 'celebration', 0xfff44336],
    [5, 'group_add', 0xff2196f3],
    [6, 'person_add', 0xff009688],
    [7, 'computer', 0xff9c27b0],
    [8, 'qr_code', 0xff00bcd4],
    [9, 'check_circle_outline', 0xff8bc34a],
    [10, 'help_outline', 0xff9e9e9e],
  ])('source %d draws %s', (source, icon, color) => {
    // Only the colour's `value` is compared, so the expected side can stay a plain ARGB number.
    expect(recordKind(source)).toEqual({ icon, color: expect.objectContaining({ value: color }) });
  });

  // Each expected entry is label, text and colour. The list is compared in order: points, then
  // time, then balance.
  it.each([
    ['score 12', { score: 12 }, [['积分: ', '+12', RED]]],
    ['score -5', { score: -5 }, [['积分: ', '-5', GREEN]]],
    ['score 0', { score: 0 }, []],
    ['90 s', { time: 90 }, [['时长: ', '+1分钟', RED]]],
    ['time 0 and money 0', { score: 3, time: 0, money: 0 }, [['积分: ', '+3', RED]]],
    ['money 1.5', { money: 1.5 }, [['余额: ', '+1.5', RED]]],
    [
      'all three',
      { score: 12, time: 86_400, money: 2 },
      [
        ['积分: ', '+12', RED],
        ['时长: ', '+1天', RED],
        ['余额: ', '+2.0', RED],
      ],
    ],
  ])('%s shows its amounts', (_, fields, amounts) => {
    expect(
      recordAmounts(record(fields)).map(({ label, value, color }) => [label, value, color.value]),
    ).toEqual(amounts);
  });

  it('names its kind from the latest list, and a source past it by nothing', () => {
    // Edited in place because the row reads this same exported array. The new list stays after the
    // test; the totals card below does not use it.
    vipTypeNames.splice(0, vipTypeNames.length, '其他', '看广告奖励');
    const kindOf = (source: number) => {
      const { container } = render(<PointsRecordRow record={record({ source, id: source })} />);
      return container.querySelector(`[data-record="${source}"] [data-part="record-kind"]`)!
        .textContent;
    };
    // Index 1 is the second name of the two; index 7 is past the end and falls back to an empty
    // text.
    expect([kindOf(1), kindOf(7)]).toEqual(['看广告奖励', '']);
  });
});

describe('the totals card', () => {
  // Only the empty text gets the pale circle and is replaced by "0"; other texts pass through
  // unchanged.
  it.each([
    ['', '0', 'rgba(255, 255, 255, 0.2)'],
    ['1分钟', '1分钟', 'rgba(0, 0, 0, 0.1)'],
    ['1个月', '1个月', 'rgba(0, 0, 0, 0.1)'],
  ])('a VIP time of "%s" reads %s', (totalTime, shown, circle) => {
    const { container } = render(
      <RewardRecordItem totalTime={totalTime} totalScore={0} totalMoney={0} />,
    );
    const time = container.querySelector('[data-total="1"]')!;
    expect(time.querySelector('[data-part="total-value"]')!.textContent).toBe(shown);
    // The circle is found by position, so it has to stay the first child of the column.
    expect((time.firstElementChild as HTMLElement).style.background).toBe(circle);
    const values = [...container.querySelectorAll('[data-part="total-value"]')].map(
      (value) => value.textContent,
    );
    // The VIP time is cut off the front. Points of 0 read "0", while money of 0 keeps its decimal
    // and reads "0.0".
    expect(values.slice(1)).toEqual(['0', '0.0']);
  });
});
