// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { APP_CONTEXT } from '@/app/inject';
import type { Lot } from '@/domain/lot';
import { createTestContext } from '@/test-support/context';
import ListPub from '@/components/lot/listPub.vue';
import RichText from '@/components/RichText.vue';
import { cardTarget } from '@/app/targets';

/**
 * Mounts one card with a context of its own, so calls recorded for one card never mix with those
 * of another. The push spy resolves without navigating. The item is spread last, so a test names
 * only the fields it cares about and the rest keep the defaults, such as code C1 and type 1.
 */
function setup(item: Partial<Lot>, sign = '1', currentItem = 0) {
  const { ctx } = createTestContext();
  const push = vi.spyOn(ctx.nav, 'push').mockResolvedValue();
  const lot = {
    code: 'C1',
    type: 1,
    title: '大众 朗逸',
    img: 'http://localhost/p.jpg',
    countdownText: '拍卖中',
    ...item,
  };
  const wrapper = mount(ListPub, {
    props: { item: lot as Lot, sign, currentItem },
    global: { provide: { [APP_CONTEXT as symbol]: ctx } },
  });
  return { wrapper, push, ctx };
}

describe('lot card', () => {
  // A filled energy gives green even beside a ctype. With no energy, 11 and 17 give yellow, also
  // when the number comes as text, while 10, 18 and a missing ctype give blue.
  it.each([
    [{ energy: '新能源', ctype: 12 }, 'green'],
    [{ energy: '', ctype: 11 }, 'yellow'],
    [{ ctype: '17' }, 'yellow'],
    [{ ctype: 18 }, 'blue'],
    [{ ctype: 10 }, 'blue'],
    [{}, 'blue'],
  ])('colours the plate of %j %s', (fields, colour) => {
    const { wrapper } = setup({ chepai: '鲁A12345', ...fields });
    expect(wrapper.get('[data-test=plate]').classes()).toContain(colour);
  });

  it('shows the outlined tags in order, only those that hold something', () => {
    // The empty energy must leave no gap or empty tag between the three others.
    const { wrapper } = setup({ loss: '水泡', energy: '', owner: '个人', operation: '非营运' });
    const tags = wrapper.findAll('[data-test=tag]');
    expect(tags.map((t) => t.text())).toEqual(['水泡', '个人', '非营运']);
    expect(tags.map((t) => t.classes().includes('red'))).toEqual([true, true, true]);
    // The energy tag is the one drawn in teal; the three above are red.
    const teal = setup({ energy: '新能源' }).wrapper.get('[data-test=tag]');
    expect(teal.text()).toBe('新能源');
    expect(teal.classes()).toContain('teal');
    expect(setup({}).wrapper.findAll('[data-test=tag]')).toHaveLength(0);
  });

  // Modes 1, 3 and 4 print beginprice with their own wording. Mode 2 prints baoliuprice, and only
  // under sign 2; under sign 1 its footer stays empty. Mode 5 shows a call to bid without a price.
  it.each([
    [4, '1', '￥8800'],
    [3, '1', '一口价￥8800'],
    [1, '1', '￥8800起倒计时'],
    [2, '2', '￥6000起暗标'],
    [2, '1', ''],
    [5, '1', '立即出价'],
  ])('footer of mode %s with sign %s reads %j', (type, sign, text) => {
    // The two prices differ, so the text tells which field was read; one is text and the other a
    // number, and both must print. Whitespace is removed because the template's line breaks are
    // not part of the rule.
    const { wrapper } = setup({ type, beginprice: '8800', baoliuprice: 6000 }, sign);
    expect(wrapper.get('[data-test=footer]').text().replace(/\s+/g, '')).toBe(text);
  });

  it('writes the starting price on the ribbon of a countdown auction only', () => {
    const ribbon = setup({ type: 1, beginprice: 500 }).wrapper.get('[data-test=ribbon]');
    expect(ribbon.text()).toBe('500起拍');
    expect(ribbon.get('img').attributes('src')).toBe(
      'http://localhost:8080/statics/wx-mini/activityTags.png',
    );
    // A fixed-price lot has a ribbon too, but with another picture; type 2 has none at all.
    const fixed = setup({ type: 3 }).wrapper.get('[data-test=ribbon] img');
    expect(fixed.attributes('src')).toMatch(/fixedPriceImage\.png$/);
    expect(setup({ type: 2 }).wrapper.find('[data-test=ribbon]').exists()).toBe(false);
  });

  it.each([
    [true, 'filledLove.png'],
    [false, 'love.png'],
  ])('draws the heart for is_favorite %s', (is_favorite, picture) => {
    // The flag picks the picture, while the count of 12 is shown in both states.
    const { wrapper } = setup({ is_favorite, favorite: 12 });
    expect(wrapper.get('[data-test=heart]').attributes('src')).toBe(
      'http://localhost:8080/statics/wx-mini/' + picture,
    );
    expect(wrapper.text()).toContain('12');
  });

  it('shows the watchers (0 when absent) and the countdown text', () => {
    const { wrapper } = setup({});
    // No view_count is passed here, so the 0 comes from the card itself.
    expect(wrapper.text()).toContain('0人在看');
    expect(wrapper.get('[data-test=countdown]').text()).toBe('拍卖中');
    expect(setup({ view_count: 31 }).wrapper.text()).toContain('31人在看');
  });

  it('hands the address to the sanitizing rich-text view', () => {
    // DOMPurify cannot run inside happy-dom (it drops the wrong nodes there), so the markup itself
    // is checked in the browser journey; here: the address goes nowhere but through RichText
    const address = '<b>济南</b>市<img src=x onerror="alert(1)">';
    const { wrapper } = setup({ address });
    // The prop must equal the raw address, markup included, which shows that the card hands the
    // text over unedited.
    expect(wrapper.getComponent(RichText).props('html')).toBe(address);
    expect(wrapper.get('.address img').attributes('src')).toMatch(/address\.png$/);
  });

  it('opens the detail screen on a tap: home by code then type, the lot list by type then code', async () => {
    const home = setup({ code: 'A 1&2', type: 2 }, '1', 0);
    await home.wrapper.trigger('click');
    // The code is URL-encoded: the blank becomes %20 and the ampersand %26. Left as it is, the
    // ampersand would end the code and start another query parameter.
    expect(home.push).toHaveBeenCalledWith('/pages/homePage/carDetail/index?code=A%201%262&type=2');
    // On the home sign, currentItem 1 sends type 5 in place of the lot's own type 1.
    const forward = setup({ code: 'F1', type: 1 }, '1', 1);
    // The click lands on a child and bubbles up, so the footer opens the same screen as the rest
    // of the card.
    await forward.wrapper.find('.footer').trigger('click');
    expect(forward.push).toHaveBeenCalledWith('/pages/homePage/carDetail/index?code=F1&type=5');
    const list = setup({ code: 'L1', type: 4 }, '2');
    await list.wrapper.trigger('click');
    expect(list.push).toHaveBeenCalledWith('/pages/homePage/carDetail/index?type=4&code=L1');
    // A sign other than 1 or 2 leads nowhere, so a tap must not navigate.
    const other = setup({}, '3');
    await other.wrapper.trigger('click');
    expect(other.push).not.toHaveBeenCalled();
  });
});

describe('card tap rule', () => {
  // The same rule tested without a card. Kind 1 replaces the type with 5 under sign 1 only: kinds
  // 0 and 2 keep the lot's type, and sign 2 ignores the kind and puts the type first. An empty
  // sign gives null, meaning there is no target.
  it.each([
    ['1', 0, { code: 'X', type: 3 }, '/pages/homePage/carDetail/index?code=X&type=3'],
    ['1', 1, { code: 'X', type: 3 }, '/pages/homePage/carDetail/index?code=X&type=5'],
    ['1', 2, { code: 'X', type: '4' }, '/pages/homePage/carDetail/index?code=X&type=4'],
    ['2', 1, { code: 'X', type: 3 }, '/pages/homePage/carDetail/index?type=3&code=X'],
    ['', 0, { code: 'X', type: 3 }, null],
  ])('sign %j, kind %s', (sign, currentItem, item, target) => {
    expect(cardTarget(item, sign, currentItem)).toBe(target);
  });
});
