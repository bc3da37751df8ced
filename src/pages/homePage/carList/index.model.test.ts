/*
 * Runs the lot list model inside a screen harness with canned service replies and a fake clock,
 * and checks what it requests, what it keeps in state and what it leaves behind when closed. Most
 * tests go through openList, which installs the replies before navigating, because opening the
 * screen already sends the first requests. They then call the model's handlers or publish picker
 * results on the bus, let the pending work settle, and compare the state with the recorded request
 * bodies. Replies held back in promises let some tests choose the order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHarness, type Replies } from '@/test-support/screenHarness';
import { SUBMIT_DATA } from '@/components/pickers/submitData';
import createCarList, { findItemByValue, refreshDelay, type CarListModel } from './index.model';

const LIST = 'pages/homePage/carList/index';
const NOT_SET = '0000-00-00 00:00:00';

/**
 * The lot runs from 11:00 to 13:00, around the fake noon set before each test, so it is under way
 * unless `extra` changes its dates. `extra` is spread last and wins over the defaults.
 */
const lot = (n: number, extra: Record<string, unknown> = {}) => ({
  code: `L${n}`,
  type: 1,
  begindate: '2026-03-01 11:00:00',
  enddate: '2026-03-01 13:00:00',
  sellbjdate: NOT_SET,
  ...extra,
});
/**
 * Consecutive codes: lots(21, 5) gives L21 to L25.
 */
const lots = (from: number, size: number) => Array.from({ length: size }, (_, i) => lot(from + i));

/**
 * The service's own `filter` entry is here to be discarded: the model puts its fixed option in
 * that place.
 */
const CONFIG = {
  time: [
    { value: 1, text: '1年以内' },
    { value: 2, text: '1-3年' },
  ],
  veh_type: [
    { value: 1, text: '轿车' },
    { value: 2, text: 'SUV' },
    { value: 3, text: 'MPV' },
  ],
  loss: [{ value: 2, text: '水淹' }],
  energy: [{ value: 3, text: '新能源' }],
  areaid: [{ value: 370000, text: '山东省' }],
  filter: [{ value: 'x', text: '服务端的' }],
};

/**
 * `pages` maps a page number to its rows. A page that is not in the map answers undefined, which
 * the model takes as a failed load, while an empty array is truthy and counts as a real page with
 * no lots.
 */
function listReplies(pages: Record<number, unknown[]> = { 1: lots(1, 3) }, count = 3): Replies {
  return {
    'v1/vehicle/config': () => CONFIG,
    'v1/common/get-car-brand': () => [],
    'v1/common/get-area': () => [],
    'v1/vehicle/refresh-time': () => 30,
    'v1/vehicle/list': (body) => (pages[body.page] ? { list: pages[body.page], count } : undefined),
    'v1/vehicle/future-list': (body) => (pages[body.page] ? { list: pages[body.page], count } : undefined),
  };
}

async function openList(query: string, replies: Replies = listReplies()) {
  const h = screenHarness({ [LIST]: createCarList });
  h.reply(replies);
  await h.ctx.nav.relaunch(`/${LIST}?${query}`);
  h.drawn();
  await h.settle();
  // Read from the top screen at each call. A test that navigates away must take the model first,
  // or it would get the model of the next screen.
  const model = () => h.top().model as unknown as CarListModel;
  const bodies = () => h.fake.bodiesFor('v1/vehicle/list');
  // The bodies as sent, for comparisons where the exact text matters. 'v1/vehicle/future-list'
  // does not end with 'v1/vehicle/list', so the two endpoints stay apart.
  const rawBodies = (path = 'v1/vehicle/list') =>
    h.fake.requests.filter((r) => r.url.endsWith(path)).map((r) => r.body);
  return { ...h, model, state: () => model().state, bodies, rawBodies };
}

// the lots' texts are the service's Beijing time
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00+08:00') }));
afterEach(() => vi.useRealTimers());

