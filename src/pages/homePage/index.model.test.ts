/*
 * Drives the home screen model in a fake app whose service replies, storage, network and clock are
 * all controlled by the test. openHome registers the replies, relaunches home, reports it as drawn
 * and waits, so a test starts with the first load already done. From there the tests call the
 * model's handlers and compare the requests sent, the resulting state and the navigation. Fake
 * timers fix the time at noon, which the countdown texts depend on, and zero-length timer advances
 * let pending replies and navigations finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenHarness, type Replies } from '@/test-support/screenHarness';
import { cardTarget } from '@/app/targets';
import { LIST_CAPS } from '@/domain/lists';
import createHomePage, { wholeNumber, type HomePageModel } from './index.model';

const HOME = 'pages/homePage/index';
/**
 * As an end date this text does not count as a time in the past: such a lot still shows as
 * running.
 */
const NOT_SET = '0000-00-00 00:00:00';

/**
 * Began in 2020, well before the fixed clock, and has no end, so by default it counts as being
 * auctioned. The extra fields are spread last and override these.
 */
const lot = (n: number, extra: Record<string, unknown> = {}) => ({
  code: `L${n}`,
  type: 1,
  title: `车 ${n}`,
  begindate: '2020-01-01 00:00:00',
  enddate: NOT_SET,
  ...extra,
});
/**
 * Codes run on from the first number: page(21, 20) gives L21 to L40.
 */
const page = (from: number, size: number) => Array.from({ length: size }, (_, i) => lot(from + i));

/**
 * Covers everything home loads except the lot list, so a test can supply that list itself or leave
 * it unanswered.
 */
function sideReplies(): Replies {
  return {
    'v1/common/swiper': () => [{ img: 'http://localhost/b1.png' }],
    'v1/home/count': () => [
      { type: 1, url: 'daojishi.png', text: '倒计时', badge: 3, customStyle: {} },
      { type: 2, url: 'anbiao.png', text: '暗标', badge: 2, customStyle: {} },
    ],
    'v1/home/statistics-of-types': () => ({ qiche: 4, xianche: 7, xiufuche: 9 }),
  };
}

/**
 * The given replies are spread last and replace the defaults. The order matters: replies must be
 * in place before the relaunch, and the first load waits for drawn(). model() and state() look up
 * the top screen at each call, so they follow navigation instead of holding on to the first model.
 */
async function openHome(replies: Replies = {}) {
  const h = screenHarness({ [HOME]: createHomePage });
  h.reply({ ...sideReplies(), 'v1/vehicle/list': () => ({ list: page(1, 3), count: 3 }), ...replies });
  await h.ctx.nav.relaunch(`/${HOME}`);
  h.drawn();
  await h.settle();
  const model = () => h.top().model as unknown as HomePageModel;
  return { ...h, model, state: () => model().state };
}

// the lots' texts are the service's Beijing time
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T12:00:00+08:00') }));
// Gives the real clock back, so that the fixed time does not leak out of the test.
afterEach(() => vi.useRealTimers());

