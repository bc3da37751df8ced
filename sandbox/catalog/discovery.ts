/*
 * Tops up a seeded database with brand logos, an announced event without lots and a full running
 * event, then answers requests for the list options, the auction events, the brands grouped by
 * letter and the regions. Seeding can run again on a filled database: each step looks at what is
 * there first and writes only what is lacking. The handlers query the tables at request time, and
 * the two that depend on whether a lot is over take that test from endedSql and the request's
 * clock.
 */
import type { Database } from 'better-sqlite3';
import { NOT_SET } from '../clock';
import { ok, type SandboxModule } from '../http';
import { logoName, NO_LOGO } from '../images/logos';
import { endedSql } from './filters';
import { staticUrl } from './lots';
import { AGE_OPTIONS, ENERGY_OPTIONS, EXTRA_FILTERS, LOSS_TYPES, VEH_TYPES, type Option } from './vocab';

/**
 * Seconds in a minute; lot and event offsets are kept in seconds.
 */
const M = 60;
/** The running event has more lots than one page; the seed grows it to this many. */
export const RUNNING_EVENT_LOTS = 26;
/**
 * Id in auction_events. The seed does not create this row; without it no copies are made.
 */
const RUNNING_EVENT = 1;
/** An event announced before any lot was assigned to it. */
export const EMPTY_EVENT = {
  id: 6,
  title: '周末精品车预告场',
  memo: '山东省临沂市 合作停车场',
  vehType: 2,
  begin: 4 * 86400,
};

const LETTERS = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i));
/**
 * Keeps only the two members a client needs; the age options, for one, also carry the min and max
 * that listWhere reads.
 */
const option = ({ value, text }: Option) => ({ value, text });

/**
 * Fills what the lot discovery screens need in a database seeded before they existed (and in a
 * fresh one, after the catalogue): brand logos, a running event longer than a page, an event
 * without lots.
 */
