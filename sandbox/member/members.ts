/*
 * Registers three endpoints that create an account, reset its password and delete it. Each handler
 * follows the same path: form checks, then database preconditions, then the SMS code, and last a
 * transaction that writes. The code is consumed late so that a mistyped form or an unsuitable
 * account is refused without touching it. Registration and deletion test their precondition a
 * second time inside the transaction, next to the writes that depend on it.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword, revokeTokens } from '../auth';
import { fail, ok, type SandboxApi } from '../http';
import { consumeSmsCode, MOBILE_PATTERN, SMS_USAGE } from '../account/sms';
import { walletOf } from './money';

/** The same rules as the app's forms, so a hand-made request meets the same refusals. */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/;

interface PasswordForm {
  mobile: string;
  password: string;
  rePassword: string;
  code: string;
}

/** The first broken rule of the shared part of both forms, as the app words it. */
export function passwordFormProblem(form: PasswordForm): string | null {
  // Each empty test stands before the pattern test of the same field, so a blank field gets its
  // own message instead of the format one.
  if (!form.mobile) return '请输入手机号';
  if (!MOBILE_PATTERN.test(form.mobile)) return '手机号格式不正确';
  if (!form.password) return '请输入密码';
  if (!PASSWORD_PATTERN.test(form.password)) return '密码长度应为8-16位的字母、数字组合';
  if (!form.rePassword) return '请再次输入密码';
  // Checked before equality: with password "abc12345" and repeat "abc1" the reply is the length
  // message, not the mismatch one.
  if (!PASSWORD_PATTERN.test(form.rePassword)) return '密码长度应为8-16位的字母、数字组合';
  if (form.rePassword !== form.password) return '两次输入的密码不一致';
  if (!form.code) return '请输入验证码';
  return null;
}

/**
 * These caps are wider than the form rules. A 20-character password fits the cap of 64 and then
 * gets the worded refusal from passwordFormProblem.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength });
const passwordFormSchema = {
  mobile: text(32),
  password: text(64),
  rePassword: text(64),
  code: text(16),
};

/**
 * Passed to fail only when the mobile is already registered; the other refusals here pass no
 * second argument.
 */
export const CODE_TAKEN = 2;

function knownArea(db: Database, areaid: number): boolean {
  return !!db.prepare('SELECT 1 FROM areas WHERE id = ?').get(areaid);
}

/** Money in any pot, or a request still waiting, keeps an account from being deleted. */
export function destroyBlocker(db: Database, userId: number): string | null {
  // A member without a wallet row reads as four zeros and passes. The table's checks keep the pots
  // from going negative, so a truthy value means money is there.
  const w = walletOf(db, userId);
  if (w.amount || w.freeze || w.vip || w.future) return '账户内仍有资金，请先提现后再注销';
  // Statuses 0 and 1 are the undecided ones. A waiting recharge has put nothing in a pot yet, so
  // the wallet test alone would miss it.
  const pending = db
    .prepare('SELECT 1 FROM wallet_requests WHERE user_id = ? AND status IN (0, 1) LIMIT 1')
    .get(userId);
  if (pending) return '账户有待处理的充值或提现申请，请处理完成后再注销';
  return null;
}

/** Lists other areas keep per member; a deleted account takes its own rows with it. */
const MEMBER_LISTS = ['favorites', 'lot_views', 'subscriptions'];

