/*
 * Holds the tables for wallet requests, certifications and points, and settles what waits in them.
 * A filing is decided by an explicit approve or refuse call, or by applyDueReviews once its due
 * time has passed; both ways go through the same functions. Each verdict changes the filing's
 * status and its effect on the member, such as pots or certification status, in a single
 * transaction. A refused step is thrown as Abort, which undoes the whole verdict and comes back to
 * the caller as a message.
 */
import type { Database } from 'better-sqlite3';
import { dateText } from '../clock';
import { fenText, moveMoney } from './money';

/**
 * Staff review of what members file: recharge and withdrawal requests and certifications wait
 * pending until a verdict. In `manual` mode only `npm run review` gives one; in `approve` or
 * `refuse` mode each filing gets that verdict once its delay has passed (applied before any read).
 */
export type ReviewMode = 'manual' | 'approve' | 'refuse';

export interface ReviewSettings {
  mode: ReviewMode;
  /**
   * Has no effect in manual mode, where dueFor sets no due time.
   */
  delayMs: number;
}

export const DEFAULT_REVIEW_DELAY_MS = 30_000;

export function reviewSettingsFromEnv(env: Record<string, string | undefined> = process.env): ReviewSettings {
  // A value other than the two automatic modes, or none at all, means manual.
  const mode =
    env.SANDBOX_REVIEW === 'approve' || env.SANDBOX_REVIEW === 'refuse' ? env.SANDBOX_REVIEW : 'manual';
  // An unset variable gives NaN and "-5" is negative, so both fall back to 30,000 ms. "0" is
  // accepted and makes a filing due at once.
  const delay = Number(env.SANDBOX_REVIEW_DELAY_MS);
  return { mode, delayMs: Number.isFinite(delay) && delay >= 0 ? delay : DEFAULT_REVIEW_DELAY_MS };
}

/**
 * In wallet_requests, type 1 is a recharge and -1 a withdrawal; statuses 0 and 1 are open, 2 is
 * approved and 3 refused. Certifications have 1 as their only open status, with the same 2 and 3.
 * A null due_ms means no automatic verdict is scheduled, and the partial indexes hold just the
 * rows that have one.
 */
export const reviewSchema = `
CREATE TABLE IF NOT EXISTS wallet_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, -1)),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  name TEXT NOT NULL,
  bank TEXT NOT NULL,
  account TEXT NOT NULL,
  paydate TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  vouchers TEXT NOT NULL DEFAULT '[]',
  adddate TEXT NOT NULL,
  filed_ms INTEGER NOT NULL,
  due_ms INTEGER,
  due_verdict TEXT,
  reason TEXT NOT NULL DEFAULT '',
  decided_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS wallet_requests_user ON wallet_requests(user_id, type, adddate);
CREATE INDEX IF NOT EXISTS wallet_requests_due ON wallet_requests(due_ms) WHERE due_ms IS NOT NULL;
CREATE TABLE IF NOT EXISTS certifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  industry INTEGER NOT NULL,
  truename TEXT NOT NULL,
  identity TEXT NOT NULL,
  areaid TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  follow_car_type TEXT NOT NULL DEFAULT '',
  pictures TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 3),
  adddate TEXT NOT NULL,
  filed_ms INTEGER NOT NULL,
  due_ms INTEGER,
  due_verdict TEXT,
  reason TEXT NOT NULL DEFAULT '',
  decided_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS certifications_due ON certifications(due_ms) WHERE due_ms IS NOT NULL;
CREATE TABLE IF NOT EXISTS used_attachments (
  object_key TEXT PRIMARY KEY,
  used_for TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS point_log (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL CHECK (type IN (1, -1)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  memo TEXT NOT NULL DEFAULT '',
  adddate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS point_log_user ON point_log(user_id, adddate);
`;

export const CERT_MEMO = {
  none: '完成参拍认证后即可参与竞拍',
  pending: '认证材料审核中，请耐心等待',
  approved: '您已通过参拍认证',
  refused: '认证未通过',
} as const;

export type Verdict = { ok: true } | { ok: false; msg: string };

/** The due time of a new filing under these settings (null: it waits for a person). */
export function dueFor(
  settings: ReviewSettings,
  filedMs: number,
): { dueMs: number | null; verdict: string | null } {
  if (settings.mode === 'manual') return { dueMs: null, verdict: null };
  // With a delay of 30,000, a filing made at 1,000,000 ms falls due at 1,030,000. The mode itself
  // is stored as the verdict, so changing the settings later doesn't alter filings already made.
  return { dueMs: filedMs + settings.delayMs, verdict: settings.mode };
}

/**
 * Only the columns the verdicts use; the SELECT * behind it returns more.
 */
interface RequestRow {
  id: number;
  user_id: number;
  type: number;
  status: number;
  amount_fen: number;
}

/**
 * Marks an expected refusal whose message goes back to the caller, as opposed to a real fault.
 */
class Abort extends Error {}

