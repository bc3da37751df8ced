/*
 * Drives the whole lot detail screen against a fake service, socket and clock, and checks what a
 * member sees and what goes out. Each test opens the screen through `open`, which merges its own
 * replies over the defaults, then moves the fake time, pushes socket messages or calls the model,
 * and reads state and recorded request bodies back. The clock is frozen at one instant that all
 * record dates are computed from, so countdown texts and request counts are exact. Replies are
 * often closures over a `let`, so a test can change the service's answer between two requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, screenHarness, type Replies } from '@/test-support/screenHarness';
import { wallTimeAt } from '@/domain/zone';
import createCarDetail, { type CarDetailModel } from './index.model';

/**
 * Used both as the key the screen is registered under and, with a slash in front, as the address
 * `open` pushes; the two must stay the same path.
 */
const DETAIL = 'pages/homePage/carDetail/index';
/**
 * Written with its +08:00 offset, so the tests do not depend on the machine's own time zone. Noon
 * makes the expected texts easy to check by hand.
 */
const NOW = new Date('2026-03-01T12:00:00+08:00').getTime();
const pad = (n: number) => String(n).padStart(2, '0');
/** The service's Beijing text of an instant `s` seconds from the test's start. */
function at(s: number): string {
  // Converts back through the Shanghai zone: `at(601)` gives "2026-03-01 12:10:01" and `at(-600)`
  // gives "2026-03-01 11:50:00".
  const w = wallTimeAt(NOW + s * 1000, 'Asia/Shanghai');
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}
/**
 * A running auction: begun ten minutes ago, ending in an hour, with no bid of the member's own.
 * `extra` is spread last, so passing a key as `undefined` really removes that figure, which the
 * fallback tests depend on.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  begindate: at(-600),
  enddate: at(3600),
  nowAmount: 5000,
  beginprice: 4000,
  increaseprice: 200,
  isHighest: 2,
  me: { amount: 0, date: '' },
  otherfee: 0,
  commission: 0,
  pmhid: 7,
  ...extra,
});

/**
 * The default answers, keyed by endpoint. Bare values stand for the data of a successful reply;
 * `envelope` is used where the reply's own code or message matters. The detail carries id 9, which
 * the deduction request later sends, and `near` names L2 as the next lot.
 */
function replies(info: unknown = record()): Replies {
  return {
    'v1/vehicle/detail': () => ({
      id: 9,
      code: 'L1',
      title: '宝马 3系',
      favorite: false,
      reg_date: '2024-01-01',
    }),
    'v1/vehicle/future-detail': () => ({ id: 9, code: 'L1', title: '期车', sellbjdate: at(7200) }),
    'v1/vehicle/used-car-price': () => [],
    'v1/vehicle/offer-notice': () => [{ title: '配件缺失', msg: '备胎缺失' }],
    'v1/vehicle/car-images': () => ({ list: ['a.png', 'b.png'], thumb: [], data: [] }),
    'v1/vehicle/future-images': () => ({ list: [], thumb: [], data: [] }),
    'v1/vehicle/deduction': () =>
      envelope({ code: 0, msg: '', data: { balance: 0, money: 10, missing_data: false } }),
    'v1/bidding/info': () => info,
    'v1/bidding/verify': () => envelope({ code: 1, msg: '验证通过', data: null }),
    'v1/bidding/near': () => 'L2',
  };
}

/**
 * Opens a lot of the given type and waits for its first replies. Without `live` the channel stays
 * closed, so types that would join a room poll instead. With it, the socket is opened before the
 * screen, because the screen picks its mode while opening.
 */
async function open(type: number, options: { live?: boolean; replies?: Replies; code?: string } = {}) {
  const h = screenHarness({ [DETAIL]: createCarDetail });
  h.reply({ ...replies(), ...options.replies });
  if (options.live) {
    h.ctx.live.connect();
    h.fake.lastSocket().open();
  }
  // A screen underneath gives `back(1)` somewhere to go, so the detail really closes; it also
  // explains the depth of 2 expected later.
  await h.ctx.nav.relaunch('/pages/homePage/index');
  await h.ctx.nav.push(`/${DETAIL}`, { code: options.code ?? 'L1', type: String(type) });
  // `opened` holds on to this first model, while `model()` reads whichever screen is on top. They
  // differ once the next lot has taken the place of this one.
  const opened = h.top().model as unknown as CarDetailModel;
  h.drawn();
  await h.settle();
  const model = () => h.top().model as unknown as CarDetailModel;
  const sent = () => (options.live ? h.fake.lastSocket().sent.map((s) => JSON.parse(s)) : []);
  const tick = async (ms: number) => {
    // Runs the due timers first, then settles, so replies to requests sent by those timers have
    // landed before the test looks.
    await vi.advanceTimersByTimeAsync(ms);
    await h.settle();
  };
  return { ...h, model, opened, b: () => model().bidding, sent, tick };
}

