/*
 * Sells a vehicle's history report: seeds a price and a form of delivery per lot, tells a member
 * what a report would cost, takes payment and shows the report. A purchase row is the proof of
 * payment; its id, signed with the server secret, forms the report address, so no key is stored.
 * The report is not stored either but built anew from a hash of the lot code on each request. The
 * price is held in whole units and the wallet works in fen, so amounts are multiplied by 100 on
 * the way to it.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { dateText, type SandboxClock } from '../clock';
import { fail, ok, type Envelope, type SandboxApi } from '../http';
import { codeHash } from './album';
import { availableFen, balanceText, debitFen } from './wallet';

/**
 * The paid vehicle record: a price per lot (0 when free), lots whose driving-licence data is
 * missing, and one purchase row per member and lot. A purchase is checked, paid and written in one
 * synchronous transaction, so calls that cross each other charge once.
 */
export const recordsSchema = `
CREATE TABLE IF NOT EXISTS vehicle_records (
  lot_code TEXT PRIMARY KEY REFERENCES lots(code),
  price INTEGER NOT NULL CHECK (price >= 0),
  missing_data INTEGER NOT NULL DEFAULT 0,
  delivery TEXT NOT NULL CHECK (delivery IN ('url', 'html'))
);
CREATE TABLE IF NOT EXISTS record_purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lot_code TEXT NOT NULL REFERENCES lots(code),
  paid_fen INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, lot_code)
);
`;

/**
 * Multiplied by 100 when charged: 15 costs 1500 fen.
 */
const PRICES = [15, 20, 30, 35, 50];

/**
 * Needs the `archived` column, which the seeding of past deals adds where it is absent, and so has
 * to follow it. Existing rows are kept on a repeated run.
 */
export function seedRecords(db: Database, clock: SandboxClock): void {
  const lots = db.prepare('SELECT code, has_record FROM lots WHERE archived = 0 ORDER BY code').all() as {
    code: string;
    has_record: number;
  }[];
  const insert = db.prepare(
    'INSERT OR IGNORE INTO vehicle_records (lot_code, price, missing_data, delivery) VALUES (?, ?, ?, ?)',
  );
  let paidBefore: string | null = null;
  lots.forEach((lot, i) => {
    // Free needs `has_record` 1 and missing needs 0, so a lot is never both. By position in code
    // order, lot 3 with a record is free and delivered by address; lot 4 without one is missing
    // and delivered as HTML.
    const free = lot.has_record === 1 && i % 3 === 0;
    const missing = lot.has_record === 0 && i % 3 === 1;
    // The price hangs on the code, not the position, so it stays put when other lots are added: a
    // hash with remainder 2 gives 30.
    const price = free ? 0 : PRICES[codeHash(lot.code) % PRICES.length];
    insert.run(lot.code, price, missing ? 1 : 0, i % 2 === 0 ? 'html' : 'url');
    if (!paidBefore && !free && !missing && lot.has_record === 1) paidBefore = lot.code;
  });
  const demo = db.prepare(`SELECT id FROM users WHERE username = 'demo'`).get() as { id: number } | undefined;
  if (demo && paidBefore) {
    // Read back and not recomputed, since an existing row may have kept another price. This
    // purchase is just recorded; the wallet is not touched.
    const price = (
      db.prepare('SELECT price FROM vehicle_records WHERE lot_code = ?').get(paidBefore) as {
        price: number;
      }
    ).price;
    db.prepare(
      'INSERT OR IGNORE INTO record_purchases (user_id, lot_code, paid_fen, created_at) VALUES (?, ?, ?, ?)',
    ).run(demo.id, paidBefore, price * 100, clock.now().toISOString());
  }
}

/**
 * The three record columns are null when the lot has no row in `vehicle_records`.
 */
interface RecordLot {
  code: string;
  title: string;
  year: number;
  price: number | null;
  missing_data: number | null;
  delivery: 'url' | 'html' | null;
}

/** A lot by the numeric id its detail carries (the row id of `lots`). */
function lotById(db: Database, id: number): RecordLot | undefined {
  // The left join tells an unknown id (undefined) from a lot without a record row (null price).
  // Past deals are of the second kind, so they are reported as missing data and cannot be bought.
  return db
    .prepare(
      `SELECT l.code, l.title, l.year, r.price, r.missing_data, r.delivery
       FROM lots l LEFT JOIN vehicle_records r ON r.lot_code = l.code WHERE l.rowid = ?`,
    )
    .get(id) as RecordLot | undefined;
}

/** A lot without a record row cannot be looked up either. */
const isMissing = (lot: RecordLot) => lot.price === null || lot.missing_data === 1;

