/*
 * Drives the records endpoints through signed-in clients and calls the deal and quote writers
 * directly on the same database. One sandbox, its clock and the demo member's id are set up once
 * and shared, so writes by one case are visible to the next: the forward-lot cases delete the
 * buyer's rows afterwards, while the deal on a running auction, the added deposit and the bid
 * stay. The last group starts its own sandbox on disk, twice on one folder, to see dates move
 * across a restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { manualClock, startTestSandbox } from '../testing';
import { parseDateText } from '../clock';
import { startClientSandbox, type ClientSandbox } from '../testClients';
import { countDeals, fileDeal } from './deals';
import { fileForwardQuote } from './quotes';
import { DEMO_DEALS } from './seed';
import { loadLot, phaseOf, placeBid } from '../bidding/engine';
import { moveMoney } from '../member/money';

let t: ClientSandbox;
let demo: number;
beforeAll(async () => {
  t = await startClientSandbox();
  demo = t.userId('demo');
});
afterAll(() => t.close());

type Client = ReturnType<ClientSandbox['client']>;
/**
 * Returns the client layer's reply together with the raw status and body of the same exchange. It
 * reads the client's latest exchange, so calls on one client must be awaited in turn.
 */
const post = async (client: Client, path: string, body: Record<string, unknown>) => {
  const reply = await client.layer.post(path, body);
  const last = client.http.last()!;
  return { reply, status: last.status, body: last.body as { code: number; msg: string; data: any } };
};

/** Pages of a list until an empty one; the sizes of the pages seen. */
async function pageSizes(client: Client, path: string, body: Record<string, unknown>) {
  const sizes: number[] = [];
  // Stops after nine pages at the latest, so a list that never runs out fails the comparison
  // instead of looping forever.
  for (let page = 1; page < 10; page++) {
    const rows = (await client.layer.post(path, { ...body, page }))!.data as unknown[];
    sizes.push(rows.length);
    if (rows.length === 0) break;
  }
  return sizes;
}

/**
 * The three paged lists. The follow-up path is left out because it changes a quote and returns no
 * rows.
 */
const LISTS = ['v1/user/deal-list', 'v1/user/future-list', 'v1/user/bidding'];

