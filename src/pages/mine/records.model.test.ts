/*
 * Tests three list screens (deals, forward lots and auctions) through their models, with no
 * component rendered. A fake request layer answers by path and body; each screen test opens its
 * target through the navigator, drives the model as the view would, and then compares the bodies
 * sent and the state left behind. The plain functions that turn queries into tabs and rows into
 * texts are checked first, without a context. Since replies arrive asynchronously, a test has to
 * flush between an action and the state it expects; checks placed before a flush look at what
 * happens synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '@/test-support/context';
import type { ScreenFactory } from '@/app/navigator';
import type { AppContext } from '@/app/context';
import type { ScreenTarget } from '@/app/registry';
import createMyOrder, { dealReminder, typeOfName, type MyOrderModel } from './myOrder.model';
import createFutureList, { bidTag, consignorPrice, type FutureListModel } from './future-list.model';
import createMyBid, { auctionClosing, type MyBidModel } from './myBid.model';
import { tabFromQuery } from './useRecordsList';

type Envelope = { code: number; msg: string; data: unknown };
/** Answers by path and body; undefined is no reply (the request layer's "请求失败"). */
type Answer = (path: string, body: any) => Envelope | undefined | Promise<Envelope | undefined>;

/**
 * Keys are the registered page paths without the leading slash; the targets pushed in the tests
 * have one.
 */
const SCREENS: Record<string, ScreenFactory<AppContext>> = {
  'pages/mine/myOrder': createMyOrder,
  'pages/mine/future-list': createFutureList,
  'pages/mine/myBid': createMyBid,
};
/**
 * `from` keeps codes distinct between pages and tabs, so an assertion can tell which reply a row
 * came from: rows(2, 100) gives R100 and R101.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ code: `R${from + i}`, bj_id: from + i, title: `车 ${from + i}` }));
const page = (data: unknown): Envelope => ({ code: 1, msg: 'ok', data });

/**
 * Opens a screen and returns once its first page is answered, unless `answer` holds that reply
 * back. `M` is only a cast: nothing checks that it fits the target, so the caller must pair them
 * correctly.
 */
async function open<M>(target: ScreenTarget, answer: Answer) {
  const { ctx, fake } = createTestContext(SCREENS);
  // Set before the push, because opening the screen already sends the request for page 1.
  ctx.session.set('token', 'tok');
  fake.respond(async (req) => {
    const path = req.url.replace(ctx.config.API_BASE_URL, '');
    const reply = await answer(path, JSON.parse(req.body || '{}'));
    // Throwing makes the request fail as a lost connection would, which differs from a reply whose
    // code is a refusal.
    if (!reply) throw new Error('offline');
    return { status: 200, body: reply };
  });
  await ctx.nav.push(target);
  await flush();
  const model = ctx.nav.top!.model as unknown as M;
  const bodies = (path: string) => fake.bodiesFor(path);
  return { ctx, fake, model, bodies };
}

describe('query to tab', () => {
  // Deals count from 1 over four tabs: '3' gives 3 - 1 = 2, while '0' gives -1 and '5' gives 4,
  // both out of range and so 0. ' 4 ' is trimmed first; '2.5' fails the digits-only check.
  it.each<[unknown, number]>([
    [undefined, 0],
    ['x', 0],
    ['0', 0],
    ['5', 0],
    ['1', 0],
    ['3', 2],
    [' 4 ', 3],
    ['2.5', 0],
  ])('deals status %j opens tab %i', (status, tab) => expect(tabFromQuery(status, 4, 1)).toBe(tab));

  // Auctions count from 0 over three tabs, so '2' is the last valid value and '3' falls back to 0.
  // The sign in '-1' already fails the digits-only check.
  it.each<[unknown, number]>([
    ['0', 0],
    ['2', 2],
    ['3', 0],
    ['-1', 0],
  ])('auctions type %j opens tab %i', (type, tab) => expect(tabFromQuery(type, 3, 0)).toBe(tab));
});

describe('row texts', () => {
  it('deals: reminders by tab; the sale-mode name gives the detail its type', () => {
    expect(dealReminder(0, '2026-01-02 10:00:00')).toBe('请在2026-01-02 10:00:00前完成付款！');
    expect(dealReminder(2, 'X')).toBe('请在X前完成过户！');
    expect(dealReminder(3, 'X')).toBeNull();
    expect(typeOfName('一口价')).toBe(3);
    expect(typeOfName('??')).toBeUndefined();
  });

  it('forward lots: verdict tags; the consignor price compares as numbers', () => {
    expect([1, '9', 0, 2].map((b) => bidTag(b).text)).toEqual(['中标', '弃标', '未中标', '未中标']);
    // As strings '10000' sorts before '9000', so a text comparison would give the opposite answer
    // here. Equal prices and an empty bid both give false.
    expect(consignorPrice({ bid_price: '10000', amount: '9000' })).toBe(true);
    expect(consignorPrice({ bid_price: 9000, amount: 9000 })).toBe(false);
    expect(consignorPrice({ bid_price: '', amount: 9000 })).toBe(false);
  });

  it('auctions: the closing line by tab', () => {
    const row = { myBid: 5200, expire_date: 'D' };
    expect([0, 1, 2].map((tab) => auctionClosing(tab, row))).toEqual([
      ['我的出价', '5200'],
      ['已中标', '请在D前完成付款！'],
      ['未胜出', '我的出价：5200'],
    ]);
  });
});

