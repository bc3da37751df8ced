/*
 * Tests the mine tab together with the login, register and progress screens it leads to. logIn
 * stores a session and sets the replies; a test that leaves it out runs logged out. The tests then
 * switch tabs as a user would and check the requests, the screen stack, the toasts and the tab's
 * state. Much of it concerns order: which showing triggers the guard, and what remains after a
 * logout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, screenHarness, type ScreenHarness } from '@/test-support/screenHarness';
import createLoginPage from '../login/index.model';
import createRegisterPage, { type RegisterPageModel } from '../login/register.model';
import createAuctionRatePage, { type AuctionRatePageModel } from './auctionRate.model';
import createMinePage, { hasBadge, type MinePageModel } from './index.model';

let h: ScreenHarness;
/**
 * The four different paths behind the five calls; the balance path is used twice.
 */
const FIGURES = ['v1/user/balance', 'v1/user/cert-status', 'v1/user/deal-statistics', 'v1/user/bind-info'];
/**
 * Recorded since the harness was made, so counts add up over several showings. Paths outside
 * v1/user, such as the text message, are left out.
 */
const apiCalls = () =>
  h.fake.requests
    .map((r) => r.url.replace(h.ctx.config.API_BASE_URL, ''))
    .filter((p) => p.startsWith('v1/user'));
const stack = () => h.ctx.nav.stack.map((s) => s.row.path);
/**
 * Read from the tab itself, not from the top of the stack, so it works while the login screen
 * covers the tab.
 */
const mine = () => h.ctx.nav.tabs.get('pages/mine/index')!.model as unknown as MinePageModel;

function logIn(cert = 0) {
  h.ctx.session.set('token', 'tok');
  // The stored status is 0 whatever cert says, which lets a test tell the server's status from the
  // stored one.
  h.ctx.session.set('userInfo', JSON.stringify({ username: 'demo', mobile: '13800138000', cert_status: 0 }));
  h.reply({
    'v1/user/balance': (body) =>
      body.type === 3 ? { point: 26 } : { amount: '50000.00', freeze_amount: '0.00' },
    'v1/user/cert-status': () => ({ status: cert, memo: '认证未通过' }),
    'v1/user/deal-statistics': () => [{ url: 'a.png', text: '待付款', key: 1, badge: 2 }],
    'v1/user/bind-info': () => ({ 'mp-weixin': true, 'mp-gzh': false }),
    'v1/common/send-sms': () => envelope({ code: 1, msg: '验证码已发送', data: null }),
    'v1/user/destroy': () => envelope({ code: 1, msg: '注销成功', data: null }),
    'v1/common/generate-code': () => ({
      characters: ['甲', '乙', '丙'],
      selectedChars: ['甲', '乙', '丙'],
      signature: 's',
    }),
  });
}

beforeEach(() => {
  // Undoes fake timers left behind if an earlier test failed before its last line.
  vi.useRealTimers();
  h = screenHarness({
    'pages/mine/index': createMinePage,
    'pages/login/index': createLoginPage,
    'pages/login/register': createRegisterPage,
    'pages/mine/auctionRate': createAuctionRatePage,
  });
});

