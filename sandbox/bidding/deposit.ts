import type { Database } from 'better-sqlite3';
import { biddingAllowance, walletOf } from '../member';

/**
 * The deposit rule as bidding reads it, from the wallet area (the same rule `v1/user/balance`
 * shows): how many lots a member may bid on at once, on how many he bids now, and whether he holds
 * a forward-lot deposit.
 */
export interface DepositStanding {
  filelimit: number;
  ingNum: number;
  /** Forward-lot deposit in fen. */
  future: number;
}

export function depositStanding(db: Database, userId: number, now: Date): DepositStanding {
  const { filelimit, ingNum } = biddingAllowance(db, userId, now);
  return { filelimit, ingNum, future: walletOf(db, userId).future };
}
