/*
 * Opens and leaves four account screens 100 times over and then checks that no timer is still
 * pending. Fake timers make that count possible, and relaunch moves from one screen to the next
 * while the work begun on it is still running. A screen that forgets to stop a countdown or
 * captcha timer on closing would leave a count above zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, screenHarness } from '@/test-support/screenHarness';
import createRegisterPage, { type RegisterPageModel } from '../login/register.model';
import createWithdrawalPage, { type WithdrawalPageModel } from './walletWithdrawal.model';
import createAttentionPage from './attention.model';
import createRechargePage from './WalletRrecharge.model';

describe('closing the account screens', () => {
  it('closed 100 times with countdowns and captchas running, they leave no timer behind', async () => {
    // Comes before the harness and the screens, so that timers they set are the fake ones that can
    // be counted.
    vi.useFakeTimers();
    const h = screenHarness({
      'pages/login/register': createRegisterPage,
      'pages/mine/walletWithdrawal': createWithdrawalPage,
      'pages/mine/attention': createAttentionPage,
      'pages/mine/WalletRrecharge': createRechargePage,
    });
    h.reply({
      'v1/common/get-area': () => [],
      'v1/common/send-sms': () => envelope({ code: 1, msg: '验证码已发送', data: null }),
      'v1/common/generate-code': () => ({ characters: ['甲'], selectedChars: ['甲'], signature: 's' }),
      'v1/user/last-recharge': () => ({ name: '张三' }),
      'v1/user/get-attention': () => [],
    });
    for (let i = 0; i < 100; i++) {
      await h.ctx.nav.relaunch('/pages/login/register');
      // Moves the clock by nothing, which lets pending promises and zero-delay timers run while
      // the countdowns stay where they are.
      await vi.advanceTimersByTimeAsync(0);
      const register = h.top().model as unknown as RegisterPageModel;
      // The accepted code request is what sets the resend countdown going.
      await register.sendCode({ code: 'c', signature: 's', selected: [] });
      register.verify.open();
      await h.ctx.nav.relaunch('/pages/mine/walletWithdrawal');
      await vi.advanceTimersByTimeAsync(0);
      Object.assign((h.top().model as unknown as WithdrawalPageModel).state.formData, {
        bank: 'b',
        account: 'a',
        amount: '1',
      });
      // Not awaited further: the screen is left at once, with whatever submit began still under
      // way.
      (h.top().model as unknown as WithdrawalPageModel).submit();
      await h.ctx.nav.relaunch('/pages/mine/attention?type=collect');
      await h.ctx.nav.relaunch('/pages/mine/WalletRrecharge');
    }
    // Leaves the last recharge screen too; otherwise the count would include a screen that is
    // still open.
    await h.ctx.nav.relaunch('/pages/homePage/index');
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
