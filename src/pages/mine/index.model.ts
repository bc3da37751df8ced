/*
 * Runs the member's own tab: it guards the login, loads five figures side by side and leads on to
 * the other account screens. onShow decides between the login screen, an empty state and loading,
 * with onHide counting hides so that returning from the login screen does not start a loop. Logout
 * and account deletion both finish in endLogin, which clears the session and goes home. Deletion
 * first needs a solved captcha, then a code by text message, then its confirmation.
 */
import { computed, reactive } from 'vue';
import { isOk, okData } from '@/api/reply';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import type { ScreenTarget } from '@/app/registry';
import { attentionTarget, auctionRateTarget, myBidTarget, myOrderTarget, noticeTarget } from '@/app/targets';
import { useCodeButton } from '@/components/forms/codeButton.model';
import { createVerifyCode, type CaptchaProof } from '@/components/forms/verify-code.model';
import { starLevel } from '@/domain/starLevel';

export const PRIVACY_CODE = '20250118095512';
/**
 * Sent as usage with the text message that carries the deletion code.
 */
const SMS_USAGE_DESTROY = 3;

export interface OrderShortcut {
  url: string;
  text: string;
  key: number | string;
  badge?: number | string;
  type?: string;
}

export const OFFER_LIST = [
  { url: 'bidProcess.png', text: '竞价中' },
  { url: 'biddingprogress.png', text: '已中标' },
  { url: 'notwon.png', text: '未胜出' },
] as const;

/**
 * Keyed by the certification status. 0 leads to the form and the others to the progress screen.
 */
export const CERT_LABELS: Record<number, string> = { 0: '立即认证', 1: '审核中', 2: '已认证', 3: '重新认证' };

/** A badge shows unless it is absent, empty text or the number 0. */
export const hasBadge = (badge: unknown): boolean =>
  badge !== undefined && badge !== null && badge !== '' && badge !== 0;

export const LEGACY_NOTICE =
  '此操作将会跳转至Corvane拍卖旧版网站，网站内保存图片、上传图片、联系客服可能获取您的存储、电话、相机等权限，是否继续？';

