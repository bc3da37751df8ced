import type { Database } from 'better-sqlite3';
import { dateText, NOT_SET, parseDateText } from '../clock';
import { fail, ok, type Envelope } from '../http';
import { isCertified } from '../member';
import { fileDeal } from '../records/deals';
import { fileForwardQuote } from '../records/quotes';
import { depositStanding } from './deposit';

/**
 * The bidding engine. Every check-and-write runs as one synchronous transaction, so two bids
 * that arrive together are judged one after the other against the stored price.
 */

export const MAX_AMOUNT = 10_000_000;
/** Lowest sealed bid, offer or quote. */
export const MIN_SEALED = 1000;

export interface AuctionLot {
  code: string;
  type: number;
  begindate: string | null;
  enddate: string;
  sellbjdate: string;
  beginprice: number;
  baoliuprice: number;
  pmhid: number | null;
  increaseprice: number;
  now_amount: number;
  leader_id: number | null;
  otherfee: number;
  commission: number;
  last_person_bid_at: number;
  outcome: string | null;
}

export type Phase = 'unscheduled' | 'upcoming' | 'running' | 'ended';

/** A bid that went through: the bidder's connections and the lot's room hear of it. */
export interface Fanout {
  userId: number;
  lotCode: string;
  price: number;
  text: string;
}

export interface EngineResult {
  reply: Envelope;
  fanout?: Fanout;
}

const LOT_SQL = `SELECT l.code, l.type, l.begindate, l.enddate, l.sellbjdate, l.beginprice, l.baoliuprice, l.pmhid,
    a.increaseprice, a.now_amount, a.leader_id, a.otherfee, a.commission, a.last_person_bid_at,
    o.status AS outcome
  FROM lots l JOIN lot_auctions a ON a.lot_code = l.code
  LEFT JOIN lot_outcomes o ON o.lot_code = l.code`;

export function loadLot(db: Database, code: string): AuctionLot | null {
  return (db.prepare(`${LOT_SQL} WHERE l.code = ?`).get(code) as AuctionLot | undefined) ?? null;
}

/** End of bidding: a forward lot's quotation ends at `sellbjdate`; null for open-ended lots. */
export function endOf(lot: Pick<AuctionLot, 'type' | 'enddate' | 'sellbjdate'>): Date | null {
  return parseDateText(lot.type === 5 ? lot.sellbjdate : lot.enddate);
}

export function phaseOf(lot: AuctionLot, now: Date): Phase {
  if (lot.outcome) return 'ended';
  const begin = parseDateText(lot.begindate);
  if (!begin) return 'unscheduled';
  const end = endOf(lot);
  if (end && now.getTime() >= end.getTime()) return 'ended';
  if (now.getTime() < begin.getTime()) return 'upcoming';
  return 'running';
}

const isAscending = (type: number) => type === 1 || type === 4;

interface OwnBid {
  price: number;
  bid_at: string;
}

function ownBid(db: Database, userId: number | null, code: string): OwnBid | null {
  if (!userId) return null;
  return (
    (db.prepare('SELECT price, bid_at FROM lot_bids WHERE user_id = ? AND lot_code = ?').get(userId, code) as
      OwnBid | undefined) ?? null
  );
}

/** Writes the lot's one outcome once its sale is over; a lot already decided is left as it is. */
export function settleLot(db: Database, lot: AuctionLot, now: Date): void {
  if (lot.outcome || phaseOf(lot, now) !== 'ended') return;
  let buyer: number | null = null;
  let price: number | null = null;
  if (isAscending(lot.type)) {
    if (lot.leader_id !== null && lot.now_amount >= lot.baoliuprice) {
      buyer = lot.leader_id;
      price = lot.now_amount;
    }
  } else if (lot.type === 2 || lot.type === 5) {
    // the highest sealed amount wins; the earlier of two equal ones
    const best = db
      .prepare(
        'SELECT user_id, price FROM lot_bids WHERE lot_code = ? ORDER BY price DESC, bid_at, user_id LIMIT 1',
      )
      .get(lot.code) as { user_id: number; price: number } | undefined;
    if (best) {
      buyer = best.user_id;
      price = best.price;
    }
  }
  recordOutcome(db, lot.code, buyer, price, now);
  lot.outcome = buyer === null ? 'unsold' : 'sold';
}

