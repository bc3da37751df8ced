/*
 * Exercises the wallet endpoints through signed posts against a single sandbox that all tests
 * share, checking both the replies and the rows left in the database. Tests stay apart by creating
 * a fresh member each time instead of clearing tables, so requests filed by earlier tests are
 * still there. Two shared objects steer the run: a manual clock, which moves only when a test
 * advances it, and a mutable review settings object, whose mode decides what becomes of a filing.
 * Verdicts are given either by calling the review functions directly or by letting the delay pass.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import { dateText } from '../clock';
import { MODULES } from '../modules';
import type { Sandbox } from '../server';
import { manualClock, signedPost, startTestSandbox } from '../testing';
import { createMemberModule } from './index';
import { moveMoney, walletOf } from './money';
import {
  applyDueReviews,
  approveRequest,
  grantPoints,
  pendingReviews,
  refuseRequest,
  type ReviewSettings,
} from './review';

/**
 * Months count from zero here, so this is 6 May 2025, 10:00 local time. The hook before each test
 * adds a day, so the first test already runs on 7 May.
 */
const clock = manualClock(new Date(2025, 4, 6, 10, 0, 0));
/**
 * The member module receives this very object, so assigning `review.mode` in a test changes how
 * later filings are treated. Replacing the object instead would not reach the module.
 */
const review: ReviewSettings = { mode: 'manual', delayMs: 30_000 };
const memberModule = createMemberModule({ review });
let sandbox: Sandbox;
beforeAll(async () => {
  // The configured member module takes the place of the registered one at the same position,
  // because the list order decides which area seeds before which.
  sandbox = await startTestSandbox({
    clock,
    modules: MODULES.map((m) => (m.name === 'member' ? memberModule : m)),
  });
});
afterAll(() => sandbox.close());

let seq = 0;
/** A fresh member with a token and, when asked, money in the available pot. */
function member(fen = 0) {
  // The counter is shared with `attachment`, so mobiles and object keys never repeat, though the
  // numbers have gaps. A value of 7 gives the mobile 17700000007.
  seq++;
  const mobile = `1770000${String(seq).padStart(4, '0')}`;
  const { lastInsertRowid } = sandbox.db
    .prepare(`INSERT INTO users (username, mobile, password_hash, created_at) VALUES (?, ?, 'x', '')`)
    .run(mobile, mobile);
  const id = Number(lastInsertRowid);
  // Amounts are in fen, so 1000 means 10.00 yuan. With 0 no movement is made at all.
  if (fen) moveMoney(sandbox.db, { userId: id, changes: { amount: fen }, reason: 'test', now: clock.now() });
  const token = issueToken(sandbox.db, id);
  const post = (path: string, params: Record<string, unknown> = {}) =>
    signedPost(sandbox, path, params, { token });
  return { id, token, post };
}

/** An attachment owned by the user, as the object store records an upload. */
function attachment(userId: number): { url: string; attachment: string } {
  // Only the database row is created; no picture is written, since filing a recharge looks at
  // records and not at files.
  const key = `uploads/test-${userId}-${++seq}.png`;
  sandbox.db
    .prepare(
      `INSERT INTO attachments (object_key, user_id, size, mime, created_at) VALUES (?, ?, 1, 'image/png', '')`,
    )
    .run(key, userId);
  return { url: `http://x/${key}`, attachment: key };
}

/**
 * Ordering by id gives filing order, which the tests rely on when they unpack the result as `[a,
 * b]`.
 */
const requests = (userId: number) =>
  sandbox.db.prepare('SELECT * FROM wallet_requests WHERE user_id = ? ORDER BY id').all(userId) as any[];

/**
 * `extra` is spread last so that a test can override any default field. Each call attaches a new
 * voucher, because one that was used before would be refused.
 */
function recharge(m: ReturnType<typeof member>, amount: unknown, extra: Record<string, unknown> = {}) {
  return m.post('v1/user/recharge', {
    name: '张三',
    bank: '招商银行',
    account: '6225',
    amount,
    paydate: clock.now().getTime(),
    voucher: [attachment(m.id)],
    ...extra,
  });
}

const withdraw = (m: ReturnType<typeof member>, amount: unknown) =>
  m.post('v1/user/withdraw', { name: '张三', bank: '招商银行', account: '6225', amount });

beforeEach(() => {
  // The review tests leave the mode at approve or refuse, so it has to be put back before the next
  // test files anything.
  review.mode = 'manual';
  clock.advance(24 * 3_600_000);
});

