/*
 * Tests login, the growing wait after wrong passwords and the life of tokens through signed
 * requests to one sandbox. The injected delay records each wait and moves the manual clock by it,
 * so waits of up to 30 seconds are checked without spending them. Members, clock and failure
 * counts are shared by the cases, and the hook before each case moves time far enough for old
 * failures to lapse.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN_TTL_MS, DEMO_USERS, MAX_TOKENS_PER_MEMBER, userForToken } from '../auth';
import type { Sandbox } from '../server';
import { lastSmsCode, manualClock, signedPost, solvedCaptcha, startTestSandbox } from '../testing';
import { createAccountModule } from './index';
import { FAILURE_WINDOW_MS, MAX_DELAY_MS } from './login';

const clock = manualClock(new Date(2025, 4, 1, 10, 0, 0));
const delays: number[] = [];
/** Real milliseconds each slowed-down attempt is held, so a case can have attempts overlap. */
let holdMs = 0;
let sandbox: Sandbox;
const [demo, buyer] = DEMO_USERS;

beforeAll(async () => {
  sandbox = await startTestSandbox({
    clock,
    modules: [
      createAccountModule({
        // the wait passes on the sandbox's clock
        delay: async (ms) => {
          delays.push(ms);
          clock.advance(ms);
          if (holdMs) await new Promise((resolve) => setTimeout(resolve, holdMs));
        },
      }),
    ],
  });
});
afterAll(() => sandbox.close());
beforeEach(() => {
  // past any failure window and SMS interval of the previous case
  clock.advance(FAILURE_WINDOW_MS + 60_000);
  // Emptied in place, because the delay callback keeps pushing to this same array.
  delays.length = 0;
  holdMs = 0;
});

/**
 * `login` spreads a case's fields over this form, so a case names just what it changes and the
 * rest, such as the accepted agreement, stays as here.
 */
const emptyForm = {
  username: '',
  password: '',
  mobile: '',
  code: '',
  agree: true,
  brand: 'Xiaomi',
  model: '14',
};
const login = (form: Record<string, unknown>, type = 'account') =>
  signedPost(sandbox, 'site/login', { form: { ...emptyForm, ...form }, type });
const byPassword = (username: string, password: string) => login({ username, password });

/**
 * Solves a new captcha for each code, since a proof is spent by its first use. A second call for
 * the same number within a minute would meet the SMS interval and fail at the check.
 */
async function smsCode(mobile: string): Promise<string> {
  const captcha = await solvedCaptcha(sandbox);
  const { body } = await signedPost(sandbox, 'v1/common/send-sms', { mobile, captcha, usage: 0 });
  expect(body.code).toBe(1);
  return lastSmsCode(sandbox, mobile, 0)!;
}

