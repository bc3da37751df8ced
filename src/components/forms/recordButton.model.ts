import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { LOGIN_PATH } from '@/services/session';
import type { DeductionInfo } from '@/api/vehicle';

export type RecordButtonState = 'warn' | 'warning' | 'primary' | 'success';

export const RECORD_TITLE = '车辆历史记录';
export const WEB_VIEW_PATH = '/pages/atlaBook/webView';
export const RECHARGE_PATH = '/pages/mine/WalletRrecharge';

/** Colours of the button by state. */
export const RECORD_COLORS: Record<RecordButtonState, string> = {
  warn: '#e64340',
  warning: '#ff976a',
  primary: '#007BFF',
  success: '#53c21d',
};

/**
 * The paid vehicle record of a lot ("保险记录"): the price check, the payment prompts, and the
 * fetch that hands the report to the web view. Made by the lot detail model with a reader of the
 * lot's numeric `id`; the detail model runs `deduction()` once its detail has arrived.
 *
 * One check or fetch runs at a time: a tap while one runs, or while a prompt is open, sends nothing.
 */
export function createRecordButton(ctx: AppContext, lotId: () => number | string | null | undefined) {
  const log = ctx.log.at('pages/homePage/carDetail/index');
  const state = reactive({
    recordBtn: 'warn' as RecordButtonState,
    errMsg: '未加载，请稍后...',
    balance: null as number | string | null,
    price: null as number | null,
    /** A check, fetch or prompt is under way. */
    busy: false,
  });

  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none' });

  async function exclusive(work: () => Promise<void>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await work();
    } catch (error) {
      log.error('record failed', error);
    } finally {
      state.busy = false;
    }
  }

  const idParam = () => {
    const id = lotId();
    return id === null || id === undefined || id === '' ? null : id;
  };

  /** Fetch and show: the record in the web view, or the reason there is none. */
  async function fetchRecord(): Promise<void> {
    const id = idParam();
    if (id === null) return;
    const reply = await ctx.api.vehicle.record({ id });
    if (!reply) return;
    if (reply.code === 1 || reply.code === 5) {
      state.recordBtn = 'success';
      const html =
        reply.code === 1
          ? String((reply.data as { report_url?: unknown } | null)?.report_url ?? '')
          : String(reply.data ?? '');
      ctx.session.set('largeData', { html, type: reply.code === 1 ? 'url' : 'html', title: RECORD_TITLE });
      await ctx.nav.push(WEB_VIEW_PATH);
      return;
    }
    state.recordBtn = 'warn';
    if (reply.msg) toast(reply.msg);
  }

  async function check(prompt: boolean): Promise<void> {
    const id = idParam();
    if (id === null) return;
    const reply = await ctx.api.vehicle.deduction({ id });
    if (reply?.code === 0) {
      const data: Partial<DeductionInfo> = reply.data ?? {};
      state.balance = data.balance ?? null;
      const money = Number(data.money);
      state.price = Number.isFinite(money) ? Math.trunc(money) : 0;
      if (data.missing_data) {
        state.errMsg = '行驶证缺失';
        state.recordBtn = 'warning';
      } else state.recordBtn = 'primary';
    } else if (reply?.code === 1) state.recordBtn = 'success';
    if (!prompt) return;
    // nothing to pay for: straight to the record; nothing to fetch: say why, as a tap would
    if (reply?.code === 1) return fetchRecord();
    if (state.recordBtn === 'warning') return toast(state.errMsg);
    if (state.balance === null) {
      toast('请先登录');
      await ctx.nav.push(LOGIN_PATH);
      return;
    }
    if (state.price === null) return;
    const text = `查看此操作记录需支付${state.price}元，您的余额为${state.balance}元，`;
    if (Number(state.balance) < state.price) {
      const { confirm } = await ctx.ui.modal({ title: '余额不足', content: text + '请充值' });
      if (confirm) await ctx.nav.push(RECHARGE_PATH);
      return;
    }
    const { confirm } = await ctx.ui.modal({
      title: '确认支付',
      content: text + '获取失败则不扣款，是否确认支付？',
    });
    if (confirm) await fetchRecord();
  }

  /** The price check; with `prompt`, the payment prompts follow. */
  const deduction = (prompt = false) => exclusive(() => check(prompt));

  /** Fetches the record and shows it. */
  const getRecordHandle = () => exclusive(fetchRecord);

  /** The button's tap. */
  function getRecord(): Promise<void> {
    if (state.busy) return Promise.resolve();
    switch (state.recordBtn) {
      case 'success':
        return getRecordHandle();
      case 'primary':
        return deduction(true);
      default:
        toast(state.errMsg);
        return Promise.resolve();
    }
  }

  return { state, deduction, getRecordHandle, getRecord };
}

export type RecordButtonModel = ReturnType<typeof createRecordButton>;
