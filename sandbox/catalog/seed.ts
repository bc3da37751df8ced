/*
 * Fills an empty catalogue with demo data and re-dates it at each start. seedCatalog draws the
 * lots from one generator with a fixed seed, taking their sale mode and timing from `slots`, and
 * stores times as offsets in seconds; seedPeople then adds favourites, views, bids and a
 * subscription. anchorCatalog turns the offsets into date texts and has to run after the seed,
 * since until then the dates hold NOT_SET or NULL. Because the draws share one sequence, an added,
 * removed or moved draw changes the data that follows it.
 */
import type { Database } from 'better-sqlite3';
import { dateText, NOT_SET, type SandboxClock } from '../clock';
import { AREAS, BRANDS, DISTRICTS, LOSS_TEXTS, YARDS, type BrandDef, type SeriesDef } from './vocab';
import { BANNER_COUNT, bannerName, photoName } from './photos';

const M = 60;
const H = 3600;
const D = 86400;

/** Small deterministic generator, so every fresh seed holds the same demo data. */
export function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, and Math.imul multiplies in 32 bits, where
  // a plain `*` could lose low bits. Dividing by 2^32 gives a value from 0 up to but not including
  // 1.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/** When a lot's bidding runs, relative to the start; null keeps the fixed text of `text`. */
interface Plan {
  /**
   * 'notset' stores NOT_SET and 'absent' stores NULL, which a lot record shows as different cases;
   * both leave the offset NULL.
   */
  begin: number | null | 'notset' | 'absent';
  end: number | 'open';
}

export interface EventDef {
  id: number;
  title: string;
  memo: string;
  vehType: number;
  begin: number;
  /** Lots of the event: end of the first lot and the step between ends. */
  lots: number;
  /**
   * Lot i ends at firstEnd + i * step: the 12 lots of event 1 end 20, 24 and so on up to 64
   * minutes after the start.
   */
  firstEnd: number;
  step: number;
  /** Limits the series drawn for its lots. */
  pool?: (s: SeriesDef) => boolean;
  lossId?: number;
}

export const EVENTS: EventDef[] = [
  {
    id: 1,
    title: 'Corvane周二事故车专场',
    memo: '山东省济南市历城区 Corvane一号停车场',
    vehType: 0,
    begin: -40 * M,
    lots: 12,
    firstEnd: 20 * M,
    step: 4 * M,
  },
  {
    id: 2,
    title: '新能源车专场',
    memo: '江苏省苏州市 Corvane车辆仓储中心',
    vehType: 1,
    begin: 6 * M,
    lots: 8,
    firstEnd: 70 * M,
    step: 3 * M,
    pool: (s) => s.energy === 3,
  },
  {
    id: 3,
    title: '水淹车专场',
    memo: '河南省郑州市 合作停车场',
    vehType: 0,
    begin: 3 * H,
    lots: 8,
    firstEnd: 5 * H,
    step: 3 * M,
    lossId: 2,
  },
  {
    id: 4,
    title: '货车客车专场',
    memo: '河北省石家庄市 物流园区停车场',
    vehType: 5,
    begin: 2 * D + 2 * H,
    lots: 5,
    firstEnd: 2 * D + 4 * H,
    step: 5 * M,
    pool: (s) => s.vehType >= 5,
  },
  {
    id: 5,
    title: '上周精品车专场',
    memo: '山东省青岛市 保险公司定损中心',
    vehType: 0,
    begin: -3 * D,
    lots: 5,
    firstEnd: -3 * D + 2 * H,
    step: 4 * M,
  },
];

interface Slot {
  type: number;
  plan: Plan;
  pmhid?: number;
  sell?: number;
  pool?: (s: SeriesDef) => boolean;
  lossId?: number;
}

const repeat = <T>(n: number, fn: (i: number) => T): T[] => Array.from({ length: n }, (_, i) => fn(i));

