/*
 * Exercises the showroom tab from its first load through filtering, paging, pull-down and the way
 * to other screens. openShowroom() switches to the tab with canned replies; the tests then call
 * the model or emit the app-wide pick event and compare the list requests that follow. Replies are
 * held back where the order of answers matters.
 */
import type { SubmitData } from '@/services/bus';
import { describe, expect, it } from 'vitest';
import { screenHarness, type Replies } from '@/test-support/screenHarness';
import createShowroom, { plateTone, type ShowroomModel } from './index.model';

const SHOWROOM = 'pages/showroom/index' as const;
const car = (n: number) => ({ code: `ZT${n}`, img: 'x.png', title: `车${n}`, chepai: '鲁A12345', tel: '1' });
/**
 * Numbers run on from the first argument: cars(21, 5) gives ZT21 to ZT25, so pages do not overlap.
 */
const cars = (from: number, size: number) => Array.from({ length: size }, (_, i) => car(from + i));
const OPTIONS = [
  { type: '品牌', keyword: 'brand', children: [] },
  { type: '价格', keyword: 'price', children: [{ value: 1, text: '5万以下' }] },
];

/**
 * The token is stored before the tab is shown, because the login is read on showing. lists()
 * returns the bodies of all list requests so far, oldest first.
 */
async function openShowroom(replies: Replies = {}, loggedIn = false) {
  const h = screenHarness({ [SHOWROOM]: createShowroom });
  if (loggedIn) h.ctx.session.set('token', 't');
  h.reply({
    'v1/common/swiper': () => [{ img: 'b.png' }],
    'v1/common/get-options': () => OPTIONS,
    'v1/showroom/list': () => cars(1, 3),
    ...replies,
  });
  await h.ctx.nav.switchTab(`/${SHOWROOM}`);
  await h.settle();
  const model = () => h.top().model as unknown as ShowroomModel;
  const lists = () => h.fake.bodiesFor('v1/showroom/list');
  return { ...h, model, state: () => model().state, lists };
}

