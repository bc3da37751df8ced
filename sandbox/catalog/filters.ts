import type { Database } from 'better-sqlite3';
import { dateText, NOT_SET } from '../clock';
import { HttpError } from '../http';
import { containsPattern } from '../sql';
import { AGE_OPTIONS } from './vocab';

/**
 * The filter of the lot lists, turned into SQL. Every value travels as a bound parameter; the only
 * SQL text is the fixed fragments below, and column names come from the allow-list `LIST_COLUMNS`.
 */

export const PAGE_SIZE = 20;

// numbers are coerced to digit texts by the body validation, so ids arrive as either
const id = { type: 'string', pattern: '^\\d{1,10}$' };
const idList = { type: 'array', maxItems: 100, items: id };
const optionValue = { type: 'string', pattern: '^\\d{1,4}$' };

/** Body of `v1/vehicle/list` and `v1/vehicle/future-list`. Unknown members are left alone. */
export const LIST_BODY_SCHEMA = {
  type: 'object',
  required: ['page', 'params'],
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000 },
    type: { type: 'string', pattern: '^[0-5]?$' },
    pmhid: { type: 'string', pattern: '^\\d{0,10}$' },
    // the home screen's search word
    words: { type: 'string', maxLength: 30 },
    params: {
      type: 'object',
      properties: {
        subscribed: { type: 'boolean' },
        hot: { type: 'boolean' },
        status: { type: 'integer', minimum: 0, maximum: 4 },
        brand_ids: idList,
        series_ids: {
          type: 'object',
          maxProperties: 100,
          propertyNames: { pattern: '^\\d{1,10}$' },
          additionalProperties: idList,
        },
        areaid: idList,
        veh_type: idList,
        loss: idList,
        // an untouched price entry arrives as null or blank text
        price: {
          type: 'array',
          maxItems: 2,
          items: { type: 'string', pattern: '^\\s*(\\d{1,9}(\\.\\d{1,2})?)?\\s*$' },
        },
        time: optionValue,
        energy: optionValue,
        filter: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 32 } },
      },
    },
  },
} as const;

/** Filter members that match a lot column against a list of ids. */
const LIST_COLUMNS: Record<string, string> = {
  areaid: 'l.area_id',
  veh_type: 'l.veh_type',
  loss: 'l.loss_id',
  energy: 'l.energy_id',
};

export interface ListBody {
  page: number;
  type?: string;
  pmhid?: string;
  words?: string;
  params: Record<string, any>;
}

export interface Where {
  clauses: string[];
  args: unknown[];
}

/** Whole numbers of a list, whatever their form; anything else is dropped. */
function ids(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((v) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,10}$/.test(v) ? Number(v) : NaN))
    .filter((v) => Number.isSafeInteger(v) && v >= 0);
}

function number(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return null;
}

function inList(where: Where, column: string, values: number[]): void {
  where.clauses.push(`${column} IN (${values.map(() => '?').join(', ')})`);
  where.args.push(...values);
}

/** Whole brands, or the chosen series of a brand where the map lists some. */
export function brandsAndSeries(where: Where, brandIds: unknown, seriesIds: unknown): void {
  const whole = new Set(ids(brandIds));
  const parts: string[] = [];
  const args: unknown[] = [];
  const seriesMap = seriesIds && typeof seriesIds === 'object' && !Array.isArray(seriesIds) ? seriesIds : {};
  for (const [brand, list] of Object.entries(seriesMap as Record<string, unknown>)) {
    const brandId = ids([brand])[0];
    const series = ids(list);
    if (brandId === undefined || series.length === 0) continue;
    whole.delete(brandId);
    parts.push(`(l.brand_id = ? AND l.series_id IN (${series.map(() => '?').join(', ')}))`);
    args.push(brandId, ...series);
  }
  if (whole.size > 0) {
    parts.push(`l.brand_id IN (${[...whole].map(() => '?').join(', ')})`);
    args.push(...whole);
  }
  if (parts.length === 0) return;
  where.clauses.push(`(${parts.join(' OR ')})`);
  where.args.push(...args);
}

function ageRange(where: Where, nowYear: number, minAge: number | null, maxAge: number | null): void {
  if (maxAge !== null) {
    where.clauses.push('l.year >= ?');
    where.args.push(nowYear - maxAge);
  }
  if (minAge !== null) {
    where.clauses.push('l.year <= ?');
    where.args.push(nowYear - minAge);
  }
}

function priceRange(where: Where, low: number | null, high: number | null): void {
  if (low !== null && high !== null && low > high) [low, high] = [high, low];
  if (low !== null) {
    where.clauses.push('l.beginprice >= ?');
    where.args.push(low);
  }
  if (high !== null) {
    where.clauses.push('l.beginprice <= ?');
    where.args.push(high);
  }
}