describe('home screen loading', () => {
  it('loads banners, grid, counts and the first page when first drawn', async () => {
    const { fake, state } = await openHome();
    // Comparing the whole array also proves that opening the screen asks for the list just once.
    expect(fake.bodiesFor('v1/vehicle/list')).toEqual([
      { page: 1, params: { subscribed: false, hot: true } },
    ]);
    // the exact text, member order included
    expect(fake.requests.find((r) => r.url.endsWith('v1/vehicle/list'))!.body).toBe(
      '{"page":1,"params":{"subscribed":false,"hot":true}}',
    );
    expect(fake.bodiesFor('v1/common/swiper')).toEqual([{ type: 'swiper' }]);
    expect(state().swiperList).toHaveLength(1);
    expect(state().list).toHaveLength(2);
    expect(state().statisticsData).toEqual({ qiche: 4, xianche: 7, xiufuche: 9 });
    expect(state().carList.map((l) => l.code)).toEqual(['L1', 'L2', 'L3']);
    expect(state().carList[0].countdownText).toBe('拍卖中');
    expect(state().loading).toBe(false);
    expect(fake.updateChecks()).toBe(1);
  });

  it('shows no kind count until the counts arrive', async () => {
    const { model } = await openHome({ 'v1/home/statistics-of-types': () => undefined });
    // Empty texts rather than zeros: a 0 would claim that there are no vehicles of that kind.
    expect(model().kindCards.value.map((k) => k.count)).toEqual(['', '', '']);
  });

  it('"我的订阅" flips the two flags; "全部" and "现车" ask the same; "期车" asks for forward lots', async () => {
    const { fake, model } = await openHome({ 'v1/vehicle/future-list': () => ({ list: [], count: 0 }) });
    model().onClickItem(1);
    model().onClickItem(1); // the selected index again: nothing
    await Promise.resolve();
    // The first request belongs to opening the screen and is cut off. One entry remains for two
    // taps, since the second tap changes nothing.
    expect(fake.bodiesFor('v1/vehicle/list').slice(1)).toEqual([
      { page: 1, params: { subscribed: true, hot: false } },
    ]);
    // Kind 2 sends the same request as before to the same endpoint, while kind 1 goes to the
    // forward-lot endpoint. The subscription flags stay as they were in both.
    model().onClickCurrentItem(2);
    model().onClickCurrentItem(1);
    await Promise.resolve();
    const lists = fake.bodiesFor('v1/vehicle/list');
    expect(lists[2]).toEqual(lists[1]);
    expect(fake.bodiesFor('v1/vehicle/future-list')).toEqual([
      { page: 1, params: { subscribed: true, hot: false } },
    ]);
    // Only the flags flip back; the forward kind stays selected, so the request goes to
    // future-list again.
    model().onClickItem(0);
    await Promise.resolve();
    expect(fake.bodiesFor('v1/vehicle/future-list')[1]).toEqual({
      page: 1,
      params: { subscribed: false, hot: true },
    });
  });

  it('pages while a page is full and stops at a short one', async () => {
    // Page 2 is full, so only the empty page 3 can show that the list has ended. The count comes
    // as a string and does not stop the paging.
    const pages: Record<number, unknown[]> = { 1: page(1, 20), 2: page(21, 20), 3: [] };
    const { fake, model, state } = await openHome({
      'v1/vehicle/list': (body) => ({ list: pages[body.page], count: '40' }),
    });
    expect(state().hasMore).toBe(true);
    model().onReachBottom();
    await Promise.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().carList).toHaveLength(40);
    // All 40 counted lots are loaded, yet hasMore stays true because the last page held a full 20.
    expect(state().hasMore).toBe(true);
    model().onReachBottom();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().hasMore).toBe(false);
    expect(state().carList).toHaveLength(40);
    model().onReachBottom(); // no more: nothing asked
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.bodiesFor('v1/vehicle/list').map((b) => b.page)).toEqual([1, 2, 3]);
  });

  it.each([
    ['37', 37],
    ['12.9', 12],
    [5, 5],
    ['many', 0],
    [null, 0],
  ])('reads the count %j as %j', async (count, expected) => {
    // The value is checked on the function alone and then through a whole load, so that the screen
    // is known to use it.
    expect(wholeNumber(count)).toBe(expected);
    const { state } = await openHome({ 'v1/vehicle/list': () => ({ list: [], count }) });
    expect(state().count).toBe(expected);
  });

  it('a failed page 1 leaves the list empty and the load showing', async () => {
    const { fake, model, state } = await openHome();
    expect(state().carList).toHaveLength(3);
    // Replaces the whole transport after a good first load, so the three lots are there to be
    // cleared by the switch.
    fake.respond(async () => {
      throw new Error('offline');
    });
    model().onClickItem(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(state().carList).toEqual([]);
    expect(state().loading).toBe(true);
    expect(fake.toastTitles()).toContain('请求失败');
  });

  it('a reply to a list the user already left does not land in the new one', async () => {
    // Assigned inside the promise of the held-back reply, which is out of TypeScript's sight;
    // hence the definite assignment mark.
    let release!: (v: unknown) => void;
    const { model, state, reply } = await openHome();
    reply({
      ...sideReplies(),
      'v1/vehicle/list': (body) =>
        body.params.hot ? new Promise((r) => (release = r)) : { list: [lot(99)], count: 1 },
    });
    model().onClickItem(1);
    model().onClickItem(0); // hot again: held back
    // Leaves the hot list while its reply is still pending. The subscribed list answers at once
    // with L99, and the 20 hot lots are released only after that.
    model().onClickItem(1);
    await vi.advanceTimersByTimeAsync(0);
    release({ list: page(1, 20), count: 20 });
    await vi.advanceTimersByTimeAsync(0);
    // Had the late reply been accepted, L1 to L20 and a count of 20 would appear here.
    expect(state().carList.map((l) => l.code)).toEqual(['L99']);
    expect(state().count).toBe(1);
  });
});

