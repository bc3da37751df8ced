/*
 * Registers the member's wallet endpoints: balance, recharge, withdrawal, the history list and the
 * last used payment details. Filing a recharge stores a request and claims its vouchers but moves
 * no money, while filing a withdrawal also shifts the amount from the available to the frozen pot.
 * Each filing runs its checks and writes in one synchronous transaction, so nothing can slip in
 * between them. The due time and verdict are fixed on the row at filing. Money is held as whole
 * fen and becomes two-place text only in replies.
 */
import type { Database } from 'better-sqlite3';
import { dateText } from '../clock';
import { fail, ok, type SandboxApi } from '../http';
import { findAttachment } from '../oss';
import { biddingAllowance, fenText, moveMoney, parseAmountFen, walletOf } from './money';
import { dueFor, type ReviewSettings } from './review';

export const MAX_VOUCHERS = 5;
export const WITHDRAWALS_PER_DAY = 2;

const text = (maxLength: number) => ({ type: 'string', maxLength });
/** Amounts arrive as typed texts; the handler refuses anything else (a number would be coerced by a typed schema). */
const amountField = {};
/**
 * Only `attachment` is used by the recharge handler; a `url` may come along but is not stored.
 */
const fileEntry = {
  type: 'object',
  required: ['attachment'],
  properties: { attachment: text(255), url: text(1024) },
};

/** Attachments that are the member's own uploads and not yet used by any filing. */
export function claimableAttachments(
  db: Database,
  userId: number,
  refs: string[],
): { ok: true } | { ok: false; msg: string } {
  // This has to come before the loop: with ['a', 'a'] neither copy is in `used_attachments` yet,
  // so both would pass the checks below.
  if (new Set(refs).size !== refs.length) return { ok: false, msg: '同一张图片不能重复提交' };
  for (const ref of refs) {
    // A key without a record and a key of another user get the same message, so the reply doesn't
    // tell which of the two it was.
    if (!findAttachment(db, ref, userId)) return { ok: false, msg: '图片不存在或不属于当前账户，请重新上传' };
    if (db.prepare('SELECT 1 FROM used_attachments WHERE object_key = ?').get(ref))
      return { ok: false, msg: '图片已被使用，请重新上传' };
  }
  return { ok: true };
}

/**
 * Marks the uploads as spent, with a text such as `recharge:12` naming the filing. It checks
 * nothing itself: call `claimableAttachments` first, inside the same transaction, or two filings
 * could both find an upload free.
 */
export function claimAttachments(db: Database, refs: string[], usedFor: string): void {
  const insert = db.prepare('INSERT INTO used_attachments (object_key, used_for) VALUES (?, ?)');
  for (const ref of refs) insert.run(ref, usedFor);
}

/** The payment date: the picker's date text, or milliseconds when the user left it alone. */
export function paydateText(value: unknown): string | null {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value <= 0) return null;
    const d = new Date(value);
    // A safe integer can still lie beyond the range of `Date`, which ends at 8.64e15 milliseconds;
    // such a value gives an invalid date and is refused.
    return Number.isNaN(d.getTime()) ? null : dateText(d).slice(0, 10);
  }
  if (typeof value !== 'string') return null;
  // Accepts dashes or slashes, one or two digits for month and day, and an optional time that is
  // dropped: '2025/5/6 09:30' becomes '2025-05-06'.
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?: \d{2}:\d{2}(?::\d{2})?)?$/.exec(value.trim());
  if (m) {
    const [y, mo, d] = [+m[1], +m[2], +m[3]];
    const date = new Date(y, mo - 1, d);
    // `Date` rolls impossible days over instead of failing: 2025-02-30 turns into 2 March, so its
    // month no longer matches and null is returned.
    if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
    return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
  }
  if (/^\d{10,13}$/.test(value.trim())) return paydateText(Number(value.trim()));
  return null;
}

/**
 * The request's status number is the index into these lists, so their order must not change. Both
 * kinds share the numbering: 0 is waiting, 2 is paid, 3 is refused.
 */
const RECHARGE_STATUS = ['待审核', '处理中', '已到账', '已驳回'];
const WITHDRAW_STATUS = ['待审核', '打款中', '已打款', '已驳回'];

/**
 * Type 1 is a recharge and anything else reads as a withdrawal. The channel is judged from the
 * bank name the member typed, in either letter case.
 */
function cateText(type: number, bank: string): string {
  const wechat = /微信|wechat/i.test(bank);
  if (type === 1) return wechat ? '微信转账' : '银行转账';
  return wechat ? '提至微信' : '提至银行卡';
}

/**
 * Relies on `adddate` starting with a padded year and month: '2025-05-06' gives '2025年05月'.
 */
const monthHeading = (adddate: string) => `${adddate.slice(0, 4)}年${adddate.slice(5, 7)}月`;