describe('balance', () => {
  it('answers the demo figures in two-place texts and the points with type 3', async () => {
    const token = issueToken(
      sandbox.db,
      (sandbox.db.prepare(`SELECT id FROM users WHERE username='demo'`).get() as any).id,
    );
    const reply = await signedPost(sandbox, 'v1/user/balance', {}, { token });
    expect(reply.body.data).toMatchObject({
      amount: '50000.00',
      freeze_amount: '2000.00',
      vip: '50000.00',
      filelimit: 10,
      future_amount: '5000.00',
    });
    // `toEqual` is strict about keys: with type 3 the reply holds the points and none of the money
    // fields.
    expect((await signedPost(sandbox, 'v1/user/balance', { type: 3 }, { token })).body.data).toEqual({
      point: 320,
    });
    expect((await signedPost(sandbox, 'v1/user/balance', {})).status).toBe(401);
  });
});

describe('recharge', () => {
  // The last value is the number 100, not a text. It is refused for its type alone, while '0.001'
  // fails for its third decimal.
  it.each(['', '0', '-1', '1e3', '0.001', 'abc', 100])(
    'refuses the amount %j and records nothing',
    async (amount) => {
      const m = member();
      const reply = await recharge(m, amount);
      expect(reply.body.code).toBe(0);
      expect(requests(m.id)).toEqual([]);
    },
  );

  it('refuses vouchers that are not the member’s own unused uploads', async () => {
    const m = member();
    const other = member();
    // In order: another member's upload, a key without a record, no voucher at all, and six where
    // five are allowed. Six stays under the schema's limit of 20 items, so the handler answers
    // with code 0.
    const cases = [
      [attachment(other.id)],
      [{ attachment: 'uploads/never-uploaded.png' }],
      [],
      Array.from({ length: 6 }, () => attachment(m.id)),
    ];
    for (const voucher of cases) expect((await recharge(m, '10', { voucher })).body.code).toBe(0);
    const used = attachment(m.id);
    expect((await recharge(m, '10', { voucher: [used] })).body.code).toBe(1);
    expect((await recharge(m, '10', { voucher: [used] })).body).toMatchObject({
      code: 0,
      msg: '图片已被使用，请重新上传',
    });
    // The single row is the accepted filing; the five refused attempts left none.
    expect(requests(m.id)).toHaveLength(1);
  });

  it('credits 0.10 and 0.20 as exactly 0.30 once approved', async () => {
    const m = member();
    // In floating point 0.1 + 0.2 gives 0.30000000000000004; counted in fen it is 10 + 20 = 30,
    // shown as 0.30.
    expect((await recharge(m, '0.10')).body.code).toBe(1);
    expect((await recharge(m, '0.2', { paydate: '2025-05-06' })).body.code).toBe(1);
    const [a, b] = requests(m.id);
    expect(a.paydate).toBe(dateText(clock.now()).slice(0, 10));
    expect(b.paydate).toBe('2025-05-06');
    expect(approveRequest(sandbox.db, a.id, clock.now())).toEqual({ ok: true });
    expect(approveRequest(sandbox.db, b.id, clock.now())).toEqual({ ok: true });
    // A request can be decided once. Were the second approval accepted, the balance would read
    // 0.50.
    expect(approveRequest(sandbox.db, b.id, clock.now()).ok).toBe(false);
    expect((await m.post('v1/user/balance')).body.data.amount).toBe('0.30');
  });
});

