import type { Database } from 'better-sqlite3';
import { debitBalance, fenText, walletOf } from '../member';

/** The member's available balance in integer fen (the wallet area's). */
export const availableFen = (db: Database, userId: number): number => walletOf(db, userId).amount;

/**
 * Takes `fen` from the available balance through the wallet area's debit (a ledger row in the same
 * transaction); false, with nothing taken, when the balance does not cover it.
 */
export function debitFen(db: Database, userId: number, fen: number, ref: string, now: Date): boolean {
  return debitBalance(db, { userId, fen, reason: '车辆历史记录', ref, now }).ok;
}

/** The balance as `v1/user/balance` reports it ("500.00"). */
export const balanceText = (fen: number): string => fenText(fen);
