/*
 * Runs the bidding engine and the demo bidder against a freshly seeded in-memory database and a
 * clock that moves only when a test moves it. Tests find their lots by phase, mode or leader
 * instead of fixed codes, act through the engine's functions, then check the reply, the record and
 * the stored rows. A loaded lot is a snapshot: later bids do not change it, so expected prices are
 * worked out from the old values and current ones are read again.
 */
import DatabaseCtor, { type Database } from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { authSchema, seedUsers } from '../auth';
import { catalogSchema } from '../catalog/schema';
import { anchorCatalog, seedCatalog } from '../catalog/seed';
import { manualClock, type ManualClock } from '../testing';
import { parseDateText } from '../clock';
import { biddingSchema } from './schema';
import { seedBidding } from './seed';
import {
  cancel,
  deal,
  info,
  loadLot,
  near,
  phaseOf,
  placeBid,
  readOutcomes,
  verify,
  type AuctionLot,
} from './engine';
import { demoBidderRound } from './robot';
import { SandboxEvents } from '../events';
import { biddingAllowance } from '../member';
import { moneySchema } from '../member/money';
import { reviewSchema } from '../member/review';
import { seedMembers } from '../member/seed';
import { dealsSchema } from '../records/deals';
import { quotesSchema } from '../records/quotes';

const biddingLotCount = (d: Database, userId: number, at: Date) => biddingAllowance(d, userId, at).ingNum;

/**
 * Both are replaced before each test, so bids, outcomes and clock moves do not carry over to the
 * next one.
 */
let db: Database;
let clock: ManualClock;
const now = () => clock.now();

/**
 * The tables must exist before the seeds fill them, and `clock` must already be set, since the
 * seeds take their time from it.
 */
