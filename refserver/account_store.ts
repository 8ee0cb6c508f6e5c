// The accounts, login sessions, attempt counts and the reward ledger of the reference server, in
// SQLite in its data folder, so they survive a restart. Passwords are kept only as scrypt hashes
// with a salt of their own; an account made with an initial password keeps that readable until
// it is changed, as the server's user record shows it.

import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { openSqlite, type SqliteDatabase } from '../host/storage/sqlite';
import type { ShopItemFields } from '../src/models/rewards';

const DAY_S = 86_400;
const KEY_BYTES = 32;

/** An account as the handlers see it. */
export interface RefUser {
  user_id: number;
  user_name: string;
  user_nick_name: string;
  user_portrait: string;
  /** "男", "女" or "保密". */
  sex: string;
  /** YYYY-MM-DD, or "" when not given. */
  birthday: string;
  group_id: number;
  user_points: number;
  user_money: number;
  user_email: string;
  user_phone: string;
  /** End of the VIP time, seconds since the epoch; 0 for never. */
  vip_end: number;
  invite_code: string;
  invite_count: number;
  inviter_id: number;
  /** The initial password, "" once the account chose its own. */
  default_wd: string;
  joined: number;
}

/** One account that another invited, with what the inviter got for it. */
export interface Invitation {
  readonly invitee_id: number;
  readonly nickname: string;
  /** Seconds since the epoch. */
  readonly at: number;
  readonly grant: LedgerRow | undefined;
}

/** A ledger row: what one grant gave an account. */
export interface LedgerRow {
  id: number;
  account_id: number;
  kind: string;
  points: number;
  money: number;
  seconds: number;
  at: number;
}

export interface NewAccount {
  name: string;
  password: string;
  nick?: string;
  portrait?: string;
  email?: string;
  phone?: string;
  groupId?: number;
  points?: number;
  vipEnd?: number;
  initialPassword?: boolean;
  id?: number;
  inviteCode?: string;
}

