/*
 * Runs the member endpoints end to end against one sandbox that is started once and shared by the
 * whole file. Requests go in signed, as from a client, while the database is read or prepared
 * directly where no endpoint would do. Rows pile up from test to test, so the helpers make a new
 * member with a new number for most cases. Time comes from a manual clock, which has to be moved
 * on before another text message can go to the same number.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import type { Sandbox } from '../server';
import { lastSmsCode, manualClock, signedPost, solvedCaptcha, startTestSandbox } from '../testing';
import { SMS_INTERVAL_MS } from '../account/sms';
import { countDeals } from '../records/deals';
import { moveMoney } from './money';
import { approveCert, refuseCert } from './review';

/**
 * Shared by the sandbox and the tests, so a timestamp written here agrees with what the server
 * takes as now.
 */
const clock = manualClock(new Date(2025, 4, 6, 10, 0, 0));
let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startTestSandbox({ clock });
});
afterAll(() => sandbox.close());
// Puts a full message interval between tests, so a code sent in one does not hold up the next.
beforeEach(() => clock.advance(SMS_INTERVAL_MS));

let seq = 0;
/**
 * Pads to 11 digits: 1 gives 16600000001. The upload helper draws on the same counter, so numbers
 * may skip but do not repeat, and the length holds up to 9999.
 */
