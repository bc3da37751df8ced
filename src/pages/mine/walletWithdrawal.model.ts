/*
 * Prefills and submits a withdrawal request. onOpen() copies the payee details of the last
 * recharge into the shared formData; submit() validates them and opens the captcha, whose success
 * callback runs send(). The submitting flag is read by both steps, and an accepted request leads
 * on to the wallet records.
 */
import { reactive } from 'vue';
import { okData } from '@/api/reply';
import type { AppContext } from '@/app/context';
import { useFormErrors } from '@/app/formErrors';
import type { Query } from '@/app/navigator';
import { walletRecordsTarget } from '@/app/targets';
import { createVerifyCode } from '@/components/forms/verify-code.model';
import { fieldRules, validateForm, type RuleTable } from '@/domain/validation';

export const WITHDRAW_RULES: RuleTable = {
  name: { rules: [fieldRules.required('请输入提现户名')] },
  bank: { rules: [fieldRules.required('请输入提现银行')] },
  account: { rules: [fieldRules.required('请输入提现账号')] },
  amount: { rules: [fieldRules.required('请输入提现金额')] },
};

/** The withdrawal application, filed behind a fresh captcha each time. */
export default function createWithdrawalPage(ctx: AppContext, _query: Query = {}) {
  const formData = reactive({ name: '', bank: '', account: '', amount: '' });
  const fieldErrors = useFormErrors(formData);
  const state = reactive({ formData, errors: fieldErrors.errors, submitting: false });
  // the proof only gates the submission; it is not sent
  const verify = createVerifyCode(ctx, { onSuccess: () => void send() });

  // The name is overwritten even when the reply has none, becoming empty, while bank and account
  // keep their current text unless the reply brings a value. The amount is left for the user to
  // enter.
  async function getLastRecharge(): Promise<void> {
    const d = okData(await ctx.api.wallet.getLastRecharge());
    if (!d) return;
    formData.name = String(d.name ?? '');
    if (d.bank) formData.bank = String(d.bank);
    if (d.account) formData.account = String(d.account);
  }

  function submit(): void {
    if (state.submitting) return;
    const result = validateForm(WITHDRAW_RULES, formData);
    fieldErrors.show(result.errors);
    if (result.valid) verify.open();
  }

  async function send(): Promise<void> {
    // Checked again because time passes between submit() opening the captcha and this call. The
    // flag is set before the first await, so a second call meanwhile stops here.
    if (state.submitting) return;
    state.submitting = true;
    ctx.ui.showLoading({ title: '正在提交中...', mask: true });
    let reply;
    try {
      reply = await ctx.api.wallet.withdraw({
        name: formData.name,
        bank: formData.bank,
        account: formData.account,
        amount: formData.amount,
      });
    } finally {
      // In finally, so a request that throws also clears the mask and unlocks the form; the error
      // then passes on and the lines below are skipped.
      ctx.ui.hideLoading();
      state.submitting = false;
    }
    if (!reply) return;
    ctx.ui.toast({ title: reply.msg, icon: 'none' });
    // With another code the message is shown and the form keeps its input.
    if (reply.code === 1) void ctx.nav.push(walletRecordsTarget(-1));
  }

  return {
    state,
    verify,
    submit,
    send,
    onOpen() {
      void getLastRecharge();
    },
    onClose() {
      verify.close();
    },
    back: () => void ctx.nav.switchTab('/pages/mine/index'),
    records: () => void ctx.nav.push(walletRecordsTarget('withdrawal')),
  };
}

export type WithdrawalPageModel = ReturnType<typeof createWithdrawalPage>;
