/*
 * Builds the registration screen on top of usePasswordForm, which supplies the code button,
 * captcha, field errors and validation. Both work on the same reactive signForm, so what the user
 * types is what gets validated and sent. Opening the screen loads the region options; submit
 * checks the fields, then the consent, sends the form and picks the next screen from the reply
 * code.
 */
import { reactive } from 'vue';
import { okData } from '@/api/reply';
import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { noticeTarget } from '@/app/targets';
import { AGREEMENTS } from './index.model';
import { SMS_USAGE, usePasswordForm } from './passwordForm';

export interface AreaOption {
  text: string;
  value: number | string;
}

/** Registration: a mobile proven by an SMS code, a password typed twice, an optional region. */
export default function createRegisterPage(ctx: AppContext, _query: Query = {}) {
  const signForm = reactive({
    mobile: '',
    password: '',
    rePassword: '',
    code: '',
    areaid: 0 as number | string,
    agree: false,
  });
  const form = usePasswordForm(ctx, signForm, SMS_USAGE.register, 'pages/login/register');
  const state = reactive({ signForm, areas: [] as AreaOption[], submitting: false });

  async function getAreas(): Promise<void> {
    const data = okData(await ctx.api.common.getArea());
    // A reply without an array leaves the options as they were, and entries lacking a text or a
    // value are dropped.
    if (Array.isArray(data)) {
      state.areas = data.filter((a: any) => a && a.text !== undefined && a.value !== undefined);
    }
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    if (!form.validate()) return;
    if (!signForm.agree) return form.toast('请阅读并勾选用户协议');
    // Set only after the checks, so a refused form can be submitted again at once.
    state.submitting = true;
    ctx.ui.showLoading({ title: '提交中...', mask: true });
    const f = signForm;
    let reply;
    try {
      reply = await ctx.api.site.register({
        form: {
          mobile: f.mobile,
          password: f.password,
          rePassword: f.rePassword,
          code: f.code,
          areaid: f.areaid,
          agree: f.agree,
        },
      });
    } finally {
      // In finally, so a request that throws does not leave the overlay up or the form locked.
      ctx.ui.hideLoading();
      state.submitting = false;
    }
    if (!reply) return;
    // no token comes back: the mine tab's login guard takes the user on to the login screen
    if (reply.code === 1) return void ctx.nav.switchTab('/pages/mine/index');
    // Code 0 stays here with the input kept. Code 2 pushes the login screen and then still runs
    // the tab switch below, as does any other code.
    form.toast(reply.msg);
    if (reply.code === 0) return;
    if (reply.code === 2) void ctx.nav.push('/pages/login/index');
    void ctx.nav.switchTab('/pages/mine/index');
  }

  return {
    state,
    sendSms: form.sendSms,
    errors: form.errors,
    verify: form.verify,
    agreements: AGREEMENTS,
    getCode: form.getCode,
    sendCode: form.sendCode,
    submit,
    toggleAgree() {
      signForm.agree = !signForm.agree;
    },
    openNotice: (code: string) => void ctx.nav.push(noticeTarget(code)),
    back: () => void ctx.nav.back(),
    onOpen() {
      void getAreas();
    },
    onClose() {
      form.verify.close();
    },
  };
}

export type RegisterPageModel = ReturnType<typeof createRegisterPage>;
