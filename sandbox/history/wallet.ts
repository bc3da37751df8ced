import type { Database } from 'better-sqlite3';

/**
 * The member's available balance in integer fen, and the debit that takes a price from it. Callers
 * run these inside their own synchronous transaction.
 */
export function availableFen(db: Database, userId: number): number {
  const row = db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as
    { balance: number } | undefined;
  return row ? row.balance : 0;
}

/** Takes `fen` from the balance; false (nothing taken) when it does not cover it. */
export function debitFen(db: Database, userId: number, fen: number): boolean {
  const res = db
    .prepare('UPDATE users SET balance = balance - ? WHERE id = ? AND balance >= ?')
    .run(fen, userId, fen);
  return res.changes === 1;
}

/** The balance as the wallet shows it: yuan with two decimals, from integer fen. */
export function balanceText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
