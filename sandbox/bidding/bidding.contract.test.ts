/*
 * Checks bidding from end to end: real client request layers and live channels talk to a sandbox,
 * and the tests compare replies, room messages and database rows. member opens an app that has
 * joined a lot's room, lotWhere picks a lot fit for the case, and waitFor bridges the gap until
 * messages arrive. The sandbox is shared through one variable that the helpers read when called,
 * so the last test can point them at another sandbox. Bids stay in the database from one test to
 * the next, which is why each test picks its lot afresh.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userApi } from '@/api/user';
import { createLogger } from '@/services/logger';
import { WebSocketManager, type LiveMessage } from '@/services/live';
import { createNodeSocketPort } from '@/test-support/nodeSocket';
import { startClientSandbox, type ClientSandbox } from '../testClients';
import { FEN_PER_VEHICLE, moveMoney } from '../member/money';
import { MODULES } from '../modules';
import { createBiddingModule } from './index';
import { loadLot, phaseOf, type AuctionLot } from './engine';

let t: ClientSandbox;
const managers: WebSocketManager[] = [];

beforeAll(async () => {
  t = await startClientSandbox();
  // deposit for every lot these tests bid on, whatever the seeded records hold
  moveMoney(t.sandbox.db, {
    userId: t.userId('demo'),
    changes: { vip: 100 * FEN_PER_VEHICLE },
    reason: 'test deposit',
    now: t.clock.now(),
  });
});
afterEach(() => {
  // splice(0) empties the list while handing its managers over, so none is closed twice. The
  // reconnect limit drops to 0 before the close, so that a closing socket finds no retries left.
  for (const m of managers.splice(0)) {
    m.maxReconnectCount = 0;
    m.socket?.close();
  }
});
afterAll(async () => {
  await t?.close();
});

async function waitFor<T>(probe: () => T | undefined | null | false, what: string, ms = 5000): Promise<T> {
  // Measured in real time, not on the sandbox clock, because the messages travel over real
  // sockets.
  const until = Date.now() + ms;
  for (;;) {
    const value = probe();
    // Any truthy value ends the wait and is returned, so a probe may give a list's length: 0 means
    // not yet.
    if (value) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A member's app: real request layer and live channel, joined to a lot's room. */
async function member(as: string | undefined, room: string) {
  const client = t.client({ as });
  const live = new WebSocketManager({
    url: `ws://127.0.0.1:${t.sandbox.port}/`,
    socket: createNodeSocketPort(),
    bindClientId: userApi(client.layer.post).bindClientId,
    log: createLogger(client.fake.platform.logSink, 'src/js/WebSocketManager'),
  });
  managers.push(live);
  const messages: LiveMessage[] = [];
  // Attached before connect, so the first message cannot be missed; the join check below counts on
  // it.
  live.on('message', (m) => messages.push(m));
  live.connect();
  await waitFor(() => client.fake.logged('绑定成功').length, 'binding');
  live.send({ type: 'bidding', data: { type: 'join', data: { code: room } } });
  // frames are handled in order: the answer to a "bind" probe proves the join landed
  live.send({ type: 'bind' });
  // One "connect" message comes from connecting and the second answers the probe. Without this
  // wait a bid could be placed before the room knows this member.
  await waitFor(() => messages.filter((m) => m.type === 'connect').length >= 2, 'join');
  return {
    client,
    live,
    messages,
    post: client.layer.post,
    // Filters at the time of the call, so calling it again also sees messages that came in since.
    of: (type: string) => messages.filter((m) => m.type === type),
  };
}

const lotWhere = (test: (lot: AuctionLot) => boolean) => {
  // The fixed order makes the choice repeatable for a given database state.
  const codes = t.sandbox.db.prepare('SELECT code FROM lots ORDER BY code').all() as { code: string }[];
  const lot = codes.map((c) => loadLot(t.sandbox.db, c.code)!).find(test);
  if (!lot) throw new Error('no such lot');
  return lot;
};
/**
 * Lots led by the demo member are left out, so once a test has put demo in the lead the next one
 * moves on to another lot. Finding none throws in lotWhere.
 */
const runningAscending = (l: AuctionLot) =>
  l.type === 1 && phaseOf(l, t.clock.now()) === 'running' && l.leader_id !== t.userId('demo');