interface AccountRow {
  id: number;
  name: string;
  nick: string;
  portrait: string;
  sex: string;
  birthday: string;
  salt: Buffer;
  hash: Buffer;
  initial_password: string;
  email: string;
  phone: string;
  group_id: number;
  points: number;
  money: number;
  vip_end: number;
  invite_code: string;
  inviter_id: number;
  invite_count: number;
  joined: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL UNIQUE,
  nick TEXT NOT NULL,
  portrait TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '保密',
  birthday TEXT NOT NULL DEFAULT '',
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  initial_password TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  group_id INTEGER NOT NULL,
  points INTEGER NOT NULL DEFAULT 0,
  money REAL NOT NULL DEFAULT 0,
  vip_end INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER NOT NULL DEFAULT 0,
  invite_count INTEGER NOT NULL DEFAULT 0,
  joined INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS accounts_email ON accounts (email);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  account_id INTEGER REFERENCES accounts (id),
  device TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_account ON tokens (account_id);
CREATE TABLE IF NOT EXISTS attempts (kind TEXT NOT NULL, key TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS attempts_key ON attempts (kind, key, at);
CREATE TABLE IF NOT EXISTS codes (
  number TEXT NOT NULL,
  purpose TEXT NOT NULL,
  digest BLOB NOT NULL,
  expires INTEGER NOT NULL,
  wrong INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (number, purpose)
);
CREATE TABLE IF NOT EXISTS history (
  account_id INTEGER NOT NULL,
  vod_id INTEGER NOT NULL,
  fj TEXT NOT NULL,
  seek REAL NOT NULL,
  sub_title TEXT NOT NULL,
  total INTEGER NOT NULL,
  source TEXT NOT NULL,
  time_at TEXT NOT NULL,
  PRIMARY KEY (account_id, vod_id)
);
CREATE TABLE IF NOT EXISTS marks (
  account_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  vod_id INTEGER NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (account_id, kind, vod_id)
);
CREATE INDEX IF NOT EXISTS marks_order ON marks (account_id, kind, seq);
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts (id),
  kind TEXT NOT NULL,
  points INTEGER NOT NULL,
  money REAL NOT NULL,
  seconds INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reward_confirmations (
  trans_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  placement TEXT NOT NULL,
  confirmed_at INTEGER NOT NULL,
  claimed_at INTEGER
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  scores INTEGER NOT NULL,
  description TEXT NOT NULL,
  image_url TEXT NOT NULL,
  sort INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  duration_unit TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS card_codes (
  digest BLOB PRIMARY KEY,
  kind TEXT NOT NULL,
  used_by INTEGER REFERENCES accounts (id),
  used_at INTEGER
);
`;

// Columns added after the first data folders were made, with the definitions the schema has.
const LATER_COLUMNS: readonly (readonly [table: string, column: string, definition: string])[] = [
  ['accounts', 'sex', "TEXT NOT NULL DEFAULT '保密'"],
  ['accounts', 'birthday', "TEXT NOT NULL DEFAULT ''"],
];

/** What a profile update changes; the keys left out stay. */
export interface ProfileChanges {
  name?: string;
  nick?: string;
  portrait?: string;
  sex?: string;
  birthday?: string;
}

const PROFILE_COLUMNS: Readonly<Record<keyof ProfileChanges, string>> = {
  name: 'name',
  nick: 'nick',
  portrait: 'portrait',
  sex: 'sex',
  birthday: 'birthday',
};

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password.normalize('NFC'), salt, KEY_BYTES);
}

/** Card codes are compared without letter case. */
function cardDigest(code: string): Buffer {
  return createHash('sha256').update(code.toUpperCase()).digest();
}

function newToken(): string {
  return `tk-${randomBytes(16).toString('hex')}`;
}

/** The lower-case key user names are compared by. */
function nameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

export class AccountStore {
  #db: SqliteDatabase | undefined;

  constructor(
    private readonly dataDir: string,
    readonly nowSeconds: () => number,
  ) {}

  /** The database, opened on first use and again after a close (a server started again). */
  get db(): SqliteDatabase {
    if (!this.#db) {
      const db = openSqlite(path.join(this.dataDir, 'accounts.db'));
      // Servers started together on one data folder make the tables one after the other.
      db.transaction(() => {
        db.exec(SCHEMA);
        addLaterColumns(db);
      }).immediate();
      this.#db = db;
    }
    return this.#db;
  }

  close(): void {
    this.#db?.close();
    this.#db = undefined;
  }

  /** True when nothing was stored yet: the seed goes in once. */
  get isEmpty(): boolean {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n === 0;
  }

  create(account: NewAccount): RefUser {
    const salt = randomBytes(16);
    return this.insert(account, salt, hashPassword(account.password, salt));
  }

  /** Inserts with a hash made elsewhere (the seed's are made once per process). */
  insert(account: NewAccount, salt: Buffer, hash: Buffer): RefUser {
    const result = this.db
      .prepare(
        `INSERT INTO accounts (id, name, name_key, nick, portrait, salt, hash, initial_password,
           email, phone, group_id, points, vip_end, invite_code, joined)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.id ?? null,
        account.name,
        nameKey(account.name),
        account.nick ?? account.name,
        account.portrait ?? '',
        salt,
        hash,
        account.initialPassword ? account.password : '',
        account.email ?? '',
        account.phone ?? '',
        account.groupId ?? 2,
        account.points ?? 0,
        account.vipEnd ?? 0,
        account.inviteCode ?? this.freshInviteCode(),
        this.nowSeconds(),
      );
    return this.byId(Number(result.lastInsertRowid))!;
  }

  private freshInviteCode(): string {
    for (;;) {
      const bytes = randomBytes(7);
      const code = [...bytes].map((b) => INVITE_ALPHABET[b % INVITE_ALPHABET.length]).join('');
      if (!this.db.prepare('SELECT 1 FROM accounts WHERE invite_code = ?').get(code)) return code;
    }
  }

