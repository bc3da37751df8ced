import type { Database } from 'better-sqlite3';
import { dateText, parseDateText } from '../clock';

/**
 * The members' money, in integer fen: four pots per member (available, frozen, VIP deposit,
 * forward-lot deposit) and a ledger row for every movement, written in the same transaction.
 */
export const moneySchema = `
CREATE TABLE IF NOT EXISTS wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  amount_fen INTEGER NOT NULL DEFAULT 0 CHECK (amount_fen >= 0),
  freeze_fen INTEGER NOT NULL DEFAULT 0 CHECK (freeze_fen >= 0),
  vip_fen INTEGER NOT NULL DEFAULT 0 CHECK (vip_fen >= 0),
  future_fen INTEGER NOT NULL DEFAULT 0 CHECK (future_fen >= 0)
);
CREATE TABLE IF NOT EXISTS ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  pot TEXT NOT NULL,
  delta_fen INTEGER NOT NULL,
  reason TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ledger_user ON ledger(user_id, id);
`;

export type Pot = 'amount' | 'freeze' | 'vip' | 'future';
const COLUMNS: Record<Pot, string> = {
  amount: 'amount_fen',
  freeze: 'freeze_fen',
  vip: 'vip_fen',
  future: 'future_fen',
};

export interface Wallet {
  amount: number;
  freeze: number;
  vip: number;
  future: number;
}

/** Largest amount one request may name: 1,000,000 yuan. */
export const MAX_AMOUNT_FEN = 100_000_000;

/**
 * Reads an amount the user typed ("100", "0.1", "12.34") as fen; null unless it is a positive
 * decimal text of at most two places and at most 1,000,000 yuan. Numbers, exponents and signs are
 * refused: the app sends what the user typed.
 */
export function parseAmountFen(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(value.trim());
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 && fen <= MAX_AMOUNT_FEN ? fen : null;
}

/** Fen as the service's two-place text: 5000000 → "50000.00". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

export function walletOf(db: Database, userId: number): Wallet {
  const row = db
    .prepare('SELECT amount_fen, freeze_fen, vip_fen, future_fen FROM wallets WHERE user_id = ?')
    .get(userId) as
    { amount_fen: number; freeze_fen: number; vip_fen: number; future_fen: number } | undefined;
  if (!row) return { amount: 0, freeze: 0, vip: 0, future: 0 };
  return { amount: row.amount_fen, freeze: row.freeze_fen, vip: row.vip_fen, future: row.future_fen };
}

/**
 * Moves money between pots (or in and out of the member's wallet, for a pot with no partner) and
 * writes the ledger rows. Returns false, changing nothing, when a pot would go below zero. Runs in
 * its own transaction, or inside the caller's.
 */
export function moveMoney(
  db: Database,
  input: {
    userId: number;
    changes: Partial<Record<Pot, number>>;
    reason: string;
    ref?: string;
    now: Date;
  },
): boolean {
  return db.transaction(() => {
    db.prepare('INSERT OR IGNORE INTO wallets (user_id) VALUES (?)').run(input.userId);
    const wallet = walletOf(db, input.userId);
    const entries = Object.entries(input.changes).filter(([, d]) => d) as [Pot, number][];
    for (const [pot, delta] of entries) {
      if (!Number.isSafeInteger(delta)) throw new Error(`amount in fen must be whole: ${delta}`);
      if (wallet[pot] + delta < 0) return false;
    }
    const at = dateText(input.now);
    for (const [pot, delta] of entries) {
      db.prepare(`UPDATE wallets SET ${COLUMNS[pot]} = ${COLUMNS[pot]} + ? WHERE user_id = ?`).run(
        delta,
        input.userId,
      );
      db.prepare(
        'INSERT INTO ledger (user_id, pot, delta_fen, reason, ref, at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(input.userId, pot, delta, input.reason, input.ref ?? '', at);
    }
    return true;
  })();
}

export type DebitResult = { ok: true; balanceFen: number } | { ok: false; msg: string };

/**
 * Takes a charge from the available balance in one synchronous transaction: either the whole
 * amount goes (with its ledger row) or nothing changes and the reply says what is available.
 */
export function debitBalance(
  db: Database,
  input: { userId: number; fen: number; reason: string; ref?: string; now: Date },
): DebitResult {
  if (!Number.isSafeInteger(input.fen) || input.fen <= 0) return { ok: false, msg: '扣费金额不正确' };
  const done = moveMoney(db, {
    userId: input.userId,
    changes: { amount: -input.fen },
    reason: input.reason,
    ref: input.ref,
    now: input.now,
  });
  const balance = walletOf(db, input.userId).amount;
  if (!done) return { ok: false, msg: `可用余额不足，当前可用余额${fenText(balance)}元` };
  return { ok: true, balanceFen: balance };
}

/** Each full 5,000 yuan of VIP deposit lets the member bid on one vehicle at a time. */
export const FEN_PER_VEHICLE = 500_000;

export interface BiddingAllowance {
  /** Vehicles the member may bid on at the same time. */
  filelimit: number;
  /** Running lots the member has bid on. */
  ingNum: number;
}

/**
 * The deposit rule: `filelimit` = floor(VIP deposit / 5,000 yuan); `ingNum` = lots of modes 1–4
 * the member has bid on whose bidding runs now (forward lots have their own deposit). A member may
 * bid on a new lot while ingNum < filelimit.
 */
export function biddingAllowance(db: Database, userId: number, now: Date): BiddingAllowance {
  const { vip } = walletOf(db, userId);
  const rows = db
    .prepare(
      // forward lots are covered by their own deposit
      `SELECT l.begindate, l.enddate FROM lot_bids b JOIN lots l ON l.code = b.lot_code
       WHERE b.user_id = ? AND l.type <> 5`,
    )
    .all(userId) as { begindate: string | null; enddate: string }[];
  const t = now.getTime();
  const ingNum = rows.filter((r) => {
    const begin = parseDateText(r.begindate);
    const end = parseDateText(r.enddate);
    return (!begin || begin.getTime() <= t) && (!end || end.getTime() > t);
  }).length;
  return { filelimit: Math.floor(vip / FEN_PER_VEHICLE), ingNum };
}