describe('bidding over the real client and live channel', () => {
  it('admission of a guest, an uncertified member and an admitted one; guests read info and near', async () => {
    const lot = lotWhere(runningAscending);
    const table: [string | undefined, number, string][] = [
      [undefined, 0, '请先登录'],
      ['buyer', 0, '请先完成参拍认证'],
      ['demo', 1, '验证通过'],
    ];
    // The refusals are ordinary answers: code 0 in the envelope with HTTP status 200. The buyer is
    // seeded with cert_status 0 and the demo member with 2.
    for (const [as, code, msg] of table) {
      const client = t.client({ as });
      expect(await client.layer.post('v1/bidding/verify', { code: lot.code, type: '1' })).toMatchObject({
        code,
        msg,
      });
      expect(client.http.last()?.status).toBe(200);
    }
    const guest = t.client();
    expect((await guest.layer.post('v1/bidding/info', { code: lot.code, type: 1 }))?.code).toBe(1);
    expect((await guest.layer.post('v1/bidding/near', { pmhid: 0 }))?.msg).toBe('暂无下一场拍卖');
    // Unlike the reads above, these paths turn a guest away with HTTP status 401, so the status is
    // compared and not the reply.
    for (const path of ['v1/bidding/bid-price', 'v1/bidding/deal', 'v1/bidding/cancel']) {
      await guest.layer.post(path, { code: lot.code, amount: 100000, status: 'OPEN', type: 1 });
      expect(guest.http.last()?.status, path).toBe(401);
    }
  });

  it('two members in one room: the bidder hears "bidding", the other the new price, both with the lot code', async () => {
    const lot = lotWhere(runningAscending);
    const bidder = await member('demo', lot.code);
    const watcher = await member(undefined, lot.code);
    // The lowest bid that is accepted: with a price of 50,000 and a step of 500 this is 50,500.
    const amount = lot.now_amount + lot.increaseprice;
    const reply = await bidder.post('v1/bidding/bid-price', {
      code: lot.code,
      amount,
      status: bidder.live.getConnectionState(),
      type: '1',
    });
    expect(reply).toMatchObject({ code: 1, msg: '出价成功' });
    // Both messages must be in before the comparisons; otherwise the check below that the bidder
    // got no "update_price" could pass merely because nothing had arrived.
    await waitFor(() => watcher.of('update_price').length && bidder.of('bidding').length, 'fan-out');
    // Comparing the whole list also proves that the new price came exactly once.
    expect(watcher.of('update_price')).toEqual([{ type: 'update_price', price: amount, code: lot.code }]);
    expect(bidder.of('bidding')[0]).toMatchObject({
      code: lot.code,
      data: expect.stringContaining(String(amount)),
    });
    expect(bidder.of('update_price')).toEqual([]);
    const record = await watcher.post('v1/bidding/info', { code: lot.code, type: 1 });
    expect(record?.data).toMatchObject({ nowAmount: amount, isHighest: 2 });
    expect(record?.data).not.toHaveProperty('baoliuprice');
  });

  it('ten bids at one price from two members at once: one acceptance, one history row, one fan-out', async () => {
    const lot = lotWhere(runningAscending);
    const a = await member('demo', lot.code);
    const b = t.client({ as: 'robot-1' });
    const watcher = await member(undefined, lot.code);
    const fanouts: unknown[] = [];
    const count = (p: unknown) => fanouts.push(p);
    t.sandbox.events.on('bid', count);
    const amount = lot.now_amount + lot.increaseprice;
    const body = { code: lot.code, amount, status: 'OPEN', type: 1 };
    // Even numbers bid as demo and odd ones as robot-1, five each, all sent before any reply is
    // awaited.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, k) => (k % 2 ? b.layer.post : a.post)('v1/bidding/bid-price', body)),
    );
    t.sandbox.events.off('bid', count);
    expect(replies.filter((r) => r?.code === 1)).toHaveLength(1);
    // After the one acceptance the minimum is a step higher. If all ten offer 50,500 with a step
    // of 500, the nine others are told 51,000.
    expect(replies.filter((r) => r?.msg === `出价不能低于￥${amount + lot.increaseprice}`)).toHaveLength(9);
    expect(
      t.sandbox.db
        .prepare('SELECT COUNT(*) AS n FROM bids WHERE lot_code = ? AND amount = ?')
        .get(lot.code, amount),
    ).toEqual({ n: 1 });
    expect(fanouts).toHaveLength(1);
    await waitFor(() => watcher.of('update_price').length, 'price');
    // Gives a surplus message time to arrive; without the pause the count of one could be taken
    // too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(watcher.of('update_price')).toHaveLength(1);
  });

  it('bad bids get a clear 400 and change nothing', async () => {
    const lot = lotWhere(runningAscending);
    const demo = t.client({ as: 'demo' });
    const good = { code: lot.code, amount: lot.now_amount + lot.increaseprice, status: 'OPEN', type: '1' };
    // Each case replaces one field of a bid that would otherwise be accepted, so the message can
    // only stem from that field. The large amount and the long code lie just one past their
    // limits.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['amount "abc"', { amount: 'abc' }, /amount 应为整数/],
      ['amount 0', { amount: 0 }, /amount 不能小于 1/],
      ['amount -5', { amount: -5 }, /amount 不能小于 1/],
      ['amount 1.5', { amount: 1.5 }, /amount 应为整数/],
      ['amount 10,000,001', { amount: 10_000_001 }, /amount 不能大于 10000000/],
      ['no code', { code: undefined }, /缺少 code/],
      ['type 9', { type: 9 }, /type 格式不正确/],
      ['status "FOO"', { status: 'FOO' }, /status 取值不正确/],
      ['a code too long', { code: 'C'.repeat(65) }, /code 长度不能超过 64/],
    ];
    const bids = () => t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM bids').get();
    const before = bids();
    for (const [what, change, msg] of cases) {
      const reply = await demo.layer.post('v1/bidding/bid-price', { ...good, ...change });
      expect(demo.http.last()?.status, what).toBe(400);
      // The request layer yields undefined for a 400, so the message is read from the recorded
      // HTTP answer instead.
      expect(reply, what).toBeUndefined();
      expect(String((demo.http.last()?.body as any)?.msg), what).toMatch(msg);
    }
    // an unknown lot is a refusal in the envelope
    expect(await demo.layer.post('v1/bidding/bid-price', { ...good, code: 'NOPE' })).toMatchObject({
      code: 0,
      msg: '拍品不存在',
    });
    // Both the number of bids and the lot's price are compared, so a refused bid that left either
    // trace would show.
    expect(bids()).toEqual(before);
    expect(loadLot(t.sandbox.db, lot.code)?.now_amount).toBe(lot.now_amount);
  });

  it('detail: the member’s own heart, which the toggle flips; an unknown lot is code 0', async () => {
    const lot = lotWhere(runningAscending);
    const demo = t.client({ as: 'demo' });
    const guest = t.client();
    // Asks the server anew each time, so the comparison after the toggle sees what was stored.
    const heart = async () => (await demo.layer.post('v1/vehicle/detail', { code: lot.code }))?.data.favorite;
    const start = await heart();
    expect(typeof start).toBe('boolean');
    expect((await guest.layer.post('v1/vehicle/detail', { code: lot.code }))?.data.favorite).toBe(false);
    // The request carries the present state, not the wanted one: sending false turns the heart on,
    // and sending true turns it off.
    expect((await demo.layer.post('v1/vehicle/favorite', { code: lot.code, favorite: start }))?.code).toBe(1);
    expect(await heart()).toBe(!start);
    await guest.layer.post('v1/vehicle/favorite', { code: lot.code, favorite: false });
    expect(guest.http.last()?.status).toBe(401);
    for (const path of [
      'v1/vehicle/detail',
      'v1/vehicle/future-detail',
      'v1/vehicle/used-car-price',
      'v1/vehicle/offer-notice',
    ]) {
      expect((await guest.layer.post(path, { code: 'NOPE' }))?.code, path).toBe(0);
    }
  });

  it('the demo bidder raises a watched lot through the engine, and the room hears each step', async () => {
    // A second sandbox whose bidding module is swapped for one with a very short bidder interval;
    // the other modules stay as they are, and the shared sandbox sees no robot bids.
    const robots = await startClientSandbox({
      modules: MODULES.map((m) =>
        m.name === 'bidding' ? createBiddingModule({ demoBidderSeconds: 0.05 }) : m,
      ),
    });
    const previous = t;
    try {
      // lotWhere, runningAscending and member all read this variable, so from here on they work on
      // the robots' sandbox.
      t = robots;
      const lot = lotWhere(runningAscending);
      const watcher = await member(undefined, lot.code);
      await waitFor(() => watcher.of('update_price').length >= 2, 'robot bids');
      const [first, second] = watcher.of('update_price');
      // The prices are counted from the lot as read before the watcher joined: with 50,000 and a
      // step of 500 the room hears 50,500 and then 51,000.
      expect(first).toMatchObject({ code: lot.code, price: lot.now_amount + lot.increaseprice });
      expect(second).toMatchObject({ code: lot.code, price: lot.now_amount + 2 * lot.increaseprice });
    } finally {
      // Put back even when a check fails, so that afterAll closes the shared sandbox and not this
      // one a second time.
      t = previous;
      await robots.close();
    }
  });
});