/** Rows grouped by month, newest month first, rows newest first within it. */
export function monthGroups<T extends { adddate: string }>(rows: T[]): { month: string; children: T[] }[] {
  // Sorts a copy, leaving the caller's array alone. Comparing texts matches time order because the
  // fields are zero-padded. Rows with equal times keep their incoming order, since the sort is
  // stable, so the id order of the queries survives.
  const sorted = [...rows].sort((a, b) => (a.adddate < b.adddate ? 1 : a.adddate > b.adddate ? -1 : 0));
  const groups: { month: string; children: T[] }[] = [];
  for (const row of sorted) {
    const month = monthHeading(row.adddate);
    // Looking at the last group is enough: after sorting, rows of one month stand next to each
    // other.
    const last = groups[groups.length - 1];
    if (last && last.month === month) last.children.push(row);
    else groups.push({ month, children: [row] });
  }
  return groups;
}

/**
 * `amount` and `paydate` stay `unknown` because the schema lets any value through;
 * `parseAmountFen` and `paydateText` decide what is acceptable.
 */
interface RechargeBody {
  name: string;
  bank: string;
  account: string;
  amount: unknown;
  paydate: unknown;
  voucher: { attachment: string }[];
  memo?: string;
}

interface WithdrawBody {
  name: string;
  bank: string;
  account: string;
  amount: unknown;
}

/**
 * `review` is a function so that the settings are read anew at each filing. A change affects later
 * filings only, as the due time and verdict of earlier ones are already stored.
 */
