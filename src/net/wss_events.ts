// The app events of the websocket, published on the event bus.

import { textOf } from '../core/values/value_class';
import type { JsonMap } from '../core/values/json_value';
import type { ApiActionType } from '../models/api_action';

/** A reply or push from the server. */
export class WssMessageEvent {
  constructor(
    readonly actionType: ApiActionType,
    /** The frame's "d". */
    readonly data: unknown,
    /** The whole frame. */
    readonly raw: JsonMap,
  ) {}

  toString(): string {
    return `WssMessageEvent(actionType: ${this.actionType}, data: ${textOf(this.data ?? null)})`;
  }
}

export class WssErrorEvent {
  constructor(
    readonly message: string,
    readonly error: unknown,
  ) {}

  toString(): string {
    return `WssErrorEvent(message: ${this.message}, error: ${String(this.error)})`;
  }
}

export class WssConnectionEvent {
  constructor(readonly isConnected: boolean) {}

  toString(): string {
    return `WssConnectionEvent(isConnected: ${this.isConnected})`;
  }
}
