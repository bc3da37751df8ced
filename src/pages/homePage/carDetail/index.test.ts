// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { APP_CONTEXT } from '@/app/inject';
import { createTestContext } from '@/test-support/context';
import createCarDetail from './index.model';
import CarDetailView from './index.vue';

/**
 * Scopes opened by mountDetail, gathered here because the models in them are created outside any
 * component that would stop them on unmount.
 */
const scopes: ReturnType<typeof effectScope>[] = [];
// splice(0) empties the list while handing back its contents, so a scope is stopped once and the
// next test starts with an empty list.
afterEach(() => scopes.splice(0).forEach((s) => s.stop()));

/** The view of a lot of `type` with a record and a detail already in place (no requests answered). */
async function mountDetail(
  type: number,
  info: Record<string, unknown>,
  detail: Record<string, unknown> = {},
) {
  const { ctx } = createTestContext();
  await ctx.nav.switchTab('/pages/homePage/index');
  const scope = effectScope();
  scopes.push(scope);
  // Effects and dispose hooks registered while the model is created belong to this scope. The
  // assertion holds because run returns undefined only on a stopped scope, and this one is new.
  const model = scope.run(() => createCarDetail(ctx, { code: 'L1', type: String(type) }))!;
  // The blank dates come before the spread, so a test that passes its own dates overrides them.
  Object.assign(model.bidding.state.info, { begindate: '', enddate: '', ...info });
  model.state.detail = { title: '车', ...detail };
  const wrapper = mount(CarDetailView, {
    props: { model },
    global: { provide: { [APP_CONTEXT as symbol]: ctx } },
  });
  await nextTick();
  // The element is looked up again at each call, so the text is that of the moment; text() throws
  // when nothing matches, which fails a test whose block is absent.
  const text = (test: string) => wrapper.find(`[data-test="${test}"]`).text();
  return { model, wrapper, text };
}

describe('lot detail view', () => {
  // The rows cover isHighest 1, 0 and 2. A nowAmount of 0 leaves nothing after the currency sign,
  // and in the last row the viewer's own bid of 5000 takes the place of the current price of 5200.
  it.each([
    [1, { nowAmount: 5200, isHighest: 1, isDeal: 1 }, '当前价：￥5200', '您是当前最高价(可成交)'],
    [4, { nowAmount: 0, isHighest: 0 }, '当前价：￥', '您已被超越'],
    [1, { nowAmount: 5200, isHighest: 2, me: { amount: 5000, date: '' } }, '我的出价:5000', '快来出价吧~'],
  ])('ascending strip of type %s', async (type, info, price, standing) => {
    const { text } = await mountDetail(type, info);
    expect(text('strip-price')).toBe(price);
    expect(text('standing')).toBe(standing);
  });

  // For type 2 the strip shows baoliuprice until an own bid exists: 30000 without `me`, 26000 with
  // it.
  it.each([
    [2, { baoliuprice: 30000 }, '指导价: 30000'],
    [2, { baoliuprice: 30000, me: { amount: 26000, date: '' } }, '我的出价：26000'],
    [3, { baoliuprice: 42000 }, '一口价: 42000'],
    [5, {}, '暂未出价'],
  ])('strip of type %s', async (type, info, price) => {
    const { text, wrapper } = await mountDetail(type, info);
    expect(text('strip-price')).toBe(price);
    expect(wrapper.find('[data-test="deal"]').exists()).toBe(type === 3);
  });

  it('a forward lot: no mileage or transfers, the quote’s validity, the statement, the forward rows and no condition section', async () => {
    const { wrapper, text } = await mountDetail(
      5,
      {},
      { expire_day: '', otherprice: '', second: '是', reg_date: '' },
    );
    const facts = wrapper.find('[data-test="key-facts"]').text();
    expect(facts).toContain('报价有效期');
    expect(facts).not.toContain('表显里程');
    expect(facts).not.toContain('过户次数');
    expect(text('notes')).toContain('声明');
    expect(wrapper.find('[data-test="condition"]').exists()).toBe(false);
    expect(wrapper.find('[data-field="委托方费用"]').text()).toBe('0');
    expect(wrapper.find('[data-field="是否重大历史事故"]').text()).toBe('是(6年以上)');
    expect(wrapper.find('[data-test="memo"]').exists()).toBe(false);
  });

  it('fallbacks: no images count 1/0, a zero transfer count and mileage are 未知, an empty fee is 0', async () => {
    const { wrapper, text } = await mountDetail(1, {}, { trans_num: 0, mileage: 0, otherprice: '' });
    expect(text('carousel-count')).toBe('1/0');
    const facts = wrapper.find('[data-test="key-facts"]').text();
    // The value is rendered directly before its label, so matching both together ties the fallback
    // to its own fact and not to some other 未知 on the page.
    expect(facts).toContain('未知表显里程(km)');
    expect(facts).toContain('未知过户次数');
    expect(wrapper.find('[data-field="其他费用"]').text()).toBe('0');
    expect(wrapper.find('[data-field="排放标准"]').text()).toBe('未知');
  });

  it('one tap on any collapsible block expands them all, another collapses them', async () => {
    // The memo has to be passed in, as its block is not rendered without one; together with the
    // notes it makes the two blocks counted below.
    const { wrapper, model } = await mountDetail(5, {}, { memo: '<b>到库</b>' });
    await wrapper.find('[data-test="memo"]').trigger('click');
    expect(model.state.isExpanded).toBe(true);
    expect(wrapper.findAll('.notes__text.collapsed')).toHaveLength(0);
    await wrapper.find('[data-test="notes"]').trigger('click');
    expect(wrapper.findAll('.notes__text.collapsed')).toHaveLength(2);
  });

  it('"退出竞拍" shows once admitted on types 1 to 4 only', async () => {
    for (const [type, shown] of [
      [2, true],
      [5, false],
    ] as const) {
      const { wrapper, model } = await mountDetail(type, {});
      // The flag is set after mounting, so the button has to appear through a reactive update,
      // which the following nextTick lets through.
      model.bidding.state.biddingverify = true;
      await nextTick();
      expect(wrapper.find('[data-test="quit"]').exists()).toBe(shown);
    }
  });
});
