/*
 * Drives a running sandbox through its endpoints and compares the replies with rows read straight
 * from the same database. One sandbox serves all tests, so what a test writes stays for those
 * after it: like tests end by unliking, and publishing tests compare counts taken before and
 * after. Filter tests go through three layers of helpers, from a single post to one page to the
 * codes of all pages. The endpoints covered are the showroom's own plus the shared ones that also
 * serve its cars.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth';
import { startClientSandbox, type ClientSandbox } from '../testClients';
import { signedPost } from '../testing';
import { modelsOf } from './vocab';
import { showroomPhotoSet, toggleShowroomLike } from './cars';

/**
 * Assigned in beforeAll, so it may be read only inside hooks, tests and helpers called from them.
 * A describe body runs earlier, while tests are collected, and would find it undefined.
 */
let t: ClientSandbox;
let token: string;
let otherToken: string;
beforeAll(async () => {
  t = await startClientSandbox();
  // Two members are needed to show that a like belongs to one of them: the first likes a car and
  // the second must still see it as not liked.
  token = issueToken(t.sandbox.db, t.userId('demo'));
  otherToken = issueToken(t.sandbox.db, t.userId('buyer'));
});
afterAll(() => t.close());

/**
 * Leaving out the last argument sends no token, so the call is made as a guest.
 */
const post = (path: string, body: Record<string, unknown> = {}, as?: string) =>
  signedPost(t.sandbox, path, body, { token: as });
/**
 * The status is checked here so that a refused filter fails at once instead of surfacing later as
 * a puzzling difference between lists.
 */
const list = async (params: Record<string, unknown>, page = 1) => {
  const reply = await post('v1/showroom/list', { page, params });
  expect(reply.status).toBe(200);
  return reply.body.data as Record<string, any>[];
};
/**
 * Reads pages until one holds fewer than 20 cars. With 45 matches the pages hold 20, 20 and 5;
 * with exactly 40 a third, empty page ends the loop. The 20 must equal the page size of the
 * endpoint: with smaller pages the loop would stop after the first.
 */
const allCodes = async (params: Record<string, unknown>) => {
  const out: string[] = [];
  for (let page = 1; ; page++) {
    const cars = await list(params, page);
    out.push(...cars.map((c) => c.code));
    if (cars.length < 20) return out;
  }
};
/**
 * The statement must name its result n. Nothing is bound, so values have to be written into the
 * SQL text.
 */
const count = (sql: string) => (t.sandbox.db.prepare(sql).get() as { n: number }).n;