/** The one place an outcome is written: sold to a buyer at a price (and filed as his deal), or unsold. */
function recordOutcome(
  db: Database,
  code: string,
  buyer: number | null,
  price: number | null,
  now: Date,
): void {
  const written = db
    .prepare(
      `INSERT OR IGNORE INTO lot_outcomes (lot_code, status, buyer_id, price, decided_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(code, buyer === null ? 'unsold' : 'sold', buyer, price, dateText(now));
  if (written.changes && buyer !== null && price !== null) {
    fileDeal(db, { userId: buyer, lotCode: code, price, at: now });
  }
}

/** Decides every lot whose sale is over and has no outcome yet. */
export function settleEnded(db: Database, now: Date): void {
  db.transaction(() => {
    const open = db.prepare(`${LOT_SQL} WHERE o.status IS NULL`).all() as AuctionLot[];
    for (const lot of open) settleLot(db, lot, now);
  })();
}

export interface Outcome {
  lot_code: string;
  status: 'sold' | 'unsold';
  buyer_id: number | null;
  price: number | null;
  decided_at: string;
}

/** Outcomes of every decided lot (after deciding the ones that are due), for other areas to read. */
export function readOutcomes(db: Database, now: Date): Outcome[] {
  settleEnded(db, now);
  return db.prepare('SELECT * FROM lot_outcomes ORDER BY decided_at, lot_code').all() as Outcome[];
}

/** The bidding record of one member (or a guest) for one lot. */
export function biddingRecord(db: Database, lot: AuctionLot, userId: number | null): Record<string, unknown> {
  const own = ownBid(db, userId, lot.code);
  const ownAmount = own?.price ?? 0;
  const ascending = isAscending(lot.type);
  let isHighest = 2;
  if (ascending && own) isHighest = lot.leader_id === userId ? 1 : 0;
  const record: Record<string, unknown> = {
    begindate: lot.begindate ?? '',
    enddate: lot.type === 5 ? lot.sellbjdate : lot.enddate,
    nowAmount: ascending ? lot.now_amount : ownAmount || lot.baoliuprice,
    increaseprice: lot.increaseprice,
    isHighest,
    me: { amount: ownAmount, date: own?.bid_at ?? '' },
    otherfee: lot.otherfee,
    commission: lot.commission,
    pmhid: lot.pmhid ?? 0,
  };
  // the reserve of an ascending auction never leaves the sandbox
  if (ascending) {
    record.beginprice = lot.beginprice;
    record.isDeal = isHighest === 1 && lot.now_amount >= lot.baoliuprice ? 1 : 0;
  } else {
    record.baoliuprice = lot.baoliuprice;
  }
  return record;
}

export function info(db: Database, now: Date, code: string, userId: number | null): Envelope {
  return db.transaction((): Envelope => {
    const lot = loadLot(db, code);
    if (!lot) return fail('拍品不存在');
    settleLot(db, lot, now);
    const phase = phaseOf(lot, now);
    if (phase === 'ended') return fail('拍卖已结束', 2);
    if (phase === 'unscheduled') return fail('该拍品尚未排期', 3);
    return ok(biddingRecord(db, lot, userId));
  })();
}

interface Member {
  id: number;
}

/** Whether the member may take part in this lot: certification, then room in the deposit. */
function admission(db: Database, now: Date, user: Member, lot: AuctionLot): Envelope {
  if (!isCertified(db, user.id)) return fail('请先完成参拍认证');
  if (ownBid(db, user.id, lot.code)) return ok(null, '验证通过');
  const deposit = depositStanding(db, user.id, now);
  if (lot.type === 5) {
    if (deposit.future <= 0) return fail('期车保证金不足，请先缴纳期车保证金');
  } else if (deposit.ingNum >= deposit.filelimit) {
    return fail(`保证金不足：可参拍额度${deposit.filelimit}台，出价中${deposit.ingNum}台，请先充值保证金`);
  }
  return ok(null, '验证通过');
}

const member = (db: Database, userId: number) =>
  db.prepare('SELECT id FROM users WHERE id = ?').get(userId) as Member | undefined;

export function verify(db: Database, now: Date, code: string, userId: number | null): Envelope {
  if (!userId) return fail('请先登录');
  const lot = loadLot(db, code);
  if (!lot) return fail('拍品不存在');
  const user = member(db, userId);
  if (!user) return fail('请先登录');
  return admission(db, now, user, lot);
}

/** Refusal for a lot that is not taking bids now; null while it runs. */
function closedReason(lot: AuctionLot, now: Date): Envelope | null {
  switch (phaseOf(lot, now)) {
    case 'unscheduled':
      return fail('该拍品尚未排期', 3);
    case 'upcoming':
      return fail('拍卖尚未开始');
    case 'ended':
      return fail('拍卖已结束', 2);
    default:
      return null;
  }
}

export interface BidInput {
  userId: number;
  code: string;
  amount: number;
  robot?: boolean;
}

/** Judges one bid against the stored state and writes it when it holds. */
export function placeBid(db: Database, now: Date, input: BidInput): EngineResult {
  return db.transaction((): EngineResult => {
    const lot = loadLot(db, input.code);
    if (!lot) return { reply: fail('拍品不存在') };
    settleLot(db, lot, now);
    const user = member(db, input.userId);
    if (!user) return { reply: fail('请先登录') };
    const admitted = admission(db, now, user, lot);
    if (admitted.code !== 1) return { reply: admitted };
    const closed = closedReason(lot, now);
    if (closed) return { reply: closed };

    const { amount } = input;
    const step = lot.increaseprice;
    const minimum = isAscending(lot.type) ? lot.now_amount + step : MIN_SEALED;
    if (amount < minimum) return { reply: fail(`出价不能低于￥${minimum}`) };
    if (amount > MAX_AMOUNT) return { reply: fail(`出价不能高于￥${MAX_AMOUNT}`) };
    if (amount % step !== 0) return { reply: fail(`出价必须为${step}的整倍数`) };

    const at = dateText(now);
    const kind = isAscending(lot.type)
      ? 'bid'
      : lot.type === 2
        ? 'sealed'
        : lot.type === 3
          ? 'offer'
          : 'quote';
    db.prepare(
      'INSERT INTO bids (lot_code, user_id, amount, kind, robot, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(lot.code, user.id, amount, kind, input.robot ? 1 : 0, at);
    // the member's latest amount replaces his earlier one
    db.prepare(
      `INSERT INTO lot_bids (user_id, lot_code, price, bid_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, lot_code) DO UPDATE SET price = excluded.price, bid_at = excluded.bid_at`,
    ).run(user.id, lot.code, amount, at);
    if (!input.robot) {
      db.prepare('UPDATE lot_auctions SET last_person_bid_at = ? WHERE lot_code = ?').run(
        now.getTime(),
        lot.code,
      );
    }
    if (lot.type === 5) fileForwardQuote(db, { userId: user.id, lotCode: lot.code, amount, at: now });
    if (!isAscending(lot.type)) {
      // a sealed amount stays between the member and the service: nothing fans out
      return { reply: ok(null, lot.type === 3 ? '意向价提交成功' : '出价成功') };
    }
    db.prepare('UPDATE lot_auctions SET now_amount = ?, leader_id = ? WHERE lot_code = ?').run(
      amount,
      user.id,
      lot.code,
    );
    const deal = amount >= lot.baoliuprice ? '(可成交)' : '';
    return {
      reply: ok(null, '出价成功'),
      fanout: {
        userId: user.id,
        lotCode: lot.code,
        price: amount,
        text: `出价成功，您是当前最高价￥${amount}${deal}`,
      },
    };
  })();
}

/** Fixed-price purchase: the first buyer takes the lot at exactly its fixed price. */
export function deal(db: Database, now: Date, code: string, userId: number): Envelope {
  return db.transaction((): Envelope => {
    const lot = loadLot(db, code);
    if (!lot) return fail('拍品不存在');
    if (lot.type !== 3) return fail('该拍品不支持一口价购买');
    const user = member(db, userId);
    if (!user) return fail('请先登录');
    const admitted = admission(db, now, user, lot);
    if (admitted.code !== 1) return admitted;
    if (lot.outcome === 'sold') return fail('该车辆已被抢先拍下');
    const closed = closedReason(lot, now);
    if (closed) return closed;
    recordOutcome(db, lot.code, user.id, lot.baoliuprice, now);
    return ok(null, `抢拍成功，成交价￥${lot.baoliuprice}`);
  })();
}

/** Leaving an auction: the member's bid is withdrawn, unless he leads it. */
export function cancel(db: Database, now: Date, code: string, userId: number): Envelope {
  return db.transaction((): Envelope => {
    const lot = loadLot(db, code);
    if (!lot) return fail('拍品不存在');
    const user = member(db, userId);
    if (!user) return fail('请先登录');
    if (!isCertified(db, user.id)) return fail('请先完成参拍认证');
    if (phaseOf(lot, now) === 'ended') return fail('拍卖已结束', 2);
    if (isAscending(lot.type) && lot.leader_id === user.id) return fail('您当前是最高出价，不能退出竞拍');
    db.prepare('DELETE FROM lot_bids WHERE user_id = ? AND lot_code = ?').run(user.id, lot.code);
    return ok(null, '已退出竞拍');
  })();
}

/** The next open lot of an auction event, by its end. */
export function near(db: Database, now: Date, pmhid: number): Envelope {
  if (!pmhid) return fail('暂无下一场拍卖');
  const lots = db
    .prepare(`${LOT_SQL} WHERE l.pmhid = ? AND l.type IN (1, 4) ORDER BY l.enddate = ?, l.enddate, l.code`)
    .all(pmhid, NOT_SET) as AuctionLot[];
  const next = lots.find((lot) => {
    const phase = phaseOf(lot, now);
    return phase === 'running' || phase === 'upcoming';
  });
  return next ? ok(next.code) : fail('暂无下一场拍卖');
}
