// The API of the reference server: one handler per path and action, shared by HTTP and the
// websocket RPC.

import { randomUUID } from 'node:crypto';
import { AccountStore, type RefUser } from './account_store';
import type { ApiWsHub } from './api_ws';
import { NonceCache, seedAccounts } from './sessions';

export type Envelope = Record<string, unknown>;

export interface ApiCall {
  readonly path: string;
  readonly action: string;
  readonly via: 'http' | 'ws';
  readonly data: Record<string, unknown>;
  readonly token: string;
  readonly user: RefUser | undefined;
  /** The token was issued by this server (to a guest or a user). */
  readonly tokenIssued: boolean;
  readonly uuid: string;
  /** The device id the request names ("" over the websocket when it gave none). */
  readonly device: string;
  /** Headers the handler adds to its HTTP reply ("new-token"). */
  readonly replyHeaders: Record<string, string>;
  /** The request headers over HTTP; {} over the websocket. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
}

export type ApiHandler = (call: ApiCall) => Envelope | Promise<Envelope>;

/** A call with a token this server never issued: answered with HTTP 401. */
export class Unauthorized extends Error {}

/** A guest's call that needs a signed-in user: refused with a message. */
class SignInRequired extends Error {}

export const SIGN_IN_REQUIRED = '请先登录';

/** A call whose body names an account other than its token's: refused with a message. */
class OtherAccount extends Error {}

export const OTHER_ACCOUNT = '用户信息不匹配';

/** The call's connection is dropped without an answer. */
export class ConnectionDropped extends Error {}

/** What goes wrong with every call of one path. */
export interface PathFault {
  /** The answer comes this much later. */
  delayMs?: number;
  /** The answer waits until this settles. */
  hold?: Promise<void>;
  /** The call is answered with this code and message instead. */
  refuse?: { code: number; msg: string };
  /** The connection is dropped. */
  drop?: boolean;
  /** The call succeeds with this "data" instead, malformed or not. */
  data?: unknown;
}

export interface RefApiOptions {
  appKey?: string;
  /** How far a request's time stamp may be from the server's clock. */
  maxClockSkewMs?: number;
  now?: () => number;
}

export const ok = (data: unknown, msg = '成功'): Envelope => ({ code: 0, msg, data });
export const fail = (code: number, msg: string): Envelope => ({ code, msg });

const MAX_RECORDED = 500;

export class RefApi {
  readonly appKey: string;
  readonly maxClockSkewMs: number;
  /** The server's clock; tests that fix the page's clock fix this one with it. */
  now: () => number;
  /** Accounts, sessions, attempts and the ledger, in the data folder. */
  readonly accounts: AccountStore;
  readonly nonces: NonceCache;
  /** Every call that reached a handler, oldest first. */
  readonly calls: ApiCall[] = [];
  /** Replies in plain JSON instead of cipher text. */
  plainReplies = false;
  /** Websocket requests get no reply while set. */
  holdWsReplies = false;
  /** Faults of single paths; tests set and delete them as they go. */
  readonly pathFaults = new Map<string, PathFault>();
  /** The websocket side, once it is installed. */
  wsHub: ApiWsHub | undefined;

  private readonly byPath = new Map<string, ApiHandler>();
  private readonly pathOfAction = new Map<string, string>();
  private readonly pathListeners = new Set<(path: string) => void>();
  private readonly pendingRotation = new Set<string>();

  constructor(dataDir: string, options: RefApiOptions = {}) {
    this.appKey = options.appKey ?? `ak-${randomUUID().slice(0, 8)}`;
    this.maxClockSkewMs = options.maxClockSkewMs ?? 5 * 60_000;
    this.now = options.now ?? Date.now;
    this.nonces = new NonceCache(this.maxClockSkewMs);
    this.accounts = new AccountStore(dataDir, () => Math.trunc(this.now() / 1000));
    seedAccounts(this.accounts, Math.trunc(this.now() / 1000));
    this.define('/app/log', 'ulog', () => ok(null));
  }

  /** The next request with this token gets a new one, and the old one stops working. */
  rotateOnNextUse(token: string): void {
    this.pendingRotation.add(token);
  }

  /** The replacement token when one is due. */
  takeRotation(token: string): string | undefined {
    if (!this.pendingRotation.delete(token)) return undefined;
    return this.accounts.replaceToken(token);
  }

  /** Answers path over HTTP and action over the websocket. */
  define(path: string, action: string, handler: ApiHandler): void {
    const known = this.byPath.has(path);
    this.byPath.set(path, handler);
    this.pathOfAction.set(action, path);
    if (!known) for (const listener of this.pathListeners) listener(path);
  }

  pathOf(action: string): string | undefined {
    return this.pathOfAction.get(action);
  }

  /** Called with every path, now and as they are defined. */
  onPath(listener: (path: string) => void): void {
    this.pathListeners.add(listener);
    for (const path of this.byPath.keys()) listener(path);
  }

  async dispatch(call: ApiCall): Promise<Envelope> {
    const handler = this.byPath.get(call.path);
    if (!handler) return fail(404, `no such call: ${call.action || call.path}`);
    this.calls.push(call);
    if (this.calls.length > MAX_RECORDED) this.calls.shift();
    const fault = this.pathFaults.get(call.path);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    await fault?.hold;
    if (fault?.drop) throw new ConnectionDropped(call.path);
    if (fault?.refuse) return fail(fault.refuse.code, fault.refuse.msg);
    if (fault && 'data' in fault) return { code: 0, msg: '成功', data: fault.data };
    try {
      return await handler(call);
    } catch (error) {
      if (error instanceof SignInRequired) return fail(1001, SIGN_IN_REQUIRED);
      if (error instanceof OtherAccount) return fail(1008, OTHER_ACCOUNT);
      throw error;
    }
  }
}

/** A text of the call's body; "" when it is missing or not a text. */
export function bodyText(call: ApiCall, key: string): string {
  const value = call.data[key];
  return typeof value === 'string' ? value : '';
}

/** The signed-in user of the call; a guest is refused, a token never issued gets a 401. */
export function requireUser(call: ApiCall): RefUser {
  if (call.user) return call.user;
  if (call.tokenIssued) throw new SignInRequired('not signed in');
  throw new Unauthorized('unknown token');
}

/**
 * The token's user, when the body names no other account by its "id" or "token": an account
 * call acts for the token alone, never for an account the body names.
 */
export function requireCaller(call: ApiCall): RefUser {
  const user = requireUser(call);
  const { id, token } = call.data;
  if ((id != null && Number(id) !== user.user_id) || (token != null && token !== call.token)) {
    throw new OtherAccount('the body names another account');
  }
  return user;
}