describe('records lists', () => {
  it('need a login', async () => {
    for (const path of [...LISTS, 'v1/user/interest']) {
      const client = t.client();
      // The body carries the required fields of all four endpoints, so the 401 comes from the
      // missing login and not from a missing parameter.
      await client.layer.post(path, { page: 1, status: 1, id: 1 });
      expect(client.http.last()?.status, path).toBe(401);
    }
  });

  // Each row spoils one field of an otherwise valid body, just past its limit where there is one:
  // status 5 of 4, 31 characters of 30.
  it.each<[string, Record<string, unknown>]>([
    ['status 0', { status: 0 }],
    ['status 5', { status: 5 }],
    ['status "x"', { status: 'x' }],
    ['page 0', { page: 0 }],
    ['31 characters of words', { words: '字'.repeat(31) }],
  ])('400 with a Chinese msg for %s', async (_name, change) => {
    const { status, body } = await post(t.client({ as: 'demo' }), 'v1/user/deal-list', {
      page: 1,
      status: 1,
      words: '',
      ...change,
    });
    expect(status).toBe(400);
    expect(body.msg).toMatch(/^参数错误/);
  });

  it('deals: the long tab pages 20, then the rest, then empty; each status its own', async () => {
    const client = t.client({ as: 'demo' });
    // 23 deals in this status: a full page of 20, the remaining 3, then the empty page that ends
    // the loop.
    expect(await pageSizes(client, 'v1/user/deal-list', { status: 2, words: '' })).toEqual([20, 3, 0]);
    // Status 2 is left out because its first page holds only 20 of its deals; the line above
    // covers it.
    for (const status of [1, 3, 4] as const)
      expect((await client.layer.post('v1/user/deal-list', { page: 1, status }))!.data).toHaveLength(
        DEMO_DEALS[status],
      );
    const row = (await client.layer.post('v1/user/deal-list', { page: 1, status: 1 }))!.data[0];
    // The four names leave out 期车, which is what a deal on a forward lot carries; the first deal
    // here comes from another lot type.
    expect(row).toMatchObject({
      code: expect.any(String),
      jingpai_type: expect.stringMatching(/^(倒计时|暗标|一口价|长时拍)$/),
      deal_date: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      expire_date: expect.any(String),
      img: expect.stringMatching(/^http/),
    });
  });

  it('newest first, and a second member has nothing', async () => {
    const rows = (await t.client({ as: 'demo' }).layer.post('v1/user/deal-list', { page: 1, status: 2 }))!
      .data;
    // The dates are zero-padded with the year first, so sorting them as text is sorting them by
    // time. The copy is needed because `sort` works in place and would reorder the list being
    // checked.
    const dates = rows.map((r: any) => r.deal_date);
    expect(dates).toEqual([...dates].sort().reverse());
    const buyer = t.client({ as: 'buyer' });
    // Status 1 is valid for all three lists. The empty results also depend on no earlier case
    // leaving records for the buyer.
    for (const path of LISTS)
      expect((await buyer.layer.post(path, { page: 1, status: 1 }))!.data).toEqual([]);
  });

  it('words match the title literally: "%" and "_" are no wildcards', async () => {
    const client = t.client({ as: 'demo' });
    const all = (await client.layer.post('v1/user/bidding', { page: 1, status: 2 }))!.data as any[];
    // Takes the second space-separated word of a real title, so at least one row is bound to
    // match.
    const word = all[0].title.split(' ')[1];
    const found = (await client.layer.post('v1/user/bidding', { page: 1, status: 2, words: word }))!.data;
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r: any) => r.title.includes(word))).toBe(true);
    // As wildcards the first two would match every title, and the third would do so if pasted into
    // the SQL; taken literally, none of them occurs in a title.
    for (const words of ['%', '_', "' OR 1=1 --"])
      expect((await client.layer.post('v1/user/deal-list', { page: 1, status: 2, words }))!.data).toEqual([]);
  });

  it('forward quotes: over 20 in all, the won ones under 2', async () => {
    const client = t.client({ as: 'demo' });
    const sizes = await pageSizes(client, 'v1/user/future-list', { status: 1, words: '' });
    // Asserts only a full first page, so the seed may grow without breaking this case.
    expect(sizes[0]).toBe(20);
    const won = (await client.layer.post('v1/user/future-list', { page: 1, status: 2 }))!.data as any[];
    expect(won.length).toBeGreaterThan(0);
    expect(won.every((r) => r.bid === 1)).toBe(true);
  });

  it('auctions by outcome; a bought lot files one 待付款 deal that 已中标 reads', async () => {
    const client = t.client({ as: 'demo' });
    const tab = async (status: number) =>
      (await client.layer.post('v1/user/bidding', { page: 1, status }))!.data as any[];
    expect((await tab(1)).length).toBeGreaterThan(0);
    expect((await tab(2)).length).toBe(20);
    expect((await tab(3)).length).toBeGreaterThan(0);
    const running = (await tab(1))[0];
    // Counted before filing, since the seed already gives this member deals waiting for payment.
    const before = countDeals(t.sandbox.db, demo)[1];
    const at = t.clock.now();
    expect(fileDeal(t.sandbox.db, { userId: demo, lotCode: running.code, price: 99900, at }).created).toBe(
      true,
    );
    // The second call names another price and still reports the earlier deal; the count below
    // rises by one, not two.
    expect(fileDeal(t.sandbox.db, { userId: demo, lotCode: running.code, price: 1, at }).created).toBe(false);
    expect(countDeals(t.sandbox.db, demo)[1]).toBe(before + 1);
    // Filing the deal is enough to move the lot from the running tab to the won tab; the case
    // never ends the auction itself.
    expect((await tab(1)).map((r) => r.code)).not.toContain(running.code);
    const won = (await tab(2)).find((r) => r.code === running.code);
    expect(won).toMatchObject({ clinchdate: expect.any(String), expire_date: expect.any(String) });
  });

  it('an engine bid shows under 竞价中 at once', async () => {
    const db = t.sandbox.db;
    const now = t.clock.now();
    // Picks the first type 4 lot this member has not bid on, with an amount one increment above
    // the current price: at 50000 with steps of 500 that is 50500. The phase is worked out by
    // `phaseOf` and not stored in a column the query could use, so running lots are filtered
    // afterwards.
    const lot = (
      db
        .prepare(
          `SELECT a.lot_code AS code, a.now_amount + a.increaseprice AS amount FROM lot_auctions a
           JOIN lots l ON l.code = a.lot_code
           WHERE l.type = 4 AND l.code NOT IN (SELECT lot_code FROM lot_bids WHERE user_id = ?)
           ORDER BY l.code`,
        )
        .all(demo) as { code: string; amount: number }[]
    ).find((l) => phaseOf(loadLot(db, l.code)!, now) === 'running')!;
    // the seeded member already bids on more lots than the deposit covers: room for one more
    moveMoney(db, { userId: demo, changes: { vip: 10_000_000 }, reason: 'test deposit', now });
    expect(placeBid(db, now, { userId: demo, code: lot.code, amount: lot.amount }).reply.code).toBe(1);
    const rows = (await t.client({ as: 'demo' }).layer.post('v1/user/bidding', { page: 1, status: 1 }))!.data;
    // The new bid must be the first row, so the check covers the order of the list as well as its
    // content.
    expect(rows[0]).toMatchObject({ code: lot.code, myBid: lot.amount });
  });
});

