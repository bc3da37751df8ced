import type { AppContext } from '@/app/context';
import { useFormErrors } from '@/app/formErrors';
import { useCodeButton } from '@/components/forms/codeButton.model';
import { createVerifyCode, type CaptchaProof } from '@/components/forms/verify-code.model';
import { fieldChecks, fieldRules, validateForm, type RuleTable } from '@/domain/validation';

/** The rule table of both forms, in order; the confirmation also has to equal the password. */
export const PASSWORD_FORM_RULES: RuleTable = {
  mobile: { rules: [fieldRules.required('请输入手机号'), fieldRules.mobile('手机号格式不正确')] },
  password: { rules: [fieldRules.required('请输入密码'), fieldRules.password()] },
  rePassword: {
    rules: [
      fieldRules.required('请再次输入密码'),
      fieldRules.password(),
      {
        errorMessage: '两次输入的密码不一致',
        validateFunction: (rule, value, form, report) => {
          if (value !== form.password) report('两次输入的密码不一致');
          return true;
        },
      },
    ],
  },
  code: { rules: [fieldRules.required('请输入验证码')] },
};

export const SMS_USAGE = { register: 1, reset: 2 } as const;

/**
 * What registration and password reset share: the mobile proven by an SMS code behind the
 * captcha, the new password typed twice, the rule table with its messages at the fields.
 */
export function usePasswordForm<
  F extends { mobile: string; password: string; rePassword: string; code: string },
>(ctx: AppContext, form: F, usage: number, source: string) {
  const log = ctx.log.at(source);
  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none' });
  const code = useCodeButton((n) => `${n}秒后重新获取`);
  const fieldErrors = useFormErrors(form);
  const errors = fieldErrors.errors;
  let sending = false;
  const verify = createVerifyCode(ctx, { onSuccess: (proof) => void sendCode(proof) });

  function getCode(): void {
    if (code.sendSms.isDisabled || sending) return;
    if (!form.mobile) return toast('请输入手机号');
    const verdict = fieldChecks.validateMobile(form.mobile);
    if (!verdict.isValid) return toast(verdict.errorMessage ?? '手机号格式不正确');
    verify.open();
  }

  async function sendCode(captcha: CaptchaProof): Promise<void> {
    if (code.sendSms.isDisabled || sending) return;
    sending = true;
    try {
      const reply = await ctx.api.common.sendSms({
        mobile: form.mobile,
        captcha: { code: captcha.code, signature: captcha.signature, selected: captcha.selected },
        usage,
      });
      if (!reply) return;
      if (reply.code === 1) code.start();
      else toast(reply.msg || '验证码发送失败');
    } finally {
      sending = false;
    }
  }

  /** Validates on submit; messages go to their fields, nothing else is shown. */
  function validate(): boolean {
    const result = validateForm(PASSWORD_FORM_RULES, form);
    fieldErrors.show(result.errors);
    if (!result.valid) log.log('表单校验失败', result.errors);
    return result.valid;
  }

  return { sendSms: code.sendSms, codeButton: code, errors, verify, getCode, sendCode, validate, toast, log };
}
