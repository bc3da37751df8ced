/*
 * Holds the account basics: password hashes, login tokens, the user record sent to the app and the
 * demo members. issueToken returns a random token and stores its hash, and userForToken hashes
 * what the client sends to find the same row again. Revoking sets a flag that the lookup respects,
 * so rows stay in the table.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { SandboxUser } from './http';

/** Salted scrypt hashes: "scrypt$<salt hex>$<hash hex>". */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [kind, saltHex, hashHex] = String(stored).split('$');
  // Another kind or a missing part counts as a wrong password and does not throw.
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  // The key length comes from the stored hash, so both buffers match in size. Both scrypt calls
  // rely on the default cost; options added in one place alone would make existing passwords fail.
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

export const authSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  cert_status INTEGER NOT NULL DEFAULT 0,
  cert_memo TEXT NOT NULL DEFAULT '',
  area_id INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  reg_id TEXT NOT NULL DEFAULT '',
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
`;

/** Tokens are kept only as their hash: a copy of the database logs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A member keeps at most this many live tokens; a new login revokes the oldest beyond it. */
export const MAX_TOKENS_PER_MEMBER = 20;
export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export function issueToken(db: Database, userId: number, now: Date = new Date()): string {
  // 24 random bytes give 32 characters. The plain token leaves only through the return value and
  // cannot be read back from the table later.
  const token = randomBytes(24).toString('base64url');
  db.transaction(() => {
    db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, ?, ?)').run(
      tokenHash(token),
      userId,
      now.toISOString(),
    );
    // The new row is already in, so a member with 20 live tokens now has 21 and the oldest is
    // revoked. The rowid decides between tokens made in the same millisecond.
    db.prepare(
      `UPDATE tokens SET revoked = 1 WHERE user_id = ? AND revoked = 0 AND rowid NOT IN (
         SELECT rowid FROM tokens WHERE user_id = ? AND revoked = 0
         ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, MAX_TOKENS_PER_MEMBER);
  })();
  return token;
}

export function revokeTokens(db: Database, userId: number): void {
  db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(userId);
}

export function revokeToken(db: Database, token: string): void {
  // A token that is unknown or already revoked is no error; the call then has no further effect.
  db.prepare('UPDATE tokens SET revoked = 1 WHERE token = ?').run(tokenHash(token));
}

export interface TokenRules {
  now: Date;
  ttlMs: number;
}

/** The member a token logs in, or null when it is unknown, revoked, expired or its member is gone. */
export function userForToken(db: Database, token: string, rules?: TokenRules): SandboxUser | null {
  // toISOString gives UTC text that sorts by time, so SQL can compare it as strings. With a limit
  // of 30 days, a token exactly 30 days old still works.
  const oldest = rules ? new Date(rules.now.getTime() - rules.ttlMs).toISOString() : '';
  const row = db
    .prepare(
      `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token = ? AND t.revoked = 0 AND u.deleted = 0 AND t.created_at >= ?`,
    )
    .get(tokenHash(token), oldest) as SandboxUser | undefined;
  return row ?? null;
}

/** The user record the login hands to the app (never the hash). */
export function publicUser(user: SandboxUser): Record<string, unknown> {
  // This names what to leave out, so a column added to users later goes to the app unless it is
  // listed here too.
  const { password_hash: _hash, deleted: _deleted, reg_id: _reg, ...rest } = user as Record<string, unknown>;
  return rest;
}

/** The two demo accounts; their passwords are printed in the README. */
export const DEMO_USERS = [
  { username: 'demo', mobile: '13800138000', password: 'demo1234', nickname: '演示车商', cert_status: 2 },
  { username: 'buyer', mobile: '13900139000', password: 'buyer1234', nickname: '个人买家', cert_status: 0 },
] as const;

/**
 * Plain inserts into a table with unique names and numbers: a second run on the same database
 * throws, so call it only while these accounts are absent.
 */
export function seedUsers(db: Database, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO users (username, mobile, password_hash, nickname, cert_status, points, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, u] of DEMO_USERS.entries()) {
    insert.run(
      u.username,
      u.mobile,
      hashPassword(u.password),
      u.nickname,
      u.cert_status,
      i === 0 ? 320 : 0,
      now.toISOString(),
    );
  }
}
