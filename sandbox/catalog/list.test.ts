/*
 * Drives the lot list endpoints of a running sandbox and compares the codes they return with codes
 * picked by plain predicates from the rows of the lots table. One sandbox serves all the tests:
 * beforeAll starts it and takes a snapshot of the lots, the demo user's views and bids, and the
 * year. `everything` walks the pages of a list while `expected` filters the snapshot, and the two
 * meet as sorted codes. A test that changes stored rows has to undo it, as others rely on the
 * seeded state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientSandbox, type ClientSandbox } from '../testClients';
import { NOT_SET, parseDateText } from '../clock';
import { DEMO_SUBSCRIPTION } from './seed';
import { saveSubscription } from './filters';
import { AGE_OPTIONS } from './vocab';

let t: ClientSandbox;
let lots: Row[];
let demoId: number;
let views: Set<string>;
let bids: Set<string>;
/**
 * Comes from the sandbox's clock, as the seed works out a lot's year from its clock too; the ages
 * in the predicates would shift if the two disagreed.
 */
let nowYear: number;

interface Row {
  code: string;
  type: number;
  on_hand: number;
  hot: number;
  pmhid: number | null;
  brand_id: number;
  series_id: number;
  area_id: number;
  veh_type: number;
  loss_id: number;
  energy_id: number;
  year: number;
  beginprice: number;
  has_record: number;
  begindate: string | null;
  enddate: string;
  sellbjdate: string;
}

beforeAll(async () => {
  t = await startClientSandbox();
  const db = t.sandbox.db;
  lots = db.prepare('SELECT * FROM lots WHERE archived = 0').all() as Row[];
  demoId = t.userId('demo');
  // Binds demoId as the single parameter, so demoId must be set before this runs.
  const codes = (sql: string) =>
    new Set((db.prepare(sql).all(demoId) as { lot_code: string }[]).map((r) => r.lot_code));
  views = codes('SELECT lot_code FROM lot_views WHERE user_id = ?');
  bids = codes('SELECT lot_code FROM lot_bids WHERE user_id = ?');
  nowYear = t.clock.now().getFullYear();
});
afterAll(() => t.close());

type Client = ReturnType<ClientSandbox['client']>;

/** Every page of a list, checking that pages are full until the last and that the count holds. */
async function everything(client: Client, path: string, body: Record<string, unknown>) {
  const all: any[] = [];
  let count = -1;
  // The bound stops a list that never runs dry after 49 pages. The normal exit is a page with
  // fewer than 20 lots; a list of exactly 40 takes a third request, which returns none.
  for (let page = 1; page < 50; page++) {
    const reply = await client.layer.post(path, { ...body, page });
    expect(reply?.code).toBe(1);
    const { list } = reply!.data;
    count = reply!.data.count;
    all.push(...list);
    if (list.length < 20) break;
  }
  expect(all.length).toBe(count);
  // The total alone would still match if one lot came twice and another was skipped, which an
  // unstable order between page requests can cause.
  expect(new Set(all.map((l) => l.code)).size).toBe(all.length);
  return all;
}

/**
 * Sorting drops the list order, which has a test of its own below.
 */
const codesOf = (rows: { code: string }[]) => rows.map((r) => r.code).sort();
const expected = (keep: (r: Row) => boolean) => codesOf(lots.filter(keep));
/**
 * Type 5 marks forward lots, which v1/vehicle/list leaves out and v1/vehicle/future-list serves.
 */
const onSale = (r: Row) => r.type !== 5;
const age = (r: Row) => nowYear - r.year;

