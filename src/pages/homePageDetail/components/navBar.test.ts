// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { APP_CONTEXT } from '@/app/inject';
import { createTestContext } from '@/test-support/context';
import { createFakePlatform } from '@/test-support/fakePlatform';
import SearchBar from './navBar.vue';

/**
 * Home goes on the stack first, so that a back step from the search screen has somewhere to land.
 * The standalone flag is the only thing that differs between the tests and decides whether the
 * arrow is drawn.
 */
async function mountBar(standalone: boolean) {
  const { ctx } = createTestContext({}, createFakePlatform({ standalone }));
  await ctx.nav.switchTab('/pages/homePage/index');
  await ctx.nav.push('/pages/homePageDetail/index');
  const wrapper = mount(SearchBar, {
    props: { modelValue: '' },
    global: { provide: { [APP_CONTEXT as symbol]: ctx }, stubs: { 'van-icon': true } },
  });
  return { ctx, wrapper };
}

describe('search bar', () => {
  it('has no back control where the system back gesture serves', async () => {
    const { wrapper } = await mountBar(false);
    expect(wrapper.find('[data-test="bar-back"]').exists()).toBe(false);
  });

  it('as an installed app it shows a back arrow that goes back one screen', async () => {
    const { ctx, wrapper } = await mountBar(true);
    await wrapper.find('[data-test="bar-back"]').trigger('click');
    // The click gives the test no navigation promise to await, so a zero timeout lets pending work
    // finish before the stack is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(ctx.nav.stack.map((s) => s.row.path)).toEqual(['pages/homePage/index']);
  });
});
