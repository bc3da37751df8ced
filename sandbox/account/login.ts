/*
 * Logs a member in by password or by SMS code, and slows down repeated wrong passwords. An account
 * login finds the member, reads the count kept in login_failures, waits as long as attemptDelay
 * says and then checks the password against a freshly read row. A code login hands the typed code
 * to consumeSmsCode instead and has no such wait. Both end in the same closure, which clears the
 * count, stores the device and issues a token. Times come from the sandbox clock, so a test can
 * drive the window by hand.
 */
import type { Database } from 'better-sqlite3';
import { issueToken, publicUser, verifyPassword } from '../auth';
import { fail, ok, type SandboxApi, type SandboxUser } from '../http';
import { consumeSmsCode, MOBILE_PATTERN, SMS_USAGE } from './sms';

/** Wrong passwords are counted until this long has passed since the latest one. */
export const FAILURE_WINDOW_MS = 10 * 60 * 1000;
/** Wrong passwords answered at once (typos); from then on each attempt waits. */
export const SLOW_AFTER = 3;
/** The longest wait: the owner always gets in within it, and a guess every 30 s is useless. */
export const MAX_DELAY_MS = 30_000;

/** Wait before the attempt that follows `failures` wrong passwords: 0.5 s doubling, capped at 30 s. */
export function attemptDelay(failures: number): number {
  // Three failures give 500 ms, four 1000, eight 16,000; nine would give 32,000 and is cut to
  // 30,000. The inner cap on the exponent keeps the power small however high the count climbs.
  if (failures < SLOW_AFTER) return 0;
  return Math.min(500 * 2 ** Math.min(failures - SLOW_AFTER, 16), MAX_DELAY_MS);
}

// window_start is the time of the latest wrong password (databases made before keep an unused
// locked_until column)
export const loginSchema = `
CREATE TABLE IF NOT EXISTS login_failures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  failures INTEGER NOT NULL,
  window_start INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_devices (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  logged_in_at INTEGER NOT NULL
);
`;

function failureCount(db: Database, userId: number, now: number): number {
  const row = db
    .prepare('SELECT failures, window_start FROM login_failures WHERE user_id = ?')
    .get(userId) as { failures: number; window_start: number } | undefined;
  // A gap of exactly ten minutes still counts; one millisecond more and the member starts from
  // zero again. The stale row stays until the next wrong password overwrites it or a login deletes
  // it.
  if (!row || now - row.window_start > FAILURE_WINDOW_MS) return 0;
  return row.failures;
}

function recordFailure(db: Database, userId: number, now: number): string {
  // Going through failureCount makes a wrong password after a lapsed window number 1, not the old
  // count plus one.
  const failures = failureCount(db, userId, now) + 1;
  db.prepare(
    `INSERT INTO login_failures (user_id, failures, window_start) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start`,
  ).run(userId, failures, now);
  // The delay belongs to the attempt after this one, so the third wrong password in a window is
  // the first to announce a wait: 500 ms, shown as 1 second because of the rounding up.
  const next = attemptDelay(failures);
  if (next === 0) return '密码错误';
  return `密码错误，为保护账户，下次登录验证需等待${Math.ceil(next / 1000)}秒`;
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
  /** Waits before a slowed-down attempt; tests pass one that moves a hand clock instead. */
  delay?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function registerLogin(api: SandboxApi, options: LoginOptions = {}): void {
  const delay = options.delay ?? sleep;
  // Kept in memory for as long as this registration lives; holds the member and address pairs
  // whose password attempt is still running.
  const inFlight = new Set<string>();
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
    async ({ body, db, clock, request }) => {
      const form = body.form;
      const succeed = (user: SandboxUser) => {
        db.prepare('DELETE FROM login_failures WHERE user_id = ?').run(user.id);
        db.prepare(
          `INSERT INTO login_devices (user_id, brand, model, logged_in_at) VALUES (?, ?, ?, ?)
           ON CONFLICT(user_id) DO UPDATE SET brand = excluded.brand, model = excluded.model,
             logged_in_at = excluded.logged_in_at`,
        ).run(user.id, form.brand ?? '', form.model ?? '', clock.now().getTime());
        return ok({ token: issueToken(db, user.id, clock.now()), user: publicUser(user) }, '登录成功');
      };

      if (body.type === 'account') {
        const username = (form.username ?? '').trim();
        const password = form.password ?? '';
        if (!username) return fail('请输入会员名/手机号');
        if (!password) return fail('请输入登录密码');
        if (form.agree !== true) return fail('请阅读并勾选用户协议');
        const member = findMember(db, username);
        if (!member) return fail('会员不存在');

        // one attempt at a time per member and client: a burst cannot each take the same wait
        const attempt = `${member.id}|${request.ip}`;
        // Nothing is awaited between this test and the add, so two requests for one pair cannot
        // both pass. The refused one is not counted as a wrong password.
        if (inFlight.has(attempt)) return fail('登录请求过于频繁，请稍后再试');
        inFlight.add(attempt);
        try {
          const wait = attemptDelay(failureCount(db, member.id, clock.now().getTime()));
          if (wait > 0) await delay(wait);
          // Time and member are read again because the account may have been deleted or given
          // another password during a wait of up to 30 s. The failure window therefore runs from
          // the check, not from the request's arrival.
          const now = clock.now().getTime();
          const current = memberById(db, member.id);
          if (!current) return fail('会员不存在');
          if (!verifyPassword(password, String(current.password_hash)))
            return fail(recordFailure(db, member.id, now));
          return succeed(current);
        } finally {
          // Reached on every return above and on a throw; without it the pair would stay locked
          // out until a restart.
          inFlight.delete(attempt);
        }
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
        // Called after the member lookup, so a number without a member uses up no entry. A wrong
        // code is counted on the code's own row, not in login_failures.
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