/** Runs a verdict in one transaction: a step that fails rolls back the whole verdict. */
function verdictTransaction(db: Database, run: () => void): Verdict {
  try {
    // better-sqlite3 rolls back only when the function throws; a plain return would commit the
    // steps done so far. Code inside run must therefore throw Abort to refuse.
    db.transaction(run)();
    return { ok: true };
  } catch (error) {
    if (error instanceof Abort) return { ok: false, msg: error.message };
    // Other errors, such as a failed table constraint, have been rolled back too but are passed on
    // instead of becoming a verdict message.
    throw error;
  }
}

/** Approves a pending recharge (credits it) or withdrawal (pays out the frozen amount). */
export function approveRequest(db: Database, id: number, now: Date): Verdict {
  return verdictTransaction(db, () => {
    const row = db.prepare('SELECT * FROM wallet_requests WHERE id = ?').get(id) as RequestRow | undefined;
    if (!row) throw new Abort('申请不存在');
    // Read in the same transaction that sets the status, so a second approval finds 2 and cannot
    // credit the money twice.
    if (row.status !== 0 && row.status !== 1) throw new Abort('该申请已处理');
    // The status is written before the money moves; an Abort further down takes it back. Clearing
    // the due columns drops the row from the automatic run.
    db.prepare(
      `UPDATE wallet_requests SET status = 2, due_ms = NULL, due_verdict = NULL, decided_at = ? WHERE id = ?`,
    ).run(dateText(now), id);
    // A recharge brings new money into the available pot. A withdrawal was already moved to the
    // frozen pot when it was filed, so paying it out reduces that pot only.
    const moved =
      row.type === 1
        ? moveMoney(db, {
            userId: row.user_id,
            changes: { amount: row.amount_fen },
            reason: 'recharge',
            ref: `request:${id}`,
            now,
          })
        : moveMoney(db, {
            userId: row.user_id,
            changes: { freeze: -row.amount_fen },
            reason: 'withdrawal paid',
            ref: `request:${id}`,
            now,
          });
    // moveMoney reports a shortage by returning false, which alone would let the status change
    // commit. Only a withdrawal can get here, since a recharge adds a positive amount.
    if (!moved) throw new Abort('冻结金额不足，无法完成提现');
  });
}

/** Refuses a pending request; a withdrawal's frozen amount goes back to the available balance. */
export function refuseRequest(db: Database, id: number, reason: string, now: Date): Verdict {
  return verdictTransaction(db, () => {
    const row = db.prepare('SELECT * FROM wallet_requests WHERE id = ?').get(id) as RequestRow | undefined;
    if (!row) throw new Abort('申请不存在');
    if (row.status !== 0 && row.status !== 1) throw new Abort('该申请已处理');
    db.prepare(
      `UPDATE wallet_requests SET status = 3, reason = ?, due_ms = NULL, due_verdict = NULL, decided_at = ? WHERE id = ?`,
    ).run(reason, dateText(now), id);
    // A refused recharge was never credited, so there is nothing to give back.
    if (row.type === -1) {
      // Both pots change in one call, so the member's total stays the same. For a withdrawal of
      // 800 yuan, freeze loses 80,000 fen and amount gains 80,000, with a ledger row for each.
      const moved = moveMoney(db, {
        userId: row.user_id,
        changes: { freeze: -row.amount_fen, amount: row.amount_fen },
        reason: 'withdrawal refused',
        ref: `request:${id}`,
        now,
      });
      if (!moved) throw new Abort('冻结金额不足，无法退回');
    }
  });
}

export function approveCert(db: Database, id: number, now: Date): Verdict {
  return certVerdict(db, id, 2, CERT_MEMO.approved, now);
}

export function refuseCert(db: Database, id: number, reason: string, now: Date): Verdict {
  // A blank reason falls back to the standard memo, so the member still sees a text.
  return certVerdict(db, id, 3, reason || CERT_MEMO.refused, now);
}

function certVerdict(db: Database, id: number, status: 2 | 3, memo: string, now: Date): Verdict {
  return verdictTransaction(db, () => {
    const row = db.prepare('SELECT user_id, status FROM certifications WHERE id = ?').get(id) as
      { user_id: number; status: number } | undefined;
    if (!row) throw new Abort('认证申请不存在');
    if (row.status !== 1) throw new Abort('该认证已处理');
    // The certification keeps a reason only when refused; the member's own memo is set in both
    // cases.
    db.prepare(
      `UPDATE certifications SET status = ?, reason = ?, due_ms = NULL, due_verdict = NULL, decided_at = ? WHERE id = ?`,
    ).run(status, status === 3 ? memo : '', dateText(now), id);
    const changed = db
      .prepare('UPDATE users SET cert_status = ?, cert_memo = ? WHERE id = ? AND deleted = 0')
      .run(status, memo, row.user_id).changes;
    // A deleted member matches no row, and the Abort then also undoes the certification update
    // above, leaving it pending.
    if (!changed) throw new Abort('会员不存在');
  });
}

export const AUTO_REFUSAL = '材料不符合要求';

