/*
 * Fills the showroom with made-up cars and their photos, two cars for each series on show. The
 * random choices come from one generator with a fixed seed, so adding, removing or moving a draw
 * shifts the values drawn after it. Gaps such as empty tags or missing dates depend on the car's
 * index instead and stay with the same cars. Years are counted back from the sandbox clock. The
 * inserts are plain ones, so a second run on filled tables fails on the primary key.
 */
import type { Database } from 'better-sqlite3';
import type { SandboxClock } from '../clock';
import { generator, plate } from '../catalog/seed';
import { PHOTO_SETS, photoName } from '../catalog/photos';
import {
  ALBUM_SCENES,
  EXTERIOR_SCENES,
  exteriorName,
  sceneName,
  type AlbumKind,
} from '../history/albumPhotos';
import { AREAS, BRANDS, type BrandDef, type SeriesDef } from '../catalog/vocab';

/** Series on show, two cars each: several brands show cars of two or more series. */
const ON_SHOW = [101, 102, 104, 105, 201, 203, 301, 303, 601, 602, 603, 701, 702, 801, 803, 1301, 1601, 1602];

export const SHOWROOM_TEL = '0531-88862186';
const TELS = [SHOWROOM_TEL, '400-800-2186', '13969012186'];
const ENERGY_TEXT: Record<number, string> = { 1: '汽油', 2: '柴油', 3: '新能源', 4: '油电混合' };
/** Photo groups of a car on show: exterior shots of its body, then the album's own scenes. */
const GROUPS: [string, AlbumKind | 'exterior', number][] = [
  ['外观', 'exterior', 3],
  ['内饰', 'interior', 3],
  ['发动机舱', 'engine', 2],
];

/**
 * Throws on an unknown id, so a wrong entry in `ON_SHOW` stops the seeding instead of leaving a
 * car out.
 */
