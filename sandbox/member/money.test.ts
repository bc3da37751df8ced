/*
 * Tests the money functions on two levels: amount parsing and formatting as pure functions, then
 * balances, ledger rows and the bidding limit against a sandbox database. One sandbox and one
 * manual clock serve all the store tests, so what a test writes is visible to the next. For that
 * reason the buyer's pots are brought back to zero by the end of each test that fills them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server';
import { dateText } from '../clock';
import { manualClock, startTestSandbox } from '../testing';
import { MODULES } from '../modules';
import { biddingAllowance, debitBalance, fenText, moveMoney, parseAmountFen, walletOf } from './money';
import { createMemberModule } from './index';

describe('amount texts', () => {
  // "1000000" sits exactly on the cap, while "1000000.01" fits the pattern and fails only on the
  // cap. The number 100 is refused for its type alone.
  it.each([
    ['100', 10000],
    ['0.1', 10],
    ['0.10', 10],
    ['12.34', 1234],
    [' 5 ', 500],
    ['1000000', 100_000_000],
    ['1000000.01', null],
    ['', null],
    ['0', null],
    ['0.00', null],
    ['-1', null],
    ['1e3', null],
    ['0.001', null],
    ['abc', null],
    ['1.', null],
    [100, null],
  ])('%j → %j', (value, fen) => {
    expect(parseAmountFen(value)).toBe(fen);
  });

  it('writes two places without floats', () => {
    // 5 fen splits into 0 yuan and a remainder of 5, which must be padded to "05".
    expect([0, 5, 30, 5_000_000, 123_456_789].map(fenText)).toEqual([
      '0.00',
      '0.05',
      '0.30',
      '50000.00',
      '1234567.89',
    ]);
  });
});

const clock = manualClock(new Date(2025, 4, 6, 10, 0, 0));
let sandbox: Sandbox;
/**
 * Only the member module is swapped. In manual mode new filings get no due time, so no automatic
 * verdict moves money during the tests.
 */
const modules = MODULES.map((m) =>
  m.name === 'member' ? createMemberModule({ review: { mode: 'manual', delayMs: 0 } }) : m,
);
beforeAll(async () => {
  sandbox = await startTestSandbox({ clock, modules });
});
afterAll(() => sandbox.close());

const idOf = (username: string) =>
  (sandbox.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
const ledgerCount = (userId: number) =>
  (sandbox.db.prepare('SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?').get(userId) as { n: number }).n;

describe('money store', () => {
  it('gives the demo dealer money in every pot and the buyer none', () => {
    // The seed opens with 52,000 yuan and freezes 2,000 for the two open withdrawals (1,200 +
    // 800), leaving 50,000 yuan, or 5,000,000 fen.
    expect(walletOf(sandbox.db, idOf('demo'))).toEqual({
      amount: 5_000_000,
      freeze: 200_000,
      vip: 5_000_000,
      future: 500_000,
    });
    expect(walletOf(sandbox.db, idOf('buyer'))).toEqual({ amount: 0, freeze: 0, vip: 0, future: 0 });
  });

  it('debits all or nothing, with a ledger row only when money moved', () => {
    const id = idOf('buyer');
    moveMoney(sandbox.db, { userId: id, changes: { amount: 1000 }, reason: 'test', now: clock.now() });
    // Counted after the credit, so that movement's own ledger row doesn't blur the comparison.
    const rows = ledgerCount(id);
    // One fen more than the 1,000 just credited.
    expect(debitBalance(sandbox.db, { userId: id, fen: 1001, reason: 'record', now: clock.now() })).toEqual({
      ok: false,
      msg: '可用余额不足，当前可用余额10.00元',
    });
    expect(ledgerCount(id)).toBe(rows);
    expect(debitBalance(sandbox.db, { userId: id, fen: 1000, reason: 'record', now: clock.now() })).toEqual({
      ok: true,
      balanceFen: 0,
    });
    expect(ledgerCount(id)).toBe(rows + 1);
    expect(debitBalance(sandbox.db, { userId: id, fen: 0, reason: 'record', now: clock.now() }).ok).toBe(
      false,
    );
  });

  it('allows one vehicle per 5,000 yuan of VIP deposit and counts bids on running lots', () => {
    const allowance = biddingAllowance(sandbox.db, idOf('demo'), clock.now());
    // 5,000,000 fen of VIP deposit divided by 500,000 per vehicle.
    expect(allowance.filelimit).toBe(10);
    const [running, ended] = (
      sandbox.db.prepare('SELECT code FROM lots WHERE type = 1 LIMIT 2').all() as { code: string }[]
    ).map((r) => r.code);
    const forward = (
      sandbox.db.prepare('SELECT code FROM lots WHERE type = 5 LIMIT 1').get() as { code: string }
    ).code;
    const dates = sandbox.db.prepare('UPDATE lots SET begindate = ?, enddate = ? WHERE code = ?');
    const at = (ms: number) => dateText(new Date(clock.now().getTime() + ms));
    // The first lot is open for an hour either side of now, and the second closed one second ago.
    // The forward lot is open as well, so only its type can keep it out of the count.
    dates.run(at(-3_600_000), at(3_600_000), running);
    dates.run(at(-7_200_000), at(-1000), ended);
    dates.run(at(-3_600_000), at(3_600_000), forward);
    const buyer = idOf('buyer');
    expect(biddingAllowance(sandbox.db, buyer, clock.now())).toEqual({ filelimit: 0, ingNum: 0 });
    const bid = sandbox.db.prepare(
      `INSERT INTO lot_bids (user_id, lot_code, price, bid_at) VALUES (?, ?, 1, '')`,
    );
    bid.run(buyer, running);
    bid.run(buyer, ended);
    // a forward lot has its own deposit
    bid.run(buyer, forward);
    // One fen short of two vehicles: 999,999 / 500,000 rounds down to 1.
    moveMoney(sandbox.db, { userId: buyer, changes: { vip: 999_999 }, reason: 'test', now: clock.now() });
    expect(biddingAllowance(sandbox.db, buyer, clock.now())).toEqual({ filelimit: 1, ingNum: 1 });
    // Removes the bids and the deposit so the shared buyer is left empty.
    sandbox.db.prepare('DELETE FROM lot_bids WHERE user_id = ?').run(buyer);
    moveMoney(sandbox.db, { userId: buyer, changes: { vip: -999_999 }, reason: 'test', now: clock.now() });
  });
});
