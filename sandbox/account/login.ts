import type { Database } from 'better-sqlite3';
import { issueToken, publicUser, verifyPassword } from '../auth';
import { fail, ok, type SandboxApi, type SandboxUser } from '../http';
import { consumeSmsCode, MOBILE_PATTERN, SMS_USAGE } from './sms';

/** Failures counted together when they fall within this window from the first one. */
export const FAILURE_WINDOW_MS = 10 * 60 * 1000;
/** Failures before attempts start to be slowed down, and before the account is locked. */
export const SLOW_AFTER = 3;
export const LOCK_AFTER = 10;
export const LOCK_MS = 15 * 60 * 1000;
export const MAX_DELAY_MS = 4000;

/** Delay before the attempt that follows `failures` wrong passwords: 0.5 s doubling, capped at 4 s. */
export function attemptDelay(failures: number): number {
  if (failures < SLOW_AFTER) return 0;
  return Math.min(500 * 2 ** (failures - SLOW_AFTER), MAX_DELAY_MS);
}

export const loginSchema = `
CREATE TABLE IF NOT EXISTS login_failures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS login_devices (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  logged_in_at INTEGER NOT NULL
);
`;

interface FailureState {
  failures: number;
  windowStart: number;
  lockedUntil: number;
}

function failureState(db: Database, userId: number, now: number): FailureState {
  const row = db
    .prepare('SELECT failures, window_start, locked_until FROM login_failures WHERE user_id = ?')
    .get(userId) as { failures: number; window_start: number; locked_until: number } | undefined;
  if (!row) return { failures: 0, windowStart: now, lockedUntil: 0 };
  if (row.locked_until > now) {
    return { failures: row.failures, windowStart: row.window_start, lockedUntil: row.locked_until };
  }
  // an ended lock or a lapsed window starts the count afresh
  if (row.locked_until > 0 || now - row.window_start > FAILURE_WINDOW_MS) {
    return { failures: 0, windowStart: now, lockedUntil: 0 };
  }
  return { failures: row.failures, windowStart: row.window_start, lockedUntil: 0 };
}

function lockedMessage(lockedUntil: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60000));
  return `密码错误次数过多，账户已临时锁定，请${minutes}分钟后再试`;
}

function recordFailure(db: Database, userId: number, now: number): string {
  const state = failureState(db, userId, now);
  const failures = state.failures + 1;
  const lockedUntil = failures >= LOCK_AFTER ? now + LOCK_MS : 0;
  db.prepare(
    `INSERT INTO login_failures (user_id, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures,
       window_start = excluded.window_start, locked_until = excluded.locked_until`,
  ).run(userId, failures, state.windowStart, lockedUntil);
  if (lockedUntil) return lockedMessage(lockedUntil, now);
  if (failures >= SLOW_AFTER) return `密码错误，再输错${LOCK_AFTER - failures}次账户将被临时锁定`;
  return '密码错误';
}

function findMember(db: Database, name: string): SandboxUser | undefined {
  // a member name wins over another member's mobile number that happens to read the same
  return (db.prepare('SELECT * FROM users WHERE username = ? AND deleted = 0').get(name) ??
    db.prepare('SELECT * FROM users WHERE mobile = ? AND deleted = 0').get(name)) as SandboxUser | undefined;
}

function memberById(db: Database, id: number): SandboxUser | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND deleted = 0').get(id) as SandboxUser | undefined;
}

interface LoginBody {
  form: {
    username?: string;
    password?: string;
    mobile?: string;
    code?: string;
    agree?: boolean;
    brand?: string;
    model?: string;
  };
  type: string;
}

export interface LoginOptions {
  /** Waits before a slowed-down attempt; tests pass one that returns at once. */
  delay?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function registerLogin(api: SandboxApi, options: LoginOptions = {}): void {
  const delay = options.delay ?? sleep;
  const text = (maxLength: number) => ({ type: 'string', maxLength });

  api.endpoint<LoginBody>(
    'site/login',
    {
      auth: 'none',
      body: {
        type: 'object',
        required: ['form', 'type'],
        properties: {
          type: text(16),
          form: {
            type: 'object',
            properties: {
              username: text(64),
              password: text(128),
              mobile: text(32),
              code: text(16),
              agree: { type: 'boolean' },
              brand: text(128),
              model: text(128),
            },
          },
        },
      },
    },
    async ({ body, db, clock }) => {
      const form = body.form;
      const succeed = (user: SandboxUser) => {
        db.prepare('DELETE FROM login_failures WHERE user_id = ?').run(user.id);
        db.prepare(
          `INSERT INTO login_devices (user_id, brand, model, logged_in_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET brand = excluded.brand, model = excluded.model,
             logged_in_at = excluded.logged_in_at`,
        ).run(user.id, form.brand ?? '', form.model ?? '', clock.now().getTime());
        return ok({ token: issueToken(db, user.id), user: publicUser(user) }, '登录成功');
      };

      if (body.type === 'account') {
        const username = (form.username ?? '').trim();
        const password = form.password ?? '';
        if (!username) return fail('请输入会员名/手机号');
        if (!password) return fail('请输入登录密码');
        if (form.agree !== true) return fail('请阅读并勾选用户协议');
        const member = findMember(db, username);
        if (!member) return fail('会员不存在');

        const before = failureState(db, member.id, clock.now().getTime());
        if (before.lockedUntil) return fail(lockedMessage(before.lockedUntil, clock.now().getTime()));
        const wait = attemptDelay(before.failures);
        if (wait > 0) await delay(wait);

        // read again after waiting: attempts made in parallel must not get past the lock
        const now = clock.now().getTime();
        const after = failureState(db, member.id, now);
        if (after.lockedUntil) return fail(lockedMessage(after.lockedUntil, now));
        const current = memberById(db, member.id);
        if (!current) return fail('会员不存在');
        if (!verifyPassword(password, String(current.password_hash)))
          return fail(recordFailure(db, member.id, now));
        return succeed(current);
      }

      if (body.type === 'code') {
        const mobile = (form.mobile ?? '').trim();
        const code = (form.code ?? '').trim();
        if (!mobile) return fail('请输入手机号');
        if (!MOBILE_PATTERN.test(mobile)) return fail('手机号格式不正确');
        if (!code) return fail('请输入验证码');
        if (form.agree !== true) return fail('请阅读并勾选用户协议');
        const member = db.prepare('SELECT * FROM users WHERE mobile = ? AND deleted = 0').get(mobile) as
          SandboxUser | undefined;
        if (!member) return fail('会员不存在');
        const verdict = consumeSmsCode(db, api.settings.serverSecret, {
          mobile,
          usage: SMS_USAGE.login,
          code,
          now: clock.now().getTime(),
        });
        if (!verdict.ok) return fail(verdict.msg);
        return succeed(member);
      }

      return fail('登录方式不正确');
    },
  );
}
