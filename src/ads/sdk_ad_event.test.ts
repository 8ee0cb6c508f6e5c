/*
 * Checks how one SDK event call turns into at most one listener operation, with null as the answer
 * each time. Each table row passes a method name and raw arguments through handleSdkAdEvent to a
 * listener that writes its calls into a list owned by that row. The list is then compared with the
 * expected calls, so malformed and ignored events show up as an empty list. Separate cases cover
 * listeners that fail and a key that could touch a prototype.
 */
import { describe, expect, it } from 'vitest';
import {
  AdError,
  LumoRewardInfo,
  handleSdkAdEvent,
  type AdEventMap,
  type SdkAdEventListener,
} from './sdk_ad_event';

/** Every operation of the listener, recorded as [operation, what it was given]. */
function recordingListener(seen: [string, unknown][]): Required<SdkAdEventListener> {
  // Operations called without an argument are recorded with undefined, which is why the row for a
  // close on null arguments expects ['onAdClose', undefined].
  const keep =
    (name: string) =>
    (value?: unknown): void => {
      // Errors are stored in their toJson form, so expected rows use the key "mesage"; code '102'
      // with message 'x' is recorded as { code: 102, mesage: 'x' }.
      seen.push([name, value instanceof AdError ? value.toJson() : value]);
    };
  return {
    onAdSucceed: keep('onAdSucceed'),
    onAdExposure: keep('onAdExposure'),
    onAdClicked: keep('onAdClicked'),
    onAdClose: keep('onAdClose'),
    onAdFailed: keep('onAdFailed'),
    onVideoComplete: keep('onVideoComplete'),
    // The record is compared through toString, so its full-width commas and the empty errorMsg are
    // part of the expectation.
    onAdReward: (info: LumoRewardInfo) => void seen.push(['onAdReward', info.toString()]),
    onAdAutoRefreshed: keep('onAdAutoRefreshed'),
    onAdAutoRefreshFail: keep('onAdAutoRefreshFail'),
    onAdRenderSuccess: keep('onAdRenderSuccess'),
    onAdRenderFail: keep('onAdRenderFail'),
    onAdDidDislike: keep('onAdDidDislike'),
    onAdFailedToPresent: keep('onAdFailedToPresent'),
  };
}

/**
 * isReward is typed unknown so that a row can pass the text 'true', which parseRewardInfo rejects
 * because it is no boolean.
 */
const reward = (isReward: unknown, rest: AdEventMap = {}) => ({ isReward, ...rest });

describe('an event call becomes one listener operation, or none', () => {
  it.each<[string, string, unknown, [string, unknown][]]>([
    [
      'a failure',
      'onAdFailed',
      { code: '102', message: 'x' },
      [['onAdFailed', { code: 102, mesage: 'x' }]],
    ],
    [
      'a numeric code',
      'onAdRenderFail',
      { code: 7, message: 'y' },
      [['onAdRenderFail', { code: 7, mesage: 'y' }]],
    ],
    [
      'code "abc"',
      'onAdFailed',
      { code: 'abc', message: 'x' },
      [['onAdFailed', { code: 9999, mesage: 'x' }]],
    ],
    [
      'a null code',
      'onAdFailedToPresent',
      { code: null, message: 'x' },
      [['onAdFailedToPresent', { code: 9999, mesage: 'x' }]],
    ],
    [
      'a fractional code',
      'onAdAutoRefreshFail',
      { code: 1.5, message: 'x' },
      [['onAdAutoRefreshFail', { code: 9999, mesage: 'x' }]],
    ],
    ['a failure without a code', 'onAdFailed', { message: 'x' }, []],
    ['a code without a message', 'onAdFailed', { code: 1 }, []],
    ['a code with a message that is no text', 'onAdFailed', { code: 1, message: 5 }, []],
    ['a close whose map holds a code without a message', 'onAdClose', { code: 1 }, []],
    ['null arguments', 'onAdClose', null, [['onAdClose', undefined]]],
    ['a list as arguments', 'onAdClose', [1, 2], []],
    ['a text as arguments', 'onAdExposure', 'x', []],
    [
      'a load with a size',
      'onAdSucceed',
      { width: 360, height: 55 },
      [['onAdSucceed', { width: 360, height: 55 }]],
    ],
    [
      'a reward',
      'onAdReward',
      reward(true, { trans_id: 't1', errorCode: '0' }),
      [['onAdReward', 'LumoRewardInfo{isReward: true, transId: t1， errorCode: 0， errorMsg: }']],
    ],
    ['a reward without isReward', 'onAdReward', { trans_id: 't1' }, []],
    ['a reward with isReward as text', 'onAdReward', reward('true'), []],
    ['a reward on null arguments', 'onAdReward', null, []],
    ['a reward whose trans_id is a number', 'onAdReward', reward(true, { trans_id: 5 }), []],
    [
      'a dislike',
      'onAdDidDislike',
      { reason: '不感兴趣' },
      [['onAdDidDislike', { reason: '不感兴趣' }]],
    ],
    ['a dislike without a reason', 'onAdDidDislike', {}, []],
    ['a video end', 'onVideoComplete', {}, []],
    ['an increase click', 'onIncreaseRewardClicked', {}, []],
    ['a withdraw click', 'onWithdrawClicked', null, []],
    ['an unknown method', 'onSomethingElse', {}, []],
  ])('%s', (_label, method, args, expected) => {
    const seen: [string, unknown][] = [];
    // Null is required for dropped events too, so an error thrown while reading the arguments must
    // not escape.
    expect(handleSdkAdEvent(recordingListener(seen), method, args)).toBeNull();
    // The whole list is compared, so an extra or repeated call fails the row as well as a missing
    // one.
    expect(seen.map(([name, value]) => [name, plain(value)])).toEqual(expected);
  });

  it('drops what a listener throws, at once or later, and still answers null', async () => {
    const failing: SdkAdEventListener = {
      onAdClose: () => {
        throw new Error('broken listener');
      },
      // This rejection arrives after the handler has returned, so its try block cannot catch it;
      // the catch attached to the returned promise has to.
      onAdExposure: () => Promise.reject(new Error('broken later')),
    };
    expect(handleSdkAdEvent(failing, 'onAdClose', {})).toBeNull();
    expect(handleSdkAdEvent(failing, 'onAdExposure', {})).toBeNull();
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  it('does not let an object reach a prototype through its keys', () => {
    const seen: [string, unknown][] = [];
    // JSON.parse makes "__proto__" an own key that Object.entries lists, whereas an object literal
    // would set the prototype instead.
    handleSdkAdEvent(recordingListener(seen), 'onAdSucceed', JSON.parse('{"__proto__": {"x": 1}}'));
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

/**
 * Event maps are built without a prototype; spreading them into ordinary objects leaves only their
 * entries to compare.
 */
const plain = (value: unknown) =>
  value !== null && typeof value === 'object' ? { ...(value as object) } : value;
