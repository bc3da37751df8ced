/*
 * Builds the state and actions of the login screen. A code request goes from getCode through the
 * captcha to sendCode, and an accepted reply starts the countdown that blocks further requests.
 * handleGOlogin checks the fields and the consent, posts the form and hands a successful reply to
 * loginSuccessHandle, which stores the session and then leaves the screen. The plain flags sending
 * and submitting turn away a second tap while a request is pending, and onClose ends both the
 * countdown and the captcha.
 */
import { computed, reactive } from 'vue';
import { isOk } from '@/api/reply';
import type { LoginReply } from '@/api/site';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { useScreenClosed, useTimers } from '@/app/scope';
import { createVerifyCode, type CaptchaProof } from '@/components/forms/verify-code.model';
import { fieldChecks } from '@/domain/validation';
import { bindPushRegistration } from '@/services/push';

export const NOTICE_PATH = '/pages/atlaBook/notice';
export const MINE_TAB = '/pages/mine/index';
/** Article codes of the three consent links. */
export const AGREEMENTS = [
  { title: '《会员注册协议》', code: '20171228153736' },
  { title: '《拍卖规则》', code: '20171228155858' },
  { title: '《隐私协议》', code: '20250118095512' },
] as const;

const SMS_USAGE_LOGIN = 0;
const COUNTDOWN_FROM = 60;

type Mode = 'account' | 'code';