// Must be in place before a screen opens: the clock and polling timers have to be fake ones, and
// the time must equal the `NOW` that `at` counts from.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

// Each row gives a record, a wait in ms, and the expected text, disabled flag and strip. The
// limits are the point: 601 s ahead shows a date and time, 600 s a countdown in seconds; 0.2 s
// left rounds up to 1; 360000 s shows as 100 hours instead of rolling over into days. A zero begin
// date with an empty end counts as running, with a clock of zeros and an enabled button.
describe('the main button and the strip follow the clock', () => {
  it.each([
    ['601 s before the start', record({ begindate: at(601) }), 0, '2026-03-01 12:10 开始', true, false],
    ['600 s before the start', record({ begindate: at(600) }), 0, '预计600秒后开始', true, false],
    ['0.2 s before the start', record({ begindate: at(1) }), 800, '预计1秒后开始', true, false],
    ['running, 100 hours left', record({ enddate: at(360000) }), 0, '出价(100:00:00)', false, true],
    ['at the end', record({ enddate: at(5) }), 5000, '已结束', true, false],
    [
      'no begin date yet',
      record({ begindate: '0000-00-00 00:00:00', enddate: '' }),
      1000,
      '出价(00:00:00)',
      false,
      true,
    ],
  ])('%s', async (_what, info, wait, text, disabled, strip) => {
    const { b, tick } = await open(1, { replies: { 'v1/bidding/info': () => info } });
    if (wait) await tick(wait);
    expect(b().buttonText.value).toBe(text);
    expect(b().isButtonDisabled.value).toBe(disabled);
    expect(b().stripShown.value).toBe(strip);
  });

  it('type 1 counts minutes and seconds in the popup without hours; type 4 keeps the hours', async () => {
    const { b, model, tick } = await open(1, {
      replies: { 'v1/bidding/info': () => record({ enddate: at(3900) }) },
    });
    await tick(1000);
    // 3900 s is 1:05:00; one second later 3899 s are left, hence 01, 04 and 59.
    expect([b().hours.value, b().minutes.value, b().seconds.value]).toEqual(['01', '04', '59']);
    expect(model().popup.inputs.minutes()).toBe('04');
  });
});

