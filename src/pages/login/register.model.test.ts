/*
 * Tests the shared rule table, registration, password reset and the code button by running page
 * models in a screen harness. Before each test a new harness is built and given a region reply.
 * Tests then navigate, take the model of the top screen, fill its form and submit, with server
 * replies set per endpoint through h.reply. The results are read from toasts, request bodies, the
 * screen stack and the session.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { validateForm } from '@/domain/validation';
import { envelope, screenHarness, type ScreenHarness } from '@/test-support/screenHarness';
import createLoginPage from './index.model';
import { PASSWORD_FORM_RULES } from './passwordForm';
import createRegisterPage, { type RegisterPageModel } from './register.model';
import createResetPwdPage, { type ResetPwdPageModel } from './resetPwd.model';
import createMinePage from '../mine/index.model';

/**
 * Passes every rule, so in the table below an expected error comes from the changed fields alone.
 */
const valid = { mobile: '13800138000', password: 'abc12345', rePassword: 'abc12345', code: '1234' };

describe('the rule table of both forms', () => {
  // Each row gives the changed fields and the full set of errors expected. "abc123456" against
  // "abc12345" are both acceptable passwords, so only the equality rule reports, and it reports at
  // rePassword. An empty rePassword breaks more than one rule but yields only the first message.
  it.each([
    [{}, {}],
    [{ mobile: '' }, { mobile: '请输入手机号' }],
    [{ mobile: '1380013800' }, { mobile: '手机号格式不正确' }],
    [
      { password: 'abcdefgh', rePassword: 'abcdefgh' },
      { password: '密码长度应为8-16位的字母、数字组合', rePassword: '密码长度应为8-16位的字母、数字组合' },
    ],
    [{ rePassword: '' }, { rePassword: '请再次输入密码' }],
    [{ password: 'abc123456' }, { rePassword: '两次输入的密码不一致' }],
    [{ code: '' }, { code: '请输入验证码' }],
  ])('%j → %j', (change, errors) => {
    expect(validateForm(PASSWORD_FORM_RULES, { ...valid, ...change }).errors).toEqual(errors);
  });
});

let h: ScreenHarness;
const whole = (code: number, msg: string) => envelope({ code, msg, data: null });
const path = () => h.ctx.nav.top!.row.path;
/**
 * Keyed by route path, so the harness can build the model of whichever screen a navigation opens,
 * including the login screen reached through the mine tab's guard.
 */
const models = {
  'pages/login/index': createLoginPage,
  'pages/login/register': createRegisterPage,
  'pages/login/resetPwd': createResetPwdPage,
  'pages/mine/index': createMinePage,
};

beforeEach(() => {
  // Restores the real clock even when a test with fake timers failed before its own last line.
  vi.useRealTimers();
  h = screenHarness(models);
  h.reply({ 'v1/common/get-area': () => [{ text: '山东省', value: 370000 }] });
});

/**
 * Opens registration above the home tab and fills in valid fields. agree stays false, so a test
 * that wants to get past the consent check has to call toggleAgree.
 */
async function openRegister(): Promise<RegisterPageModel> {
  await h.ctx.nav.switchTab('/pages/homePage/index');
  await h.ctx.nav.push('/pages/login/register');
  await h.settle();
  const page = h.top().model as unknown as RegisterPageModel;
  Object.assign(page.state.signForm, valid);
  return page;
}

