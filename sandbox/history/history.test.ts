/*
 * Drives the history endpoints through client layers against a running sandbox, and reads its
 * database directly to choose lots and check money. All but the last group share one sandbox, so
 * purchases and favourites made by one test are still there for the next; the check of the seeded
 * state therefore has to stay ahead of the tests that buy. Lots are picked by query, not by fixed
 * code, wherever their price or missing data matters. The last group starts its own sandboxes on a
 * temporary directory to see an older database gain this area's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientSandbox, type ClientSandbox } from '../testClients';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { walletOf } from '../member';
import { MODULES } from '../modules';
import { startTestSandbox } from '../testing';

/**
 * Shared by every group but the last and not reset between tests.
 */
let t: ClientSandbox;
beforeAll(async () => {
  t = await startClientSandbox();
});
afterAll(() => t.close());

/**
 * A function, because `t` has no value until `beforeAll` has run.
 */
const db = () => t.sandbox.db;
/** Reads the whole answer, so no connection stays open. */
const status = async (url: string) => {
  const res = await fetch(url);
  await res.arrayBuffer();
  return res.status;
};
/**
 * The record endpoints take the row id of `lots`, while the album and deal endpoints take the
 * code.
 */
const lotId = (code: string) =>
  (db().prepare('SELECT rowid AS id FROM lots WHERE code = ?').get(code) as { id: number }).id;
/**
 * Balance in fen, read past the API, so a wrong answer from an endpoint cannot hide a wrong
 * charge.
 */
const fen = (username: string) => walletOf(db(), t.userId(username)).amount;
/**
 * `where` is pasted into the SQL and may use the aliases `l` and `r`. Ordering by code makes the
 * first hit the same lot on each call, as long as the data has not changed.
 */
const recordLots = (where: string) =>
  db()
    .prepare(
      `SELECT l.code, l.rowid AS id, r.price FROM lots l JOIN vehicle_records r ON r.lot_code = l.code
       WHERE l.archived = 0 AND ${where} ORDER BY l.code`,
    )
    .all() as { code: string; id: number; price: number }[];

describe('deal history', () => {
  it('groups similar past deals closest first, newest first, at most 30, for guests too', async () => {
    const lots = db().prepare('SELECT code FROM lots WHERE archived = 0 ORDER BY code').all() as {
      code: string;
    }[];
    // Counted over all lots and checked at the end, since a single lot may rightly have one group
    // or none.
    let twoOrMore = 0;
    let none = 0;
    for (const { code } of lots) {
      const reply = await t.client().layer.post('v1/vehicle/history-list', { code });
      expect(reply?.code).toBe(1);
      const groups = Object.keys(reply!.data.list);
      // Filtering the full list of labels by those present gives them in the right order, so this
      // one comparison catches both a wrong order and an unknown label. The first and third label
      // alone pass; the same two swapped fail.
      expect(['同车系', '同品牌', '同类车型'].filter((g) => groups.includes(g))).toEqual(groups);
      const entries = Object.values(reply!.data.list).flat() as any[];
      expect(entries.length).toBeLessThanOrEqual(30);
      for (const list of Object.values(reply!.data.list) as any[][]) {
        // Sorting and reversing a copy gives newest first. Equal dates are equal strings, so ties
        // cannot fail the check.
        const dates = list.map((e) => e.adddate);
        expect(dates).toEqual([...dates].sort().reverse());
      }
      if (groups.length >= 2) twoOrMore++;
      if (groups.length === 0) none++;
    }
    expect(twoOrMore).toBeGreaterThan(lots.length / 2);
    // The seed makes no deals for classes 5 and 6, so a lot of such a class must answer with an
    // empty list.
    expect(none).toBeGreaterThanOrEqual(1);
  });

  it('entries carry every field; prices come as 0, with decimals and as a text', async () => {
    // This has to be the first lot by code: the seed gives its series the deals with the unusual
    // prices.
    const first = (
      db().prepare('SELECT code FROM lots WHERE archived = 0 ORDER BY code').get() as { code: string }
    ).code;
    const reply = await t.client().layer.post('v1/vehicle/history-list', { code: first });
    const entries = Object.values(reply!.data.list).flat() as any[];
    for (const e of entries) {
      // The exact set of keys is compared, so a helper column such as `rank` slipping into the
      // answer fails as surely as a lost field.
      expect(Object.keys(e).sort()).toEqual(
        [
          'address',
          'adddate',
          'code',
          'img',
          'is_shigu',
          'loss',
          'operation_txt',
          'owner',
          'refer_price',
          'reg_date',
        ].sort(),
      );
      expect(e.address).not.toMatch(/</);
      expect(await status(e.img)).toBe(200);
    }
    const prices = entries.map((e) => e.refer_price);
    expect(prices).toContain(0);
    expect(prices).toContain('面议');
    // One deal is seeded at its price plus 0.5678, and the column has to hand the decimals back
    // unrounded.
    expect(prices.some((p) => typeof p === 'number' && !Number.isInteger(p))).toBe(true);
  });

  it('past deals are out of the lot lists and have photos', async () => {
    const client = t.client();
    const listed: string[] = [];
    for (const path of ['v1/vehicle/list', 'v1/vehicle/future-list'])
      for (let page = 1; page < 20; page++) {
        // A page with fewer than 20 lots is the last one. The bound of 19 pages ends the loop even
        // if a list kept answering full pages.
        const { list } = (await client.layer.post(path, { page, params: {} }))!.data;
        listed.push(...list.map((l: any) => l.code));
        if (list.length < 20) break;
      }
    const past = db().prepare('SELECT code FROM past_deals').all() as { code: string }[];
    // Guards the next check, which would pass without proving anything if there were no past
    // deals.
    expect(past.length).toBeGreaterThan(10);
    expect(listed.filter((c) => past.some((p) => p.code === c))).toEqual([]);
    const album = await client.layer.post('v1/vehicle/car-images', { code: past[0].code });
    expect(album?.data.list.length).toBeGreaterThan(0);
    // the history detail reads them as forward lots, and the heart works on them
    const demo = t.client({ as: 'demo' });
    // `adddate` is a column of `past_deals`, so its presence shows that the answer came from the
    // past deal and not from an ordinary lot.
    const detail = await demo.layer.post('v1/vehicle/future-detail', { code: past[0].code });
    expect(detail?.data).toMatchObject({ code: past[0].code, favorite: false, adddate: expect.any(String) });
    // The request carries the state before the tap: sending false turns the heart on, as the
    // second read confirms.
    expect(
      (await demo.layer.post('v1/vehicle/favorite', { code: past[0].code, favorite: false }))?.code,
    ).not.toBe(0);
    const again = await demo.layer.post('v1/vehicle/future-detail', { code: past[0].code });
    expect(again?.data.favorite).toBe(true);
  });

  it('an unknown code is refused', async () => {
    const reply = await t.client().layer.post('v1/vehicle/history-list', { code: 'NOPE' });
    expect(reply).toMatchObject({ code: 0, msg: '车辆不存在' });
  });
});