/** The login screen: password or SMS-code login, each code request behind the captcha. */
export default function createLoginPage(ctx: AppContext, _query: Query = {}) {
  const log = ctx.log.at('pages/login/index');
  const screenClosed = useScreenClosed();
  const timers = useTimers();
  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none' });
  let sending = false;
  let submitting = false;

  // remainingTime reads state inside state's own initializer; that works because a computed getter
  // runs only when it is read, after the assignment is done. A codeNum of 9 gives "09", and 60
  // gives "60".
  const state = reactive({
    items: ['密码登录', '验证码登录'],
    current: 0,
    isOtherLogin: 'account' as Mode,
    baseFormData: { username: '', password: '', mobile: '', code: '', agree: false },
    iscode: false,
    codeNum: COUNTDOWN_FROM,
    intervalId: null as (() => void) | null,
    remainingTime: computed((): string =>
      state.codeNum < COUNTDOWN_FROM ? String(state.codeNum).padStart(2, '0') : String(COUNTDOWN_FROM),
    ),
  });

  const verify = createVerifyCode(ctx, { onSuccess: (proof) => void sendCode(proof) });

  function onClickItem(index: number): void {
    // Tapping the current tab changes nothing, and an index other than 0 or 1 is dropped, so
    // current and isOtherLogin stay in step.
    if (index === state.current || (index !== 0 && index !== 1)) return;
    state.current = index;
    state.isOtherLogin = index === 0 ? 'account' : 'code';
  }

  function toggleAgree(): void {
    state.baseFormData.agree = !state.baseFormData.agree;
  }

  // Resets the count to 60 and clears iscode as well as stopping the timer, so getCode accepts
  // taps again.
  function stopCountdown(): void {
    state.intervalId?.();
    state.intervalId = null;
    state.codeNum = COUNTDOWN_FROM;
    state.iscode = false;
  }

  function startCountdown(): void {
    // A timer still running is stopped first; otherwise two intervals would lower the same count.
    state.intervalId?.();
    state.iscode = true;
    state.codeNum = COUNTDOWN_FROM;
    state.intervalId = timers.interval(() => {
      // The 60th tick brings the count to 0 and the tick after it calls stopCountdown, so the
      // block lasts about 61 seconds.
      if (state.codeNum > 0) state.codeNum -= 1;
      else stopCountdown();
    }, 1000);
  }

  // Sends nothing itself: it checks the number and opens the captcha, whose success callback runs
  // sendCode.
  function getCode(): void {
    if (state.iscode || sending) return;
    const mobile = state.baseFormData.mobile;
    if (!mobile) return toast('请输入手机号');
    const verdict = fieldChecks.validateMobile(mobile);
    if (!verdict.isValid) return toast(verdict.errorMessage!);
    verify.open();
  }

  async function sendCode(captcha: CaptchaProof): Promise<void> {
    // Checked again here because time passes while the captcha is open, and because the model also
    // exposes sendCode to direct callers.
    if (state.iscode || sending) return;
    sending = true;
    const reply = await ctx.api.common.sendSms({
      mobile: state.baseFormData.mobile,
      captcha: { code: captcha.code, signature: captcha.signature, selected: captcha.selected },
      usage: SMS_USAGE_LOGIN,
    });
    sending = false;
    if (isOk(reply, { ui: ctx.ui, failure: '验证码发送失败' })) startCountdown();
  }

  /** The first failing field check of the current mode, or null. */
  function fieldProblem(): string | null {
    const form = state.baseFormData;
    // Only the fields of the chosen mode are checked, so an unfinished entry on the other tab does
    // not block the login.
    if (state.isOtherLogin === 'account') {
      if (!form.username) return '请输入会员名/手机号';
      if (!form.password) return '请输入登录密码';
      return null;
    }
    if (!form.mobile) return '请输入手机号';
    const verdict = fieldChecks.validateMobile(form.mobile);
    if (!verdict.isValid) return verdict.errorMessage ?? '手机号格式不正确';
    if (!form.code) return '请输入验证码';
    return null;
  }

  async function handleGOlogin(): Promise<void> {
    if (submitting) return;
    const problem = fieldProblem();
    if (problem) return toast(problem);
    if (!state.baseFormData.agree) return toast('请阅读并勾选用户协议');

    submitting = true;
    ctx.ui.showLoading({ title: '登录中...', mask: true });
    const f = state.baseFormData;
    // both modes send the whole record; the order is part of what the signature covers
    const form = {
      username: f.username,
      password: f.password,
      mobile: f.mobile,
      code: f.code,
      agree: f.agree,
      brand: ctx.device.system.brand,
      model: ctx.device.system.model,
    };
    // The form has the same fields in both modes, so type is what tells the server which login is
    // meant.
    const reply = await ctx.api.site.login({ form, type: state.isOtherLogin });
    submitting = false;
    const ok = isOk(reply, { ui: ctx.ui, success: '登录成功', failure: '登录失败' });
    ctx.ui.hideLoading();
    if (ok) loginSuccessHandle(reply.data);
  }

  function loginSuccessHandle(data: LoginReply | undefined): void {
    const token = data?.token;
    if (typeof token !== 'string' || token === '') {
      // a success without a token would leave the user logged out while told otherwise
      log.error('login reply without a token');
      toast('登录失败，请重试');
      return;
    }
    // A failure on the live channel is only logged, so the token is still stored below.
    try {
      if (ctx.live.getConnectionState() === 'OPEN') ctx.live.send({ type: 'bind' });
    } catch (error) {
      log.error('bind on the live channel failed', error);
    }
    ctx.session.set('token', token);
    // The session is written before any navigation, because the mine tab's guard sends a user
    // without a login back here. With a depth above 1 the user returns to the screen below; when
    // login is the only screen, the mine tab opens.
    ctx.session.set('userInfo', JSON.stringify(data?.user ?? {}));
    // a user who went back while the reply was on its way has already chosen where to be
    if (screenClosed()) log.info('login stored after its screen closed');
    else if (ctx.nav.depth > 1) void ctx.nav.back();
    else void ctx.nav.switchTab(MINE_TAB);
    try {
      bindPushRegistration(ctx.push, ctx.api.user.bindRegId, ctx.log.at('src/utils/JPush'));
    } catch (error) {
      log.error('push binding failed', error);
    }
  }

  const openNotice = (code: string) => void ctx.nav.push(NOTICE_PATH, { code });
  const goResetPwd = () => void ctx.nav.push('/pages/login/resetPwd');
  const goRegister = () => void ctx.nav.push('/pages/login/register');

  return {
    state,
    verify,
    imageDomain: ctx.imageDomain,
    agreements: AGREEMENTS,
    onClickItem,
    toggleAgree,
    getCode,
    sendCode,
    handleGOlogin,
    loginSuccessHandle,
    openNotice,
    goResetPwd,
    goRegister,
    // Stops the timer without resetting codeNum or iscode, unlike stopCountdown.
    onClose() {
      state.intervalId?.();
      state.intervalId = null;
      verify.close();
    },
  };
}

export type LoginPageModel = ReturnType<typeof createLoginPage>;