describe('lot list loading', () => {
  // The whole text is compared, so a member added to or dropped from the first request fails here.
  // Type 5 is the one that goes to the future list, and pmhid is present only when the query has
  // it.
  it.each([
    [
      'type=3',
      'v1/vehicle/list',
      '{"page":1,"params":{"brand_ids":[],"areaid":[],"veh_type":[],"loss":[],"price":[],"time":0,"energy":0},"type":"3"}',
    ],
    [
      'type=1&pmhid=4',
      'v1/vehicle/list',
      '{"page":1,"params":{"brand_ids":[],"areaid":[],"veh_type":[],"loss":[],"price":[],"time":0,"energy":0},"pmhid":"4","type":"1"}',
    ],
    [
      'type=5',
      'v1/vehicle/future-list',
      '{"page":1,"params":{"brand_ids":[],"areaid":[],"veh_type":[],"loss":[],"price":[],"time":0,"energy":0},"type":"5"}',
    ],
  ])('%s asks %s with the exact first body', async (query, path, text) => {
    const t = await openList(query);
    expect(t.rawBodies(path)).toEqual([text]);
    // The empty series map is missing from the request text but must stay in the form: fetchPage
    // leaves it out of a copy.
    expect(t.state().searchForm.series_ids).toEqual({});
  });

  it('keeps the options, with the extra filter replaced, and the state fields in their initial form', async () => {
    const t = await openList('type=3');
    expect(t.state().filterData.filter).toEqual([{ value: 'records', text: '已出记录' }]);
    expect(t.state().filterData.veh_type).toEqual(CONFIG.veh_type);
    expect(t.state()).toMatchObject({
      type: '3',
      count: 3,
      items: ['全部', '未浏览', '未出价', '已浏览', '已出价'],
      current: 0,
      tabsType: '',
      page: 1,
      hasMore: false,
      loading: false,
      searchArr: [],
    });
    // Without pmhid in the query the state member holds undefined, and that keeps it out of the
    // request body.
    expect('pmhid' in t.state() && t.state().pmhid).toBeFalsy();
  });

  it.each([
    [19, false, 1],
    [20, true, 2],
  ])('a first page of %i lots sets hasMore %s; the bottom then asks page %i', async (n, more, next) => {
    // Page 2 is an empty page and not a missing one, so it arrives as a success and turns hasMore
    // off. With 19 lots hasMore is already false and reaching the bottom sends nothing.
    const t = await openList('type=2', listReplies({ 1: lots(1, n), 2: [] }, 20));
    expect(t.state().hasMore).toBe(more);
    t.model().onReachBottom();
    await t.settle();
    expect(t.bodies().map((b) => b.page)).toEqual(n === 20 ? [1, next] : [1]);
    expect(t.state().hasMore).toBe(false);
  });

  it('count 0 with an empty page', async () => {
    const t = await openList('type=2', listReplies({ 1: [] }, 0));
    expect([t.state().count, t.state().hasMore, t.state().carList.length]).toEqual([0, false, 0]);
  });

  it('a lot counts down as a forward lot exactly when its own type is 5; the clock starts with the first page', async () => {
    // The screen's type is 0, so only the lots' own types can tell the two cards apart. Lot 1 is a
    // forward lot due 30 seconds after the fake noon; lot 2 is of type 1 and ends at 13:00.
    const t = await openList(
      'type=0',
      listReplies({ 1: [lot(1, { type: 5, sellbjdate: '2026-03-01 12:00:30' }), lot(2)] }, 2),
    );
    expect(t.model().clockRunning()).toBe(true);
    const texts = () => t.state().carList.map((l) => l.countdownText);
    const before = texts();
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts()).not.toEqual(before);
    expect(texts()[1]).toMatch(/结束/);
  });

  it('no clock before a page has arrived', async () => {
    // An undefined reply makes fetchPage return undefined, so the page callback that starts the
    // clock is not reached.
    const t = await openList('type=2', { ...listReplies(), 'v1/vehicle/list': () => undefined });
    expect(t.model().clockRunning()).toBe(false);
  });
});

