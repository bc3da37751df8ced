import type { Database } from 'better-sqlite3';
import { dateText, type SandboxClock } from '../clock';
import { moveMoney } from './money';

const DAY = 86_400_000;

const yuan = (n: number) => n * 100;

/**
 * Demo money and history: the certified demo dealer has money in every pot, recharge and
 * withdrawal records of every status over several months, a point log that sums to its points,
 * and more than a page of browsing history; the buyer has nothing.
 */
export function seedMembers(db: Database, clock: SandboxClock): void {
  const now = clock.now();
  const demo = db.prepare(`SELECT id FROM users WHERE username = 'demo'`).get() as { id: number } | undefined;
  const buyer = db.prepare(`SELECT id FROM users WHERE username = 'buyer'`).get() as
    { id: number } | undefined;
  if (buyer) db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(buyer.id);
  if (!demo) return;
  const id = demo.id;
  const at = (daysAgo: number, hour = 10) => {
    const d = new Date(now.getTime() - daysAgo * DAY);
    d.setHours(hour, 12, 0, 0);
    return d;
  };

  db.prepare(`UPDATE users SET cert_status = 2, cert_memo = '您已通过参拍认证' WHERE id = ?`).run(id);
  db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(id);
  moveMoney(db, {
    userId: id,
    changes: { amount: yuan(52000), vip: yuan(50000), future: yuan(5000) },
    reason: 'opening balance',
    now,
  });

  const insert = db.prepare(
    `INSERT INTO wallet_requests (user_id, type, status, amount_fen, name, bank, account, paydate, memo, adddate,
       filed_ms, decided_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const records: [type: 1 | -1, status: number, yuanAmount: number, bank: string, daysAgo: number][] = [
    [1, 2, 20000, '招商银行', 95],
    [1, 2, 30000, '中国工商银行', 70],
    [-1, 2, 3000, '招商银行', 64],
    [1, 3, 8000, '微信', 40],
    [-1, 3, 1500, '微信', 33],
    [1, 2, 5000, '微信', 20],
    [-1, 1, 1200, '招商银行', 6],
    [1, 0, 2000, '中国建设银行', 2],
    [-1, 0, 800, '招商银行', 1],
  ];
  for (const [type, status, amount, bank, daysAgo] of records) {
    const filed = at(daysAgo);
    insert.run(
      id,
      type,
      status,
      yuan(amount),
      '演示车商',
      bank,
      bank === '微信' ? 'demo_wx_8000' : '6225880112345678',
      dateText(filed).slice(0, 10),
      '',
      dateText(filed),
      filed.getTime(),
      status >= 2 ? dateText(at(daysAgo - 1)) : '',
    );
  }
  // the withdrawals still open hold their money frozen
  moveMoney(db, {
    userId: id,
    changes: { amount: -yuan(2000), freeze: yuan(2000) },
    reason: 'withdrawal filed',
    now,
  });

  const points: [delta: number, memo: string, daysAgo: number][] = [
    [200, '注册并完成参拍认证', 120],
    [60, '成交车辆奖励', 80],
    [-20, '逾期提车扣分', 50],
    [50, '成交车辆奖励', 25],
    [30, '按时过户奖励', 9],
  ];
  const log = db.prepare(
    'INSERT INTO point_log (user_id, type, amount, memo, adddate) VALUES (?, ?, ?, ?, ?)',
  );
  let total = 0;
  for (const [delta, memo, daysAgo] of points) {
    total += delta;
    log.run(id, delta > 0 ? 1 : -1, Math.abs(delta), memo, dateText(at(daysAgo, 15)));
  }
  db.prepare('UPDATE users SET points = ? WHERE id = ?').run(total, id);

  // more than a page of browsing history, each at its own time, newest first when listed
  const codes = (db.prepare('SELECT code FROM lots ORDER BY code').all() as { code: string }[]).map(
    (r) => r.code,
  );
  const view = db.prepare(
    `INSERT INTO lot_views (user_id, lot_code, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, lot_code) DO UPDATE SET viewed_at = excluded.viewed_at`,
  );
  codes
    .slice(0, 26)
    .forEach((code, i) => view.run(id, code, new Date(now.getTime() - i * 3_600_000).toISOString()));
  // one followed forward lot, which has no parking place yet
  const forward = db.prepare('SELECT code FROM lots WHERE type = 5 ORDER BY code LIMIT 1').get() as
    { code: string } | undefined;
  if (forward) {
    db.prepare('INSERT OR IGNORE INTO favorites (user_id, lot_code, created_at) VALUES (?, ?, ?)').run(
      id,
      forward.code,
      now.toISOString(),
    );
  }
}
