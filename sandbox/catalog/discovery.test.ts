/*
 * Tests the lot discovery endpoints through a client against one running sandbox, mostly by
 * holding one reply against another: filter options against the list they narrow, event counts
 * against the event's lots, brands against the vocabulary. Calls that should succeed go through
 * post, and everything gathers a whole list page by page. The tests share the database, so one
 * that adds a row has to take it out again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startClientSandbox, type ClientSandbox } from '../testClients';
import { EMPTY_EVENT, RUNNING_EVENT_LOTS } from './discovery';
import { AREAS, BRANDS } from './vocab';

let t: ClientSandbox;
beforeAll(async () => {
  // The refresh-time test below expects this same 7.
  t = await startClientSandbox({ refreshSeconds: 7 });
});
afterAll(() => t.close());

/**
 * For calls that must succeed. A refused call yields undefined from the client, so the code check
 * fails and names the path.
 */
const post = async (path: string, body?: Record<string, unknown>) => {
  const reply = await t.client().layer.post(path, body);
  expect(reply?.code, path).toBe(1);
  return reply!.data;
};

/** Every page of a list body; the count is checked against what came. */
async function everything(body: Record<string, unknown>, path = 'v1/vehicle/list') {
  const all: any[] = [];
  for (let page = 1; page < 30; page++) {
    const { list, count } = await post(path, { ...body, page });
    all.push(...list);
    // A page holds 20 lots, so a shorter one is the last: 45 lots come as 20, 20 and 5, and 40
    // lots end with an empty third page. The total is compared with the count sent with that last
    // page.
    if (list.length < 20) {
      expect(all.length).toBe(count);
      return all;
    }
  }
  throw new Error('endless list');
}

