// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { APP_CONTEXT } from '@/app/inject';
import { createTestContext, flush } from '@/test-support/context';
import createLoginPage from './index.model';
import LoginView from './index.vue';

/**
 * Mounts the view over a real model and a test context. The effect scope gives the model's
 * computed value an owner, since it is created outside any component's setup.
 */
async function mountLogin() {
  const { ctx, fake } = createTestContext();
  await ctx.nav.switchTab('/pages/homePage/index');
  const model = effectScope().run(() => createLoginPage(ctx, {}))!;
  const wrapper = mount(LoginView, {
    props: { model },
    global: { provide: { [APP_CONTEXT as symbol]: ctx } },
    attachTo: document.body,
  });
  await nextTick();
  return { ctx, fake, model, wrapper };
}

describe('login view', () => {
  it('shows the fields of the selected mode', async () => {
    const { wrapper } = await mountLogin();
    // A function rather than a stored list, so that it reads the inputs again after the tab has
    // changed.
    const placeholders = () => wrapper.findAll('input').map((i) => i.attributes('placeholder'));
    expect(placeholders()).toEqual(['请输入会员名/手机号', '请输入登录密码']);
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    expect(placeholders()).toEqual(['请输入手机号', '请输入验证码']);
    expect(wrapper.find('input[name="code"]').attributes('type')).toBe('password');
  });

  it('during a countdown the code control reads the two-digit count and ignores taps', async () => {
    const { model, wrapper } = await mountLogin();
    await wrapper.findAll('[role="tab"]')[1].trigger('click');
    expect(wrapper.find('[data-test="get-code"]').text()).toBe('获取验证码');
    // The state is set by hand, so no SMS request or timer is needed; a count of 9 must be padded
    // to "09".
    Object.assign(model.state, { iscode: true, codeNum: 9 });
    await nextTick();
    expect(wrapper.find('[data-test="get-code"]').text()).toBe('09s后重发');
    // A tap that reaches getCode returns at its first check while iscode is true, so verify.open
    // is not reached.
    await wrapper.find('[data-test="get-code"]').trigger('click');
    expect(model.verify.state.visible).toBe(false);
  });

  it('the agreement links open their article without ticking the radio; the radio toggles', async () => {
    const { ctx, model, wrapper } = await mountLogin();
    const links = wrapper.findAll('.login__consent .login__link');
    expect(links.map((l) => l.text())).toEqual(['《会员注册协议》', '《拍卖规则》', '《隐私协议》']);
    // Index 2 is the third entry of AGREEMENTS, whose code must arrive in the notice's query. The
    // link sits inside the consent line, so its tap must not also toggle agree.
    await links[2].trigger('click');
    await flush();
    expect(model.state.baseFormData.agree).toBe(false);
    expect(ctx.nav.top!.row.path).toBe('pages/atlaBook/notice');
    expect(ctx.nav.top!.query).toEqual({ code: '20250118095512' });
    await wrapper.find('[data-test="agree"]').trigger('click');
    expect(model.state.baseFormData.agree).toBe(true);
  });
});
