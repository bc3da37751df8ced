/*
 * Fills the database with made-up past deals and reads them back for two answers: the grouped list
 * of deals similar to a lot, and the detail of one deal. Seeding writes each deal twice under one
 * code, as an archived row of `lots` and as a row of `past_deals`; both readers join the two
 * again, so a deal with just one of the rows would vanish from the answers. Similarity is judged
 * when asked, by series, then brand, then vehicle class. The random draws come from a fixed seed,
 * while dates and model years count back from the clock.
 */
import type { Database } from 'better-sqlite3';
import { dateText, type SandboxClock } from '../clock';
import { fail, ok, type SandboxApi } from '../http';
import { staticUrl } from '../catalog/lots';
import { photoName } from '../catalog/photos';
import { AREAS, BRANDS, DISTRICTS, LOSS_TEXTS, YARDS } from '../catalog/vocab';
import { CODE_BODY } from './album';

/**
 * Past deals: forward lots archived months ago, kept as rows of `lots` (so favourites and the
 * album know them) marked `archived`, which keeps them out of every list and count, with the
 * deal's own facts in `past_deals`.
 */
export const dealsSchema = `
CREATE TABLE IF NOT EXISTS past_deals (
  code TEXT PRIMARY KEY REFERENCES lots(code),
  reg_date TEXT NOT NULL DEFAULT '',
  owner TEXT NOT NULL DEFAULT '',
  operation_txt TEXT NOT NULL DEFAULT '',
  is_shigu TEXT NOT NULL DEFAULT '',
  loss TEXT NOT NULL DEFAULT '',
  adddate TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  household TEXT NOT NULL DEFAULT '',
  -- kept as sent: a number, a number with decimals or a text such as "面议"
  refer_price,
  expire_day TEXT NOT NULL DEFAULT '',
  overhaul_txt TEXT NOT NULL DEFAULT '',
  second TEXT NOT NULL DEFAULT '',
  xianpai INTEGER NOT NULL DEFAULT 0,
  tel TEXT NOT NULL DEFAULT '',
  chejia TEXT NOT NULL DEFAULT ''
);
`;

/** Group labels, closest first. Never integer-like, so a JSON object keeps their order. */
export const GROUPS = ['同车系', '同品牌', '同类车型'] as const;
/**
 * Counts over all groups together, not per group.
 */
export const MAX_ENTRIES = 30;

/**
 * Repeatable random numbers: the same seed gives the same sequence. The helpers advance one shared
 * state, so adding, dropping or moving a single draw changes everything drawn after it.
 */
function generator(seed: number) {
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
    // Both ends are included: `int(1, 12)` can give 1 and 12, because `next` stays below 1.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
  };
}

/**
 * I, O and Q are left out, as in real vehicle identification numbers.
 */
const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';
export const PAST_PREFIX = 'CV9';