describe('registration', () => {
  it('asks for consent only once every field is valid, then sends the form in order', async () => {
    const page = await openRegister();
    // An empty code makes validate fail before the consent check, so there is a message at the
    // field and no toast.
    page.state.signForm.code = '';
    await page.submit();
    expect(page.errors).toEqual({ code: '请输入验证码' });
    expect(h.fake.toastTitles()).toEqual([]);
    page.state.signForm.code = '1234';
    await page.submit();
    expect(h.fake.toastTitles()).toEqual(['请阅读并勾选用户协议']);
    h.reply({ 'site/register': () => whole(0, '验证码错误') });
    page.toggleAgree();
    await page.submit();
    // Comparing arrays makes the order of the keys part of the expectation, not just their
    // presence.
    expect(Object.keys(h.fake.bodiesFor('site/register')[0].form)).toEqual([
      'mobile',
      'password',
      'rePassword',
      'code',
      'areaid',
      'agree',
    ]);
    // No region was picked, so the initial 0 is sent.
    expect(h.fake.bodiesFor('site/register')[0].form.areaid).toBe(0);
    expect(h.fake.toastTitles().at(-1)).toBe('验证码错误');
    expect(path()).toBe('pages/login/register');
    expect(h.fake.loading.history).toContain('提交中...');
  });

  // Code 1 shows no message of its own; 2 and 5 show the server's. All three end on the same
  // stack: for code 2 the login screen pushed first is gone after the tab switch, and the one left
  // comes from the guard.
  it.each([
    [1, [], 'pages/login/index'],
    [2, ['该手机号已注册'], 'pages/login/index'],
    [5, ['稍后再试'], 'pages/login/index'],
  ])('code %i: the mine tab, whose guard sends the user on to log in', async (code, toasts, top) => {
    const page = await openRegister();
    page.toggleAgree();
    h.reply({
      'site/register': () =>
        whole(code, code === 2 ? '该手机号已注册' : code === 1 ? '注册成功' : '稍后再试'),
    });
    await page.submit();
    await h.settle();
    // The filtered toast does not come from submit, which shows only the server's message.
    expect(h.fake.toastTitles().filter((t) => t !== '请先登录')).toEqual(toasts);
    expect(path()).toBe(top);
    expect(h.ctx.nav.stack.map((s) => s.row.path)).toEqual(['pages/mine/index', 'pages/login/index']);
    expect(h.ctx.session.isLoggedIn()).toBe(false);
  });
});

describe('password reset', () => {
  // Codes 1 and 2 behave alike, because submit treats only 0 as a refusal.
  it.each([1, 2])('code %i ends the login and starts again on the login screen', async (code) => {
    h.ctx.session.set('token', 't');
    h.ctx.session.set('userInfo', '{}');
    await h.ctx.nav.switchTab('/pages/homePage/index');
    await h.ctx.nav.push('/pages/login/resetPwd?type=true');
    const page = h.top().model as unknown as ResetPwdPageModel;
    expect(page.title).toBe('重置密码');
    Object.assign(page.state.resetPwdForm, valid);
    h.reply({ 'site/reset-pwd': () => whole(code, '密码已重置') });
    await page.submit();
    await h.settle();
    expect(h.ctx.session.has('token')).toBe(false);
    expect(h.ctx.session.has('userInfo')).toBe(false);
    // A relaunch leaves the login screen alone on the stack, so there is no way back to screens of
    // the ended login.
    expect(h.ctx.nav.stack.map((s) => s.row.path)).toEqual(['pages/login/index']);
  });

  it('code 0 keeps the login and the form', async () => {
    h.ctx.session.set('token', 't');
    await h.ctx.nav.push('/pages/login/resetPwd');
    const page = h.top().model as unknown as ResetPwdPageModel;
    // Without a type in the query the title is the one for a forgotten password.
    expect(page.title).toBe('忘记密码');
    Object.assign(page.state.resetPwdForm, valid);
    h.reply({ 'site/reset-pwd': () => whole(0, '验证码错误') });
    await page.submit();
    expect(h.ctx.session.token()).toBe('t');
    expect(page.state.resetPwdForm.mobile).toBe(valid.mobile);
  });
});

describe('the code button', () => {
  it('counts down from 60 and ignores taps meanwhile', async () => {
    // The fake clock has to be in place before the page exists, so the harness from beforeEach is
    // replaced by one built under it.
    vi.useFakeTimers();
    h = screenHarness(models);
    h.reply({
      'v1/common/get-area': () => [],
      'v1/common/send-sms': () => whole(1, '验证码已发送'),
    });
    const page = await openRegister();
    // Calls sendCode directly with a made-up proof, which leaves the captcha dialog out of the
    // test.
    await page.sendCode({ code: 'c', signature: 's', selected: [] });
    expect(page.sendSms).toMatchObject({ isDisabled: true, buttonText: '60秒后重新获取' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.sendSms.buttonText).toBe('59秒后重新获取');
    page.getCode();
    expect(page.verify.state.loading).toBe(false);
    // With the second already passed this makes 60 in all, when the button must be back in its
    // starting state.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(page.sendSms).toEqual({ isDisabled: false, buttonText: '获取验证码', countdown: 60 });
    // The 1 is SMS_USAGE.register, passed on through usePasswordForm.
    expect(h.fake.bodiesFor('v1/common/send-sms')[0].usage).toBe(1);
    vi.useRealTimers();
  });
});