describe('photo categories', () => {
  it('car-images and future-images answer categories with equal, distinct thumbnails and photos', async () => {
    // Archived lots are included on purpose, as past deals have albums too.
    const lots = db().prepare('SELECT code FROM lots ORDER BY code').all() as { code: string }[];
    // Some categories come without `images`. The count proves that the sample really met one, so
    // the branch that skips them was used.
    let bare = 0;
    for (const path of ['v1/vehicle/car-images', 'v1/vehicle/future-images'])
      for (const { code } of lots.slice(0, 40)) {
        const { data } = (await t.client().layer.post(path, { code }))!;
        expect(data.data.length).toBeGreaterThanOrEqual(3);
        // The first category is read without a check for `images`, because the album promises that
        // it has them.
        expect(data.data[0].images.img.length).toBeGreaterThan(1);
        for (const c of data.data) {
          if (!c.images) {
            bare++;
            continue;
          }
          expect(c.images.thumb.length).toBe(c.images.img.length);
        }
        // The flat lists must equal the categories' photos in category order, with those lacking
        // `images` adding nothing.
        const img = data.data.flatMap((c: any) => c.images?.img ?? []);
        const thumb = data.data.flatMap((c: any) => c.images?.thumb ?? []);
        expect(data.list).toEqual(img);
        expect(data.thumb).toEqual(thumb);
        // No address may occur twice, neither within a list nor as both photo and thumbnail: 8
        // photos must give 16 different addresses.
        expect(new Set([...img, ...thumb]).size).toBe(img.length * 2);
      }
    expect(bare).toBeGreaterThan(0);
  });

  it('every photo is served', async () => {
    const { data } = (await t.client().layer.post('v1/vehicle/car-images', { code: 'CV10001' }))!;
    // The second argument names the address in the failure message, which a bare status would not.
    for (const url of [...data.list, ...data.thumb]) expect(await status(url), url).toBe(200);
  });

  it('an unknown code is refused', async () => {
    const reply = await t.client().layer.post('v1/vehicle/car-images', { code: 'NOPE' });
    expect(reply).toMatchObject({ code: 0, msg: '车辆不存在' });
  });
});

