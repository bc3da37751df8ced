/*
 * Exercises the subscription endpoints through a client, and the two vehicle lists that a saved
 * subscription narrows. All cases share one running sandbox and its database, so what one test
 * saves is still there for the next. The case that expects the buyer to have no subscription must
 * therefore run before any that saves one. The refusal cases save a known record first and then
 * read the database directly to see that it is unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientSandbox, type ClientSandbox } from '../testClients';
import { readSubscription } from '../catalog/filters';
import { SUBSCRIPTION_GROUPS } from '../catalog/vocab';

let t: ClientSandbox;
let buyer: number;
beforeAll(async () => {
  t = await startClientSandbox();
  buyer = t.userId('buyer');
});
afterAll(() => t.close());

/**
 * A complete valid record that the cases vary by spreading changes over it. Its upper limits are
 * the highest accepted values: 21 years and a price of 500001 are refused further down.
 */
const BASE = { isPush: false, min_life: 0, max_life: 20, min_elv: 1000, max_elv: 500000 };
type Client = ReturnType<ClientSandbox['client']>;

/**
 * Returns the raw status and body beside the layer's reply, as the refusal cases assert on those.
 * They are read straight after the call, because `last` means the client's latest exchange.
 */
async function save(client: Client, record: Record<string, unknown>) {
  const reply = await client.layer.post('v1/subscribed/save', record);
  const last = client.http.last()!;
  return { reply, status: last.status, body: last.body as { code: number; msg: string } };
}

/** Every lot of a subscribed list, all pages. */
async function subscribedLots(client: Client, path: string) {
  const all: any[] = [];
  // A page of fewer than 20 lots is the last one; a list of exactly 40 ends with an empty third
  // page. The bound stops the loop after 29 pages if the lists never run short.
  for (let page = 1; page < 30; page++) {
    const reply = await client.layer.post(path, { page, params: { subscribed: true } });
    all.push(...reply!.data.list);
    if (reply!.data.list.length < 20) break;
  }
  return all;
}

/**
 * Reads the stored columns of a lot, so the criteria are judged against the table and not against
 * what the list chose to send.
 */
const lotFacts = (code: string) =>
  t.sandbox.db
    .prepare(
      'SELECT brand_id, series_id, area_id, veh_type, loss_id, energy_id, year, beginprice FROM lots WHERE code = ?',
    )
    .get(code) as Record<string, number>;