describe('site/login', () => {
  it.each([
    ['member name', demo.username],
    ['mobile number', demo.mobile],
  ])('logs in by %s and password with a working token', async (_case, username) => {
    const { body } = await byPassword(username, demo.password);
    expect(body).toMatchObject({ code: 1, msg: '登录成功' });
    expect(body.data.user).toMatchObject({
      username: demo.username,
      mobile: demo.mobile,
      nickname: demo.nickname,
      cert_status: demo.cert_status,
      cert_memo: '',
    });
    expect(body.data.user.id).toEqual(expect.any(Number));
    // The reply is built from a member record, so the stored hash must be shown not to travel with
    // it.
    expect(body.data.user).not.toHaveProperty('password_hash');
    expect(body.data.token).toEqual(expect.any(String));
    expect(userForToken(sandbox.db, body.data.token)?.username).toBe(demo.username);
    // only the token's hash is kept
    expect(sandbox.db.prepare('SELECT 1 FROM tokens WHERE token = ?').get(body.data.token)).toBeUndefined();
    expect(
      sandbox.db.prepare('SELECT brand, model FROM login_devices WHERE user_id = ?').get(body.data.user.id),
    ).toEqual({ brand: 'Xiaomi', model: '14' });
  });

  it('logs in by SMS code once per code', async () => {
    const code = await smsCode(buyer.mobile);
    // The password is wrong on purpose: in code mode it must have no influence.
    const first = await login({ mobile: buyer.mobile, code, password: 'ignored' }, 'code');
    expect(first.body).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { user: { username: buyer.username } },
    });
    const again = await login({ mobile: buyer.mobile, code }, 'code');
    expect(again.body).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('refuses a wrong and an expired SMS code', async () => {
    const code = await smsCode(demo.mobile);
    // Picks a value that surely differs from the real code, even if that happens to be 999999.
    const wrong = code === '999999' ? '000000' : '999999';
    // The wrong attempt must not use up the code, because the next check expects the message for
    // an expired code and not the one for a used code.
    expect((await login({ mobile: demo.mobile, code: wrong }, 'code')).body).toMatchObject({
      code: 0,
      msg: '验证码错误',
    });
    clock.advance(5 * 60 * 1000 + 1);
    expect((await login({ mobile: demo.mobile, code }, 'code')).body).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    });
  });

  // Fields a row leaves out come from emptyForm. The first row therefore has neither name nor
  // password and also settles that the name is asked for first. The mobile number 1380013800 has
  // ten digits, one too few.
  it.each([
    ['account', { username: '' }, '请输入会员名/手机号'],
    ['account', { username: 'demo', password: '' }, '请输入登录密码'],
    ['account', { username: 'demo', password: 'demo1234', agree: false }, '请阅读并勾选用户协议'],
    ['account', { username: 'nobody', password: 'demo1234' }, '会员不存在'],
    ['account', { username: 'demo', password: 'wrong1234' }, '密码错误'],
    ['code', { mobile: '' }, '请输入手机号'],
    ['code', { mobile: '1380013800', code: '123456' }, '手机号格式不正确'],
    ['code', { mobile: '13800138000', code: '' }, '请输入验证码'],
    ['code', { mobile: '13800138000', code: '123456', agree: false }, '请阅读并勾选用户协议'],
    ['code', { mobile: '13700137000', code: '123456' }, '会员不存在'],
    ['wechat', { username: 'demo', password: 'demo1234' }, '登录方式不正确'],
  ])('in %s mode refuses %j with its message', async (type, form, msg) => {
    expect((await login(form, type)).body).toMatchObject({ code: 0, msg });
  });

  it('tolerates extra form members and refuses members of the wrong type', async () => {
    expect((await login({ username: 'demo', password: 'demo1234', extra: 1 })).body.code).toBe(1);
    const wrongType = await signedPost(sandbox, 'site/login', {
      form: { ...emptyForm, username: { name: 'demo' } },
      type: 'account',
    });
    // A member of the wrong type is turned down with status 400, before login can treat it as a
    // name.
    expect(wrongType.status).toBe(400);
    expect(wrongType.body.code).toBe(0);
  });
});