describe('withdrawal', () => {
  it('refuses more than is available and changes nothing', async () => {
    // The member holds 1000 fen and asks for 1001, one fen too many.
    const m = member(1000);
    expect((await withdraw(m, '10.01')).body).toMatchObject({
      code: 0,
      msg: '可用余额不足，当前可用余额10.00元',
    });
    expect(requests(m.id)).toEqual([]);
    expect(walletOf(sandbox.db, m.id)).toMatchObject({ amount: 1000, freeze: 0 });
  });

  it('files one of two parallel withdrawals of the whole balance', async () => {
    const m = member(5000);
    const replies = await Promise.all([withdraw(m, '50'), withdraw(m, '50')]);
    // Either request may win, hence the sorting. The loser finds 0.00 available because the
    // winner's 5000 fen have already moved to the frozen pot.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.body.code === 0)!.body.msg).toBe('可用余额不足，当前可用余额0.00元');
    expect(walletOf(sandbox.db, m.id)).toMatchObject({ amount: 0, freeze: 5000 });
  });

  it('takes two a day', async () => {
    const m = member(10_000);
    expect((await withdraw(m, '1')).body.code).toBe(1);
    expect((await withdraw(m, '1')).body.code).toBe(1);
    expect((await withdraw(m, '1')).body).toMatchObject({ code: 0, msg: '每人每天最多申请2次提现' });
    // The limit goes by calendar day, so the same member may file again the next day.
    clock.advance(24 * 3_600_000);
    expect((await withdraw(m, '1')).body.code).toBe(1);
  });

  it('a refusal gives the frozen money back; a verdict that cannot be carried out writes nothing', async () => {
    const m = member(10_000);
    await withdraw(m, '30');
    await withdraw(m, '20');
    const [a, b] = requests(m.id);
    // Filing 30 and 20 yuan leaves 5000 fen available and 5000 frozen. Refusing the first returns
    // 3000, giving 8000 and 2000.
    expect(refuseRequest(sandbox.db, a.id, '账户信息有误', clock.now())).toEqual({ ok: true });
    expect(walletOf(sandbox.db, m.id)).toMatchObject({ amount: 8000, freeze: 2000 });
    // the frozen money has gone elsewhere: paying out must not half-happen
    sandbox.db.prepare('UPDATE wallets SET freeze_fen = 0 WHERE user_id = ?').run(m.id);
    expect(approveRequest(sandbox.db, b.id, clock.now()).ok).toBe(false);
    expect(requests(m.id)[1]).toMatchObject({ status: 0, decided_at: '' });
  });
});

describe('reviews', () => {
  it.each([
    ['approve', 2, 1000],
    ['refuse', 3, 0],
  ] as const)(
    'in %s mode give each filing its verdict once the delay has passed',
    async (mode, status, credited) => {
      review.mode = mode;
      const m = member();
      await recharge(m, '10');
      // After 29 seconds the filing is still pending; one more second reaches exactly the 30
      // second delay, which already counts as due. Nothing here calls `applyDueReviews`, so the
      // verdict must be in force by the time the list is answered.
      clock.advance(29_000);
      expect((await m.post('v1/user/amount-list', { type: 1 })).body.data[0].children[0].status).toBe(0);
      clock.advance(1_000);
      const list = (await m.post('v1/user/amount-list', { type: 1 })).body.data;
      expect(list[0].children[0]).toMatchObject({ status, type: 1, amount: '10.00' });
      expect(walletOf(sandbox.db, m.id).amount).toBe(credited);
    },
  );

  it('in manual mode waits for a person, listed on the review desk', async () => {
    const m = member();
    await recharge(m, '10');
    clock.advance(3_600_000);
    expect(applyDueReviews(sandbox.db, clock.now())).toBe(0);
    expect(requests(m.id)[0].status).toBe(0);
    // The desk covers all members, including pending filings from earlier tests, so the list is
    // narrowed to this one by username.
    const listed = pendingReviews(sandbox.db).filter(
      (p) =>
        p.member ===
        (sandbox.db.prepare('SELECT username FROM users WHERE id = ?').get(m.id) as { username: string })
          .username,
    );
    expect(listed).toEqual([expect.objectContaining({ kind: 'recharge', summary: '充值 10.00元 招商银行' })]);
  });

  it('grants and takes points with a log that sums to them', async () => {
    const m = member();
    expect(grantPoints(sandbox.db, { userId: m.id, delta: 30, memo: '成交奖励', now: clock.now() }).ok).toBe(
      true,
    );
    // Taking 40 from 30 would go below zero, so it is refused and leaves no log entry. The later
    // −10 brings the points to 20.
    expect(grantPoints(sandbox.db, { userId: m.id, delta: -40, memo: '扣分', now: clock.now() }).ok).toBe(
      false,
    );
    expect(grantPoints(sandbox.db, { userId: m.id, delta: -10, memo: '扣分', now: clock.now() }).ok).toBe(
      true,
    );
    expect((await m.post('v1/user/balance', { type: 3 })).body.data.point).toBe(20);
    const log = (await m.post('v1/user/amount-list', { type: 0, cate: 3 })).body.data;
    // The sign is carried by the type and the amount is a plain magnitude. Both entries bear the
    // same time, so the newer comes first by its id.
    expect(log[0].children.map((c: any) => [c.type, c.amount])).toEqual([
      [-1, '10'],
      [1, '30'],
    ]);
  });
});
