import type { Database } from 'better-sqlite3';
import { dateText } from '../clock';

/**
 * Quotes of members on forward lots. `bid` is the verdict: 1 won, 9 abandoned (弃标), 0 not won or
 * not decided; `bid_price` is the consignor's winning price once known; `interest` 1 once the member
 * asked for follow-up.
 */
export const quotesSchema = `
CREATE TABLE IF NOT EXISTS forward_quotes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lot_code TEXT NOT NULL REFERENCES lots(code),
  amount INTEGER NOT NULL,
  bid INTEGER NOT NULL DEFAULT 0 CHECK (bid IN (0, 1, 9)),
  bid_price INTEGER NOT NULL DEFAULT 0,
  interest INTEGER NOT NULL DEFAULT 0 CHECK (interest IN (0, 1)),
  adddate TEXT NOT NULL,
  mortgage TEXT NOT NULL DEFAULT '',
  park_now TEXT,
  UNIQUE (user_id, lot_code)
);
CREATE INDEX IF NOT EXISTS forward_quotes_user ON forward_quotes(user_id, adddate);
`;

/** Files (or raises) a member's quote on a forward lot; returns its id (the app's `bj_id`). */
export function fileForwardQuote(
  db: Database,
  quote: { userId: number; lotCode: string; amount: number; at: Date },
): number {
  db.prepare(
    `INSERT INTO forward_quotes (user_id, lot_code, amount, adddate) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, lot_code) DO UPDATE SET amount = excluded.amount, adddate = excluded.adddate`,
  ).run(quote.userId, quote.lotCode, Math.round(quote.amount), dateText(quote.at));
  const row = db
    .prepare('SELECT id FROM forward_quotes WHERE user_id = ? AND lot_code = ?')
    .get(quote.userId, quote.lotCode) as { id: number };
  return row.id;
}

/** Outcome of a follow-up request: null when recorded, else the refusal shown to the member. */
export function followUp(db: Database, userId: number, quoteId: number): string | null {
  const row = db
    .prepare('SELECT bid, interest FROM forward_quotes WHERE id = ? AND user_id = ?')
    .get(quoteId, userId) as { bid: number; interest: number } | undefined;
  if (!row) return '出价记录不存在';
  if (row.bid === 9) return '弃标记录不能跟进';
  if (row.interest === 1) return '已跟进，请勿重复提交';
  db.prepare('UPDATE forward_quotes SET interest = 1 WHERE id = ? AND interest = 0').run(quoteId);
  return null;
}
