/*
 * Tests the sending and checking of SMS codes against one running sandbox with a hand-moved clock.
 * sendSms solves a captcha and posts a signed request, lastSmsCode then gives the test the code
 * that went out, and the second group passes it straight to consumeSmsCode on the sandbox's
 * database. Database and clock are shared by the tests, so rows from earlier ones remain, and the
 * clock steps on before each test to get past the sending interval.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../auth';
import type { Sandbox } from '../server';
import { lastSmsCode, manualClock, sentSms, signedPost, solvedCaptcha, startTestSandbox } from '../testing';
import { consumeSmsCode, SMS_MAX_ATTEMPTS, SMS_TTL_MS } from './sms';

const clock = manualClock(new Date(2025, 4, 1, 10, 0, 0));
let sandbox: Sandbox;
const [demo, buyer] = DEMO_USERS;

beforeAll(async () => {
  sandbox = await startTestSandbox({ clock });
});
afterAll(() => sandbox.close());
// 61 s is just over the minute a number has to wait, so a code sent by the previous test does not
// hold up the next one.
beforeEach(() => clock.advance(61_000));

async function sendSms(mobile: string, usage: number, token?: string) {
  const captcha = await solvedCaptcha(sandbox);
  return signedPost(sandbox, 'v1/common/send-sms', { mobile, captcha, usage }, { token });
}

async function loginToken(username: string, password: string): Promise<string> {
  // An account login does not read mobile and code, hence the blanks; without agree set to true it
  // would be refused.
  const form = { username, password, mobile: '', code: '', agree: true, brand: 'x', model: 'y' };
  const { body } = await signedPost(sandbox, 'site/login', { form, type: 'account' });
  return body.data.token;
}

describe('v1/common/send-sms', () => {
  it('sends a six-digit code, emits the sms event and says nothing on a quiet console', async () => {
    const heard: unknown[] = [];
    const listen = (note: unknown) => heard.push(note);
    sandbox.events.on('sms', listen);
    // The spy still passes calls on to the real console.log; it is restored below because the
    // console outlives this test.
    const log = vi.spyOn(console, 'log');
    const { body } = await sendSms(demo.mobile, 0);
    expect(body).toEqual({ code: 1, msg: '验证码已发送', data: null });
    const code = lastSmsCode(sandbox, demo.mobile, 0);
    expect(code).toMatch(/^\d{6}$/);
    // The exact time can be compared because the clock moves only when a test advances it.
    expect(heard).toEqual([{ mobile: demo.mobile, code, usage: 0, at: clock.now().getTime() }]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
    sandbox.events.off('sms', listen);
  });

  it('allows one code a minute per number, whatever the usage, and says how long to wait', async () => {
    expect((await sendSms(buyer.mobile, 0)).body.code).toBe(1);
    clock.advance(15_500);
    // 15.5 s after the first code, 44.5 s are left, which is rounded up to 45. The refusal stores
    // no row, so it does not restart the minute.
    expect((await sendSms(buyer.mobile, 2)).body).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请45秒后再试',
    });
    // another number is not held up
    expect((await sendSms(demo.mobile, 0)).body.code).toBe(1);
    clock.advance(44_500);
    // 15.5 s plus 44.5 s is exactly one minute, and the wait is over at equality.
    expect((await sendSms(buyer.mobile, 2)).body.code).toBe(1);
  });

  it.each([
    ['ten digits', '1380013800', 0, '手机号格式不正确'],
    ['second digit 2', '12800138000', 0, '手机号格式不正确'],
    ['a country code', '+8613800138000', 0, '手机号格式不正确'],
    ['blanks only', '   ', 0, '请输入手机号'],
    ['usage 4', '13800138000', 4, '验证码用途不正确'],
    ['usage -1', '13800138000', -1, '验证码用途不正确'],
    ['login for a number without member', '13700137000', 0, '该手机号未注册'],
    ['reset for a number without member', '13700137000', 2, '该手机号未注册'],
    ['registration for a member', '13800138000', 1, '该手机号已注册，请直接登录'],
    ['deletion without a login', '13800138000', 3, '请先登录'],
  ])('refuses %s', async (_case, mobile, usage, msg) => {
    // Number format and usage are checked before the captcha, membership and login after it, so
    // the later rows get their message only because sendSms supplies a solved captcha.
    expect((await sendSms(mobile, usage)).body).toMatchObject({ code: 0, msg });
  });

  it('sends a registration code to a new number', async () => {
    expect((await sendSms('13700137001', 1)).body.code).toBe(1);
    expect(lastSmsCode(sandbox, '13700137001', 1)).toMatch(/^\d{6}$/);
  });

  it('sends a deletion code only to the logged-in account own number', async () => {
    const token = await loginToken(buyer.username, buyer.password);
    expect((await sendSms(demo.mobile, 3, token)).body).toMatchObject({
      code: 0,
      msg: '只能向当前账户的手机号发送验证码',
    });
    clock.advance(61_000);
    expect((await sendSms(buyer.mobile, 3, token)).body.code).toBe(1);
  });

  it('keeps no usable code in the database', async () => {
    await sendSms(demo.mobile, 2);
    const code = lastSmsCode(sandbox, demo.mobile, 2)!;
    const rows = sandbox.db.prepare('SELECT * FROM sms_codes').all();
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(sentSms(sandbox).at(-1)).toMatchObject({ mobile: demo.mobile, usage: 2, code });
  });
});

describe('consumeSmsCode', () => {
  const secret = () => sandbox.settings.serverSecret;
  const consume = (mobile: string, usage: number, code: string) =>
    consumeSmsCode(sandbox.db, secret(), { mobile, usage, code, now: clock.now().getTime() });

  it('takes a code once, for its own usage only', async () => {
    await sendSms(buyer.mobile, 2);
    const code = lastSmsCode(sandbox, buyer.mobile, 2)!;
    // Only ok is compared, since the message depends on what login codes earlier tests left for
    // this number.
    expect(consume(buyer.mobile, 0, code)).toMatchObject({ ok: false });
    expect(consume(buyer.mobile, 2, code)).toEqual({ ok: true });
    expect(consume(buyer.mobile, 2, code)).toEqual({ ok: false, msg: '验证码已失效，请重新获取' });
  });

  it('is replaced by a newer code for the same usage', async () => {
    await sendSms(buyer.mobile, 2);
    const first = lastSmsCode(sandbox, buyer.mobile, 2)!;
    clock.advance(61_000);
    await sendSms(buyer.mobile, 2);
    const second = lastSmsCode(sandbox, buyer.mobile, 2)!;
    // Two draws come out equal about once in a million; the old digits would then be accepted, so
    // the check is skipped. The wrong entry costs one attempt but leaves the second code usable.
    if (first !== second) expect(consume(buyer.mobile, 2, first)).toEqual({ ok: false, msg: '验证码错误' });
    expect(consume(buyer.mobile, 2, second)).toEqual({ ok: true });
  });

  it('expires after five minutes', async () => {
    await sendSms(buyer.mobile, 2);
    const code = lastSmsCode(sandbox, buyer.mobile, 2)!;
    // At exactly SMS_TTL_MS the code would still be accepted; one millisecond more is the first
    // refused moment.
    clock.advance(SMS_TTL_MS + 1);
    expect(consume(buyer.mobile, 2, code)).toEqual({ ok: false, msg: '验证码已过期，请重新获取' });
  });

  it('is spent after repeated wrong entries, so the right one no longer works', async () => {
    await sendSms(buyer.mobile, 2);
    const code = lastSmsCode(sandbox, buyer.mobile, 2)!;
    // Chosen so that the wrong entry can never equal the code that was drawn.
    const wrong = code === '000000' ? '111111' : '000000';
    // Four wrong entries with a limit of five; the fifth, on the next line, is the one that spends
    // the code.
    for (let i = 1; i < SMS_MAX_ATTEMPTS; i++) expect(consume(buyer.mobile, 2, wrong).ok).toBe(false);
    expect(consume(buyer.mobile, 2, wrong)).toEqual({ ok: false, msg: '验证码错误次数过多，请重新获取' });
    expect(consume(buyer.mobile, 2, code)).toEqual({ ok: false, msg: '验证码已失效，请重新获取' });
  });

  it('asks for a code first when none was sent', () => {
    expect(consume('13600136000', 1, '123456')).toEqual({ ok: false, msg: '请先获取验证码' });
  });
});