function seedDiscovery(db: Database): void {
  // The test for an empty img keeps a picture that is already set, so a repeated seed changes
  // nothing here.
  const setImg = db.prepare(`UPDATE brands SET img = ? WHERE id = ? AND img = ''`);
  for (const { id } of db.prepare('SELECT id FROM brands').all() as { id: number }[])
    if (!NO_LOGO.has(id)) setImg.run(logoName(id), id);

  const has = db.prepare('SELECT 1 FROM auction_events WHERE id = ?');
  if (!has.get(EMPTY_EVENT.id)) {
    // One past the highest sort, or 1 in an empty table. The event list orders by begindate first,
    // so this decides only between equal dates.
    const sort = (
      db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS s FROM auction_events').get() as { s: number }
    ).s;
    db.prepare(
      `INSERT INTO auction_events (id, title, memo, veh_type, begin_offset, begindate, sort) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      EMPTY_EVENT.id,
      EMPTY_EVENT.title,
      EMPTY_EVENT.memo,
      EMPTY_EVENT.vehType,
      EMPTY_EVENT.begin,
      NOT_SET,
      sort,
    );
  }

  // the running event: more cars, copied from the catalogue's other sale modes, ending 4 min apart
  const event = db.prepare('SELECT begin_offset FROM auction_events WHERE id = ?').get(RUNNING_EVENT) as
    { begin_offset: number } | undefined;
  // The copies take their begin_offset from this event, so there is nothing to build on without
  // it.
  if (!event) return;
  const held = (
    db.prepare('SELECT COUNT(*) AS n FROM lots WHERE pmhid = ?').get(RUNNING_EVENT) as { n: number }
  ).n;
  // The latest end in the event, from which the copies continue. With no end_offset to go by it is
  // 20 minutes, 1200 seconds, and the first copies then end at 1440 and 1680.
  const last = (
    db
      .prepare('SELECT COALESCE(MAX(end_offset), ?) AS e FROM lots WHERE pmhid = ?')
      .get(20 * M, RUNNING_EVENT) as {
      e: number;
    }
  ).e;
  // copies seeded before carried their donor's plate, so one car stood in the lists twice
  const twins = db
    .prepare(
      `SELECT c.code, c.chepai FROM lots c WHERE c.code LIKE 'CVE%'
         AND EXISTS (SELECT 1 FROM lots d WHERE d.chepai = c.chepai AND d.code <> c.code)`,
    )
    .all() as { code: string; chepai: string }[];
  const replate = db.prepare('UPDATE lots SET chepai = ? WHERE code = ?');
  // The number in the code gives back the index the copy was made with: CVE1003 yields k = 2, so
  // it gets the plate a fresh seed would give it. This runs before the early return below, so an
  // event that is already full is corrected too.
  for (const t of twins) replate.run(copyPlate(t.chepai, Number(t.code.slice(3)) - 1001), t.code);
  const missing = RUNNING_EVENT_LOTS - held;
  if (missing <= 0) return;
  // Copies are stored as type 1, so a copy is never picked as a donor itself.
  const donors = db
    .prepare(`SELECT code, chepai FROM lots WHERE type IN (2, 3, 4) ORDER BY code LIMIT ?`)
    .all(missing) as { code: string; chepai: string }[];
  // Only the code, type, event, plate, offsets and dates are new; the other listed columns come
  // from the donor row. Dates start as NOT_SET because the offsets carry the schedule.
  const copy = db.prepare(
    `INSERT INTO lots (code, type, on_hand, hot, pmhid, title, img, chepai, energy, energy_id, ctype, loss, loss_id,
       owner, operation, address, area_id, brand_id, series_id, veh_type, year, beginprice, baoliuprice, view_count,
       favorite_base, has_record, begin_offset, end_offset, sell_offset, begindate, enddate, sellbjdate, sort)
     SELECT ?, 1, on_hand, hot, ?, title, img, ?, energy, energy_id, ctype, loss, loss_id,
       owner, operation, address, area_id, brand_id, series_id, veh_type, year, beginprice, baoliuprice, view_count,
       favorite_base, has_record, ?, ?, NULL, ?, ?, ?, sort
     FROM lots WHERE code = ?`,
  );
  donors.forEach((d, k) =>
    copy.run(
      `CVE${1001 + k}`,
      RUNNING_EVENT,
      copyPlate(d.chepai, k),
      event.begin_offset,
      last + (k + 1) * 4 * M,
      NOT_SET,
      NOT_SET,
      NOT_SET,
      d.code,
    ),
  );
}

/** A copy is another car of the same model: its plate differs from its donor's in the last character. */
export function copyPlate(plate: string, k: number): string {
  const last = plate.slice(-1);
  // For a digit the shift is 1 to 9, never a multiple of 10, so the result cannot equal the
  // original: 5 with k = 3 becomes 9, and with k = 8 becomes 14 % 10 = 4. A final letter is
  // replaced by a digit, which differs from it anyway.
  const digit = /\d/.test(last) ? (Number(last) + 1 + (k % 9)) % 10 : k % 10;
  return plate.slice(0, -1) + String(digit);
}

/** Seconds between reloads of the countdown-auction list, from SANDBOX_REFRESH_SECONDS (default 30). */
export function refreshSeconds(env: NodeJS.ProcessEnv = process.env): number {
  // An unset variable gives NaN and a blank one gives 0; both fall back to 30, as do negative and
  // infinite values. Fractions pass unchanged.
  const n = Number(env.SANDBOX_REFRESH_SECONDS);
  return Number.isFinite(n) && n > 0 ? n : 30;
}

interface BrandRow {
  id: number;
  name: string;
  letter: string;
  img: string;
}

/** The lot lists' options, the auction events, the brand list and the regions. */
export const lotDiscoveryModule: SandboxModule = {
  name: 'lot-discovery',
  seed: seedDiscovery,
  register(api) {
    // Calls db before its declaration below, which works because areas runs only inside handlers,
    // after register has initialised both.
    const areas = () =>
      (
        db().prepare('SELECT id, name FROM areas ORDER BY sort, id').all() as { id: number; name: string }[]
      ).map((a) => ({ text: a.name, value: a.id }));
    const db = () => api.db;

    api.endpoint('v1/vehicle/config', { auth: 'none' }, () =>
      ok({
        time: AGE_OPTIONS.map(option),
        veh_type: VEH_TYPES.map(option),
        loss: LOSS_TYPES.map(option),
        energy: ENERGY_OPTIONS.map(option),
        areaid: areas(),
        filter: EXTRA_FILTERS.map(option),
      }),
    );

    api.endpoint('v1/vehicle/refresh-time', { auth: 'none' }, () => ok(api.settings.refreshSeconds));

    api.endpoint('v1/vehicle/pmh-list', { auth: 'none' }, ({ db, clock }) => {
      // an event whose every lot has ended is over: it is no longer scheduled, and would read "拍卖中"
      const ended = endedSql(clock.now());
      // The first condition keeps events without lots, such as EMPTY_EVENT, which the second alone
      // would drop. The count takes in ended lots: with 25 of 26 over, the event is still listed
      // with 26. The inner alias must be l, since the fragment from endedSql names its columns
      // that way.
      const rows = db
        .prepare(
          `SELECT e.id, e.title, e.begindate, e.memo, e.veh_type,
             (SELECT COUNT(*) FROM lots l WHERE l.pmhid = e.id) AS count
           FROM auction_events e
           WHERE NOT EXISTS (SELECT 1 FROM lots l WHERE l.pmhid = e.id)
              OR EXISTS (SELECT 1 FROM lots l WHERE l.pmhid = e.id AND NOT ${ended.sql})
           ORDER BY e.begindate, e.sort, e.id`,
        )
        .all(...ended.args) as {
        id: number;
        title: string;
        begindate: string;
        memo: string;
        veh_type: number;
        count: number;
      }[];
      return ok(
        rows.map((r) => ({
          id: r.id,
          title: r.title,
          begindate: r.begindate,
          memo: r.memo,
          veh_type: r.veh_type,
          veh_type_text: VEH_TYPES.find((v) => v.value === r.veh_type)?.text ?? '',
          count: r.count,
        })),
      );
    });

    api.endpoint<{ showCurrentCars?: boolean }>(
      'v1/common/get-car-brand',
      {
        auth: 'none',
        body: { type: 'object', properties: { showCurrentCars: { type: 'boolean' } } },
      },
      ({ body, db, clock }) => {
        let brands = db
          .prepare('SELECT id, name, letter, img FROM brands ORDER BY letter, id')
          .all() as BrandRow[];
        // Narrows the list to brands with at least one lot that is not over, forward lots
        // included; without the flag all brands are returned.
        if (body.showCurrentCars === true) {
          const ended = endedSql(clock.now());
          const open = new Set(
            (
              db
                .prepare(`SELECT DISTINCT l.brand_id AS id FROM lots l WHERE NOT ${ended.sql}`)
                .all(...ended.args) as {
                id: number;
              }[]
            ).map((r) => r.id),
          );
          brands = brands.filter((b) => open.has(b.id));
        }
        // Prepared once and run for each listed brand.
        const series = db.prepare('SELECT id, name FROM series WHERE brand_id = ? ORDER BY id');
        // The reply has all 26 letters in order, with empty data where no brand is left, so
        // filtering never changes its shape.
        return ok(
          LETTERS.map((letter) => ({
            letter,
            data: brands
              .filter((b) => b.letter === letter)
              .map((b) => ({
                id: b.id,
                value: b.id,
                name: b.name,
                img: b.img ? staticUrl(api.baseUrl(), b.img) : '',
                series: (series.all(b.id) as { id: number; name: string }[]).map((s) => ({
                  value: s.id,
                  name: s.name,
                })),
              })),
          })),
        );
      },
    );

    api.endpoint('v1/common/get-area', { auth: 'none' }, () => ok(areas()));
  },
};