/** Every seeded lot: its sale mode and where its dates sit relative to the start. */
function slots(): Slot[] {
  // The position in this list decides a lot's code and, through remainders, flags such as hot, so
  // a slot put in the middle renumbers the ones after it.
  const out: Slot[] = [];
  // countdown auctions: the events, then lots outside any event
  for (const e of EVENTS) {
    out.push(
      ...repeat(e.lots, (i) => ({
        type: 1,
        plan: { begin: e.begin, end: e.firstEnd + i * e.step },
        pmhid: e.id,
        pool: e.pool,
        lossId: e.lossId,
      })),
    );
  }
  out.push(...repeat(3, () => ({ type: 1, plan: { begin: 'notset' as const, end: 'open' as const } })));
  out.push({ type: 1, plan: { begin: 'absent', end: 'open' } });
  out.push(...repeat(2, (i) => ({ type: 1, plan: { begin: -2 * H - i * H, end: 'open' as const } })));
  // sealed bids
  out.push(...repeat(10, (i) => ({ type: 2, plan: { begin: -D + i * H, end: 2 * H + i * 7 * H } })));
  out.push(...repeat(4, (i) => ({ type: 2, plan: { begin: 30 * M + i * 2 * H, end: D + i * H } })));
  out.push(...repeat(2, (i) => ({ type: 2, plan: { begin: 3 * D + i * H, end: 5 * D } })));
  out.push(...repeat(2, (i) => ({ type: 2, plan: { begin: -4 * D, end: -D - i * H } })));
  out.push({ type: 2, plan: { begin: 'notset', end: 'open' } });
  out.push({ type: 2, plan: { begin: 'absent', end: 'open' } });
  // fixed prices: mostly open-ended offers
  out.push(...repeat(14, (i) => ({ type: 3, plan: { begin: -2 * D - i * H, end: 'open' as const } })));
  out.push(...repeat(5, (i) => ({ type: 3, plan: { begin: -D, end: D + i * D } })));
  out.push({ type: 3, plan: { begin: 20 * M, end: 'open' } });
  out.push({ type: 3, plan: { begin: 4 * H, end: 3 * D } });
  out.push(...repeat(2, (i) => ({ type: 3, plan: { begin: -6 * D, end: -2 * D + i * H } })));
  out.push({ type: 3, plan: { begin: 'notset', end: 'open' } });
  // long-running auctions
  out.push(...repeat(12, (i) => ({ type: 4, plan: { begin: -2 * D + i * H, end: D + i * 12 * H } })));
  out.push(...repeat(3, (i) => ({ type: 4, plan: { begin: D + i * D, end: 8 * D } })));
  out.push(...repeat(3, (i) => ({ type: 4, plan: { begin: -9 * D, end: -D - i * 5 * H } })));
  out.push({ type: 4, plan: { begin: -D, end: 'open' } });
  out.push({ type: 4, plan: { begin: 'notset', end: 'open' } });
  // forward lots: their offer ends at sellbjdate
  out.push(
    ...repeat(26, (i) => ({
      type: 5,
      plan: { begin: -3 * D, end: 2 * H + i * 9 * H },
      sell: 2 * H + i * 9 * H,
    })),
  );
  // Over since 24 to 27 hours; `end` and `sell` match, as isEnded judges forward lots by the sell
  // date.
  out.push(...repeat(4, (i) => ({ type: 5, plan: { begin: -6 * D, end: -D - i * H }, sell: -D - i * H })));
  // a lot of the running event that is already over: its screen offers the event's next lot
  out.push({ type: 1, plan: { begin: -40 * M, end: -5 * M }, pmhid: 1 });
  // 139 slots in total, 30 of them forward lots, so the codes run from CV10001 to CV10139.
  return out;
}

/** Brands weighted by how often they come up at auction. */
const BRAND_WEIGHTS: Record<number, number> = { 1: 6, 2: 5, 3: 4, 6: 4, 4: 3, 5: 2, 11: 3, 12: 2, 13: 2 };

/**
 * Lists each brand and series as often as its weight, so a plain random pick favours the heavy
 * brands: a series of brand 1 appears six times, one of an unlisted brand once. With a filter the
 * weights don't apply, and the filter alone decides which series enter; without one, vehicle types
 * from 5 up are left out.
 */
function seriesPool(filter?: (s: SeriesDef) => boolean): { brand: BrandDef; series: SeriesDef }[] {
  const pool: { brand: BrandDef; series: SeriesDef }[] = [];
  for (const brand of BRANDS) {
    for (const series of brand.series) {
      if (filter ? !filter(series) : series.vehType >= 5) continue;
      const weight = filter ? 1 : (BRAND_WEIGHTS[brand.id] ?? 1);
      for (let k = 0; k < weight; k++) pool.push({ brand, series });
    }
  }
  return pool;
}

const PLATE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';
const LOSS_FACTOR: Record<number, number> = { 1: 0.6, 2: 0.4, 3: 0.25, 4: 0.8, 5: 0.95 };