export function registerMembers(api: SandboxApi): void {
  const secret = api.settings.serverSecret;

  api.endpoint<{ form: PasswordForm & { areaid: unknown; agree: unknown } }>(
    'site/register',
    {
      auth: 'none',
      body: {
        type: 'object',
        required: ['form'],
        properties: {
          form: {
            type: 'object',
            required: ['mobile', 'password', 'rePassword', 'code'],
            properties: {
              ...passwordFormSchema,
              areaid: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 32 }] },
              agree: {},
            },
          },
        },
      },
    },
    ({ body, db, clock }) => {
      // Only the mobile and the code are trimmed; a space in a password stays and fails the
      // pattern.
      const form = { ...body.form, mobile: body.form.mobile.trim(), code: body.form.code.trim() };
      const problem = passwordFormProblem(form);
      if (problem) return fail(problem);
      // The schema puts no limit on agree, so the strict comparison also refuses 1 and "true".
      if (form.agree !== true) return fail('请阅读并勾选用户协议');
      // A missing area becomes 0 and "12" becomes 12, while "abc" becomes NaN and is refused
      // below. 0 is stored without a lookup in areas.
      const areaid = Number(form.areaid ?? 0);
      if (!Number.isInteger(areaid) || (areaid !== 0 && !knownArea(db, areaid)))
        return fail('所属地区不正确');
      // The username is tested too because registration stores the mobile in both columns. A
      // deleted account doesn't match, since deletion puts a prefix on both.
      const taken = () =>
        db.prepare('SELECT 1 FROM users WHERE mobile = ? OR username = ?').get(form.mobile, form.mobile);
      if (taken()) return fail('该手机号已注册，请直接登录', CODE_TAKEN);
      // a wrong code counts even though the registration is refused
      const verdict = consumeSmsCode(db, secret, {
        mobile: form.mobile,
        usage: SMS_USAGE.register,
        code: form.code,
        now: clock.now().getTime(),
      });
      if (!verdict.ok) return fail(verdict.msg);
      return db.transaction(() => {
        // Repeated here so that the test and the insert form one unit.
        if (taken()) return fail('该手机号已注册，请直接登录', CODE_TAKEN);
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO users (username, mobile, password_hash, nickname, area_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(form.mobile, form.mobile, hashPassword(form.password), '', areaid, clock.now().toISOString());
        // Written in the same transaction as the user, so an account made here cannot exist
        // without its wallet row.
        db.prepare('INSERT INTO wallets (user_id) VALUES (?)').run(lastInsertRowid);
        return ok(null, '注册成功，请登录');
      })();
    },
  );

  api.endpoint<{ form: PasswordForm }>(
    'site/reset-pwd',
    {
      auth: 'none',
      body: {
        type: 'object',
        required: ['form'],
        properties: {
          form: {
            type: 'object',
            required: ['mobile', 'password', 'rePassword', 'code'],
            properties: passwordFormSchema,
          },
        },
      },
    },
    ({ body, db, clock }) => {
      const form = { ...body.form, mobile: body.form.mobile.trim(), code: body.form.code.trim() };
      const problem = passwordFormProblem(form);
      if (problem) return fail(problem);
      const member = db.prepare('SELECT id FROM users WHERE mobile = ? AND deleted = 0').get(form.mobile) as
        { id: number } | undefined;
      if (!member) return fail('该手机号未注册');
      const verdict = consumeSmsCode(db, secret, {
        mobile: form.mobile,
        usage: SMS_USAGE.resetPassword,
        code: form.code,
        now: clock.now().getTime(),
      });
      if (!verdict.ok) return fail(verdict.msg);
      // The new hash, the token revocation and the clearing of login failures commit together or
      // not at all.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
          hashPassword(form.password),
          member.id,
        );
        revokeTokens(db, member.id);
        db.prepare('DELETE FROM login_failures WHERE user_id = ?').run(member.id);
      })();
      return ok(null, '密码已重置，请重新登录');
    },
  );

  api.endpoint<{ code: string }>(
    'v1/user/destroy',
    {
      auth: 'required',
      body: { type: 'object', required: ['code'], properties: { code: text(16) } },
    },
    ({ body, db, user, clock }) => {
      const code = body.code.trim();
      if (!code) return fail('请输入验证码');
      const blocker = destroyBlocker(db, user!.id);
      if (blocker) return fail(blocker);
      // The mobile comes from the signed-in user, not the request, so the code must belong to the
      // account being deleted.
      const verdict = consumeSmsCode(db, secret, {
        mobile: user!.mobile,
        usage: SMS_USAGE.destroy,
        code,
        now: clock.now().getTime(),
      });
      if (!verdict.ok) return fail(verdict.msg);
      // The users row is kept and marked, because the wallet, ledger and request rows refer to its
      // id. That id in the new names keeps them distinct when one number is registered and deleted
      // repeatedly.
      return db.transaction(() => {
        // Returning instead of throwing commits the transaction, which is harmless only because
        // nothing has been written yet. Keep this test ahead of the writes.
        const again = destroyBlocker(db, user!.id);
        if (again) return fail(again);
        // Preparing a DELETE on a table that doesn't exist throws, so the names are looked up
        // first.
        const existing = new Set(
          (db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]).map(
            (r) => r.name,
          ),
        );
        for (const table of MEMBER_LISTS) {
          if (existing.has(table)) db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(user!.id);
        }
        // the number and the name become free for a new registration
        db.prepare(
          `UPDATE users SET deleted = 1, mobile = 'deleted:' || id || ':' || mobile,
             username = 'deleted:' || id || ':' || username WHERE id = ?`,
        ).run(user!.id);
        revokeTokens(db, user!.id);
        return ok(null, '注销成功');
      })();
    },
  );
}