describe('deals screen', () => {
  it('asks page 1 of its tab with status tab + 1, pages until an empty page; a tap opens the detail', async () => {
    // Row counts of pages 1 to 3. The short page of 3 must not end the list, because deals end
    // only on an empty page.
    const sizes = [20, 3, 0];
    const { model, bodies, ctx } = await open<MyOrderModel>('/pages/mine/myOrder?status=2', (_p, body) =>
      page(rows(sizes[body.page - 1] ?? 0, body.page * 100).map((r) => ({ ...r, jingpai_type: '暗标' }))),
    );
    expect(bodies('v1/user/deal-list')).toEqual([{ page: 1, status: 2, words: '' }]);
    // The first two rounds fetch pages 2 and 3; page 3 is empty and clears `hasMore`, so the third
    // round must send nothing.
    for (let i = 0; i < 3; i++) {
      model.onScroll({ scrollTop: 5000, scrollHeight: 5000 });
      await flush();
    }
    expect(bodies('v1/user/deal-list').map((b) => b.page)).toEqual([1, 2, 3]);
    expect(model.state.hasMore).toBe(false);
    model.onClickRow(model.state.carList[0]);
    // `onClickRow` doesn't return the promise of its push, so the test has to poll until the
    // detail screen is on top.
    await vi.waitFor(() => expect(ctx.nav.top?.row.path).toBe('pages/homePage/carDetail/index'));
    expect(ctx.nav.top?.query).toEqual({ code: 'R100', type: '2' });
  });

  it('far from the end asks nothing; rows that do not fill the area ask on', async () => {
    const { model, bodies } = await open<MyOrderModel>('/pages/mine/myOrder', (_p, body) =>
      page(rows(body.page === 1 ? 2 : 0)),
    );
    // With three window heights of content and no scrolling, the threshold is two window heights
    // less the 140 margin, which a scrollTop of 0 doesn't reach.
    model.onScroll({ scrollTop: 0, scrollHeight: model.state.windowHeight * 3 });
    expect(bodies('v1/user/deal-list')).toHaveLength(1);
    // two rows on a tall window: the area is not filled
    model.onScroll({ scrollTop: 0, scrollHeight: 300 });
    await flush();
    expect(bodies('v1/user/deal-list').map((b) => b.page)).toEqual([1, 2]);
  });

  it('tab change after paging asks page 1 then 2 of the new tab; a late reply of the old tab is dropped', async () => {
    let release: () => void = () => {};
    const { model, bodies } = await open<MyOrderModel>('/pages/mine/myOrder', async (_p, body) => {
      // Holds back page 2 of the first tab. `release` is replaced only once that request gets
      // here, so the test must flush before calling it.
      if (body.status === 1 && body.page === 2) await new Promise<void>((r) => (release = r));
      return page(rows(body.status === 1 ? 20 : 20, body.status * 1000 + body.page * 100));
    });
    model.onScroll({ scrollTop: 9999, scrollHeight: 100 });
    model.changeTab(1);
    // Choosing the current tab again returns early; a repeated load would show up as an extra page
    // 1 in the bodies below.
    model.changeTab(1);
    await flush();
    release();
    await flush();
    // Codes start at status * 1000 + page * 100: the new tab's page 1 gives R2100 onwards, the
    // late reply R1200 onwards. One stale row would break the prefix.
    expect(model.state.carList.every((r) => r.code.startsWith('R2'))).toBe(true);
    model.onScroll({ scrollTop: 9999, scrollHeight: 100 });
    await flush();
    // The first two bodies are pages 1 and 2 of the old tab. Page 2 here shows that the dropped
    // reply neither moved the new tab's page count nor blocked its paging.
    expect(bodies('v1/user/deal-list').slice(2)).toEqual([
      { page: 1, status: 2, words: '' },
      { page: 2, status: 2, words: '' },
    ]);
  });

  it('clearing the words reloads nothing; leaving the bar searches with them', async () => {
    const { model, bodies } = await open<MyOrderModel>('/pages/mine/myOrder', () => page(rows(1)));
    model.setSearch('朗逸');
    model.onSearch();
    // Runs in the same turn as the search, yet the body still carries the typed words: they are
    // read when the load starts, not later.
    model.onClear();
    await flush();
    expect(bodies('v1/user/deal-list').map((b) => b.words)).toEqual(['', '朗逸']);
    model.onSearch();
    await flush();
    expect(bodies('v1/user/deal-list').map((b) => b.words)).toEqual(['', '朗逸', '']);
  });

  it('a failed page clears the flag and is asked again; a failed pull-down ends its indicator', async () => {
    let fail = false;
    const { model, bodies, ctx, fake } = await open<MyOrderModel>('/pages/mine/myOrder', (_p, body) =>
      fail ? undefined : page(rows(20, body.page * 100)),
    );
    fail = true;
    model.onScroll({ scrollTop: 9999, scrollHeight: 100 });
    await flush();
    expect(model.state.loading).toBe(false);
    fail = false;
    model.onScroll({ scrollTop: 9999, scrollHeight: 100 });
    await flush();
    // The second 2 is the retry: a failed page doesn't advance the count, so no rows are skipped.
    expect(bodies('v1/user/deal-list').map((b) => b.page)).toEqual([1, 2, 2]);
    fail = true;
    // Set by hand to stand for a pull in progress, so that the false below proves the model ended
    // it.
    ctx.nav.top!.refreshing = true;
    await model.onPullDown();
    expect(ctx.nav.top!.refreshing).toBe(false);
    // The 40 rows loaded before are gone: a reload of page 1 doesn't restore the old list when it
    // fails.
    expect(model.state.carList).toHaveLength(0);
    expect(fake.logs.some((l) => l.parts.join(' ').includes('Error fetching data:'))).toBe(true);
  });
});