describe('v1/user/interest', () => {
  // Finds one of demo's quotes by an SQL condition written in this suite. With no match `get`
  // returns undefined and reading `id` throws, so a seed lacking such a quote fails loudly.
  const quote = (where: string) =>
    (
      t.sandbox.db.prepare(`SELECT id FROM forward_quotes WHERE user_id = ? AND ${where}`).get(demo) as {
        id: number;
      }
    ).id;

  it('follows up an own quote once', async () => {
    const client = t.client({ as: 'demo' });
    // Needs a quote not yet followed up and not abandoned (bid 9). The first call uses it up, so
    // the same id is refused the second time.
    const id = quote('interest = 0 AND bid <> 9');
    expect((await post(client, 'v1/user/interest', { id })).body).toMatchObject({ code: 1 });
    expect((await post(client, 'v1/user/interest', { id })).body).toMatchObject({
      code: 0,
      msg: '已跟进，请勿重复提交',
    });
  });

  // The ids come from functions because the table is built while tests are collected, before
  // `beforeAll` has started the sandbox.
  it.each<[string, () => { as: string; id: number }, string]>([
    ['an abandoned quote', () => ({ as: 'demo', id: quote('bid = 9') }), '弃标记录不能跟进'],
    [
      "another member's quote",
      () => ({ as: 'buyer', id: quote('interest = 0 AND bid <> 9') }),
      '出价记录不存在',
    ],
    ['no such quote', () => ({ as: 'demo', id: 999999 }), '出价记录不存在'],
  ])('refuses %s with HTTP 200 and code 0', async (_name, make, msg) => {
    const { as, id } = make();
    const { status, body } = await post(t.client({ as }), 'v1/user/interest', { id });
    // Another member's quote and an unknown id get the same message, so the answer does not tell
    // whether the id exists.
    expect([status, body.code, body.msg]).toEqual([200, 0, msg]);
  });

  it('a forward lot bought files its deal and gives every quote on it the verdict', async () => {
    const db = t.sandbox.db;
    // The lot must have no deal yet, or `fileDeal` would return the old one and leave the quotes
    // without a verdict.
    const code = (
      db
        .prepare(
          `SELECT code FROM lots WHERE type = 5 AND code NOT IN (SELECT lot_code FROM deals)
           AND code NOT IN (SELECT lot_code FROM lot_outcomes) ORDER BY code DESC`,
        )
        .get() as { code: string }
    ).code;
    const buyer = t.userId('buyer');
    const mine = fileForwardQuote(db, { userId: buyer, lotCode: code, amount: 7000, at: t.clock.now() });
    const theirs = fileForwardQuote(db, { userId: demo, lotCode: code, amount: 6000, at: t.clock.now() });
    fileDeal(db, { userId: buyer, lotCode: code, price: 7000, at: t.clock.now() });
    const verdict = (id: number) =>
      db.prepare('SELECT bid, bid_price FROM forward_quotes WHERE id = ?').get(id);
    // Both quotes carry the winning price: demo offered 6000 but reads `bid_price` 7000, with
    // `bid` 0 for lost.
    expect([verdict(mine), verdict(theirs)]).toEqual([
      { bid: 1, bid_price: 7000 },
      { bid: 0, bid_price: 7000 },
    ]);
    const deal = (await t.client({ as: 'buyer' }).layer.post('v1/user/deal-list', { page: 1, status: 1 }))!
      .data;
    // The exact one-element list also shows that the buyer had no other deal in this status.
    expect(deal).toEqual([expect.objectContaining({ code, jingpai_type: '期车' })]);
    // Leaves the buyer without records again; the next case expects an exact list of one quote.
    db.prepare('DELETE FROM deals WHERE lot_code = ?').run(code);
    db.prepare('DELETE FROM forward_quotes WHERE id IN (?, ?)').run(mine, theirs);
  });

  it('a filed quote appears first in the forward list', async () => {
    const code = (
      t.sandbox.db.prepare('SELECT code FROM lots WHERE type = 5 ORDER BY code').get() as { code: string }
    ).code;
    const buyer = t.userId('buyer');
    const id = fileForwardQuote(t.sandbox.db, {
      userId: buyer,
      lotCode: code,
      amount: 8000,
      at: t.clock.now(),
    });
    const rows = (await t.client({ as: 'buyer' }).layer.post('v1/user/future-list', { page: 1, status: 1 }))!
      .data;
    // `bj_id` is the id returned on filing, and a fresh quote starts with neither a verdict nor a
    // follow-up.
    expect(rows).toEqual([expect.objectContaining({ code, bj_id: id, amount: 8000, bid: 0, interest: 0 })]);
    t.sandbox.db.prepare('DELETE FROM forward_quotes WHERE id = ?').run(id);
  });
});