describe('v1/vehicle/list filters', () => {
  // Ids are sent as numbers in some entries and as text in others, and both must work. A series
  // list narrows its own brand: brand 2 with 601 and 603 under brand 6 means the whole of brand 2
  // plus those two series. `time` counts options from 1, so 2 is AGE_OPTIONS[1], and 0 sets no
  // limit.
  it.each<[string, Record<string, unknown>, (r: Row) => boolean]>([
    ['no filter: every lot but forward lots', {}, onSale],
    ['type 0: lots on hand', { type: '0' }, (r) => onSale(r) && r.on_hand === 1],
    ['type 1 as a number', { type: 1 }, (r) => r.type === 1],
    ['type 4', { type: '4' }, (r) => r.type === 4],
    ['an auction event', { type: '1', pmhid: '1' }, (r) => r.type === 1 && r.pmhid === 1],
    ['hot lots', { params: { subscribed: false, hot: true } }, (r) => onSale(r) && r.hot === 1],
    ['a whole brand', { params: { brand_ids: [1] } }, (r) => onSale(r) && r.brand_id === 1],
    [
      'a brand narrowed to one series',
      { params: { brand_ids: ['1'], series_ids: { 1: ['101'] } } },
      (r) => onSale(r) && r.series_id === 101,
    ],
    [
      'series of one brand and another brand whole',
      { params: { brand_ids: [2], series_ids: { 6: [601, 603] } } },
      (r) => onSale(r) && (r.brand_id === 2 || [601, 603].includes(r.series_id)),
    ],
    [
      'regions',
      { params: { areaid: [370000, 320000] } },
      (r) => onSale(r) && [370000, 320000].includes(r.area_id),
    ],
    ['vehicle types', { params: { veh_type: [2, 5] } }, (r) => onSale(r) && [2, 5].includes(r.veh_type)],
    ['accident types', { params: { loss: ['2'] } }, (r) => onSale(r) && r.loss_id === 2],
    [
      'a price range',
      { params: { price: ['20000', '60000'] } },
      (r) => onSale(r) && r.beginprice >= 20000 && r.beginprice <= 60000,
    ],
    ['an upper price only', { params: { price: [null, 30000] } }, (r) => onSale(r) && r.beginprice <= 30000],
    [
      'a price range given high to low',
      { params: { price: [60000, 20000] } },
      (r) => onSale(r) && r.beginprice >= 20000 && r.beginprice <= 60000,
    ],
    ['blank price entries', { params: { price: ['', ' '] } }, onSale],
    [
      'an age option',
      { params: { time: 2 } },
      (r) => onSale(r) && age(r) >= AGE_OPTIONS[1].min && age(r) <= AGE_OPTIONS[1].max,
    ],
    ['age 0 means any', { params: { time: 0, energy: 0 } }, onSale],
    ['an energy kind', { params: { energy: '3' } }, (r) => onSale(r) && r.energy_id === 3],
    ['lots with a record', { params: { filter: ['records'] } }, (r) => onSale(r) && r.has_record === 1],
    ['unknown members are ignored', { params: { colour: 'red', sort: { by: 'price' } }, extra: 1 }, onSale],
    [
      'several filters at once',
      { type: '0', params: { hot: true, areaid: [370000], price: [0, 100000] } },
      (r) => onSale(r) && r.on_hand === 1 && r.hot === 1 && r.area_id === 370000 && r.beginprice <= 100000,
    ],
  ])('%s', async (_label, body, keep) => {
    const found = await everything(t.client(), 'v1/vehicle/list', { params: {}, ...body });
    expect(codesOf(found)).toEqual(expected(keep));
  });

  // `%` and `_` are wildcards in SQL LIKE; taken as such they would match far more than the lots
  // whose text contains that character. The quoted word checks the same for SQL syntax, and the
  // padded one that blanks around a word don't count.
  it.each([['宝马'], ['  奔驰 '], ['%'], ['_'], ["' OR 1=1 --"]])(
    'the search word %j finds lots by title, brand or series, literally',
    async (words) => {
      const word = words.trim();
      const named = t.sandbox.db
        .prepare(
          `SELECT l.code, l.title, b.name AS brand, s.name AS series, l.type
           FROM lots l JOIN brands b ON b.id = l.brand_id JOIN series s ON s.id = l.series_id
           WHERE l.archived = 0`,
        )
        .all() as { code: string; title: string; brand: string; series: string; type: number }[];
      const want = named
        .filter((r) => r.type !== 5 && [r.title, r.brand, r.series].some((text) => text.includes(word)))
        .map((r) => r.code)
        .sort();
      const found = await everything(t.client(), 'v1/vehicle/list', { params: {}, words });
      expect(codesOf(found)).toEqual(want);
      // Keeps the Chinese words from passing with two empty lists; the symbols may rightly match
      // nothing.
      if (/^[\u4e00-\u9fa5]+$/.test(word)) expect(want.length).toBeGreaterThan(0);
    },
  );

  // States 1 and 3 split the lots by viewing, 2 and 4 by bidding. The seed bids for the demo user
  // on lots it also marks as viewed, so state 4 gives a part of state 3.
  it.each<[number, (code: string) => boolean]>([
    [0, () => true],
    [1, (c) => !views.has(c)],
    [2, (c) => !bids.has(c)],
    [3, (c) => views.has(c)],
    [4, (c) => bids.has(c)],
  ])('browse state %i follows what the user viewed and bid on', async (status, keep) => {
    const found = await everything(t.client({ as: 'demo' }), 'v1/vehicle/list', { params: { status } });
    expect(codesOf(found)).toEqual(expected((r) => onSale(r) && keep(r.code)));
    expect(found.length).toBeGreaterThan(0);
  });

  it('a guest has viewed and bid on nothing', async () => {
    const guest = t.client();
    expect(await everything(guest, 'v1/vehicle/list', { params: { status: 3 } })).toEqual([]);
    expect((await everything(guest, 'v1/vehicle/list', { params: { status: 1 } })).length).toBe(
      lots.filter(onSale).length,
    );
  });
});