export function registerWallet(api: SandboxApi, review: () => ReviewSettings): void {
  api.endpoint<{ type?: number }>(
    'v1/user/balance',
    {
      auth: 'required',
      body: { type: 'object', properties: { type: { type: 'integer' } }, additionalProperties: false },
    },
    ({ body, db, user, clock }) => {
      if (body.type !== undefined && body.type !== 3) return fail('查询类型不正确');
      if (body.type === 3) {
        // `user!` holds here because the endpoint requires authentication.
        const row = db.prepare('SELECT points FROM users WHERE id = ?').get(user!.id) as { points: number };
        return ok({ point: row.points });
      }
      const wallet = walletOf(db, user!.id);
      const allowance = biddingAllowance(db, user!.id, clock.now());
      return ok({
        amount: fenText(wallet.amount),
        freeze_amount: fenText(wallet.freeze),
        vip: fenText(wallet.vip),
        filelimit: allowance.filelimit,
        ingNum: allowance.ingNum,
        future_amount: fenText(wallet.future),
      });
    },
  );

  api.endpoint<RechargeBody>(
    'v1/user/recharge',
    {
      auth: 'required',
      body: {
        type: 'object',
        required: ['name', 'bank', 'account', 'amount', 'paydate', 'voucher'],
        properties: {
          name: text(64),
          bank: text(64),
          account: text(64),
          amount: amountField,
          paydate: {},
          voucher: { type: 'array', maxItems: 20, items: fileEntry },
          memo: text(200),
        },
      },
    },
    ({ body, db, user, clock }) => {
      // The schema limits only the length, so a field of blanks gets through it; trimming first
      // lets the checks below catch that.
      const name = body.name.trim();
      const bank = body.bank.trim();
      const account = body.account.trim();
      if (!name) return fail('请输入付款户名');
      if (!bank) return fail('请输入付款银行');
      if (!account) return fail('请输入付款账号');
      if (body.amount === '' || body.amount === undefined) return fail('请输入金额');
      const fen = parseAmountFen(body.amount);
      if (fen === null) return fail('金额须为大于0、最多两位小数且不超过1000000元的数字');
      const paydate = paydateText(body.paydate);
      if (paydate === null) return fail('请选择付款日期');
      if (body.voucher.length === 0) return fail('请上传付款凭证');
      // The schema allows up to 20 entries, so 6 to 20 vouchers reach this line and get a readable
      // message.
      if (body.voucher.length > MAX_VOUCHERS) return fail(`付款凭证最多${MAX_VOUCHERS}张`);
      const refs = body.voucher.map((v) => v.attachment);
      const now = clock.now();
      // Checking and claiming the vouchers must share one transaction, so that a picture can't
      // back two recharges. Returning `fail` commits, which is harmless as nothing has been
      // written by then, while a throw undoes the row and the claims together.
      return db.transaction(() => {
        const claim = claimableAttachments(db, user!.id, refs);
        if (!claim.ok) return fail(claim.msg);
        const due = dueFor(review(), now.getTime());
        // Type 1 marks a recharge. The memo loses all its whitespace, inner blanks included, so 'a
        // b ' is stored as 'ab'.
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO wallet_requests (user_id, type, amount_fen, name, bank, account, paydate, memo, vouchers,
               adddate, filed_ms, due_ms, due_verdict) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user!.id,
            fen,
            name,
            bank,
            account,
            paydate,
            (body.memo ?? '').replace(/\s+/g, ''),
            JSON.stringify(refs),
            dateText(now),
            now.getTime(),
            due.dueMs,
            due.verdict,
          );
        // Claimed after the insert because the claim text needs the new row's id.
        claimAttachments(db, refs, `recharge:${lastInsertRowid}`);
        return ok(null, '充值申请已提交，请耐心等待审核');
      })();
    },
  );

  api.endpoint<WithdrawBody>(
    'v1/user/withdraw',
    {
      auth: 'required',
      body: {
        type: 'object',
        required: ['name', 'bank', 'account', 'amount'],
        properties: { name: text(64), bank: text(64), account: text(64), amount: amountField },
      },
    },
    ({ body, db, user, clock }) => {
      const name = body.name.trim();
      const bank = body.bank.trim();
      const account = body.account.trim();
      if (!name) return fail('请输入提现户名');
      if (!bank) return fail('请输入提现银行');
      if (!account) return fail('请输入提现账号');
      if (body.amount === '' || body.amount === undefined) return fail('请输入提现金额');
      const fen = parseAmountFen(body.amount);
      if (fen === null) return fail('金额须为大于0、最多两位小数且不超过1000000元的数字');
      const now = clock.now();
      const today = dateText(now).slice(0, 10);
      return db.transaction(() => {
        // Counts the day's withdrawals whatever their status, so a refused one still uses up a
        // turn. Both sides of the date comparison come from `dateText`, which keeps them on the
        // same calendar day.
        const { n } = db
          .prepare(
            `SELECT COUNT(*) AS n FROM wallet_requests WHERE user_id = ? AND type = -1 AND substr(adddate, 1, 10) = ?`,
          )
          .get(user!.id, today) as { n: number };
        const available = walletOf(db, user!.id).amount;
        // The balance is checked before the daily limit, so a member who fails both is told about
        // the balance.
        if (available < fen) return fail(`可用余额不足，当前可用余额${fenText(available)}元`);
        if (n >= WITHDRAWALS_PER_DAY) return fail(`每人每天最多申请${WITHDRAWALS_PER_DAY}次提现`);
        const due = dueFor(review(), now.getTime());
        const { lastInsertRowid } = db
          .prepare(
            `INSERT INTO wallet_requests (user_id, type, amount_fen, name, bank, account, adddate, filed_ms, due_ms,
               due_verdict) VALUES (?, -1, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user!.id, fen, name, bank, account, dateText(now), now.getTime(), due.dueMs, due.verdict);
        // Both pots change in one call, so their sum stays the same: withdrawing 30 yuan means
        // −3000 available and +3000 frozen.
        const moved = moveMoney(db, {
          userId: user!.id,
          changes: { amount: -fen, freeze: fen },
          reason: 'withdrawal filed',
          ref: `request:${lastInsertRowid}`,
          now,
        });
        // This must throw, not return `fail`: a normal return would commit the request row
        // inserted above without any money frozen behind it.
        if (!moved) throw new Error('available balance changed inside the transaction');
        return ok(null, '提现申请已提交，请耐心等待处理');
      })();
    },
  );

  api.endpoint<{ type: number; cate?: number }>(
    'v1/user/amount-list',
    {
      auth: 'required',
      body: {
        type: 'object',
        required: ['type'],
        properties: { type: { type: 'integer', enum: [0, 1, -1] }, cate: { type: 'integer', enum: [3] } },
      },
    },
    ({ body, db, user }) => {
      // With `cate` 3 the points log is returned whole and `type` plays no part, although the
      // schema still demands it.
      if (body.cate === 3) {
        const rows = db
          .prepare(
            'SELECT memo, adddate, type, amount FROM point_log WHERE user_id = ? ORDER BY adddate DESC, id DESC',
          )
          .all(user!.id) as { memo: string; adddate: string; type: number; amount: number }[];
        // Points are whole units, so 30 becomes '30' and does not go through `fenText`, which
        // would treat it as money.
        return ok(monthGroups(rows.map((r) => ({ ...r, amount: String(r.amount) }))));
      }
      // `body.type` is bound twice: 0 makes the first condition true for every row, while 1 or −1
      // leaves only rows of that kind.
      const rows = db
        .prepare(
          `SELECT id, type, status, bank, adddate, amount_fen FROM wallet_requests
           WHERE user_id = ? AND (? = 0 OR type = ?) ORDER BY adddate DESC, id DESC`,
        )
        .all(user!.id, body.type, body.type) as {
        id: number;
        type: number;
        status: number;
        bank: string;
        adddate: string;
        amount_fen: number;
      }[];
      return ok(
        monthGroups(
          rows.map((r) => ({
            id: r.id,
            type: r.type,
            cate_text: cateText(r.type, r.bank),
            status: r.status,
            status_text: (r.type === 1 ? RECHARGE_STATUS : WITHDRAW_STATUS)[r.status],
            bank: r.bank,
            adddate: r.adddate,
            amount: fenText(r.amount_fen),
          })),
        ),
      );
    },
  );

  api.endpoint('v1/user/last-recharge', { auth: 'required' }, ({ db, user }) => {
    // Status is not considered, so a refused recharge counts too. The id settles the order of
    // filings made in the same millisecond.
    const row = db
      .prepare(
        'SELECT name, bank, account FROM wallet_requests WHERE user_id = ? AND type = 1 ORDER BY filed_ms DESC, id DESC LIMIT 1',
      )
      .get(user!.id) as { name: string; bank: string; account: string } | undefined;
    // without a recharge yet, the member's own name lets a first withdrawal be filed
    return ok(row ?? { name: user!.username, bank: '', account: '' });
  });
}
