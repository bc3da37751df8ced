/*
 * Checks the grouped list of earlier deals at two levels: the screen opened in a fake app with one
 * canned reply, and the dealCard function fed single entries. The screen tests look at the
 * request, at replies without usable groups and at the navigation a tapped card causes. openList
 * registers the reply before it pushes the screen, since the list loads on opening.
 */
import { describe, expect, it } from 'vitest';
import { screenHarness } from '@/test-support/screenHarness';
import createHistoryRecord, { dealCard, type HistoryRecordModel } from './record.model';

async function openList(data: unknown) {
  const h = screenHarness({ 'pages/homePage/history/record': createHistoryRecord });
  h.reply({ 'v1/vehicle/history-list': () => data });
  await h.ctx.nav.push('/pages/homePage/history/record', { code: 'CV1', title: '2021款 大众朗逸' });
  await h.settle();
  return { h, page: h.top().model as HistoryRecordModel };
}

describe('deal list', () => {
  it('asks once for the lot and keeps its title', async () => {
    const { h, page } = await openList({ list: {} });
    // The title travels in the query for display only; the service is sent just the code.
    expect(h.fake.bodiesFor('v1/vehicle/history-list')).toEqual([{ code: 'CV1' }]);
    expect(page.state.carTitle).toBe('2021款 大众朗逸');
  });

  it.each([
    ['an empty list', { list: {} }],
    ['a reply without a list', {}],
    ['a list that is no record', { list: [1, 2] }],
    ['no reply', undefined],
  ])('%s shows no cards', async (_name, data) => {
    const { page } = await openList(data);
    expect(page.state.list).toEqual([]);
  });

  it('keeps the groups in the order received; entries of two groups open their own codes', async () => {
    const { h, page } = await openList({
      list: { 同车系: [{ code: 'P1' }, 'junk'], 同品牌: [{ code: 'P2' }] },
    });
    // The string 'junk' is no record, so the first group counts one card, not two.
    expect(page.state.list.map((g) => [g.label, g.cards.length])).toEqual([
      ['同车系', 1],
      ['同品牌', 1],
    ]);
    page.onClickItem(page.state.list[0].cards[0]);
    await h.settle();
    expect(h.top().query).toEqual({ code: 'P1' });
    await h.ctx.nav.back(1);
    page.onClickItem(page.state.list[1].cards[0]);
    await h.settle();
    expect(h.top().row.path).toBe('pages/homePage/history/detail');
    expect(h.top().query).toEqual({ code: 'P2' });
  });
});

describe('deal card', () => {
  it.each([
    ['empty', '', '未知', '不确定'],
    ['zero', 0, '未知', '不确定'],
    ['missing', undefined, '未知', '不确定'],
    ['given', '个人', '个人', '个人'],
  ])('%s facts show their fallbacks', (_name, value, unknown, unsure) => {
    const card = dealCard({ owner: value, operation_txt: value, is_shigu: value, loss: value });
    // The first row is skipped because the registration date has no fallback text; when missing it
    // is simply empty.
    expect(card.left.slice(1).map(([, v]) => v)).toEqual([unknown, unsure, unsure, unknown]);
  });

  // A price of 0 is a real figure here, unlike a fact of 0. Numbers show two to three decimals, so
  // 1234.5678 is rounded to 1,234.568, and the currency sign is left out when there is no price
  // text.
  it.each([
    [0, '￥0.00'],
    [123456, '￥123,456.00'],
    [1234.5678, '￥1,234.568'],
    ['面议', '￥面议'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [{ x: 1 }, ''],
  ])('a price of %j shows %j', (refer_price, text) => {
    expect(dealCard({ refer_price }).price).toBe(text);
  });
});
