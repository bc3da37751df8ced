/*
 * Checks the subscription feed as a guest, as a member without a subscription and as a subscriber.
 * Showing the screen with a token first asks whether a subscription exists, and only a true answer
 * leads to page 1 of the lots. The tests compare the requests sent with the state that results,
 * covering filters, paging, the end-of-list flags and navigation. Time is faked because loaded
 * cards carry a countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHarness, type Replies } from '@/test-support/screenHarness';
import createSubscribePage, { feedRibbon, type SubscribePageModel } from './index.model';

const FEED = 'pages/subscribe/index';
/**
 * Type 5 is what the feed counts as a forward lot; extra is spread last and can override any
 * field.
 */
const lot = (n: number, extra: Record<string, unknown> = {}) => ({
  code: `S${n}`,
  type: 5,
  title: `车 ${n}`,
  sellbjdate: '2026-03-02 12:00:00',
  ...extra,
});
const rows = (from: number, size: number) => Array.from({ length: size }, (_, i) => lot(from + i));

/**
 * The token has to be in the session before the tab opens, since onShow stops at once for a guest.
 * An empty token leaves the session without one.
 */
async function openFeed(replies: Replies, token = 'tok') {
  const h = screenHarness({ [FEED]: createSubscribePage });
  if (token) h.ctx.session.set('token', token);
  h.reply(replies);
  await h.ctx.nav.switchTab(`/${FEED}`);
  await h.settle();
  const model = () => h.top().model as unknown as SubscribePageModel;
  return { ...h, model, state: () => model().state };
}

const subscribedWith = (list: Replies): Replies => ({ 'v1/subscribed/subscribed': () => true, ...list });

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00+08:00') }));
afterEach(() => vi.useRealTimers());

describe('subscription feed', () => {
  it('a guest sees the invitation, calls nothing, and "立即订阅" asks for a login', async () => {
    const { fake, model: top, state, ctx } = await openFeed({}, '');
    const model = () => feed;
    // Taken while the feed is on top: after handleSub the top screen is the login, and the later
    // calls must still reach the feed's model.
    const feed = top();
    expect(fake.requests).toHaveLength(0);
    expect(state().subscribed).toBe(false);
    model().handleSub();
    await vi.waitFor(() => expect(ctx.nav.top?.row.path).toBe('pages/login/index'));
    expect(fake.toastTitles()).toContain('请先登录');
    // pull-down and the end of the area ask nothing either
    model().onPullDown();
    model().onReachBottom();
    expect(fake.requests).toHaveLength(0);
  });

  it('with a token: checks the subscription, then asks for page 1 of forward lots', async () => {
    const { fake, state } = await openFeed(
      subscribedWith({ 'v1/vehicle/future-list': () => ({ list: rows(1, 3), count: '3' }) }),
    );
    expect(fake.requests.map((r) => r.url.split('/').slice(-3).join('/'))).toEqual([
      'v1/subscribed/subscribed',
      'v1/vehicle/future-list',
    ]);
    // The body is compared as exact text, which also shows that no status is sent until a browse
    // state is picked.
    expect(fake.requests[1].body).toBe('{"page":1,"params":{"subscribed":true}}');
    // The reply gives the count as the text '3', and the state must hold a number.
    expect(state().count).toBe(3);
    expect(state().carList[0].countdownText).not.toBe('');
  });

  it('a member without a subscription sees the invitation; "立即订阅" opens the editor', async () => {
    const { fake, model, ctx } = await openFeed({ 'v1/subscribed/subscribed': () => false });
    expect(fake.bodiesFor('v1/vehicle/future-list')).toEqual([]);
    model().handleSub();
    await vi.waitFor(() => expect(ctx.nav.top?.row.path).toBe('pages/subscribe/editSubscribe'));
  });

  it('browse state and list type reload page 1; the selected one again does nothing', async () => {
    const { fake, model } = await openFeed(
      subscribedWith({
        'v1/vehicle/future-list': () => ({ list: [], count: 0 }),
        'v1/vehicle/list': () => ({ list: [], count: 0 }),
      }),
    );
    // Each repeated call returns early because the index is already selected. Three loads remain:
    // the opening one, one with status 4, and one from the other list, which keeps status 4.
    model().onClickItem(4);
    model().onClickItem(4);
    model().carTypeChange(1);
    model().carTypeChange(1);
    await vi.waitFor(() => expect(fake.bodiesFor('v1/vehicle/list')).toHaveLength(1));
    expect(fake.bodiesFor('v1/vehicle/future-list')).toEqual([
      { page: 1, params: { subscribed: true } },
      { page: 1, params: { subscribed: true, status: 4 } },
    ]);
    expect(fake.bodiesFor('v1/vehicle/list')).toEqual([{ page: 1, params: { subscribed: true, status: 4 } }]);
  });

  it('pages on a full page, ends on a short one; pull-down ends at once', async () => {
    // Counts the list calls: the first returns a full page of 20 lots, the next only 4, which ends
    // the list at 24.
    let n = 0;
    const { fake, model, state, ctx } = await openFeed(
      subscribedWith({
        'v1/vehicle/future-list': () => ({ list: n++ === 0 ? rows(1, 20) : rows(21, 4), count: 24 }),
      }),
    );
    expect(state().hasMore).toBe(true);
    model().onReachBottom();
    model().onReachBottom(); // a page in flight: asked once
    await vi.waitFor(() => expect(state().carList).toHaveLength(24));
    expect(fake.bodiesFor('v1/vehicle/future-list').map((b) => b.page)).toEqual([1, 2]);
    expect(model().showNoMore.value).toBe(true);
    // Set by hand as a pull would do. onPullDown clears it without waiting for the reload, so it
    // is checked right after the call.
    ctx.nav.top!.refreshing = true;
    model().onPullDown();
    expect(ctx.nav.top!.refreshing).toBe(false);
  });

  // A single lot shows neither sign: empty needs a count below 1, and "no more" needs one above 1.
  it.each([
    [0, 0, true, false],
    [1, 1, false, false],
    [2, 2, false, true],
  ])('count %i, %i on the page: empty %s, no more %s', async (count, size, empty, noMore) => {
    const { model } = await openFeed(
      subscribedWith({ 'v1/vehicle/future-list': () => ({ list: rows(1, size), count }) }),
    );
    expect([model().showEmpty.value, model().showNoMore.value]).toEqual([empty, noMore]);
  });

  it('the ribbon names the sale mode on lots on hand only; a card opens the detail with its own type', async () => {
    expect(feedRibbon({ type: 3 }, 1)).toBe('一口价');
    expect(feedRibbon({ type: 3 }, 0)).toBeNull();
    const { model, ctx } = await openFeed(
      subscribedWith({ 'v1/vehicle/future-list': () => ({ list: rows(1, 1), count: 1 }) }),
    );
    // The card's type is changed from 5 to 2 to show that the detail address takes it from the
    // card, not from the selected list. The query holds it as text.
    model().onClickCard({ ...model().state.carList[0], type: 2 });
    await vi.waitFor(() => expect(ctx.nav.top?.row.path).toBe('pages/homePage/carDetail/index'));
    expect(ctx.nav.top?.query).toEqual({ code: 'S1', type: '2' });
  });
});
