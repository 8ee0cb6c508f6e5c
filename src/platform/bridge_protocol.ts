// Messages between the page and the host. Shared by both sides; types and pure checks only.

export interface BridgeErrorInfo {
  code: string;
  message: string;
}

export interface CallMessage {
  t: 'call';
  id: number;
  ch: string;
  m: string;
  a?: unknown;
}

export type ResultMessage =
  | { t: 'result'; id: number; ok: true; v?: unknown }
  | { t: 'result'; id: number; ok: false; e: BridgeErrorInfo };

export interface EventMessage {
  t: 'event';
  ch: string;
  ev: string;
  v?: unknown;
}

export type BridgeMessage = CallMessage | ResultMessage | EventMessage;

/** Error codes the bridge itself produces; facilities add their own. */
export const BridgeErrorCode = {
  badMessage: 'bad_message',
  unknownChannel: 'unknown_channel',
  unknownMethod: 'unknown_method',
  failed: 'failed',
  closed: 'closed',
} as const;

/** Checks the shape of a parsed message; returns a reason when it is not one. */
export function checkMessage(value: unknown): BridgeMessage | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const msg = value as Record<string, unknown>;
  switch (msg.t) {
    case 'call':
      if (!Number.isSafeInteger(msg.id)) return 'call without an integer id';
      if (typeof msg.ch !== 'string' || typeof msg.m !== 'string') return 'call without channel or method';
      return msg as unknown as CallMessage;
    case 'result':
      if (!Number.isSafeInteger(msg.id) || typeof msg.ok !== 'boolean') return 'result without id or ok';
      if (msg.ok === false) {
        const e = msg.e as Record<string, unknown> | null | undefined;
        if (typeof e !== 'object' || e === null || typeof e.code !== 'string') return 'failed result without error';
      }
      return msg as unknown as ResultMessage;
    case 'event':
      if (typeof msg.ch !== 'string' || typeof msg.ev !== 'string') return 'event without channel or name';
      return msg as unknown as EventMessage;
    default:
      return 'unknown message type';
  }
}

/** Parses one frame. JSON.parse never assigns prototypes, so `__proto__` keys stay plain data. */
export function parseMessage(text: string): BridgeMessage | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  return checkMessage(value);
}
