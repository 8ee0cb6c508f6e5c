// Users, their tokens and the nonces already seen.

import { randomBytes } from 'node:crypto';

export interface RefUser {
  user_id: number;
  user_name: string;
  user_nick_name: string;
  user_portrait: string;
  group_id: number;
  user_points: number;
}

/** The seeded users and the token each holds at start. */
export const seededUsers: readonly { user: RefUser; token: string }[] = [
  {
    user: {
      user_id: 1001,
      user_name: 'demo',
      user_nick_name: '演示用户',
      user_portrait: '',
      group_id: 2,
      user_points: 120,
    },
    token: 'tk-demo-0f6c1a9e5b7d4c2a',
  },
  {
    user: {
      user_id: 1002,
      user_name: 'member',
      user_nick_name: '普通会员',
      user_portrait: '2',
      group_id: 1,
      user_points: 10,
    },
    token: 'tk-member-6e2d9b1c4a8f3e70',
  },
  {
    user: {
      user_id: 1003,
      user_name: 'vip',
      user_nick_name: '高级会员',
      user_portrait: '3',
      group_id: 3,
      user_points: 900,
    },
    token: 'tk-vip-3b7f0c5e9d1a6c24',
  },
];

export class Sessions {
  private readonly users = new Map<string, RefUser>();
  private readonly pendingRotation = new Set<string>();

  constructor() {
    for (const { user, token } of seededUsers) this.users.set(token, { ...user });
  }

  userOf(token: string): RefUser | undefined {
    return this.users.get(token);
  }

  issueToken(user: RefUser): string {
    const token = `tk-${randomBytes(12).toString('hex')}`;
    this.users.set(token, user);
    return token;
  }

  revoke(token: string): void {
    this.users.delete(token);
    this.pendingRotation.delete(token);
  }

  /** The next request with this token gets a new one, and the old one stops working. */
  rotateOnNextUse(token: string): void {
    this.pendingRotation.add(token);
  }

  /** The replacement token when one is due. */
  takeRotation(token: string): string | undefined {
    if (!this.pendingRotation.has(token)) return undefined;
    const user = this.users.get(token);
    this.revoke(token);
    return user ? this.issueToken(user) : undefined;
  }
}

/** Nonces seen within the accepted clock window; a second use of one is a replay. */
export class NonceCache {
  private readonly seen = new Map<string, number>();

  constructor(private readonly windowMs: number) {}

  /** Records the nonce; false when it was seen already. */
  accept(nonce: string, nowMs: number): boolean {
    for (const [old, at] of this.seen) {
      if (nowMs - at <= this.windowMs * 2) break;
      this.seen.delete(old);
    }
    if (this.seen.has(nonce)) return false;
    this.seen.set(nonce, nowMs);
    return true;
  }
}
