import type { Database } from 'better-sqlite3';
import { dateText, NOT_SET, type SandboxClock } from '../clock';
import { lotTypeName } from '@/domain/lot';
import { DEAL_DEADLINE_DAYS, type DealStatus } from './deals';

const H = 3600;
const D = 86400;

/** How many of the demo member's deals sit in each status: one long tab, one short. */
export const DEMO_DEALS: Record<DealStatus, number> = { 1: 4, 2: 23, 3: 3, 4: 5 };
/** Forward lots of earlier weeks: won, abandoned (never followed), lost to a higher price, lost at an equal one. */
const FORWARD_VERDICTS = [1, 9, 0, 0] as const;
/** History lots of modes 1 to 4 the demo member bid on and lost. */
const LOST_HISTORY = 8;
/** History forward lots the demo member quoted on. */
const FORWARD_HISTORY = 12;

const MORTGAGES = ['无抵押', '有抵押', '无抵押', '已解押'];

/**
 * Copies a seeded lot as a lot of earlier weeks: same vehicle facts, its own code, ended `endsAgo`
 * seconds ago, kept out of the lot lists. `bare` drops the tag texts (a row with empty tags).
 */
function historyLot(db: Database, source: string, code: string, endsAgo: number, bare: boolean): void {
  const begin = -endsAgo - 2 * D;
  db.prepare(
    `INSERT INTO lots (code, type, on_hand, hot, pmhid, title, img, chepai, energy, energy_id, ctype, loss,
       loss_id, owner, operation, address, area_id, brand_id, series_id, veh_type, year, beginprice,
       baoliuprice, view_count, favorite_base, has_record, begin_offset, end_offset, sell_offset, begindate,
       enddate, sellbjdate, sort)
     SELECT @code, type, on_hand, 0, NULL, title, img, chepai, CASE WHEN @bare THEN '' ELSE energy END,
       energy_id, ctype, CASE WHEN @bare THEN '' ELSE loss END, loss_id, CASE WHEN @bare THEN '' ELSE owner END,
       CASE WHEN @bare THEN '' ELSE operation END, address, area_id, brand_id, series_id, veh_type, year,
       beginprice, baoliuprice, view_count, favorite_base, has_record, @begin, @end,
       CASE WHEN type = 5 THEN @end END, @notSet, @notSet, @notSet, sort
     FROM lots WHERE code = @source`,
  ).run({ code, source, begin, end: -endsAgo, bare: bare ? 1 : 0, notSet: NOT_SET });
  db.prepare('UPDATE lots SET archived = 1 WHERE code = ?').run(code);
  db.prepare(
    `INSERT INTO lot_auctions (lot_code, increaseprice, now_amount, leader_id, otherfee, commission)
     SELECT ?, increaseprice, now_amount, NULL, otherfee, commission FROM lot_auctions WHERE lot_code = ?`,
  ).run(code, source);
}

const BID_KINDS: Record<number, string> = { 1: 'bid', 2: 'sealed', 3: 'offer', 4: 'bid', 5: 'quote' };

/**
 * Runs after the bidding area's seed (which replaces the catalogue's stand-in bids), so the
 * history lots get their auction state, bids and outcomes the engine reads.
 *
 * The demo member's records: deals in every status (on lots of earlier weeks), auctions running,
 * won and lost, and forward quotes won, abandoned and lost, some followed up. Others have none.
 */