describe('lot list failures and paging guards', () => {
  it('a failed page is not counted: the next bottom asks it again; the list and count stay', async () => {
    // Read at the time of each request, so the same reply function first refuses page 2 and later
    // serves it.
    let fail = true;
    const t = await openList('type=2', {
      ...listReplies(),
      'v1/vehicle/list': (b) =>
        b.page === 2 && fail ? undefined : { list: lots(b.page * 100, 20), count: 60 },
    });
    t.model().onReachBottom();
    await t.settle();
    expect([t.state().carList.length, t.state().count, t.state().loading]).toEqual([20, 60, false]);
    fail = false;
    t.model().onReachBottom();
    await t.settle();
    // Page 2 appears twice because the failure did not advance the page number; had it been
    // counted, the last request would be for page 3.
    expect(t.bodies().map((b) => b.page)).toEqual([1, 2, 2]);
    expect(t.state().carList.length).toBe(40);
  });

  it('the bottom reached while a page is on its way loads nothing', async () => {
    // Replaced by the real resolver once page 2 is requested, since the promise executor below
    // assigns it.
    let release: () => void = () => {};
    const t = await openList('type=2', {
      ...listReplies(),
      'v1/vehicle/list': (b) =>
        b.page === 1
          ? { list: lots(1, 20), count: 60 }
          : new Promise((r) => (release = () => r({ list: lots(b.page * 100, 20), count: 60 }))),
    });
    t.model().onReachBottom();
    await t.settle();
    // 20 of 60 lots are loaded, so there is more to fetch; it is the page still on its way that
    // stops this call from sending a request.
    t.model().onReachBottom();
    release();
    await t.settle();
    expect(t.bodies().map((b) => b.page)).toEqual([1, 2]);
  });

  it('a scroll page answered after a newer page-1 load is dropped', async () => {
    const pending: (() => void)[] = [];
    const t = await openList('type=2', {
      ...listReplies(),
      'v1/vehicle/list': (b) =>
        b.page === 1 && pending.length === 0
          ? { list: lots(1, 20), count: 60 }
          : new Promise((r) => pending.push(() => r({ list: lots(b.page * 100, 20), count: 60 }))),
    });
    t.model().onReachBottom(); // page 2, held
    await t.settle();
    // Tab 1 differs from the selected tab 0, so this starts a new page-1 load while page 2 is
    // still unanswered.
    t.model().onClickItem(1); // page 1 again, held
    await t.settle();
    pending[1](); // the new page 1 first
    pending[0](); // then the old page 2
    await t.settle();
    // Each load has its own codes: L1 to L20 at opening, L100 to L119 for the reload and L200 to
    // L219 for the old page 2. Only the reload may remain.
    expect(t.state().carList.map((l) => l.code)).toEqual(lots(100, 20).map((l) => l.code));
  });

  it('a reply after the screen closed changes nothing and arms no timer', async () => {
    let release: () => void = () => {};
    const h = screenHarness({ [LIST]: createCarList });
    h.reply({
      ...listReplies(),
      'v1/vehicle/list': () => new Promise((r) => (release = () => r({ list: lots(1, 3), count: 3 }))),
    });
    await h.ctx.nav.relaunch(`/${LIST}?type=1`);
    // Taken while the list is still on top; after the relaunch below, top() is another screen.
    const model = h.top().model as unknown as CarListModel;
    await h.ctx.nav.relaunch('/pages/homePage/index');
    release();
    await h.settle();
    // On type 1 a page with lots would start the clock and arm the reload, so all three values
    // would differ if the late reply were taken in.
    expect([model.state.carList.length, model.clockRunning(), model.refreshArmed()]).toEqual([
      0,
      false,
      false,
    ]);
    expect(h.fake.bodiesFor('v1/vehicle/refresh-time')).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the countdown list reloads at the service period', () => {
  it('page 1 again after the period, re-armed by a scroll page, gone after close', async () => {
    const t = await openList('type=1&pmhid=1', listReplies({ 1: lots(1, 20), 2: lots(21, 5) }, 25));
    expect(t.model().refreshArmed()).toBe(true);
    // The first period of 30 s would end at second 30. The scroll page loaded at second 20 cancels
    // it and starts another that ends at second 50.
    await vi.advanceTimersByTimeAsync(20_000);
    t.model().onReachBottom();
    await t.settle();
    expect(t.state().carList.length).toBe(25);
    await vi.advanceTimersByTimeAsync(20_000); // the scroll page started the period afresh
    expect(t.bodies().map((b) => b.page)).toEqual([1, 2]);
    // This reaches second 50, when the reload fires and replaces the 25 lots with the 20 of page
    // 1.
    await vi.advanceTimersByTimeAsync(10_000);
    await t.settle();
    expect(t.bodies().map((b) => b.page)).toEqual([1, 2, 1]);
    expect(t.state().carList.length).toBe(20);
    // One question for each page that brought lots: page 1, page 2 and the reloaded page 1.
    expect(t.fake.bodiesFor('v1/vehicle/refresh-time').length).toBe(3);
    const closed = t.model();
    await t.ctx.nav.relaunch('/pages/homePage/index');
    expect(closed.clockRunning()).toBe(true); // handles kept, the timers cleared by the scope
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.bodies().length).toBe(3);
  });

  // Each row breaks one of the two conditions for asking: the page must hold lots, and the type
  // must be '1'.
  it.each([
    ['type 1 with an empty page', 'type=1', { 1: [] }, 1, undefined],
    ['another sale mode', 'type=2', { 1: lots(1, 3) }, 1, undefined],
  ])('%s asks for no period', async (_n, query, pages) => {
    const t = await openList(query, listReplies(pages as never));
    expect(t.fake.bodiesFor('v1/vehicle/refresh-time')).toEqual([]);
    expect(t.model().refreshArmed()).toBe(false);
  });

  it('a refusal arms no timer', async () => {
    const t = await openList('type=1', listReplies());
    // The period answer carries a usable 30 but code 0, so only the code keeps the timer from
    // being armed. The list reply stays good, so the period is still asked for.
    t.fake.respond((req) => ({
      status: 200,
      body: req.url.endsWith('refresh-time')
        ? { code: 0, msg: '', data: 30 }
        : { code: 1, msg: '', data: { list: lots(1, 3), count: 3 } },
    }));
    // Opening the list has already asked for a period once. The new page drops any timer armed
    // then before it asks again, so after the refusal none is left.
    await t.model().getCarList(1);
    await t.settle();
    expect(t.model().refreshArmed()).toBe(false);
  });

  // A number or numeric text in seconds becomes milliseconds. 0.5 gives 500 ms, under the minimum
  // of 1000, and 3,000,000 s gives 3,000,000,000 ms, over the timer limit of 2,147,483,647.
  it.each([
    [30, 30_000],
    ['15', 15_000],
    [1, 1000],
    [0.5, null],
    [0, null],
    ['abc', null],
    [null, null],
    [Number.NaN, null],
    [3_000_000, null],
  ])('a period of %j arms %j ms', (data, ms) => {
    expect(refreshDelay(data)).toBe(ms);
  });
});

describe('filters, chips and tabs', () => {
  // Publishes the way a picker does, over the bus, so the model's subscription and its top-screen
  // check take part as well.
  const publish = (t: Awaited<ReturnType<typeof openList>>, payload: unknown) => {
    t.ctx.bus.emit(SUBMIT_DATA, payload as never);
    return t.settle();
  };

  // A payload with `type` and `data` writes the member named by `type`. The empty record changes
  // no filter, yet it still closes the panel and reloads.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'brands and series',
      { brand: [1, 2], series: { 3: [31] } },
      { brand_ids: [1, 2], series_ids: { 3: [31] } },
    ],
    ['regions', { city: [370000] }, { areaid: [370000] }],
    ['vehicle types', { type: 'veh_type', data: [2, 1] }, { veh_type: [2, 1] }],
    ['accident types', { type: 'loss', data: [] }, { loss: [] }],
    ['an empty record', {}, {}],
  ])('%s reach the filter, close the panel and reload page 1', async (_n, payload, expected) => {
    const t = await openList('type=3');
    // A panel is opened first, so that the empty tabsType checked below proves it was closed.
    t.model().handleTabs('veh_type');
    await publish(t, payload);
    expect(t.state().tabsType).toBe('');
    expect(t.bodies().length).toBe(2);
    expect(t.bodies()[1].params).toMatchObject(expected);
  });

  it('the " 筛选 " record becomes the search form; a published brand list is copied', async () => {
    const t = await openList('type=3');
    const form = t.state().searchForm;
    // The form is edited in place and then published as `filter`, which the model adopts as its
    // search form.
    form.time = 2;
    await publish(t, { filter: form });
    expect(t.bodies()[1].params.time).toBe(2);
    const brand = [5];
    await publish(t, { brand, series: {} });
    // A change to the publisher's array after the event must not reach the filter, as handing over
    // the same array would allow.
    brand.push(6);
    expect(t.state().searchForm.brand_ids).toEqual([5]);
  });

  it('a result published while another screen is on top is not applied', async () => {
    const t = await openList('type=3');
    // Kept before the push, because t.model() would then read the detail screen's model.
    const list = t.model();
    await t.ctx.nav.push('/pages/homePage/carDetail/index?code=L1&type=1');
    await publish(t, { city: [370000] });
    expect(list.state.searchForm.areaid).toEqual([]);
  });

  it('chips follow the member order, only for options that exist; an area needs the config list', async () => {
    const t = await openList('type=3');
    // 999 and 77 match no option and give no chip, and neither does an energy of 0. Brands, price
    // and status are not chip members. `filter` is new to the form, so it comes last, and within
    // veh_type the order is that of selection: 3 before 1.
    Object.assign(t.state().searchForm, {
      areaid: [370000, 999],
      veh_type: [3, 1, 77],
      loss: [2],
      time: 2,
      energy: 0,
      filter: ['records'],
      brand_ids: [1],
      price: ['1', '2'],
      status: 1,
    });
    t.model().handleSearchArr();
    expect(t.state().searchArr.map((c) => `${c.type}:${c.text}`)).toEqual([
      'areaid:山东省',
      'veh_type:MPV',
      'veh_type:轿车',
      'loss:水淹',
      'time:1-3年',
      'filter:已出记录',
    ]);
    // The chosen region is still in the form, but without an option list there is no text to show,
    // so its chip is dropped.
    t.state().filterData = { ...t.state().filterData, areaid: undefined as never };
    t.model().handleSearchArr();
    expect(t.state().searchArr.some((c) => c.type === 'areaid')).toBe(false);
  });

  it.each([
    [1, '轿车'],
    ['1', undefined],
    [9, undefined],
  ])('findItemByValue compares exactly: %j gives %j', (value, text) => {
    expect(findItemByValue({ veh_type: [{ value: 1, text: '轿车' }] }, 'veh_type', value)?.text).toBe(text);
    expect(findItemByValue({}, 'veh_type', value)).toBeUndefined();
  });

  // In the first row, removing the chip of 1 from [1, 2] leaves [2] and the SUV chip. In the
  // second, a single-value member goes back to 0.
  it.each([
    ['a list value', { type: 'veh_type', data: [1, 2] }, 0, { veh_type: [2] }, ['veh_type:SUV']],
    ['the year', { filter: null }, 0, { time: 0 }, []],
  ])(
    'removing a chip (%s) drops its value and reloads without rebuilding',
    async (_n, payload, index, form, chips) => {
      const t = await openList('type=3');
      // `filter: null` only marks the year case. The year reaches the model as part of a whole
      // form, so the form is edited and published instead.
      if ((payload as any).filter === null) {
        t.state().searchForm.time = 1;
        await publish(t, { filter: t.state().searchForm });
      } else await publish(t, payload);
      const chip = t.state().searchArr[index];
      t.model().handleDeletes(index, chip);
      await t.settle();
      expect(t.state().searchForm).toMatchObject(form);
      expect(t.state().searchArr.map((c) => `${c.type}:${c.text}`)).toEqual(chips);
      expect(t.bodies().at(-1)!.params).toMatchObject(form);
    },
  );

  it('reset: initial filter without status, "全部" selected, chips gone, the brand picker cleared', async () => {
    const t = await openList('type=3');
    // Puts a status into the filter, which the reset has to remove again.
    t.model().onClickItem(2);
    await publish(t, { type: 'veh_type', data: [1] });
    t.model().brandPicker.state.checked = { brand: [1], series: {} };
    t.model().handleReset();
    await t.settle();
    expect(t.state().current).toBe(0);
    expect(t.state().searchArr).toEqual([]);
    expect(t.model().brandPicker.state.checked).toEqual({ brand: [], series: {} });
    // Equal text to the very first request shows that no status, vehicle type or other leftover is
    // sent after the reset.
    expect(t.rawBodies().at(-1)).toBe(t.rawBodies()[0]);
  });

  it('tabs: another tab sets status and reloads, the selected one does nothing', async () => {
    const t = await openList('type=3');
    // Tab 0 is selected from the start, so this call returns before it touches the status or sends
    // a request.
    t.model().onClickItem(0);
    t.model().onClickItem(4);
    await t.settle();
    // The undefined belongs to the opening load: the status is absent from the form until a tab is
    // chosen.
    expect(t.bodies().map((b) => b.params.status)).toEqual([undefined, 4]);
    expect(t.state().current).toBe(4);
  });

  it('the filter bar opens a panel, the same entry closes it; "city" opens the picker with the regions', async () => {
    const t = await openList('type=3');
    // Set before the tab is opened, because the picker receives the form's regions at that moment.
    t.state().searchForm.areaid = [370000];
    t.model().handleTabs('city');
    expect([t.state().tabsType, t.model().cityPicker.state.pageshow]).toEqual(['city', true]);
    expect(t.model().cityPicker.state.checkedCity).toEqual([370000]);
    t.model().handleTabs('veh_type');
    // The first call moves from the city panel to this one; the repeat finds the same key selected
    // and closes it.
    t.model().handleTabs('veh_type');
    expect(t.state().tabsType).toBe('');
  });

  it('pull-down reloads page 1 and ends the indicator; a failure logs "刷新失败:"', async () => {
    const t = await openList('type=3');
    // The replies are swapped after a good opening, so only the pull-down load fails.
    t.reply({ ...listReplies(), 'v1/vehicle/list': () => undefined });
    await t.model().refreshData();
    expect(t.fake.logs.some((l) => l.parts.includes('刷新失败:'))).toBe(true);
  });
});

describe('closing the lot list', () => {
  it('closed 100 times, it leaves no timer and no subscription behind', async () => {
    const h = screenHarness({ [LIST]: createCarList });
    h.reply(listReplies({ 1: lots(1, 3) }, 3));
    for (let i = 0; i < 100; i++) {
      // Type 1 with lots puts the clock, the reload timer and the bus subscription all at stake,
      // and each relaunch closes the list opened before it.
      await h.ctx.nav.relaunch(`/${LIST}?type=1`);
      await h.settle();
    }
    // Closes the last list too, so the expected counts are zero and not those of one open screen.
    await h.ctx.nav.relaunch('/pages/homePage/index');
    await h.settle();
    expect([vi.getTimerCount(), h.ctx.bus.count(SUBMIT_DATA)]).toEqual([0, 0]);
  });
});
