// What the net channel carries between page and host.

export interface ResolvedAddress {
  readonly address: string;
  readonly family: 4 | 6;
}

export type LookupResult =
  | { readonly ok: true; readonly addresses: readonly ResolvedAddress[] }
  | { readonly ok: false; readonly kind: 'notFound' | 'failed'; readonly message: string };

/**
 * How a ping ended: `replied` (at least one reply), `noReply`, `unknownHost`, `notPermitted`
 * (the system refuses the program its socket), `unavailable` (no ping program), `refused` (the
 * address policy refuses the address: nothing was sent) or `failed`.
 */
export type PingKind =
  'replied' | 'noReply' | 'unknownHost' | 'notPermitted' | 'unavailable' | 'refused' | 'failed';

export interface PingReply {
  /** The address that answered. */
  readonly from: string;
  readonly seq: number;
  readonly ttl: number;
  /** Round-trip time in milliseconds. */
  readonly timeMs: number;
}

export interface PingResult {
  readonly kind: PingKind;
  readonly host: string;
  readonly sent: number;
  readonly received: number;
  readonly replies: readonly PingReply[];
  /** Why no reply came; absent when one did. */
  readonly message?: string;
}

export interface PingOptions {
  /** An IP address or host name. */
  host: string;
  /** Echo requests, one a second (default 1, at most 10). */
  count?: number;
  /** The wait for each reply in seconds (default 3). */
  timeoutSeconds?: number;
  /** Default 255. */
  ttl?: number;
}