/** The saved subscription of a user, or null when there is none or it cannot be read. */
export function readSubscription(db: Database, userId: number): Record<string, unknown> | null {
  const row = db.prepare('SELECT criteria FROM subscriptions WHERE user_id = ?').get(userId) as
    { criteria: string } | undefined;
  if (!row) return null;
  try {
    const value = JSON.parse(row.criteria);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Saves (replaces) a user's subscription criteria. */
export function saveSubscription(db: Database, userId: number, criteria: Record<string, unknown>): void {
  db.prepare(
    `INSERT INTO subscriptions (user_id, criteria, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET criteria = excluded.criteria, updated_at = excluded.updated_at`,
  ).run(userId, JSON.stringify(criteria), new Date().toISOString());
}

/** What a saved subscription asks for; its members are read leniently, since peers write it. */
function subscriptionClauses(where: Where, criteria: Record<string, unknown>, nowYear: number): void {
  brandsAndSeries(where, criteria.brand_ids, criteria.series_ids);
  for (const member of ['areaid', 'veh_type', 'loss', 'energy']) {
    const values = ids(criteria[member]);
    if (values.length > 0) inList(where, LIST_COLUMNS[member], values);
  }
  // a zero maximum means no upper bound
  const upTo = (value: unknown) => {
    const n = number(value);
    return n === 0 ? null : n;
  };
  ageRange(where, nowYear, number(criteria.min_life), upTo(criteria.max_life));
  priceRange(where, number(criteria.min_elv), upTo(criteria.max_elv));
}

export interface ListScope {
  forward: boolean;
  userId: number | null;
  now: Date;
}

/**
 * The WHERE clauses of a list request, or null when nothing can match (a guest's or a user without
 * a saved subscription asking for subscribed lots).
 */
export function listWhere(db: Database, body: ListBody, scope: ListScope): Where | null {
  const where: Where = { clauses: [], args: [] };
  const params = body.params ?? {};
  const nowYear = scope.now.getFullYear();

  // past deals stay out of every list
  where.clauses.push('l.archived = 0');
  if (scope.forward) where.clauses.push('l.type = 5');
  else if (body.type === undefined || body.type === '') where.clauses.push('l.type <> 5');
  else if (body.type === '0') where.clauses.push('l.type <> 5 AND l.on_hand = 1');
  else {
    where.clauses.push('l.type = ?');
    where.args.push(Number(body.type));
  }
  if (body.pmhid) {
    where.clauses.push('l.pmhid = ?');
    where.args.push(Number(body.pmhid));
  }

  if (params.subscribed === true) {
    if (scope.userId === null) return null;
    const criteria = readSubscription(db, scope.userId);
    if (!criteria) return null;
    subscriptionClauses(where, criteria, nowYear);
  }
  if (params.hot === true) where.clauses.push('l.hot = 1');

  const words = body.words?.trim();
  if (words) {
    where.clauses.push(
      "(l.title LIKE ? ESCAPE '\\' OR EXISTS (SELECT 1 FROM brands b WHERE b.id = l.brand_id AND b.name LIKE ? ESCAPE '\\')" +
        " OR EXISTS (SELECT 1 FROM series s WHERE s.id = l.series_id AND s.name LIKE ? ESCAPE '\\'))",
    );
    const pattern = containsPattern(words);
    where.args.push(pattern, pattern, pattern);
  }

  // a guest has viewed and bid on nothing
  const user = scope.userId ?? 0;
  switch (params.status) {
    case 1:
      where.clauses.push(
        'NOT EXISTS (SELECT 1 FROM lot_views v WHERE v.user_id = ? AND v.lot_code = l.code)',
      );
      where.args.push(user);
      break;
    case 2:
      where.clauses.push('NOT EXISTS (SELECT 1 FROM lot_bids b WHERE b.user_id = ? AND b.lot_code = l.code)');
      where.args.push(user);
      break;
    case 3:
      where.clauses.push('EXISTS (SELECT 1 FROM lot_views v WHERE v.user_id = ? AND v.lot_code = l.code)');
      where.args.push(user);
      break;
    case 4:
      where.clauses.push('EXISTS (SELECT 1 FROM lot_bids b WHERE b.user_id = ? AND b.lot_code = l.code)');
      where.args.push(user);
      break;
  }

  brandsAndSeries(where, params.brand_ids, params.series_ids);
  for (const member of ['areaid', 'veh_type', 'loss']) {
    const values = ids(params[member]);
    if (values.length > 0) inList(where, LIST_COLUMNS[member], values);
  }

  if (Array.isArray(params.price)) priceRange(where, number(params.price[0]), number(params.price[1]));

  const time = number(params.time);
  if (time) {
    const option = AGE_OPTIONS.find((o) => o.value === time);
    if (!option) throw new HttpError(400, `参数错误：params.time 不是可选的年限（${params.time}）`);
    ageRange(where, nowYear, option.min, option.max);
  }
  const energy = number(params.energy);
  if (energy) {
    where.clauses.push(`${LIST_COLUMNS.energy} = ?`);
    where.args.push(energy);
  }
  if (Array.isArray(params.filter) && params.filter.includes('records'))
    where.clauses.push('l.has_record = 1');

  return where;
}

/** Live lots first, then those about to start, those not scheduled, and the ended ones last. */
export function stateRank(now: Date): { sql: string; args: unknown[] } {
  const t = dateText(now);
  return {
    sql: `CASE
      WHEN l.type = 5 THEN (CASE WHEN l.sellbjdate >= ? THEN 0 ELSE 3 END)
      WHEN l.begindate IS NULL OR l.begindate = ? THEN 2
      WHEN l.begindate > ? THEN 1
      WHEN l.enddate = ? OR l.enddate >= ? THEN 0
      ELSE 3 END`,
    args: [t, NOT_SET, t, NOT_SET, t],
  };
}

/** SQL that is true for a lot whose bidding or offer is over. */
export function endedSql(now: Date): { sql: string; args: unknown[] } {
  const t = dateText(now);
  return {
    sql: `(CASE WHEN l.type = 5 THEN l.sellbjdate < ? ELSE (l.enddate <> ? AND l.enddate < ?) END)`,
    args: [t, NOT_SET, t],
  };
}