describe('repeated wrong passwords', () => {
  it('twelve wrong ones: each next attempt waits twice as long, up to 30 s, then the owner gets in', async () => {
    const msgs: string[] = [];
    // Sent one after another, since each wait depends on the failures already counted.
    for (let i = 0; i < 12; i++) msgs.push((await byPassword(buyer.username, 'wrong1234')).body.msg);
    // The third failure is the first to announce a wait. The wait is 500 ms, which the message
    // gives as 1 second.
    expect(msgs.slice(0, 3)).toEqual(['密码错误', '密码错误', '密码错误，为保护账户，下次登录验证需等待1秒']);
    expect(msgs[11]).toBe('密码错误，为保护账户，下次登录验证需等待30秒');
    // Twelve attempts give nine waits: the first three run at once, the fourth waits 500 ms, and
    // each later wait doubles. The tenth attempt would reach 32000 and is held at 30000.
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);

    delays.length = 0;
    // The failures were made under the member name and this login uses the mobile number. It still
    // waits, so the count belongs to the member and not to the text typed in.
    expect((await byPassword(buyer.mobile, buyer.password)).body.code).toBe(1);
    expect(delays).toEqual([MAX_DELAY_MS]);
    // a success clears the count
    expect((await byPassword(buyer.username, 'wrong1234')).body.msg).toBe('密码错误');
  });

  it('start afresh after a success or after the window', async () => {
    // Three failures cause no wait themselves; the correct login is the fourth attempt and waits
    // 500 ms.
    for (let i = 0; i < 3; i++) await byPassword(demo.username, 'wrong1234');
    expect((await byPassword(demo.username, demo.password)).body.code).toBe(1);
    expect(delays).toEqual([500]);

    delays.length = 0;
    for (let i = 0; i < 3; i++) await byPassword(demo.username, 'wrong1234');
    clock.advance(FAILURE_WINDOW_MS + 1);
    // Without the lapsed window this would be a fourth failure, with a wait before it and an
    // announcement in its message.
    expect((await byPassword(demo.username, 'wrong1234')).body.msg).toBe('密码错误');
    expect(delays).toEqual([]);
  });

  it('a burst in parallel gets one attempt evaluated, the rest refused unread', async () => {
    for (let i = 0; i < 3; i++) await byPassword(demo.username, 'wrong1234');
    // Set after the three failures, so that the next attempt is the first one to be delayed. Its
    // 300 real milliseconds give the rest of the burst time to arrive while it is still open.
    holdMs = 300;
    // a guesser sends a burst; the right password comes last, while the first attempt is held
    const attempts = Array.from({ length: 20 }, () => 'wrong1234').concat(demo.password);
    // Promise.all keeps the order of the attempts, so the last reply belongs to the correct
    // password.
    const replies = await Promise.all(attempts.map((password) => byPassword(demo.username, password)));
    expect(replies.map((r) => r.body.code)).not.toContain(1);
    const refused = replies.filter((r) => r.body.msg === '登录请求过于频繁，请稍后再试');
    // With 21 attempts and at most one evaluated, at least 20 must be refused.
    expect(refused.length).toBeGreaterThanOrEqual(20);
    expect(replies.at(-1)!.body.msg).toBe('登录请求过于频繁，请稍后再试');
  });
});

describe('tokens', () => {
  // Serves as a probe for the token: the cases read just the HTTP status, 200 while the token is
  // valid and 401 once it has expired, whatever the body says about the blank fields.
  const optionalLogin = (token: string) =>
    signedPost(
      sandbox,
      'v1/common/send-sms',
      { mobile: '', captcha: { code: '', signature: '', selected: [] }, usage: 0 },
      { token },
    );

  it('expire after the set time', async () => {
    const { token } = (await byPassword(demo.username, demo.password)).body.data;
    clock.advance(DEFAULT_TOKEN_TTL_MS - 60_000);
    expect((await optionalLogin(token)).status).toBe(200);
    // Together with the step above this is one millisecond past the lifetime.
    clock.advance(60_001);
    expect((await optionalLogin(token)).status).toBe(401);
  });

  it('a member keeps the newest twenty; the oldest is revoked first', async () => {
    const tokens: string[] = [];
    // `<=` makes one login more than the limit, so exactly the first token has to go.
    for (let i = 0; i <= MAX_TOKENS_PER_MEMBER; i++) {
      tokens.push((await byPassword(buyer.username, buyer.password)).body.data.token);
      // Gives each token its own issue time, so there is no doubt which one is the oldest.
      clock.advance(1000);
    }
    expect(userForToken(sandbox.db, tokens[0])).toBeNull();
    expect(tokens.slice(1).every((t) => userForToken(sandbox.db, t)?.username === buyer.username)).toBe(true);
  });
});