describe('subscribed lots', () => {
  const sub = DEMO_SUBSCRIPTION;
  // States the saved subscription as a predicate. The bounds belong to the range, so a lot of age
  // 10 at 300000 can still match and one of age 11 can't.
  const matches = (r: Row) => {
    // A series list overrules the whole brand: brand 6 stands in brand_ids too, yet just its
    // series 601 and 603 match.
    const series = (sub.series_ids as Record<string, number[]>)[r.brand_id];
    const brandOk = series ? series.includes(r.series_id) : sub.brand_ids.includes(r.brand_id);
    return (
      brandOk &&
      sub.areaid.includes(r.area_id) &&
      age(r) >= sub.min_life &&
      age(r) <= sub.max_life &&
      r.beginprice >= sub.min_elv &&
      r.beginprice <= sub.max_elv
    );
  };

  it.each([
    ['v1/vehicle/list', onSale],
    ['v1/vehicle/future-list', (r: Row) => r.type === 5],
  ])('%s gives the demo user the lots of the saved subscription', async (path, kind) => {
    const found = await everything(t.client({ as: 'demo' }), path, {
      params: { subscribed: true, hot: false },
    });
    expect(found.length).toBeGreaterThan(3);
    expect(codesOf(found)).toEqual(expected((r) => kind(r) && matches(r)));
  });

  // seedPeople stores a subscription for the demo user and none for `buyer`, which makes `buyer`
  // the case of a known user without one.
  it.each([
    ['a guest', undefined],
    ['a user without a subscription', 'buyer'],
  ])('%s gets an empty page, not a refusal', async (_label, as) => {
    const client = t.client({ as });
    const reply = await client.layer.post('v1/vehicle/list', {
      page: 1,
      params: { subscribed: true, hot: false },
    });
    expect(client.http.last()?.status).toBe(200);
    expect(reply?.data).toEqual({ list: [], count: 0 });
  });

  it('reads option groups and odd members of a saved record leniently', async () => {
    const buyer = t.userId('buyer');
    // Written straight to storage rather than sent to an endpoint. 'x' and null drop out of the
    // brands, leaving 2; the empty array for series narrows nothing; and 'abc' sets no lower age.
    saveSubscription(t.sandbox.db, buyer, {
      brand_ids: ['2', 'x', null],
      series_ids: [],
      veh_type: [2],
      energy: ['1'],
      max_elv: 0,
      min_life: 'abc',
    });
    const found = await everything(t.client({ as: 'buyer' }), 'v1/vehicle/list', {
      params: { subscribed: true },
    });
    expect(codesOf(found)).toEqual(
      // a zero maximum price is no upper bound
      expected((r) => onSale(r) && r.brand_id === 2 && r.veh_type === 2 && r.energy_id === 1),
    );
    // Puts the shared sandbox back: `buyer` stands for a user without a subscription elsewhere in
    // these tests.
    t.sandbox.db.prepare('DELETE FROM subscriptions WHERE user_id = ?').run(buyer);
  });
});