describe('home screen taps', () => {
  it('opens the events screen for type 1, the lot list otherwise, and the three kinds', async () => {
    const { ctx, model, top } = await openHome();
    const push = vi.spyOn(ctx.nav, 'push');
    const switchTab = vi.spyOn(ctx.nav, 'switchTab');
    // The first grid entry has type 1 and opens the events screen; the second has type 2, which is
    // passed on as text.
    model().onClickGrid(0);
    model().onClickGrid(1);
    model().onClickGrid(9); // nothing there
    model().onClickKind('forward');
    model().onClickKind('onHand');
    // Five taps give four pushes, as index 9 lies beyond the two grid entries.
    expect(push.mock.calls).toEqual([
      ['/pages/homePage/pmhList'],
      ['/pages/homePage/carList/index', { type: '2' }],
      ['/pages/homePage/carList/index', { type: '5' }],
      ['/pages/homePage/carList/index', { type: '0' }],
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(top().row.path).toBe('pages/homePage/carList/index');
    expect(top().query).toEqual({ type: '0' });
    // Home is no longer the top screen after the pushes, so its model is taken from the tabs.
    const home = ctx.nav.tabs.get(HOME)!.model as unknown as HomePageModel;
    home.onClickKind('showroom');
    // The showroom is a tab of its own and is reached by switching, not by stacking a screen on
    // top.
    expect(switchTab).toHaveBeenCalledWith('/pages/showroom/index');
  });

  it('opens the search screen with the current word', async () => {
    const { ctx, fake, model, top } = await openHome();
    fake.storage.set('carName', '宝马');
    // onShow has to run first: it moves the stored word into the state, from which openSearch
    // takes it.
    model().onShow!();
    model().openSearch();
    await vi.advanceTimersByTimeAsync(0);
    expect(top().row.path).toBe('pages/homePageDetail/index');
    expect(top().query).toEqual({ searchValue: '宝马' });
    expect(ctx.nav.depth).toBe(2);
  });
});

describe('home screen lifecycle', () => {
  it('runs one clock that ticks every countdown and stops on close', async () => {
    const { ctx, model, state } = await openHome({
      'v1/vehicle/list': () => ({
        list: [lot(1, { begindate: '2026-03-01 11:00:00', enddate: '2026-03-01 12:01:05' })],
        count: 1,
      }),
    });
    // One timer serves the whole list; a timer for each card would grow with every page loaded.
    expect(vi.getTimerCount()).toBe(1);
    // From 12:00:00 to the end at 12:01:05 are 65 seconds, shown as 01:05; one second later it is
    // 01:04.
    expect(state().carList[0].countdownText).toBe('01:05 后结束');
    await vi.advanceTimersByTimeAsync(1000);
    expect(state().carList[0].countdownText).toBe('01:04 后结束');
    // Paging and switching lists both touch the cards while the clock runs, and neither may start
    // a second one.
    model().onReachBottom();
    model().onClickItem(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(vi.getTimerCount()).toBe(1);
    expect(model().clockRunning()).toBe(true);
    await ctx.nav.relaunch('/pages/login/index');
    // A timer surviving the screen would go on ticking for a model nobody shows.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts every card as a forward lot while "期车" is selected, and opens it as type 5', async () => {
    const { model, state } = await openHome({
      'v1/vehicle/future-list': () => ({
        list: [lot(5, { type: 2, begindate: NOT_SET, sellbjdate: '2026-03-01 11:00:00' })],
        count: 1,
      }),
    });
    model().onClickCurrentItem(1);
    await vi.advanceTimersByTimeAsync(0);
    // The lot's own type is 2, but the selected kind decides: it is judged by sellbjdate, which is
    // 11:00 and so an hour past.
    expect(state().carList[0].countdownText).toBe('已结束');
    // The selected kind also wins over the lot's type in the target, giving type=5 instead of 2.
    expect(cardTarget(state().carList[0], '1', state().currentItem)).toBe(
      '/pages/homePage/carDetail/index?code=L5&type=5',
    );
  });

  it('moves "carName" into the search value on show and works out the login', async () => {
    const { fake, model, state } = await openHome();
    expect(state().isLogin).toBe(false);
    fake.storage.set('carName', '奔驰');
    fake.storage.set('token', 't-1');
    model().onShow!();
    expect(state().searchValue).toBe('奔驰');
    // The stored word is consumed by the first show, so a later show cannot bring it back over a
    // newer one.
    expect(fake.storage.has('carName')).toBe(false);
    expect(state().isLogin).toBe(true);
    model().onShow!(); // nothing stored: the word stays
    expect(state().searchValue).toBe('奔驰');
    fake.storage.set('carName', ''); // the user cleared the search
    model().onShow!();
    expect(state().searchValue).toBe('');
    expect(fake.storage.has('carName')).toBe(false);
  });

  it('a word handed back narrows the list as "words"; clearing it reloads without it', async () => {
    const { fake, model, state, settle } = await openHome();
    // Compares the raw body text, which also proves the member order and that "words" is absent,
    // not merely empty, when no word is set.
    const raw = () => fake.requests.filter((r) => r.url.endsWith('v1/vehicle/list')).map((r) => r.body);
    fake.storage.set('carName', ' 宝马 ');
    model().onShow!();
    await settle();
    // The blanks around the stored word are trimmed before it is sent.
    expect(raw().slice(1)).toEqual(['{"page":1,"params":{"subscribed":false,"hot":true},"words":"宝马"}']);
    model().onReachBottom!();
    model().clearSearch();
    await settle();
    expect(state().searchValue).toBe('');
    expect(raw().at(-1)).toBe('{"page":1,"params":{"subscribed":false,"hot":true}}');
    // a word longer than the service takes is cut, not sent to fail the list
    fake.storage.set('carName', '宝马'.repeat(20));
    model().onShow!();
    await settle();
    // Twenty repeats make 40 characters; the 30 that are kept are fifteen repeats.
    expect(JSON.parse(raw().at(-1)!).words).toBe('宝马'.repeat(15));
  });

  it('an empty list shows its picture only once a reply said so; no reply offers a pull-down', async () => {
    const { model, state, reply, settle } = await openHome({ 'v1/vehicle/list': () => undefined });
    expect(state().loading).toBe(true);
    // These two flags tell a list that was answered as empty from one that got no answer, which an
    // empty carList alone cannot show.
    expect([model().listAnswered.value, model().listFailed.value]).toEqual([false, true]);
    reply({ 'v1/vehicle/list': () => ({ list: [], count: 0 }) });
    void model().onPullDown!();
    await settle();
    expect([model().listAnswered.value, model().listFailed.value, state().count]).toEqual([true, false, 0]);
  });

  it('leaves out entries that are not records instead of breaking the screen', async () => {
    const { state, model } = await openHome({
      'v1/vehicle/list': () => ({ list: [null, lot(1), 'x', 7, lot(2)], count: 2 }),
      'v1/home/count': () => [null, { type: 2, url: 'a.png', text: '暗标', badge: 1, customStyle: {} }],
      'v1/common/swiper': () => [null, { img: 'http://localhost/b.png' }],
    });
    // Three of the five entries are dropped, and the remaining lots keep their order.
    expect(state().carList.map((l) => l.code)).toEqual(['L1', 'L2']);
    expect(state().loading).toBe(false);
    expect(model().grid.value.map((g) => g.text)).toEqual(['暗标']);
    expect(state().swiperList).toEqual([{ img: 'http://localhost/b.png' }]);
  });

  it('draws at most the capped count of a huge grid or banner reply and logs the rest', async () => {
    // Returns a reply function, so the large array is built only when the endpoint is asked.
    const many =
      <T>(n: number, entry: (i: number) => T) =>
      () =>
        Array.from({ length: n }, (_, i) => entry(i));
    const { state, model, fake } = await openHome({
      'v1/home/count': many(10_000, (i) => ({
        type: 2,
        url: 'a.png',
        text: `k${i}`,
        badge: i,
        customStyle: {},
      })),
      'v1/common/swiper': many(10_000, (i) => ({ img: `http://localhost/b${i}.png` })),
    });
    expect(model().grid.value).toHaveLength(LIST_CAPS.grid);
    // The cap keeps the start of the reply, so the first entry is still k0.
    expect(model().grid.value[0].text).toBe('k0');
    expect(state().swiperList).toHaveLength(LIST_CAPS.banners);
    // One log entry for each of the two replies, naming the full size received.
    expect(fake.logged('10000 条')).toHaveLength(2);
  });

  it('listens for the network once for the app and relaunches home when it comes back', async () => {
    const { ctx, fake } = await openHome();
    expect(fake.networkListenerCount()).toBe(1);
    await ctx.nav.push('/pages/homePage/carDetail/index?code=L1&type=1');
    // Losing the network alone must not navigate; the user stays on the lot until the connection
    // returns.
    fake.setNetwork(false);
    expect(ctx.nav.top!.row.path).toBe('pages/homePage/carDetail/index');
    fake.setNetwork(true);
    await vi.advanceTimersByTimeAsync(0);
    // The relaunch clears the stack, so the lot screen is gone and home is the only entry.
    expect(ctx.nav.depth).toBe(1);
    expect(ctx.nav.top!.row.path).toBe(HOME);
    // the relaunch opened home again: still one listener, and no second update check
    expect(fake.networkListenerCount()).toBe(1);
    // Reports the new home screen as drawn, the moment at which the first one made its update
    // check.
    ctx.nav.drawn(ctx.nav.top!);
    expect(fake.updateChecks()).toBe(1);
  });

  it('pull-down reloads everything, ends the indicator and logs a failure', async () => {
    const { ctx, fake, model, reply } = await openHome();
    const stop = vi.spyOn(ctx.nav, 'stopPullDownRefresh');
    // Waits for the reload to end. Each side endpoint then counts two requests, one from opening
    // and one from the pull.
    await model().onPullDown!();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(fake.bodiesFor('v1/common/swiper')).toHaveLength(2);
    expect(fake.bodiesFor('v1/home/count')).toHaveLength(2);
    expect(fake.bodiesFor('v1/vehicle/list').at(-1)).toEqual({
      page: 1,
      params: { subscribed: false, hot: true },
    });
    expect(fake.logged('刷新失败')).toHaveLength(0);
    // These replies hold no lot list, so that part of the reload fails. The indicator must stop
    // all the same, or it would keep spinning.
    reply(sideReplies());
    await model().onPullDown!();
    expect(stop).toHaveBeenCalledTimes(2);
    expect(fake.logged('刷新失败')).toHaveLength(1);
  });
});