export function seedRecords(db: Database, clock: SandboxClock): void {
  const demo = (
    db.prepare(`SELECT id FROM users WHERE username = 'demo'`).get() as { id: number } | undefined
  )?.id;
  if (!demo) return;
  const now = clock.now();
  setAnchor(db, now);
  const at = (offset: number) => new Date(now.getTime() + offset * 1000);
  const lotsOf = (where: string) =>
    db
      .prepare(
        `SELECT code, type, beginprice, address, sell_offset FROM lots WHERE archived = 0 AND ${where} ORDER BY code`,
      )
      .all() as {
      code: string;
      type: number;
      beginprice: number;
      address: string;
      sell_offset: number | null;
    }[];
  const onSale = lotsOf('type <> 5');
  const forward = lotsOf('type = 5');
  const latest = db.prepare(
    `INSERT OR REPLACE INTO lot_bids (user_id, lot_code, price, bid_at) VALUES (?, ?, ?, ?)`,
  );
  const history = db.prepare(
    'INSERT INTO bids (lot_code, user_id, amount, kind, robot, created_at) VALUES (?, ?, ?, ?, 0, ?)',
  );
  const outcome = db.prepare(
    `INSERT OR REPLACE INTO lot_outcomes (lot_code, status, buyer_id, price, decided_at) VALUES (?, ?, ?, ?, ?)`,
  );
  /** A bid of the demo member, in the history and as the member's latest amount. */
  const bid = (code: string, type: number, price: number, when: Date) => {
    history.run(code, demo, price, BID_KINDS[type], dateText(when));
    latest.run(demo, code, price, dateText(when));
  };
  const deal = db.prepare(
    `INSERT INTO deals (user_id, lot_code, status, jingpai_type, price, deal_date, expire_date, mortgage, park_now)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  // another bidder who won what the demo member lost
  const rival = (
    db.prepare(`SELECT id FROM users WHERE username = 'robot-1'`).get() as { id: number } | undefined
  )?.id;

  let n = 0;
  const nextCode = () => `CVH${String(20001 + n++)}`;

  // deals: the newest waits for payment, the oldest are done
  let k = 0;
  // the forward lots won in earlier weeks are done deals too
  const forwardWins = Array.from({ length: FORWARD_HISTORY }, (_, i) => FORWARD_VERDICTS[i % 4]).filter(
    (v) => v === 1,
  ).length;
  const onSaleDeals = { ...DEMO_DEALS, 4: DEMO_DEALS[4] - forwardWins };
  for (const status of [1, 2, 3, 4] as DealStatus[]) {
    for (let i = 0; i < onSaleDeals[status]; i++, k++) {
      const source = onSale[(k * 7) % onSale.length];
      const code = nextCode();
      const endsAgo = status === 1 ? D + i * 5 * H : 7 * D + k * 11 * H;
      historyLot(db, source.code, code, endsAgo, k % 9 === 4);
      const price = source.beginprice + 300 * (1 + (k % 5));
      const dealAt = at(-endsAgo);
      bid(code, source.type, price, new Date(dealAt.getTime() - H * 1000));
      outcome.run(code, 'sold', demo, price, dateText(dealAt));
      const deadline =
        status === 4
          ? NOT_SET
          : dateText(status === 1 ? at(-endsAgo + DEAL_DEADLINE_DAYS[1] * D) : at((2 + i) * D));
      deal.run(
        demo,
        code,
        status,
        lotTypeName(source.type),
        price,
        dateText(dealAt),
        deadline,
        k % 9 === 4 ? '' : MORTGAGES[k % MORTGAGES.length],
        k % 4 === 3 ? null : source.address,
      );
    }
  }

  // auctions lost in earlier weeks
  for (let i = 0; i < LOST_HISTORY; i++) {
    const source = onSale[(i * 11 + 3) % onSale.length];
    const code = nextCode();
    const endsAgo = 8 * D + i * 13 * H;
    historyLot(db, source.code, code, endsAgo, false);
    bid(code, source.type, source.beginprice + 200, at(-endsAgo - 2 * H));
    outcome.run(code, 'unsold', null, null, dateText(at(-endsAgo)));
  }

  // forward quotes: lots of earlier weeks with their verdicts, then the current forward lots
  const quote = db.prepare(
    `INSERT INTO forward_quotes (user_id, lot_code, amount, bid, bid_price, interest, adddate, mortgage, park_now)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let i = 0; i < FORWARD_HISTORY; i++) {
    const source = forward[i % forward.length];
    const code = nextCode();
    const endsAgo = 7 * D + i * 17 * H;
    historyLot(db, source.code, code, endsAgo, i === 5);
    const amount = source.beginprice + 500;
    // won, abandoned (never followed), lost to a higher price, lost at an equal price
    const verdict = FORWARD_VERDICTS[i % 4];
    const bidPrice = verdict === 1 ? amount : i % 4 === 2 ? amount + 1500 : amount;
    const interest = verdict !== 9 && i % 3 === 0 ? 1 : 0;
    bid(code, 5, amount, at(-endsAgo - D));
    // the engine's verdict agrees with the quote's: won by the member, lost to another, or none
    const decided = dateText(at(-endsAgo));
    if (verdict === 1) {
      outcome.run(code, 'sold', demo, amount, decided);
      deal.run(demo, code, 4, lotTypeName(5), amount, decided, NOT_SET, '', source.address);
    } else if (verdict === 0 && rival) {
      history.run(code, rival, bidPrice, BID_KINDS[5], decided);
      outcome.run(code, 'sold', rival, bidPrice, decided);
    } else outcome.run(code, 'unsold', null, null, decided);
    quote.run(
      demo,
      code,
      amount,
      verdict,
      bidPrice,
      interest,
      dateText(at(-endsAgo - D)),
      i === 5 ? '' : MORTGAGES[i % MORTGAGES.length],
      i % 5 === 2 ? null : source.address,
    );
  }
  // quotes on the forward lots still open; the engine decides them when they end
  forward.forEach((lot, i) => {
    if (i % 3 === 2 || !(Number(lot.sell_offset) > 0)) return;
    bid(lot.code, 5, lot.beginprice + 200 * (i % 4), at(-(i + 1) * H));
    quote.run(
      demo,
      lot.code,
      lot.beginprice + 200 * (i % 4),
      0,
      0,
      0,
      dateText(at(-(i + 1) * H)),
      '',
      lot.address,
    );
  });
}