describe('every showing', () => {
  it('sends the five calls side by side and tells the two balance replies apart', async () => {
    logIn(3);
    await h.ctx.nav.switchTab('/pages/mine/index');
    await h.settle();
    // Sorted on both sides, because the order of calls sent side by side is not part of the
    // promise.
    expect(apiCalls().sort()).toEqual([...FIGURES, 'v1/user/balance'].sort());
    const { state } = mine();
    expect(state.balance.amount).toBe('50000.00');
    // The 26 points from the reply with type 3 make 2 stars; the starting value is 1.
    expect(state.valuex).toBe(2);
    expect(state.userInfo).toMatchObject({ cert_status: 3, cert_memo: '认证未通过', username: 'demo' });
    // the stored record is not changed by the card
    expect(JSON.parse(h.ctx.session.get('userInfo') as string).cert_status).toBe(0);
    await h.ctx.nav.switchTab('/pages/homePage/index');
    await h.ctx.nav.switchTab('/pages/mine/index');
    await h.settle();
    // Five calls for each of the two showings: the figures are loaded anew when the tab comes
    // back.
    expect(apiCalls()).toHaveLength(10);
  });

  it('opens the progress screen for status 3, which reads it as a refusal', async () => {
    logIn(3);
    await h.ctx.nav.switchTab('/pages/mine/index');
    await h.settle();
    mine().onCert();
    await h.settle();
    // The status was the number 3 in the reply and is text in the query, the form the progress
    // screen compares with.
    expect(h.top().query).toEqual({ status: '3' });
    const rate = h.top().model as unknown as AuctionRatePageModel;
    expect(rate.state).toMatchObject({ failed: true, lit: 3 });
  });

  it('shows no badge for 0 or empty text', () => {
    // The number 0 hides the badge while the text '0' shows it.
    expect([0, '', undefined, null, 2, '3', '0'].map(hasBadge)).toEqual([
      false,
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
  });
});

describe('the login guard', () => {
  it('logged out: loads nothing; back from its own login screen, no second trip', async () => {
    await h.ctx.nav.switchTab('/pages/homePage/index');
    await h.ctx.nav.switchTab('/pages/mine/index');
    await h.settle();
    expect(apiCalls()).toEqual([]);
    // The guard puts the login screen on top of the tab and does not replace it.
    expect(stack()).toEqual(['pages/mine/index', 'pages/login/index']);
    // Shows the tab again after exactly one hide, which the model takes as a return from its own
    // login screen.
    await h.ctx.nav.back();
    await h.settle();
    expect(stack()).toEqual(['pages/mine/index']);
    expect(mine().state.loggedIn).toBe(false);
    // One toast for the whole round trip: the guard did not run a second time.
    expect(h.fake.toastTitles()).toEqual(['请先登录']);
    // a later switch to the tab guards again
    await h.ctx.nav.switchTab('/pages/homePage/index');
    await h.ctx.nav.switchTab('/pages/mine/index');
    await h.settle();
    expect(stack()).toEqual(['pages/mine/index', 'pages/login/index']);
  });

  it('guard → login → 立即注册 → code 1 → login again', async () => {
    h.reply({
      'v1/common/get-area': () => [],
      'site/register': () => envelope({ code: 1, msg: '注册成功', data: null }),
    });
    await h.ctx.nav.switchTab('/pages/mine/index');
    await h.settle();
    await h.ctx.nav.push('/pages/login/register');
    const register = h.top().model as unknown as RegisterPageModel;
    // The same password twice, a code and the agreement, so that submit gets as far as the
    // request.
    Object.assign(register.state.signForm, {
      mobile: '13700001111',
      password: 'abc12345',
      rePassword: 'abc12345',
      code: '1',
      agree: true,
    });
    await register.submit();
    await h.settle();
    // Registering takes its own screen off the stack and uncovers the login screen the guard had
    // opened.
    expect(stack()).toEqual(['pages/mine/index', 'pages/login/index']);
  });
});

describe('logout and deletion', () => {
  it('logout with the channel closed still ends the login and goes home', async () => {
    logIn();
    await h.ctx.nav.switchTab('/pages/mine/index');
    // No channel was opened in this test, so the logout message is skipped. The harness confirms
    // the question, otherwise the login would not end.
    await mine().logout();
    await h.settle();
    expect(h.fake.modals[0]).toMatchObject({ title: '提示', content: '确定要退出登录吗？' });
    expect(h.ctx.session.has('token')).toBe(false);
    expect(stack()).toEqual(['pages/homePage/index']);
    // back on the tab from the guard's login screen: no figures of the member who left
    await h.ctx.nav.switchTab('/pages/mine/index');
    // Going back uncovers the tab while still logged out, the case in which the model shows its
    // empty state.
    await h.ctx.nav.back();
    await h.settle();
    // These figures were 2 stars, one shortcut and 50000.00 before the logout.
    expect(mine().state).toMatchObject({ loggedIn: false, valuex: 1, list: [], balance: { amount: 0 } });
  });

  it('logout tells an open live channel; the legacy site goes through largeData; cache clearing changes nothing', async () => {
    logIn();
    // The channel has to be open before logout, since the model checks its state before sending.
    h.ctx.live.connect();
    h.fake.lastSocket().open();
    await h.ctx.nav.switchTab('/pages/mine/index');
    const page = mine();
    const entries = [...h.fake.storage.keys()].sort();
    page.clearCache();
    expect([...h.fake.storage.keys()].sort()).toEqual(entries);
    expect(h.fake.toastTitles().at(-1)).toBe('清除缓存成功');
    await page.openLegacy();
    await h.settle();
    expect(h.fake.modals.at(-1)?.title).toBe('温馨提示');
    // The web view gets its address and title through the session, not through the query.
    expect(h.ctx.session.get('largeData')).toEqual({
      html: h.ctx.config.LEGACY_SITE_URL,
      type: 'url',
      title: `${h.ctx.config.FIRM_NAME}-旧版`,
    });
    expect(h.top().row.path).toBe('pages/atlaBook/webView');
    // Back to the tab from the web view before logging out.
    await h.ctx.nav.switchTab('/pages/mine/index');
    await page.logout();
    await h.settle();
    // Looks for the type among whatever was sent, as the channel may carry other messages too.
    expect(h.fake.lastSocket().sent.map((m) => JSON.parse(m).type)).toContain('logout');
  });

  it('during the countdown the captcha still opens; only its success is turned away', async () => {
    vi.useFakeTimers();
    logIn();
    // Showing the tab copies the stored user into the state, and the mobile number for the text
    // message is read from there.
    await h.ctx.nav.switchTab('/pages/mine/index');
    const page = mine();
    // Stands for a solved captcha, so the code can be requested without going through the puzzle.
    const proof = { code: 'c', signature: 's', selected: [] };
    await page.sendDestroyCode(proof);
    expect(page.state.tips).toBe('60秒重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.tips).toBe('59秒重新获取');
    page.getDestroyCode();
    // Gives the captcha time to ask for its characters; under fake timers nothing happens until
    // the clock is moved.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.fake.bodiesFor('v1/common/generate-code')).toHaveLength(1);
    await page.sendDestroyCode(proof);
    // The second proof meets a running countdown: it gets a toast, and the list below still holds
    // one message.
    expect(h.fake.toastTitles()).toEqual(['验证码已发送', '倒计时结束后再发送']);
    expect(h.fake.bodiesFor('v1/common/send-sms')).toEqual([
      { mobile: '13800138000', usage: 3, captcha: { code: 'c', signature: 's', selected: [] } },
    ]);
    page.state.codes = '';
    // Without a code the member is told so, and the login is still in place for the next attempt.
    await page.confirmDestroy();
    expect(h.fake.toastTitles().at(-1)).toBe('请输入验证码');
    page.state.codes = '123456';
    await page.confirmDestroy();
    // Moves the clock by nothing, to let the promises begun by the deletion finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ctx.session.has('token')).toBe(false);
    expect(h.fake.toastTitles().at(-1)).toBe('注销成功');
    expect(page.state.codes).toBe('');
    vi.useRealTimers();
  });
});