describe('forward-lot screen', () => {
  it('"跟进" toasts the reply; code 1 marks the row; a refusal leaves it; nothing opens', async () => {
    // Read by the answer at each request, so reassigning it later turns the refusal into an
    // acceptance without reopening the screen.
    let verdict: Envelope = { code: 0, msg: '弃标记录不能跟进', data: null };
    const { model, fake, ctx, bodies } = await open<FutureListModel>('/pages/mine/future-list', (path) =>
      path === 'v1/user/interest' ? verdict : page(rows(2)),
    );
    expect(bodies('v1/user/future-list')).toEqual([{ page: 1, status: 1, words: '' }]);
    // The second row has `bj_id` 1, matching the id in both bodies. The state is read again
    // through `carList` afterwards, as that is what the screen shows.
    const row = model.state.carList[1];
    await model.handleInterest(row);
    expect(fake.toastTitles()).toContain('弃标记录不能跟进');
    expect(model.state.carList[1].interest).toBeUndefined();
    verdict = { code: 1, msg: '跟进成功', data: null };
    await model.handleInterest(row);
    expect(bodies('v1/user/interest')).toEqual([{ id: 1 }, { id: 1 }]);
    expect(model.state.carList[1].interest).toBe(1);
    expect(fake.toastTitles()).toContain('跟进成功');
    expect(ctx.nav.top?.row.path).toBe('pages/mine/future-list');
  });
});

describe('auctions screen', () => {
  it('19 rows end paging; 20 allow one more, which may be empty; nothing asked while in flight', async () => {
    // Row counts by status, then by page. Status 1 ends at once with 19 rows; status 2 gets a full
    // page of 20 and then an empty one.
    const sizes: Record<number, number[]> = { 1: [19], 2: [20, 0] };
    const { model, bodies } = await open<MyBidModel>('/pages/mine/myBid?type=0', (_p, body) =>
      page(rows(sizes[body.status]?.[body.page - 1] ?? 0)),
    );
    expect(model.state.hasMore).toBe(false);
    model.changeTab(1);
    // paging is enabled again at once
    expect(model.state.hasMore).toBe(true);
    await flush();
    expect(model.state.hasMore).toBe(true);
    model.onReachBottom();
    // Page 2 is still in flight, so this second call must add no request; [2, 2] appears once
    // below.
    model.onReachBottom();
    await flush();
    expect(bodies('v1/user/bidding').map((b) => [b.status, b.page])).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
    ]);
    expect(model.state.hasMore).toBe(false);
  });

  it('a failed page keeps "加载中..." and is asked again; pull-down ends at once', async () => {
    let fail = false;
    const { model, bodies, ctx } = await open<MyBidModel>('/pages/mine/myBid?type=9', () =>
      fail ? undefined : page(rows(20)),
    );
    // Type 9 is outside the three tabs and falls back to tab 0, which is sent as status 1.
    expect(bodies('v1/user/bidding')[0].status).toBe(1);
    fail = true;
    model.onReachBottom();
    await flush();
    expect(model.state.loading).toBe(true);
    fail = false;
    // `loading` is still true here and the page is asked for all the same, so that flag can't be
    // what holds back a second request.
    model.onReachBottom();
    await flush();
    expect(model.state.loading).toBe(false);
    ctx.nav.top!.refreshing = true;
    model.onPullDown();
    // Checked without a flush: auctions stop the indicator in the same call that starts the
    // reload, whereas deals wait for the reply.
    expect(ctx.nav.top!.refreshing).toBe(false);
  });
});