const ANCHOR_KEY = 'records:anchor';

function setAnchor(db: Database, now: Date): void {
  db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(ANCHOR_KEY, String(now.getTime()));
}

/**
 * Moves the seeded records on by the time since they were last placed, as the catalogue moves its
 * lots: in a database seeded days ago the history lots still ended "last week" and a deal waiting
 * for payment still has its deadline ahead. Only rows on the seeded history lots ("CVH…") move.
 */
export function anchorRecords(db: Database, clock: SandboxClock): void {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(ANCHOR_KEY) as
    { value: string } | undefined;
  const now = clock.now();
  const seconds = row ? Math.round((now.getTime() - Number(row.value)) / 1000) : 0;
  if (!Number.isFinite(seconds) || seconds <= 0) return;
  const shift = `${seconds >= 0 ? '+' : ''}${seconds} seconds`;
  const moved = (column: string) =>
    `${column} = CASE WHEN ${column} = '${NOT_SET}' THEN ${column} ELSE datetime(${column}, @shift) END`;
  const history = "LIKE 'CVH%'";
  db.transaction(() => {
    db.prepare(
      `UPDATE deals SET ${moved('deal_date')}, ${moved('expire_date')} WHERE lot_code ${history}`,
    ).run({
      shift,
    });
    db.prepare(`UPDATE forward_quotes SET ${moved('adddate')} WHERE lot_code ${history}`).run({ shift });
    db.prepare(`UPDATE lot_bids SET ${moved('bid_at')} WHERE lot_code ${history}`).run({ shift });
    db.prepare(`UPDATE bids SET ${moved('created_at')} WHERE lot_code ${history}`).run({ shift });
    db.prepare(`UPDATE lot_outcomes SET ${moved('decided_at')} WHERE lot_code ${history}`).run({ shift });
    setAnchor(db, now);
  })();
}
