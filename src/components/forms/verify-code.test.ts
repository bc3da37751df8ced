// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createTestContext } from '@/test-support/context';
import { createVerifyCode } from '@/components/forms/verify-code.model';
import VerifyCode from '@/components/forms/verify-code.vue';

/**
 * Overwrites the model's state before mounting, so the first render already has the puzzle. The
 * patch is spread last and replaces whole fields: a patched array takes the place of the default
 * one and is not merged with it. The model is returned because the component works on the same
 * object, so a test can read the state after a click.
 */
async function mountReady(patch: Record<string, unknown> = {}) {
  const { ctx } = createTestContext();
  const model = createVerifyCode(ctx);
  Object.assign(model.state, {
    visible: true,
    loading: false,
    presetsTextArray: ['秋', '春', '风'],
    posArray: [
      {
        index: 0,
        word: '秋',
        color: '#123ABC',
        text_x: 12,
        text_y: 34,
        rotate: -20,
        fontSize: 44,
        fontWeight: 700,
      },
    ],
    ...patch,
  });
  const wrapper = mount(VerifyCode, { props: { model }, attachTo: document.body });
  await nextTick();
  return { model, wrapper };
}

/**
 * Searches again on each call, so it returns the element as it is now.
 */
const hint = (w: Awaited<ReturnType<typeof mountReady>>['wrapper']) => w.find('[data-testid="captcha-hint"]');

describe('verify-code view', () => {
  it('names the expected characters in bold, each as a blank and the character in double quotes', async () => {
    const { wrapper } = await mountReady();
    expect(wrapper.text()).toContain('请完成安全验证');
    // Non-breaking spaces are turned into plain ones, so the expected text can be typed with
    // ordinary blanks.
    expect(
      hint(wrapper)
        .text()
        .replace(/\u00a0/g, ' '),
    ).toBe('请依次点击 "秋" "春" "风"');
    // Reads textContent directly because text() trims its result and would lose the leading blank
    // that is checked here.
    expect(
      hint(wrapper)
        .findAll('b')
        .map((b) => (b.element.textContent ?? '').replace(/\u00a0/g, ' ')),
    ).toEqual([' "秋"', ' "春"', ' "风"']);
  });

  it('draws each character at its spot in its colour, size, weight and rotation', async () => {
    const { wrapper } = await mountReady();
    const style = wrapper.find('[data-word="秋"]').attributes('style');
    expect(style).toContain('left: 12px');
    expect(style).toContain('top: 34px');
    expect(style).toContain('rotate(-20deg)');
    expect(style).toContain('font-weight: 700');
    // The DOM may give the colour back as hex or as rgb; #12, #3A and #BC are 18, 58 and 188.
    expect(style).toMatch(/color: (#123ABC|rgb\(18, 58, 188\))/i);
  });

  it.each([
    [true, '验证成功', 'is-pass'],
    [false, '验证失败，请重试', 'is-fail'],
  ])('verified with pass=%s reads %s', async (pass, text, cls) => {
    const { wrapper } = await mountReady({ verifying: true, pass });
    expect(hint(wrapper).text()).toContain(text);
    expect(hint(wrapper).classes()).toContain(cls);
    // The refresh control must be there after a failure and gone after a success.
    expect(wrapper.find('.verify__refresh').exists()).toBe(!pass);
  });

  it('while loading shows 加载中... instead of the puzzle', async () => {
    const { wrapper } = await mountReady({ loading: true });
    expect(wrapper.find('.verify__loading').text()).toContain('加载中...');
    expect(wrapper.find('[data-word]').exists()).toBe(false);
  });

  it('a tap on a marker reaches only the marker', async () => {
    const { model, wrapper } = await mountReady({
      clickInt: 2,
      mosPosArray: [
        { x: 10, y: 10, word: null },
        { x: 50, y: 50, word: null },
      ],
    });
    // Marker 2 is the last of two, so its removal takes the counter from 2 to 1 and leaves one
    // position. A tap also counted as a new mark would give other numbers.
    await wrapper.find('[data-marker="2"]').trigger('click');
    expect(model.state.clickInt).toBe(1);
    expect(model.state.mosPosArray).toHaveLength(1);
  });
});