export function plate(rng: ReturnType<typeof generator>, short: string, greenPlate: boolean): string {
  const city = rng.pick('ABCDEFGH'.split(''));
  // A green plate has one character more: D or F and five digits, against five mixed characters.
  if (greenPlate) return `${short}${city}${rng.pick(['D', 'F'])}${repeat(5, () => rng.int(0, 9)).join('')}`;
  return `${short}${city}${repeat(5, () => rng.pick(PLATE_CHARS.split(''))).join('')}`;
}

function address(rng: ReturnType<typeof generator>, area: (typeof AREAS)[number], i: number): string {
  const city = rng.pick(area.cities);
  const district = rng.pick(DISTRICTS);
  const yard = rng.pick(YARDS);
  // A city that is its own area, with the same name, is written once.
  const province = area.name === city ? '' : area.name;
  // some addresses carry the simple markup the app shows as rich text
  if (i % 6 === 1) return `${province}<span style="color:#ff4d4f">${city}</span>${district} ${yard}`;
  if (i % 6 === 4) return `<b>${province}${city}</b>${district} ${yard}`;
  return `${province}${city}${district} ${yard}`;
}

/**
 * The first area gets 40% outright and its share of the remaining draws as well, since `pick` runs
 * over the whole list.
 */
function areaFor(rng: ReturnType<typeof generator>) {
  // the operator sits in Shandong: most vehicles stand there
  return rng.next() < 0.4 ? AREAS[0] : rng.pick(AREAS);
}

/**
 * Needs empty tables, since the inserts use fixed ids and codes, and the `users` rows that
 * seedPeople looks up. Parents go in before the rows that refer to them: brands, series, areas and
 * events before lots. Model years count back from the clock's year, so a seed made in another year
 * has other years and titles.
 */
