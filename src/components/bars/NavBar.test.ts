// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { APP_CONTEXT } from '@/app/inject';
import { createTestContext } from '@/test-support/context';
import NavBar from '@/components/bars/NavBar.vue';
import CarListNavBar from '@/components/bars/carListNavBar.vue';

/**
 * Pushes `depth` detail screens before mounting, so the bar sees a finished stack: 1 makes it the
 * first screen, 2 puts one beneath it. The context is provided under the key the app itself uses,
 * and the icon stub gives the arrow a class to look for.
 */
const mountWith = async (depth: number, component: any, props: Record<string, unknown>) => {
  const { ctx } = createTestContext();
  for (let i = 0; i < depth; i++) await ctx.nav.push('/pages/homePage/carDetail/index', { code: String(i) });
  const wrapper = mount(component, {
    props,
    global: {
      provide: { [APP_CONTEXT as symbol]: ctx },
      stubs: { 'van-icon': { template: '<i class="back-arrow" />' } },
    },
  });
  return { ctx, wrapper };
};

describe('NavBar', () => {
  it('starts below a 44 px status bar and shows its title', async () => {
    const { wrapper } = await mountWith(1, NavBar, { title: '登录' });
    expect(wrapper.find('header').attributes('style')).toContain('padding-top: 44px');
    expect(wrapper.text()).toContain('登录');
  });

  it('as the first screen: no back arrow, and the left side ignores taps', async () => {
    const { ctx, wrapper } = await mountWith(1, NavBar, { title: '详情' });
    expect(wrapper.find('.back-arrow').exists()).toBe(false);
    // The tap area has to exist even without its arrow, because triggering an event on a missing
    // element throws.
    await wrapper.find('[data-test="bar-back"]').trigger('click');
    expect(ctx.nav.depth).toBe(1);
  });

  it('over another screen: the arrow goes back one screen', async () => {
    const { ctx, wrapper } = await mountWith(2, NavBar, { title: '详情' });
    expect(wrapper.find('.back-arrow').exists()).toBe(true);
    await wrapper.find('[data-test="bar-back"]').trigger('click');
    // The click does not hand back the navigation's promise, so one timer turn lets it settle
    // before the depth is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.nav.depth).toBe(1);
  });
});

describe('carListNavBar', () => {
  it('type 2 with count 0 reads 暗标出价(0) and its arrow switches to the home tab', async () => {
    // Zero is the telling count: a truthiness check on it would lose the "(0)".
    const { ctx, wrapper } = await mountWith(2, CarListNavBar, { type: '2', count: 0 });
    expect(wrapper.text()).toContain('暗标出价(0)');
    await wrapper.find('[data-test="bar-back"]').trigger('click');
    await new Promise((r) => setTimeout(r, 0));
    // Going back one screen would leave a detail screen here; switching tabs replaces both.
    expect(ctx.nav.stack.map((s) => s.row.path)).toEqual(['pages/homePage/index']);
  });
});
