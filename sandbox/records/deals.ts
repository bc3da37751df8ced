import type { Database } from 'better-sqlite3';
import { dateText } from '../clock';
import { LOT_TYPE_NAMES, lotTypeName } from '@/domain/lot';

/**
 * The member's deals: one per lot bought, moving through 1 待付款, 2 待提车, 3 待过户, 4 已完成.
 * `expire_date` is the deadline of the step the deal is in (not set once it is done).
 */
export const dealsSchema = `
CREATE TABLE IF NOT EXISTS deals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lot_code TEXT NOT NULL UNIQUE REFERENCES lots(code),
  status INTEGER NOT NULL CHECK (status BETWEEN 1 AND 4),
  jingpai_type TEXT NOT NULL,
  price INTEGER NOT NULL,
  deal_date TEXT NOT NULL,
  expire_date TEXT NOT NULL,
  mortgage TEXT NOT NULL DEFAULT '',
  park_now TEXT
);
CREATE INDEX IF NOT EXISTS deals_user ON deals(user_id, status);
`;

export type DealStatus = 1 | 2 | 3 | 4;

/** Days a member has for each step of a deal, from the moment the step began. */
export const DEAL_DEADLINE_DAYS: Record<Exclude<DealStatus, 4>, number> = { 1: 3, 2: 7, 3: 30 };

export interface FiledDeal {
  id: number;
  /** False when the lot already had its deal (bought once; the earlier deal stands). */
  created: boolean;
}

export interface DealInput {
  userId: number;
  lotCode: string;
  /** The price the lot was bought for, whole yuan. */
  price: number;
  /** When it was bought (sandbox clock). */
  at: Date;
}

const addDays = (at: Date, days: number) => new Date(at.getTime() + days * 86400000);

/**
 * Files the 待付款 deal of a lot a member bought. A lot is bought once: a second call for the same
 * lot keeps the first deal and reports `created` false. Throws when the lot does not exist. On a
 * forward lot the members' quotes take the verdict and the winning price.
 */
export function fileDeal(db: Database, deal: DealInput): FiledDeal {
  const lot = db.prepare('SELECT type FROM lots WHERE code = ?').get(deal.lotCode) as
    { type: number } | undefined;
  if (!lot) throw new Error(`no lot ${deal.lotCode}`);
  const existing = db.prepare('SELECT id FROM deals WHERE lot_code = ?').get(deal.lotCode) as
    { id: number } | undefined;
  if (existing) return { id: existing.id, created: false };
  const info = db
    .prepare(
      `INSERT INTO deals (user_id, lot_code, status, jingpai_type, price, deal_date, expire_date)
       VALUES (?, ?, 1, ?, ?, ?, ?)`,
    )
    .run(
      deal.userId,
      deal.lotCode,
      lotTypeName(lot.type) || LOT_TYPE_NAMES[1],
      Math.round(deal.price),
      dateText(deal.at),
      dateText(addDays(deal.at, DEAL_DEADLINE_DAYS[1])),
    );
  if (lot.type === 5) {
    // a forward lot's quotes learn the verdict: the buyer's won, the others did not (弃标 stays)
    db.prepare(
      `UPDATE forward_quotes SET bid = CASE WHEN user_id = ? THEN 1 ELSE 0 END, bid_price = ?
       WHERE lot_code = ? AND bid <> 9`,
    ).run(deal.userId, Math.round(deal.price), deal.lotCode);
  }
  return { id: Number(info.lastInsertRowid), created: true };
}

/** A member's deals by status (1 to 4), every status present. */
export function countDeals(db: Database, userId: number): Record<DealStatus, number> {
  const counts: Record<DealStatus, number> = { 1: 0, 2: 0, 3: 0, 4: 0 };
  const rows = db
    .prepare('SELECT status, COUNT(*) AS n FROM deals WHERE user_id = ? GROUP BY status')
    .all(userId) as { status: DealStatus; n: number }[];
  for (const r of rows) counts[r.status] = r.n;
  return counts;
}
