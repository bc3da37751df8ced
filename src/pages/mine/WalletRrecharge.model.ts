/*
 * Builds the recharge request screen: the payer's details, a payment date and up to five voucher
 * pictures. The pictures live in their own field model, and request joins them with formData into
 * one body that submit both validates and sends. pickDate and clearDate change the sent date and
 * the shown text together, so the two must not be set apart from each other. An accepted request
 * leads to the wallet records.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import { useFormErrors } from '@/app/formErrors';
import type { Query } from '@/app/navigator';
import { walletRecordsTarget } from '@/app/targets';
import { createPictureField, UPLOADING_MESSAGE } from '@/components/forms/pictureField.model';
import { fieldRules, validateForm, type RuleTable } from '@/domain/validation';

export const MAX_VOUCHERS = 5;

export const RECHARGE_RULES: RuleTable = {
  name: { rules: [fieldRules.required('请输入付款户名')] },
  bank: { rules: [fieldRules.required('请输入付款银行')] },
  account: { rules: [fieldRules.required('请输入付款账号')] },
  amount: { rules: [fieldRules.required('请输入金额')] },
  paydate: { rules: [fieldRules.required('请选择付款日期')] },
  voucher: { rules: [fieldRules.required('请上传付款凭证')] },
};

export const memoPlaceholder = (mobile: string) =>
  `此笔转账为账户余额充值；如您开通了银行短信提醒服务，请在转账附言中填写${mobile}，便于我们核对您的转账`;

/**
 * Pads to two digits. getMonth counts from 0, so 5 March gives 2 + 1 and the text ends in
 * "-03-05".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The picker's own date text. */
export const pickedDateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The recharge request: payer's details and screenshots of a transfer made outside the app. */
export default function createRechargePage(ctx: AppContext, _query: Query = {}) {
  const vouchers = createPictureField(ctx, {
    name: 'voucher',
    max: MAX_VOUCHERS,
    sources: ['album'],
    mode: 'parallel',
  });
  // Read once, so the date sent and the date shown start from the same moment even around
  // midnight.
  const openedAt = Date.now();
  const formData = reactive({
    name: '',
    bank: '',
    account: '',
    amount: '',
    /** Milliseconds until the user picks a date; then the picker's text; empty once cleared. */
    paydate: openedAt as number | string,
  } as {
    name: string;
    bank: string;
    account: string;
    amount: string;
    paydate: number | string;
    memo?: string;
  });
  const fieldErrors = useFormErrors(formData);
  const state = reactive({
    formData,
    errors: fieldErrors.errors,
    /** What the date field shows. */
    dateText: pickedDateText(new Date(openedAt)),
    submitting: false,
  });

  /** The request as sent; `voucher` is the shown pictures, one for one. */
  function request(): Record<string, unknown> {
    const out: Record<string, unknown> = {
      name: formData.name,
      bank: formData.bank,
      account: formData.account,
      amount: formData.amount,
      paydate: formData.paydate,
      voucher: vouchers.value(),
    };
    // The memo key exists only after setMemo has run, so an untouched memo is left out, while one
    // that was typed and then emptied is sent as "".
    if ('memo' in formData) out.memo = formData.memo;
    return out;
  }

  function setMemo(value: string): void {
    // Removes all whitespace, inner spaces included: "138 0013" becomes "1380013". Null and
    // undefined become an empty string.
    formData.memo = String(value ?? '').replace(/\s+/g, '');
  }

  function pickDate(date: Date): void {
    formData.paydate = pickedDateText(date);
    state.dateText = formData.paydate;
  }

  function clearDate(): void {
    // An empty string rather than the opening time, so that the required rule for paydate reports
    // the missing date.
    formData.paydate = '';
    state.dateText = '';
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    // Refused while pictures are uploading, so the body below is built only once no upload is
    // pending.
    if (vouchers.uploading.value) return ctx.ui.toast({ title: UPLOADING_MESSAGE, icon: 'none' });
    // The same object is validated and sent, so edits to the text fields while the request runs do
    // not alter it.
    const body = request();
    const result = validateForm(RECHARGE_RULES, body);
    fieldErrors.show(result.errors);
    if (!result.valid) return;
    state.submitting = true;
    let reply;
    try {
      reply = await ctx.api.wallet.recharge(body);
    } finally {
      state.submitting = false;
    }
    if (!reply) return;
    ctx.ui.toast({ title: reply.msg, icon: 'none' });
    // Other codes only show their message and leave the form as filled in.
    if (reply.code === 1) void ctx.nav.push(walletRecordsTarget(1));
  }

  return {
    state,
    vouchers,
    memoPlaceholder: memoPlaceholder(ctx.config.OPERATOR_MOBILE),
    request,
    setMemo,
    pickDate,
    clearDate,
    submit,
    onOpen() {
      // Fills in the payer's name from the session each time the screen opens; without a user it
      // becomes empty, and the required rule then asks for it.
      formData.name = String(ctx.session.user()?.username ?? '');
    },
    back: () => void ctx.nav.switchTab('/pages/mine/index'),
    records: () => void ctx.nav.push(walletRecordsTarget('recharge')),
  };
}

export type RechargePageModel = ReturnType<typeof createRechargePage>;