function seriesById(id: number): { brand: BrandDef; series: SeriesDef } {
  for (const brand of BRANDS) {
    const series = brand.series.find((s) => s.id === id);
    if (series) return { brand, series };
  }
  throw new Error(`series ${id} missing`);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Showroom codes: "ZT" and five digits, never the "CV" of a lot. */
export const showroomCode = (i: number) => `ZT${20001 + i}`;

export function seedShowroom(db: Database, clock: SandboxClock): void {
  const rng = generator(4186);
  const nowYear = clock.now().getFullYear();
  const insertCar = db.prepare(
    `INSERT INTO showroom_cars (code, brand_id, series_id, title, img, chepai, energy, energy_id, ctype, tel,
       displacement, drive_type, gearbox_id, price, year, newprice, reg_date, park_now, record, sort)
     VALUES (@code, @brand_id, @series_id, @title, @img, @chepai, @energy, @energy_id, @ctype, @tel,
       @displacement, @drive_type, @gearbox_id, @price, @year, @newprice, @reg_date, @park_now, @record, @sort)`,
  );
  const insertPhoto = db.prepare(
    `INSERT INTO showroom_photos (car_code, group_sort, group_title, sort, img, thumb)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const photoCounters: Record<number, number> = {};
  // Each id is doubled in place, so the 18 series give 36 neighbouring cars with codes ZT20001 to
  // ZT20036.
  const cars = ON_SHOW.flatMap((id) => [id, id]);
  cars.forEach((seriesId, i) => {
    const { brand, series } = seriesById(seriesId);
    const code = showroomCode(i);
    // Repeated entries act as weights: ages 1 and 3 are each twice as likely as the others.
    const age = rng.pick([0, 1, 1, 2, 3, 3, 4, 5, 6, 7, 9]);
    const year = nowYear - age;
    // The first area gets more than half of the cars, since the second draw can pick it too.
    const area = rng.next() < 0.5 ? AREAS[0] : rng.pick(AREAS);
    const electric = series.energy === 3;
    // a few cars carry no tags at all, so the card shows none
    const bare = i % 11 === 5;
    // An electric car is always automatic and uses no draw here; of the others about three in four
    // are.
    const automatic = electric || rng.next() < 0.75;
    // The series price is that of a three-year-old car and changes by 12% for each year away from
    // that. A price of 100000 gives 77440 at age 5, rounded to 77400; at age 0 it rises to 146700.
    // Nothing goes below 8000.
    const price = Math.max(8000, Math.round((series.price * Math.pow(0.88, age - 3)) / 100) * 100);
    const trim = rng.pick(series.trims);
    // Counts from 0 separately for each vehicle type, so cars of one type step through its
    // pictures one after another.
    const n = (photoCounters[series.vehType] = (photoCounters[series.vehType] ?? -1) + 1);
    // Shared by the registration date and the inspection date below, so both name the same month.
    const regMonth = rng.int(1, 12);
    // Stored as JSON in one column. Empty strings stand beside real values on purpose of variety,
    // and where i % 5 is 1 the `otherprice` key is absent altogether, not just empty.
    const record = {
      loss: rng.pick(['无事故', '轻微剐蹭', '前部碰撞已修复', '']),
      owner: rng.pick(['个人', '个人', '单位', '']),
      operation: rng.pick(['非营运', '非营运', '营转非', '']),
      pfbz: age > 6 ? '国五' : '国六',
      mileage: age * rng.int(8000, 16000) + rng.int(500, 4000),
      operation_txt: series.vehType === 5 ? '货运' : rng.pick(['家用', '家用', '商务', '']),
      trans_num: rng.pick([0, 0, 1, 1, 2, 3]),
      household: i % 9 === 4 ? '' : area.name,
      sellbjmemo: i % 7 === 3 ? '' : rng.pick(['名车馆A区', '名车馆B区', '室外展区']),
      key_amount: rng.pick([1, 2, 2, '']),
      spare_tire: rng.pick(['有', '有', '无', '']),
      is_offence: rng.pick(['无', '无', '有，已处理', '']),
      check_date: i % 8 === 6 ? '' : `${nowYear + 1}-${pad2(regMonth)}`,
      insur_date: i % 8 === 2 ? '' : `${nowYear + 1}-${pad2(rng.int(1, 12))}-${pad2(rng.int(1, 28))}`,
      dengjizhengshu: rng.pick(['有', '有', '']),
      vehicle: rng.pick(['有', '有', '']),
      mortgage: rng.pick(['无', '无', '有', '']),
      overhaul: rng.pick(['否', '否', '是', '']),
      chejia_loss: rng.pick(['否', '否', '']),
      is_shigu: rng.pick(['否', '否', '']),
      ...(i % 5 === 1 ? {} : { otherprice: rng.pick([0, 300, 500, 1200]) }),
    };
    // `newprice` undoes the 0.62 share and is written in units of ten thousand: a series price of
    // 62000 gives 100000 and so "10.00万". The car row goes in before its photos, which refer to
    // its code.
    insertCar.run({
      code,
      brand_id: brand.id,
      series_id: series.id,
      title: `${year}款 ${brand.name}${series.name} ${trim}`,
      img: photoName(series.vehType, n),
      chepai: plate(rng, area.short, electric),
      energy: bare ? '' : ENERGY_TEXT[series.energy],
      energy_id: series.energy,
      ctype: series.ctype ?? 2,
      tel: TELS[i % TELS.length],
      displacement: bare || electric ? '' : rng.pick(['1.5T', '2.0T', '1.5L', '2.0L', '2.5L']),
      drive_type: bare ? '' : automatic ? '自动' : '手动',
      gearbox_id: automatic ? 2 : 1,
      price,
      year,
      newprice: i % 6 === 2 ? null : `${(Math.round(series.price / 0.62 / 100) / 100).toFixed(2)}万`,
      reg_date: i % 10 === 7 ? null : `${year}-${pad2(regMonth)}-${pad2(rng.int(1, 28))}`,
      park_now:
        i % 4 === 3
          ? null
          : rng.pick([
              '山东省济南市历城区 <b>Corvane之家名车馆</b> A区',
              '山东省济南市历城区 Corvane之家名车馆 室外展区',
              `${area.name} 合作展厅`,
            ]),
      record: JSON.stringify(record),
      sort: i,
    });
    // one car waits for its photographer: it has its card picture but no photo set
    if (i === 9) return;
    // A vehicle type without a photo set of its own borrows set 1. Its body must be listed in
    // `EXTERIOR_SCENES`, or reading `count` throws.
    const body = (PHOTO_SETS[series.vehType] ?? PHOTO_SETS[1]).body;
    const bodyCount = EXTERIOR_SCENES.find((e) => e.body === body)!.count;
    GROUPS.forEach(([title, kind, count], g) => {
      // Picture numbers start at 1 and wrap around: with 5 exterior shots and n = 4, the three
      // photos are 5, 1 and 2. Exterior shots start from the per-type counter, the other groups
      // from the car's index.
      for (let p = 0; p < count; p++) {
        const [img, thumb] =
          kind === 'exterior'
            ? [
                exteriorName(body, ((n + p) % bodyCount) + 1),
                exteriorName(body, ((n + p) % bodyCount) + 1, true),
              ]
            : [
                sceneName(kind, ((i + p) % ALBUM_SCENES[kind]) + 1),
                sceneName(kind, ((i + p) % ALBUM_SCENES[kind]) + 1, true),
              ];
        insertPhoto.run(code, g, title, p, img, thumb);
      }
    });
  });
}