describe('lot discovery endpoints', () => {
  it('the config lists are option records the list understands, and each narrows it', async () => {
    const config = await post('v1/vehicle/config');
    // Compares arrays, so the order of the members is tested as well.
    expect(Object.keys(config)).toEqual(['time', 'veh_type', 'loss', 'energy', 'areaid', 'filter']);
    expect(config.areaid).toEqual(await post('v1/common/get-area'));
    // The size without a filter; each option has to find fewer lots than this, and finding none
    // also passes.
    const all = (await everything({ params: {} })).length;
    for (const [member, options] of Object.entries(config) as [
      string,
      { value: unknown; text: string }[],
    ][]) {
      for (const o of options) {
        // The value is compared with itself, so this really tests that text is a string and that
        // no other member comes along.
        expect(o).toEqual({ value: o.value, text: expect.any(String) });
        const single = member === 'time' || member === 'energy';
        // time and energy take a single value, the other members a list.
        const value = member === 'filter' ? [o.value] : single ? o.value : [o.value];
        const found = await everything({ params: { [member]: value } });
        expect(found.length, `${member} ${o.text}`).toBeLessThan(all);
      }
    }
  });

  it('the refresh period comes from the setting', async () => {
    expect(await post('v1/vehicle/refresh-time')).toBe(7);
  });

  it('events come in start order with the lot counts of the list, one of them empty', async () => {
    const events = await post('v1/vehicle/pmh-list');
    expect(events.map((e: any) => e.begindate)).toEqual([...events.map((e: any) => e.begindate)].sort());
    for (const e of events) {
      expect(Object.keys(e)).toEqual([
        'id',
        'title',
        'begindate',
        'memo',
        'veh_type',
        'veh_type_text',
        'count',
      ]);
      // The event id goes out as text here, though the event itself carries it in the form the
      // next checks compare with numbers.
      const lots = await everything({ type: '1', pmhid: String(e.id), params: {} });
      expect(lots.length, e.title).toBe(e.count);
      expect(e.veh_type_text === '').toBe(e.veh_type === 0);
    }
    // Also proves that the empty event is listed at all: without it, find gives undefined and
    // reading count throws.
    expect(events.find((e: any) => e.id === EMPTY_EVENT.id).count).toBe(0);
    expect(events.find((e: any) => e.id === 1).count).toBe(RUNNING_EVENT_LOTS);
    // last week's event, all of its lots ended, is over and not listed
    expect(events.some((e: any) => e.title === '上周精品车专场')).toBe(false);
    // the event's extra cars are cars of their own, not a second listing of another lot
    const open = [
      ...(await everything({ type: '0', params: {} })),
      ...(await everything({ params: {} }, 'v1/vehicle/future-list')),
    ];
    const plates = open.map((l: any) => l.chepai);
    // indexOf gives the first place of a plate, so only repeats pass the filter: A, B, A leaves
    // one A. A failure therefore shows which plates are doubled.
    expect(plates.filter((p: string, i: number) => plates.indexOf(p) !== i)).toEqual([]);
  });

  it('the brand list holds A to Z, brands with logos or none and their series', async () => {
    const groups = await post('v1/common/get-car-brand', { showCurrentCars: false });
    // All 26 letters come back, including those without a brand, as the next check confirms.
    expect(groups.map((g: any) => g.letter).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(groups.some((g: any) => g.data.length === 0)).toBe(true);
    const brands = groups.flatMap((g: any) => g.data);
    expect(brands.length).toBe(BRANDS.length);
    for (const b of brands) {
      const def = BRANDS.find((d) => d.id === b.id)!;
      // img is taken from the reply itself and so not tested here; the fetch below checks that a
      // logo, where there is one, is served as SVG.
      expect(b).toEqual({
        id: def.id,
        value: def.id,
        name: def.name,
        img: b.img,
        series: def.series.map((s) => ({ value: s.id, name: s.name })),
      });
      // includes compares by identity, which works because flatMap kept the very objects of the
      // groups.
      expect(groups.find((g: any) => g.data.includes(b)).letter).toBe(def.letter);
      if (b.img) expect((await fetch(b.img)).headers.get('content-type')).toContain('image/svg');
    }
    expect(brands.filter((b: any) => !b.img).length).toBeGreaterThan(0);
  });

  it('showCurrentCars lists only brands with open lots', async () => {
    // Titles of lots still open, from the current and the future list. A brand counts as present
    // when some title contains its name.
    const open = new Set(
      [...(await everything({ params: {} })), ...(await everything({ params: {} }, 'v1/vehicle/future-list'))]
        .filter((l) => !l.isEnd)
        .map((l) => l.title),
    );
    const groups = await post('v1/common/get-car-brand', { showCurrentCars: true });
    const names = groups.flatMap((g: any) => g.data.map((b: any) => b.name));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names)
      expect(
        [...open].some((title) => title.includes(name)),
        name,
      ).toBe(true);
    // Counted before the insert, so the check below expects n + 1 however many brands were seeded.
    const { n } = t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM brands').get() as { n: number };
    // A brand without any lot: it must stay out of the list of current cars but show up in the
    // full one.
    t.sandbox.db
      .prepare('INSERT INTO brands (id, name, letter, img) VALUES (99, ?, ?, ?)')
      .run('无车', 'W', '');
    const again = (await post('v1/common/get-car-brand', { showCurrentCars: true })).flatMap(
      (g: any) => g.data,
    );
    expect(again.some((b: any) => b.id === 99)).toBe(false);
    expect((await post('v1/common/get-car-brand', {})).flatMap((g: any) => g.data).length).toBe(n + 1);
    // Restores the shared database, since another test compares the number of brands with BRANDS.
    t.sandbox.db.prepare('DELETE FROM brands WHERE id = 99').run();
  });

  it('the regions come in order as text and value', async () => {
    expect(await post('v1/common/get-area')).toEqual(AREAS.map((a) => ({ text: a.name, value: a.id })));
  });

  it.each([
    ['v1/common/get-car-brand', { showCurrentCars: 'yes' }, 'showCurrentCars'],
    ['v1/vehicle/list', { page: 1, params: { veh_type: ['x'] } }, 'params.veh_type'],
    ['v1/vehicle/list', { page: 1, params: { energy: 'gas' } }, 'params.energy'],
  ])('%s refuses %j with a Chinese message naming %s', async (path, body, member) => {
    const client = t.client();
    // The client gives undefined for a refusal, so status and message are read from the last
    // recorded HTTP exchange.
    expect(await client.layer.post(path, body)).toBeUndefined();
    const exchange = client.http.last()!;
    expect(exchange.status).toBe(400);
    // The dot is escaped to match literally; replace changes only the first one, which is enough
    // because no member here has more.
    expect((exchange.body as { msg: string }).msg).toMatch(
      new RegExp(`^参数错误.*${member.replace('.', '\\.')}`),
    );
  });
});
