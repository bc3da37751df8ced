/*
 * Fills the bidding tables with demo data for the lots already stored. Robots and their deposits
 * come first, because the seeded bids need their ids; then one pass over the lots rounds the
 * prices and writes auction state, bids, details, valuations and notices. A lot's place in code
 * order decides nearly all the variety, so the same lots give much the same data each time. Run it
 * once per database: the auction rows are plain inserts on a primary key, so a second run over the
 * same lots fails.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { dateText, type SandboxClock } from '../clock';
import { hashPassword } from '../auth';
import { moveMoney } from '../member/money';

/** Members the demo bidder bids as; they cannot log in (random passwords). */
export const ROBOTS = [
  { username: 'robot-1', mobile: '10000000001', nickname: '车商A' },
  { username: 'robot-2', mobile: '10000000002', nickname: '车商B' },
  { username: 'robot-3', mobile: '10000000003', nickname: '车商C' },
];

/**
 * A row of the query in seedBidding. The offsets are seconds counted from the moment of seeding,
 * negative for the past; a null begin_offset means no date is set.
 */
interface SeedLot {
  code: string;
  type: number;
  pmhid: number | null;
  beginprice: number;
  baoliuprice: number;
  begin_offset: number | null;
  end_offset: number | null;
  sell_offset: number | null;
  begindate: string | null;
  year: number;
  owner: string;
  operation: string;
  loss: string;
  address: string;
}

/** Bid step by price: small steps on cheap cars. */
export function stepFor(type: number, price: number): number {
  // These types take a flat step whatever the price. For the others the bounds belong to the
  // higher band: 19,999 gives 100, 20,000 gives 200 and 100,000 gives 500.
  if (type === 2 || type === 3 || type === 5) return 100;
  if (price < 20000) return 100;
  if (price < 100000) return 200;
  return 500;
}

/**
 * Rounds up, never down: 20,150 at step 200 becomes 20,200, and an exact multiple stays as it is.
 */
const roundTo = (value: number, step: number) => Math.ceil(value / step) * step;

type Phase = 'unscheduled' | 'upcoming' | 'running' | 'ended';

/**
 * The end is tested before the start, so a lot past its end is ended whatever its start says. An
 * end at exactly 0 counts as ended, a start at exactly 0 as running. Type 5 closes at sell_offset,
 * and a lot without an end is never ended.
 */
function seedPhase(lot: SeedLot): Phase {
  if (lot.begin_offset === null) return 'unscheduled';
  const end = lot.type === 5 ? lot.sell_offset : lot.end_offset;
  if (end !== null && end <= 0) return 'ended';
  if (lot.begin_offset > 0) return 'upcoming';
  return 'running';
}

/**
 * Wraps round the list, so any index from 0 up works: 4 in a list of three gives the second entry.
 * The list must not be empty.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length];

/** Everything the detail screen shows beyond the list fields; some lots leave fields empty. */
function detailFields(lot: SeedLot, i: number, regDate: string): Record<string, unknown> {
  // True for indexes 4, 13, 22 and so on. Such lots blank nearly all fields below; tel and xianpai
  // follow their own rules.
  const sparse = i % 9 === 4;
  const text = (value: string) => (sparse ? '' : value);
  // The different divisors spread the gaps over different lots: tel is empty at index 2, mileage
  // is 0 at index 3. Dates stay valid because `(i % 9) + 1` gives one digit from 1 to 9 after the
  // "0", and `1${i % 3}` gives months 10 to 12.
  const fields: Record<string, unknown> = {
    tel: i % 7 === 2 ? '' : `0531-8${String(6000000 + i * 137).slice(-7)}`,
    xianpai: i % 6 === 0,
    reg_date: sparse ? '' : regDate,
    mileage: sparse || i % 11 === 3 ? 0 : 8000 + ((i * 7919) % 150000),
    trans_num: sparse || i % 5 === 1 ? 0 : (i % 4) + 1,
    pmmemo: text(
      pick(
        [
          '左前大灯破损，前保险杠变形，左前翼子板凹陷；气囊未弹出，发动机舱无明显损伤，可正常启动。',
          '车辆右侧刮擦，右后门需钣金喷漆；底盘无托底痕迹，变速箱工作正常，内饰整洁。',
          '水淹至座椅以下，已做初步清洗；电气系统需检测，发动机未进水，车内有轻微异味。',
          '追尾事故，后备箱盖及后保险杠需更换，后围板轻微变形；安全气囊完好，行驶正常。',
        ],
        i,
      ),
    ),
    household: text(pick(['山东省济南市', '江苏省苏州市', '河南省郑州市', '河北省石家庄市'], i)),
    otherprice: sparse || i % 3 === 0 ? '' : pick([200, 300, 500, 800], i),
    overhaul_txt: text(pick(['无', '有', '无'], i)),
    second: text(pick(['否', '否', '是'], i)),
    pfbz: text(pick(['国六', '国五', '国四'], i)),
    key_amount: text(pick(['2把', '1把', '无'], i)),
    spare_tire: text(pick(['有', '无'], i)),
    is_offence: text(pick(['无', '有'], i)),
    vehicle: text(pick(['有', '有', '无'], i)),
    insur_date: sparse ? '' : `${lot.year + 5}-0${(i % 9) + 1}-15`,
    check_date: sparse ? '' : `${lot.year + 4}-1${i % 3}-20`,
    accident_date: sparse ? '' : `${new Date().getFullYear()}-0${(i % 9) + 1}-0${(i % 8) + 1}`,
    loan: text(pick(['否', '是'], i + 1)),
    dengjizhengshu: text(pick(['有', '有', '无'], i)),
    mortgage: text(pick(['无', '有'], i + 1)),
    overhaul: text(pick(['否', '是'], i)),
    is_shigu: text(pick(['否', '否', '是'], i)),
    chejia_loss: text(pick(['否', '是', '否'], i + 2)),
  };
  // Other types lack these two keys altogether rather than holding them empty.
  if (lot.type === 5) {
    fields.expire_day = text(pick(['7天', '15天', '30天'], i));
    // special notes on some forward lots only: the block stays hidden on the others
    fields.memo =
      i % 3 === 0
        ? ''
        : `<p>该车为<b>期车</b>，预计到库后 ${(i % 5) + 3} 个工作日内可提车。</p><p style="color:#f56c6c">请以到库实际车况为准。</p>`;
  }
  return fields;
}

