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

/**
 * The largest message either side sends. Bigger bodies go through the host's routes or files,
 * never one bridge message.
 */
export const MAX_MESSAGE_BYTES = 32 * 1024 * 1024;

/** Whether an encoded message, as UTF-8, is larger than MAX_MESSAGE_BYTES. */
export function exceedsMessageBound(encoded: string): boolean {
  if (encoded.length > MAX_MESSAGE_BYTES) return true;
  // A character takes at most three bytes: only long texts are counted.
  if (encoded.length <= MAX_MESSAGE_BYTES / 3) return false;
  let bytes = 0;
  for (let i = 0; i < encoded.length; i++) {
    const code = encoded.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes > MAX_MESSAGE_BYTES;
}

/** The close code of a session whose page left more unread than the host keeps for it. */
export const UNREAD_CLOSE_CODE = 4008;

/** Error codes the bridge itself produces; facilities add their own. */
export const BridgeErrorCode = {
  badMessage: 'bad_message',
  tooLarge: 'too_large',
  unknownChannel: 'unknown_channel',
  unknownMethod: 'unknown_method',
  failed: 'failed',
  closed: 'closed',
} as const;

/** Checks the shape of a parsed message; returns a reason when it is not one. */
function checkMessage(value: unknown): BridgeMessage | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const msg = value as Record<string, unknown>;
  switch (msg.t) {
    case 'call':
      if (!Number.isSafeInteger(msg.id)) return 'call without an integer id';
      if (typeof msg.ch !== 'string' || typeof msg.m !== 'string')
        return 'call without channel or method';
      return msg as unknown as CallMessage;
    case 'result':
      if (!Number.isSafeInteger(msg.id) || typeof msg.ok !== 'boolean')
        return 'result without id or ok';
      if (msg.ok === false) {
        const e = msg.e as Record<string, unknown> | null | undefined;
        if (typeof e !== 'object' || e === null || typeof e.code !== 'string')
          return 'failed result without error';
      }
      return msg as unknown as ResultMessage;
    case 'event':
      if (typeof msg.ch !== 'string' || typeof msg.ev !== 'string')
        return 'event without channel or name';
      return msg as unknown as EventMessage;
    default:
      return 'unknown message type';
  }
}

/** One item of a received frame: a message, or why it is not one (with the id of a call, if any). */
export type FrameItem = BridgeMessage | { invalid: string; id?: number };

/**
 * Parses one frame: a message or an array of messages (a batch). JSON.parse never assigns
 * prototypes, so `__proto__` keys stay plain data.
 */
export function parseFrame(text: string): FrameItem[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [{ invalid: 'not JSON' }];
  }
  return (Array.isArray(value) ? value : [value]).map((item) => {
    const checked = checkMessage(item);
    if (typeof checked !== 'string') return checked;
    const id = (item as { t?: unknown; id?: unknown } | null)?.id;
    const isCall = (item as { t?: unknown } | null)?.t === 'call';
    return isCall && Number.isSafeInteger(id)
      ? { invalid: checked, id: id as number }
      : { invalid: checked };
  });
}

/**
 * Joins the messages sent within one turn into one frame: a websocket frame costs far more
 * than a message in it, and calls come in bursts.
 */
export class FrameBatcher {
  /** A message this long goes in a frame of its own, never copied into a batch. */
  static readonly ALONE_ABOVE = 64 * 1024;
  private queued: string[] = [];

  constructor(
    private readonly sendFrame: (frame: string) => void,
    private readonly schedule: (flush: () => void) => void = (flush) => queueMicrotask(flush),
  ) {}

  push(message: BridgeMessage): void {
    this.pushEncoded(JSON.stringify(message));
  }

  pushEncoded(encoded: string): void {
    if (encoded.length > FrameBatcher.ALONE_ABOVE) {
      this.flush();
      this.sendFrame(encoded);
      return;
    }
    this.queued.push(encoded);
    if (this.queued.length === 1) this.schedule(() => this.flush());
  }

  flush(): void {
    const queued = this.queued;
    if (queued.length === 0) return;
    this.queued = [];
    this.sendFrame(queued.length === 1 ? queued[0]! : `[${queued.join(',')}]`);
  }
}
