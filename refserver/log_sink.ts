// The server log: keeps the records clients send with the "ulog" action, so tests and the demo
// can read them back.

import { fail, ok, type ApiCall, type Envelope, type RefApi } from './api';

const LOG_TYPES: readonly string[] = ['app', 'vod', 'ad', 'view'];
const MAX_KEPT = 1000;
const MAX_TEXT = 4096;

export interface ReceivedLog {
  readonly type: string;
  readonly action: string;
  readonly msg: string;
  readonly extend: Record<string, unknown>;
  readonly code: number;
  readonly via: ApiCall['via'];
  /** The sender's client uuid. */
  readonly uuid: string;
  readonly receivedAt: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isShortText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_TEXT;

export class LogSink {
  /** Oldest first; the oldest go once more than a thousand are kept. */
  readonly records: ReceivedLog[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Answers "/app/log" and "ulog" with this sink. */
  install(api: RefApi): void {
    api.define('/app/log', 'ulog', (call) => this.receive(call));
  }

  receive(call: ApiCall): Envelope {
    const { type, action, msg, extend, code } = call.data;
    if (
      typeof type !== 'string' ||
      !LOG_TYPES.includes(type) ||
      !isShortText(action) ||
      !isShortText(msg) ||
      !isObject(extend) ||
      !Number.isInteger(code)
    ) {
      return fail(1, 'bad log record');
    }
    this.records.push({
      type,
      action,
      msg,
      extend,
      code: code as number,
      via: call.via,
      uuid: call.uuid,
      receivedAt: this.now(),
    });
    if (this.records.length > MAX_KEPT) this.records.shift();
    return ok(null);
  }
}