describe('showroom tab', () => {
  it('loads banners, entries and page 1 with the empty filter, exactly', async () => {
    const { fake, state } = await openShowroom();
    // Compared as raw text, which also fixes the order of the members and the empty array for
    // series_ids.
    expect(fake.requests.find((r) => r.url.endsWith('v1/showroom/list'))!.body).toBe(
      '{"page":1,"params":{"brand_ids":[],"series_ids":[]}}',
    );
    expect(fake.bodiesFor('v1/common/swiper')).toEqual([{ type: 'swiper' }]);
    expect(fake.bodiesFor('v1/common/get-options')).toEqual([{ type: 'showroom' }]);
    expect(state().filterData).toEqual(OPTIONS);
    expect(state().carList.map((c) => c.code)).toEqual(['ZT1', 'ZT2', 'ZT3']);
    expect(state().isLogin).toBe(false);
  });

  // An empty series object is sent as {}, while the close icon's pick has no members at all and
  // leaves both filters at their initial arrays.
  it.each([
    ['a whole brand', { brand: [6], series: {} }, { brand_ids: [6], series_ids: {} }],
    [
      'series of a brand',
      { brand: [], series: { 6: [601, 603] } },
      { brand_ids: [], series_ids: { 6: [601, 603] } },
    ],
    ['the close icon (empty)', {}, { brand_ids: [], series_ids: [] }],
  ])('a pick of %s closes the picker and reloads page 1', async (_n, payload, params) => {
    const { ctx, state, lists, settle } = await openShowroom();
    state().showPopup = true;
    ctx.bus.emit('submitData', payload as SubmitData);
    await settle();
    expect(state().showPopup).toBe(false);
    expect(lists().at(-1)).toEqual({ page: 1, params });
  });

  it("copies the pick: later edits of the picker's record change no filter", async () => {
    const { ctx, state } = await openShowroom();
    const picked = { brand: [6], series: { 1: [101] } };
    ctx.bus.emit('submitData', picked);
    // Edited right after the event, with no waiting, so the copy must be made while the event is
    // handled.
    picked.brand.push(7);
    picked.series[1].push(102);
    expect(state().searchArr).toEqual({ brand_ids: [6], series_ids: { 1: [101] } });
  });

  it('ignores a pick made on a screen above the tab', async () => {
    const { ctx, model, lists, settle } = await openShowroom();
    // Kept in a variable because model() returns whichever screen is on top, soon the selling
    // form.
    const tab = model();
    await ctx.nav.push('/pages/showroom/sellCars/index');
    await settle();
    const before = lists().length;
    // On the selling form a pick is one brand and one series as objects, not the lists this tab
    // filters by.
    ctx.bus.emit('submitData', {
      brand: { id: 1, value: 1, name: '大众' },
      series: { value: 101, name: '朗逸' },
    });
    await settle();
    expect(lists()).toHaveLength(before);
    expect(tab.state.searchArr).toEqual({ brand_ids: [], series_ids: [] });
  });

  it('a dropdown result sets its member and reloads; "brand" is ignored; entry 0 opens the picker', async () => {
    const { model, state, lists, settle } = await openShowroom();
    model().dataChange('price', [1, 2]);
    await settle();
    expect(lists().at(-1)).toEqual({ page: 1, params: { brand_ids: [], series_ids: [], price: [1, 2] } });
    const before = lists().length;
    model().dataChange('brand', [1]);
    // The brand has its own picker, so a dropdown result for it must not start a request.
    expect(lists()).toHaveLength(before);
    model().onClicked(1);
    expect(state().showPopup).toBe(false);
    model().onClicked(0);
    expect(state().showPopup).toBe(true);
  });

  // A full page holds 20 cars. Twenty may have more behind them; 19 is a short page and ends the
  // list.
  it.each([
    [19, false],
    [20, true],
  ])('a first page of %i cars: hasMore %s', async (size, more) => {
    const { state } = await openShowroom({ 'v1/showroom/list': () => cars(1, size) });
    expect(state().hasMore).toBe(more);
  });

  it('pages at the bottom; a failed page is asked again; no second ask while one is in flight', async () => {
    let fail = true;
    let hold: (() => void) | null = null;
    const { model, state, lists, settle } = await openShowroom({
      'v1/showroom/list': (body) => {
        // Page 1 is full so that a second page is asked for; page 2 first fails, then waits for
        // hold().
        if (body.page === 1) return cars(1, 20);
        if (fail) return undefined;
        return new Promise((resolve) => (hold = () => resolve(cars(21, 5))));
      },
    });
    model().onReachBottom();
    await settle();
    expect(state().loading).toBe(false);
    expect(model().listFailed.value).toBe(true);
    // A failed page takes nothing away from the rows already shown.
    expect(state().carList).toHaveLength(20);
    fail = false;
    model().onReachBottom();
    model().onReachBottom();
    await settle();
    // Page 2 appears twice: once failed and once retried. The double call at the bottom added a
    // single request.
    expect(lists().map((b) => b.page)).toEqual([1, 2, 2]);
    hold!();
    await settle();
    // The 5 new cars are added to the 20, and being fewer than a page they end the list.
    expect(state().carList).toHaveLength(25);
    expect(state().hasMore).toBe(false);
  });

  it('drops the reply of a load older than the latest page 1', async () => {
    const holds: (() => void)[] = [];
    const { model, state, settle } = await openShowroom({
      'v1/showroom/list': (body) =>
        new Promise((resolve) => holds.push(() => resolve(body.params.price ? cars(50, 1) : cars(1, 3)))),
    });
    // Answers and removes the opening load, so index 0 is now the energy reload and index 1 the
    // price reload.
    holds.shift()!();
    await settle();
    model().dataChange('energy', [3]);
    model().dataChange('price', [1]);
    await settle();
    // The newer request is answered first. The older answer then arrives last and must not
    // overwrite it.
    holds[1]();
    await settle();
    holds[0]();
    await settle();
    expect(state().carList.map((c) => c.code)).toEqual(['ZT50']);
  });

  it('showing the tab again reloads page 1 with the same filters and reads the login', async () => {
    const { ctx, model, state, lists, settle } = await openShowroom();
    model().dataChange('price', [1]);
    // Leaving and returning keeps the same model, so the price filter survives, while the login is
    // read afresh.
    await ctx.nav.switchTab('/pages/homePage/index');
    ctx.session.set('token', 't');
    await ctx.nav.switchTab('/pages/showroom/index');
    await settle();
    expect(lists().at(-1)).toEqual({ page: 1, params: { brand_ids: [], series_ids: [], price: [1] } });
    expect(state().isLogin).toBe(true);
  });

  it('pull-down ends once the entries are back; a failure logs "刷新失败"', async () => {
    const { ctx, fake, model, settle, reply } = await openShowroom();
    let stopped = 0;
    ctx.nav.stopPullDownRefresh = () => void stopped++;
    await model().onPullDown();
    expect(stopped).toBe(1);
    // These replies name no entries, which makes the second pull-down the failing one. The
    // indicator must stop all the same, so the count still reaches 2.
    reply({ 'v1/showroom/list': () => cars(1, 1) });
    await model().onPullDown();
    await settle();
    expect(stopped).toBe(2);
    // One record for two pull-downs: the first succeeded and logged nothing.
    expect(fake.logged('刷新失败')).toHaveLength(1);
  });

  it('selling asks for a login first, then opens the form with the commission', async () => {
    const guest = await openShowroom();
    guest.model().handleSellCar(1);
    await guest.settle();
    expect(guest.fake.toastTitles()).toContain('请先登录');
    expect(guest.ctx.nav.top!.row.path).toBe('pages/login/index');

    const member = await openShowroom({}, true);
    // Held because model() would return the selling form once it is on top; the tab is used again
    // for the detail screen.
    const tab = member.model();
    tab.handleSellCar(2);
    await member.settle();
    expect(member.ctx.nav.top!.row.path).toBe('pages/showroom/sellCars/index');
    // The commission was passed as a number and arrives in the query as text.
    expect(member.ctx.nav.top!.query).toEqual({ commission: '2' });
    tab.handleGoDetail('ZT9');
    await member.settle();
    expect(member.ctx.nav.top!.query).toEqual({ code: 'ZT9' });
  });

  // New energy gives the green tag. Types 11 and 17 give yellow, whether sent as number or text,
  // and the remaining cases fall back to blue.
  it.each([
    [{ energy: '新能源', ctype: 12 }, 'success'],
    [{ energy: '汽油', ctype: 11 }, 'warning'],
    [{ energy: '', ctype: '17' }, 'warning'],
    [{ energy: '汽油', ctype: 18 }, 'primary'],
    [{ ctype: 2 }, 'primary'],
  ] as const)('plate %o is %s', (carFacts, tone) => {
    expect(plateTone(carFacts)).toBe(tone);
  });
});