describe('paid vehicle record', () => {
  it('seeds payable, free and missing-data lots, one paid before, and enough balance', () => {
    const payable = recordLots('r.price > 0 AND r.missing_data = 0');
    expect(payable.length).toBeGreaterThanOrEqual(3);
    expect(recordLots('r.price = 0').length).toBeGreaterThan(0);
    // Missing data is seeded just on lots whose `has_record` is 0, so a lot that advertises a
    // record can be bought.
    expect(recordLots('r.missing_data = 1 AND l.has_record = 1')).toEqual([]);
    expect(recordLots('r.missing_data = 1').length).toBeGreaterThan(0);
    const dearest = Math.max(...payable.map((l) => l.price));
    // Later tests spend from this account. Prices are multiplied by 100 to compare with fen: at a
    // dearest price of 50, the balance must be at least 15000.
    expect(fen('demo')).toBeGreaterThanOrEqual(3 * dearest * 100);
    expect(fen('buyer')).toBe(0);
    // Holds while nothing has been bought yet; a purchase test moved above this one would break
    // it.
    expect(db().prepare('SELECT COUNT(*) AS n FROM record_purchases').get()).toEqual({ n: 1 });
  });

  it('deduction: a guest gets no balance on every lot, a member the price or code 1', async () => {
    const [free] = recordLots('r.price = 0');
    const [missing] = recordLots('r.missing_data = 1');
    // The seeded purchase, which belongs to `demo`. That is why `demo` gets code 1 for this lot
    // below and `buyer` gets 0.
    const paid = db()
      .prepare('SELECT l.rowid AS id FROM record_purchases p JOIN lots l ON l.code = p.lot_code')
      .get() as {
      id: number;
    };
    // Purchased lots are excluded, since they would answer code 1 instead of the price.
    const [payable] = recordLots(
      'r.price > 0 AND r.missing_data = 0 AND l.code NOT IN (SELECT lot_code FROM record_purchases)',
    );
    const guest = t.client();
    const demo = t.client({ as: 'demo' });
    const buyer = t.client({ as: 'buyer' });
    const ask = async (c: typeof guest, id: number) => (await c.layer.post('v1/vehicle/deduction', { id }))!;
    // Login is checked before price and missing data, so a guest gets the same kind of refusal on
    // all three lots, even the free one.
    for (const id of [free.id, missing.id, payable.id])
      expect(await ask(guest, id)).toMatchObject({ code: 0, data: { balance: null } });
    expect((await ask(guest, missing.id)).data.missing_data).toBe(true);
    expect((await ask(demo, free.id)).code).toBe(1);
    expect((await ask(demo, paid.id)).code).toBe(1);
    expect((await ask(buyer, paid.id)).code).toBe(0);
    // The balance is a text with two decimals, while the price stays a number: 12345 fen would
    // read "123.45".
    expect(await ask(demo, payable.id)).toMatchObject({
      code: 0,
      data: { balance: (fen('demo') / 100).toFixed(2), money: payable.price, missing_data: false },
    });
    expect(await ask(buyer, missing.id)).toMatchObject({
      code: 0,
      data: { balance: '0.00', missing_data: true },
    });
    // An unknown lot has its own code 3 here, because 0 already means that payment or login is
    // needed.
    expect(await ask(demo, 999999)).toMatchObject({ code: 3, msg: '车辆不存在' });
  });

  it('five purchases at once charge once; a later one nothing; both deliver the report', async () => {
    const [lot] = recordLots(
      'r.price > 0 AND r.missing_data = 0 AND l.code NOT IN (SELECT lot_code FROM record_purchases)',
    );
    const before = fen('demo');
    const demo = t.client({ as: 'demo' });
    // All five requests are under way before the first answer is awaited. For a lot priced 30 the
    // balance may fall by 3000 fen, not 15000.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => demo.layer.post('v1/vehicle/record', { id: lot.id })),
    );
    expect(before - fen('demo')).toBe(lot.price * 100);
    const again = await demo.layer.post('v1/vehicle/record', { id: lot.id });
    expect(before - fen('demo')).toBe(lot.price * 100);
    // Code 1 brings an address and code 5 the HTML itself; which one depends on the lot.
    for (const r of [...replies, again]) expect([1, 5]).toContain(r?.code);
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM record_purchases WHERE lot_code = ?').get(lot.code),
    ).toEqual({ n: 1 });
  });

  it('reports come as an address of a page behind an unguessable key, or as HTML without script', async () => {
    const demo = t.client({ as: 'demo' });
    const kinds = new Set<number>();
    // Free lots are used, so the balance stays as it was. The first four have to include both ways
    // of delivery, or the last check of this test fails.
    for (const lot of recordLots('r.price = 0').slice(0, 4)) {
      const reply = (await demo.layer.post('v1/vehicle/record', { id: lot.id }))!;
      kinds.add(reply.code);
      const html =
        reply.code === 1 ? await (await fetch(reply.data.report_url)).text() : (reply.data as string);
      expect(html).toContain('车辆历史记录');
      expect(html).toMatch(/车架号/);
      expect(html).not.toMatch(/<script/i);
      if (reply.code === 1) {
        // The 43 characters are a 32-byte SHA-256 result in base64url without padding.
        expect(reply.data.report_url).toMatch(/^http:\/\/.+\/reports\/\d+-[\w-]{43}$/);
        // Swaps the last character for a different one, whatever it was: A becomes B, anything
        // else becomes A. The purchase number stays valid, so the 404 is due to the key alone.
        const forged = reply.data.report_url.replace(/.$/, (c: string) => (c === 'A' ? 'B' : 'A'));
        expect(await status(forged)).toBe(404);
      }
    }
    expect([...kinds].sort()).toEqual([1, 5]);
  });

  it.each([
    ['beyond the balance', 'buyer', 'payable', '余额不足，请先充值'],
    ['missing data', 'demo', 'missing', '行驶证缺失，暂无法查询'],
    ['an unknown lot', 'demo', 'unknown', '车辆不存在'],
  ])('%s charges nothing', async (_name, user, kind, msg) => {
    // The kind `unknown` has no entry, so `where` is undefined and an id that no lot has is sent
    // instead.
    const where = { payable: 'r.price > 0 AND r.missing_data = 0', missing: 'r.missing_data = 1' }[
      kind as 'payable'
    ];
    const id = where ? recordLots(where)[0].id : 999999;
    const before = fen(user);
    const reply = await t.client({ as: user }).layer.post('v1/vehicle/record', { id });
    expect(reply).toMatchObject({ code: 0, msg });
    expect(fen(user)).toBe(before);
  });

  it('a guest must log in to buy', async () => {
    const client = t.client();
    // The client layer answers a required login by opening the login page and resolving to
    // undefined, not by returning an envelope.
    expect(await client.layer.post('v1/vehicle/record', { id: lotId('CV10001') })).toBeUndefined();
    expect(client.loginOpened).toBe(1);
  });

  // Values just outside the limits: 0 is below the smallest id, 1.5 is no whole number, and 65
  // characters is one more than a code may have.
  it.each([
    ['v1/vehicle/record', { id: 'abc' }],
    ['v1/vehicle/record', { id: 0 }],
    ['v1/vehicle/record', { id: -1 }],
    ['v1/vehicle/record', { id: 1.5 }],
    ['v1/vehicle/record', {}],
    ['v1/vehicle/deduction', { id: 'abc' }],
    ['v1/vehicle/deduction', {}],
    ['v1/vehicle/history-list', {}],
    ['v1/vehicle/history-list', { code: 'x'.repeat(65) }],
    ['v1/vehicle/car-images', { code: 'x'.repeat(65) }],
  ])('%s refuses %j with a Chinese message and changes nothing', async (path, body) => {
    const before = fen('demo');
    const client = t.client({ as: 'demo' });
    await client.layer.post(path, body);
    // The raw response is inspected, because the status 400 and the message are to be seen as the
    // server sent them.
    const last = client.http.last()!;
    expect(last.status).toBe(400);
    expect((last as any).body.msg).toMatch(/^参数错误/);
    expect(fen('demo')).toBe(before);
  });
});

