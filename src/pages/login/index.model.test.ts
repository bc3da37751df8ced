import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '@/app/context';
import type { FakePlatform } from '@/test-support/fakePlatform';
import { envelope, screenHarness, type Replies } from '@/test-support/screenHarness';
import createLoginPage, { type LoginPageModel } from './index.model';

const order: string[] = [];

vi.mock('@/services/push', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/services/push')>();
  return { ...original, bindPushRegistration: vi.fn(() => order.push('push')) };
});

const { bindPushRegistration } = await import('@/services/push');

const EXPECTED = ['甲', '乙', '丙'];
let fake: FakePlatform;
let ctx: AppContext;
let replies: Replies;
/** A whole reply, refusals included. */
const whole = (code: number, msg: string, data: unknown = null) => envelope({ code, msg, data });

async function openLogin(over = true): Promise<LoginPageModel> {
  if (over) {
    await ctx.nav.switchTab('/pages/homePage/index');
    await ctx.nav.push('/pages/login/index');
  } else {
    await ctx.nav.relaunch('/pages/login/index');
  }
  return ctx.nav.top!.model as unknown as LoginPageModel;
}

/** Solves the open captcha by tapping the expected characters in order. */
async function solveCaptcha(page: LoginPageModel) {
  await vi.advanceTimersByTimeAsync(300);
  const { state } = page.verify;
  for (const word of state.presetsTextArray) {
    const item = state.posArray.find((p) => p.word === word)!;
    page.verify.selectedText(item);
    page.verify.move({ x: state.startLeft + item.text_x, y: state.startTop + item.text_y });
  }
  await vi.advanceTimersByTimeAsync(0);
}

const loginBodies = () => fake.bodiesFor('site/login');

beforeEach(() => {
  vi.useFakeTimers();
  order.length = 0;
  vi.mocked(bindPushRegistration).mockClear();
  const h = screenHarness({ 'pages/login/index': createLoginPage }, { brand: 'Xiaomi', model: 'MI 9' });
  ({ fake, ctx } = h);
  replies = {
    'v1/common/generate-code': ({ token }) => ({
      characters: ['丁', '甲', '乙', '丙'],
      selectedChars: EXPECTED,
      signature: `s-${token}`,
    }),
    'v1/common/send-sms': () => whole(1, '发送成功'),
    'site/login': () =>
      whole(1, '登录成功', { token: 'tok-1', user: { username: 'demo', mobile: '13800138000' } }),
  };
  h.reply(replies);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('asking for a code', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号格式不正确'],
    ['12800138000', '手机号格式不正确'],
  ])('mobile %j is refused before the captcha opens', async (mobile, message) => {
    const page = await openLogin();
    page.state.baseFormData.mobile = mobile;
    page.getCode();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.toastTitles()).toEqual([message]);
    expect(page.verify.state.visible).toBe(false);
    expect(fake.bodiesFor('v1/common/generate-code')).toHaveLength(0);
  });

  it('sends the captcha proof with usage 0, then counts down from 60 to 00 and offers a new code a second later', async () => {
    const page = await openLogin();
    page.onClickItem(1);
    page.state.baseFormData.mobile = '13800138000';
    page.getCode();
    await solveCaptcha(page);

    const [sms] = fake.bodiesFor('v1/common/send-sms');
    expect(Object.keys(sms)).toEqual(['captcha', 'mobile', 'usage']);
    expect(Object.keys(sms.captcha)).toEqual(['code', 'signature', 'selected']);
    expect(sms).toEqual({
      captcha: { code: page.verify.state.code, signature: `s-${page.verify.state.code}`, selected: EXPECTED },
      mobile: '13800138000',
      usage: 0,
    });

    expect(page.state).toMatchObject({ iscode: true, remainingTime: '60' });
    const seen = [page.state.remainingTime];
    for (let s = 1; s <= 60; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(page.state.remainingTime);
    }
    expect(seen.slice(0, 3)).toEqual(['60', '59', '58']);
    expect(seen.slice(-3)).toEqual(['02', '01', '00']);
    expect(page.state.iscode).toBe(true);
    page.getCode();
    expect(page.verify.state.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state).toMatchObject({ iscode: false, codeNum: 60 });
  });

  it('a refused code shows the message and starts no countdown', async () => {
    replies['v1/common/send-sms'] = () => whole(0, '发送过于频繁');
    const page = await openLogin();
    page.state.baseFormData.mobile = '13800138000';
    page.getCode();
    await solveCaptcha(page);
    expect(fake.toastTitles()).toEqual(['发送过于频繁']);
    expect(page.state.iscode).toBe(false);
  });

  it('closing the screen stops the countdown', async () => {
    const page = await openLogin();
    page.state.baseFormData.mobile = '13800138000';
    page.getCode();
    await solveCaptcha(page);
    await ctx.nav.back();
    const left = page.state.codeNum;
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.state.codeNum).toBe(left);
  });
});