const NOTICES = [
  ['车辆存在二次事故', '该车在出险后又发生过一次轻微碰撞，请出价前自行评估。'],
  ['配件缺失', '车辆备胎及随车工具缺失，以实际交付为准。'],
  ['过户限制', '该车需在户籍地办理过户手续，外迁请先确认当地政策。'],
];

/**
 * Gives every lot its auction state, detail fields, valuation and notices, and the demo members
 * their bids: one lot led at its reserve and one outbid.
 */
export function seedBidding(db: Database, clock: SandboxClock): void {
  // Read once, so all seeded bid times are measured from the same instant.
  const now = clock.now();
  const at = (offsetSeconds: number) => dateText(new Date(now.getTime() + offsetSeconds * 1000));
  const insertUser = db.prepare(
    `INSERT OR IGNORE INTO users (username, mobile, password_hash, nickname, cert_status, created_at)
     VALUES (?, ?, ?, ?, 2, ?)`,
  );
  for (const r of ROBOTS) {
    insertUser.run(
      r.username,
      r.mobile,
      hashPassword(randomBytes(18).toString('hex')),
      r.nickname,
      now.toISOString(),
    );
  }
  // Null for an unknown name. The robots were inserted just above, so their ids exist; without a
  // demo member the two demo cases below are skipped.
  const idOf = (username: string) =>
    (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id ??
    null;
  const robots = ROBOTS.map((r) => idOf(r.username)!);
  const demo = idOf('demo');
  // the robots hold deposit for every lot they may bid on
  const addWallet = db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)');
  for (const robot of robots) {
    addWallet.run(robot);
    moveMoney(db, { userId: robot, changes: { vip: 100_000_000 }, reason: 'demo bidder deposit', now });
  }

  // The order matters: the index in this list picks fees, bids, details and notices, so an
  // unordered query could shuffle them between runs.
  const lots = db
    .prepare(
      `SELECT code, type, pmhid, beginprice, baoliuprice, begin_offset, end_offset, sell_offset, begindate, year,
        owner, operation, loss, address FROM lots ORDER BY code`,
    )
    .all() as SeedLot[];

  const updatePrices = db.prepare('UPDATE lots SET beginprice = ?, baoliuprice = ? WHERE code = ?');
  const insertAuction = db.prepare(
    `INSERT INTO lot_auctions (lot_code, increaseprice, now_amount, leader_id, otherfee, commission)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertBid = db.prepare(
    'INSERT INTO bids (lot_code, user_id, amount, kind, robot, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One row per member and lot, where a later call overwrites an earlier one. Bids on a lot
  // therefore have to be written oldest first.
  const latest = db.prepare(
    `INSERT INTO lot_bids (user_id, lot_code, price, bid_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, lot_code) DO UPDATE SET price = excluded.price, bid_at = excluded.bid_at`,
  );
  const insertDetail = db.prepare('INSERT INTO lot_details (lot_code, fields) VALUES (?, ?)');
  const insertValuation = db.prepare(
    `INSERT INTO lot_valuations (lot_code, sort, condition, dealer_buy_price, individual_price, dealer_price)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertNotice = db.prepare('INSERT INTO lot_notices (lot_code, sort, title, msg) VALUES (?, ?, ?, ?)');

  // the catalogue's stand-in bids give way to bids that follow the auction rules
  db.prepare('DELETE FROM lot_bids').run();

  // Writes the history and the member's latest amount together so that the two tables agree;
  // offset is in seconds, negative for the past.
  const bid = (
    code: string,
    userId: number,
    amount: number,
    kind: string,
    offset: number,
    robot: boolean,
  ) => {
    insertBid.run(code, userId, amount, kind, robot ? 1 : 0, at(offset));
    latest.run(userId, code, amount, at(offset));
  };

  // Each flag lets a special case happen once in the whole pass, on the first lot in code order
  // that fits.
  let demoLeads = false;
  let demoOutbid = false;
  let excellentOnly = false;
  let unknownCondition = false;

  lots.forEach((lot, i) => {
    const phase = seedPhase(lot);
    const step = stepFor(lot.type, lot.beginprice);
    const begin = roundTo(lot.beginprice, step);
    // The reserve lies at least two steps above the start, which leaves room for a robot's bid
    // below it. With start 20,150, reserve 20,300 and step 200, begin is 20,200, the rounded
    // reserve 20,400, and the result 20,600.
    let reserve = Math.max(begin + 2 * step, roundTo(lot.baoliuprice, step));
    // a fixed-price lot's cards show its fixed price as the start price
    const beginprice = lot.type === 3 ? reserve : begin;
    if (lot.type === 3) reserve = beginprice;
    updatePrices.run(beginprice, reserve, lot.code);

    const ascending = lot.type === 1 || lot.type === 4;
    // For an ascending lot at index 7 this gives a fee of 500 and a commission of 0.07; at index 5
    // the fee is 800 and the commission 0.
    const otherfee = ascending ? (i % 4 === 0 ? 0 : pick([300, 500, 800], i)) : i % 3 === 0 ? 200 : 0;
    const commission = ascending && i % 5 !== 0 ? 0.07 : 0;
    let nowAmount = beginprice;
    let leader: number | null = null;

    if (ascending && (phase === 'running' || phase === 'ended')) {
      // Asks for at least 40 minutes left, so the demo member's lead doesn't run out soon after
      // the start; a missing end counts as 0 and fails.
      if (demo && !demoLeads && phase === 'running' && lot.type === 1 && (lot.end_offset ?? 0) >= 40 * 60) {
        // the demo member leads this one at its reserve
        bid(lot.code, robots[0], reserve - step, 'bid', -600, true);
        bid(lot.code, demo, reserve, 'bid', -300, false);
        nowAmount = reserve;
        leader = demo;
        demoLeads = true;
      } else if (
        demo &&
        !demoOutbid &&
        phase === 'running' &&
        lot.type === 1 &&
        (lot.end_offset ?? 0) >= 30 * 60
      ) {
        // The robot's answer is two steps above the demo member's bid and 500 seconds later, which
        // leaves the member outbid.
        bid(lot.code, demo, begin + step, 'bid', -900, false);
        bid(lot.code, robots[1], begin + 3 * step, 'bid', -400, true);
        nowAmount = begin + 3 * step;
        leader = robots[1];
        demoOutbid = true;
      } else if (i % 3 !== 2) {
        // a few robot bids; ended ones alternate between sold and unsold
        const rounds =
          phase === 'ended' && i % 2 === 0 ? Math.ceil((reserve - begin) / step) + 1 : (i % 4) + 1;
        // An ended lot with an even index gets one round more than its reserve needs: from 20,200
        // to 20,600 at step 200 that is three rounds, the last at 20,800. Other lots get one to
        // four. Rounds lie a minute apart, the last 120 seconds ago, and the robots take turns.
        for (let k = 1; k <= rounds; k++) {
          nowAmount = begin + k * step;
          leader = robots[k % robots.length];
          bid(lot.code, leader, nowAmount, 'bid', -60 * (rounds - k + 2), true);
        }
      }
    }
    // last_person_bid_at keeps its default 0, so demoBidderRound doesn't hold back from the lot at
    // first.
    insertAuction.run(lot.code, step, nowAmount, leader, otherfee, commission);

    const regYear = lot.year - (i % 2);
    // The day stays within 1 to 27, which exists in each month.
    const regDate = `${regYear}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 27) + 1).padStart(2, '0')}`;
    insertDetail.run(lot.code, JSON.stringify(detailFields(lot, i, regDate)));

    // valuations: most lots all three conditions, some none, one only "excellent", one unknown
    if (lot.type !== 5 && i % 4 !== 3) {
      // Valuations are in units of ten thousand with two decimals. A start price of 20,200 gives a
      // base of 2.02, and its "normal" row reads 1.78, 2.11 and 2.22.
      const base = beginprice / 10000;
      const money = (f: number) => (Math.round(base * f * 100) / 100).toFixed(2);
      let rows: [string, number][] = [
        ['normal', 1.1],
        ['good', 1.25],
        ['excellent', 1.4],
      ];
      if (!excellentOnly && lot.type === 1) {
        rows = [['excellent', 1.4]];
        excellentOnly = true;
      } else if (!unknownCondition && lot.type === 4) {
        rows = [['perfect', 1.5]];
        unknownCondition = true;
      }
      rows.forEach(([condition, f], k) =>
        insertValuation.run(lot.code, k, condition, money(f * 0.8), money(f * 0.95), money(f)),
      );
    }
    if (lot.type === 5 && i % 2 === 0) {
      // Only even indexes get here: 2 gives three notices, 4 gives two and 6 gives one.
      NOTICES.slice(0, (i % 3) + 1).forEach(([title, msg], k) => insertNotice.run(lot.code, k, title, msg));
    }
  });
}