describe('an existing database', () => {
  it('gets the past deals and the records when it opens with this area for the first time', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvane-history-'));
    try {
      // Starting without the history module leaves a database that has lots but none of this
      // area's rows.
      const before = await startTestSandbox({
        memory: false,
        dataDir,
        modules: MODULES.filter((m) => m.name !== 'history'),
      });
      // lots of the lists (other areas may keep archived lots of their own)
      const lots = (
        before.db.prepare('SELECT COUNT(*) AS n FROM lots WHERE archived = 0').get() as { n: number }
      ).n;
      // The first sandbox is closed before the second opens the same directory.
      await before.close().catch(() => {});
      const after = await startTestSandbox({ memory: false, dataDir });
      try {
        const count = (sql: string) => (after.db.prepare(sql).get() as { n: number }).n;
        // Past deals also add rows to `lots`; an unchanged count shows that they were marked
        // archived.
        expect(count('SELECT COUNT(*) AS n FROM lots WHERE archived = 0')).toBe(lots);
        expect(count('SELECT COUNT(*) AS n FROM past_deals')).toBeGreaterThan(10);
        // One record for each lot of the lists and none for past deals, which depends on the deals
        // being seeded first.
        expect(count('SELECT COUNT(*) AS n FROM vehicle_records')).toBe(lots);
      } finally {
        // Closed before the outer `finally` deletes the directory, even when an expectation above
        // fails.
        await after.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