/** Adds the archive mark to a lots table made before it existed. */
export function ensureArchivedColumn(db: Database): void {
  // `CREATE TABLE IF NOT EXISTS` leaves an older table as it is, and SQLite refuses to add a
  // column twice, hence the look first. Existing rows get 0 and so count as not archived.
  const columns = db.prepare('PRAGMA table_info(lots)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'archived'))
    db.exec('ALTER TABLE lots ADD COLUMN archived INTEGER NOT NULL DEFAULT 0');
}

interface SourceLot {
  code: string;
  brand_id: number;
  series_id: number;
  veh_type: number;
}

/**
 * Has to run before anything that filters on `archived`, since its first step may add that column.
 * The inserts are plain and the codes start at the same number each time, so a second run on one
 * database fails on a repeated code.
 */
export function seedPastDeals(db: Database, clock: SandboxClock): void {
  ensureArchivedColumn(db);
  const rng = generator(3141);
  const now = clock.now();
  const series = BRANDS.flatMap((b) => b.series.map((s) => ({ brand: b, series: s })));
  // The order by code matters: the first row gets the unusual prices, and a row's position decides
  // whether its series receives a deal.
  const sources = db
    .prepare(
      `SELECT code, brand_id, series_id, veh_type FROM lots WHERE archived = 0 AND veh_type <= 4 ORDER BY code`,
    )
    .all() as SourceLot[];
  // one series shares deals with the first lot so its list shows every kind of price
  const plan: { brandId: number; seriesId: number }[] = [];
  const first = sources[0];
  // Plan entries 0 to 3 go to the first lot's series, and the loop below adds a fifth. With 10
  // source lots the plan holds 4 + 5 + 16 = 25 deals; with none, just the 16 random ones.
  if (first) for (let k = 0; k < 4; k++) plan.push({ brandId: first.brand_id, seriesId: first.series_id });
  sources.forEach((s, i) => {
    if (i % 2 === 0) plan.push({ brandId: s.brand_id, seriesId: s.series_id });
  });
  // some of other series; lorries and buses (classes 5 and 6) never, so their lots have none
  const pickFrom = series.filter((x) => x.series.vehType <= 4);
  for (let k = 0; k < 16; k++) {
    const { brand, series: sr } = rng.pick(pickFrom);
    plan.push({ brandId: brand.id, seriesId: sr.id });
  }

  const insertLot = db.prepare(
    `INSERT INTO lots (code, type, on_hand, hot, pmhid, title, img, chepai, energy, energy_id, ctype, loss,
       loss_id, owner, operation, address, area_id, brand_id, series_id, veh_type, year, beginprice,
       baoliuprice, view_count, favorite_base, has_record, begin_offset, end_offset, sell_offset, begindate,
       enddate, sellbjdate, sort, archived)
     VALUES (@code, 5, 0, 0, NULL, @title, @img, @chepai, @energy, @energy_id, @ctype, @loss, @loss_id,
       @owner, @operation, @address, @area_id, @brand_id, @series_id, @veh_type, @year, @price, @price,
       NULL, @favorite_base, 0, NULL, NULL, NULL, @begindate, @enddate, @enddate, 0, 1)`,
  );
  const insertDeal = db.prepare(
    `INSERT INTO past_deals (code, reg_date, owner, operation_txt, is_shigu, loss, adddate, address, household,
       refer_price, expire_day, overhaul_txt, second, xianpai, tel, chejia)
     VALUES (@code, @reg_date, @owner, @operation_txt, @is_shigu, @loss, @adddate, @address, @household,
       @refer_price, @expire_day, @overhaul_txt, @second, @xianpai, @tel, @chejia)`,
  );

  plan.forEach(({ brandId, seriesId }, i) => {
    const brand = BRANDS.find((b) => b.id === brandId)!;
    const sr = brand.series.find((x) => x.id === seriesId)!;
    // The first area gets 40 percent outright, plus its equal share of the rest.
    const area = rng.next() < 0.4 ? AREAS[0] : rng.pick(AREAS);
    const city = rng.pick(area.cities);
    const age = rng.pick([1, 2, 3, 3, 4, 5, 6, 8]);
    const year = now.getFullYear() - age;
    const lossId = rng.pick([1, 1, 1, 2, 3, 5]);
    const loss = rng.pick(LOSS_TEXTS[lossId]);
    // quoted two to eleven months ago
    const added = new Date(now.getTime() - (60 + rng.int(0, 270)) * 86400_000 - rng.int(0, 86399) * 1000);
    const ended = new Date(added.getTime() + 7 * 86400_000);
    // The series price loses 14 percent for each year past the third, is cut to 60 percent and
    // rounded to hundreds, with 1000 as the floor. A series price of 100000 at age 5 gives 100000
    // × 0.7396 × 0.6 = 44376, stored as 44400; at age 3 it gives 60000.
    const price = Math.max(1000, Math.round((sr.price * Math.pow(0.86, age - 3) * 0.6) / 100) * 100);
    // The unusual values go into `past_deals` alone; the row in `lots` keeps the plain `price`, so
    // its price columns stay numeric.
    const refer = i === 0 ? 0 : i === 1 ? price + 0.5678 : i === 2 ? '面议' : price;
    // Deals 4, 13, 22 and so on come with their optional facts as empty strings, so clients meet
    // gaps. Address, quote date, price and `chejia` are still filled, and the row in `lots` keeps
    // its loss text.
    const blank = i % 9 === 4;
    // Index 0 becomes CV90001, index 11 becomes CV90012.
    const code = `${PAST_PREFIX}${String(i + 1).padStart(4, '0')}`;
    const owner = blank ? '' : rng.pick(['个人', '个人', '单位', '租赁公司']);
    const operation = blank ? '' : rng.pick(['非营运', '非营运', '营运', '营转非']);
    // Where the area and the city share a name, it is written once.
    const address = `${area.name === city ? '' : area.name}${city}${rng.pick(DISTRICTS)} ${rng.pick(YARDS)}`;
    // The lot goes in before the deal, because `past_deals.code` references `lots(code)`.
    insertLot.run({
      code,
      title: `${year}款 ${brand.name}${sr.name} ${rng.pick(sr.trims)}`,
      img: photoName(sr.vehType, i),
      chepai: `${area.short}${rng.pick('ABCDEFGH'.split(''))}${rng.int(10000, 99999)}`,
      energy: sr.energy === 3 ? '新能源' : sr.energy === 2 ? '柴油' : '',
      energy_id: sr.energy,
      ctype: sr.ctype ?? 2,
      loss,
      loss_id: lossId,
      owner,
      operation,
      address,
      area_id: area.id,
      brand_id: brand.id,
      series_id: sr.id,
      veh_type: sr.vehType,
      year,
      price,
      favorite_base: rng.int(0, 20),
      begindate: dateText(added),
      enddate: dateText(ended),
    });
    // Days stop at 28, so the registration date exists in every month, February included.
    insertDeal.run({
      code,
      reg_date: blank
        ? ''
        : `${year}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
      owner,
      operation_txt: operation,
      is_shigu: blank ? '' : rng.pick(['否', '否', '是']),
      loss: blank ? '' : loss,
      adddate: dateText(added),
      address,
      household: blank ? '' : `${area.name}${city === area.name ? '' : city}`,
      refer_price: refer,
      expire_day: blank ? '' : rng.pick(['7天', '<span style="color:#e64340">15天</span>', '30天']),
      overhaul_txt: blank ? '' : rng.pick(['否', '否', '是']),
      second: blank ? '' : rng.pick(['否', '否', '是']),
      xianpai: i % 6 === 2 ? 1 : 0,
      tel: i % 4 === 1 ? '' : `0531-8${rng.int(1000000, 9999999)}`,
      chejia: Array.from({ length: 17 }, () => rng.pick(VIN_CHARS.split(''))).join(''),
    });
  });
}

/**
 * `rank` and the bare image name serve `historyList` alone: the first picks the group, the second
 * is turned into a full address.
 */
interface DealRow {
  code: string;
  reg_date: string;
  owner: string;
  operation_txt: string;
  is_shigu: string;
  loss: string;
  adddate: string;
  address: string;
  img: string;
  refer_price: unknown;
  rank: number;
}

/** Similar past deals of a lot, grouped closest first, newest first inside a group. */
export function historyList(
  db: Database,
  code: string,
  baseUrl: string,
): Record<string, Record<string, unknown>[]> | null {
  // Archived lots are found here too, so a past deal can be asked for its own similar deals; the
  // query below then leaves the deal itself out.
  const lot = db.prepare('SELECT brand_id, series_id, veh_type FROM lots WHERE code = ?').get(code) as
    { brand_id: number; series_id: number; veh_type: number } | undefined;
  if (!lot) return null;
  // Sorting comes before the limit, so when more than 30 match, the least similar and oldest are
  // dropped. The class filter holds for all three ranks: a deal of the same series but another
  // class is not listed. The code breaks ties between equal dates.
  const rows = db
    .prepare(
      `SELECT p.code, p.reg_date, p.owner, p.operation_txt, p.is_shigu, p.loss, p.adddate, p.address,
         p.refer_price, l.img,
         CASE WHEN l.series_id = ? THEN 0 WHEN l.brand_id = ? THEN 1 ELSE 2 END AS rank
       FROM past_deals p JOIN lots l ON l.code = p.code
       WHERE l.veh_type = ? AND p.code <> ?
       ORDER BY rank, p.adddate DESC, p.code LIMIT ?`,
    )
    .all(lot.series_id, lot.brand_id, lot.veh_type, code, MAX_ENTRIES) as DealRow[];
  // Groups are created on their first entry. Rows arrive sorted by rank, so the keys appear
  // closest first, and a group without deals has no key at all.
  const list: Record<string, Record<string, unknown>[]> = {};
  for (const { rank, img, ...entry } of rows) {
    (list[GROUPS[rank]] ??= []).push({ ...entry, img: staticUrl(baseUrl, img) });
  }
  return list;
}

/**
 * A past deal as the forward-lot detail answers it, or null when the code is no past deal. The
 * detail endpoint of the lots asks this first.
 */
export function pastDealDetail(
  db: Database,
  code: string,
  baseUrl: string,
  userId: number | null,
): Record<string, unknown> | null {
  // A guest is bound as user 0, so the favourite check runs with the same query. `p.*` comes last
  // and shares just `code` with the lot's columns, which the join makes equal; a new column in
  // `past_deals` would show up in the answer by itself.
  const row = db
    .prepare(
      `SELECT l.rowid AS id, l.code, l.title, l.img, l.energy, l.operation, l.sellbjdate, p.*,
         EXISTS (SELECT 1 FROM favorites f WHERE f.lot_code = l.code AND f.user_id = ?) AS mine
       FROM past_deals p JOIN lots l ON l.code = p.code WHERE p.code = ?`,
    )
    .get(userId ?? 0, code) as Record<string, any> | undefined;
  if (!row) return null;
  // `operation` from `lots` already carries the text of `operation_txt`, and the quoted price is
  // held back; the remaining columns pass through.
  const { mine, operation_txt: _op, refer_price: _price, ...rest } = row;
  return {
    ...rest,
    type: 5,
    img: staticUrl(baseUrl, row.img),
    xianpai: row.xianpai === 1,
    favorite: mine === 1,
    memo: '',
  };
}

export function registerDeals(api: SandboxApi): void {
  api.endpoint<{ code: string }>(
    'v1/vehicle/history-list',
    { auth: 'optional', body: CODE_BODY },
    ({ body, db }) => {
      // An unknown lot gives null and is refused; a known lot without similar deals gives an empty
      // object, which is truthy and answered as success.
      const list = historyList(db, body.code, api.baseUrl());
      if (!list) return fail('车辆不存在');
      return ok({ list });
    },
  );
}