export function seedCatalog(db: Database, clock: SandboxClock): void {
  const rng = generator(2186);
  const now = clock.now();
  const nowYear = now.getFullYear();

  const insertBrand = db.prepare('INSERT INTO brands (id, name, letter, img) VALUES (?, ?, ?, ?)');
  const insertSeries = db.prepare('INSERT INTO series (id, brand_id, name, veh_type) VALUES (?, ?, ?, ?)');
  for (const b of BRANDS) {
    insertBrand.run(b.id, b.name, b.letter, '');
    for (const s of b.series) insertSeries.run(s.id, b.id, s.name, s.vehType);
  }
  const insertArea = db.prepare('INSERT INTO areas (id, name, sort) VALUES (?, ?, ?)');
  AREAS.forEach((a, i) => insertArea.run(a.id, a.name, i));

  const insertEvent = db.prepare(
    `INSERT INTO auction_events (id, title, memo, veh_type, begin_offset, begindate, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The begindate column is NOT NULL, so it holds NOT_SET until anchorCatalog fills in the real
  // text.
  EVENTS.forEach((e, i) => insertEvent.run(e.id, e.title, e.memo, e.vehType, e.begin, NOT_SET, i));

  const insertLot = db.prepare(
    `INSERT INTO lots (code, type, on_hand, hot, pmhid, title, img, chepai, energy, energy_id, ctype, loss,
       loss_id, owner, operation, address, area_id, brand_id, series_id, veh_type, year, beginprice,
       baoliuprice, view_count, favorite_base, has_record, begin_offset, end_offset, sell_offset, begindate,
       enddate, sellbjdate, sort)
     VALUES (@code, @type, @on_hand, @hot, @pmhid, @title, @img, @chepai, @energy, @energy_id, @ctype, @loss,
       @loss_id, @owner, @operation, @address, @area_id, @brand_id, @series_id, @veh_type, @year, @beginprice,
       @baoliuprice, @view_count, @favorite_base, @has_record, @begin_offset, @end_offset, @sell_offset,
       @begindate, @enddate, @sellbjdate, @sort)`,
  );

  const all = slots();
  // list order among lots of the same state: a fixed shuffle, so the kinds mix on the home list
  const order = all.map((_, i) => i);
  // Fisher-Yates shuffle from the end. `order` stays a permutation of the positions, so no two of
  // these lots share a sort value.
  for (let k = order.length - 1; k > 0; k--) {
    const j = Math.floor(rng.next() * (k + 1));
    [order[k], order[j]] = [order[j], order[k]];
  }
  const photoCounters: Record<number, number> = {};
  all.forEach((slot, i) => {
    // An empty pool would make `pick` return undefined and this line throw, so an event's filter
    // must match at least one series.
    const { brand, series } = rng.pick(seriesPool(slot.pool));
    const area = areaFor(rng);
    const age = rng.pick([0, 1, 1, 2, 2, 3, 3, 3, 4, 4, 5, 5, 6, 7, 8, 9, 11, 13]);
    const year = nowYear - age;
    const lossId = slot.lossId ?? rng.pick([1, 1, 1, 1, 2, 3, 4, 5, 5, 5]);
    const green = series.energy === 3;
    const energyText =
      series.energy === 3
        ? '新能源'
        : series.energy === 4
          ? '油电混合'
          : series.energy === 2
            ? '柴油'
            : i % 3 === 0
              ? '汽油'
              : '';
    // Three years is the neutral age; each year more takes off 14%. For a price of 100000, age 5,
    // loss id 1 and a draw of 0.5 the factor is 0.7396 * 0.6 * 1 = 0.44376, giving a beginprice of
    // 44400 after rounding to hundreds and a baoliuprice of 52400.
    const factor = Math.pow(0.86, age - 3) * LOSS_FACTOR[lossId] * (0.85 + rng.next() * 0.3);
    const beginprice = Math.max(1000, Math.round((series.price * factor) / 100) * 100);
    const baoliuprice = Math.round((beginprice * 1.18) / 100) * 100;
    // Counts per vehicle class from 0, so lots of a class go through its photos in turn; photoName
    // wraps round, giving the eleventh sedan the first picture again.
    const photoN = (photoCounters[series.vehType] = (photoCounters[series.vehType] ?? -1) + 1);
    const nonForward = slot.type !== 5;
    const { plan } = slot;
    // Offsets that aren't numbers become NULL, which tells anchorCatalog to keep the stored text.
    // That is how 'notset' and 'open' stay at NOT_SET and 'absent' stays NULL.
    insertLot.run({
      code: `CV${10001 + i}`,
      type: slot.type,
      // about half of the lots of modes 1 to 4 stand in a yard ready for delivery
      on_hand: nonForward && (i * 7) % 11 < 5 ? 1 : 0,
      hot: nonForward ? (i % 10 < 7 ? 1 : 0) : i % 5 !== 4 ? 1 : 0,
      pmhid: slot.pmhid ?? null,
      title: `${year}款 ${brand.name}${series.name} ${rng.pick(series.trims)}`,
      img: photoName(series.vehType, photoN),
      chepai: plate(rng, area.short, green),
      energy: energyText,
      energy_id: series.energy,
      ctype: series.ctype ?? 2,
      loss: rng.pick(LOSS_TEXTS[lossId]),
      loss_id: lossId,
      owner: rng.pick(['个人', '个人', '单位', '租赁公司', '']),
      operation: rng.pick(['非营运', '非营运', '营运', '营转非', '']),
      address: address(rng, area, i),
      area_id: area.id,
      brand_id: brand.id,
      series_id: series.id,
      veh_type: series.vehType,
      year,
      beginprice,
      baoliuprice,
      view_count: i % 7 === 3 ? null : rng.int(0, 260),
      favorite_base: rng.int(0, 45),
      has_record: i % 5 === 0 || i % 5 === 2 ? 1 : 0,
      begin_offset: typeof plan.begin === 'number' ? plan.begin : null,
      end_offset: typeof plan.end === 'number' ? plan.end : null,
      sell_offset: slot.sell ?? null,
      begindate: plan.begin === 'absent' ? null : NOT_SET,
      enddate: NOT_SET,
      sellbjdate: NOT_SET,
      sort: order[i],
    });
  });

  const insertBanner = db.prepare('INSERT INTO banners (type, img, sort) VALUES (?, ?, ?)');
  for (let n = 1; n <= BANNER_COUNT; n++) insertBanner.run('swiper', bannerName(n), n);

  const insertKind = db.prepare(
    'INSERT INTO home_kinds (type, text, url, custom_style, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const kinds: [number, string, string, Record<string, string>][] = [
    [1, '倒计时', 'countdownAuction.png', { background: '#FF4D4F', color: '#fff' }],
    [2, '暗标', 'sealedBid.png', { background: '#7A5AF8', color: '#fff' }],
    [3, '一口价', 'fixedPrice.png', { background: '#FA8C16', color: '#fff' }],
    [4, '长时拍', 'longAuction.png', { background: '#1677FF', color: '#fff' }],
  ];
  kinds.forEach(([type, text, url, style], i) => insertKind.run(type, text, url, JSON.stringify(style), i));

  db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('showroom_count', ?)`).run('36');

  // Has to come after the lots are stored, as it picks from them.
  seedPeople(db, now);
}

