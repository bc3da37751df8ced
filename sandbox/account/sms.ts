/*
 * Sends SMS codes and checks them when they are typed back. The endpoint refuses bad input, takes
 * the captcha proof, applies the one-minute interval and the rules for the usage, then stores a
 * keyed hash and emits the plain code as an event. The outbox listens to that event and keeps the
 * latest messages in memory. consumeSmsCode later looks up the newest row for the number and
 * usage, so both sides must build the hash from the same secret, number and usage.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { fail, ok, type SandboxApi } from '../http';
import type { SandboxEvents, SandboxEventMap } from '../events';
import { verifyCaptchaProof, type CaptchaProof, type Verdict } from './captcha';

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_INTERVAL_MS = 60 * 1000;
/** Wrong entries a code survives; the next wrong one spends it, so six digits cannot be walked through. */
export const SMS_MAX_ATTEMPTS = 5;

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The anchors refuse a country code in front, and
 * blanks must be trimmed before the test.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export const SMS_USAGE = { login: 0, register: 1, resetPassword: 2, destroy: 3 } as const;
/**
 * Indexed by the numbers in SMS_USAGE, so the order here has to follow them.
 */
const USAGE_NAMES = ['登录', '注册', '重置密码', '注销账号'];

export const smsSchema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  usage INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, usage, sent_at);
`;

// codes are kept only as keyed hashes: the database never holds a usable code
function codeHash(secret: string, mobile: string, usage: number, code: string): string {
  // Number and usage are part of the hashed text, so the same six digits give a different hash for
  // another number or purpose. Changing this text or the secret makes codes already stored
  // impossible to match.
  return createHmac('sha256', secret).update(`sms:${mobile}:${usage}:${code}`, 'utf8').digest('hex');
}

function memberByMobile(db: Database, mobile: string): { id: number; mobile: string } | undefined {
  return db.prepare('SELECT id, mobile FROM users WHERE mobile = ? AND deleted = 0').get(mobile) as
    { id: number; mobile: string } | undefined;
}

/**
 * Checks a code typed by the user against the latest one sent to the number for that usage, and
 * spends it on a match. Other areas (registration, password reset, account deletion) use this too.
 */
export function consumeSmsCode(
  db: Database,
  secret: string,
  input: { mobile: string; usage: number; code: string; now: number },
): Verdict {
  // Used and expired rows are not filtered out here, so that the checks below can tell the user
  // which case it is. The id settles a tie between two codes sent in the same millisecond.
  const row = db
    .prepare(
      `SELECT id, code_hash, expires_at, attempts, used FROM sms_codes
       WHERE mobile = ? AND usage = ? ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(input.mobile, input.usage) as
    { id: number; code_hash: string; expires_at: number; attempts: number; used: number } | undefined;
  if (!row) return { ok: false, msg: '请先获取验证码' };
  if (row.used) return { ok: false, msg: '验证码已失效，请重新获取' };
  if (input.now > row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' };
  const wanted = Buffer.from(row.code_hash, 'hex');
  // Both buffers are 32-byte SHA-256 results; timingSafeEqual throws when the lengths differ.
  const given = Buffer.from(codeHash(secret, input.mobile, input.usage, String(input.code)), 'hex');
  if (!timingSafeEqual(given, wanted)) {
    // The count includes this entry: the first four wrong ones store 1 to 4 and leave the code
    // alive, the fifth stores 5 and sets used, after which even the right code is refused.
    const attempts = row.attempts + 1;
    const spent = attempts >= SMS_MAX_ATTEMPTS;
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(
      attempts,
      spent ? 1 : 0,
      row.id,
    );
    return { ok: false, msg: spent ? '验证码错误次数过多，请重新获取' : '验证码错误' };
  }
  // Nothing is awaited between reading the row and this update, so within one process no second
  // request can spend the same code.
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return { ok: true };
}

type SmsNote = SandboxEventMap['sms'][0];

/**
 * Keyed weakly by the events object: each sandbox gets its own list, and the map does not keep a
 * discarded one in memory.
 */
const outboxes = new WeakMap<SandboxEvents, SmsNote[]>();
const OUTBOX_SIZE = 100;