/** The mine tab: who is logged in, star level, certification, wallet, shortcuts and settings. */
export default function createMinePage(ctx: AppContext, _query: Query = {}) {
  const log = ctx.log.at('pages/mine/index');
  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none' });
  // Supplies the button text while counting down, for example 59秒重新获取 with 59 seconds left.
  const code = useCodeButton((n) => `${n}秒重新获取`);
  // The captcha does not send anything itself; its proof goes straight into sendDestroyCode.
  const verify = createVerifyCode(ctx, { onSuccess: (proof) => void sendDestroyCode(proof) });

  const state = reactive({
    userInfo: { cert_status: 0, cert_memo: '' } as Record<string, any>,
    balance: { amount: 0, future_amount: 0, vip: 0 } as Record<string, any>,
    valuex: 1,
    countx: 4,
    list: [] as OrderShortcut[],
    offerList: OFFER_LIST,
    bindInfoData: { 'mp-weixin': false, 'mp-gzh': false } as Record<string, unknown>,
    codes: '',
    tips: computed(() => code.sendSms.buttonText),
    loggedIn: false,
    destroying: false,
  });

  /**
   * Hides since the guard sent the user to log in: one (the login screen covering this tab) means
   * the user came back from that login screen; a switch to the tab hides it once more first.
   */
  let hidesSinceGuard = -1;

  function onShow(): void {
    // Exactly one hide since the guard, and still no login. A member who did log in there fails
    // the second test and goes on to load the figures.
    const returnedFromGuard = hidesSinceGuard === 1 && !ctx.session.isLoggedIn();
    // Forgotten before any branch, so the next showing after a return is guarded again.
    hidesSinceGuard = -1;
    if (returnedFromGuard) {
      // back from the guard's own login screen, still logged out: no second trip (no loop)
      showLoggedOut();
      return;
    }
    if (!ctx.requireLogin()) {
      // Starts the count; opening the login screen then raises it to 1 through onHide.
      hidesSinceGuard = 0;
      showLoggedOut();
      return;
    }
    state.loggedIn = true;
    // A new object with the stored user laid over the defaults, so the status written by
    // loadFigures does not alter the stored record.
    state.userInfo = { cert_status: 0, cert_memo: '', ...(ctx.session.user() ?? {}) };
    void loadFigures();
  }

  /** Nobody is logged in: nothing of an earlier member's figures stays on the tab. */
  function showLoggedOut(): void {
    state.loggedIn = false;
    state.userInfo = { cert_status: 0, cert_memo: '' };
    state.balance = { amount: 0, future_amount: 0, vip: 0 };
    state.valuex = 1;
    state.list = [];
    state.bindInfoData = { 'mp-weixin': false, 'mp-gzh': false };
  }

  // Each reply is written as soon as it arrives, so one call that fails does not hold back the
  // others. The first rejection is logged and not passed on, which lets onShow call this without
  // waiting.
  async function loadFigures(): Promise<void> {
    // all five at once; each reply goes where its own call says
    await Promise.all([
      ctx.api.wallet.get().then((reply) => {
        const data = okData(reply);
        if (data && typeof data === 'object') state.balance = data;
      }),
      ctx.api.user.certStatus().then((reply) => {
        const data = okData(reply);
        // Without an answer the status and memo from the stored user or the defaults stay.
        if (!data) return;
        state.userInfo.cert_status = data.status;
        state.userInfo.cert_memo = data.memo;
      }),
      ctx.api.user.dealStatistics().then((reply) => {
        const data = okData(reply);
        if (Array.isArray(data)) state.list = data as OrderShortcut[];
      }),
      ctx.api.user.bindInfo().then((reply) => {
        const data = okData(reply);
        if (data) state.bindInfoData = data;
      }),
      ctx.api.wallet.getPoint().then((reply) => {
        // Takes the points from the second balance call; 26 points give 2 stars. A reply that is
        // not ok leaves the stars unchanged.
        if (isOk(reply)) state.valuex = starLevel(reply.data?.point).stars;
      }),
    ]).catch((error) => log.error('loading the figures failed', error));
  }

  const push = (target: ScreenTarget) => void ctx.nav.push(target);

  function onCert(): void {
    const status = state.userInfo.cert_status;
    // The status may be a number or text, depending on whether it came from the server or the
    // stored user.
    if (status === 0 || status === '0') push('/pages/mine/authentication');
    else push(auctionRateTarget(status));
  }

  // Shared by logout and deletion. The session is cleared first, so the login has ended even if
  // the live channel fails afterwards.
  function endLogin(): void {
    ctx.session.remove('userInfo');
    ctx.session.remove('token');
    try {
      // Sent just when the channel is open. An error here is caught and logged, so the way home is
      // still taken.
      if (ctx.live.getConnectionState() === 'OPEN') ctx.live.send({ type: 'logout' });
    } catch (error) {
      log.error('logout on the live channel failed', error);
    }
    void ctx.nav.switchTab('/pages/homePage/index');
  }

  async function logout(): Promise<void> {
    const { confirm } = await ctx.ui.modal({ title: '提示', content: '确定要退出登录吗？' });
    // Declining the question leaves the session untouched.
    if (confirm) endLogin();
  }

  async function openLegacy(): Promise<void> {
    const { confirm } = await ctx.ui.modal({ title: '温馨提示', content: LEGACY_NOTICE });
    if (!confirm) return;
    // Written before the push, so the web view finds its address, kind and title when it opens.
    ctx.session.set('largeData', {
      html: ctx.config.LEGACY_SITE_URL,
      type: 'url',
      title: `${ctx.config.FIRM_NAME}-旧版`,
    });
    push('/pages/atlaBook/webView');
  }

  // ---- account deletion

  function getDestroyCode(): void {
    // the captcha opens even while the countdown runs; only its success is turned away
    verify.open();
  }

  async function sendDestroyCode(captcha: CaptchaProof): Promise<void> {
    // Turned away here and not when the captcha opens, so a proof solved during the countdown
    // sends no message.
    if (code.running()) return toast('倒计时结束后再发送');
    ctx.ui.showLoading({ title: '正在获取验证码', mask: true });
    let reply;
    try {
      reply = await ctx.api.common.sendSms({
        mobile: String(state.userInfo.mobile ?? ''),
        usage: SMS_USAGE_DESTROY,
        captcha: { code: captcha.code, signature: captcha.signature, selected: captcha.selected },
      });
    } finally {
      // Runs on an error too; the mask would otherwise keep blocking the screen.
      ctx.ui.hideLoading();
    }
    if (!reply) return;
    if (reply.code === 1) {
      toast('验证码已发送');
      // The countdown begins with an accepted request alone, so after a refusal the member can try
      // again at once.
      code.start();
    } else toast(reply.msg);
  }

  async function confirmDestroy(): Promise<void> {
    if (!state.codes) return toast('请输入验证码');
    const reply = await ctx.api.user.destroy({ code: state.codes });
    if (!reply) return;
    // A refusal shows the server's message and keeps the dialog, the typed code and the login as
    // they are.
    if (reply.code !== 1) return toast(reply.msg);
    endLogin();
    state.destroying = false;
    toast('注销成功');
    // Emptied so that a later opening of the dialog does not show the used code.
    state.codes = '';
  }

  return {
    state,
    sendSms: code.sendSms,
    verify,
    imageDomain: ctx.imageDomain,
    hasBadge,
    // Number() finds the label for '3' as well as 3; an unknown status gives empty text.
    certLabel: (status: unknown) => CERT_LABELS[Number(status)] ?? '',
    onShow,
    onHide() {
      // Counts only after the guard has set it to 0; at -1 a hide has no meaning for the guard.
      if (hidesSinceGuard >= 0) hidesSinceGuard++;
    },
    onClose() {
      // Ends the captcha together with the screen, so an open one does not outlive it.
      verify.close();
    },
    loadFigures,
    onCert,
    logout,
    openLegacy,
    clearCache: () => toast('清除缓存成功'),
    goLogin: () => push('/pages/login/index'),
    goPoint: () => push('/pages/point/point'),
    goSubscribe: () => void ctx.nav.switchTab('/pages/subscribe/index'),
    goAttention: (type: 'collect' | 'history') => push(attentionTarget(type)),
    goRecharge: () => push('/pages/mine/WalletRrecharge'),
    goWithdraw: () => push('/pages/mine/walletWithdrawal'),
    goFuture: () => push('/pages/mine/future-list'),
    // The shortcut's key from the server picks what the order screen shows.
    goOrder: (item: OrderShortcut) => push(myOrderTarget(item.key)),
    goBid: (index: number) => push(myBidTarget(index)),
    goPrivacy: () => push(noticeTarget(PRIVACY_CODE)),
    goResetPwd: () => push('/pages/login/resetPwd?type=true'),
    openDestroy() {
      state.destroying = true;
    },
    cancelDestroy() {
      state.destroying = false;
    },
    getDestroyCode,
    sendDestroyCode,
    confirmDestroy,
  };
}

export type MinePageModel = ReturnType<typeof createMinePage>;