/** The demo user's subscription: two whole brands, two series of a third, four regions, ages, prices. */
export const DEMO_SUBSCRIPTION = {
  isPush: true,
  brand_ids: [1, 2, 6],
  series_ids: { 6: [601, 603] },
  areaid: [370000, 320000, 410000, 130000],
  min_life: 0,
  max_life: 10,
  min_elv: 1000,
  max_elv: 300000,
};

/**
 * Skips a user that doesn't exist. Lots are chosen by position in code order, which keeps the
 * choice the same on every fresh seed.
 */
function seedPeople(db: Database, now: Date): void {
  const idOf = (username: string) =>
    (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id;
  const demo = idOf('demo');
  const buyer = idOf('buyer');
  const at = now.toISOString();
  const codes = (db.prepare('SELECT code FROM lots ORDER BY code').all() as { code: string }[]).map(
    (r) => r.code,
  );
  const fav = db.prepare('INSERT OR IGNORE INTO favorites (user_id, lot_code, created_at) VALUES (?, ?, ?)');
  const view = db.prepare('INSERT OR IGNORE INTO lot_views (user_id, lot_code, viewed_at) VALUES (?, ?, ?)');
  // Takes the lot's beginprice plus 500, so the bid is above the opening price; the arguments are
  // user, time, code, unlike the two statements above.
  const bid = db.prepare(
    `INSERT OR IGNORE INTO lot_bids (user_id, lot_code, price, bid_at)
     SELECT ?, code, beginprice + 500, ? FROM lots WHERE code = ?`,
  );
  if (demo) {
    codes.filter((_, i) => i % 13 === 2).forEach((c) => fav.run(demo, c, at));
    codes.filter((_, i) => i % 4 === 1).forEach((c) => view.run(demo, c, at));
    // A position with remainder 1 by 12 also has remainder 1 by 4, so a lot the demo user bid on
    // is one the user has viewed.
    codes.filter((_, i) => i % 12 === 1).forEach((c) => bid.run(demo, at, c));
    db.prepare('INSERT INTO subscriptions (user_id, criteria, updated_at) VALUES (?, ?, ?)').run(
      demo,
      JSON.stringify(DEMO_SUBSCRIPTION),
      at,
    );
  }
  if (buyer) codes.filter((_, i) => i % 29 === 5).forEach((c) => fav.run(buyer, c, at));
}

/** Places every dated lot and event relative to this start, so an old database still demos live lots. */
export function anchorCatalog(db: Database, clock: SandboxClock): void {
  // whole minutes read better on the cards
  const start = Math.floor(clock.now().getTime() / 60000) * 60000;
  // A start at 10:07:42 is cut to 10:07:00, so an offset of -2400 seconds gives 09:27:00.
  const at = (offset: number) => dateText(new Date(start + offset * 1000));
  const lots = db.prepare('SELECT code, begin_offset, end_offset, sell_offset FROM lots').all() as {
    code: string;
    begin_offset: number | null;
    end_offset: number | null;
    sell_offset: number | null;
  }[];
  // COALESCE keeps the stored text when the new one is NULL. The offsets themselves aren't changed
  // here, so this can run again at each start.
  const updateLot = db.prepare(
    `UPDATE lots SET begindate = COALESCE(?, begindate), enddate = COALESCE(?, enddate),
       sellbjdate = COALESCE(?, sellbjdate) WHERE code = ?`,
  );
  const events = db.prepare('SELECT id, begin_offset FROM auction_events').all() as {
    id: number;
    begin_offset: number;
  }[];
  const updateEvent = db.prepare('UPDATE auction_events SET begindate = ? WHERE id = ?');
  // One transaction makes the re-dating all or nothing and spares a commit per row.
  db.transaction(() => {
    for (const l of lots) {
      updateLot.run(
        l.begin_offset === null ? null : at(l.begin_offset),
        l.end_offset === null ? null : at(l.end_offset),
        l.sell_offset === null ? null : at(l.sell_offset),
        l.code,
      );
    }
    for (const e of events) updateEvent.run(at(e.begin_offset), e.id);
  })();
}