/** The sandbox's stand-in for an SMS gateway's log: the latest messages "sent". */
export function smsOutbox(events: SandboxEvents): readonly SmsNote[] {
  // Once registered, this is the live array and not a copy, so messages sent later show up in it.
  return outboxes.get(events) ?? [];
}

function keepOutbox(events: SandboxEvents): void {
  // Registering twice on the same events object must not add a second listener and swap in an
  // empty list.
  if (outboxes.has(events)) return;
  const box: SmsNote[] = [];
  outboxes.set(events, box);
  events.on('sms', (note) => {
    box.push(note);
    if (box.length > OUTBOX_SIZE) box.shift();
  });
}

interface SendSmsBody {
  mobile: string;
  captcha: CaptchaProof;
  usage: number;
}

export function registerSms(api: SandboxApi): void {
  keepOutbox(api.events);
  const secret = api.settings.serverSecret;

  api.endpoint<SendSmsBody>(
    'v1/common/send-sms',
    {
      // a login is read when present: only the account's own number may get a deletion code
      auth: 'optional',
      body: {
        type: 'object',
        required: ['mobile', 'captcha', 'usage'],
        properties: {
          mobile: { type: 'string', maxLength: 32 },
          usage: { type: 'integer' },
          captcha: {
            type: 'object',
            required: ['code', 'signature', 'selected'],
            properties: {
              code: { type: 'string', maxLength: 64 },
              signature: { type: 'string', maxLength: 128 },
              selected: { type: 'array', maxItems: 10, items: { type: 'string', maxLength: 8 } },
            },
          },
        },
      },
    },
    ({ body, db, clock, events, user }) => {
      const now = clock.now().getTime();
      const mobile = body.mobile.trim();
      if (!mobile) return fail('请输入手机号');
      if (!MOBILE_PATTERN.test(mobile)) return fail('手机号格式不正确');
      if (!Number.isInteger(body.usage) || body.usage < 0 || body.usage > 3) return fail('验证码用途不正确');

      // the proof is spent before anything about the number is revealed
      const proof = verifyCaptchaProof(db, secret, body.captcha, now);
      if (!proof.ok) return fail(proof.msg);

      // MAX over no rows still yields one row, holding null, which means no code is on record. The
      // usage is left out on purpose of the limit: it applies to the number as a whole.
      const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_codes WHERE mobile = ?').get(mobile) as {
        at: number | null;
      };
      if (last.at !== null && now - last.at < SMS_INTERVAL_MS) {
        // Rounded up, so with 200 ms left the user reads 1 second and not 0.
        const seconds = Math.ceil((SMS_INTERVAL_MS - (now - last.at)) / 1000);
        return fail(`验证码发送过于频繁，请${seconds}秒后再试`);
      }

      const member = memberByMobile(db, mobile);
      if (body.usage === SMS_USAGE.register && member) return fail('该手机号已注册，请直接登录');
      if (body.usage !== SMS_USAGE.register && !member) return fail('该手机号未注册');
      if (body.usage === SMS_USAGE.destroy) {
        if (!user) return fail('请先登录');
        if (user.mobile !== mobile) return fail('只能向当前账户的手机号发送验证码');
      }

      // The upper bound is exclusive, so the draw ends at 999999; a draw of 42 becomes "000042".
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // All three statements hold or none does: a failed insert must not leave the earlier code
      // spent with nothing in its place. The clean-up drops codes that expired over a day ago, far
      // older than the interval check needs.
      db.transaction(() => {
        db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - 24 * 60 * 60 * 1000);
        // a new code replaces any earlier one for the same purpose
        db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND usage = ?').run(mobile, body.usage);
        db.prepare(
          'INSERT INTO sms_codes (mobile, usage, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(mobile, body.usage, codeHash(secret, mobile, body.usage, code), now, now + SMS_TTL_MS);
      })();
      if (!api.settings.quiet) {
        console.log(`[sandbox] 短信验证码 ${code} → ${mobile}（${USAGE_NAMES[body.usage]}，5分钟内有效）`);
      }
      // Emitted after the transaction, so listeners hear only of codes that are already stored.
      events.emit('sms', { mobile, code, usage: body.usage, at: now });
      return ok(null, '验证码已发送');
    },
  );
}
