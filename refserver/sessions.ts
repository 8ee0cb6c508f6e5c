// The seeded accounts with the token each holds at start, the card codes, and the nonces
// already seen.

import { randomBytes } from 'node:crypto';
import { AccountStore, hashPassword, type NewAccount, type RefUser } from './account_store';
import { seedPersonalLists } from './personal_seed';

export type { RefUser } from './account_store';

const DAY_S = 86_400;

interface SeedAccount {
  readonly account: NewAccount & { id: number };
  /** A token bound to the account at start; tests sign in with it. */
  readonly token?: string;
}

const SEED: readonly SeedAccount[] = [
  {
    account: {
      id: 1001,
      name: 'demo',
      password: 'demo1234',
      nick: '演示用户',
      groupId: 2,
      points: 1200,
      email: 'demo@example.com',
      vipEnd: 30 * DAY_S,
      inviteCode: 'DEMO001',
    },
    token: 'tk-demo-0f6c1a9e5b7d4c2a',
  },
  {
    account: {
      id: 1002,
      name: 'member',
      password: 'member1234',
      nick: '普通会员',
      portrait: '2',
      groupId: 1,
      points: 10,
      email: 'member@example.com',
    },
    token: 'tk-member-6e2d9b1c4a8f3e70',
  },
  {
    account: {
      id: 1003,
      name: 'vip',
      password: 'vip1234',
      nick: '高级会员',
      portrait: '3',
      groupId: 3,
      points: 900,
      email: 'vip@example.com',
      vipEnd: 365 * DAY_S,
    },
    token: 'tk-vip-3b7f0c5e9d1a6c24',
  },
  {
    account: {
      id: 1004,
      name: 'lapsed',
      password: 'lapsed1234',
      nick: '过期会员',
      groupId: 3,
      email: 'lapsed@example.com',
      vipEnd: -DAY_S,
    },
    token: 'tk-lapsed-5c8a2e6f0b3d9174',
  },
  {
    account: {
      id: 1005,
      name: 'forever',
      password: 'forever1234',
      nick: '永久会员',
      groupId: 3,
      email: 'forever@example.com',
      vipEnd: 20 * 365 * DAY_S,
    },
    token: 'tk-forever-8d1f4b7a2c6e0935',
  },
  {
    account: { id: 1006, name: 'u10086', password: 'init8888', initialPassword: true, groupId: 2 },
    token: 'tk-init-9a4e2c7b1d5f8a30',
  },
];

/** What each kind of card code grants. */
export const CARD_GRANTS = {
  vip: { seconds: 7 * DAY_S },
  points: { points: 500 },
} as const;

export type CardKind = keyof typeof CARD_GRANTS;

/** The seed's card codes, ten of each kind; the store keeps only their digests. */
export const seededCardCodes: Readonly<Record<CardKind, readonly string[]>> = {
  vip: Array.from({ length: 10 }, (_, i) => `VIP7-2024-${String(i + 1).padStart(4, '0')}`),
  points: Array.from({ length: 10 }, (_, i) => `PTS500-2024-${String(i + 1).padStart(4, '0')}`),
};

/** The seeded users, as the server answers for them at start, with their password and token. */
export const seededUsers: readonly { user: RefUser; token: string; password: string }[] =
  SEED.filter((seed) => seed.token !== undefined).map(({ account, token }) => ({
    user: seedUser(account),
    token: token!,
    password: account.password,
  }));

/** Every seeded account's name and password. */
export const seededPasswords: ReadonlyMap<string, string> = new Map(
  SEED.map(({ account }) => [account.name, account.password]),
);

function seedUser(account: NewAccount & { id: number }): RefUser {
  return {
    user_id: account.id,
    user_name: account.name,
    user_nick_name: account.nick ?? account.name,
    user_portrait: account.portrait ?? '',
    sex: '保密',
    birthday: '',
    group_id: account.groupId ?? 2,
    user_points: account.points ?? 0,
    user_money: 0,
    user_email: account.email ?? '',
    user_phone: '',
    vip_end: account.vipEnd === undefined ? 0 : Math.trunc(Date.now() / 1000) + account.vipEnd,
    invite_code: account.inviteCode ?? '',
    invite_count: 0,
    inviter_id: 0,
    default_wd: account.initialPassword ? account.password : '',
    joined: 0,
  };
}

// The seed's hashes are made once per process: every server of a test run seeds the same accounts.
let seedHashes: Map<number, { salt: Buffer; hash: Buffer }> | undefined;

/**
 * Puts the seeded accounts, their tokens and personal lists into an empty store; a server started
 * at the same moment on the same data folder finds them there and adds nothing.
 */
export function seedAccounts(store: AccountStore, nowS: number): void {
  if (!store.isEmpty) return;
  seedHashes ??= new Map(
    SEED.map(({ account }) => {
      const salt = randomBytes(16);
      return [account.id, { salt, hash: hashPassword(account.password, salt) }];
    }),
  );
  store.writeTransaction(() => {
    if (!store.isEmpty) return;
    for (const { account, token } of SEED) {
      const { salt, hash } = seedHashes!.get(account.id)!;
      const vipEnd = account.vipEnd === undefined ? 0 : nowS + account.vipEnd;
      store.insert({ ...account, vipEnd }, salt, hash);
      if (token !== undefined) store.bind(account.id, 'seed', token);
    }
    for (const [kind, codes] of Object.entries(seededCardCodes)) {
      for (const code of codes) store.addCardCode(code, kind);
    }
    seedPersonalLists(store, nowS * 1000);
  });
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