describe('submitting', () => {
  it.each([
    [0, {}, '请输入会员名/手机号'],
    [0, { username: 'demo' }, '请输入登录密码'],
    [1, {}, '请输入手机号'],
    [1, { mobile: '1380013800' }, '手机号格式不正确'],
    [1, { mobile: '13800138000' }, '请输入验证码'],
    [0, { username: 'demo', password: 'x' }, '请阅读并勾选用户协议'],
  ])('mode %i with %j stops at %s', async (mode, fields, message) => {
    const page = await openLogin();
    page.onClickItem(mode);
    Object.assign(page.state.baseFormData, fields);
    await page.handleGOlogin();
    expect(fake.toastTitles()).toEqual([message]);
    expect(loginBodies()).toHaveLength(0);
  });

  it('keeps the two modes’ fields apart', async () => {
    const page = await openLogin();
    page.state.baseFormData.username = 'demo';
    page.onClickItem(1);
    expect(page.state).toMatchObject({ current: 1, isOtherLogin: 'code' });
    expect(page.state.baseFormData.mobile).toBe('');
    page.onClickItem(0);
    expect(page.state.isOtherLogin).toBe('account');
    expect(page.state.baseFormData.username).toBe('demo');
  });

  it('code mode sends the whole record in order, password included, with the device maker and model', async () => {
    const page = await openLogin();
    Object.assign(page.state.baseFormData, { username: 'old', password: 'typed', agree: true });
    page.onClickItem(1);
    Object.assign(page.state.baseFormData, { mobile: '13800138000', code: '123456' });
    await page.handleGOlogin();
    const [body] = loginBodies();
    expect(body.type).toBe('code');
    expect(Object.keys(body.form)).toEqual([
      'username',
      'password',
      'mobile',
      'code',
      'agree',
      'brand',
      'model',
    ]);
    expect(body.form).toEqual({
      username: 'old',
      password: 'typed',
      mobile: '13800138000',
      code: '123456',
      agree: true,
      brand: 'Xiaomi',
      model: 'MI 9',
    });
    expect(fake.loading.history).toEqual(['登录中...']);
  });

  it('a refused login shows the message, keeps the form and closes the loading indicator', async () => {
    replies['site/login'] = () => whole(0, '用户名或密码错误');
    const page = await openLogin();
    Object.assign(page.state.baseFormData, { username: 'demo', password: 'wrong', agree: true });
    await page.handleGOlogin();
    expect(fake.toastTitles()).toEqual(['用户名或密码错误']);
    expect(fake.loading.title).toBeNull();
    expect(page.state.baseFormData).toMatchObject({ username: 'demo', password: 'wrong', agree: true });
    expect(ctx.session.token()).toBe('');
    expect(ctx.nav.depth).toBe(2);
  });

  it('no reply closes the loading indicator and stores nothing', async () => {
    replies['site/login'] = () => undefined;
    const page = await openLogin();
    Object.assign(page.state.baseFormData, { username: 'demo', password: 'pw', agree: true });
    await page.handleGOlogin();
    expect(fake.loading.title).toBeNull();
    expect(ctx.session.token()).toBe('');
  });
});