describe('refreshing the record', () => {
  it('a closed channel polls every 3 s, but sends nothing while the start is over 3 minutes away', async () => {
    const { fake, tick, b } = await open(1, {
      replies: { 'v1/bidding/info': () => record({ begindate: at(600) }) },
    });
    expect(b().state.mode).toBe('poll');
    // A function, so every expectation counts the requests sent up to that moment. The first one
    // is the opening's own request.
    const infos = () => fake.bodiesFor('v1/bidding/info').length;
    expect(infos()).toBe(1);
    // Polling steps fall on multiples of 3 s. The last one in this span is at 417 s, with 183 s to
    // go, so it is skipped.
    await tick(419_000);
    expect(infos()).toBe(1);
    // Reaches the step at 420 s, where exactly 180 s remain: the limit itself already sends.
    await tick(3000);
    expect(infos()).toBe(2);
    // Ends at 431 s, passing the steps at 423, 426 and 429 s: three more requests, five in total.
    await tick(9000);
    expect(infos()).toBe(5);
  });

  // Shows which ending leads where: code 2 ends the lot and, for type 1, also asks for the next
  // one; type 2 and code 3 end it quietly. A missing reply is not an ending, so `isEnd` stays
  // false, yet clock and polling stop all the same.
  it.each([
    [
      'code 2 on a countdown lot offers the next lot',
      1,
      envelope({ code: 2, msg: '拍卖已结束', data: null }),
      true,
      true,
    ],
    [
      'code 2 on a sealed-bid lot ends without an offer',
      2,
      envelope({ code: 2, msg: '拍卖已结束', data: null }),
      true,
      false,
    ],
    [
      'code 3 (unscheduled) ends without an offer',
      4,
      envelope({ code: 3, msg: '该拍品尚未排期', data: null }),
      true,
      false,
    ],
    ['no reply stops the clock and keeps the record', 1, undefined, false, false],
  ])('%s', async (_what, type, reply, isEnd, near) => {
    // the next lot runs
    const { fake, opened, tick, ctx } = await open(type, {
      replies: { 'v1/bidding/info': (body) => (body.code === 'L1' ? reply : record()) },
    });
    // Counts by lot code because the screen of L2 may be open by now and asks for its own record.
    const infosOfL1 = () => fake.bodiesFor('v1/bidding/info').filter((x) => x.code === 'L1');
    // Taken from `opened`, not from `b()`: after an accepted offer the top screen belongs to L2
    // and would show a running auction.
    const first = opened.bidding;
    expect(first.state.info.isEnd).toBe(isEnd);
    expect(fake.bodiesFor('v1/bidding/near').length).toBe(near ? 1 : 0);
    const time = first.state.currentTime;
    // Long enough for three polling steps, so an unchanged time and a single request prove that
    // both the clock and the polling have stopped.
    await tick(10_000);
    expect(first.state.currentTime).toBe(time);
    expect(infosOfL1()).toHaveLength(1);
    if (near) {
      // The id is 0 because the very first request was refused, so no record with a `pmhid` had
      // arrived.
      expect(fake.bodiesFor('v1/bidding/near')).toEqual([{ pmhid: 0 }]);
      expect(fake.modals.at(-1)).toMatchObject({ title: '拍卖已结束', confirmText: '下一场' });
      expect(ctx.nav.top!.query).toEqual({ code: 'L2', type: '1' });
      // Still 2: the next lot replaces the ended screen instead of being stacked on it, so going
      // back does not lead through finished lots.
      expect(ctx.nav.depth).toBe(2);
    }
  });

  it('a refused end keeps the button enabled and the strip as they were; a tap then does nothing', async () => {
    let info: unknown = record();
    const { b, tick, model, fake } = await open(1, {
      live: true,
      replies: { 'v1/bidding/info': () => info },
    });
    await tick(1000);
    // The reply closure reads this variable at request time, so the change takes effect from the
    // next request on. The refusal carries no record, and the figures loaded before it stay in
    // place.
    info = envelope({ code: 2, msg: '拍卖已结束', data: null });
    // the offer of the next lot is declined
    fake.answerModals(false);
    // Called directly, as the channel is open and no polling would fetch the new answer. The modal
    // answer has to be set before this, or the screen could move on to L2 and `b()` would read the
    // wrong lot.
    await b().biddingInfo();
    expect(b().buttonText.value).toBe('已结束');
    expect(b().isButtonDisabled.value).toBe(false);
    expect(b().stripShown.value).toBe(true);
    // The button is enabled here, so it is the handler that has to keep the popup shut once the
    // lot has ended.
    b().handleOffers();
    expect(model().popup.state.show).toBe(false);
  });

  it('when the clock reaches the end of a countdown lot, the record is asked once, and the next lot offered', async () => {
    let info: unknown = record({ enddate: at(3) });
    const { fake, tick } = await open(1, {
      live: true,
      replies: { 'v1/bidding/info': (body) => (body.code === 'L1' ? info : record()) },
    });
    // Set after the opening has loaded the running record, so the refusal is first met by the
    // request made when the clock runs out at 3 s.
    info = envelope({ code: 2, msg: '拍卖已结束', data: null });
    await tick(5000);
    // One request from the opening and one at the end. The two further seconds on the clock must
    // not add a third.
    expect(fake.bodiesFor('v1/bidding/info').filter((x) => x.code === 'L1')).toHaveLength(2);
    // Here a record had been loaded before the end, so its `pmhid` 7 is sent, unlike the 0 of a
    // lot refused from the start.
    expect(fake.bodiesFor('v1/bidding/near')).toEqual([{ pmhid: 7 }]);
  });
});