function open(): Database {
  const d = new DatabaseCtor(':memory:');
  d.pragma('foreign_keys = ON');
  d.exec(`CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
  d.exec(
    authSchema + catalogSchema + moneySchema + reviewSchema + biddingSchema + dealsSchema + quotesSchema,
  );
  seedUsers(d, clock.now());
  seedCatalog(d, clock);
  seedMembers(d, clock);
  seedBidding(d, clock);
  anchorCatalog(d, clock);
  return d;
}

// The clock is assigned before `open()` because that function reads it. Rounding drops the
// seconds: 12:34:56 becomes 12:34:00.
beforeEach(() => {
  // whole minutes, as the catalogue anchors them
  clock = manualClock(new Date(Math.floor(Date.now() / 60000) * 60000));
  db = open();
});

const id = (username: string) =>
  (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
/**
 * The `!` relies on each lot having a `lot_auctions` row; `loadLot` joins the two tables and gives
 * null without one.
 */
const allLots = () =>
  (db.prepare('SELECT code FROM lots ORDER BY code').all() as { code: string }[]).map((r) =>
    loadLot(db, r.code)!,
  );
/**
 * Gives the first match in code order, and throws when the seed has none so that a test stops with
 * a clear reason.
 */
function lotWhere(test: (lot: AuctionLot) => boolean): AuctionLot {
  const lot = allLots().find(test);
  if (!lot) throw new Error('no such seeded lot');
  return lot;
}
/**
 * The phase is judged when the predicate runs, so the same call can pick other lots after the
 * clock has moved.
 */
const running = (type: number) => (l: AuctionLot) => l.type === type && phaseOf(l, now()) === 'running';
const fresh = (code: string) => loadLot(db, code)!;

describe('seeded auctions', () => {
  it('keep prices and bids on each lot’s step, and every mode has lots in every state', () => {
    const lots = allLots();
    for (const lot of lots) {
      expect(lot.now_amount % lot.increaseprice, lot.code).toBe(0);
      expect(lot.beginprice % lot.increaseprice, lot.code).toBe(0);
    }
    const offBids = db
      .prepare('SELECT b.amount, a.increaseprice FROM bids b JOIN lot_auctions a ON a.lot_code = b.lot_code')
      .all() as { amount: number; increaseprice: number }[];
    // Comparing the filtered list with an empty one makes a failure print the offending bids.
    expect(offBids.filter((b) => b.amount % b.increaseprice !== 0)).toEqual([]);
    for (const type of [1, 2, 3, 4, 5]) {
      const phases = new Set(lots.filter((l) => l.type === type).map((l) => phaseOf(l, now())));
      // `arrayContaining` lets further phases through, such as unscheduled lots. Mode 5 need not
      // have an upcoming lot.
      expect([...phases].sort(), `type ${type}`).toEqual(
        expect.arrayContaining(type === 5 ? ['ended', 'running'] : ['ended', 'running', 'upcoming']),
      );
    }
    // a countdown lot starts 4 to 8 minutes after the start
    expect(
      lots.some((l) => {
        const wait = (parseDateText(l.begindate)!.getTime() - now().getTime()) / 60000;
        return l.type === 1 && wait >= 4 && wait <= 8;
      }),
    ).toBe(true);
    // Open-ended lots are dropped here because their end parses to null, which `endsIn` would fail
    // on.
    const countdown = lots.filter((l) => running(1)(l) && parseDateText(l.enddate));
    const endsIn = (l: AuctionLot) => (parseDateText(l.enddate)!.getTime() - now().getTime()) / 60000;
    expect(countdown.filter((l) => endsIn(l) >= 20).length).toBeGreaterThan(5);
    const feeing = countdown.filter((l) => l.otherfee > 0 && l.commission === 0.07);
    // More than half must carry both the fee and the 7% commission: of 11 lots, 6 pass (12 > 11)
    // and 5 do not (10).
    expect(feeing.length * 2).toBeGreaterThan(countdown.length);
  });

  it('has the first demo user leading one lot at its reserve and outbid on another', () => {
    const demo = id('demo');
    const records = allLots()
      .filter(running(1))
      .map((l) => ({ lot: l, record: info(db, now(), l.code, demo).data as any }));
    // `isHighest` has three values: 1 leads, 0 has a bid but is outbid, 2 has no bid on the lot.
    // The filter for 0 below therefore finds only lots he has bid on.
    const leading = records.filter((r) => r.record.isHighest === 1);
    expect(leading).toHaveLength(1);
    // The price equals the reserve exactly, which covers the boundary: `isDeal` is 1 from the
    // reserve upwards, not only above it.
    expect(leading[0].lot.now_amount).toBe(leading[0].lot.baoliuprice);
    expect(leading[0].record.isDeal).toBe(1);
    expect(records.filter((r) => r.record.isHighest === 0)).toHaveLength(1);
    expect(biddingAllowance(db, demo, now()).ingNum).toBe(2);
  });
});

describe('ascending auctions (modes 1 and 4)', () => {
  it('accept a bid of at least the price plus one step in whole steps, and keep the reserve out of the record', () => {
    const demo = id('demo');
    const lot = lotWhere((l) => running(4)(l) && l.leader_id !== demo);
    const step = lot.increaseprice;
    // The cases run in order on one lot, so the refusals come before the bids that move the price.
    // With a price of 10000 and a step of 100, 10000 is under the minimum of 10100, 10101 clears
    // it but leaves a remainder of 1, 10100 is taken, and 10300 then clears the new minimum of
    // 10200.
    const cases: [number, string | null][] = [
      [lot.now_amount, `出价不能低于￥${lot.now_amount + step}`],
      [lot.now_amount + step + 1, `出价必须为${step}的整倍数`],
      [lot.now_amount + step, null],
      // the leader may raise his own bid
      [lot.now_amount + 3 * step, null],
    ];
    for (const [amount, refusal] of cases) {
      const { reply, fanout } = placeBid(db, now(), { userId: demo, code: lot.code, amount });
      if (refusal) {
        expect(reply).toMatchObject({ code: 0, msg: refusal });
        expect(fanout).toBeUndefined();
      } else {
        expect(reply.code).toBe(1);
        expect(fanout).toMatchObject({ userId: demo, lotCode: lot.code, price: amount });
      }
    }
    // `lot` still holds the price from before both bids, so three steps above it is the amount of
    // the second accepted one.
    const record = info(db, now(), lot.code, demo).data as any;
    expect(record).toMatchObject({
      nowAmount: lot.now_amount + 3 * step,
      isHighest: 1,
      me: { amount: lot.now_amount + 3 * step },
    });
    expect(record).not.toHaveProperty('baoliuprice');
    // The lot has a leader, yet this member gets 2 and not 0, because he has no bid of his own.
    expect(info(db, now(), lot.code, id('buyer')).data).toMatchObject({ isHighest: 2, me: { amount: 0 } });
    // `bids` keeps a row for each accepted bid, while `lot_bids` holds only the latest per member.
    // The two refused amounts left no row.
    expect(
      db.prepare('SELECT COUNT(*) AS n FROM bids WHERE lot_code = ? AND user_id = ?').get(lot.code, demo),
    ).toEqual({ n: 2 });
  });

  it('refuse bids before the start, after the end and on unscheduled lots; an ending has no extension', () => {
    const demo = id('demo');
    const upcoming = lotWhere((l) => l.type === 1 && phaseOf(l, now()) === 'upcoming');
    const ended = lotWhere((l) => l.type === 1 && phaseOf(l, now()) === 'ended');
    const unscheduled = lotWhere((l) => l.type === 1 && phaseOf(l, now()) === 'unscheduled');
    const table: [AuctionLot, string, number][] = [
      [upcoming, '拍卖尚未开始', 0],
      [ended, '拍卖已结束', 2],
      [unscheduled, '该拍品尚未排期', 3],
    ];
    // `placeBid` checks admission before the phase, so this needs a member who is certified and
    // has room in his deposit; otherwise the deposit refusal would come back instead.
    for (const [lot, msg, code] of table) {
      const before = db.prepare('SELECT COUNT(*) AS n FROM bids').get();
      expect(
        placeBid(db, now(), { userId: demo, code: lot.code, amount: lot.now_amount + lot.increaseprice })
          .reply,
      ).toMatchObject({ code, msg });
      expect(db.prepare('SELECT COUNT(*) AS n FROM bids').get()).toEqual(before);
    }
    expect(info(db, now(), ended.code, null)).toMatchObject({ code: 2 });
    expect(info(db, now(), unscheduled.code, null)).toMatchObject({ code: 3, msg: '该拍品尚未排期' });

    const lot = lotWhere(running(1));
    const end = parseDateText(lot.enddate)!.getTime();
    // The end is exclusive: one second before it a bid still counts, and at the exact instant set
    // further down the lot is over.
    clock.set(new Date(end - 1000));
    expect(
      placeBid(db, now(), {
        userId: demo,
        code: lot.code,
        amount: fresh(lot.code).now_amount + lot.increaseprice,
      }).reply.code,
    ).toBe(1);
    expect(fresh(lot.code).enddate).toBe(lot.enddate);
    clock.set(new Date(end));
    expect(
      placeBid(db, now(), {
        userId: demo,
        code: lot.code,
        amount: fresh(lot.code).now_amount + 10 * lot.increaseprice,
      }).reply.msg,
    ).toBe('拍卖已结束');
  });

  it('decide each lot once: sold to the leader at or above the reserve, else unsold', () => {
    const demo = id('demo');
    // This is the seeded lot he leads exactly at its reserve, so it sells, and the sale price
    // equals the reserve.
    const lot = lotWhere((l) => running(1)(l) && l.leader_id === demo);
    clock.set(new Date(parseDateText(lot.enddate)!.getTime() + 1000));
    const first = readOutcomes(db, now()).find((o) => o.lot_code === lot.code);
    expect(first).toMatchObject({ status: 'sold', buyer_id: demo, price: lot.baoliuprice });
    clock.advance(60_000);
    // The comparison includes `decided_at`. A minute later the row is unchanged, because settling
    // only picks up lots without an outcome.
    expect(readOutcomes(db, now()).find((o) => o.lot_code === lot.code)).toEqual(first);
    const outcomes = readOutcomes(db, now());
    expect(outcomes.some((o) => o.status === 'unsold')).toBe(true);
    expect(new Set(outcomes.map((o) => o.lot_code)).size).toBe(outcomes.length);
  });
});

describe('sealed bids, offers and quotes', () => {
  it('mode 2: at least 1000 in steps, the latest replaces his own, nothing of it fans out', () => {
    const buyer = id('demo');
    // A lot without any bids is needed, so that the record first falls back to the guide price.
    const lot = lotWhere(
      (l) => running(2)(l) && !db.prepare('SELECT 1 FROM lot_bids WHERE lot_code = ?').get(l.code),
    );
    expect(info(db, now(), lot.code, buyer).data).toMatchObject({
      nowAmount: lot.baoliuprice,
      baoliuprice: lot.baoliuprice,
      isHighest: 2,
    });
    // 900 is under the fixed minimum of 1000. The next amount, 1050, clears it but leaves 50 over
    // the step of 100.
    expect(placeBid(db, now(), { userId: buyer, code: lot.code, amount: 900 }).reply.msg).toBe(
      '出价不能低于￥1000',
    );
    expect(placeBid(db, now(), { userId: buyer, code: lot.code, amount: 1050 }).reply.msg).toBe(
      '出价必须为100的整倍数',
    );
    const first = placeBid(db, now(), { userId: buyer, code: lot.code, amount: 5000 });
    // A lower amount is accepted as well, since the minimum for sealed bids does not follow
    // earlier ones. It overwrites the 5000, and the record then shows 3000.
    const second = placeBid(db, now(), { userId: buyer, code: lot.code, amount: 3000 });
    expect([first.fanout, second.fanout]).toEqual([undefined, undefined]);
    expect(info(db, now(), lot.code, buyer).data).toMatchObject({
      nowAmount: 3000,
      isHighest: 2,
      me: { amount: 3000 },
    });
    // another member sees only the guide price
    expect(info(db, now(), lot.code, id('robot-1')).data).toMatchObject({
      nowAmount: lot.baoliuprice,
      me: { amount: 0 },
    });
  });

  it('mode 5 quotes in steps of 100 until sellbjdate, which is also the record’s end', () => {
    const demo = id('demo');
    const lot = lotWhere(running(5));
    expect((info(db, now(), lot.code, demo).data as any).enddate).toBe(lot.sellbjdate);
    expect(placeBid(db, now(), { userId: demo, code: lot.code, amount: 12300 }).reply.code).toBe(1);
    // At exactly `sellbjdate` the quotation is closed. 12400 would otherwise be a valid amount, so
    // only the time can refuse it.
    clock.set(parseDateText(lot.sellbjdate)!);
    expect(placeBid(db, now(), { userId: demo, code: lot.code, amount: 12400 }).reply.msg).toBe('拍卖已结束');
  });

  it('mode 3: ten purchases make one sale at exactly the fixed price; the record names that price', () => {
    const lot = lotWhere(running(3));
    expect(info(db, now(), lot.code, null).data).toMatchObject({ baoliuprice: lot.baoliuprice });
    expect(lot.beginprice).toBe(lot.baoliuprice);
    const members = [id('demo'), id('robot-1')];
    // The calls run one after another with members alternating from index 0, so `members[0]` buys
    // the lot and the other nine calls find it sold.
    const replies = Array.from({ length: 10 }, (_, k) => deal(db, now(), lot.code, members[k % 2]));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(
      db.prepare('SELECT status, buyer_id, price FROM lot_outcomes WHERE lot_code = ?').all(lot.code),
    ).toEqual([{ status: 'sold', buyer_id: members[0], price: lot.baoliuprice }]);
    expect(db.prepare('SELECT user_id, price FROM deals WHERE lot_code = ?').all(lot.code)).toEqual([
      { user_id: members[0], price: lot.baoliuprice },
    ]);
    expect(info(db, now(), lot.code, null)).toMatchObject({ code: 2 });
    // Code 2 shows that the sale itself closed the lot to offers, as admission refusals carry code
    // 0.
    expect(placeBid(db, now(), { userId: members[1], code: lot.code, amount: 2000 }).reply.code).toBe(2);
  });
});

describe('admission, leaving and the next lot', () => {
  it('verify: guests log in, the uncertified certify, a full deposit and a missing forward deposit refuse', () => {
    const lot = lotWhere(running(1));
    // The lot must have no bid from him, because a member who already holds a bid on a lot passes
    // without the deposit check.
    const forward = lotWhere(
      (l) => running(5)(l) && !db.prepare('SELECT 1 FROM lot_bids WHERE lot_code = ?').get(l.code),
    );
    expect(verify(db, now(), lot.code, null)).toMatchObject({ code: 0, msg: '请先登录' });
    expect(verify(db, now(), lot.code, id('buyer'))).toMatchObject({ code: 0, msg: '请先完成参拍认证' });
    expect(verify(db, now(), lot.code, id('demo'))).toMatchObject({ code: 1 });
    // Emptying both deposits triggers both refusals: a forward lot needs a forward deposit above
    // zero, and the others need fewer lots in bidding than the limit. Here 2 against a limit of 0
    // is refused.
    db.prepare('UPDATE wallets SET vip_fen = 0, future_fen = 0 WHERE user_id = ?').run(id('demo'));
    expect(verify(db, now(), forward.code, id('demo')).msg).toBe('期车保证金不足，请先缴纳期车保证金');
    const fresh4 = lotWhere(
      (l) =>
        running(4)(l) &&
        !db.prepare('SELECT 1 FROM lot_bids WHERE lot_code = ? AND user_id = ?').get(l.code, id('demo')),
    );
    expect(verify(db, now(), fresh4.code, id('demo')).msg).toMatch(/^保证金不足：可参拍额度0台，出价中2台/);
  });

  it('cancel is refused while leading and withdraws the member’s bid otherwise', () => {
    const demo = id('demo');
    const leading = lotWhere((l) => running(1)(l) && l.leader_id === demo);
    expect(cancel(db, now(), leading.code, demo)).toMatchObject({
      code: 0,
      msg: '您当前是最高出价，不能退出竞拍',
    });
    // He still has a `lot_bids` row here but someone else leads, which is the case where leaving
    // is allowed.
    const outbid = allLots().find(
      (l) =>
        running(1)(l) &&
        l.leader_id !== demo &&
        db.prepare('SELECT 1 FROM lot_bids WHERE lot_code = ? AND user_id = ?').get(l.code, demo),
    )!;
    const before = biddingLotCount(db, demo, now());
    expect(cancel(db, now(), outbid.code, demo).code).toBe(1);
    expect(biddingLotCount(db, demo, now())).toBe(before - 1);
    // `isHighest` goes from 0 to 2 once his row is gone, as if he had never bid on this lot.
    expect(info(db, now(), outbid.code, demo).data).toMatchObject({ isHighest: 2, me: { amount: 0 } });
  });

  it('near gives the event’s next open lot, else code 0', () => {
    const ended = lotWhere((l) => l.pmhid === 1 && phaseOf(l, now()) === 'ended');
    const next = near(db, now(), ended.pmhid!);
    expect(next.code).toBe(1);
    expect(phaseOf(fresh(next.data as string), now())).toBe('running');
    expect(near(db, now(), 5)).toMatchObject({ code: 0, msg: '暂无下一场拍卖' });
    // 0 is what a bidding record gives as `pmhid` for a lot without an event, so it is refused
    // before any query.
    expect(near(db, now(), 0)).toMatchObject({ code: 0, msg: '暂无下一场拍卖' });
  });
});

describe('demo bidder', () => {
  it('raises watched lots one step a round, leaves a lot alone two rounds after a person, stops ten steps over the reserve', () => {
    const events = new SandboxEvents();
    // The price must start below the reserve to leave the demo bidder room to raise, and the demo
    // user must not lead, as his own bid comes later.
    const lot = lotWhere((l) => running(1)(l) && l.leader_id !== id('demo') && l.now_amount < l.baoliuprice);
    events.watchedLots = () => [lot.code];
    const period = 5000;
    const round = () => demoBidderRound({ db, clock, events }, period);
    const start = fresh(lot.code).now_amount;
    expect(round()).toHaveLength(1);
    expect(fresh(lot.code).now_amount).toBe(start + lot.increaseprice);
    expect(
      placeBid(db, now(), { userId: id('demo'), code: lot.code, amount: start + 2 * lot.increaseprice }).reply
        .code,
    ).toBe(1);
    // A person's bid stores its time, and the demo bidder waits two periods from it: 5 seconds
    // later it stays away, at 10 seconds it bids again.
    clock.advance(period);
    expect(round()).toHaveLength(0);
    clock.advance(period);
    expect(round()).toHaveLength(1);
    // The clock stands still during these rounds, so the lot cannot end and only the price cap
    // stops the raises. With a reserve of 50000 and a step of 500, that cap is 55000.
    for (let k = 0; k < 500; k++) round();
    expect(fresh(lot.code).now_amount).toBe(lot.baoliuprice + 10 * lot.increaseprice);
    events.watchedLots = () => [];
    clock.advance(period);
    expect(round()).toEqual([]);
  });
});