describe('after a successful login', () => {
  async function logIn(over: boolean, live: string) {
    const page = await openLogin(over);
    vi.spyOn(ctx.live, 'getConnectionState').mockReturnValue(live as any);
    vi.spyOn(ctx.live, 'send').mockImplementation(() => void order.push('bind'));
    const set = ctx.session.set.bind(ctx.session);
    vi.spyOn(ctx.session, 'set').mockImplementation((k, v) => {
      order.push(`set:${k}`);
      set(k, v);
    });
    const back = ctx.nav.back.bind(ctx.nav);
    vi.spyOn(ctx.nav, 'back').mockImplementation((n) => {
      order.push('back');
      return back(n);
    });
    const switchTab = ctx.nav.switchTab.bind(ctx.nav);
    vi.spyOn(ctx.nav, 'switchTab').mockImplementation((t) => {
      order.push(`switchTab:${t}`);
      return switchTab(t);
    });
    Object.assign(page.state.baseFormData, { username: 'demo', password: 'demo1234', agree: true });
    await page.handleGOlogin();
    await vi.advanceTimersByTimeAsync(0);
    return page;
  }

  it('binds the open channel, stores the login, goes back, then binds push — in that order', async () => {
    await logIn(true, 'OPEN');
    expect(order).toEqual(['bind', 'set:token', 'set:userInfo', 'back', 'push']);
    expect(ctx.live.send).toHaveBeenCalledWith({ type: 'bind' });
    expect(ctx.session.token()).toBe('tok-1');
    expect(ctx.session.get('userInfo')).toBe('{"username":"demo","mobile":"13800138000"}');
    expect(ctx.nav.top!.row.path).toBe('pages/homePage/index');
    expect(vi.mocked(bindPushRegistration).mock.calls[0][0]).toBe(ctx.push);
    expect(vi.mocked(bindPushRegistration).mock.calls[0][1]).toBe(ctx.api.user.bindRegId);
    expect(fake.toastTitles()).toEqual(['登录成功']);
  });

  it('sends no bind while the channel is closed and still logs in', async () => {
    await logIn(true, 'CLOSED');
    expect(ctx.live.send).not.toHaveBeenCalled();
    expect(ctx.session.token()).toBe('tok-1');
  });

  it('opened as the only screen it lands on the mine tab', async () => {
    await logIn(false, 'OPEN');
    expect(order).toContain('switchTab:/pages/mine/index');
    expect(order).not.toContain('back');
    expect(ctx.nav.top!.row.path).toBe('pages/mine/index');
    expect(ctx.nav.depth).toBe(1);
  });

  it('a reply that comes after the user went back stores the login and closes no other screen', async () => {
    await ctx.nav.switchTab('/pages/homePage/index');
    await ctx.nav.push('/pages/atlaBook/notice?code=1');
    await ctx.nav.push('/pages/login/index');
    const page = ctx.nav.top!.model as unknown as LoginPageModel;
    let release!: () => void;
    const login = replies['site/login'];
    replies['site/login'] = async (body, req) => {
      await new Promise<void>((r) => (release = r));
      return login(body, req);
    };
    Object.assign(page.state.baseFormData, { username: 'demo', password: 'demo1234', agree: true });
    const sent = page.handleGOlogin();
    await vi.advanceTimersByTimeAsync(0);
    await ctx.nav.back();
    release();
    await sent;
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.session.token()).toBe('tok-1');
    expect(ctx.nav.top!.row.path).toBe('pages/atlaBook/notice');
    expect(ctx.nav.depth).toBe(2);
  });

  it('a success reply without a token is not a login', async () => {
    replies['site/login'] = () => whole(1, '登录成功', {});
    await logIn(true, 'OPEN');
    expect(ctx.session.token()).toBe('');
    expect(order).toEqual([]);
    expect(fake.toastTitles()).toEqual(['登录成功', '登录失败，请重试']);
  });
});

describe('links', () => {
  it('each consent link opens its article and leaves the radio alone', async () => {
    const page = await openLogin();
    for (const { code } of page.agreements) {
      page.openNotice(code);
      await vi.advanceTimersByTimeAsync(0);
      expect(ctx.nav.top!.row.path).toBe('pages/atlaBook/notice');
      expect(ctx.nav.top!.query).toEqual({ code });
      await ctx.nav.back();
    }
    expect(page.agreements.map((a) => a.code)).toEqual([
      '20171228153736',
      '20171228155858',
      '20250118095512',
    ]);
    expect(page.state.baseFormData.agree).toBe(false);
  });
});