describe('v1/subscribed', () => {
  it('option needs no login and serves the groups', async () => {
    const reply = await t.client().layer.post('v1/subscribed/option');
    expect(reply?.data).toEqual(SUBSCRIPTION_GROUPS);
  });

  it('a member without a subscription: subscribed false, selected null', async () => {
    // Relies on no earlier test having saved for the buyer. The demo member, who has a
    // subscription from the start, shows the opposite answer.
    const client = t.client({ as: 'buyer' });
    expect((await client.layer.post('v1/subscribed/subscribed'))?.data).toBe(false);
    expect((await client.layer.post('v1/subscribed/selected'))?.data).toBeNull();
    expect((await t.client({ as: 'demo' }).layer.post('v1/subscribed/subscribed'))?.data).toBe(true);
  });

  it('save then selected hands the record back in its own forms, replaced whole', async () => {
    const client = t.client({ as: 'buyer' });
    // Mixes numbers and numeric texts on purpose: '2' has to come back as '2', not as 2.
    const record = {
      ...BASE,
      isPush: true,
      brand_ids: [1, '2'],
      series_ids: { 1: [101, 102], 6: ['601'] },
      areaid: [370000],
      veh_type: [1, 2],
      loss: ['5'],
    };
    expect((await save(client, record)).body).toMatchObject({ code: 1 });
    expect((await client.layer.post('v1/subscribed/selected'))?.data).toEqual(record);
    expect((await client.layer.post('v1/subscribed/subscribed'))?.data).toBe(true);
    // The second record has no lists at all. The strict comparison after it shows that the earlier
    // brands and regions are gone, so a save replaces and does not merge.
    await save(client, { ...BASE, max_elv: 0 });
    expect((await client.layer.post('v1/subscribed/selected'))?.data).toEqual({ ...BASE, max_elv: 0 });
  });

  // Each row holds a name, the criteria to save and the test that every listed lot must pass. Both
  // ends of a range count: with ages 2 to 4, a lot exactly 2 or 4 years old belongs.
  it.each<[string, Record<string, unknown>, (l: Record<string, number>, year: number) => boolean]>([
    ['whole brands', { brand_ids: [2, 3] }, (l) => [2, 3].includes(l.brand_id)],
    ['series of a brand', { series_ids: { 1: [101, 104] } }, (l) => [101, 104].includes(l.series_id)],
    ['regions', { areaid: [320000, 110000] }, (l) => [320000, 110000].includes(l.area_id)],
    ['a group', { veh_type: [2] }, (l) => l.veh_type === 2],
    ['energy', { energy: [3] }, (l) => l.energy_id === 3],
    ['ages', { min_life: 2, max_life: 4 }, (l, y) => y - l.year >= 2 && y - l.year <= 4],
    ['prices', { min_elv: 20000, max_elv: 60000 }, (l) => l.beginprice >= 20000 && l.beginprice <= 60000],
    ['a zero maximum price is no bound', { min_elv: 150000, max_elv: 0 }, (l) => l.beginprice >= 150000],
  ])('%s narrow both subscribed lists', async (_name, criteria, meets) => {
    const client = t.client({ as: 'buyer' });
    // The minimum price is lowered to 0 so that the base record's 1000 does not narrow the result
    // as well; the criteria come last, so the price cases still set their own.
    expect((await save(client, { ...BASE, min_elv: 0, ...criteria })).body.code).toBe(1);
    const year = t.clock.now().getFullYear();
    const forward = await subscribedLots(client, 'v1/vehicle/future-list');
    const onSale = await subscribedLots(client, 'v1/vehicle/list');
    // Without this, two empty lists would pass the loop below unchecked. Only the sum is tested,
    // so one of the lists may be empty.
    expect(forward.length + onSale.length).toBeGreaterThan(0);
    for (const lot of [...forward, ...onSale]) expect(meets(lotFacts(lot.code), year), lot.code).toBe(true);
  });

  // Records refused for their form: each changes one member, and the pattern must find that member
  // in the message, down to the brand key in `series_ids.1`.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['isPush "yes"', { isPush: 'yes' }, /isPush/],
    ['an age "abc"', { min_life: 'abc' }, /min_life/],
    ['a negative age', { min_life: -1 }, /min_life/],
    ['an age of 21', { max_life: 21 }, /max_life/],
    ['a fractional age', { max_life: 2.5 }, /max_life/],
    ['a price of 500001', { max_elv: 500001 }, /max_elv/],
    ['a price as text', { min_elv: '1000' }, /min_elv/],
    ['101 brands', { brand_ids: Array.from({ length: 101 }, (_, i) => i) }, /brand_ids/],
    ['a series list that is no list', { series_ids: { 1: 101 } }, /series_ids\.1/],
    ['a member of neither record nor groups', { colour: ['red'] }, /colour/],
    ['a missing isPush', { isPush: undefined }, /isPush/],
  ])('400 for %s, naming the member; nothing saved', async (_name, change, member) => {
    const client = t.client({ as: 'buyer' });
    // Puts a known record in place, so the final comparison proves that the refused save left it
    // alone.
    await save(client, BASE);
    const { status, body } = await save(client, { ...BASE, ...change });
    expect(status).toBe(400);
    expect(body.msg).toMatch(member);
    // The message must also contain at least one Chinese character, not just the member's name.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
    expect(readSubscription(t.sandbox.db, buyer)).toEqual(BASE);
  });

  // Well-formed records that contradict the catalogue or themselves. Ages 9 and 3 are each within
  // range, only their order is wrong, so the answer is status 200 with code 0 and an exact message
  // instead of a 400.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown brand', { brand_ids: [99] }, '品牌不存在：99'],
    ['a series not of its brand', { series_ids: { 1: [601] } }, '车系601不属于品牌1'],
    ['an unknown region', { areaid: [999999] }, '地区不存在：999999'],
    ['an unknown option', { loss: [42] }, '事故类型没有这个选项：42'],
    ['ages inverted', { min_life: 9, max_life: 3 }, '最小年限不能大于最大年限'],
    ['prices inverted', { min_elv: 9000, max_elv: 3000 }, '最低价格不能高于最高价格'],
  ])('code 0 for %s; nothing saved', async (_name, change, msg) => {
    const client = t.client({ as: 'buyer' });
    await save(client, BASE);
    const { status, body } = await save(client, { ...BASE, ...change });
    expect([status, body.code, body.msg]).toEqual([200, 0, msg]);
    expect(readSubscription(t.sandbox.db, buyer)).toEqual(BASE);
  });

  it('keys outside brand_ids, empty lists and a zero maximum age save', async () => {
    // Three odd but valid forms at once: brands 2 and 3 appear only as series keys, brand 3 has an
    // empty list, and a maximum age of 0 below the minimum of 5 is not taken as inverted.
    const record = { ...BASE, brand_ids: [], series_ids: { 2: [201], 3: [] }, min_life: 5, max_life: 0 };
    expect((await save(t.client({ as: 'buyer' }), record)).body.code).toBe(1);
  });

  it('needs a login except for option', async () => {
    for (const path of ['v1/subscribed/subscribed', 'v1/subscribed/selected', 'v1/subscribed/save']) {
      const client = t.client();
      // The body is a valid record, so the 401 can only come from the missing login.
      await client.layer.post(path, BASE);
      expect(client.http.last()?.status, path).toBe(401);
    }
  });
});