/** Gives every filing whose time has come its automatic verdict. */
export function applyDueReviews(db: Database, now: Date): number {
  const t = now.getTime();
  let applied = 0;
  // The due rows are read into an array first, because the verdicts below update the same table.
  // Earlier due times go first, so their money movements are in place for later ones.
  const requests = db
    .prepare(
      'SELECT id, due_verdict FROM wallet_requests WHERE due_ms IS NOT NULL AND due_ms <= ? ORDER BY due_ms',
    )
    .all(t) as { id: number; due_verdict: string }[];
  for (const r of requests) {
    // Each verdict has a transaction of its own, so one that fails leaves the earlier ones
    // standing. A stored verdict other than "approve" counts as a refusal.
    const verdict =
      r.due_verdict === 'approve'
        ? approveRequest(db, r.id, now)
        : refuseRequest(db, r.id, AUTO_REFUSAL, now);
    // a verdict that cannot be given waits for a person
    if (!verdict.ok)
      db.prepare('UPDATE wallet_requests SET due_ms = NULL, due_verdict = NULL WHERE id = ?').run(r.id);
    else applied++;
  }
  const certs = db
    .prepare(
      'SELECT id, due_verdict FROM certifications WHERE due_ms IS NOT NULL AND due_ms <= ? ORDER BY due_ms',
    )
    .all(t) as { id: number; due_verdict: string }[];
  for (const c of certs) {
    const verdict =
      c.due_verdict === 'approve' ? approveCert(db, c.id, now) : refuseCert(db, c.id, AUTO_REFUSAL, now);
    // Without this the filing would be picked up and fail again on every run. It keeps status 1
    // and so remains in pendingReviews.
    if (!verdict.ok)
      db.prepare('UPDATE certifications SET due_ms = NULL, due_verdict = NULL WHERE id = ?').run(c.id);
    else applied++;
  }
  // Counts only verdicts that took effect, not filings handed back to a person.
  return applied;
}

/** Grants (positive) or takes (negative) points with a log row; never below zero. */
export function grantPoints(
  db: Database,
  input: { userId: number; delta: number; memo: string; now: Date },
): Verdict {
  return verdictTransaction(db, () => {
    if (!Number.isSafeInteger(input.delta) || input.delta === 0) throw new Abort('积分须为非零整数');
    const row = db.prepare('SELECT points FROM users WHERE id = ? AND deleted = 0').get(input.userId) as
      { points: number } | undefined;
    if (!row) throw new Abort('会员不存在');
    // With 20 points, a delta of -20 is accepted and leaves 0, while -30 is refused.
    if (row.points + input.delta < 0) throw new Abort(`积分不足，当前积分${row.points}`);
    db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(input.delta, input.userId);
    // The log splits the delta into a sign in type and a size in amount, because the table accepts
    // only positive amounts: -20 is stored as -1 and 20.
    db.prepare('INSERT INTO point_log (user_id, type, amount, memo, adddate) VALUES (?, ?, ?, ?, ?)').run(
      input.userId,
      input.delta > 0 ? 1 : -1,
      Math.abs(input.delta),
      input.memo,
      dateText(input.now),
    );
  });
}

export interface PendingItem {
  kind: 'recharge' | 'withdrawal' | 'cert';
  /**
   * Unique only together with the kind: recharges and withdrawals share one table, but
   * certifications number their rows separately.
   */
  id: number;
  member: string;
  summary: string;
  adddate: string;
}

/** Everything waiting for a verdict, oldest first. */
export function pendingReviews(db: Database): PendingItem[] {
  const requests = db
    .prepare(
      `SELECT r.id, r.type, r.amount_fen, r.bank, r.adddate, u.username FROM wallet_requests r
       JOIN users u ON u.id = r.user_id WHERE r.status IN (0, 1) ORDER BY r.filed_ms, r.id`,
    )
    .all() as {
    id: number;
    type: number;
    amount_fen: number;
    bank: string;
    adddate: string;
    username: string;
  }[];
  const certs = db
    .prepare(
      `SELECT c.id, c.industry, c.truename, c.adddate, u.username FROM certifications c
       JOIN users u ON u.id = c.user_id WHERE c.status = 1 ORDER BY c.filed_ms, c.id`,
    )
    .all() as { id: number; industry: number; truename: string; adddate: string; username: string }[];
  // The two lists are joined, not interleaved: requests come first, then certifications. Within
  // each, filing time sets the order and the id settles ties.
  return [
    ...requests.map((r) => ({
      kind: r.type === 1 ? ('recharge' as const) : ('withdrawal' as const),
      id: r.id,
      member: r.username,
      summary: `${r.type === 1 ? '充值' : '提现'} ${fenText(r.amount_fen)}元 ${r.bank}`,
      adddate: r.adddate,
    })),
    ...certs.map((c) => ({
      kind: 'cert' as const,
      id: c.id,
      member: c.username,
      summary: `参拍认证 ${c.truename}（行业${c.industry}）`,
      adddate: c.adddate,
    })),
  ];
}