  byId(id: number): RefUser | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as
      AccountRow | undefined;
    return row && toUser(row);
  }

  byName(name: string): RefUser | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE name_key = ?').get(nameKey(name)) as
      AccountRow | undefined;
    return row && toUser(row);
  }

  byEmail(email: string): RefUser | undefined {
    const row = this.db
      .prepare('SELECT * FROM accounts WHERE email = ? AND email != ?')
      .get(email, '') as AccountRow | undefined;
    return row && toUser(row);
  }

  byInviteCode(code: string): RefUser | undefined {
    const row = this.db
      .prepare('SELECT * FROM accounts WHERE invite_code = ? COLLATE NOCASE')
      .get(code) as AccountRow | undefined;
    return row && toUser(row);
  }

  /** The account whose name, or e-mail address, and password match; compared in constant time. */
  checkPassword(login: string, password: string): RefUser | undefined {
    const row = (this.db.prepare('SELECT * FROM accounts WHERE name_key = ?').get(nameKey(login)) ??
      this.db.prepare("SELECT * FROM accounts WHERE email = ? AND email != ''").get(login)) as
      AccountRow | undefined;
    // An unknown name costs the same hash, so the time does not tell which names exist.
    const salt = row?.salt ?? Buffer.alloc(16);
    const hash = hashPassword(password, salt);
    if (!row) return undefined;
    return timingSafeEqual(hash, row.hash) ? toUser(row) : undefined;
  }

  setPassword(id: number, password: string): void {
    const salt = randomBytes(16);
    this.db
      .prepare("UPDATE accounts SET salt = ?, hash = ?, initial_password = '' WHERE id = ?")
      .run(salt, hashPassword(password, salt), id);
  }

  /** Changes the profile's columns; a new name changes the key names are compared by too. */
  updateProfile(id: number, changes: ProfileChanges): void {
    const entries = Object.entries(changes).filter(([, value]) => value !== undefined) as [
      keyof ProfileChanges,
      string,
    ][];
    if (entries.length === 0) return;
    const columns = entries.map(([key]) => `${PROFILE_COLUMNS[key]} = ?`);
    const values = entries.map(([, value]) => value);
    if (changes.name !== undefined) {
      columns.push('name_key = ?');
      values.push(nameKey(changes.name));
    }
    this.db.prepare(`UPDATE accounts SET ${columns.join(', ')} WHERE id = ?`).run(...values, id);
  }

  // Sessions: a token is issued to a device as a guest's and names at most one account.

  issueGuestToken(device: string, token = newToken()): string {
    this.db
      .prepare('INSERT INTO tokens (token, account_id, device, created) VALUES (?, NULL, ?, ?)')
      .run(token, device, this.nowSeconds());
    return token;
  }

  isIssued(token: string): boolean {
    return (
      token !== '' &&
      this.db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(token) !== undefined
    );
  }

  userOf(token: string): RefUser | undefined {
    if (token === '') return undefined;
    const row = this.db
      .prepare('SELECT a.* FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token = ?')
      .get(token) as AccountRow | undefined;
    return row && toUser(row);
  }

  /** A fresh token bound to the account, for the device that signed in. */
  bind(accountId: number, device: string, token = newToken()): string {
    this.db
      .prepare('INSERT INTO tokens (token, account_id, device, created) VALUES (?, ?, ?, ?)')
      .run(token, accountId, device, this.nowSeconds());
    return token;
  }

  unbind(token: string): void {
    this.db.prepare('UPDATE tokens SET account_id = NULL WHERE token = ?').run(token);
  }

  /** Ends every session of the account but the one kept. */
  endSessions(accountId: number, keep = ''): void {
    this.db
      .prepare('UPDATE tokens SET account_id = NULL WHERE account_id = ? AND token != ?')
      .run(accountId, keep);
  }

  /** Replaces a token by a new one for the same account and device. */
  replaceToken(token: string): string | undefined {
    const row = this.db.prepare('SELECT * FROM tokens WHERE token = ?').get(token) as
      { account_id: number | null; device: string } | undefined;
    if (!row) return undefined;
    const renewed = newToken();
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE token = ?').run(token);
      this.db
        .prepare('INSERT INTO tokens (token, account_id, device, created) VALUES (?, ?, ?, ?)')
        .run(renewed, row.account_id, row.device, this.nowSeconds());
    })();
    return renewed;
  }

  // Attempts: counted per kind and key within a window.

  countAttempts(kind: string, key: string, windowS: number): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM attempts WHERE kind = ? AND key = ? AND at > ?')
      .get(kind, key, this.nowSeconds() - windowS) as { n: number };
    return row.n;
  }

  lastAttempt(kind: string, key: string): number | undefined {
    const row = this.db
      .prepare('SELECT MAX(at) AS at FROM attempts WHERE kind = ? AND key = ?')
      .get(kind, key) as { at: number | null };
    return row.at ?? undefined;
  }

  recordAttempt(kind: string, key: string): void {
    this.db
      .prepare('INSERT INTO attempts (kind, key, at) VALUES (?, ?, ?)')
      .run(kind, key, this.nowSeconds());
  }

  clearAttempts(kind: string, key: string): void {
    this.db.prepare('DELETE FROM attempts WHERE kind = ? AND key = ?').run(kind, key);
  }

  // Grants: each one a ledger row, in the transaction of the account's change.

  /** Adds VIP time to the later of now and the present end, and points and money, with a row. */
  grant(
    accountId: number,
    kind: string,
    { seconds = 0, points = 0, money = 0 }: { seconds?: number; points?: number; money?: number },
  ): void {
    const now = this.nowSeconds();
    this.db
      .prepare(
        `UPDATE accounts SET
           vip_end = CASE WHEN ? = 0 THEN vip_end ELSE MAX(vip_end, ?) + ? END,
           points = points + ?, money = money + ? WHERE id = ?`,
      )
      .run(seconds, now, seconds, points, money, accountId);
    this.db
      .prepare(
        'INSERT INTO ledger (account_id, kind, points, money, seconds, at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(accountId, kind, points, money, seconds, now);
  }

  /** Sets the VIP end outright (a permanent grant), with its ledger row. */
  grantUntil(accountId: number, kind: string, end: number): void {
    const before = this.byId(accountId)?.vip_end ?? 0;
    const seconds = Math.max(0, end - Math.max(before, this.nowSeconds()));
    this.db
      .prepare('UPDATE accounts SET vip_end = MAX(vip_end, ?) WHERE id = ?')
      .run(end, accountId);
    this.db
      .prepare(
        'INSERT INTO ledger (account_id, kind, points, money, seconds, at) VALUES (?, ?, 0, 0, ?, ?)',
      )
      .run(accountId, kind, seconds, this.nowSeconds());
  }

  // Rewarded ads: the ad network confirms each earned reward; its user claims it once.

  /** Records what the network confirmed; false when the trans_id is known already. */
  confirmReward(transId: string, userId: number, placement: string): boolean {
    return (
      this.db
        .prepare(
          `INSERT INTO reward_confirmations (trans_id, user_id, placement, confirmed_at)
           VALUES (?, ?, ?, ?) ON CONFLICT (trans_id) DO NOTHING`,
        )
        .run(transId, userId, placement, this.nowSeconds()).changes === 1
    );
  }

  /**
   * Marks a confirmed reward of the account as claimed. Run inside the grant's transaction, so
   * a reward is claimed, and granted, once.
   */
  claimReward(transId: string, accountId: number): 'claimed' | 'unconfirmed' | 'foreign' | 'used' {
    const row = this.db
      .prepare('SELECT user_id, claimed_at FROM reward_confirmations WHERE trans_id = ?')
      .get(transId) as { user_id: number; claimed_at: number | null } | undefined;
    if (!row) return 'unconfirmed';
    if (row.user_id !== accountId) return 'foreign';
    if (row.claimed_at !== null) return 'used';
    this.db
      .prepare('UPDATE reward_confirmations SET claimed_at = ? WHERE trans_id = ?')
      .run(this.nowSeconds(), transId);
    return 'claimed';
  }

  ledger(accountId: number): LedgerRow[] {
    return this.db
      .prepare('SELECT * FROM ledger WHERE account_id = ? ORDER BY id')
      .all(accountId) as LedgerRow[];
  }

  /** Records who invited the account; false when it was invited already. */
  setInviter(accountId: number, inviterId: number): boolean {
    const changed = this.db
      .prepare('UPDATE accounts SET inviter_id = ? WHERE id = ? AND inviter_id = 0')
      .run(inviterId, accountId).changes;
    if (changed === 0) return false;
    this.db
      .prepare('UPDATE accounts SET invite_count = invite_count + 1 WHERE id = ?')
      .run(inviterId);
    return true;
  }

  /**
   * The account's invitations, oldest first: each invitee with the time it was invited and the
   * ledger row of what the inviter got for it (the n-th invitee, the n-th invitation grant).
   */
  invitations(inviterId: number): Invitation[] {
    const invitees = this.db
      .prepare(
        `SELECT a.id AS invitee_id, a.nick AS nickname,
           (SELECT MIN(at) FROM ledger l WHERE l.account_id = a.id AND l.kind = 'invited') AS at
         FROM accounts a WHERE a.inviter_id = ? ORDER BY at, a.id`,
      )
      .all(inviterId) as { invitee_id: number; nickname: string; at: number | null }[];
    const grants = this.db
      .prepare("SELECT * FROM ledger WHERE account_id = ? AND kind LIKE 'invite%' ORDER BY id")
      .all(inviterId) as LedgerRow[];
    return invitees.map((invitee, n) => ({
      ...invitee,
      at: invitee.at ?? this.byId(invitee.invitee_id)!.joined,
      grant: grants[n],
    }));
  }

  // Card codes: kept only as digests, each usable once.

  addCardCode(code: string, kind: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO card_codes (digest, kind) VALUES (?, ?)')
      .run(cardDigest(code), kind);
  }

  /** Marks the code used by the account: its kind, 'used' when it was, undefined when unknown. */
  claimCardCode(code: string, accountId: number): string | undefined {
    const digest = cardDigest(code);
    const row = this.db.prepare('SELECT kind FROM card_codes WHERE digest = ?').get(digest) as
      { kind: string } | undefined;
    if (!row) return undefined;
    const claimed = this.db
      .prepare(
        'UPDATE card_codes SET used_by = ?, used_at = ? WHERE digest = ? AND used_by IS NULL',
      )
      .run(accountId, this.nowSeconds(), digest).changes;
    return claimed === 1 ? row.kind : 'used';
  }

  // The points shop: the goods on sale, in the order the shop shows them.

  goods(): ShopItemFields[] {
    return this.db.prepare('SELECT * FROM goods ORDER BY sort, id').all() as ShopItemFields[];
  }

  goodsItem(id: number): ShopItemFields | undefined {
    return this.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as
      ShopItemFields | undefined;
  }

  /** Puts these goods on sale in place of those before. */
  replaceGoods(items: readonly ShopItemFields[]): void {
    const insert = this.db.prepare(
      `INSERT INTO goods (id, name, scores, description, image_url, sort, duration, duration_unit)
       VALUES (@id, @name, @scores, @description, @image_url, @sort, @duration, @duration_unit)`,
    );
    this.transaction(() => {
      this.db.prepare('DELETE FROM goods').run();
      for (const item of items) insert.run({ ...item });
    });
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * Holds the write lock from its start, so that what the work reads stays true until it commits
   * even when another server on the same data folder writes at the same moment.
   */
  writeTransaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  static readonly DAY_S = DAY_S;
}

function addLaterColumns(db: SqliteDatabase): void {
  for (const [table, column, definition] of LATER_COLUMNS) {
    const present = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some(
      (info) => info.name === column,
    );
    if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
}

function toUser(row: AccountRow): RefUser {
  return {
    user_id: row.id,
    user_name: row.name,
    user_nick_name: row.nick,
    user_portrait: row.portrait,
    sex: row.sex,
    birthday: row.birthday,
    group_id: row.group_id,
    user_points: row.points,
    user_money: row.money,
    user_email: row.email,
    user_phone: row.phone,
    vip_end: row.vip_end,
    invite_code: row.invite_code,
    invite_count: row.invite_count,
    inviter_id: row.inviter_id,
    default_wd: row.initial_password,
    joined: row.joined,
  };
}