const freshMobile = () => `1660000${String(++seq).padStart(4, '0')}`;
const userCount = () => (sandbox.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

/**
 * Goes the whole way a client would: a solved captcha, a signed request, then the code read back
 * from the sandbox. In these tests usage is 1 for registration, 2 for password reset and 3 for
 * deletion, which also passes the member's token.
 */
async function smsCode(mobile: string, usage: number, token?: string): Promise<string> {
  const captcha = await solvedCaptcha(sandbox);
  const reply = await signedPost(sandbox, 'v1/common/send-sms', { mobile, captcha, usage }, { token });
  expect(reply.body).toMatchObject({ code: 1 });
  return lastSmsCode(sandbox, mobile, usage)!;
}

const passwords = { password: 'abc12345', rePassword: 'abc12345' };
/**
 * The caller's fields are spread last, so a test can override any default, the passwords included.
 */
const register = (form: Record<string, unknown>) =>
  signedPost(sandbox, 'site/register', { form: { areaid: 0, agree: true, ...passwords, ...form } });
const login = (username: string, password: string) =>
  signedPost(sandbox, 'site/login', { type: 'account', form: { username, password, agree: true } });

/**
 * Registers and logs in through the API. The clock moves on afterwards because registration has
 * just used up a message for this number, and callers often ask for another one straight away.
 */
async function registered(): Promise<{ mobile: string; token: string; id: number }> {
  const mobile = freshMobile();
  const code = await smsCode(mobile, 1);
  expect((await register({ mobile, code })).body).toMatchObject({ code: 1 });
  const reply = await login(mobile, passwords.password);
  clock.advance(SMS_INTERVAL_MS);
  return { mobile, token: reply.body.data.token, id: reply.body.data.user.id };
}

describe('registration', () => {
  it('creates a member named by its mobile with an empty wallet, and spends the code', async () => {
    const mobile = freshMobile();
    const code = await smsCode(mobile, 1);
    const reply = await register({ mobile, code, areaid: 370000 });
    expect(reply.body).toMatchObject({ code: 1, data: null });
    const user = sandbox.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as any;
    expect(user).toMatchObject({ username: mobile, area_id: 370000, cert_status: 0 });
    expect(sandbox.db.prepare('SELECT amount_fen FROM wallets WHERE user_id = ?').get(user.id)).toEqual({
      amount_fen: 0,
    });
    // The number now belongs to a member, which is answered with 2 rather than the 0 of an
    // ordinary refusal.
    expect((await register({ mobile, code })).body.code).toBe(2);
  });

  // Each row spoils one thing in a form that is otherwise valid, so the message shows which check
  // refused it. 'abcdefgh' is long enough but has no digit, and it is given twice so that the
  // mismatch check stays out of the way.
  it.each([
    [{ password: 'abcdefgh', rePassword: 'abcdefgh' }, '密码长度应为8-16位的字母、数字组合'],
    [{ rePassword: 'abc123456' }, '两次输入的密码不一致'],
    [{ agree: false }, '请阅读并勾选用户协议'],
    [{ areaid: 999 }, '所属地区不正确'],
    [{ code: '' }, '请输入验证码'],
    [{ mobile: '12345' }, '手机号格式不正确'],
  ])('refuses %j with code 0 and creates nothing', async (change, msg) => {
    const mobile = freshMobile();
    const code = await smsCode(mobile, 1);
    // Counted after the code is sent, so the comparison covers the registration request alone.
    const before = userCount();
    expect((await register({ mobile, code, ...change })).body).toEqual({ code: 0, msg, data: null });
    expect(userCount()).toBe(before);
  });

  it('counts wrong codes: after five the right one is refused too', async () => {
    const mobile = freshMobile();
    const code = await smsCode(mobile, 1);
    // Picks a guess that is sure to be wrong, even if the real code happens to be 000000. The
    // clock stands still during the loop, so the refusal that follows comes from the count and not
    // from the code's age.
    for (let i = 0; i < 5; i++)
      expect((await register({ mobile, code: '000000' === code ? '111111' : '000000' })).body.code).toBe(0);
    expect((await register({ mobile, code })).body).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('answers 2 when the number was registered meanwhile', async () => {
    const { mobile } = await registered();
    // No code was requested for this attempt, so the 2 shows that a taken number is reported
    // whatever the code.
    expect((await register({ mobile, code: '123456' })).body.code).toBe(2);
  });
});

describe('password reset', () => {
  it('sets the new password and ends every login of the account', async () => {
    const { mobile, token, id } = await registered();
    // Writes ten failures straight into the table, in a window that starts now, to stand for a
    // member who has just been slowed down.
    sandbox.db
      .prepare('INSERT INTO login_failures (user_id, failures, window_start) VALUES (?, 10, ?)')
      .run(id, clock.now().getTime());
    const code = await smsCode(mobile, 2);
    const reply = await signedPost(sandbox, 'site/reset-pwd', {
      form: { mobile, password: 'new12345', rePassword: 'new12345', code },
    });
    expect(reply.body.code).toBe(1);
    // A login that has ended shows as HTTP status 401, not as a code in the body.
    expect((await signedPost(sandbox, 'v1/user/balance', {}, { token })).status).toBe(401);
    // the slow-down of earlier wrong passwords is lifted with the new password
    expect((await login(mobile, 'new12345')).body.code).toBe(1);
    expect((await login(mobile, passwords.password)).body.code).toBe(0);
  });
});

describe('account deletion', () => {
  it('frees the number, drops the lists and ends the login', async () => {
    const { mobile, token, id } = await registered();
    const lot = (sandbox.db.prepare('SELECT code FROM lots LIMIT 1').get() as { code: string }).code;
    // Gives the account something to lose, so that the count of 0 further down means something.
    sandbox.db
      .prepare(`INSERT INTO favorites (user_id, lot_code, created_at) VALUES (?, ?, '')`)
      .run(id, lot);
    const code = await smsCode(mobile, 3, token);
    expect((await signedPost(sandbox, 'v1/user/destroy', { code }, { token })).body).toMatchObject({
      code: 1,
    });
    expect((await signedPost(sandbox, 'v1/user/balance', {}, { token })).status).toBe(401);
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?').get(id)).toEqual({
      n: 0,
    });
    // The deletion code has just gone to this number, so the interval must pass before a
    // registration code can.
    clock.advance(SMS_INTERVAL_MS);
    const again = await smsCode(mobile, 1);
    expect((await register({ mobile, code: again })).body.code).toBe(1);
  });

  it('is refused while money is held, without spending the code', async () => {
    const { mobile, token, id } = await registered();
    // Puts 100 on the account directly; the same amount is taken off again below, so that only the
    // held money stands between the two attempts.
    moveMoney(sandbox.db, { userId: id, changes: { future: 100 }, reason: 'test', now: clock.now() });
    const code = await smsCode(mobile, 3, token);
    expect((await signedPost(sandbox, 'v1/user/destroy', { code }, { token })).body).toMatchObject({
      code: 0,
      msg: '账户内仍有资金，请先提现后再注销',
    });
    moveMoney(sandbox.db, { userId: id, changes: { future: -100 }, reason: 'test', now: clock.now() });
    // The same code is sent a second time, and its success proves that the refusal did not use it
    // up.
    expect((await signedPost(sandbox, 'v1/user/destroy', { code }, { token })).body.code).toBe(1);
  });
});

describe('certification', () => {
  // Adds only the attachments row, owned by the given user, with no picture behind it. The key is
  // new on each call, so a later filing never names a picture that an earlier one has claimed. The
  // result has the list shape that the cert form expects.
  const upload = (userId: number) => {
    const key = `uploads/cert-${userId}-${++seq}.png`;
    sandbox.db
      .prepare(
        `INSERT INTO attachments (object_key, user_id, size, mime, created_at) VALUES (?, ?, 1, 'image/png', '')`,
      )
      .run(key, userId);
    return [{ url: `http://x/${key}`, attachment: key }];
  };
  // A complete broker filing by default, which is why areaid may be empty; change is spread last
  // and replaces whole fields.
  const form = (userId: number, change: Record<string, unknown> = {}) => ({
    industry: 3,
    truename: '张三',
    areaid: '',
    datetimesingle: clock.now().getTime(),
    idimg: upload(userId),
    idimgback: upload(userId),
    identity: '11010519491231002X',
    address: '济南市历城区',
    ...change,
  });

  it('files a broker without a place, then reviews it; the status follows', async () => {
    const { token, id } = await registered();
    const post = (path: string, params: Record<string, unknown> = {}) =>
      signedPost(sandbox, path, params, { token });
    expect((await post('v1/user/cert-status')).body.data.status).toBe(0);
    expect((await post('v1/user/cert', { form: form(id, { industry: 1 }) })).body.msg).toBe('请选择所在城市');
    // The last sign is cut off, leaving 17 of the 18 that the pattern asks for.
    expect((await post('v1/user/cert', { form: form(id, { identity: '11010519491231002' }) })).body.msg).toBe(
      '身份证号格式不正确',
    );
    expect((await post('v1/user/cert', { form: form(id, { idimgback: [] }) })).body.msg).toBe(
      '请上传身份证国徽面',
    );
    expect((await post('v1/user/cert', { form: form(id) })).body).toMatchObject({ code: 1, msg: '提交成功' });
    // Valid in itself, with new pictures, but refused because the first filing is still under
    // review.
    expect((await post('v1/user/cert', { form: form(id) })).body.code).toBe(0);
    expect((await post('v1/user/cert-status')).body.data).toMatchObject({ status: 1 });
    const cert = sandbox.db.prepare('SELECT id FROM certifications WHERE user_id = ?').get(id) as {
      id: number;
    };
    expect(refuseCert(sandbox.db, cert.id, '身份证照片不清晰', clock.now()).ok).toBe(true);
    expect((await post('v1/user/cert-status')).body.data).toEqual({ status: 3, memo: '身份证照片不清晰' });
    // A refused member may file again, this time as a business, so a place is needed: 370101 is a
    // district value from the city tree.
    expect(
      (await post('v1/user/cert', { form: form(id, { industry: 2, areaid: '370101' }) })).body.code,
    ).toBe(1);
    // The refused filing keeps its row, so the status is needed here to find the new one.
    const second = sandbox.db
      .prepare('SELECT id FROM certifications WHERE user_id = ? AND status = 1')
      .get(id) as { id: number };
    expect(approveCert(sandbox.db, second.id, clock.now()).ok).toBe(true);
    expect((await post('v1/user/cert-status')).body.data.status).toBe(2);
  });
});

describe('lists', () => {
  it('pages the demo history newest first; a followed forward lot has no parking place', async () => {
    const id = (sandbox.db.prepare(`SELECT id FROM users WHERE username='demo'`).get() as any).id;
    const token = issueToken(sandbox.db, id);
    const page = async (type: string, n: number) =>
      (await signedPost(sandbox, 'v1/user/get-attention', { type, page: n }, { token })).body.data as any[];
    const first = await page('history', 1);
    expect(first).toHaveLength(20);
    // Sorting the date texts in descending order must change nothing. This works on text because
    // the dates run from year to smaller units.
    expect(
      [...first]
        .map((r) => r.viewdate)
        .sort()
        .reverse(),
    ).toEqual(first.map((r) => r.viewdate));
    expect((await page('history', 2)).length).toBeGreaterThan(0);
    const collect = await page('collect', 1);
    // Relies on the demo member following at least one lot of type 5 within the first page.
    expect(collect.some((r) => r.park_now === '')).toBe(true);
    expect(collect.every((r) => !('viewdate' in r))).toBe(true);
  });

  it('serves agreements 1 to 3, the city tree and the order shortcuts', async () => {
    expect((await signedPost(sandbox, 'v1/common/get-agreement', { id: 1 })).body.data.title).toBe(
      '会员注册协议',
    );
    expect((await signedPost(sandbox, 'v1/common/get-agreement', { id: 4 })).body.code).toBe(0);
    const tree = (await signedPost(sandbox, 'v1/common/get-city')).body.data;
    // toMatchObject compares array lengths, so this asks for exactly five cities; the empty
    // objects accept whatever the other four hold.
    expect(tree[0]).toMatchObject({ label: '山东省', children: [{ label: '济南市' }, {}, {}, {}, {}] });
    const token = issueToken(
      sandbox.db,
      (sandbox.db.prepare(`SELECT id FROM users WHERE username='buyer'`).get() as any).id,
    );
    const shortcuts = (await signedPost(sandbox, 'v1/user/deal-statistics', {}, { token })).body.data;
    // The buyer has no deals, yet the four shortcuts still come, in order and with a badge of 0
    // rather than none.
    expect(shortcuts.map((s: any) => [s.key, s.badge])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
    ]);
    const demo = (sandbox.db.prepare(`SELECT id FROM users WHERE username='demo'`).get() as any).id;
    const counted = (
      await signedPost(sandbox, 'v1/user/deal-statistics', {}, { token: issueToken(sandbox.db, demo) })
    ).body.data;
    // Object.values lists number-like keys in ascending order, which matches the shortcuts' keys 1
    // to 4.
    expect(counted.map((s: any) => s.badge)).toEqual(Object.values(countDeals(sandbox.db, demo)));
  });

  it('serves the legacy site and its authorisation template', async () => {
    const base = `http://127.0.0.1:${sandbox.port}/legacy/`;
    expect(await (await fetch(base)).text()).toContain('旧版');
    const template = await fetch(base + 'statics/files/wttpl.docx');
    // A docx file is a zip archive and so begins with the letters PK; finding them shows that the
    // template arrives as bytes and not as an error page.
    expect(
      Buffer.from(await template.arrayBuffer())
        .subarray(0, 2)
        .toString(),
    ).toBe('PK');
  });
});
