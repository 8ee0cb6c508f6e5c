// The events the ad SDK sends on an object's event channel, read into calls of its listener.
// Whatever the SDK sends, the answer is null and nothing it sends throws into the app.

/** An error the SDK reported: code 9999 when its code was missing or no integer text. */
export class AdError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}

  /** The wire's own spelling of "message". */
  toJson(): { code: number; mesage: string } {
    return { code: this.code, mesage: this.message };
  }
}

/** What the SDK says of an earned reward. */
export class LumoRewardInfo {
  constructor(
    readonly isReward: boolean,
    readonly transId: string,
    readonly errorCode: string,
    readonly errorMsg: string,
  ) {}

  toString(): string {
    return (
      `LumoRewardInfo{isReward: ${this.isReward}, transId: ${this.transId}` +
      `， errorCode: ${this.errorCode}， errorMsg: ${this.errorMsg}}`
    );
  }
}

export type AdEventMap = Readonly<Record<string, unknown>>;

/** What one ad object's events reach; a kind leaves out the events it does nothing with. */
export interface SdkAdEventListener {
  onAdSucceed?(map: AdEventMap): unknown;
  onAdExposure?(): unknown;
  onAdClicked?(): unknown;
  onAdClose?(): unknown;
  onAdFailed?(error: AdError): unknown;
  onVideoComplete?(): unknown;
  onAdReward?(info: LumoRewardInfo): unknown;
  onAdAutoRefreshed?(map: AdEventMap): unknown;
  onAdAutoRefreshFail?(error: AdError): unknown;
  onAdRenderSuccess?(map: AdEventMap): unknown;
  onAdRenderFail?(error: AdError): unknown;
  onAdDidDislike?(map: AdEventMap): unknown;
  onAdFailedToPresent?(error: AdError): unknown;
}

const UNKNOWN_CODE = 9999;

function eventMap(args: unknown): Record<string, unknown> | null {
  if (args === null || args === undefined) return {};
  if (typeof args !== 'object' || Array.isArray(args)) return null;
  const map: Record<string, unknown> = Object.create(null);
  for (const [key, value] of Object.entries(args)) map[String(key)] = value;
  return map;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The error of a map with "code"; undefined without one; a throw when it has no text message. */
function adErrorOf(map: AdEventMap): AdError | undefined {
  if (!('code' in map)) return undefined;
  const message = map.message;
  if (typeof message !== 'string') throw new TypeError('an error event without a text message');
  const codeText = map.code === null ? String(UNKNOWN_CODE) : textOf(map.code);
  const code = /^[+-]?\d+$/.test(codeText.trim()) ? Number.parseInt(codeText, 10) : UNKNOWN_CODE;
  return new AdError(Number.isSafeInteger(code) ? code : UNKNOWN_CODE, message);
}

const optionalText = (value: unknown, key: string): string => {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key} is not a text`);
  return value;
};

/** The reward record of an "onAdReward" map; a throw when "isReward" is no boolean. */
export function parseRewardInfo(map: AdEventMap): LumoRewardInfo {
  if (typeof map.isReward !== 'boolean') throw new TypeError('a reward without isReward');
  return new LumoRewardInfo(
    map.isReward,
    optionalText(map.trans_id, 'trans_id'),
    optionalText(map.errorCode, 'errorCode'),
    optionalText(map.errorMsg, 'errorMsg'),
  );
}

/** The width and height an event may carry: both numbers, or neither given. */
export function checkEventSize(map: AdEventMap): void {
  if (!('width' in map)) return;
  const { width, height } = map;
  if (typeof width !== 'number' || typeof height !== 'number') {
    throw new TypeError('an event size that is not two numbers');
  }
}

type ErrorEvent = 'onAdFailed' | 'onAdAutoRefreshFail' | 'onAdRenderFail' | 'onAdFailedToPresent';
type MapEvent = 'onAdSucceed' | 'onAdAutoRefreshed' | 'onAdRenderSuccess';
type PlainEvent = 'onAdExposure' | 'onAdClicked' | 'onAdClose';

const errorEvents = new Set<string>([
  'onAdFailed',
  'onAdAutoRefreshFail',
  'onAdRenderFail',
  'onAdFailedToPresent',
]);
const mapEvents = new Set<string>(['onAdSucceed', 'onAdAutoRefreshed', 'onAdRenderSuccess']);
const plainEvents = new Set<string>(['onAdExposure', 'onAdClicked', 'onAdClose']);

function deliver(listener: SdkAdEventListener, method: string, args: unknown): unknown {
  const map = eventMap(args);
  if (map === null) return undefined;
  const error = adErrorOf(map);
  if (errorEvents.has(method)) {
    return error && listener[method as ErrorEvent]?.(error);
  }
  if (mapEvents.has(method)) return listener[method as MapEvent]?.(map);
  if (plainEvents.has(method)) return listener[method as PlainEvent]?.();
  if (method === 'onAdReward') return listener.onAdReward?.(parseRewardInfo(map));
  if (method === 'onAdDidDislike') {
    if (typeof map.reason !== 'string') throw new TypeError('a dislike without a reason');
    return listener.onAdDidDislike?.(map);
  }
  // onVideoComplete, the increase and withdraw events and unknown names do nothing.
  return undefined;
}

/**
 * Hands one event call to the listener. A malformed event, or a listener that fails at once or
 * later, is dropped; the listener's own waits never hold back the answer.
 */
export function handleSdkAdEvent(
  listener: SdkAdEventListener,
  method: string,
  args: unknown,
): null {
  try {
    const outcome = deliver(listener, method, args);
    if (outcome instanceof Promise) outcome.catch(() => undefined);
  } catch {
    // Dropped: the SDK hears null whatever happened.
  }
  return null;
}