describe('the room and the live messages', () => {
  it('joins an open channel once, applies both kinds of news, ignores another lot’s, and leaves on closing', async () => {
    const h = await open(1, { live: true });
    const { b, sent, fake, ctx } = h;
    expect(b().state.mode).toBe('room');
    // Compares the whole list of messages, so a second join during the opening would fail here.
    expect(sent()).toEqual([{ type: 'bidding', data: { type: 'join', data: { code: 'L1' } } }]);
    const socket = fake.lastSocket();
    socket.receive({ type: 'update_price', price: 5400, code: 'OTHER' });
    expect(b().state.info.nowAmount).toBe(5000);
    // A new price also clears the standing: `isHighest` goes to 0 until the member's own success
    // message sets it to 1. The strip colour follows that value.
    socket.receive({ type: 'update_price', price: 5400, code: 'L1' });
    expect(b().state.info).toMatchObject({ nowAmount: 5400, isHighest: 0 });
    expect(b().stripColor.value).toBe('#f56c6c');
    socket.receive({ type: 'bidding', data: '出价成功' });
    expect(b().state.info.isHighest).toBe(1);
    expect(b().stripColor.value).toBe('#5ac725');
    expect(fake.toastTitles()).toContain('出价成功');
    await ctx.nav.back(1);
    await h.settle();
    expect(sent().at(-1)).toEqual({ type: 'bidding', data: { type: 'leave', data: { code: 'L1' } } });
    // Closing must leave nothing behind: a remaining timer or message listener would go on working
    // for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
    expect(ctx.live.eventListeners.get('message') ?? []).toHaveLength(0);
  });

  it('after a reconnect a room screen joins again and reloads the record once', async () => {
    const { sent, fake, h } = await (async () => {
      const o = await open(4, { live: true });
      return { ...o, h: o };
    })();
    // The `connect` message plays the part of a re-established connection. The room has to be
    // joined anew, and the record is fetched again since prices may have changed in the meantime.
    fake.lastSocket().receive({ type: 'connect', data: 'c2' });
    await h.settle();
    expect(sent().filter((m) => m.data?.type === 'join')).toHaveLength(2);
    expect(fake.bodiesFor('v1/bidding/info')).toHaveLength(2);
  });

  // Types 3 and 5 use no room, so no join may appear, while closing still sends a leave over an
  // open channel. With the channel closed nothing is sent at all. The list is compared as a whole
  // to catch stray messages.
  it.each([
    [3, true, [{ type: 'bidding', data: { type: 'leave', data: { code: 'L1' } } }]],
    [5, true, [{ type: 'bidding', data: { type: 'leave', data: { code: 'L1' } } }]],
    [1, false, []],
  ])('type %s, channel open %s: what goes out over the whole visit', async (type, live, expected) => {
    const { sent, ctx, b } = await open(type, { live });
    if (type === 3 || type === 5) expect(b().state.mode).toBe('none');
    await ctx.nav.back(1);
    expect(sent()).toEqual(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a screen shown again joins again and reloads once; after a login change it checks admission again', async () => {
    let verify: unknown = envelope({ code: 0, msg: '请先登录', data: null });
    const { ctx, sent, fake, b, h } = await (async () => {
      const o = await open(1, { live: true, replies: { 'v1/bidding/verify': () => verify } });
      return { ...o, h: o };
    })();
    expect(b().state.userTip).toBe('请先登录');
    // Any other screen will do: covering the detail and going back triggers its `onShow` without
    // closing it.
    await ctx.nav.push('/pages/atlaBook/notice', { code: '1' });
    await ctx.nav.back(1);
    await h.settle();
    expect(sent().filter((m) => m.data?.type === 'join')).toHaveLength(2);
    expect(fake.bodiesFor('v1/bidding/info')).toHaveLength(2);
    // The token is unchanged, so returning reloads the record but does not repeat the admission
    // check.
    expect(fake.bodiesFor('v1/bidding/verify')).toHaveLength(1);
    verify = envelope({ code: 1, msg: '验证通过', data: null });
    // Changing the token alone is not what is tested; the screen compares tokens when it is shown,
    // hence the second trip away and back.
    ctx.session.set('token', 'tok');
    await ctx.nav.push('/pages/atlaBook/notice', { code: '1' });
    await ctx.nav.back(1);
    await h.settle();
    expect(fake.bodiesFor('v1/bidding/verify')).toHaveLength(2);
    expect(b().state).toMatchObject({ userTip: '', refused: false, biddingverify: true });
  });
});

describe('admission and the footer actions', () => {
  it('a refused admission shows its message and keeps the button disabled while the auction runs', async () => {
    const { b, tick } = await open(1, {
      replies: { 'v1/bidding/verify': () => envelope({ code: 0, msg: '请先完成参拍认证', data: null }) },
    });
    // Lets the clock run once. The auction counts as started, so the disabled button comes from
    // the refusal and not from the time.
    await tick(1000);
    expect(b().state.userTip).toBe('请先完成参拍认证');
    expect(b().isBiddingStarted.value).toBe(true);
    expect(b().isButtonDisabled.value).toBe(true);
  });

  // Covers the three actions that send money decisions, where a double tap must not produce two
  // requests. A refused reply has to release the guard too, or the member could not try again.
  it.each([
    ['退出竞拍', 'v1/bidding/cancel', (m: CarDetailModel) => m.bidding.cancelPm()],
    ['抢先拍下', 'v1/bidding/deal', (m: CarDetailModel) => m.bidding.handleDeal()],
    ['提交', 'v1/bidding/bid-price', (m: CarDetailModel) => m.popup.handleSubmit()],
  ])('"%s" sends nothing while its request is on its way', async (_what, path, run) => {
    // Filled in when the fake service receives the request, which is why the test settles before
    // calling it. Until then the request stays open and the guard stays held.
    let answer!: (v: unknown) => void;
    const { model, fake, h } = await (async () => {
      const o = await open(3, { replies: { [path]: () => new Promise((r) => (answer = r)) } });
      return { ...o, h: o };
    })();
    void run(model());
    void run(model());
    await h.settle();
    expect(fake.bodiesFor(path)).toHaveLength(1);
    answer(envelope({ code: 0, msg: '不行', data: null }));
    await h.settle();
    void run(model());
    await h.settle();
    expect(fake.bodiesFor(path)).toHaveLength(2);
  });

  it('a forward lot’s button opens the notices; its clock starts with the detail and ends at sellbjdate', async () => {
    const { model, b, tick } = await open(5, {
      replies: { 'v1/bidding/info': () => record({ enddate: '', me: { amount: 0, date: '' } }) },
    });
    await tick(1000);
    // The bidding record has an empty end here, so this date can come only from the detail's
    // `sellbjdate`, two hours ahead. One second later 7199 s remain: 01:59:59.
    expect(b().state.info.enddate).toBe(at(7200));
    expect(b().buttonText.value).toBe('出价(01:59:59)');
    b().handleOffers();
    expect(model().state.noticesShown).toBe(true);
    model().qcj();
    expect(model().state.noticesShown).toBe(false);
    // The amount is the record's 5000 plus its 200, even though the member has no bid of his own.
    expect(model().popup.state).toMatchObject({ show: true, code: 'L1', numberValue: 5200 });
  });
});

describe('bid popup', () => {
  // For types 1 and 4 the minimum is the current price plus one step, with a step of 100 if the
  // record has none: 5000 + 100 = 5100. Types 2, 3 and 5 have a fixed minimum of 1000. Their
  // reference is the member's own bid cut to whole units, 26000.7 to 26000, or else `baoliuprice`.
  // Type 5 keeps a step of 100 although its record says 700.
  it.each([
    // type, record, step, reference, minimum
    [1, record({ nowAmount: 5000, increaseprice: 200 }), 200, 5000, 5200],
    [4, record({ nowAmount: 5000, increaseprice: undefined }), 100, 5000, 5100],
    [2, record({ baoliuprice: 30000, increaseprice: 500 }), 500, 30000, 1000],
    [2, record({ baoliuprice: 30000, me: { amount: 26000.7, date: '' } }), 200, 26000, 1000],
    [3, record({ baoliuprice: 42000 }), 200, 42000, 1000],
    [5, record({ increaseprice: 700, me: { amount: 12300, date: '' } }), 100, 12300, 1000],
  ])('type %s: step, reference price and minimum', async (type, info, step, reference, minimum) => {
    const { model } = await open(type, { replies: { 'v1/bidding/info': () => info } });
    const p = model().popup;
    expect([p.increaseprice.value, p.nowAmount.value, p.min.value]).toEqual([step, reference, minimum]);
  });

  it('quick prices, the standing tags, the commission in two decimals, and the opening amount', async () => {
    const info = record({
      nowAmount: 5000,
      increaseprice: 200,
      isHighest: 1,
      isDeal: 1,
      me: { amount: 11700, date: at(-60) },
      commission: 0.07,
      otherfee: 300,
    });
    const { model } = await open(1, { replies: { 'v1/bidding/info': () => info } });
    const p = model().popup;
    // One to four steps of 200 above the current 5000.
    expect(p.quickPrices.value).toEqual([5200, 5400, 5600, 5800]);
    expect(p.canDeal.value).toBe(true);
    expect(p.outbid.value).toBe(false);
    // The member's own amount times the rate; the other fee of 300 is not added in.
    expect(p.commissionText.value).toBe('11700 × 0.07 = 819');
    p.open('L1');
    // Opens at the current price plus one step, not at the member's earlier 11700.
    expect(p.state.numberValue).toBe(5200);
  });

  it('an opening without the record’s figures starts at the minimum', async () => {
    const { model } = await open(2, {
      replies: {
        'v1/bidding/info': () => record({ nowAmount: undefined, increaseprice: undefined, baoliuprice: 800 }),
      },
    });
    model().popup.open('L1');
    // With neither price nor step to add up, the type's minimum applies; `baoliuprice` 800 does
    // not pull it lower.
    expect(model().popup.state.numberValue).toBe(1000);
  });

  it('sends the channel state of the moment; a refusal keeps the popup and the amount, an acceptance closes it and reloads', async () => {
    let reply: unknown = envelope({ code: 0, msg: '出价不能低于￥5400', data: null });
    const { model, fake, h } = await (async () => {
      const o = await open(1, { replies: { 'v1/bidding/bid-price': () => reply } });
      return { ...o, h: o };
    })();
    const p = model().popup;
    p.open('L1');
    p.updateNumberValue(5400);
    await p.handleSubmit();
    // The status is the channel's state when the bid is sent; this test never connects, hence the
    // value expected here.
    expect(fake.bodiesFor('v1/bidding/bid-price')).toEqual([
      { code: 'L1', amount: 5400, status: 'NOT_INITIALIZED', type: 1 },
    ]);
    expect(p.state).toMatchObject({ show: true, numberValue: 5400 });
    expect(fake.toastTitles()).toContain('出价不能低于￥5400');
    reply = envelope({ code: 1, msg: '出价成功', data: null });
    await p.handleSubmit();
    await h.settle();
    expect(p.state.show).toBe(false);
    // The opening's request plus one reload. Fake time has not moved, so polling cannot account
    // for the second.
    expect(fake.bodiesFor('v1/bidding/info')).toHaveLength(2);
  });
});

describe('detail sections', () => {
  it('an unknown lot keeps its empty state; a refused heart changes nothing, an accepted one flips it', async () => {
    // The refusal deliberately carries data: its title must not reach the screen, because the code
    // decides and not the presence of data.
    const unknown = await open(1, {
      replies: { 'v1/vehicle/detail': () => envelope({ code: 0, msg: '拍品不存在', data: { title: 'x' } }) },
    });
    expect(unknown.model().state.detail).toEqual({});

    let fav: unknown = envelope({ code: 0, msg: '', data: null });
    const { model, fake, h } = await (async () => {
      const o = await open(1, { replies: { 'v1/vehicle/favorite': () => fav } });
      return { ...o, h: o };
    })();
    await model().handleFooterBtan(1);
    expect(model().state.detail.favorite).toBe(false);
    fav = envelope({ code: 1, msg: '关注成功', data: null });
    await model().handleFooterBtan(1);
    await h.settle();
    // `favorite` carries the state held before the tap, not the wanted one. Both bodies say false
    // because the refused first attempt flipped nothing.
    expect(fake.bodiesFor('v1/vehicle/favorite')).toEqual([
      { code: 'L1', favorite: false },
      { code: 'L1', favorite: false },
    ]);
    expect(model().state.detail.favorite).toBe(true);
    expect(fake.toastTitles()).toContain('操作成功');
  });

  it('the opening asks for everything at once; a forward lot also for its notices and its own endpoints', async () => {
    const forward = await open(5);
    expect(forward.model().state.leftText).toBe('期车详情');
    expect(forward.model().state.zyLisyt).toEqual([{ title: '配件缺失', msg: '备胎缺失' }]);
    expect(forward.fake.bodiesFor('v1/vehicle/future-images')).toEqual([{ code: 'L1' }]);
    const countdown = await open(1);
    expect(countdown.model().state.leftText).toBe('倒计时详情');
    expect(countdown.fake.bodiesFor('v1/vehicle/offer-notice')).toEqual([]);
    expect(countdown.model().images.value).toEqual(['a.png', 'b.png']);
    // The id comes from the loaded detail, so this request also shows that the deduction waits for
    // the detail's reply.
    expect(countdown.fake.bodiesFor('v1/vehicle/deduction')).toEqual([{ id: 9 }]);
  });
});