describe('the lots handed out', () => {
  // The service's local date text. NOT_SET has to fit it as well, since some lots carry NOT_SET as
  // the enddate that is matched against it.
  const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

  it('future-list holds forward lots only, paged by 20', async () => {
    const client = t.client();
    const first = await client.layer.post('v1/vehicle/future-list', {
      page: 1,
      params: { subscribed: false, hot: true },
    });
    // seedCatalog makes 30 forward lots and marks 24 of them hot, so the first page is full and a
    // second is needed.
    expect(first?.data.list).toHaveLength(20);
    // The `type` sent here must have no effect: the result is still compared with type 5.
    const all = await everything(client, 'v1/vehicle/future-list', { params: { hot: true }, type: '3' });
    expect(codesOf(all)).toEqual(expected((r) => r.type === 5 && r.hot === 1));
    for (const lot of all) expect(lot.sellbjdate).toMatch(DATE);
  });

  it('the hot home list fills several pages, live lots first', async () => {
    const all = await everything(t.client(), 'v1/vehicle/list', { params: { subscribed: false, hot: true } });
    // seedCatalog marks 77 lots of types 1 to 4 as hot, so the order is checked across page breaks
    // too.
    expect(all.length).toBeGreaterThanOrEqual(70);
    const now = t.clock.now().getTime();
    // Works out a lot's state from its date texts: 0 running, 1 still to begin, 2 without a begin
    // time, 3 over. An end equal to `now` still counts as running, as in isEnded.
    const rank = (l: any) => {
      const begin = parseDateText(l.begindate);
      if (!begin) return 2;
      if (begin.getTime() > now) return 1;
      return l.enddate === NOT_SET || parseDateText(l.enddate)!.getTime() >= now ? 0 : 3;
    };
    const ranks = all.map(rank);
    expect(ranks).toEqual([...ranks].sort());
    expect(new Set(ranks)).toEqual(new Set([0, 1, 2, 3]));
  });

  it('a lot has the list fields, with favourites of the user who asks', async () => {
    const db = t.sandbox.db;
    const mine = new Set(
      (
        db.prepare('SELECT lot_code FROM favorites WHERE user_id = ?').all(demoId) as { lot_code: string }[]
      ).map((r) => r.lot_code),
    );
    const asDemo = await everything(t.client({ as: 'demo' }), 'v1/vehicle/list', { params: {} });
    const asGuest = await everything(t.client(), 'v1/vehicle/list', { params: {} });
    // The demo user may have favourites among the forward lots, which this list leaves out, so
    // `mine` is cut down to the listed codes first.
    expect(
      asDemo
        .filter((l) => l.is_favorite)
        .map((l) => l.code)
        .sort(),
    ).toEqual([...mine].filter((c) => asDemo.some((l) => l.code === c)).sort());
    expect(asGuest.some((l) => l.is_favorite)).toBe(false);

    for (const lot of asDemo) {
      expect(lot).toMatchObject({
        code: expect.any(String),
        type: expect.any(Number),
        title: expect.stringMatching(/^\d{4}款 /),
        img: expect.stringMatching(new RegExp(`^${t.sandbox.url}statics/photos/\\w+-\\d+\\.png$`)),
        chepai: expect.any(String),
        ctype: expect.any(Number),
        beginprice: expect.any(Number),
        favorite: expect.any(Number),
        enddate: expect.stringMatching(DATE),
        isEnd: expect.any(Boolean),
      });
      // lotRecord drops the key when the column is NULL, so a missing begindate is fine but a null
      // one isn't.
      if ('begindate' in lot) expect(lot.begindate).toMatch(DATE);
    }
    // the seed covers the variants the cards draw
    expect(asDemo.some((l) => !('view_count' in l))).toBe(true);
    expect(asDemo.some((l) => !('begindate' in l))).toBe(true);
    expect(asDemo.some((l) => l.begindate === NOT_SET)).toBe(true);
    expect(asDemo.some((l) => l.enddate === NOT_SET)).toBe(true);
    expect(asDemo.some((l) => l.loss === '' && l.owner !== '')).toBe(true);
    expect(asDemo.some((l) => l.energy === '新能源')).toBe(true);
    expect(asDemo.some((l) => l.ctype >= 11 && l.ctype <= 17)).toBe(true);
    expect(asDemo.some((l) => l.address.includes('<span'))).toBe(true);

    const photo = await fetch(asDemo[0].img);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
  });

  it('a page past the end is empty but keeps the count', async () => {
    const reply = await t.client().layer.post('v1/vehicle/list', { page: 99, params: { hot: true } });
    expect(reply?.data.list).toEqual([]);
    expect(reply?.data.count).toBe(lots.filter((r) => onSale(r) && r.hot === 1).length);
  });
});

describe('refused filters', () => {
  // Each body has one bad member, and the reply must name it by its path. A request is held to its
  // schema strictly, unlike a saved subscription, whose odd members are skipped.
  it.each([
    [{ page: 1, params: { status: 7 } }, 'params.status'],
    [{ page: 1, params: { subscribed: 'yes' } }, 'params.subscribed'],
    [{ page: 1, params: { brand_ids: 'abc' } }, 'params.brand_ids'],
    [{ page: 1, params: { series_ids: { 1: 'x' } } }, 'params.series_ids'],
    [{ page: 1, params: { areaid: [{ id: 1 }] } }, 'params.areaid'],
    [{ page: 1, params: { price: '100-200' } }, 'params.price'],
    [{ page: 1, params: { price: [1, 2, 3] } }, 'params.price'],
    [{ page: 1, params: { time: 'old' } }, 'params.time'],
    [{ page: 1, params: { time: 42 } }, 'params.time'],
    [{ page: 1, params: { energy: true } }, 'params.energy'],
    [{ page: 1, params: [] }, 'params'],
    [{ page: 1.5, params: {} }, 'page'],
    [{ page: 1, type: '7', params: {} }, 'type'],
    [{ page: 1, pmhid: 'x; DROP TABLE lots', params: {} }, 'pmhid'],
  ])('%j gets 400 naming %s', async (body, member) => {
    const client = t.client();
    // The client resolves to undefined on a refusal instead of rejecting, so status and message
    // are read from the recorded exchange.
    expect(await client.layer.post('v1/vehicle/list', body)).toBeUndefined();
    const exchange = client.http.last()!;
    expect(exchange.status).toBe(400);
    expect((exchange.body as { msg: string }).msg).toContain(member);
  });
});