/**
 * Refuses 0, negative numbers, fractions and a missing id before a handler runs.
 */
const ID_BODY = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';

/** A vehicle identification number that stays the same for a lot. */
export function vinOf(code: string): string {
  // Fixed first letter L plus 16 characters, each taken from the next step of the hash. `>>> 0`
  // keeps the value from going negative, which would give an index outside the alphabet. No check
  // digit is worked out.
  let h = codeHash(code);
  let vin = 'L';
  for (let i = 1; i < 17; i++) {
    h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) >>> 0;
    vin += VIN_CHARS[h % VIN_CHARS.length];
  }
  return vin;
}

/**
 * One pass over the text, so the `&` of a fresh entity is not escaped again: `a<b&c` becomes
 * `a&lt;b&amp;c`.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/** The report itself: a self-contained page without scripts. */
export function reportHtml(lot: { code: string; title: string; year: number }, now: Date): string {
  // The suffix gives the report a number sequence apart from the VIN's. Each call of `next` moves
  // it on, so the order of the draws below is part of the result; a new draw in between changes
  // the reports of all lots.
  let h = codeHash(lot.code + ':report');
  const next = (n: number) => {
    h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> 0;
    return h % n;
  };
  // every event falls after the car's model year began
  const span = Math.max(4, (now.getFullYear() - lot.year) * 12 + now.getMonth());
  // Turns a share of the car's age into months. For a 2022 car in June 2025 the span is 36 + 5 =
  // 41, so the claims lie 37, 25 and 12 months back.
  const at = (share: number) => Math.round(span * share);
  const day = (monthsAgo: number) =>
    dateText(new Date(now.getTime() - monthsAgo * 30 * 86400_000)).slice(0, 10);
  // One to three claims, oldest first. Amounts run from 800 to 10550 in steps of 250.
  const claims = Array.from({ length: 1 + next(3) }, (_, i) => ({
    date: day(at(0.9 - i * 0.3)),
    kind: ['前部碰撞', '后部刮擦', '侧面碰撞', '玻璃破碎', '涉水'][next(5)],
    amount: (800 + next(40) * 250).toLocaleString('zh-CN'),
  }));
  // Two to four repairs, oldest first. The mileage rises by 9000 a step and the random part stays
  // below 3000, so a later visit cannot show less: 12000 to 14999, then 21000 to 23999.
  const repairs = Array.from({ length: 2 + next(3) }, (_, i) => ({
    date: day(at(0.8 - i * 0.2)),
    item: ['更换前保险杠', '钣金喷漆（左前门）', '更换大灯总成', '四轮定位', '更换机油机滤', '更换刹车片'][
      next(6)
    ],
    mileage: (12000 + i * 9000 + next(3000)).toLocaleString('zh-CN'),
  }));
  const rows = (cells: string[][]) =>
    cells.map((r) => `<tr>${r.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>`).join('');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>车辆历史记录</title>
<style>
body{margin:0;padding:16px;font:14px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f6f8}
h1{font-size:18px;margin:0 0 4px}h2{font-size:15px;margin:18px 0 8px;border-left:4px solid #007bff;padding-left:8px}
.card{background:#fff;border-radius:8px;padding:12px 14px}.muted{color:#888;font-size:12px}
table{width:100%;border-collapse:collapse;background:#fff;border-radius:8px;overflow:hidden}
td,th{padding:8px;border-bottom:1px solid #eee;text-align:left;font-size:13px}th{background:#fafafa;font-weight:600}
.amount{color:#e64340}
</style></head><body>
<div class="card"><h1>车辆历史记录</h1>
<div>${escapeHtml(lot.title)}</div>
<div>车架号（VIN）：<b>${vinOf(lot.code)}</b></div>
<div class="muted">报告生成日期：${day(0)} · 数据来源于保险及维修保养记录，仅供参考</div></div>
<h2>出险记录（${claims.length}次）</h2>
<table><tr><th>出险日期</th><th>事故类型</th><th>理赔金额（元）</th></tr>
${claims.map((c) => `<tr><td>${c.date}</td><td>${escapeHtml(c.kind)}</td><td class="amount">${c.amount}</td></tr>`).join('')}</table>
<h2>维修保养记录（${repairs.length}次）</h2>
<table><tr><th>日期</th><th>项目</th><th>里程（km）</th></tr>
${rows(repairs.map((r) => [r.date, r.item, r.mileage]))}</table>
<h2>结论</h2><div class="card">该车共有${claims.length}次出险记录、${repairs.length}次维修保养记录，未见火烧、水淹及重大结构件维修记录。</div>
</body></html>`;
}

/**
 * Derived from the purchase id alone, so a purchase keeps its address for as long as the secret
 * stays the same; a new secret ends all addresses given out before.
 */
const reportKey = (secret: string, purchaseId: number) =>
  createHmac('sha256', secret).update(`report:${purchaseId}`).digest('base64url');

export function registerRecords(api: SandboxApi): void {
  const { db } = api;
  const deliver = (lot: RecordLot, purchaseId: number): Envelope => {
    // The base address has to end in a slash, as none is added here.
    if (lot.delivery === 'url')
      return ok({
        report_url: `${api.baseUrl()}reports/${purchaseId}-${reportKey(api.settings.serverSecret, purchaseId)}`,
      });
    // Code 5 tells the client that `data` is the page itself and not an object with an address.
    return { code: 5, msg: '获取成功', data: reportHtml(lot, api.clock.now()) };
  };
  const purchaseOf = db.prepare('SELECT id FROM record_purchases WHERE user_id = ? AND lot_code = ?');
  const insertPurchase = db.prepare(
    'INSERT INTO record_purchases (user_id, lot_code, paid_fen, created_at) VALUES (?, ?, ?, ?)',
  );

  api.endpoint<{ id: number }>(
    'v1/vehicle/deduction',
    { auth: 'optional', body: ID_BODY },
    ({ body, user }) => {
      const lot = lotById(db, body.id);
      if (!lot) return fail('车辆不存在', 3);
      const missing = isMissing(lot);
      // A null balance marks a guest, whereas a member with an empty wallet gets "0.00".
      const info = (balance: string | null) => ({ balance, money: lot.price ?? 0, missing_data: missing });
      if (!user) return fail('请先登录', 0, info(null));
      // Missing data is ruled out first, so such a lot goes to the refusal below, which carries
      // the flag. Nothing is charged or written by this endpoint.
      if (!missing && (lot.price === 0 || purchaseOf.get(user.id, lot.code)))
        return ok(null, lot.price === 0 ? '免费查看' : '已购买');
      return fail('需支付后查看', 0, info(balanceText(availableFen(db, user.id))));
    },
  );

  // The order of the steps counts: an earlier purchase is looked up before any money moves, so
  // buying again delivers the same report at no cost. If the insert throws, the transaction also
  // takes back a debit made in this database. Refusals are returned, not thrown, and leave before
  // a purchase is written.
  const purchase = db.transaction((userId: number, id: number): Envelope => {
    const lot = lotById(db, id);
    if (!lot) return fail('车辆不存在');
    if (isMissing(lot)) return fail('行驶证缺失，暂无法查询');
    const known = purchaseOf.get(userId, lot.code) as { id: number } | undefined;
    if (known) return deliver(lot, known.id);
    // The price cannot be null here, because `isMissing` has already turned such lots away.
    const fen = lot.price! * 100;
    // A free lot skips the wallet but still gets a purchase row, since its address needs the id.
    if (fen > 0 && !debitFen(db, userId, fen, lot.code, api.clock.now())) return fail('余额不足，请先充值');
    const row = insertPurchase.run(userId, lot.code, fen, api.clock.now().toISOString());
    return deliver(lot, Number(row.lastInsertRowid));
  });

  api.endpoint<{ id: number }>('v1/vehicle/record', { auth: 'required', body: ID_BODY }, ({ body, user }) =>
    purchase(user!.id, body.id),
  );

  const reportOf = db.prepare(
    'SELECT l.code, l.title, l.year FROM record_purchases p JOIN lots l ON l.code = p.lot_code WHERE p.id = ?',
  );
  // Asks for no login: whoever holds the full address can open the report.
  api.app.get<{ Params: { key: string } }>('/reports/:key', async (request, reply) => {
    const m = /^(\d{1,10})-([\w-]{43})$/.exec(request.params.key);
    const expected = m ? Buffer.from(reportKey(api.settings.serverSecret, Number(m[1]))) : null;
    const given = m ? Buffer.from(m[2]) : null;
    // Lengths are compared first because `timingSafeEqual` throws on buffers of unequal length.
    // The purchase is looked up just after the key has matched.
    const lot =
      m && expected && given && expected.length === given.length && timingSafeEqual(expected, given)
        ? (reportOf.get(Number(m[1])) as { code: string; title: string; year: number } | undefined)
        : undefined;
    // Set before the branch, so the 404 page carries the same headers. The policy allows inline
    // styles, which the report needs, and blocks everything else, scripts included.
    reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8');
    if (!lot) return reply.status(404).send('<!doctype html><meta charset="utf-8"><p>报告不存在或已失效</p>');
    return reply.send(reportHtml(lot, api.clock.now()));
  });
}