describe('an existing database', () => {
  it('moves the seeded records on with the lots: a deal waiting for payment keeps its deadline ahead', async () => {
    // The database has to be on disk, since one in memory would be gone after the first close.
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-records-'));
    const clock = manualClock();
    // The fixed order makes `get` return the same deal before and after the restart, so the two
    // results can be compared.
    const dates = (db: Database) =>
      db.prepare(`SELECT deal_date, expire_date FROM deals WHERE status = 1 ORDER BY lot_code`).get() as {
        deal_date: string;
        expire_date: string;
      };
    try {
      const first = await startTestSandbox({ memory: false, dataDir, clock });
      const before = dates(first.db);
      await first.close().catch(() => {});
      // Five days is longer than the three a member has to pay, so a deadline left where it was
      // would have passed by the second start.
      clock.advance(5 * 86400000);
      const later = await startTestSandbox({ memory: false, dataDir, clock });
      try {
        const after = dates(later.db);
        const days = (a: string, b: string) =>
          (parseDateText(b)!.getTime() - parseDateText(a)!.getTime()) / 86400000;
        // Both dates must move by the same five days, which keeps the time allowed for the step
        // unchanged.
        expect(days(before.deal_date, after.deal_date)).toBe(5);
        expect(days(before.expire_date, after.expire_date)).toBe(5);
        expect(parseDateText(after.expire_date)!.getTime()).toBeGreaterThan(clock.now().getTime());
      } finally {
        // Closes the database before the outer `finally` deletes its folder, as some platforms
        // refuse to remove open files.
        await later.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
