/*
 * Builds the password reset screen on usePasswordForm, which brings the SMS code, captcha and
 * validation for the shared resetPwdForm. After an accepted reset, submit clears the stored login
 * and relaunches at the login screen.
 */
import { reactive } from 'vue';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { SMS_USAGE, usePasswordForm } from './passwordForm';

/** Password reset for the account of a mobile number; success ends any login on the device. */
export default function createResetPwdPage(ctx: AppContext, query: Query = {}) {
  const resetPwdForm = reactive({ mobile: '', password: '', rePassword: '', code: '' });
  const form = usePasswordForm(ctx, resetPwdForm, SMS_USAGE.reset, 'pages/login/resetPwd');
  // type is false only when the query has no such key. The title is chosen from it once, when the
  // model is built: "?type=true" gives '重置密码', no type gives '忘记密码'.
  const state = reactive({
    resetPwdForm,
    type: 'type' in query ? query.type : (false as string | false),
    submitting: false,
  });

  async function submit(): Promise<void> {
    if (state.submitting) return;
    if (!form.validate()) return;
    state.submitting = true;
    ctx.ui.showLoading({ title: '提交中...', mask: true });
    const f = resetPwdForm;
    let reply;
    try {
      reply = await ctx.api.site.resetPwd({
        form: { mobile: f.mobile, password: f.password, rePassword: f.rePassword, code: f.code },
      });
    } finally {
      ctx.ui.hideLoading();
      state.submitting = false;
    }
    if (!reply) return;
    form.toast(reply.msg);
    // Only 0 counts as a refusal and keeps both the login and the form; codes 1 and 2 alike go on.
    if (reply.code === 0) return;
    // Both entries go before the relaunch, so the login screen opens with no session left.
    ctx.session.remove('token');
    ctx.session.remove('userInfo');
    void ctx.nav.relaunch('/pages/login/index');
  }

  return {
    state,
    title: state.type === false ? '忘记密码' : '重置密码',
    sendSms: form.sendSms,
    errors: form.errors,
    verify: form.verify,
    getCode: form.getCode,
    sendCode: form.sendCode,
    submit,
    onClose() {
      form.verify.close();
    },
  };
}

export type ResetPwdPageModel = ReturnType<typeof createResetPwdPage>;
