import type { Database } from 'better-sqlite3';

/**
 * The deposit rule as the bidding area reads it: how many lots a member may bid on at once
 * (`filelimit`), on how many he bids now (`ingNum`), and his forward-lot deposit. The wallet area
 * owns this rule; until its function is in, this stand-in gives the same figures from the
 * balance, so there is one import to swap.
 */
export interface DepositStanding {
  filelimit: number;
  ingNum: number;
  future_amount: number;
}

/** Deposit that lets a member bid on one more lot at a time (stand-in figure). */
const DEPOSIT_PER_LOT = 6000;

export function depositStanding(
  db: Database,
  userId: number,
  now: Date,
  ingNum: (db: Database, userId: number, now: Date) => number,
): DepositStanding {
  const row = db.prepare('SELECT balance FROM users WHERE id = ?').get(userId) as
    { balance: number } | undefined;
  const balance = row?.balance ?? 0;
  return {
    filelimit: Math.floor(balance / DEPOSIT_PER_LOT),
    ingNum: ingNum(db, userId, now),
    future_amount: balance >= 10000 ? 10000 : 0,
  };
}