describe('showroom list and options', () => {
  // The brand entry comes without children, which is why the other tests on options skip the first
  // element.
  it('serves the dropdown entries for "showroom" only, brand first', async () => {
    const options = (await post('v1/common/get-options', { type: 'showroom' })).body.data;
    expect(options[0]).toEqual({ type: '品牌', keyword: 'brand', children: [] });
    expect(options.slice(1).map((o: any) => o.type)).toEqual(['价格', '车龄', '能源', '变速箱']);
    expect((await post('v1/common/get-options', { type: 'other' })).body.data).toEqual([]);
  });

  // At least 30 cars guarantee that a page boundary is crossed. Equal set and list sizes show that
  // no car appears on two pages, and a second full read must give the same order.
  it('pages 20 at a time in a stable order, every car with a picture; home counts them', async () => {
    const all = await allCodes({ brand_ids: [], series_ids: [] });
    expect(all.length).toBeGreaterThanOrEqual(30);
    expect(new Set(all).size).toBe(all.length);
    expect(await allCodes({ brand_ids: [], series_ids: [] })).toEqual(all);
    for (const car of await list({})) {
      expect(car.img).toMatch(/^http:\/\/.+\.png$/);
      expect(car.code).toMatch(/^ZT/);
    }
    // Car and lot codes must not overlap: the detail endpoint looks among the showroom cars first,
    // so a lot with the same code could never be opened.
    const lots = t.sandbox.db.prepare('SELECT code FROM lots WHERE code LIKE ?').all('ZT%');
    expect(lots).toEqual([]);
    const stats = (await post('v1/home/statistics-of-types')).body.data;
    expect(stats.xiufuche).toBe(all.length);
  });

  // Joining the results of all options and comparing them, sorted, with the full list catches both
  // a car no option finds and a car two options find. Brand is left out because without children
  // its joined result would be empty.
  it('every dropdown option narrows the list, and options of one entry partition it', async () => {
    const options = (await post('v1/common/get-options', { type: 'showroom' })).body.data.slice(1);
    const all = await allCodes({});
    for (const entry of options) {
      const parts: string[] = [];
      for (const option of entry.children) {
        const some = await allCodes({ [entry.keyword]: [option.value] });
        expect(some.length, `${entry.type} ${option.text}`).toBeLessThan(all.length);
        parts.push(...some);
      }
      // the gearbox of a tag-less car is still known, so every entry covers every car
      expect(parts.sort()).toEqual([...all].sort());
      // two values of one member are alternatives; an empty list filters nothing
      const two = await allCodes({ [entry.keyword]: entry.children.slice(0, 2).map((o: any) => o.value) });
      // Options of one entry share no car, so two together must find more than the first alone,
      // provided the second matches at least one car.
      expect(two.length).toBeGreaterThan(
        (await allCodes({ [entry.keyword]: [entry.children[0].value] })).length,
      );
      expect(await allCodes({ [entry.keyword]: [] })).toEqual(all);
    }
    // members combine
    const electricAuto = await allCodes({ energy: [3], gearbox: [2] });
    const electric = await allCodes({ energy: [3] });
    // Filters on different members must all hold, so electric automatics can only be a subset of
    // the electric cars.
    expect(electricAuto.every((c) => electric.includes(c))).toBe(true);
  });

  it('brands partition the list; a series map narrows a brand to its series', async () => {
    // The expected codes come from the table itself, independent of the list query being tested.
    const rows = t.sandbox.db.prepare('SELECT code, brand_id, series_id FROM showroom_cars').all() as {
      code: string;
      brand_id: number;
      series_id: number;
    }[];
    const brands = [...new Set(rows.map((r) => r.brand_id))];
    const parts: string[] = [];
    for (const b of brands) parts.push(...(await allCodes({ brand_ids: [b], series_ids: [] })));
    expect(parts.sort()).toEqual(rows.map((r) => r.code).sort());
    // Only a brand with two or more series can show narrowing; with a single series the result
    // would equal the whole brand. The seed has to contain such a brand.
    const multi = brands.find(
      (b) => new Set(rows.filter((r) => r.brand_id === b).map((r) => r.series_id)).size > 1,
    )!;
    const series = rows.find((r) => r.brand_id === multi)!.series_id;
    // The map goes from brand id to series ids and has to work on its own, with no brand listed in
    // brand_ids.
    const narrowed = await allCodes({ brand_ids: [], series_ids: { [multi]: [series] } });
    expect(narrowed.sort()).toEqual(
      rows
        .filter((r) => r.series_id === series)
        .map((r) => r.code)
        .sort(),
    );
  });

  // Each row holds the text for the test name, the body to send and the member the message must
  // mention.
  it.each([
    ['brand_ids "x"', { page: 1, params: { brand_ids: 'x' } }, 'brand_ids'],
    ['page 0', { page: 0, params: {} }, 'page'],
    ['an unknown member', { page: 1, params: { colour: [1] } }, 'colour'],
    ['an unknown value', { page: 1, params: { price: [99] } }, 'price'],
    ['a value that is a record', { page: 1, params: { energy: [{}] } }, 'energy'],
  ])('refuses %s with 400 naming it', async (_name, body, member) => {
    const reply = await post('v1/showroom/list', body);
    expect(reply.status).toBe(400);
    expect(reply.body.msg).toContain(member);
    // The range covers common Chinese characters, so the message must be readable in Chinese as
    // well as contain the raw member name.
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('showroom detail, photos and likes', () => {
  it('gives the whole car with is_favorite for the logged-in member', async () => {
    const [first] = await list({});
    const guest = (await post('v1/showroom/detail', { code: first.code })).body;
    expect(guest.code).toBe(1);
    expect(guest.data).toMatchObject({ code: first.code, title: first.title, is_favorite: false });
    // None of these four keys is a column in CarRow, so their presence proves that the members of
    // the stored record JSON reach the reply.
    expect(Object.keys(guest.data)).toEqual(
      expect.arrayContaining(['pfbz', 'mileage', 'household', 'is_shigu']),
    );
    // The flag is the state before the tap: false inserts a like and returns true. The call writes
    // directly to the database, and the endpoint then has to see it.
    expect(toggleShowroomLike(t.sandbox.db, t.userId('demo'), first.code, false, new Date())).toBe(true);
    expect((await post('v1/showroom/detail', { code: first.code }, token)).body.data.is_favorite).toBe(true);
    expect((await post('v1/showroom/detail', { code: first.code }, otherToken)).body.data.is_favorite).toBe(
      false,
    );
    // Passing true removes the like again, which leaves the car unliked for later tests.
    expect(toggleShowroomLike(t.sandbox.db, t.userId('demo'), first.code, true, new Date())).toBe(false);
    expect((await post('v1/showroom/detail', { code: first.code }, token)).body.data.is_favorite).toBe(false);
  });

  it('opens a lot code too; an unknown code is "车辆不存在"', async () => {
    // Any lot will do, because the expected code and title are read from its row.
    const lot = t.sandbox.db.prepare('SELECT code, title FROM lots LIMIT 1').get() as {
      code: string;
      title: string;
    };
    expect((await post('v1/showroom/detail', { code: lot.code })).body.data).toMatchObject(lot);
    expect((await post('v1/showroom/detail', { code: 'NOPE' })).body).toMatchObject({
      code: 0,
      msg: '车辆不存在',
    });
  });

  it('the seed covers every case the screens draw', () => {
    const cars = t.sandbox.db.prepare('SELECT * FROM showroom_cars').all() as Record<string, any>[];
    // A null in one of these three columns makes detailRecord leave the key out, so each needs at
    // least one car in the seed.
    expect(cars.some((c) => c.newprice === null)).toBe(true);
    expect(cars.some((c) => c.park_now === null)).toBe(true);
    expect(cars.some((c) => c.reg_date === null)).toBe(true);
    expect(cars.some((c) => !c.displacement && !c.energy && !c.drive_type)).toBe(true);
    expect(cars.some((c) => c.energy === '新能源')).toBe(true);
    // Both ends count: 11 and 17 fall inside the range, while 10 and 18 belong to the cars checked
    // next.
    expect(cars.some((c) => c.energy !== '新能源' && c.ctype >= 11 && c.ctype <= 17)).toBe(true);
    expect(cars.some((c) => c.energy !== '新能源' && (c.ctype < 11 || c.ctype > 17))).toBe(true);
    // Exactly one car has no photos. The tests on photo sets rely on it by its code, ZT20010.
    const bare = cars.filter(
      (c) => count(`SELECT COUNT(*) AS n FROM showroom_photos WHERE car_code = '${c.code}'`) === 0,
    );
    expect(bare).toHaveLength(1);
  });

  it('groups photos with thumbnails; the photo-less car has empty lists; a lot code is not ours', () => {
    const [car] = t.sandbox.db.prepare('SELECT code FROM showroom_cars ORDER BY sort LIMIT 1').all() as {
      code: string;
    }[];
    const set = showroomPhotoSet(t.sandbox.db, car.code, t.sandbox.url)!;
    // The order matters too: groups follow group_sort, not their titles.
    expect(set.data.map((g) => g.title)).toEqual(['外观', '内饰', '发动机舱']);
    // The flat list is the groups joined in order: groups [a, b] and [c] must give [a, b, c].
    expect(set.list).toEqual(set.data.flatMap((g) => g.images.img));
    for (const g of set.data) expect(g.images.thumb).toHaveLength(g.images.img.length);
    // A known car without photos gives an empty set, while a code outside the showroom gives null.
    // Callers need the difference to decide whether to look among the lots.
    expect(showroomPhotoSet(t.sandbox.db, 'ZT20010', t.sandbox.url)).toEqual({
      list: [],
      thumb: [],
      data: [],
    });
    expect(showroomPhotoSet(t.sandbox.db, 'CV10001', t.sandbox.url)).toBeNull();
  });

  it('"换一换" picks six cars afresh each call', async () => {
    const picks = await Promise.all([1, 2, 3].map(() => post('v1/showroom/like')));
    for (const p of picks) {
      expect(p.body.data).toHaveLength(6);
      // The response reg_date is not demanded, since a car without one loses the key when the
      // reply becomes JSON.
      expect(Object.keys(p.body.data[0])).toEqual(expect.arrayContaining(['img', 'title', 'mileage']));
    }
    // Joining keeps the order, so the same six cars in another order count as a different pick.
    // Even 30 cars allow 427,518,000 ordered picks of six, so three equal ones are practically
    // impossible.
    const texts = picks.map((p) => p.body.data.map((c: any) => c.code).join());
    expect(new Set(texts).size).toBeGreaterThan(1);
  });
});

describe('car models', () => {
  it('lists a series over several years with prices in 万; no or unknown id is an empty list', async () => {
    const models = (await post('v1/common/get-car-model', { id: 101 })).body.data;
    expect(models.length).toBeGreaterThanOrEqual(6);
    for (const m of models)
      expect(m).toMatchObject({ brand_id: 1, series_id: 101, price: expect.any(Number) });
    // Names are compared by their first four characters, and more than one distinct start is
    // required.
    expect(new Set(models.map((m: any) => m.name.slice(0, 4))).size).toBeGreaterThan(1);
    expect(models[0].price).toBeGreaterThan(1);
    expect(models[0].price).toBeLessThan(100);
    // A missing id, an unknown one and an empty string must all succeed with no models, not be
    // refused.
    for (const body of [{}, { id: 99999 }, { id: '' }])
      expect((await post('v1/common/get-car-model', body)).body).toMatchObject({ code: 1, data: [] });
  });
});

describe('publishing a car', () => {
  // Runs while tests are collected, before the sandbox exists. That works because modelsOf takes
  // only a series id and no database.
  const model = modelsOf(101)[0];
  // Inserts only the attachment row, with no file behind it. The owner matters, since a submission
  // may not use another member's photo.
  const attach = (key: string, user: string) =>
    t.sandbox.db
      .prepare('INSERT INTO attachments (object_key, user_id, size, mime, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(key, t.userId(user), 1000, 'image/png', new Date().toISOString());
  // Overrides are spread last, so a test states only what differs from the default form.
  const form = (extra: Record<string, unknown> = {}) => ({
    ltype: 3,
    commission: 1,
    veh_type: 2,
    drive_type: 1,
    chepai: '鲁A12345',
    chejia: 'LSVAB2186CN000001',
    engine: '',
    displacement: '',
    model_id: model.id,
    brand_id: model.brand_id,
    series_id: model.series_id,
    imglist: [],
    weituoimg: [],
    mileage: '',
    areaid: '',
    showarea: '',
    trans_num: '',
    loss: '',
    quansunprice: '8.5',
    memo: '',
    ...extra,
  });
  const stored = () => count('SELECT COUNT(*) AS n FROM showroom_submissions');

  // Required auth turns the call away before the handler, which counts on having a user.
  it('a guest gets 401', async () => {
    expect((await post('v1/showroom/publish-car', form())).status).toBe(401);
  });

  it('stores a pending submission with its photos in one go', async () => {
    attach('uploads/image/a.png', 'demo');
    attach('uploads/image/b.png', 'demo');
    // The attachment member carries the object key that was inserted above; the rest imitates what
    // an upload control holds.
    const photo = (key: string) => ({
      name: 'a.png',
      path: 'blob:x',
      size: 1000,
      url: `http://x/${key}`,
      attachment: key,
    });
    const before = stored();
    const reply = await post(
      'v1/showroom/publish-car',
      form({
        imglist: [photo('uploads/image/a.png')],
        weituoimg: [photo('uploads/image/b.png')],
        reg_date: '2020-05-01',
        mileage: 32000,
        trans_num: '1',
        areaid: 370000,
        loss: 1,
      }),
      token,
    );
    expect(reply.body).toMatchObject({ code: 1, msg: '提交成功，等待审核' });
    expect(stored()).toBe(before + 1);
    // The highest id belongs to the submission just stored.
    const row = t.sandbox.db
      .prepare('SELECT * FROM showroom_submissions ORDER BY id DESC LIMIT 1')
      .get() as any;
    expect(row).toMatchObject({
      status: 'pending',
      model_id: model.id,
      mileage: 32000,
      reg_date: '2020-05-01',
      loss: 1,
    });
    // One photo from each of the two lists makes two rows, so both lists must have been saved.
    expect(
      count(`SELECT COUNT(*) AS n FROM showroom_submission_photos WHERE submission_id = ${row.id}`),
    ).toBe(2);
  });

  // These mistakes come back as status 200 with code 0 and a message for the user, unlike the
  // malformed list requests, which get 400.
  it('what a user can type is refused with code 0 and nothing is stored', async () => {
    attach('uploads/image/other.png', 'buyer');
    // Tomorrow is counted from the sandbox clock by adding the 86,400,000 ms of a day. The date is
    // built from local parts because toISOString gives the UTC day, which can differ from the
    // local one.
    const tomorrow = new Date(t.clock.now().getTime() + 86400000);
    const future = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    // A model of another series, sent with the default form's brand and series, makes a
    // combination that does not match.
    const other = modelsOf(102)[0];
    // Each case pairs its overrides with a pattern for the message, so a refusal for a different
    // reason fails. Some sit just past a limit: the VIN has 16 characters instead of 17, and 21
    // photos are sent where the message names 20.
    const cases: [Record<string, unknown>, RegExp][] = [
      [{ chejia: 'LSVAB2186CN00000' }, /车架号/],
      [{ chepai: '' }, /请输入车牌号/],
      [{ quansunprice: 'abc' }, /心理价/],
      [{ quansunprice: '0' }, /心理价/],
      [{ quansunprice: '1.234' }, /心理价/],
      [{ model_id: 0, brand_id: 0, series_id: 0 }, /请选择车型/],
      [{ model_id: other.id }, /车型/],
      [{ reg_date: future }, /不能晚于今天/],
      [{ reg_date: '2020-02-30' }, /日期/],
      [{ mileage: '12.5' }, /公里数/],
      [{ trans_num: '-1' }, /过户次数/],
      [{ areaid: 999 }, /地区/],
      [{ loss: 2 }, /事故类型/],
      [{ memo: '长'.repeat(501) }, /特殊说明/],
      [{ imglist: [{ url: 'http://x/o', attachment: 'uploads/image/other.png' }] }, /照片/],
      [
        { imglist: Array.from({ length: 21 }, () => ({ url: 'u', attachment: 'uploads/image/a.png' })) },
        /20/,
      ],
    ];
    const before = stored();
    for (const [extra, message] of cases) {
      const reply = await post('v1/showroom/publish-car', form(extra), token);
      // The overrides label a failure, cut to 80 characters because the long memo would flood the
      // output.
      expect(reply.status, JSON.stringify(extra).slice(0, 80)).toBe(200);
      expect(reply.body.code).toBe(0);
      expect(reply.body.msg).toMatch(message);
    }
    expect(stored()).toBe(before);
  });

  // The other members are absent here rather than empty as in the default form, and the price is a
  // number instead of text.
  it('only plate, VIN, model and price are needed', async () => {
    const reply = await post(
      'v1/showroom/publish-car',
      {
        chepai: '鲁B2186A',
        chejia: 'LSVAB2186CN000002',
        model_id: model.id,
        brand_id: 1,
        series_id: 101,
        quansunprice: 12,
      },
      token,
    );
    expect(reply.body.code).toBe(1);
  });
});

describe('the shared photo and heart endpoints serve showroom cars', () => {
  it("car-images gives the car's own groups; favorite likes and unlikes it per member", async () => {
    const album = (await post('v1/vehicle/car-images', { code: 'ZT20001' })).body;
    expect(album.data.data.map((g: any) => g.title)).toEqual(['外观', '内饰', '发动机舱']);
    expect((await post('v1/vehicle/car-images', { code: 'ZT20010' })).body.data).toEqual({
      list: [],
      thumb: [],
      data: [],
    });
    // A set, so that an address used by several photos is fetched only once.
    const urls = new Set<string>();
    for (const { code } of t.sandbox.db.prepare('SELECT code FROM showroom_cars').all() as {
      code: string;
    }[]) {
      // The code was just read from showroom_cars, so the result cannot be null.
      const set = showroomPhotoSet(t.sandbox.db, code, t.sandbox.url)!;
      [...set.list, ...set.thumb].forEach((u) => urls.add(u));
    }
    // HEAD returns the status without the picture itself, which is enough to show that every image
    // and thumbnail address is served.
    for (const url of urls) expect((await fetch(url, { method: 'HEAD' })).status, url).toBe(200);
    expect(album.data.list[0]).not.toBe(album.data.thumb[0]);
    // As with the direct call, false means not yet liked, so this adds the like; sending true
    // further down takes it away.
    const like = await post('v1/vehicle/favorite', { code: 'ZT20002', favorite: false }, token);
    expect(like.body.code).toBe(1);
    expect((await post('v1/showroom/detail', { code: 'ZT20002' }, token)).body.data.is_favorite).toBe(true);
    expect((await post('v1/showroom/detail', { code: 'ZT20002' }, otherToken)).body.data.is_favorite).toBe(
      false,
    );
    await post('v1/vehicle/favorite', { code: 'ZT20002', favorite: true }, token);
    expect((await post('v1/showroom/detail', { code: 'ZT20002' }, token)).body.data.is_favorite).toBe(false);
  });
});
